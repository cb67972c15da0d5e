import type { ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { Components } from 'react-markdown';
import type { Element, Nodes, Parents, Root } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList } from 'unified';
import { SKIP, visit } from 'unist-util-visit';
import { PLAIN_CHARS } from './markdown_block_parts';

/**
 * Renders Markdown as react-markdown's `Markdown` does with the same plugins, components and
 * URL transform, but through one processor made once: making it (and combining the syntax
 * extensions its plugins add) cost more than parsing a sentence, and a growing reply parses a
 * sentence or a table row at every render.
 */
export function markdownRenderer(
  remarkPlugins: PluggableList,
  urlTransform: (url: string) => string,
): (source: string, components: Components, tail?: boolean) => ReactNode {
  const processor = unified()
    .use(remarkParse)
    .use(remarkPlugins)
    .use(remarkRehype, { allowDangerousHtml: true })
    .freeze();

  // Raw HTML is shown as text; every address attribute goes through the transform.
  const transform = (node: Nodes, index: number | undefined, parent: Parents | undefined) => {
    if (node.type === 'raw' && parent && index !== undefined) {
      parent.children[index] = { type: 'text', value: node.value };
      return index;
    }
    if (node.type === 'element') transformUrls(node, urlTransform);
    return undefined;
  };

  return (source, components, tail = false) => {
    const tree = processor.runSync(processor.parse(source)) as Root;
    visit(tree, transform);
    if (tail) markTail(tree, source);
    return toJsxRuntime(tree, {
      Fragment,
      components,
      ignoreInvalidStyle: true,
      jsx,
      jsxs,
      passKeys: true,
      passNode: true,
    });
  };
}

/** The element that stands for the words that end a growing text (see `markTail`). */
export const TAIL_TAG = 'tail-text';
/**
 * `TAIL_TAG` where the words may also gain code spans and strong words: no backtick or asterisk
 * before them is open.
 */
export const TAIL_SPANS_TAG = 'tail-spans';

// Blocks whose last words can be the text's end as written; not links, code or emphasis.
const HOLDS_TAIL = new Set(
  'p li td th h1 h2 h3 h4 h5 h6 ul ol table tbody tr blockquote'.split(' '),
);
/**
 * Text that plain words added to it leave as it is: no link, entity or escape to complete (the
 * parser keeps what it did not take for markup in the text around it), and beginning with a
 * letter or a space, so that it cannot turn into what a block begins with (a list's item).
 */
const PLAIN_END = new RegExp(`^[\\p{L} ][${PLAIN_CHARS}]*$`, 'u');
/** `PLAIN_END` with the marks of code or strong spans still open (the parser shows them as text). */
const OPEN_SPANS_END = new RegExp(`^[\\p{L} ][\`*${PLAIN_CHARS}]*$`, 'u');

/**
 * Puts the words that end `source`, when they are shown as written, in a `TAIL_TAG` element of
 * their own, which holds them as written (with the spaces at their end): the view shows the
 * words that a growing text adds to them before it is parsed again. The line breaks between
 * blocks and a table's missing cells, which follow them without text, are passed over.
 */
function markTail(tree: Root, source: string) {
  let parent: Parents = tree;
  for (;;) {
    const children: Nodes[] = parent.children;
    let at = children.length - 1;
    while (at >= 0 && isFiller(children[at])) at--;
    const last = children[at];
    if (last?.type === 'text') {
      const start = last.position?.start.offset;
      const raw = start === undefined ? '' : source.slice(start);
      if (!OPEN_SPANS_END.test(raw) || raw.replace(/ +$/, '') !== last.value) return;
      const spans = closesItsSpans(parent, source, start!);
      if (!spans && !PLAIN_END.test(raw)) return;
      parent.children[at] = {
        type: 'element',
        tagName: spans ? TAIL_SPANS_TAG : TAIL_TAG,
        properties: {},
        children: [{ type: 'text', value: raw }],
      };
      return;
    }
    if (last?.type !== 'element' || !HOLDS_TAIL.has(last.tagName)) return;
    parent = last;
  }
}

/** The bullet that begins a list's item. */
const BULLET = /^[ \t]*[-+*][ \t]+/;

/** Elements whose source holds the asterisks that made them: none inside pairs with a later one. */
const HOLDS_ASTERISKS = new Set(['code', 'strong', 'em', 'del', 'a']);

/**
 * Whether `block`'s source up to `end` leaves no backtick that a later one could pair with (code
 * spans come before emphasis and links), nor an angle bracket that could begin a tag or an
 * address around one: only code spans hold them. Nor an asterisk, an item's bullet aside: only
 * code spans, emphasis and links hold them.
 */
function closesItsSpans(block: Parents, source: string, end: number): boolean {
  const start = block.type === 'element' ? block.position?.start.offset : undefined;
  if (start === undefined) return false;
  // The source less the elements that `holds` tells.
  const outside = (holds: (tag: string) => boolean) => {
    let text = '';
    let from = start;
    visit(block, 'element', (node) => {
      if (node === block || !holds(node.tagName) || !node.position) return undefined;
      text += source.slice(from, node.position.start.offset);
      from = node.position.end.offset ?? from;
      return SKIP;
    });
    return text + source.slice(from, end);
  };
  // An item's bullet is no emphasis mark.
  const marks = outside((tag) => HOLDS_ASTERISKS.has(tag));
  const words =
    block.type === 'element' && block.tagName === 'li' ? marks.replace(BULLET, '') : marks;
  return !/[`<]/.test(outside((tag) => tag === 'code')) && !words.includes('*');
}

/** A line break between elements, or a cell the table's row did not give. */
function isFiller(node: Nodes): boolean {
  if (node.position) return false;
  if (node.type === 'text') return /^\s*$/.test(node.value);
  return node.type === 'element' && node.children.length === 0;
}

function transformUrls(node: Element, urlTransform: (url: string) => string) {
  for (const [key, tags] of Object.entries(urlAttributes)) {
    if (Object.hasOwn(node.properties, key) && (tags === null || tags.includes(node.tagName))) {
      node.properties[key] = urlTransform(String(node.properties[key] || ''));
    }
  }
}
