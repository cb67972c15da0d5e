import { defaultRangeExtractor, type Range, type VirtualItem } from '@tanstack/react-virtual';

/**
 * How far down from the list's start, in window heights, the rows stay rendered wherever the
 * window is. A row comes in as plain text and turns into Markdown when the scrolling stands
 * still; at the list's very start the browser's scroll anchoring does nothing (it is
 * suppressed at a scroll position of 0), so a row that turned there, in view, moved everything
 * under it. Kept rendered, the rows of the first screen have long turned by the time the user
 * scrolls back up to them, far from the window, where a turn moves nothing in view.
 */
export const START_VIEWS = 2;
/** The most text the kept rows hold: a conversation that opens with a huge text keeps none. */
export const START_CHARS = 50_000;

/**
 * How many rows from the list's start stay rendered: those that start within `reach` pixels
 * of it, as long as their texts together hold at most `START_CHARS` characters.
 */
export function rowsKeptAtStart(
  measurements: readonly Pick<VirtualItem, 'start'>[],
  textLength: (index: number) => number,
  reach: number,
): number {
  let chars = 0;
  let rows = 0;
  while (rows < measurements.length && measurements[rows].start < reach) {
    chars += textLength(rows);
    if (chars > START_CHARS) return 0;
    rows++;
  }
  return rows;
}

/**
 * The rows to render: those near the window (the virtualiser's own choice, with its overscan)
 * and, before them, the `kept` rows of the list's start. In order, each once.
 */
export function withListStart(range: Range, kept: number): number[] {
  const near = defaultRangeExtractor(range);
  const first = near[0] ?? range.count;
  const start = Math.min(kept, first, range.count);
  if (start === 0) return near;
  return [...Array.from({ length: start }, (_, i) => i), ...near];
}
