import { describe, expect, it } from 'vitest';
import { measureRowsOnChange } from './row_measure';

/** A list of rows with the given indices and laid-out heights (jsdom lays nothing out). */
function listOf(rows: [index: string | undefined, height: number][]) {
  const list = document.createElement('div');
  for (const [index, height] of rows) {
    const row = document.createElement('div');
    if (index !== undefined) row.dataset.index = index;
    Object.defineProperty(row, 'offsetHeight', { value: height });
    row.append(document.createElement('p'));
    list.append(row);
  }
  document.body.append(list);
  return list;
}

const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('measureRowsOnChange', () => {
  it.each([
    [
      'text added deep in a row',
      (list: HTMLElement) => list.children[1].firstElementChild!.append('x'),
    ],
    ['a row added', (list: HTMLElement) => list.append(document.createElement('span'))],
    [
      'a style changed',
      (list: HTMLElement) =>
        (list.children[0] as HTMLElement).style.setProperty('margin-top', '9px'),
    ],
  ])('after %s, reports the height of each laid-out row, in the same task', async (_, change) => {
    const list = listOf([
      ['3', 120],
      [undefined, 40],
      ['4', 80],
      ['5', 0],
    ]);
    const sizes: [number, number][] = [];
    const stop = measureRowsOnChange(list, { resizeItem: (i, h) => sizes.push([i, h]) });
    change(list);
    await microtask();
    expect(sizes).toEqual([
      [3, 120],
      [4, 80],
    ]);
    stop();
    list.children[0].append('y');
    await microtask();
    expect(sizes).toHaveLength(2);
    list.remove();
  });
});
