import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { styled } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import CloudIcon from '@mui/icons-material/Cloud';
import type { ChatMessage } from '../../models/chat_message';
import type { Clock } from '../../platform/clock';
import { usePlatform } from '../../platform/platform';
import { LogUtils } from '../../utils/log_utils';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { useShownOnce } from '../../widgets/shown_once';
import { ACCENT } from '../../widgets/theme_colors';

export interface ChatMessageWidgetMarkdownProps {
  message: ChatMessage;
  /**
   * The text to show. Pass `message.content` here when the message object is changed in place
   * (a growing reply): the view renders again only when this text, or the message object,
   * differs from the last render. Defaults to `message.content`.
   */
  content?: string;
  /** A tap on the message that is neither a text selection nor a tap on code. */
  onTap: () => void;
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
      // Loading the chunk and the first run of its code are each a long task: two, not one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      module.warmUp();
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

const Row = styled('div')({
  display: 'flex',
  alignItems: 'flex-start',
  gap: 8,
  // Padding, not margin: the row contains its paint, and the bubble's shadow must fit inside.
  padding: '6px 12px',
  // Far off screen, a message costs no layout or paint; `auto` keeps the size it last had.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 72px',
});

const Bubble = styled('div')(({ theme }) => ({
  flex: 1,
  minWidth: 0,
  padding: 8,
  borderRadius: 4,
  boxShadow: '0 3px 3px 1px rgba(158, 158, 158, 0.3)',
  backgroundColor: '#e9e4ed',
  '&[data-role="user"]': { backgroundColor: '#f5f3f7' },
  '& > .tile': {
    display: 'flex',
    alignItems: 'center',
    minHeight: 40,
    padding: '8px 24px 8px 16px',
    borderRadius: 4,
    cursor: 'pointer',
    outline: 'none',
    '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
    '&:focus-visible': { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  },
  '& .body': {
    flex: 1,
    minWidth: 0,
    ...theme.typography.body2,
    fontSize: 14,
    lineHeight: '20px',
    color: theme.palette.text.primary,
    overflowWrap: 'anywhere',
    userSelect: 'text',
    '& > *': { marginTop: 0, marginBottom: 0 },
    '& > * + *': { marginTop: 8 },
    '& p': { margin: 0 },
    '& h1, & h2, & h3, & h4, & h5, & h6': { margin: 0, fontWeight: 500 },
    '& h1': { fontSize: 24, lineHeight: '32px', fontWeight: 400 },
    '& h2': { fontSize: 22, lineHeight: '28px', fontWeight: 400 },
    '& h3': { fontSize: 16, lineHeight: '24px' },
    '& h4, & h5, & h6': { fontSize: 16, lineHeight: '24px', fontWeight: 400 },
    '& ul, & ol': { margin: 0, paddingInlineStart: 24 },
    '& li + li, & li > ul, & li > ol': { marginTop: 4 },
    '& li.task-list-item': { listStyle: 'none' },
    '& li.task-list-item > input': { margin: '0 6px 0 -20px', verticalAlign: 'middle' },
    '& blockquote': {
      margin: 0,
      padding: 8,
      borderRadius: 2,
      backgroundColor: '#bbdefb',
    },
    '& a': { color: '#2196f3', textDecoration: 'underline' },
    '& hr': { border: 0, borderTop: `1px solid ${theme.palette.divider}`, margin: '8px 0' },
    '& table': {
      display: 'block',
      maxWidth: '100%',
      overflowX: 'auto',
      borderCollapse: 'collapse',
    },
    '& th, & td': { border: `1px solid ${theme.palette.grey[400]}`, padding: '4px 8px' },
    '& th': { fontWeight: 700, textAlign: 'start' },
    '& .footnotes': { fontSize: 12, lineHeight: '16px' },
    '& .sr-only': {
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    },
    '& .plain': { whiteSpace: 'pre-wrap' },
  },
  '& > .reasoning': {
    padding: '0 16px 4px',
    fontSize: 13,
    color: theme.palette.text.secondary,
    '& > summary': { cursor: 'pointer', fontStyle: 'italic' },
    '& > div': { whiteSpace: 'pre-wrap', paddingTop: 4, maxHeight: 240, overflowY: 'auto' },
  },
  '& > .note': {
    display: 'flex',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    padding: '2px 16px 4px',
    fontSize: 12,
    lineHeight: '16px',
    color: theme.palette.text.secondary,
    '& > button': {
      font: 'inherit',
      fontWeight: 600,
      color: ACCENT,
      background: 'none',
      border: 0,
      padding: '4px 0',
      cursor: 'pointer',
    },
  },
}));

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
  const Body = useMarkdownBody();
  const row = useRef<HTMLDivElement>(null);
  // A long conversation opens fast: messages far off screen stay plain text until scrolled near.
  const near = useShownOnce(row);
  // The memo below ignores a new onTap, so the latest one given is kept here.
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  const onClick = useCallback(() => {
    if (!pageInput.hasTextSelection()) tap.current();
  }, [pageInput]);
  const onKeyDown = useCallback((event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' '))
      return;
    event.preventDefault();
    tap.current();
  }, []);
  return (
    <MessageRow
      rowRef={row}
      isUser={message.role === 'user'}
      text={text}
      Body={near ? Body : undefined}
      onClick={onClick}
      onKeyDown={onKeyDown}
      note={note}
      onRetry={onRetry}
      reasoning={reasoning}
    />
  );
}

interface MessageRowProps {
  rowRef: RefObject<HTMLDivElement | null>;
  isUser: boolean;
  text: string;
  Body: Body | undefined;
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  note: ChatMessageWidgetMarkdownProps['note'];
  onRetry: (() => void) | undefined;
  reasoning: string | undefined;
}

// While a reply streams, the outer view runs for every piece but this part only when the shown
// text changes, so the frames in between cost a few hooks and no styling or Markdown work.
const MessageRow = memo(function MessageRow({
  rowRef,
  isUser,
  text,
  Body,
  onClick,
  onKeyDown,
  ...extras
}: MessageRowProps) {
  const Icon = isUser ? PersonIcon : CloudIcon;
  return (
    <Row ref={rowRef} data-testid="chat-message">
      <Icon sx={{ color: ACCENT }} data-testid={isUser ? 'user-icon' : 'assistant-icon'} />
      <Bubble data-role={isUser ? 'user' : 'other'}>
        <Extras part="above" {...extras} />
        <div className="tile" tabIndex={0} onClick={onClick} onKeyDown={onKeyDown}>
          <div className="body">
            {Body ? <Body content={text} /> : <div className="plain">{text}</div>}
          </div>
        </div>
        <Extras part="below" {...extras} />
      </Bubble>
    </Row>
  );
});

/**
 * One message of the conversation: the author's icon and a bubble with the text as Markdown.
 * It renders again only when the message object, its `content`, its note or its reasoning
 * changes. A new `onTap` (or `onRetry`) alone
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
