import type { createLowlight } from 'lowlight';
import type { Root } from 'hast';

export type Lowlight = ReturnType<typeof createLowlight>;

/** A tree with the text alone: what code of an unknown language is shown as. */
export function plainTree(text: string): Root {
  return { type: 'root', children: text ? [{ type: 'text', value: text }] : [] };
}

/**
 * Highlights `text` as `language` (a name or alias, in any case), or by automatic detection
 * when there is none. A name no grammar answers to gives plain text. Class names come without
 * a prefix, so they are the theme's keys ("keyword", "string").
 */
export function highlightTree(
  lowlight: Lowlight,
  text: string,
  language: string | undefined,
): Root {
  if (language) {
    if (!lowlight.registered(language)) return plainTree(text);
    return lowlight.highlight(language, text, { prefix: '' });
  }
  const detected = lowlight.highlightAuto(text, { prefix: '' });
  // No grammar scored at all: detection hands back an empty tree.
  return detected.children.length > 0 || !text ? detected : plainTree(text);
}
