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

/**
 * Renders Markdown as react-markdown's `Markdown` does with the same plugins, components and
 * URL transform, but through one processor made once: making it (and combining the syntax
 * extensions its plugins add) cost more than parsing a sentence, and a growing reply parses a
 * sentence or a table row at every render.
 */
export function markdownRenderer(
  remarkPlugins: PluggableList,
  urlTransform: (url: string) => string,
): (source: string, components: Components) => ReactNode {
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

  return (source, components) => {
    const tree = processor.runSync(processor.parse(source)) as Root;
    visit(tree, transform);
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

function transformUrls(node: Element, urlTransform: (url: string) => string) {
  for (const [key, tags] of Object.entries(urlAttributes)) {
    if (Object.hasOwn(node.properties, key) && (tags === null || tags.includes(node.tagName))) {
      node.properties[key] = urlTransform(String(node.properties[key] || ''));
    }
  }
}
