import { createElement, Fragment, memo, useRef, type ReactNode } from 'react';
import type { Components, ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkEmoji from 'remark-emoji';
import remarkFtpAutolink from './remark_ftp_autolink';
import { MarkdownBlockSplitter, parseFencedBlock } from './markdown_blocks';
import { isPlainText, oneLineItem, splitPlainTail, type BlockParts } from './markdown_block_parts';
import { CodeElement, InsideCodeBlock } from './highlight_view';
import { markdownRenderer, TAIL_SPANS_TAG, TAIL_TAG } from './markdown_render';
import type { GrowingTail } from './growing_tail';
import { endWords, ParsedTail, TailOfParsed } from './tail_text';

const SAFE_PROTOCOL = /^(https?|ftp|mailto)$/i;

/**
 * Keeps web, ftp and mail addresses and relative ones; anything else (javascript:, data:,
 * vbscript:) becomes empty, and an empty target is shown as plain text, not as a link.
 */
export function safeUrl(url: string): string {
  const colon = url.indexOf(':');
  const beforeProtocolEnd = (mark: string) => {
    const at = url.indexOf(mark);
    return at !== -1 && at < colon;
  };
  if (colon === -1 || beforeProtocolEnd('/') || beforeProtocolEnd('?') || beforeProtocolEnd('#')) {
    return url;
  }
  return SAFE_PROTOCOL.test(url.slice(0, colon)) ? url : '';
}

/**
 * Opens in a tab of its own that cannot reach back to this page; the message view does not
 * take a click on it for a tap on the message.
 */
function MarkdownLink({
  href,
  title,
  children,
}: {
  href?: string;
  title?: string;
  children?: ReactNode;
}) {
  if (!href) return <span>{children}</span>;
  return (
    <a href={href} title={title} draggable={false} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/** Images in a reply are not fetched (a reply could load any address); their text is shown. */
function MarkdownImage({ src, alt }: { src?: unknown; alt?: string }) {
  const target = typeof src === 'string' ? src : undefined;
  return <MarkdownLink href={target}>{alt || target}</MarkdownLink>;
}

/** A fenced block: its code element alone decides its width and look. Code reads left to right. */
function CodeBlock({ children }: { children?: ReactNode }) {
  return (
    <div className="code-block" dir="ltr">
      <InsideCodeBlock value={true}>{children}</InsideCodeBlock>
    </div>
  );
}

export const markdownComponents: Components = {
  a: ({ href, title, children }) => (
    <MarkdownLink href={href} title={title}>
      {children}
    </MarkdownLink>
  ),
  img: ({ src, alt }) => <MarkdownImage src={src} alt={alt} />,
  pre: ({ children }) => <CodeBlock>{children}</CodeBlock>,
  // Each block takes its direction from its own text: an English reply reads left to right in
  // the Arabic app, and an Arabic one right to left in the English app.
  p: ({ children }) => <p dir="auto">{children}</p>,
  li: ({ children, className }) => (
    <li dir="auto" className={className}>
      {children}
    </li>
  ),
  h1: ({ children }) => <h1 dir="auto">{children}</h1>,
  h2: ({ children }) => <h2 dir="auto">{children}</h2>,
  h3: ({ children }) => <h3 dir="auto">{children}</h3>,
  h4: ({ children }) => <h4 dir="auto">{children}</h4>,
  h5: ({ children }) => <h5 dir="auto">{children}</h5>,
  h6: ({ children }) => <h6 dir="auto">{children}</h6>,
  blockquote: ({ children }) => <blockquote dir="auto">{children}</blockquote>,
  table: ({ children }) => <table dir="auto">{children}</table>,
  code: ({ className, children }) => <CodeElement className={className}>{children}</CodeElement>,
  // The words that end a growing text, as written (see `markTail`).
  ...({
    [TAIL_TAG]: ParsedTail,
    [TAIL_SPANS_TAG]: ({ children }: { children?: ReactNode }) => (
      <ParsedTail codeSpan={inlineCode}>{children}</ParsedTail>
    ),
  } as Components),
};

const components = markdownComponents;

/** A code span that the end of a growing text gained, as the renderer shows one. */
function inlineCode(code: string) {
  return <CodeElement>{code}</CodeElement>;
}

/** Words that end a text, growing through `tail` (with code spans) when it is given. */
function wordsAtEnd(text: string, tail: GrowingTail | undefined) {
  return endWords(text, tail, inlineCode);
}

export const remarkPlugins = [remarkGfm, remarkEmoji, remarkFtpAutolink];

const renderMarkdown = markdownRenderer(remarkPlugins, safeUrl);
/** The parser and the tree's conversion alone, without the plugins: only the warm-up uses it. */
const renderCore = markdownRenderer([], safeUrl);

// A part of a cut piece renders the contents of its own outermost element (the one at its
// very start): the element itself is rendered once, around all of the parts.
const atStart = (node: ExtraProps['node']) => node?.position?.start.offset === 0;
type Unwrapped = { node?: ExtraProps['node']; children?: ReactNode };
const contents = ({ children }: { children?: ReactNode }) => children;
const partComponents: Record<BlockParts['kind'], Components> = {
  paragraph: {
    ...components,
    p: ({ node, children }: Unwrapped) => (atStart(node) ? children : <p dir="auto">{children}</p>),
  },
  ul: {
    ...components,
    ul: ({ node, children, ...props }: Unwrapped & { className?: string }) =>
      atStart(node) ? children : <ul {...props}>{children}</ul>,
  },
  ol: {
    ...components,
    ol: ({ node, children, ...props }: Unwrapped & { className?: string; start?: number }) =>
      atStart(node) ? children : <ol {...props}>{children}</ol>,
  },
  // A table's head part gives its header row; the table and its sections are rendered once.
  table: { ...components, table: contents, thead: contents },
};
/** A table's body row, parsed after the table's head, gives that row alone. */
const tableRowComponents: Components = {
  ...components,
  table: contents,
  thead: () => null,
  tbody: contents,
};

// A heading of plain words on one line is shown as the parser would.
const HEADING = /^#{1,6} +(.*?) *\n*$/;

const MarkdownPart = memo(function MarkdownPart({
  source,
  kind,
  head,
  tail,
}: {
  source: string;
  kind: BlockParts['kind'];
  /** The table head a body row is parsed after. */
  head?: string;
  /** The part ends a growing reply: its plain words at the end grow between renders. */
  tail?: GrowingTail;
}) {
  // Most of a growing sentence is words alone: shown as the parser would, without it.
  if (kind === 'paragraph' && isPlainText(source)) return wordsAtEnd(source, tail);
  const item = kind === 'ul' || kind === 'ol' ? oneLineItem(source) : undefined;
  // The item's words as written, the spaces at their end too, while its line is still open.
  const words =
    tail && item !== undefined && !source.endsWith('\n')
      ? item + source.slice(source.replace(/ +$/, '').length)
      : undefined;
  const growing = words === undefined ? undefined : tail;
  if (item && isPlainText(item)) {
    return <li dir="auto">{wordsAtEnd(growing ? words! : item, growing)}</li>;
  }
  // An item growing after its markup: the words before stay parsed, the new ones are plain.
  const split = item && splitPlainTail(item);
  if (split) {
    return (
      <li dir="auto">
        <MarkdownPart source={split[0]} kind="paragraph" />{' '}
        {wordsAtEnd(growing ? words!.slice(split[0].length) : split[1], growing)}
      </li>
    );
  }
  if (head !== undefined) return parsed(head + source, tableRowComponents, tail);
  return parsed(source, partComponents[kind], tail);
});

/** `source` parsed; the words that end it grow through `tail` when it is given. */
function parsed(source: string, components: Components, tail: GrowingTail | undefined) {
  const rendered = renderMarkdown(source, components, tail !== undefined);
  return tail ? <TailOfParsed.Provider value={tail}>{rendered}</TailOfParsed.Provider> : rendered;
}

/** A long paragraph, list or table, cut so that only its last part is parsed again as it grows. */
function CutPiece({ block, tail }: { block: BlockParts; tail?: GrowingTail }) {
  const { kind, parts } = block;
  if (kind === 'table') {
    return (
      <table dir="auto">
        <thead>
          <MarkdownPart source={parts[0]} kind={kind} />
        </thead>
        <tbody>
          {parts.slice(1).map((row, i) => (
            <MarkdownPart
              key={i}
              source={row}
              kind={kind}
              head={parts[0]}
              tail={i === parts.length - 2 ? tail : undefined}
            />
          ))}
        </tbody>
      </table>
    );
  }
  const rendered = parts.map((part, i) => (
    <Fragment key={i}>
      {/* The space a sentence ends with is dropped by the parser; it goes between the parts. */}
      {kind === 'paragraph' && i > 0 && ' '}
      <MarkdownPart source={part} kind={kind} tail={i === parts.length - 1 ? tail : undefined} />
    </Fragment>
  ));
  if (kind === 'paragraph') return <p dir="auto">{rendered}</p>;
  if (kind === 'ul') return <ul>{rendered}</ul>;
  return <ol start={block.start === 1 ? undefined : block.start}>{rendered}</ol>;
}

/**
 * One top-level piece; rendered again only when its own text changes. A piece of a text that
 * grows is cut into parts, so that its growing end alone is parsed again; one that stands as
 * it came is parsed whole, once, which is cheaper than its parts.
 */
const MarkdownPiece = memo(
  function MarkdownPiece({
    source,
    splitter,
    cut,
    tail,
  }: {
    source: string;
    splitter: MarkdownBlockSplitter;
    cut: boolean;
    /** The piece ends a growing reply, whose end grows between renders through `tail`. */
    tail?: GrowingTail;
  }) {
    const fence = parseFencedBlock(source);
    if (fence) {
      return (
        <CodeBlock>
          <CodeElement
            className={fence.language && `language-${fence.language}`}
            open={!fence.closed}
            // Once the opening line has ended, the lines that follow it grow between renders.
            tail={!fence.closed && source.includes('\n') ? tail : undefined}
            lineOpen={!source.endsWith('\n')}
          >
            {fence.text}
          </CodeElement>
        </CodeBlock>
      );
    }
    if (isPlainText(source)) return <p dir="auto">{wordsAtEnd(source, tail)}</p>;
    const heading = HEADING.exec(source)?.[1];
    if (heading && isPlainText(heading)) {
      // Its words as written, with the spaces at their end, while its line is open.
      const words = tail && !source.includes('\n') && source.replace(/^#+ +/, '');
      return createElement(
        `h${source.indexOf(' ')}`,
        { dir: 'auto' },
        words ? wordsAtEnd(words, tail) : heading,
      );
    }
    const block = cut ? splitter.parts(source) : undefined;
    if (block) return <CutPiece block={block} tail={tail} />;
    return parsed(source, components, tail);
  },
  // Both forms show the same: a piece whose text did not change keeps the one it has.
  (before, after) =>
    before.source === after.source &&
    before.splitter === after.splitter &&
    before.tail === after.tail,
);

/**
 * Small texts that together run every part of the Markdown pipeline. The first ones run the
 * core alone, without the plugins: its first run is the longest, so it is cut in two (an empty
 * text, then a bare paragraph). Each later one adds a little.
 */
const CORE_SAMPLES = ['', 'a'];
const WARM_UP_SAMPLES = [
  'a',
  '# a\n\n*b*',
  '~~c~~ `d`',
  ':+1: www.example.com',
  '- [x] e\n\n1. f',
  '| f |\n|---|\n| g |',
  '> h[^1]\n\n[^1]: i',
];

/**
 * Runs the Markdown pipeline over one small text, so that its code is compiled before the
 * first message needs it rather than while a reply streams in. One sample at a time: each
 * call is a short task of its own.
 */
export function warmUp(sample: number): boolean {
  if (sample < CORE_SAMPLES.length) {
    renderCore(CORE_SAMPLES[sample], {});
    return true;
  }
  const text = WARM_UP_SAMPLES[sample - CORE_SAMPLES.length];
  if (text === undefined) return false;
  renderMarkdown(text, components);
  return true;
}

/**
 * A message's text as GitHub Flavored Markdown with emoji short codes. Raw HTML in it is shown
 * as text and never becomes elements. The text is rendered piece by piece, so a reply that
 * grows costs the work of its last piece.
 *
 * `upTo` turns a long text into Markdown a part at a time: the pieces that start before it are
 * Markdown, the others plain text, each of its own element so that a turn lays out only the
 * pieces it changed. Without it, or once it reaches the end, the whole text is Markdown,
 * rendered exactly as it would be at once.
 */
export function MarkdownBody({
  content,
  upTo = Infinity,
  tail,
}: {
  content: string;
  upTo?: number;
  /** The row's `GrowingTail`: once the text grows, its end grows between renders through it. */
  tail?: GrowingTail;
}) {
  const splitter = useRef<MarkdownBlockSplitter>(null);
  const pieces = (splitter.current ??= new MarkdownBlockSplitter());
  // Whether the text has changed since this body was first shown: a reply coming in.
  const first = useRef(content);
  const grown = useRef(false);
  if (content !== first.current) grown.current = true;
  let at = 0;
  const split = pieces.split(content);
  return split.map((source, i) => {
    const markdown = at < upTo;
    at += source.length;
    const last = i === split.length - 1 && grown.current;
    return markdown ? (
      <MarkdownPiece
        key={i}
        source={source}
        splitter={pieces}
        cut={grown.current}
        tail={last ? tail : undefined}
      />
    ) : (
      <div key={`plain ${i}`} className="plain" dir="auto">
        {source}
      </div>
    );
  });
}
