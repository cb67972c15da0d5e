/*
 * Renders single chat messages into a test page and checks what a reader meets: icons, Markdown,
 * links, taps and keys, code colours and the step-by-step change from plain text to Markdown. Most
 * tests go through one helper that mounts a message on a fake platform and hands back the tap spy,
 * the platform and a way to render again with other text or another message. The Markdown renderer
 * is loaded once before the first test, so rows start with it in place. Highlighted texts are
 * logged in one list that the tests share and that is not emptied between them. The staged tests
 * at the end run on fake timers and move one timer at a time.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { all, createLowlight } from 'lowlight';
import { fakePlatform, type FakePlatform } from '../../../tests/support/fake_platform';
import { PlatformContext } from '../../platform/platform';
import { anchorTarget } from '../../platform/sheet_anchor';
import { UiHostProvider } from '../../platform/ui_host_view';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { AppLocalizationsDe } from '../../l10n/app_localizations_de';
import { ChatMessage } from '../../models/chat_message';
import {
  ChatMessageWidgetMarkdown,
  preloadMarkdownRenderer,
  UPGRADE_CHARS,
} from './chat_message_widget_markdown';
import { highlightTree } from './highlight_core';

const lowlight = createLowlight(all);
/**
 * Filled by all tests that use `highlighting()` and never emptied, so a test that counts entries,
 * or asserts that one is absent, needs code text that no other test shows.
 */
const highlights: string[] = [];
// On this thread, as tests have no workers; every view of these tests shares its memory.
const highlight = async (text: string, language: string | undefined) => {
  // Logged before the tree is built: finding a text here proves that highlighting was asked for,
  // not that the colours are on the page yet. Tests that need the colours wait for the styled
  // elements instead.
  highlights.push(text);
  return highlightTree(lowlight, text, language);
};
/**
 * A function and not one constant, so that `show` asks for a platform per view: tests write to it,
 * as with `pageInput.textSelected`.
 */
const highlighting = () => fakePlatform({}, { highlight });

// Returning the promise makes the tests wait for the load. Without it the first rows would be one
// block of plain text, and checks made right after rendering, such as those for links and code
// boxes, would find nothing.
beforeAll(() => preloadMarkdownRenderer());

/**
 * Mounts one message and returns the queries along with the objects a test needs to act on it. The
 * text is given twice, in the message and as the `content` prop, so a later `rerender` can change
 * the prop while the message stays the same object.
 */
function show(content: string, role = 'assistant', platform: FakePlatform = highlighting()) {
  const message = new ChatMessage(role, content);
  const onTap = vi.fn();
  const tree = (m: ChatMessage, text?: string) => (
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>
        <ChatMessageWidgetMarkdown message={m} content={text} onTap={onTap} />
      </UiHostProvider>
    </PlatformContext.Provider>
  );
  const view = render(tree(message, content));
  // With no text the `content` prop becomes undefined and the row falls back to `message.content`;
  // with no message the first object is reused. Both matter to the row's memo, which compares
  // exactly these props.
  const rerender = (text?: string, m = message) => view.rerender(tree(m, text));
  return { ...view, message, onTap, platform, rerender };
}

describe('ChatMessageWidgetMarkdown', () => {
  // The role "assistant" gives the bubble "other": the row knows only error, user and the rest.
  it.each([
    ['user', 'user-icon', 'user'],
    ['assistant', 'assistant-icon', 'other'],
    ['error', 'error-icon', 'error'],
  ])('shows a %s message with its icon and bubble', (role, icon, bubble) => {
    const { container } = show('Hi', role);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(container.querySelector(`[data-role="${bubble}"]`)).not.toBeNull();
    // A stored message, error or not, is no news.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('announces a failure once: not again when its row is mounted again', () => {
    const platform = highlighting();
    const message = new ChatMessage('assistant', '...');
    const tree = (failed: boolean) => (
      <PlatformContext.Provider value={platform}>
        <ChatMessageWidgetMarkdown message={message} onTap={() => {}} failed={failed} />
      </PlatformContext.Provider>
    );
    const first = render(tree(false));
    expect(screen.getByTestId('assistant-icon')).toBeTruthy();
    // The placeholder becomes the failure, in place.
    message.content = 'The service answered with status 500: overloaded';
    // The content was changed in place, which the memo cannot see. It is `failed` going from false
    // to true that makes the row render and read the new text.
    first.rerender(tree(true));
    expect(screen.getByRole('alert').textContent).toContain('status 500');
    expect(screen.getByTestId('error-icon')).toBeTruthy();
    // Rendered again in the same mount, it stays the alert it was.
    first.rerender(tree(true));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The announcement is recorded under the message object with the id of the mount that made it.
    // The next render gets a new id but must use the same message, or the row would count as a new
    // failure and be announced again.
    first.unmount();
    // Scrolled away and back: the same failure, with its look, and silent.
    render(tree(true));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('error-icon')).toBeTruthy();
  });

  // Each row holds a name for the title, the Markdown source and a check. A check either reads the
  // container it is given or asks `screen`, and fails by throwing.
  it.each<[string, string, (c: HTMLElement) => void]>([
    [
      'a table',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      () => expect(screen.getByRole('table')).toBeTruthy(),
    ],
    [
      'a task list',
      '- [x] done\n- [ ] open',
      () =>
        expect(screen.getAllByRole('checkbox').map((b) => (b as HTMLInputElement).checked)).toEqual(
          [true, false],
        ),
    ],
    [
      'strikethrough',
      'a ~~gone~~ b',
      (c) => expect(c.querySelector('del')?.textContent).toBe('gone'),
    ],
    [
      'a footnote',
      'Claim[^1].\n\n[^1]: The source.',
      (c) => {
        expect(c.querySelector('sup a')?.textContent).toBe('1');
        expect(c.querySelector('section.footnotes')?.textContent).toContain('The source.');
      },
    ],
    [
      'an http address',
      'see https://example.com/a.',
      () => expectLink('https://example.com/a', 'https://example.com/a'),
    ],
    [
      'a www. address',
      'at www.example.com now',
      () => expectLink('www.example.com', 'http://www.example.com'),
    ],
    [
      'an ftp address',
      'get ftp://files.example.com/pub/x.tar (mirror)',
      () => expectLink('ftp://files.example.com/pub/x.tar', 'ftp://files.example.com/pub/x.tar'),
    ],
    [
      'an e-mail address',
      'write to me@example.com.',
      () => expectLink('me@example.com', 'mailto:me@example.com'),
    ],
    [
      'known emoji short codes',
      'ok :+1: :100: :tada:',
      (c) => expect(c.textContent).toContain('ok 👍 💯 🎉'),
    ],
    [
      'an unknown short code',
      'a :not_an_emoji: b',
      (c) => expect(c.textContent).toContain('a :not_an_emoji: b'),
    ],
    ['joined lines', 'one\ntwo', (c) => expect(c.querySelector('p')?.textContent).toBe('one\ntwo')],
  ])('renders %s', async (_, content, check) => {
    const { container } = show(content);
    // `waitFor` runs the check again while it throws, so a row passes as soon as its elements are
    // there.
    await waitFor(() => check(container));
  });

  function expectLink(text: string, href: string) {
    expect(screen.getByRole('link', { name: text }).getAttribute('href')).toBe(href);
  }

  it('lets a link open in a tab of its own, not taken for a tap on the message', () => {
    const { onTap } = show('go to https://example.com');
    const link = screen.getByRole('link');
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
    // Stays undefined if the click never reaches the window, so the check for false below also
    // proves that the event got there.
    let prevented: boolean | undefined;
    // Runs after the view's handlers; stops the test page itself from following the link.
    const follow = (event: Event) => {
      prevented = event.defaultPrevented;
      event.preventDefault();
    };
    window.addEventListener('click', follow, { once: true });
    fireEvent.click(link);
    expect(prevented).toBe(false);
    // `fireEvent` returns false when a handler prevented the default. True means that the
    // browser's own link menu would open.
    expect(fireEvent.contextMenu(link)).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    '[click](javascript:alert(1))',
    '[click](JaVaScRiPt:alert(1))',
    '[click](data:text/html,<script>alert(1)</script>)',
    '<javascript:alert(1)>',
    '[click](vbscript:msgbox)',
  ])('shows %s as text, not as a link', (content) => {
    const { container } = show(content);
    expect(screen.queryByRole('link')).toBeNull();
    // Looks for the attribute as well as the role, so an address left on an element that is not
    // exposed as a link fails too.
    expect(container.querySelector('[href]')).toBeNull();
  });

  it('never turns raw HTML or images into elements', () => {
    const { container } = show(
      'a <img src=x onerror="alert(1)"> b\n\n<script>alert(2)</script>\n\n<iframe src="https://example.com"></iframe>\n\n![logo](https://example.com/logo.png)',
    );
    // Covers the handler attribute besides the elements. The checks after it make sure the source
    // was not just dropped: the tags have to be readable as text.
    expect(container.querySelector('img, script, iframe, [onerror]')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.textContent).toContain('<script>alert(2)</script>');
    // The image is not fetched; its text stands in for it.
    expect(screen.getByRole('link', { name: 'logo' }).getAttribute('href')).toBe(
      'https://example.com/logo.png',
    );
  });

  // Only the right click carries a pointer position. The other ways of opening leave the point
  // undefined, so the menu is placed by the message element alone.
  it.each<[string, (tile: Element) => boolean, { x: number; y: number } | undefined]>([
    ['a click', (t) => fireEvent.click(t), undefined],
    ['Enter', (t) => fireEvent.keyDown(t, { key: 'Enter' }), undefined],
    ['Space', (t) => fireEvent.keyDown(t, { key: ' ' }), undefined],
    ['the menu key', (t) => fireEvent.keyDown(t, { key: 'ContextMenu' }), undefined],
    ['Shift+F10', (t) => fireEvent.keyDown(t, { key: 'F10', shiftKey: true }), undefined],
    [
      'a right click',
      (t) => fireEvent.contextMenu(t, { button: 2, clientX: 30, clientY: 40 }),
      { x: 30, y: 40 },
    ],
  ])('opens the actions anchored at the message on %s', (_, act, point) => {
    const { onTap } = show('Hello\nthere', 'user');
    // The text is "Hello\nthere", but the accessible name stops at the first line break.
    const tile = screen.getByRole('article', { name: 'Your message: Hello' });
    // This `act` is the table's own function, which hides the imported one inside this test.
    act(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(anchorTarget(onTap.mock.calls[0][0])).toEqual({ element: tile, point });
  });

  it('names the message by its first line as it grows, and anew when its text is replaced', () => {
    const { rerender } = show('Hel');
    const name = () => screen.getByRole('article').getAttribute('aria-label');
    expect(name()).toBe('Reply: Hel');
    // "Hel" had no line break, so its first line had not ended and was not remembered; the label
    // is read again from the longer text.
    rerender('Hello there');
    expect(name()).toBe('Reply: Hello there');
    rerender('Hello there\nand more');
    rerender('Hello there\nand more words');
    // Once the line break has come, the first line is kept and reused for as long as the text
    // still begins with it. "Goodbye" below does not, which forces a new reading.
    expect(name()).toBe('Reply: Hello there');
    // An edit of the first line, the same message object.
    rerender('Goodbye\nand more words');
    expect(name()).toBe('Reply: Goodbye');
  });

  it.each([
    ['F10 alone', { key: 'F10' }],
    ['a letter', { key: 'a' }],
  ])('leaves %s to the page', (_, key) => {
    const { onTap } = show('Hi');
    // True means the key's default was not prevented, so the page or browser can still use it. F10
    // counts as a menu key only together with Shift.
    expect(fireEvent.keyDown(screen.getByRole('article'), key)).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keeps the browser menu on a right click that has text selected', () => {
    const { onTap, platform } = show('Some words');
    // Set after rendering, which is enough because the handlers ask for the selection when the
    // event comes.
    platform.pageInput.textSelected = true;
    expect(fireEvent.contextMenu(screen.getByRole('article'), { button: 2 })).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('opens the actions on a tap, but not when the click ends a text selection', () => {
    const { onTap, container, platform } = show('Some words to select');
    const paragraph = container.querySelector('p')!;
    fireEvent.click(paragraph);
    expect(onTap).toHaveBeenCalledTimes(1);
    platform.pageInput.textSelected = true;
    fireEvent.click(paragraph);
    // Still one call, the one from the first click: the second was ignored because text is
    // selected.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('copies code on a tap, tabs kept, then tells so without opening the actions', async () => {
    const { onTap, platform } = show('```python\nif x:\n\treturn 1\n```');
    const code = screen.getByTestId('highlight-view');
    // The tab is shown as eight spaces, while the clipboard check below expects the tab itself.
    // Copying the displayed text would break indentation in the reader's code.
    expect(code.textContent).toBe(`if x:\n${' '.repeat(8)}return 1\n`);
    fireEvent.click(code);
    expect(await screen.findByText('Code copied to clipboard')).toBeTruthy();
    expect(platform.clipboardText).toEqual(['if x:\n\treturn 1\n']);
    // Checked after the notice has appeared, when the click has been dealt with to its end.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('says so in the app language', async () => {
    const platform = fakePlatform();
    render(
      <PlatformContext.Provider value={platform}>
        <LocalizationsProvider value={new AppLocalizationsDe()}>
          <UiHostProvider>
            <ChatMessageWidgetMarkdown
              message={new ChatMessage('assistant', '`x`')}
              onTap={() => {}}
            />
          </UiHostProvider>
        </LocalizationsProvider>
      </PlatformContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'x' }));
    // The expected words come from the German class itself, so a changed translation does not
    // break the test.
    expect(await screen.findByText(new AppLocalizationsDe().code_copied_to_clipboard)).toBeTruthy();
  });

  it('highlights named code across the width, and detects unnamed code in a box of its own width', async () => {
    const { container } = show(
      '```python\ndef f(): pass\n```\n\n```\nfor f in *.txt; do echo "$f"; done\n```\n\nRun `ls -la` first.',
    );
    const [named, unnamed] = container.querySelectorAll<HTMLElement>('.code-box');
    expect([named.classList.contains('fills'), unnamed.classList.contains('fills')]).toEqual([
      true,
      false,
    ]);
    expect(screen.getByRole('button', { name: 'ls -la' }).closest('p')).not.toBeNull();
    await waitFor(() =>
      expect(within(named).getByText('def').style.color).toBe('rgb(166, 38, 164)'),
    );
    // Any colour will do, as the language is detected and not given. The longer timeout leaves
    // room for that detection.
    await waitFor(() => expect(within(unnamed).getByText('for').style.color).not.toBe(''), {
      timeout: 2000,
    });
    // Two boxes and the inline `ls -la`, which uses the same view inside its paragraph.
    expect(container.querySelectorAll('[data-testid="highlight-view"]')).toHaveLength(3);
  });

  it('shows code of an unknown language in the root colours', async () => {
    show('```nosuchlanguage\nlet x = "y"\n```');
    const box = screen.getByTestId('highlight-view');
    expect(box.style).toMatchObject({
      color: 'rgb(56, 58, 66)',
      backgroundColor: 'rgb(250, 250, 250)',
    });
    // Waits until the highlighter was asked, so that the missing spans below are not merely those
    // of code it has not seen yet.
    await waitFor(() => expect(highlights).toContain('let x = "y"\n'));
    expect(box.querySelector('span')).toBeNull();
    expect(box.textContent).toBe('let x = "y"\n');
  });

  it('follows the system colour scheme in code only', () => {
    const platform = fakePlatform();
    const { container } = show('```js\nx\n```', 'assistant', platform);
    const box = screen.getByTestId('highlight-view');
    expect(box.style.backgroundColor).toBe('rgb(250, 250, 250)');
    // `act` lets React apply the scheme change before the next line reads the style.
    act(() => platform.setDark(true));
    expect(box.style.backgroundColor).toBe('rgb(40, 44, 52)');
    expect(container.querySelector('[data-role="other"]')).not.toBeNull();
  });

  it('never highlights unchanged code again while the message grows', async () => {
    const code = '```js\nconst unchanged = 1;\n```';
    const { rerender } = show(code);
    await waitFor(() => expect(highlights).toContain('const unchanged = 1;\n'));
    // Counts exact matches. Highlighting the block again on either of the later renders would make
    // it 2.
    const count = () => highlights.filter((t) => t === 'const unchanged = 1;\n').length;
    expect(count()).toBe(1);

    rerender(`${code}\n\nMore`);
    await screen.findByText('More');
    rerender(`${code}\n\nMore text`);
    await screen.findByText('More text');
    expect(count()).toBe(1);
  });

  it('shows a growing fence as plain lines and highlights it once it closes', async () => {
    const open = '```js\nconst growing = 1;\n';
    const { rerender } = show(open);
    rerender(`${open}const more = 2;\n`);
    expect(screen.getByTestId('highlight-view').textContent).toBe(
      'const growing = 1;\nconst more = 2;\n',
    );
    rerender(`${open}const more = 2;\n\`\`\``);
    await waitFor(() => expect(highlights).toContain('const growing = 1;\nconst more = 2;\n'));
    // Checked only after the closed block was logged: by then both open states have been rendered,
    // and the shorter one must not have been sent.
    expect(highlights).not.toContain('const growing = 1;\n');
    await waitFor(() =>
      expect(
        within(screen.getByTestId('highlight-view'))
          .getAllByText('const')
          .map((s) => s.style.color),
      ).toEqual(['rgb(166, 38, 164)', 'rgb(166, 38, 164)']),
    );
  });

  it('is not rendered again for the same message and content', async () => {
    const { message, rerender, container } = show('Before', 'assistant');
    // This render is needed: it moves the `content` prop from "Before" to undefined. Without it
    // the next `rerender(undefined)` would itself change the prop, and the row would pick up
    // "After".
    rerender(undefined);
    await screen.findByText('Before');
    // Changed in place, with no content given: the same message object, so nothing renders.
    message.content = 'After';
    rerender(undefined);
    // Nothing signals that a render did not happen, so the test gives a late one 100 ms of real
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(container.textContent).toBe('Before');
    // Same text as the changed message but a new object, which is what the memo reacts to.
    rerender(undefined, new ChatMessage('assistant', 'After'));
    await screen.findByText('After');
  });

  it('keeps the elements of the plain pieces a turn leaves, so that the page keeps its anchor', () => {
    const content = Array.from({ length: 6 }, (_, i) => `Part ${i} ${'word '.repeat(150)}`).join(
      '\n\n',
    );
    const message = new ChatMessage('assistant', content);
    // Switched on before rendering, so that the timers behind the row's turns are fake from the
    // first one.
    vi.useFakeTimers();
    try {
      const { container } = render(
        <PlatformContext.Provider value={fakePlatform()}>
          <ChatMessageWidgetMarkdown message={message} onTap={() => {}} staged />
        </PlatformContext.Provider>,
      );
      const plain = () => [...container.querySelectorAll('.plain')];
      // Six pieces, each of the first five with its blank line at the end; the lookbehind in the
      // split below keeps those line breaks with the piece before them.
      const before = plain();
      // Each piece of the plain text is an element of its own before any turn.
      expect(before.map((e) => e.textContent)).toEqual(content.split(/(?<=\n\n)/));
      let left = before.length;
      for (let turn = 0; left > 0 && turn < 20; turn++) {
        // One timer per pass. `act` also runs the effect that asks for the next turn, so the
        // following pass has a timer to advance to.
        act(() => void vi.advanceTimersToNextTimer());
        const after = plain();
        // Every pass has to turn at least one piece, so a stalled upgrade fails here at once.
        expect(after.length).toBeLessThan(left);
        // The pieces not yet turned are the very elements shown before.
        expect(after).toEqual(before.slice(before.length - after.length));
        left = after.length;
      }
      expect(left).toBe(0);
      // The last turn marks the text done (a piece may have started within the turn before).
      act(() => void vi.runAllTimers());
    } finally {
      // In `finally`, because fake timers left on by a failure would stall the waiting in later
      // tests.
      vi.useRealTimers();
    }
  });

  it('turns a long staged text into Markdown a part per task, ending as it renders at once', () => {
    const parts = Array.from({ length: 8 }, (_, i) => `**Part ${i}** ${'word '.repeat(80)}`);
    parts.push('- an item\n- another', '| a |\n|---|\n| b |');
    const content = parts.join('\n\n');
    const message = new ChatMessage('assistant', content);
    const tree = (staged: boolean) => (
      <PlatformContext.Provider value={fakePlatform()}>
        <ChatMessageWidgetMarkdown message={message} onTap={() => {}} staged={staged} />
      </PlatformContext.Provider>
    );
    // The reference: the same message with its Markdown shown at once. It is unmounted before the
    // staged row is rendered.
    const whole = render(tree(false)).container.innerHTML;
    cleanup();
    vi.useFakeTimers();
    try {
      const { container } = render(tree(true));
      const plain = () => {
        const all = [...container.querySelectorAll('.plain')].map((e) => e.textContent);
        // Undefined, not an empty string, when no plain piece is left; the loop below ends on it.
        return all.length ? all.join('') : undefined;
      };
      expect(plain()).toBe(content);
      const shown: number[] = [];
      // The cap of 20 ends the loop if the text never finishes, and the HTML comparison after it
      // then fails.
      for (let turn = 0; plain() !== undefined && turn < 20; turn++) {
        act(() => void vi.advanceTimersToNextTimer());
        // What is not Markdown yet is the rest of the text, from the start of a piece.
        const rest = plain() ?? '';
        expect(content.endsWith(rest)).toBe(true);
        // Characters turned so far: the whole length less the plain rest.
        shown.push(content.length - rest.length);
      }
      expect(container.innerHTML).toBe(whole);
      // A part at a time, each about the set size (a piece that starts in it is whole).
      expect(shown.length).toBeGreaterThanOrEqual(content.length / UPGRADE_CHARS);
      // Turns the running totals into the size of each turn: totals of 900 and 1700 would give 900
      // and 800.
      const steps = shown.map((at, i) => at - (shown[i - 1] ?? 0));
      // A turn may run over the set size by at most one whole piece. The longest is 411 characters
      // ("**Part 0** " is 11, plus 80 times 5), and the 2 is the blank line after it.
      expect(Math.max(...steps)).toBeLessThan(UPGRADE_CHARS + parts[0].length + 2);
    } finally {
      vi.useRealTimers();
    }
  });
});
