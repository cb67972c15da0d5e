import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { PlatformContext } from '../../platform/platform';
import { UiHostProvider } from '../../platform/ui_host_view';
import { MarkdownBody } from './markdown_body';
import { CodeElementBuilder } from './syntax_highlight';

const buttons = vi.hoisted(() => ({ renders: 0 }));
vi.mock('@mui/material/IconButton', async (original) => {
  const Real = (await original<typeof import('@mui/material/IconButton')>()).default;
  return {
    default: (props: ComponentProps<typeof Real>) => {
      buttons.renders++;
      return <Real {...props} />;
    },
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function grow() {
  const platform = fakePlatform();
  const tree = (content: string) => (
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>
        <MarkdownBody content={content} />
      </UiHostProvider>
    </PlatformContext.Provider>
  );
  const view = render(tree(''));
  return { ...view, show: (content: string) => view.rerender(tree(content)) };
}

const CODE = 'const a = 1;\n\nfor (const b of c) {\n  use(b);\n}\n';

describe('a code block whose closing fence has not come yet', () => {
  it('keeps a text node per complete line as it grows, then one text once closed', async () => {
    const { container, show } = grow();
    const nodes = () => [...container.querySelector('.highlight-view')!.childNodes];
    let kept: ChildNode[] = [];
    for (let end = 1; end <= CODE.length; end += 3) {
      const code = CODE.slice(0, end);
      show('Intro\n\n```js\n' + code);
      const shown = nodes();
      // The block shows the code with its last line ended, as a closed block does.
      expect(shown.map((n) => n.textContent).join('')).toBe(
        code.endsWith('\n') ? code : code + '\n',
      );
      expect(shown.every((n) => n.nodeType === Node.TEXT_NODE)).toBe(true);
      const complete = code.split('\n').length - 1;
      expect(shown).toHaveLength(code.endsWith('\n') ? complete : complete + 1);
      // The lines complete before are the very nodes shown before.
      kept.forEach((node, i) => expect(shown[i]).toBe(node));
      kept = shown.slice(0, complete);
    }
    // Closed, it is one text again, as a block that came whole shows it.
    show('Intro\n\n```js\n' + CODE + '```\n');
    await waitFor(() => expect(nodes().map((n) => n.textContent)).toEqual([CODE]));
  });
});

describe('a code element', () => {
  it.each<[string, (end: number) => string, string]>([
    // Each step adds markup, so the words around the span are parsed again.
    ['a span in a growing sentence', (n) => 'Use `a` and ' + '*w* '.repeat(n), 'a'],
    [
      'a span in a growing table row',
      (n) => `| h | i |\n|---|---|\n| \`a\` | ${'*w* '.repeat(n)}`,
      'a',
    ],
    ['a span in a growing item', (n) => '- Use `a` and ' + '*w* '.repeat(n), 'a'],
  ])('%s renders once while the text after it grows', (_, text, code) => {
    const rendered = vi.spyOn(CodeElementBuilder.prototype, 'visitElementAfter');
    const { show } = grow();
    for (let n = 1; n <= 6; n++) show(text(n));
    expect(rendered.mock.calls.filter(([element]) => element.text === code)).toHaveLength(1);
  });

  it("keeps a growing block's header as it was: its copy button renders once", () => {
    const { container, show } = grow();
    buttons.renders = 0;
    for (let end = 1; end <= CODE.length; end += 4) show('```\n' + CODE.slice(0, end));
    expect(container.querySelectorAll('.code-header button')).toHaveLength(1);
    expect(buttons.renders).toBe(1);
  });
});
