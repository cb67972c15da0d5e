import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import PersonIcon from '@mui/icons-material/Person';
import CloudIcon from '@mui/icons-material/Cloud';
import type { ChatMessage } from '../../models/chat_message';
import type { Clock } from '../../platform/clock';
import { usePlatform } from '../../platform/platform';
import { elementAnchor } from '../../platform/sheet_anchor';
import type { SheetAnchor } from '../../platform/ui_host';
import { firstLine } from '../../utils/first_line';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { LogUtils } from '../../utils/log_utils';
import { ACCENT } from '../../widgets/theme_colors';
import './chat_message.css';

export interface ChatMessageWidgetMarkdownProps {
  message: ChatMessage;
  /**
   * The text to show. Pass `message.content` here when the message object is changed in place
   * (a growing reply): the view renders again only when this text, or the message object,
   * differs from the last render. Defaults to `message.content`.
   */
  content?: string;
  /**
   * A tap on the message that is neither a text selection nor a tap on code or a link; a
   * right click, or Enter or the menu key on the focused message. The anchor places a menu.
   */
  onTap: (anchor: SheetAnchor) => void;
  /** A line under the bubble's text, shown on this screen only (why a reply ended so). */
  note?: { text: string; retry?: boolean };
  /** Offered under the note, when given: asks for the reply again. */
  onRetry?: () => void;
  /** The thinking before a reply, folded above its text. */
  reasoning?: string;
}

// A growing reply is rendered again no sooner than the minimum, and than its last render took
// times the factor, so that rendering keeps to a small share of the main thread on any device.
const MIN_RENDER_INTERVAL_MS = 50;
const MAX_RENDER_INTERVAL_MS = 120;
const RENDER_COST_FACTOR = 8;

// The Markdown renderer and its emoji table are a chunk of their own, fetched when the first
// message appears, so that they do not hold up the start. Until then a message is plain text.
type Body = ComponentType<{ content: string }>;
let markdownBody: Body | undefined;
let loading: Promise<void> | undefined;
const bodyListeners = new Set<() => void>();

/** Starts fetching the Markdown renderer, if that has not begun yet. */
export function preloadMarkdownRenderer(): Promise<void> {
  loading ??= import('./markdown_body').then(
    async (module) => {
      // Loading the chunk and the first runs of its code are each a task of their own.
      const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
      for (let sample = 0; await nextTask(), module.warmUp(sample); sample++);
      markdownBody = module.MarkdownBody;
      bodyListeners.forEach((listener) => listener());
    },
    (error: unknown) => {
      LogUtils.error(`the Markdown renderer could not be loaded: ${String(error)}`);
      loading = undefined;
    },
  );
  return loading;
}

function subscribeToBody(listener: () => void): () => void {
  bodyListeners.add(listener);
  return () => bodyListeners.delete(listener);
}

function useMarkdownBody(): Body | undefined {
  useEffect(() => void preloadMarkdownRenderer(), []);
  return useSyncExternalStore(subscribeToBody, () => markdownBody);
}

/** The text as it should be on screen: a change shows at once, then no more often than the interval. */
function useThrottledText(text: string, clock: Clock): string {
  const [shown, setShown] = useState(text);
  const timing = useRef({ shownAt: 0, renderStart: 0, renderCost: 0 });
  useLayoutEffect(() => {
    const t = timing.current;
    if (t.renderStart) t.renderCost = clock.now() - t.renderStart;
    t.renderStart = 0;
  }, [shown, clock]);
  useEffect(() => {
    if (shown === text) return;
    const t = timing.current;
    const interval = Math.min(
      MAX_RENDER_INTERVAL_MS,
      Math.max(MIN_RENDER_INTERVAL_MS, RENDER_COST_FACTOR * t.renderCost),
    );
    const show = () => {
      t.shownAt = t.renderStart = clock.now();
      setShown(text);
    };
    // Never longer than the interval, even when the wall clock has been put back.
    const wait = Math.min(interval, t.shownAt + interval - clock.now());
    if (wait <= 0) {
      show();
      return;
    }
    const timer = setTimeout(show, wait);
    return () => clearTimeout(timer);
  }, [text, shown, clock]);
  return shown;
}

function ChatMessageWidgetMarkdownView({
  message,
  content,
  onTap,
  note,
  onRetry,
  reasoning,
}: ChatMessageWidgetMarkdownProps) {
  const { clock, pageInput } = usePlatform();
  const text = useThrottledText(content ?? message.content, clock);
  // A message that appears shows its plain text first and its Markdown in a render of its own,
  // which React may interrupt: a list that brings many rows into view at once stays responsive.
  // (null, not undefined: React takes an undefined start value for none.)
  const Body = useDeferredValue(useMarkdownBody() ?? null, null);
  // The memo below ignores a new onTap, so the latest one given is kept here.
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  const onClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      // A link opens itself (in a tab of its own).
      if (pageInput.hasTextSelection() || inLink(event)) return;
      tap.current(elementAnchor(event.currentTarget));
    },
    [pageInput],
  );
  const onContextMenu = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      // Selected text and links keep the browser's own menu (copy, open in a new tab).
      if (pageInput.hasTextSelection() || inLink(event)) return;
      event.preventDefault();
      // A menu asked for by the keyboard has no pointer position; it opens at the message.
      const point = event.button === 2 ? { x: event.clientX, y: event.clientY } : undefined;
      tap.current(elementAnchor(event.currentTarget, point));
    },
    [pageInput],
  );
  const onKeyDown = useCallback((event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    const menuKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
    if (!menuKey && event.key !== 'Enter' && event.key !== ' ') return;
    // Taken here, the menu key's contextmenu event does not follow.
    event.preventDefault();
    tap.current(elementAnchor(event.currentTarget));
  }, []);
  const loc = useAppLocalizations();
  const author = message.role === 'user' ? loc.message_from_user : loc.message_from_assistant;
  const line = firstLine(text);
  const label = line ? `${author}: ${line}` : author;
  return (
    <MessageRow
      isUser={message.role === 'user'}
      text={text}
      Body={Body}
      label={label}
      onClick={onClick}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      note={note}
      onRetry={onRetry}
      reasoning={reasoning}
    />
  );
}

interface MessageRowProps {
  isUser: boolean;
  text: string;
  Body: Body | null;
  /** The message's accessible name: who wrote it and its first line. */
  label: string;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  note: ChatMessageWidgetMarkdownProps['note'];
  onRetry: (() => void) | undefined;
  reasoning: string | undefined;
}

/** The folded reasoning above a reply, and the note with its Retry under it. */
function Extras({
  part,
  ...props
}: Pick<MessageRowProps, 'note' | 'onRetry' | 'reasoning'> & {
  part: 'above' | 'below';
}) {
  const loc = useAppLocalizations();
  if (part === 'above') {
    return props.reasoning ? (
      <details className="reasoning" data-testid="reasoning">
        <summary>{loc.thinking}</summary>
        <div>{props.reasoning}</div>
      </details>
    ) : null;
  }
  const { note, onRetry } = props;
  if (!note) return null;
  return (
    <div className="note" data-testid="message-note">
      <span>{note.text}</span>
      {onRetry && (
        <button type="button" onClick={onRetry} style={{ color: ACCENT }}>
          {loc.retry}
        </button>
      )}
    </div>
  );
}

// While a reply streams, the outer view runs for every piece but this part only when the shown
// text changes, so the frames in between cost a few hooks and no styling or Markdown work.
const MessageRow = memo(function MessageRow({
  isUser,
  text,
  Body,
  label,
  onClick,
  onContextMenu,
  onKeyDown,
  ...extras
}: MessageRowProps) {
  return (
    <div className="message-row" data-testid="chat-message">
      <RoleIcon isUser={isUser} />
      <div className="message-bubble" data-role={isUser ? 'user' : 'other'}>
        <Extras part="above" {...extras} />
        <div
          className="tile"
          role="article"
          aria-label={label}
          aria-keyshortcuts="Enter Shift+F10"
          tabIndex={0}
          onClick={onClick}
          onContextMenu={onContextMenu}
          onKeyDown={onKeyDown}
        >
          <div className="body">
            {Body ? (
              <Body content={text} />
            ) : (
              <div className="plain" dir="auto">
                {text}
              </div>
            )}
          </div>
        </div>
        <Extras part="below" {...extras} />
      </div>
    </div>
  );
});

/** Whether the event's target is inside a link of the message. */
function inLink(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as Element;
  return target !== event.currentTarget && target.closest('a[href]') !== null;
}

/** Apart from the text, so that a growing reply renders only its body again. */
const RoleIcon = memo(function RoleIcon({ isUser }: { isUser: boolean }) {
  const Icon = isUser ? PersonIcon : CloudIcon;
  return <Icon htmlColor={ACCENT} data-testid={isUser ? 'user-icon' : 'assistant-icon'} />;
});

/**
 * One message of the conversation: the author's icon and a bubble with the text as Markdown.
 * It renders again only when the message object or its `content` changes. A new `onTap` alone
 * does not render it again (the one of the last render is called), so pass a callback whose
 * effect does not change for the message, such as one that opens the message's actions.
 */
export const ChatMessageWidgetMarkdown = memo(
  ChatMessageWidgetMarkdownView,
  (before, after) =>
    before.message === after.message &&
    before.content === after.content &&
    before.note === after.note &&
    before.reasoning === after.reasoning &&
    !before.onRetry === !after.onRetry,
);
