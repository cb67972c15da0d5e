import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderedShape, useListVirtualizer, type ListVirtualizer } from './list_virtualizer';

/** A list 400 px high at its top, of rows estimated at 100 px, without a page's layout. */
function Probe({ onRender }: { onRender: (list: ListVirtualizer) => void }) {
  const list = useListVirtualizer({
    count: 20,
    getScrollElement: () => document.body as HTMLDivElement,
    estimateSize: () => 100,
    overscan: 0,
    observeElementRect: (_, report) => {
      report({ width: 300, height: 400 });
      return () => {};
    },
    observeElementOffset: (_, report) => {
      report(0, false);
      return () => {};
    },
  });
  onRender(list);
  return null;
}

describe('useListVirtualizer', () => {
  it.each([
    // Rows 0 to 3 show; the last of them grows below the window: the list shows the same.
    ['the last shown row grows', 3, 180, 0],
    // The room kept below the last shown row is its margin.
    ['a row below the shown ones is measured', 12, 60, 1],
    // Row 1 grows past the window's end: row 3 leaves it.
    ['a row grows so that the rows after it leave the window', 1, 250, 1],
    // Row 0 shrinks: row 4 comes into the window.
    ['a row shrinks so that another row comes in', 0, 40, 1],
  ])('renders the list again only when what it shows changes: %s', (_, index, size, renders) => {
    let list: ListVirtualizer | undefined;
    let count = 0;
    render(
      <Probe
        onRender={(l) => {
          list = l;
          count++;
        }}
      />,
    );
    const before = count;
    const shape = renderedShape(list!);
    act(() => list!.resizeItem(index, size));
    expect(count - before).toBe(renders);
    expect(renderedShape(list!) === shape).toBe(renders === 0);
  });
});
