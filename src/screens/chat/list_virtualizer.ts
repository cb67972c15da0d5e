import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
> & {
  /** A scroll that brings in other rows renders them at once, inside its event. */
  useFlushSync?: boolean;
};

/**
 * What a render of the message list shows of the virtualiser: which rows, the room above the
 * first and the room below the last. Nothing else of it reaches the page.
 */
export function renderedShape(list: ListVirtualizer): string {
  const rows = list.getVirtualItems();
  if (rows.length === 0) return '';
  const first = rows[0];
  const last = rows[rows.length - 1];
  return `${first.index} ${last.index} ${first.start} ${list.getTotalSize() - last.end}`;
}

/**
 * The list's virtualiser, rendered again only when what the list shows of it changed. The
 * library's hook renders the list at each of the virtualiser's changes: a growing reply, whose
 * row is measured again at each of its renders, then cost a render of the whole list per
 * piece, although only the row's own height had changed, which the row already shows.
 */
export function useListVirtualizer({
  useFlushSync = true,
  ...options
}: ListVirtualizerOptions): ListVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<string | null>(null);
  const measuring = useRef(false);
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      if (renderedShape(instance) !== shown.current) {
        // A row measured from its ref callback is inside React's commit: no flushSync there.
        if (useFlushSync && sync && !measuring.current) flushSync(rerender);
        else rerender();
      }
      options.onChange?.(instance, sync);
    },
  };
  const [list] = useState(() => {
    const made = new Virtualizer<HTMLDivElement, Element>(resolved);
    const measureElement = made.measureElement;
    made.measureElement = (node) => {
      measuring.current = true;
      try {
        measureElement(node);
      } finally {
        measuring.current = false;
      }
    };
    return made;
  });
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
