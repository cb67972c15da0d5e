import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { Root, RootContent } from 'hast';
import { useTheme } from '@mui/material/styles';
import type { SystemAppearance } from '../../platform/device';
import { usePlatform } from '../../platform/platform';
import { useUiHost } from '../../platform/ui_host_view';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { highlighterFor, type Highlighter } from './code_highlighter';
import { CodeBlockView } from './code_block_view';
import type { GrowingTail } from './growing_tail';
import { TailText } from './tail_text';
import {
  CodeElementBuilder,
  _convert,
  expandTabs,
  linesOf,
  type HighlightTheme,
  type TextSpan,
} from './syntax_highlight';

/**
 * Waiting this long after the last change keeps a growing block from being highlighted anew
 * for every piece: code without a language, and a fenced block whose closing fence has not
 * come yet, which shows its new lines as plain text until then.
 */
const SETTLE_DELAY_MS = 300;

interface Highlighted {
  text: string;
  language: string | undefined;
  root: Root;
}

/**
 * The highlighted tree of `text`, worked out in the background. While a newer
 * text waits for its tree, the tree of an older text that it begins with is still offered, so
 * that a growing block keeps its colours and only its new end is plain for a moment.
 */
function useHighlighted(
  highlighter: Highlighter,
  text: string,
  language: string | undefined,
  open: boolean,
): [Highlighted | undefined, () => void] {
  // The setter is the same object for the view's life: it names the view's requests.
  const [latest, setLatest] = useState<Highlighted>();
  const owner = setLatest;
  const fits = latest !== undefined && latest.language === language && latest.text === text;
  // Starts the wait for the text to stand again: it grew without a render (see `TailText`).
  const waitAgain = useRef(() => {});

  useEffect(() => () => highlighter.cancel(owner), [highlighter, owner]);
  // In the commit, as the text grows: a passive effect would post a task of its own for each
  // render of a growing block.
  useLayoutEffect(() => {
    if (fits) return;
    const ask = () =>
      highlighter.request(owner, text, language, (root) => owner({ text, language, root }));
    if (language && !open) {
      ask();
      return;
    }
    let timer = setTimeout(ask, SETTLE_DELAY_MS);
    waitAgain.current = () => {
      clearTimeout(timer);
      timer = setTimeout(ask, SETTLE_DELAY_MS);
    };
    return () => {
      clearTimeout(timer);
      waitAgain.current = () => {};
    };
  }, [highlighter, owner, fits, text, language, open]);
  const restart = useCallback(() => waitAgain.current(), []);

  if (fits) return [latest, restart];
  const cached = highlighter.peek(text, language);
  if (cached) return [{ text, language, root: cached }, restart];
  if (latest && latest.language === language && text.startsWith(latest.text)) {
    return [latest, restart];
  }
  return [undefined, restart];
}

function renderSpans(spans: TextSpan[]): ReactNode[] {
  return spans.map((span, i) =>
    span.style === undefined && span.text !== undefined ? (
      span.text
    ) : (
      <span key={i} style={span.style}>
        {span.text ?? renderSpans(span.children ?? [])}
      </span>
    ),
  );
}

const Spans = memo(function Spans({
  nodes,
  theme,
}: {
  nodes: RootContent[];
  theme: HighlightTheme;
}) {
  return renderSpans(_convert(nodes, theme));
});

/**
 * Highlighted code in the theme's root colours, monospace, each tab shown as 8 spaces: a block
 * that scrolls sideways rather than wrap, or a span that sits on the line of the text around it.
 */
function useHighlightView({
  source,
  language,
  theme,
  open,
  inline,
  tail,
  lineOpen,
}: {
  source: string;
  language: string | undefined;
  theme: HighlightTheme;
  /** A fenced block still waiting for its closing fence. */
  open: boolean;
  inline: boolean;
  tail: GrowingTail | undefined;
  lineOpen: boolean;
}): ReactNode {
  const text = expandTabs(source);
  const highlighter = highlighterFor(usePlatform().highlight);
  const [highlighted, grew] = useHighlighted(highlighter, text, language, open);
  const root = theme.root;
  const textFonts = useTheme().typography.fontFamily;
  const rest = highlighted ? text.slice(highlighted.text.length) : text;
  // The colours end inside the line still being written: that line cannot grow without them.
  const growing = open && !(lineOpen && rest === '') ? tail : undefined;
  return (
    <span
      data-testid="highlight-view"
      className={inline ? 'highlight-view inline' : 'highlight-view block'}
      // A box that scrolls is reached by the keyboard too, to scroll it with the arrows.
      tabIndex={inline ? undefined : 0}
      style={{
        color: root?.color ?? '#000000',
        backgroundColor: root?.backgroundColor ?? '#ffffff',
        // Not `monospace` alone, so that browsers keep the surrounding font size instead of their
        // smaller monospace default; the app's fonts after it draw what it lacks (kana, emoji, …).
        fontFamily: `monospace, ${textFonts ?? 'monospace'}`,
      }}
    >
      {highlighted ? <Spans nodes={highlighted.root.children} theme={theme} /> : null}
      {!open ? (
        rest
      ) : growing ? (
        // Without the line break the view adds to a line not yet ended.
        <TailText text={lineOpen ? rest.slice(0, -1) : rest} tail={growing} code onAppend={grew} />
      ) : (
        linesOf(rest)
      )}
    </span>
  );
}

interface DarkStore {
  dark: boolean;
  subscribe: (changed: () => void) => () => void;
  read: () => boolean;
}

// One subscription per appearance for the page's life: every code view reads the kept value
// instead of asking the system again at each render.
const darkStores = new WeakMap<SystemAppearance, DarkStore>();

function darkStore(appearance: SystemAppearance): DarkStore {
  let store = darkStores.get(appearance);
  if (!store) {
    const listeners = new Set<() => void>();
    const created: DarkStore = {
      dark: appearance.isDark(),
      subscribe: (changed) => {
        listeners.add(changed);
        return () => listeners.delete(changed);
      },
      read: () => created.dark,
    };
    appearance.onChange((dark) => {
      created.dark = dark;
      listeners.forEach((listener) => listener());
    });
    darkStores.set(appearance, created);
    store = created;
  }
  return store;
}

/** Whether the system is in dark mode, following changes. */
function useSystemDark(appearance: SystemAppearance): boolean {
  const store = darkStore(appearance);
  return useSyncExternalStore(store.subscribe, store.read);
}

function textOf(children: ReactNode): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}

/** Whether a code element stands in a fenced block, not in a line of text. */
export const InsideCodeBlock = createContext(false);

interface CodeElementProps {
  className?: string;
  /** A fenced block still waiting for its closing fence. */
  open?: boolean;
  /** An open block that ends a growing reply: its lines grow between renders through it. */
  tail?: GrowingTail;
  /** The open block's last line has not ended yet. */
  lineOpen?: boolean;
  children?: ReactNode;
}

/**
 * What the Markdown renderer shows for every code element, fenced blocks and inline spans alike.
 * A tap copies the code, unless it ends a selection made in it, and stays here: it never
 * reaches the message's own tap. Rendered again only when its own code changes: a growing
 * sentence's spans before its end are the same.
 */
export const CodeElement = memo(function CodeElement({
  className,
  open = false,
  tail,
  lineOpen = false,
  children,
}: CodeElementProps) {
  const platform = usePlatform();
  const ui = useUiHost();
  const loc = useAppLocalizations();
  const inBlock = useContext(InsideCodeBlock);
  const dark = useSystemDark(platform.appearance);
  const builder = new CodeElementBuilder(platform.clipboard, ui, loc);
  const view = builder.visitElementAfter({ className, text: textOf(children) }, dark);
  const code = useHighlightView({
    source: view.source,
    language: view.language,
    theme: view.theme,
    open,
    inline: !inBlock,
    tail,
    lineOpen,
  });
  if (inBlock) {
    return (
      <CodeBlockView
        view={view}
        // A copy takes the code as it stands, its lines grown since the last render too.
        copy={() => builder.copy(view.source)}
        beforeCopy={tail && (() => tail.catchUp())}
        copyLabel={loc.copy_code}
      >
        {code}
      </CodeBlockView>
    );
  }
  const copyInline = (event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    if (platform.pageInput.hasTextSelection(event.currentTarget)) return;
    void builder.copy(view.source);
  };
  return (
    <span
      role="button"
      tabIndex={0}
      className="code-element code-inline"
      dir="ltr"
      onClick={copyInline}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        copyInline(event);
      }}
    >
      {code}
    </span>
  );
});
