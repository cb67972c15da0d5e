import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import Markdown from 'react-markdown';
import type { ReactNode } from 'react';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { PlatformContext } from '../../platform/platform';
import { UiHostProvider } from '../../platform/ui_host_view';
import { splitBlockParts } from './markdown_block_parts';
import { MarkdownBlockSplitter } from './markdown_blocks';
import { MarkdownBody, markdownComponents, remarkPlugins, safeUrl } from './markdown_body';

// Passed through, and counted: a text that only stands is never cut into parts.
vi.mock('./markdown_block_parts', async (actual) => {
  const module = await actual<typeof import('./markdown_block_parts')>();
  return { ...module, splitBlockParts: vi.fn(module.splitBlockParts) };
});

const platform = fakePlatform();
const inPage = (children: ReactNode) => (
  <PlatformContext.Provider value={platform}>
    <UiHostProvider>{children}</UiHostProvider>
  </PlatformContext.Provider>
);

// Line breaks between elements are insignificant; those inside text are kept.
const shown = (element: HTMLElement) => element.innerHTML.replace(/>\n+</g, '><');

function whole(source: string): string {
  const view = render(
    inPage(
      <Markdown
        remarkPlugins={remarkPlugins}
        components={markdownComponents}
        urlTransform={safeUrl}
      >
        {source}
      </Markdown>,
    ),
  );
  const html = shown(view.container);
  view.unmount();
  return html;
}

/**
 * Streams `source` into the body `step` characters at a time, then whole, and gives the first
 * text whose body shows other than the whole text's render does, with both renders.
 */
function streamedDiffers(source: string, step: number): [string, string, string] | undefined {
  const view = render(inPage(<MarkdownBody content="" />));
  try {
    for (let end = step; ; end += step) {
      const text = source.slice(0, Math.min(end, source.length));
      view.rerender(inPage(<MarkdownBody content={text} />));
      const expected = whole(text);
      if (shown(view.container) !== expected) return [text, shown(view.container), expected];
      if (end >= source.length) return undefined;
    }
  } finally {
    view.unmount();
  }
}

const sentences =
  'The first sentence is plain. The second has **bold words** in it. A third one follows.';

// Each sample with the number of parts its last piece is cut into (1: not cut).
const samples: [string, string, number][] = [
  ['a long paragraph', sentences, 3],
  ['a paragraph after a heading', `# Title\n\n${sentences}\n`, 3],
  ['emphasis across sentences', 'One *two. Three* four. Five **six. Seven** eight. Nine.', 3],
  ['a code span across sentences', 'Run `a. B` now. Then `c` here. Done now.', 3],
  ['a link across sentences', 'See [the. Docs](https://example.com/a) first. Then go. Fine.', 3],
  ['an autolink and an emoji', 'Open www.example.com. Then :+1: it. Also ftp://x.org/a. Bye.', 4],
  [
    'plain sentences, an address among them',
    "Words (and more), 'quoted' - a/b 3.5. Then www.x.org is a link. Last one   ",
    3,
  ],
  ['markup, then plain words', 'Start `code` then **plain** words grow here', 2],
  ['an address, then plain words', 'See www.x.org and (more) words, here', 2],
  ['two spaces before plain words', 'A `b`  c d', 2],
  ['plain words, then markup', 'Plain words and then `code`', 1],
  ['a heading of plain words', '## Plain words here  \n\nNext', 1],
  ['a heading closed by hashes', '# Plain words #\n', 1],
  ['one plain sentence, growing', 'Just words, nothing else ', 1],
  ['plain lines', 'Line one is plain.\nLine two is too. Done', 2],
  ['a hard line break', 'Line one.  \nLine two. Next one. And more.', 3],
  ['an unclosed marker', 'A *b. C. D. E', 1],
  [
    'a long sentence, cut between words',
    'A long sentence with `code` in it goes on and on with **bold words** here, and then `more` after it',
    3,
  ],
  [
    'a long sentence with emphasis across its words',
    'This one opens *emphasis that runs on over many words, more than a cut would take, and* ends',
    2,
  ],
  ['a setext heading', 'One. Two. Three\n---', 1],
  ['a table without pipes around', 'a | b. C\n--|--\n1 | 2', 1],
  [
    'a table, aligned, its rows short and long',
    '| a | *b* | c |\n|:--|:-:|--:|\n| 1 | `x|y` |\n| 2 | 3 | 4 | 5 |\n|3 \\| **s** |\n\n',
    4,
  ],
  ['a table after a paragraph', 'Text:\n\n| h |\n| --- |\n| `r` |\n| s |', 3],
  ['a table and a line after it', '| h |\n|---|\n| 1 |\nlazy', 1],
  ['a table whose head is not one', '| a | b |\n|---|\n| 1 |', 1],
  ['a list after a heading', '## Title\n\n- one `a`. Two\n- two\n- three **b**', 3],
  ['a tight list', '- one. Two.\n- `code` item\n- three **bold. x**\n- four\n', 4],
  ['an ordered list from 3', '3. three\n4. four. Ends.\n5. five\n', 3],
  ['a nested list', '- a\n  - a1\n  - a2\n    1. deep\n- b\n  more b\n- c', 3],
  ['a list with a code block', '1. a\n   ```js\n   x = 1\n   ```\n2. b\n3. c', 3],
  ['plain items, spaces at their ends', '- one  \n- two \n-  three', 3],
  ['items of markup, then plain words', '- Token `a` b c\n- **d** e, f\n- g `h` www.i.org j', 3],
  ['an item of a heading, then words', '- # Title `x` more\n- b', 2],
  ['an item of indented code', '- a\n-     b\n- c', 1],
  ['a loose list', '- a\n\n- b\n- c', 1],
  ['a code block, then a paragraph', 'See `x`:\n\n```js\nlet a = 1;\n\nf(a);\n```\n\nDone.', 1],
  ['lists of two kinds', '- a\n- b\n* c\n* d', 1],
  ['a task list', '- [ ] a\n- [x] b\n- c', 1],
  ['a list and a paragraph', '- a\n- b\nlazy line', 1],
  ['a thematic break in a list', '- a\n- - -\n- b', 1],
  ['a list in a quote', '> - a\n> - b', 1],
];

describe('cut pieces', () => {
  it.each(samples)('%s is shown as its whole text renders, at every step', (_, source, parts) => {
    // A step of 1 lands every cut on every position as the text grows; a prime step also
    // lands pieces of several characters in the middle of markup.
    expect(streamedDiffers(source, 1)).toBeUndefined();
    expect(streamedDiffers(source, 7)).toBeUndefined();
    const splitter = new MarkdownBlockSplitter();
    const last = splitter.split(source).at(-1)!;
    expect(splitter.parts(last)?.parts.length ?? 1).toBe(parts);
  });

  it('cuts the pieces of a text that grows, and parses one shown as it came whole', () => {
    const text = `# Title\n\n${sentences}\n\n- one \`a\`\n- two **b**\n`;
    const cuts = vi.mocked(splitBlockParts);
    cuts.mockClear();
    const standing = render(inPage(<MarkdownBody content={text} />));
    expect(shown(standing.container)).toBe(whole(text));
    standing.rerender(inPage(<MarkdownBody content={text} upTo={10} />));
    expect(cuts).not.toHaveBeenCalled();
    standing.unmount();
    const growing = render(inPage(<MarkdownBody content={text.slice(0, 30)} />));
    growing.rerender(inPage(<MarkdownBody content={text} />));
    expect(cuts).toHaveBeenCalled();
    expect(shown(growing.container)).toBe(whole(text));
    growing.unmount();
  });

  it('cuts a paragraph after sentences whose markup has closed', () => {
    expect(
      splitBlockParts('One *two. Three* four. Five **six. Seven** eight. Nine.')?.parts,
    ).toEqual(['One *two. Three* four. ', 'Five **six. Seven** eight. ', 'Nine.']);
  });

  it('cuts a list before each of its items, nested lines with their item', () => {
    expect(splitBlockParts('3. a\n   - x\n4. b\n\n')).toEqual({
      kind: 'ol',
      start: 3,
      parts: ['3. a\n   - x\n', '4. b\n\n'],
    });
  });
});
