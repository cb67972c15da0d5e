/*
 * Renders a whole chat message and taps on its code, checking what reaches the clipboard and that
 * the message's own tap stays silent. The show helper mounts one fixed reply on a fake platform,
 * whose pageInput fields the tests set to pretend a selection before they click. Copying is
 * asynchronous, so a test clicks, awaits settle, and only then reads clipboardText or looks for
 * the check icon. The Markdown renderer has to be loaded before the first render.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { fakePlatform, type FakePlatform } from '../../../tests/support/fake_platform';
import { PlatformContext } from '../../platform/platform';
import { UiHostProvider } from '../../platform/ui_host_view';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { AppLocalizationsAr } from '../../l10n/app_localizations_ar';
import { ChatMessage } from '../../models/chat_message';
import { ChatMessageWidgetMarkdown, preloadMarkdownRenderer } from './chat_message_widget_markdown';

// Without the renderer a message shows as one piece of plain text, so the synchronous query for
// .code-box in show would find nothing.
beforeAll(() => preloadMarkdownRenderer());
afterEach(() => {
  cleanup();
  // Runs even after a failed test, so fake timers cannot leak into the next one.
  vi.useRealTimers();
});

/**
 * One inline code, then a fence with a language and a fence without: blocks[0] is the python one.
 * The tab and the final newline must reach the clipboard unchanged.
 */
const REPLY = 'Run `ls -la` first:\n\n```python\nif x:\n\treturn 1\n```\n\n```\nplain\n```';

function show(platform: FakePlatform = fakePlatform()) {
  const onTap = vi.fn();
  const view = render(
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>
        <ChatMessageWidgetMarkdown message={new ChatMessage('assistant', REPLY)} onTap={onTap} />
      </UiHostProvider>
    </PlatformContext.Provider>,
  );
  const blocks = [...view.container.querySelectorAll<HTMLElement>('.code-box')];
  return { ...view, platform, onTap, blocks };
}

/** Lets the clipboard's promise settle. */
const settle = () => act(async () => {});

describe('a code block', () => {
  it('is headed by its language, or "text" without one, and a named copy button', () => {
    const { blocks } = show();
    expect(blocks.map((b) => within(b).getByTestId('code-language').textContent)).toEqual([
      'python',
      'text',
    ]);
    expect(
      blocks.map((b) => within(b).getAllByRole('button', { name: 'Copy code' }).length),
    ).toEqual([1, 1]);
  });

  // Each row gives a name, a function picking the click target in the first block, where the
  // selection lies, and the exact list of clipboard writes. The list catches double copies: if the
  // button let its click rise to the box, two entries would appear.
  it.each<[string, (b: HTMLElement) => HTMLElement, 'none' | 'inside' | 'outside', string[]]>([
    ['the copy button', (b) => within(b).getByRole('button'), 'none', ['if x:\n\treturn 1\n']],
    ['the code', (b) => within(b).getByTestId('highlight-view'), 'none', ['if x:\n\treturn 1\n']],
    [
      'the language',
      (b) => within(b).getByTestId('code-language'),
      'none',
      ['if x:\n\treturn 1\n'],
    ],
    ['the code, ending a selection in it', (b) => within(b).getByText(/return/), 'inside', []],
    [
      'the code, with text selected elsewhere',
      (b) => within(b).getByText(/return/),
      'outside',
      ['if x:\n\treturn 1\n'],
    ],
  ])(
    'copies once on a tap on %s, never opening the actions',
    async (_, target, selection, copied) => {
      const { blocks, platform, onTap } = show();
      const element = target(blocks[0]);
      if (selection !== 'none') {
        platform.pageInput.textSelected = true;
        // The box asks only about a selection within itself, so one in the paragraph above the
        // code must not stop the copy.
        platform.pageInput.selectionAt =
          selection === 'inside' ? element : screen.getByText(/first/).firstChild!;
      }
      fireEvent.click(element);
      await settle();
      expect(platform.clipboardText).toEqual(copied);
      expect(onTap).not.toHaveBeenCalled();
    },
  );

  it('shows a check for a moment after a copy, and none when the clipboard refuses', async () => {
    // Installed before the click, so that the timeout hiding the check is a fake one that can be
    // advanced.
    vi.useFakeTimers();
    const { blocks } = show();
    const button = within(blocks[0]).getByRole('button');
    fireEvent.click(button);
    await settle();
    expect(within(button).queryByTestId('CheckIcon')).not.toBeNull();
    // Equals COPIED_MS, so the check goes exactly at this step; act lets React apply the state
    // change.
    act(() => vi.advanceTimersByTime(1500));
    expect(within(button).queryByTestId('CheckIcon')).toBeNull();
    expect(within(button).queryByTestId('ContentCopyIcon')).not.toBeNull();

    cleanup();
    const refusing = fakePlatform(
      {},
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
    );
    const other = show(refusing).blocks[0];
    fireEvent.click(within(other).getByRole('button'));
    await settle();
    // The check is set only when copy resolves to true, so a refused write leaves the button as it
    // was.
    expect(within(other).queryByTestId('CheckIcon')).toBeNull();
  });

  it('names its copy button in the app language', () => {
    render(
      <PlatformContext.Provider value={fakePlatform()}>
        <LocalizationsProvider value={new AppLocalizationsAr()}>
          <UiHostProvider>
            <ChatMessageWidgetMarkdown
              message={new ChatMessage('assistant', '```sh\nls\n```')}
              onTap={() => {}}
            />
          </UiHostProvider>
        </LocalizationsProvider>
      </PlatformContext.Provider>,
    );
    expect(screen.getByRole('button', { name: new AppLocalizationsAr().copy_code })).toBeTruthy();
  });
});

describe('inline code', () => {
  it.each([
    [false, ['ls -la']],
    [true, []],
  ])('with text selected in it: %s, a tap copies %j', async (selected, copied) => {
    const { platform, onTap } = show();
    const code = screen.getByRole('button', { name: 'ls -la' });
    // The selection's place is the same in both rows; this flag alone decides between copying and
    // leaving the clipboard empty.
    platform.pageInput.textSelected = selected;
    platform.pageInput.selectionAt = code.firstChild!;
    fireEvent.click(code);
    await settle();
    expect(platform.clipboardText).toEqual(copied);
    expect(onTap).not.toHaveBeenCalled();
  });
});
