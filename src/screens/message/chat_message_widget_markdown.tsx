import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
  type ComponentType,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import PersonIcon from '@mui/icons-material/Person';
import CloudIcon from '@mui/icons-material/Cloud';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import type { ChatMessage } from '../../models/chat_message';
import { usePlatform } from '../../platform/platform';
import { elementAnchor } from '../../platform/sheet_anchor';
import type { SheetAnchor } from '../../platform/ui_host';
import { firstLineAndEnd } from '../../utils/first_line';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { LogUtils } from '../../utils/log_utils';
import type { GrowingTail } from './growing_tail';
import { requestMarkdownUpgrade } from './markdown_upgrades';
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
  /**
   * The message tells of a failure that happened while the screen was shown: it looks like an
   * error (as a message of role "error" does) and is announced, once, to screen readers.
   */
  failed?: boolean;
  /**
   * The row is one of a list that may bring many in at once: it shows its plain text first and
   * its Markdown when its turn comes (`requestMarkdownUpgrade`). Otherwise the Markdown is shown
   * as soon as the renderer is loaded.
   */
  staged?: boolean;
  /**
   * The row's own: once its text grows, the end of it grows between the row's renders (see
   * `GrowingTail`).
   */
  tail?: GrowingTail;
}

// The Markdown renderer and its emoji table are a chunk of their own, fetched when the first
// message appears, so that they do not hold up the start. Until then a message is plain text.
/** Renders `content` as Markdown; from the piece at `upTo` on as plain text (see `MarkdownBody`). */
type Body = ComponentType<{ content: string; upTo?: number; tail?: GrowingTail }>;
let markdownBody: Body | undefined;
let loading: Promise<void> | undefined;
const bodyListeners = new Set<() => void>();

/** Starts fetching the Markdown renderer, if that has not begun yet. */
export function preloadMarkdownRenderer(): Promise<void> {
  // Loading the chunks and the first runs of their code are each a task of their own: the
  // Markdown library's chunk is evaluated before the renderer's, not in the same long task.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  loading ??= import('react-markdown')
    .then(nextTask)
    .then(() => import('./markdown_body'))
    .then(
      async (module) => {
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

// One function for every render: a new one each time would leave a passive effect behind.
const currentBody = () => markdownBody;

function useMarkdownBody(): Body | undefined {
  useEffect(() => void preloadMarkdownRenderer(), []);
  return useSyncExternalStore(subscribeToBody, currentBody);
}

export { UPGRADE_CHARS } from './markdown_upgrades';

/**
 * The Markdown renderer once it is loaded (null before, and the row shows its plain text), and
 * how far into the text its Markdown reaches: nowhere until this row's turn has come (see
 * `requestMarkdownUpgrade`). A long text turns a part per turn, each part waiting for a turn
 * of its own.
 */
function useUpgradedBody(
  row: RefObject<HTMLElement | null>,
  staged: boolean,
  text: string,
): { Body: Body | null; upTo: number } {
  const Body = useMarkdownBody();
  const [upTo, setUpTo] = useState(staged ? 0 : Infinity);
  // Read when the turn comes: a growing reply may have grown since the request.
  const length = useRef(text.length);
  length.current = text.length;
  const done = upTo === Infinity;
  useEffect(() => {
    if (!Body || done) return;
    return requestMarkdownUpgrade(
      () => row.current,
      // A long reply takes a few short turns, not one long one.
      (chars) => {
        setUpTo(upTo + chars >= length.current ? Infinity : upTo + chars);
        return Math.min(chars, length.current - upTo);
      },
    );
  }, [Body, done, upTo, row]);
  // Once the renderer is there, the plain text is shown by it too, a piece per element: a turn
  // then replaces only the pieces it turns, and the pieces after them keep their elements. The
  // browser's scroll anchoring keeps to a node in view; were that node the one plain text of
  // the whole row, the first turn would remove it, and the rows in view would move.
  return { Body: Body ?? null, upTo };
}

function ChatMessageWidgetMarkdownView({
  message,
  content,
  onTap,
  note,
  onRetry,
  reasoning,
  failed = false,
  staged = false,
  tail,
}: ChatMessageWidgetMarkdownProps) {
  const { pageInput } = usePlatform();
  const alert = useAlertOnce(message, failed);
  const text = content ?? message.content;
  // A staged row shows its plain text first and its Markdown in a task of its own: a list that
  // brings many rows into view at once stays responsive.
  const rowRef = useRef<HTMLDivElement | null>(null);
  const { Body, upTo } = useUpgradedBody(rowRef, staged, text);
  // The memo below ignores a new onTap, so the latest one given is kept here, in the commit: a
  // passive effect would make React post a task of its own after each of a reply's renders.
  const tap = useRef(onTap);
  useLayoutEffect(() => {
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
  const line = labelLine(message, text);
  const label = line ? `${author}: ${line}` : author;
  return (
    <MessageRow
      rowRef={rowRef}
      isUser={message.role === 'user'}
      isError={failed || message.isError}
      alert={alert}
      text={text}
      Body={Body}
      upTo={upTo}
      tail={tail}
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

// The first line of each message's text, and the start of the text it was read from: a
// growing reply keeps its first line once that line has ended, and is not read again.
const firstLines = new WeakMap<ChatMessage, { source: string; line: string }>();

function labelLine(message: ChatMessage, text: string): string {
  const known = firstLines.get(message);
  if (known && text.startsWith(known.source)) return known.line;
  const { line, end } = firstLineAndEnd(text);
  if (end >= 0) firstLines.set(message, { source: text.slice(0, end), line });
  return line;
}

// Which mount of a row announced each failure: the list brings rows back into view by mounting
// them again, and the one announcement stays with the first.
const announcers = new WeakMap<ChatMessage, string>();

/** Whether this mount of the message's row is the one that announces it as an alert. */
function useAlertOnce(message: ChatMessage, failed: boolean): boolean {
  const mount = useId();
  const announcer = announcers.get(message);
  const alert = failed && (announcer === undefined || announcer === mount);
  useEffect(() => {
    if (alert && !announcers.has(message)) announcers.set(message, mount);
  }, [alert, message, mount]);
  return alert;
}

interface MessageRowProps {
  rowRef: RefObject<HTMLDivElement | null>;
  isUser: boolean;
  isError: boolean;
  /** The bubble is an alert: a new element, so that screen readers take it as just shown. */
  alert: boolean;
  text: string;
  Body: Body | null;
  /** How far into the text the Markdown reaches; plain text after it. */
  upTo: number;
  tail: GrowingTail | undefined;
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
        <button type="button" onClick={onRetry}>
          {loc.retry}
        </button>
      )}
    </div>
  );
}

// Apart from the hooks above, so that a render for a note or a new callback alone does no
// Markdown work.
const MessageRow = memo(function MessageRow({
  rowRef,
  isUser,
  isError,
  alert,
  text,
  Body,
  upTo,
  tail,
  label,
  onClick,
  onContextMenu,
  onKeyDown,
  ...extras
}: MessageRowProps) {
  return (
    <div ref={rowRef} className="message-row" data-testid="chat-message">
      <RoleIcon isUser={isUser} isError={isError} />
      <div
        key={alert ? 'alert' : 'bubble'}
        className="message-bubble"
        role={alert ? 'alert' : undefined}
        data-role={isError ? 'error' : isUser ? 'user' : 'other'}
      >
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
              <Body content={text} upTo={upTo} tail={tail} />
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
const RoleIcon = memo(function RoleIcon({
  isUser,
  isError,
}: {
  isUser: boolean;
  isError: boolean;
}) {
  if (isError)
    return <ErrorOutlineIcon className="role-icon" data-error data-testid="error-icon" />;
  const Icon = isUser ? PersonIcon : CloudIcon;
  return <Icon className="role-icon" data-testid={isUser ? 'user-icon' : 'assistant-icon'} />;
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
    before.failed === after.failed &&
    before.staged === after.staged &&
    before.tail === after.tail &&
    !before.onRetry === !after.onRetry,
);
