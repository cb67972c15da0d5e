import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { ChatMessage } from '../../models/chat_message';
import type { SheetAnchor } from '../../platform/ui_host';
import { ChatMessageWidgetMarkdown } from '../message/chat_message_widget_markdown';
import { GrowingTail } from '../message/growing_tail';
import { LIST_STYLE } from './message_list_style';
import { observedRowHeight, placeInList } from './row_measure';
import { locateRowsBy } from '../message/markdown_upgrades';
import { useListVirtualizer, type ListVirtualizer } from './list_virtualizer';
import { rowsKeptAtStart, START_VIEWS, withListStart } from './list_start';
import type { Range } from '@tanstack/react-virtual';

export { preloadMarkdownRenderer } from '../message/chat_message_widget_markdown';
import type { ChatScreenState } from './chat_screen_state';
import type { GrowingReplies } from './growing_replies';
import type { MessageNote } from './message_notes';

/** Space above the first row and below the last. */
const LIST_PADDING = 6;
/** Rows rendered beyond each edge of the window, so that a row is ready before it shows. */
const OVERSCAN = 4;

// Rows are keyed by the message object itself: stable while a reply grows, and two messages
// with the same text stay apart.
const rowKeys = new WeakMap<ChatMessage, number>();
let nextRowKey = 1;
function rowKey(message: ChatMessage): number {
  let key = rowKeys.get(message);
  if (key === undefined) rowKeys.set(message, (key = nextRowKey++));
  return key;
}

/**
 * A row's height before it has been measured, from its text and the list's width: close
 * enough that the scroll bar and a jump to a far place land about right.
 */
export function estimateRowHeight(content: string, listWidth: number): number {
  // Row padding, icon and gap, bubble padding, tile padding: what is not text.
  const textWidth = Math.max(120, listWidth - 24 - 32 - 16 - 40);
  const perLine = Math.max(10, Math.floor(textWidth / 7.5));
  // Each line break starts a line (a short one, in code) or a gap between blocks; a long line
  // wraps. Counted in one pass: a long conversation estimates all its rows when it opens.
  let lines = 0;
  let from = 0;
  for (let at = content.indexOf('\n'); ; at = content.indexOf('\n', from)) {
    const end = at === -1 ? content.length : at;
    lines += Math.max(0.5, Math.ceil((end - from) / perLine));
    if (at === -1) break;
    from = at + 1;
  }
  return 12 + 16 + 16 + Math.max(24, Math.round(lines * 20));
}

/**
 * Scrolls the list for the virtualiser. A correction for a row above the window moves the
 * position from where it stands, not from where the last scroll event saw it: the user, or the
 * auto-scroll, may have moved it since, and that move must not be undone.
 */
function scrollToFn(
  offset: number,
  { adjustments, behavior }: { adjustments?: number; behavior?: ScrollBehavior },
  instance: ListVirtualizer,
): void {
  const element = instance.scrollElement;
  if (!element) return;
  if (adjustments && !behavior) element.scrollTop += adjustments;
  else element.scrollTo?.({ top: offset + (adjustments ?? 0), behavior });
}

/** A message's estimate, made once: it is only used until its row has been measured. */
const estimates = new WeakMap<ChatMessage, number>();
function estimatedHeight(message: ChatMessage, listWidth: number): number {
  let height = estimates.get(message);
  if (height === undefined) {
    height = estimateRowHeight(message.content, listWidth);
    estimates.set(message, height);
  }
  return height;
}

/**
 * The conversation's messages, oldest first. Only the rows near the window are rendered; the
 * others are room kept by the margins of the first and last rows rendered, at their measured
 * height once they have been shown. The list element is the scrolling one, handed to the state's scroll controller, which
 * decides about following the end; the rows are its children, the last message the last child.
 */
export function MessageList({
  state,
  messages,
}: {
  state: ChatScreenState;
  messages: readonly ChatMessage[];
}) {
  const controller = state._chatListController;
  const element = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (list: HTMLDivElement | null) => {
      element.current = list;
      controller.attach(list);
    },
    [controller],
  );
  const onTapMessage = useCallback(
    (message: ChatMessage, anchor: SheetAnchor) => void state.showMessageActions(message, anchor),
    [state],
  );
  const onRetry = useCallback((message: ChatMessage) => state.regenerate(message), [state]);
  // The messages change in place (a message is added, a reply grows): the virtualiser builds
  // its size table again for another list or another count, not at every render.
  const width = useRef(0);
  const estimateSize = useCallback(
    (i: number) => {
      // Read once, not for each message: the estimates only need to be about right.
      width.current ||= element.current?.clientWidth || 900;
      return estimatedHeight(messages[i], width.current);
    },
    [messages],
  );
  const getItemKey = useCallback((i: number) => rowKey(messages[i]), [messages]);
  // The first screen's rows stay rendered (see `START_VIEWS`). Read when the window's rows
  // change, from the list and messages of the latest render.
  const latest = useRef<{ list?: ListVirtualizer; messages: readonly ChatMessage[] }>({ messages });
  latest.current.messages = messages;
  const rangeExtractor = useCallback((range: Range) => {
    const { list, messages } = latest.current;
    const view = list?.scrollRect?.height ?? 0;
    if (!list || view <= 0) return withListStart(range, 0);
    const lengthOf = (i: number) => messages[i]?.content.length ?? 0;
    return withListStart(
      range,
      rowsKeptAtStart(list.measurementsCache, lengthOf, START_VIEWS * view),
    );
  }, []);
  // The list opens empty and takes its rows in a render of their own, which React may
  // interrupt: the screen around it is shown first.
  const [opened, setOpened] = useState(false);
  useEffect(() => startTransition(() => setOpened(true)), []);
  const list = useListVirtualizer({
    count: opened ? messages.length : 0,
    getScrollElement: () => element.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    // A conversation opens at its end.
    initialOffset: () => Number.MAX_SAFE_INTEGER,
    scrollToFn,
    // Heights from the virtualiser's ResizeObserver, never read from the rows (see there).
    measureElement: observedRowHeight,
    rangeExtractor,
  });
  latest.current.list = list;
  // A row above the window that changes size (its estimate replaced by its real height, its
  // Markdown replacing its plain text, its code highlighted) keeps what is in view in place
  // through the browser's scroll anchoring, which moves the position in step with a scroll
  // under way; a correction written here would land against a position the compositor has
  // already moved on from, and the rows in view would jump.
  list.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  // The Markdown turns pick their rows by where the virtualiser keeps them, not by a layout.
  useEffect(() => locateRowsBy((row) => placeInList(list, row)), [list]);
  const rows = list.getVirtualItems();
  const total = list.getTotalSize();
  return (
    <div ref={attach} role="log" data-testid="message-list" data-message-list style={LIST_STYLE}>
      {rows.length > 0 && <RoomAbove height={rows[0].start} />}
      {rows.flatMap((row, i) => {
        const message = messages[row.index];
        // Between the rows kept at the list's start and those near the window.
        const gap = i > 0 ? row.start - rows[i - 1].end : 0;
        const shown = (
          <MessageRow
            key={row.key}
            index={row.index}
            measure={list.measureElement}
            // The rows not rendered below are room kept by the last row's margin.
            after={i === rows.length - 1 ? total - row.end : 0}
            message={message}
            content={message.content}
            growing={state._growing}
            note={state._notes.note(message)}
            reasoning={state._notes.reasoning(message)}
            failed={state._notes.failed(message)}
            onTapMessage={onTapMessage}
            onRetry={onRetry}
          />
        );
        return gap > 0 ? [<RoomAbove key="gap" height={gap} />, shown] : [shown];
      })}
    </div>
  );
}

/**
 * The room of the rows not rendered above: an element of its own, not a margin of the first
 * row. The browser's scroll anchoring is suppressed when a margin of the row it anchors to
 * changes, which is what a margin would do each time a row comes in above it, and then the
 * difference between that row's estimate and its real height moves what is in view. The
 * room is never itself the anchor: it keeps its top however tall it is.
 */
function RoomAbove({ height }: { height: number }) {
  return <div aria-hidden style={{ height, overflowAnchor: 'none' }} />;
}

const MessageRow = memo(function MessageRow({
  index,
  measure,
  after,
  message,
  growing,
  note,
  reasoning,
  failed,
  onTapMessage,
  onRetry,
}: {
  index: number;
  measure: (element: HTMLDivElement | null) => void;
  /** A margin, outside the height that is measured. */
  after: number;
  message: ChatMessage;
  /**
   * Passed apart from `message`, whose text grows in place, so that memo sees the change when
   * the list renders; between renders of the list the row follows the text through `growing`.
   */
  content: string;
  /** A streaming reply's row follows its text itself, without a render of the list. */
  growing: GrowingReplies;
  /** What the screen says under the message ("Stopped", cut off), and reasoning above it. */
  note: MessageNote | undefined;
  reasoning: string | undefined;
  /** It shows its request's failure (see `MessageNotes.failed`). */
  failed: boolean;
  onTapMessage: (message: ChatMessage, anchor: SheetAnchor) => void;
  onRetry: (message: ChatMessage) => void;
}) {
  const onTap = useCallback(
    (anchor: SheetAnchor) => onTapMessage(message, anchor),
    [onTapMessage, message],
  );
  const retry = useCallback(() => onRetry(message), [onRetry, message]);
  const { text, tail } = useGrowingText(growing, message);
  return (
    <div
      ref={measure}
      data-index={index}
      data-role={message.role}
      className="chat-message"
      style={after ? { marginBottom: after } : undefined}
    >
      <ChatMessageWidgetMarkdown
        message={message}
        content={text}
        onTap={onTap}
        note={note}
        reasoning={reasoning}
        failed={failed}
        onRetry={note?.retry ? retry : undefined}
        staged
        tail={tail}
      />
    </div>
  );
});

const count = (n: number) => n + 1;

/**
 * The message's text as it stands, the row rendering again each time `growing` says it grew,
 * unless its `GrowingTail` shows what was added without a render. That render is synchronous,
 * in the task that tells it (a timer's), and leaves no passive effect behind: an external
 * store's hook would leave one at each render, and React would post a task of its own for
 * each, a few hundred of them for a long reply.
 */
function useGrowingText(
  growing: GrowingReplies,
  message: ChatMessage,
): { text: string; tail: GrowingTail } {
  const [, showGrown] = useReducer(count, 0);
  const text = message.content;
  const rendered = useRef(text);
  const tail = useMemo(
    () =>
      new GrowingTail(() => {
        if (message.content !== rendered.current) flushSync(showGrown);
      }),
    [message],
  );
  useLayoutEffect(() => {
    rendered.current = text;
    tail.rendered(text);
  });
  useLayoutEffect(() => {
    const unsubscribe = growing.subscribe(message, () => {
      if (!tail.take(message.content)) flushSync(showGrown);
    });
    // Grown between the render and its commit (a render that yielded): shown now.
    if (message.content !== rendered.current) showGrown();
    return unsubscribe;
  }, [growing, message, tail]);
  return { text, tail };
}
