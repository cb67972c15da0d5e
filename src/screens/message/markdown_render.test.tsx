/*
 * Mounts the output of markdownRenderer and of react-markdown's own component under the same
 * providers and compares the two as HTML strings. The first test checks that they are equal with
 * the app's components; the second looks at raw HTML and addresses with hardly any component
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { render as mount } from '@testing-library/react';
import Markdown from 'react-markdown';
import type { ReactNode } from 'react';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { PlatformContext } from '../../platform/platform';
import { UiHostProvider } from '../../platform/ui_host_view';
import { markdownComponents, remarkPlugins, safeUrl } from './markdown_body';
import { markdownRenderer } from './markdown_render';

const platform = fakePlatform();
function html(node: ReactNode): string {
  const view = mount(
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>{node}</UiHostProvider>
    </PlatformContext.Provider>,
  );
  // Read before the unmount, which empties the container.
  const shown = view.container.innerHTML;
  view.unmount();
  return shown;
}
const library = (source: string) =>
  html(
    <Markdown remarkPlugins={remarkPlugins} components={markdownComponents} urlTransform={safeUrl}>
      {source}
    </Markdown>,
  );

/**
 * The order matters: the fourth text uses the note and the reference that only the third defines,
 * so a definition kept by the processor would show there. The second test picks the first two by
 * index.
 */
const documents = [
  'Raw <b>html</b> and <script>x()</script>\n\n<div>\n\nblock\n\n</div>',
  '[bad](javascript:alert(1)) [good](https://example.com "t") ![pic](data:x) <mailto:a@b.c>',
  'A note[^n] and [a ref][r].\n\n[^n]: The note.\n\n[r]: https://example.com/r',
  'Again[^n], now undefined; [a ref][r] too.',
  '| a | b |\n|:-|-:|\n| `x` | ~~y~~ |\n\n- [x] done\n- [ ] not\n\n:tada: ftp://example.org/a',
  '```js\nlet a = 1;\n```\n\n> quote\n\n1. one\n2. two\n\n# Title',
];

describe('markdownRenderer', () => {
  it('renders each text as react-markdown does, one processor for all of them', () => {
    const render = markdownRenderer(remarkPlugins, safeUrl);
    // Twice over: nothing one text defines (a footnote, a reference) may reach another.
    for (const source of [...documents, ...documents]) {
      expect(html(render(source, markdownComponents))).toBe(library(source));
    }
  });

  it('shows raw HTML as text and drops unsafe addresses', () => {
    const render = markdownRenderer(remarkPlugins, safeUrl);
    const raw = html(render(documents[0], {}));
    expect(raw).toContain('&lt;b&gt;html&lt;/b&gt;');
    expect(raw).not.toMatch(/<(script|b)\b|<div>/);
    // Links keep the library's plain anchor, hence the exact string expected below; the image
    // component shows "pic" as text, since its data: address has become empty.
    const links = html(render(documents[1], { img: markdownComponents.img }));
    expect(links).not.toMatch(/javascript:|data:/);
    expect(links).toContain('<a href="https://example.com" title="t">good</a>');
  });
});
