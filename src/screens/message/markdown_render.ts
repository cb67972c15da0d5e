import type { ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { Components } from 'react-markdown';
import type { Element, Nodes, Parents, Root } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified, type PluggableList } from 'unified';
import { visit } from 'unist-util-visit';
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
      if (PLAIN_END.test(raw) && raw.replace(/ +$/, '') === last.value) {
        parent.children[at] = {
          type: 'element',
          tagName: TAIL_TAG,
          properties: {},
          children: [{ type: 'text', value: raw }],
        };
      }
      return;
    }
    if (last?.type !== 'element' || !HOLDS_TAIL.has(last.tagName)) return;
    parent = last;
  }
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
