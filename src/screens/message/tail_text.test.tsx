import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useLayoutEffect, useReducer, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { PlatformContext } from '../../platform/platform';
import { UiHostProvider } from '../../platform/ui_host_view';
import { MarkdownBody } from './markdown_body';
import { GrowingTail } from './growing_tail';

afterEach(cleanup);

const platform = fakePlatform();
const inPage = (children: ReactNode) => (
  <PlatformContext.Provider value={platform}>
    <UiHostProvider>{children}</UiHostProvider>
  </PlatformContext.Provider>
);

/**
 * The element as it reads: the tail's own spans (the only spans without attributes) taken
 * away and neighbouring text nodes joined, so that a tail shows the same as the text it holds.
 */
function reads(element: HTMLElement): string {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const span of [...copy.querySelectorAll('span')].filter((s) => !s.attributes.length)) {
    span.replaceWith(...span.childNodes);
  }
  copy.normalize();
  return copy.innerHTML.replace(/>\n+</g, '><');
}

/**
 * A reply's row as the message list keeps one: each growth goes to the tail first and renders
 * the row only when the tail cannot show it. Beside it, a body that renders at every growth.
 */
function growBoth() {
  let text = '';
  let renders = 0;
  let bump = () => {};
  // As the list's row does: it renders at once, in the task that shows the growth.
  const tail = new GrowingTail(() => {
    renders++;
    flushSync(bump);
  });
  function Row() {
    const [, update] = useReducer((n: number) => n + 1, 0);
    bump = update;
    const content = text;
    useLayoutEffect(() => tail.rendered(content));
    return <MarkdownBody content={content} tail={tail} />;
  }
  const row = render(inPage(<Row />));
  const rendered = render(inPage(<MarkdownBody content="" />));
  return {
    tail,
    row: row.container,
    get renders() {
      return renders;
    },
    grow(to: string) {
      text = to;
      if (!tail.take(to)) tail.catchUp();
      rendered.rerender(inPage(<MarkdownBody content={to} />));
      return { row: reads(row.container), rendered: reads(rendered.container) };
    },
  };
}

const REPLY = [
  'The first answer has **bold words** and `code` in it. It goes on in plain words, ',
  'then www.example.com appears. More words follow here\n\n',
  '# A heading\n\n',
  '- one item with `code` and then plain words\n- two **b** then words\n3. x\n\n',
  '1. first\n2. second item, plain\n\n',
  '| a | b |\n| --- | --- |\n| `x` | 1 |\n| y | 2 |\n\n',
  '```ts\nconst a = 1;\n\tif (a) {\n\t\tuse(a); // tabs\n\t}\n```\n\n',
  'Then a block without a name:\n\n```\nplain code\n  indented\n',
  '~~~\nstill inside\n```\n\nAfter the code, words end the reply.  ',
].join('');

// Words next to what they could still complete or begin: a link, an entity, an escape, an
// address, a list's item in a quote or an item, a table's cell.
const TRICKY = [
  '> quote 1\n\n- 1\n- item 2) here\n\nLine\n1\n\n',
  'See [the docs](https://x.org/a) and [b](c then more) words.\n\n',
  'Also &amp and &copy; done. Escape \\. here, www and www.x.org too\n\n',
  '| n | v |\n| - | - |\n| 1 | 2.5 |\n| www | x.org (y) |\n\n',
  '## Heading 1. two\n\n_a_b and *c* d_e_ f\n\n',
  'Open `code and **strong words** then x**y foo*b and *x a**b c. More ~~gone~~ words\n\n',
  '- item `a b` c\n- `open code` and __x__y\n\nText ends with 1',
].join('');

// Code spans in words: runs of two, a space taken from each end, a run that grows and so
// reopens its span, a backtick or tag left open before them, code the words cannot hold, and
// spans in a cell, a heading and an item. Then strong words beside what the shortcut leaves to
// the parser: asterisks that could open, punctuation, emphasis and single asterisks before,
// code inside, a strong span still open, and items and cells.
const SPANS = [
  'Spans.\n\nWords `a b` and `` c`d `` then ` spaced ` and `  ` end, `x` `` y and z\n\n',
  'Run `a` then `b``c` d `e`` f` g\n\n',
  'Stray `a *b* c then d` e\n\nTag <a title="x *y* z `q" > w` v\n\n',
  'Snake `max_tokens` and `_x_` y, `a|b` and `<b>` c\n\n',
  '| c | d |\n| - | - |\n| `x` y `z` | w |\n\n### Head `h` x `y`\n\n',
  '- **b** then `c` d `e`\n- `f` g\n\n',
  'Bold **a b** c and **d**, e** f ** g **h **i** j **k**l m\n\n',
  'Then x**y** z, **(a)** b, *a* b **c** d, a * b **c** d, ***e*** f\n\n',
  'Code **a `b** c` d **e `f` g** h, and **open at the end\n\n',
  'Open **a `x` b c** d\n\nThen **h **i** j k** l\n\nAnd **a.**b c\n\nOr **a.** b, **e `f` g** h\n\n',
  '- **b** then **c** d\n* star **bullet** item\n\n| **x** y **z** |\n| - |\n| a **b** c |',
].join('');

describe('the end of a growing reply', () => {
  it.each([
    ['a reply', 1, REPLY],
    ['a reply', 3, REPLY],
    ['a reply', 7, REPLY],
    ['a reply', 13, REPLY],
    ['words next to markup', 1, TRICKY],
    ['words next to markup', 2, TRICKY],
    ['words next to markup', 5, TRICKY],
    ['code spans', 1, SPANS],
    ['code spans', 3, SPANS],
    ['code spans', 4, SPANS],
  ])(
    'reads as a render of the whole text at every step: %s, %i characters a step',
    (_, step, source) => {
      const both = growBoth();
      for (let end = step; end < source.length + step; end += step) {
        const text = source.slice(0, Math.min(end, source.length));
        const shown = both.grow(text);
        expect(shown.row, text).toBe(shown.rendered);
      }
      // Words and code lines were shown without a render, markup and new blocks with one.
      expect(both.renders).toBeGreaterThan(10);
      expect(both.renders).toBeLessThan(Math.ceil(source.length / step) * 0.9);
    },
  );

  it.each([
    ['markup', 'Some words here.\n\nNow plain', ' and *bold'],
    ['a line break', 'Some words here.\n\nNow plain', ' words\n'],
    ['an address', 'Some words here.\n\nNow plain', ' ww', 'w.x.org'],
    ['a closing fence', '# T\n\n```js\nlet a = 1;\n', 'b = 2;\n`'],
    ['a table row', '| a |\n| - |\n| b', ' c |'],
    ['a pipe in a code span in a cell', '| a |\n| - |\n| b', ' `c|d`'],
    ['a code span after a backtick left open', 'Some words here.\n\nOpen `a *b* c', ' d` e'],
    ['a code span after a tag left open', 'Some words here.\n\nTag <a title="x *y* z', ' `q" >` v'],
  ])('renders the row for %s', (_, start, ...more) => {
    const both = growBoth();
    both.grow(start);
    let text = start;
    // What comes before the last one is shown without a render.
    for (const piece of more.slice(0, -1)) both.grow((text += piece));
    const before = both.renders;
    const shown = both.grow(text + more.at(-1)!);
    expect(shown.row).toBe(shown.rendered);
    expect(both.renders).toBe(before + 1);
  });

  it.each([
    ['a sentence', 'Now plain'],
    ['an item with an asterisk for its bullet, after strong words', '* **Item** now plain'],
    ['a heading, after code', '## A `b` now plain'],
  ])('shows code spans that the words of %s gain without a render', (_, end) => {
    const both = growBoth();
    let text = `Some words here.\n\n${end}`;
    both.grow(text);
    const renders = both.renders;
    for (const piece of [' and `co', 'de` here, `a`', '` b', '` then', ' words']) {
      const shown = both.grow((text += piece));
      expect(shown.row).toBe(shown.rendered);
    }
    expect(both.renders).toBe(renders);
    const codes = [...both.row.querySelectorAll('.code-inline')].map((code) => code.textContent);
    expect(codes.slice(-2)).toEqual(['code', 'a`` b']);
  });

  it('renders the row while its first line, which names it, is still being written', () => {
    const both = growBoth();
    both.grow('Plain');
    both.grow('Plain words');
    both.grow('Plain words on');
    expect(both.renders).toBe(3);
    both.grow('Plain words on\n\nA second');
    both.grow('Plain words on\n\nA second line');
    expect(both.renders).toBe(4);
  });

  it('renders the row for a long first line only while its name, cut to a length, changes', () => {
    const both = growBoth();
    let text = `Some **bold ${'word '.repeat(20)}`;
    const renders = (pieces: string[]) => {
      const before = both.renders;
      for (const piece of pieces) {
        const shown = both.grow((text += piece));
        expect(shown.row).toBe(shown.rendered);
      }
      return both.renders - before;
    };
    expect(renders([''])).toBe(1);
    // The name grows to its cut, then stays: the words past the cut render nothing.
    expect(renders(['more ', 'words '])).toBe(2);
    expect(renders(['past ', 'the ', 'cut'])).toBe(0);
    // A mark that closes one before the cut changes the name.
    expect(renders([' bold**'])).toBe(1);
    // The text ended in strong words: the first word after them renders, the next ones not.
    expect(renders([' then', ' more', ' words'])).toBe(1);
  });

  it('gives a copy of an open code block the lines it grew since the last render', async () => {
    const writes = vi.spyOn(platform.clipboard, 'writeText');
    const both = growBoth();
    both.grow('Code:\n\n```js\nlet a = 1;\n');
    both.grow('Code:\n\n```js\nlet a = 1;\nlet b = 2;\nlet c');
    const renders = both.renders;
    expect(both.row.querySelector('.highlight-view')!.textContent).toBe(
      'let a = 1;\nlet b = 2;\nlet c\n',
    );
    await act(async () => {
      fireEvent.click(both.row.querySelector('[aria-label="Copy code"]')!);
    });
    expect(writes).toHaveBeenLastCalledWith('let a = 1;\nlet b = 2;\nlet c\n');
    expect(both.renders).toBe(renders + 1);
  });

  it.each([
    ['a line that has ended', 'let a = 1;\n'],
    ['a line still being written', 'let a = 1;\nlet'],
  ])(
    'renders the row again when its code block, coloured on its own, shows less (after %s)',
    async (_, rendered) => {
      const both = growBoth();
      both.grow(`Code:\n\n\`\`\`js\n${rendered}`);
      both.grow('Code:\n\n```js\nlet a = 1;\nlet b = 2;\nlet c');
      const renders = both.renders;
      // The block stood still: its colours come for the text of its last render, and the row
      // renders again to show the rest after them.
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      expect(both.renders).toBe(renders + 1);
      expect(both.row.querySelector('.highlight-view')!.textContent).toBe(
        'let a = 1;\nlet b = 2;\nlet c\n',
      );
    },
  );
});
