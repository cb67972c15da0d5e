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
