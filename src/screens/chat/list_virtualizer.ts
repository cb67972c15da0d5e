import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';

export type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

export type ListVirtualizerOptions = PartialKeys<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/**
 * What a render of the message list shows of the virtualiser: which rows, the room above the
 * first, the room between rows that do not follow each other (the rows kept at the list's
 * start and those near the window) and the room below the last. Nothing else of it reaches
 * the page.
 */
export function renderedShape(list: ListVirtualizer): string {
  const rows = list.getVirtualItems();
  if (rows.length === 0) return '';
  const first = rows[0];
  const last = rows[rows.length - 1];
  let shape = `${first.index} ${last.index} ${first.start} ${list.getTotalSize() - last.end}`;
  for (let i = 1; i < rows.length; i++) {
    const row = rows[i];
    if (row.index !== rows[i - 1].index + 1)
      shape += ` ${row.index}@${row.start - rows[i - 1].end}`;
  }
  return shape;
}

/**
 * The list's virtualiser, rendered again only when what the list shows of it changed. The
 * library's hook renders the list at each of the virtualiser's changes: a growing reply, whose
 * row is measured again at each of its renders, then cost a render of the whole list per
 * piece, although only the row's own height had changed, which the row already shows.
 *
 * The rows a scroll brings in are rendered in a task after the scroll's frame, never inside
 * its scroll event: that frame then lays out and paints only what it already had, and the new
 * rows (within the overscan, out of view) are laid out in the next one.
 */
export function useListVirtualizer(options: ListVirtualizerOptions): ListVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<string | null>(null);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      if (renderedShape(instance) !== shown.current) rerender();
      options.onChange?.(instance, sync);
    },
  };
  const [list] = useState(() => new Virtualizer<HTMLDivElement, Element>(resolved));
  list.setOptions(resolved);
  // Taken once the render is committed: a render React sets aside shows nothing.
  const shape = renderedShape(list);
  useLayoutEffect(() => {
    shown.current = shape;
  });
  useLayoutEffect(() => list._didMount(), [list]);
  useLayoutEffect(() => list._willUpdate());
  return list;
}
