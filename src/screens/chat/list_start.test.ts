/*
 * Checks with hand-made row positions and index ranges, without a rendered list, how many opening
 * rows stay rendered and how they join the rows near the window.
 */
import { describe, expect, it } from 'vitest';
import { rowsKeptAtStart, START_CHARS, withListStart } from './list_start';

/** Rows of the given heights from the list's start, after its padding of 6 px. */
const rows = (...heights: number[]) => {
  // The sum grows inside the map and the height is taken off again, so heights 100 and 100 start
  // at 6 and 106.
  let start = 6;
  return heights.map((height) => ({ start: (start += height) - height }));
};

describe('rowsKeptAtStart', () => {
  it.each([
    ['the rows that start within the reach', rows(100, 100, 100, 100), () => 10, 250, 3],
    ['a first row taller than the reach alone', rows(3000, 100), () => 10, 1600, 1],
    ['all the rows of a short list', rows(100, 100), () => 10, 1600, 2],
    ['none of an empty list', rows(), () => 10, 1600, 0],
    [
      'none when their texts are too long together',
      rows(100, 100),
      () => START_CHARS / 2 + 1,
      1600,
      0,
    ],
    ['all when their texts just fit', rows(100, 100), () => START_CHARS / 2, 1600, 2],
  ])('keeps %s', (_, measurements, textLength, reach, kept) => {
    // The limit itself still fits: two texts of 25,000 characters keep both rows, two of 25,001
    // keep none.
    expect(rowsKeptAtStart(measurements, textLength, reach)).toBe(kept);
  });
});

describe('withListStart', () => {
  const range = (startIndex: number, endIndex: number, count = 100) => ({
    startIndex,
    endIndex,
    overscan: 2,
    count,
  });

  // With an overscan of 2, window 3 to 5 widens to 1 to 7, so of 4 kept rows only row 0 goes in
  // front.
  it.each([
    [
      'before the rows near the window',
      range(50, 53),
      3,
      [0, 1, 2, 48, 49, 50, 51, 52, 53, 54, 55],
    ],
    ['once where the window reaches them', range(3, 5), 4, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['not at all when none are kept', range(50, 51), 0, [48, 49, 50, 51, 52, 53]],
    ['within the list', range(0, 1, 2), 5, [0, 1]],
  ])('puts the kept rows %s', (_, window, kept, indexes) => {
    expect(withListStart(window, kept)).toEqual(indexes);
  });
});
