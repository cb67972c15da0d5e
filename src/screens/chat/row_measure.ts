import type { RowPlace } from '../message/markdown_upgrades';

/** What the list's virtualiser tells about a row and the sizes it knows. */
export interface MeasuredList {
  indexFromElement(element: Element): number;
  measurementsCache: readonly ({ size: number } | undefined)[];
  options: { estimateSize(index: number): number };
}

/**
 * A row's height for the virtualiser (its `measureElement`), taken only from the
 * ResizeObserver's entry, never read from the row: reading `offsetHeight` lays the page out
 * there and then, in the task of the render that brought the row in (while scrolling, a
 * layout of every new row in the scroll event's task, and again at each change of a row). The
 * observer reports after the frame's own layout, at no cost, and also follows a row that
 * grows (a streaming reply) or turns into Markdown.
 *
 * Nothing in the list waits on the new size within the frame: the room kept above and below
 * the rendered rows is made of rows not rendered, and rows above the window that change size
 * are kept in place by the browser's scroll anchoring. Without an entry (a row just mounted,
 * before the observer has seen it), or where nothing is laid out (a hidden page, a test
 * without layout), the size already known stands.
 */
export function observedRowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: MeasuredList,
): number {
  const box = entry?.borderBoxSize?.[0];
  const height = box ? Math.round(box.blockSize) : 0;
  if (height > 0) return height;
  const index = list.indexFromElement(element);
  return list.measurementsCache[index]?.size ?? list.options.estimateSize(index);
}

/** What the list's virtualiser knows of where its rows stand. */
export interface PlacedList {
  scrollElement: Element | null;
  scrollOffset: number | null;
  scrollRect: { height: number } | null;
  measurementsCache: readonly ({ start: number; end: number } | undefined)[];
}

/**
 * Where the row holding `element` stands in the list's window, from the starts and sizes the
 * virtualiser keeps and the scroll position of its last scroll event: nothing is read from the
 * page, so nothing is laid out. Undefined for an element not in one of the list's rows, or
 * before the list knows its window's height.
 */
export function placeInList(list: PlacedList, element: Element): RowPlace | undefined {
  const height = list.scrollRect?.height ?? 0;
  const row = element.closest('[data-index]');
  if (!(height > 0) || !row || !list.scrollElement?.contains(row)) return undefined;
  const item = list.measurementsCache[Number(row.getAttribute('data-index'))];
  if (!item) return undefined;
  const offset = list.scrollOffset ?? 0;
  return { top: item.start - offset, bottom: item.end - offset, height };
}
