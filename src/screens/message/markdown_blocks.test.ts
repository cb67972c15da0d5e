/*
 * Checks the block splitter and the fenced block reader against react-markdown with GFM, whose
 * static HTML is the reference. Pieces must join back into the source and, rendered one by one,
 * give the HTML of the whole; fixed lists pin where the cuts fall. A splitter fed a growing text
 * must cut it as a new one does. Fenced blocks must yield the parser's language and text, or
 * undefined when they are left to it.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { MarkdownBlockSplitter, parseFencedBlock } from './markdown_blocks';

// Line breaks outside code are insignificant (between blocks, or joined into a space in text).
const html = (source: string) =>
  renderToStaticMarkup(createElement(Markdown, { remarkPlugins: [remarkGfm] }, source))
    .split(/(<code[^>]*>[\s\S]*?<\/code>)/)
    .map((part, i) => (i % 2 ? part : part.replace(/\n/g, '')))
    .join('');

/**
 * The ampersand goes first; otherwise the one in '&lt;' would be escaped again.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The keys are test titles and lookup names. Footnotes must stay last, since the growing test
 * drops the last entry.
 */
const documents = {
  'paragraphs and headings': '# Title\n\nOne line\nand its second.\n\n## Next\n\nText.\n',
  'a loose list, an ordered one and a paragraph after it':
    '- a\n\n- b\n\n  still b\n\n1. one\n\n2. two\n\nAfter.',
  'fenced code with blank lines': 'Intro:\n\n```py\ndef f():\n\n    return 1\n```\n\nDone',
  'an unclosed fence': 'Intro\n\n```\nx\n\ny\n',
  'indented code': 'Para\n\n    code\n\n    more code\n\nEnd',
  'a table and a quote': '| a | b |\n|---|---|\n| 1 | 2 |\n\n> quoted\n\n> another',
  'raw HTML spanning a blank line': '<!-- a\n\nb -->\n\nText\n\n<pre>\n\nx\n</pre>\n\nText',
  'lists after other blocks': '## H\n\n- a\n- b\n\n- c\n\nText\n\n2. x\n3. y\n\nText\n- d\n\n- e\n',
  footnotes: 'See[^1] and [a link][ref].\n\nMore.\n\n[^1]: The note.\n\n[ref]: https://example.com',
};

describe('MarkdownBlockSplitter', () => {
  it.each(Object.entries(documents))('renders %s piece by piece as the whole', (_, doc) => {
    const pieces = new MarkdownBlockSplitter().split(doc);
    // The HTML comparison ignores line breaks outside code, so one lost between pieces could go
    // unnoticed without this check.
    expect(pieces.join('')).toBe(doc);
    expect(pieces.map(html).join('')).toBe(html(doc));
  });

  it('cuts between top-level blocks only', () => {
    expect(new MarkdownBlockSplitter().split(documents['fenced code with blank lines'])).toEqual([
      'Intro:\n\n',
      '```py\ndef f():\n\n    return 1\n```\n\n',
      'Done',
    ]);
    // The blank line before '1. one' is no cut, although another list begins there.
    expect(
      new MarkdownBlockSplitter().split(
        documents['a loose list, an ordered one and a paragraph after it'],
      ),
    ).toEqual(['- a\n\n- b\n\n  still b\n\n1. one\n\n2. two\n\n', 'After.']);
    // A list item after a blank line starts a piece unless a list before it may take it.
    expect(new MarkdownBlockSplitter().split(documents['lists after other blocks'])).toEqual([
      '## H\n\n',
      '- a\n- b\n\n- c\n\n',
      'Text\n\n',
      '2. x\n3. y\n\n',
      'Text\n- d\n\n- e\n',
    ]);
    // References resolve only when parsed together with their definitions, so this text stays one
    // piece.
    expect(new MarkdownBlockSplitter().split(documents.footnotes)).toHaveLength(1);
  });

  it('cuts a text that grows piece by piece as it cuts the whole', () => {
    const doc = Object.values(documents).slice(0, -1).join('\n\n');
    const splitter = new MarkdownBlockSplitter();
    for (let end = 1; end <= doc.length; end += 1) {
      const prefix = doc.slice(0, end);
      // One splitter sees every prefix in turn, including those that end inside a marker or an
      // unclosed fence; what it keeps between calls must not change the cuts.
      expect(splitter.split(prefix)).toEqual(new MarkdownBlockSplitter().split(prefix));
    }
  });
});

describe('parseFencedBlock', () => {
  it.each([
    ['```py\na\n```', true],
    ['```py\na\n```\n\n', true],
    ['```py\na\n', false],
    ['```py\na', false],
    ['~~~\na\n```\n', false],
  ])('tells whether %j has its closing fence: %s', (block, closed) => {
    // An undefined result fails both kinds of case, as it equals neither true nor false.
    expect(parseFencedBlock(block)?.closed).toBe(closed);
  });

  it.each([
    '```python\ndef f(x):\n\treturn x\n```\n\n',
    '```js  extra words\nx\n```',
    '~~~~\na\n~~~\nb\n~~~~\n',
    '```\n```',
    '```\n\n\n```',
    '```py\n',
    '```\na\n\n\n',
    '```\n\n\n',
    '```\na',
    '```\na\n```  \n',
  ])('reads %j as the Markdown parser does', (block) => {
    const fence = parseFencedBlock(block)!;
    // Fails here when the block was not read, before its fields are used.
    expect(fence).toBeDefined();
    // Only the first word after the fence names the language: 'js  extra words' gives language-js.
    const cls = fence.language ? ` class="language-${fence.language}"` : '';
    // React writes an apostrophe as an entity, which `escape` does not, so it is turned back
    // before comparing.
    expect(`<pre><code${cls}>${escape(fence.text)}</code></pre>`).toBe(
      html(block).replace(/&#x27;/g, "'"),
    );
  });

  // In turn: text after the closing fence, a backtick or a backslash in the info string, an
  // indented fence, and no fence at all.
  it.each([
    '```\na\n```\ntext after',
    '``` a`b\nx\n```',
    '```py\\x\nx\n```',
    ' ```\nx\n```',
    'text',
  ])('leaves %j to the parser', (block) => expect(parseFencedBlock(block)).toBeUndefined());
});
