import { describe, expect, it } from 'vitest';
import { firstLine } from './first_line';

describe('firstLine', () => {
  it.each([
    ['one line', 'Hello there', 120, 'Hello there'],
    ['the first of several', 'First\nSecond', 120, 'First'],
    ['blank lines and spaces before it', '\n  \n\t  Third one  \nnext', 120, 'Third one'],
    ['a Windows line end', 'Line\r\nmore', 120, 'Line'],
    ['only white space', ' \n \n', 120, ''],
    ['nothing', '', 120, ''],
    ['a long line, cut', 'abcdefghij', 4, 'abcd…'],
    ['exactly the length', 'abcd', 4, 'abcd'],
    ['emoji kept whole at the cut', '😀😀😀😀😀', 4, '😀😀😀😀…'],
  ])('%s', (_, text, max, line) => {
    expect(firstLine(text, max)).toBe(line);
  });
});
