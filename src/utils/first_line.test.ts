/*
 * Runs tables of messages through both functions, checking the text shown and, for
 * `firstLineAndEnd`, the offset past which added text no longer matters. Rows share no state, so
 * each stands alone.
 */
import { describe, expect, it } from 'vitest';
import { firstLine, firstLineAndEnd } from './first_line';

describe('firstLine', () => {
  // The "…" comes on top of `max`: ten letters cut at 4 give five characters. Each emoji is two
  // UTF-16 units, so a cut by string length would keep two of them, not four. `---` and `#` stay
  // because a block mark needs white space after it.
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
    ['a heading', '## Getting *started*\ntext', 120, 'Getting started'],
    [
      'a link and emphasis',
      'See [the page](http://x/y) for **more** and `code`',
      120,
      'See the page for more and code',
    ],
    ['a quoted list item', '> - [x] done it', 120, 'done it'],
    ['a numbered item', '12. Twelfth', 120, 'Twelfth'],
    ['a fence skipped', '```python\nprint(1)\n```', 120, 'print(1)'],
    ['snake_case and a lone star kept', 'a_b_c * d', 120, 'a_b_c * d'],
    ['a line of marks only', '---\nAfter', 120, '---'],
    ['a blank heading', '#\nBody', 120, '#'],
  ])('%s', (_, text, max, line) => {
    expect(firstLine(text, max)).toBe(line);
  });
});

describe('firstLineAndEnd', () => {
  // `end` is where the text that decides the line ends: no text added after it changes the line.
  it.each([
    ['a line still being written', 'Hello th', 'Hello th', -1],
    ['a line ended', 'Hello there\nmore', 'Hello there', 12],
    ['blank lines before it', '\n \nThird\n', 'Third', 9],
    ['only blank lines so far', '\n  \n', '', -1],
    ['a fence before it', '```js\nx = 1\ny', 'x = 1', 12],
  ])('%s', (_, text, line, end) => {
    expect(firstLineAndEnd(text)).toEqual({ line, end });
    // The slice keeps the line break, at index 11 for `Hello there`, so the addition starts a new
    // line. Rows with -1 are left out, as their line may still grow.
    if (end >= 0) expect(firstLine(text.slice(0, end) + 'anything\nelse')).toBe(line);
  });
});
