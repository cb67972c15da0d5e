import { describe, expect, it } from 'vitest';
import { observedRowHeight, type MeasuredList } from './row_measure';

/** A row whose layout, if it were read, would say 999: the height must come from elsewhere. */
function row(index: number): HTMLElement {
  const element = document.createElement('div');
  element.dataset.index = String(index);
  Object.defineProperty(element, 'offsetHeight', {
    get: () => {
      throw new Error('the row was laid out to be measured');
    },
  });
  return element;
}

const list: MeasuredList = {
  indexFromElement: (element) => Number((element as HTMLElement).dataset.index),
  // Row 3 measured at 140 before; row 4 never built (the table is shorter).
  measurementsCache: [undefined, undefined, undefined, { size: 140 }],
  options: { estimateSize: (index) => 50 + index },
};

const entry = (blockSize: number) =>
  ({ borderBoxSize: [{ blockSize, inlineSize: 300 }] }) as unknown as ResizeObserverEntry;

describe('observedRowHeight', () => {
  it.each([
    ['the observer’s height, rounded', 3, entry(212.6), 213],
    ['the known size without an entry (a row just mounted)', 3, undefined, 140],
    ['the known size where nothing is laid out', 3, entry(0), 140],
    ['the estimate when no size is known yet', 4, undefined, 54],
  ])('takes %s, never reading the row’s layout', (_, index, observed, height) => {
    expect(observedRowHeight(row(index), observed, list)).toBe(height);
  });
});
