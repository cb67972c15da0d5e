/*
 * Checks that a row's height and place are worked out from the observer's entry and the list's own
 * tables. Rows are elements whose layout reads are replaced by ones that throw, so code that
 * touched the layout would fail its case instead of getting a number. The lists are plain objects
 * holding just the fields the two functions use.
 */
import { describe, expect, it } from 'vitest';
import { observedRowHeight, placeInList, type MeasuredList, type PlacedList } from './row_measure';

/** A row whose layout, if it were read, would say 999: the height must come from elsewhere. */
function row(index: number): HTMLElement {
  const element = document.createElement('div');
  element.dataset.index = String(index);
  // An own property hides the getter that elements inherit, for this element alone.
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

/**
 * Of the box, just blockSize reaches the result, so the cast can leave out the rest of a real
 * entry.
 */
const entry = (blockSize: number) =>
  ({ borderBoxSize: [{ blockSize, inlineSize: 300 }] }) as unknown as ResizeObserverEntry;

describe('observedRowHeight', () => {
  // A block size of 0 counts as no measurement. Row 4 lies past the end of the table, so its
  // height is the estimate, 50 + 4 = 54.
  it.each([
    ['the observer’s height, rounded', 3, entry(212.6), 213],
    ['the known size without an entry (a row just mounted)', 3, undefined, 140],
    ['the known size where nothing is laid out', 3, entry(0), 140],
    ['the estimate when no size is known yet', 4, undefined, 54],
  ])('takes %s, never reading the row’s layout', (_, index, observed, height) => {
    expect(observedRowHeight(row(index), observed, list)).toBe(height);
  });
});

describe('placeInList', () => {
  // A list scrolled to 1,000 in a window 800 high, holding rows 0 to 2; row 2 not yet placed.
  const scroller = document.createElement('div');
  const rows = [0, 1, 2].map((index) => {
    const element = row(index);
    element.getBoundingClientRect = () => {
      throw new Error('the row was laid out to be placed');
    };
    element.append(document.createElement('span'));
    scroller.append(element);
    return element;
  });
  const placed = (over: Partial<PlacedList> = {}): PlacedList => ({
    scrollElement: scroller,
    scrollOffset: 1000,
    scrollRect: { height: 800 },
    measurementsCache: [
      { start: 6, end: 900 },
      { start: 900, end: 1300 },
    ],
    ...over,
  });
  // Index 0 is in the table, so this row is turned away only because the scroller does not contain
  // it.
  const elsewhere = row(0);
  elsewhere.append(document.createElement('span'));

  // A place is the table's start and end less the scroll offset: row 0 gives 6 - 1000 = -994 and
  // 900 - 1000 = -100.
  it.each([
    ['a row by its own element', placed(), rows[0], { top: -994, bottom: -100, height: 800 }],
    [
      'a row by an element inside it',
      placed(),
      rows[1].firstChild,
      { top: -100, bottom: 300, height: 800 },
    ],
    ['nothing for a row the list has not placed', placed(), rows[2].firstChild, undefined],
    ['nothing for a row of another list', placed(), elsewhere.firstChild, undefined],
    [
      'nothing before the window’s height is known',
      placed({ scrollRect: null }),
      rows[0],
      undefined,
    ],
  ])('tells %s, never reading the layout', (_, list, element, place) => {
    expect(placeInList(list, element as Element)).toEqual(place);
  });
});
