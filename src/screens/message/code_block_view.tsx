import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import IconButton from '@mui/material/IconButton';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CheckIcon from '@mui/icons-material/Check';
import { usePlatform } from '../../platform/platform';
import type { CodeElementView } from './syntax_highlight';

/** How long the copy button shows its check after a copy. */
const COPIED_MS = 1500;

/** A fenced block without an info word is labelled so. */
const NO_LANGUAGE_LABEL = 'text';

/**
 * The language and the copy button. Rendered again only when one of them changes, not at each
 * line a growing block gets: the button is a good part of the block's work.
 */
const CodeHeader = memo(function CodeHeader({
  language,
  copied,
  copyLabel,
  onCopy,
}: {
  language: string | undefined;
  copied: boolean;
  copyLabel: string;
  onCopy: () => void;
}) {
  const onButtonClick = (event: MouseEvent) => {
    event.stopPropagation();
    onCopy();
  };
  return (
    <div className="code-header">
      <span className="code-language" data-testid="code-language">
        {language || NO_LANGUAGE_LABEL}
      </span>
      <IconButton
        size="small"
        color="inherit"
        aria-label={copyLabel}
        title={copyLabel}
        data-copied={copied || undefined}
        onClick={onButtonClick}
      >
        {copied ? <CheckIcon fontSize="inherit" /> : <ContentCopyIcon fontSize="inherit" />}
      </IconButton>
    </div>
  );
});

/**
 * A fenced block: a header with the language and a copy button, above the code, which scrolls
 * sideways instead of wrapping. A tap on the box copies the code too, unless it ends a
 * selection made inside it (a drag, a long press).
 */
export function CodeBlockView({
  view,
  copy,
  beforeCopy,
  copyLabel,
  children,
}: {
  view: CodeElementView;
  /** Copies the code; tells whether the clipboard took it. */
  copy: () => Promise<boolean>;
  /** Brings the code up to date first: it may have grown since this render. */
  beforeCopy?: () => void;
  copyLabel: string;
  /** The highlighted code. */
  children: ReactNode;
}) {
  const { pageInput } = usePlatform();
  const box = useRef<HTMLDivElement>(null);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // The header keeps one copy function while the code grows; it copies the code shown last.
  const latestCopy = useRef({ copy, beforeCopy });
  useLayoutEffect(() => {
    latestCopy.current = { copy, beforeCopy };
  });
  const copyAndShow = useCallback(async () => {
    // Rendered anew, the code's view has left its latest copy here.
    latestCopy.current.beforeCopy?.();
    if (await latestCopy.current.copy()) setCopied(true);
  }, []);
  const onHeaderCopy = useCallback(() => void copyAndShow(), [copyAndShow]);
  const onBoxClick = (event: MouseEvent) => {
    // Never the message's own tap: code is copied or selected, nothing else.
    event.stopPropagation();
    if (box.current && pageInput.hasTextSelection(box.current)) return;
    void copyAndShow();
  };
  const root = view.theme.root;
  return (
    <div
      ref={box}
      className={view.fillsWidth ? 'code-element code-box fills' : 'code-element code-box'}
      dir="ltr"
      onClick={onBoxClick}
      style={{
        color: root?.color ?? '#000000',
        backgroundColor: root?.backgroundColor ?? '#ffffff',
      }}
    >
      <CodeHeader
        language={view.language}
        copied={copied}
        copyLabel={copyLabel}
        onCopy={onHeaderCopy}
      />
      {children}
    </div>
  );
}
