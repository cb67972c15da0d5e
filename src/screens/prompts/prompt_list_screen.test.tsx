/*
 * Mounts the prompt list over a fake store of three prompts and drives it through roles,
 * accessible names and keys. Each test calls `renderList` for a fresh platform and works with the
 * handles it returns. Together they cover order and selection, keyboard movement, the ways into
 * the action sheet, and the dialog for a new prompt up to its cancelling.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { PlatformContext } from '../../platform/platform';
import { UiHostProvider } from '../../platform/ui_host_view';
import { ChatHistory } from '../../models/chat_history';
import { Prompt } from '../../models/prompt';
import { PromptStorage } from '../../models/prompt_storage';
import { PromptListScreen } from './prompt_list_screen';

/**
 * Ids count down while the index counts up: Three gets id 3, Two gets 2 and One gets 1. Index 1
 * makes Two the selected prompt.
 */
const prompts = ['Three', 'Two', 'One'].map(
  (title, i) =>
    new Prompt({
      id: String(3 - i),
      title,
      content: `${title} says`,
      category: 'K',
      selected: i === 1,
    }),
);

/**
 * No localizations provider is mounted, so the tests rely on the default names being the English
 * ones.
 */
function renderList() {
  const platform = fakePlatform({
    prompt_list: { type: 'string', value: JSON.stringify(prompts.map((p) => p.toJson())) },
  });
  const onPromptSelected = vi.fn();
  render(
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>
        <PromptListScreen
          onPromptSelected={onPromptSelected}
          promptStorage={new PromptStorage(platform.prefs)}
          chatHistory={new ChatHistory(platform.prefs)}
        />
      </UiHostProvider>
    </PlatformContext.Provider>,
  );
  // A function, not a fixed array, so that each call reads the entries as they are rendered at
  // that moment.
  const options = () =>
    within(screen.getByRole('listbox', { name: 'Assistants' })).getAllByRole('option');
  return { platform, onPromptSelected, options };
}

describe('PromptListScreen', () => {
  it('lists the prompts in stored order, marks the selected one and selects on a tap', () => {
    const { onPromptSelected, options } = renderList();
    expect(options().map((o) => o.textContent)).toEqual([
      'ThreeThree says',
      'TwoTwo says',
      'OneOne says',
    ]);
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // One tab stop, on the selected entry.
    expect(options().map((o) => o.tabIndex)).toEqual([-1, 0, -1]);
    // The click's re-render is finished when `fireEvent` returns, so the moved selection can be
    // checked without waiting.
    fireEvent.click(options()[2]);
    expect(onPromptSelected).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
  });

  it('moves between entries with the arrow keys, Home and End', () => {
    const { options } = renderList();
    // Focus starts on entry 1 and each step continues from the last. The second ArrowDown stays at
    // 2 and the ArrowUp after Home stays at 0, because movement stops at the ends and does not
    // wrap round.
    options()[1].focus();
    for (const [key, at] of [
      ['ArrowDown', 2],
      ['ArrowDown', 2],
      ['Home', 0],
      ['ArrowUp', 0],
      ['End', 2],
      ['ArrowUp', 1],
    ] as const) {
      // The key goes to the focused entry and bubbles to the list, whose handler works out the
      // position from the event's target.
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(options()[at]);
    }
  });

  it.each([
    ['a right click', (e: HTMLElement) => fireEvent.contextMenu(e)],
    ['Shift+F10', (e: HTMLElement) => fireEvent.keyDown(e, { key: 'F10', shiftKey: true })],
    ['the context-menu key', (e: HTMLElement) => fireEvent.keyDown(e, { key: 'ContextMenu' })],
  ])('%s opens the sheet, whose Edit prompt opens the dialog', async (_, open) => {
    const { options } = renderList();
    // The first entry is not the selected one, so finding its title in the dialog shows that the
    // sheet acts on the entry it was opened from.
    open(options()[0]);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit prompt' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit prompt' });
    expect(within(dialog).getByLabelText('Title')).toHaveProperty('value', 'Three');
    expect(within(dialog).getByLabelText('Content')).toHaveProperty('value', 'Three says');
  });

  it('the plus button offers a new prompt; Save says why it cannot save an empty title', async () => {
    const { platform } = renderList();
    fireEvent.click(screen.getByRole('button', { name: 'Add prompt' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit prompt' });
    const title = within(dialog).getByLabelText('Title');
    expect(title).toHaveProperty('value', 'Prompt 4');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    expect(save).toHaveProperty('disabled', false);
    fireEvent.change(title, { target: { value: '' } });
    expect(save).toHaveProperty('disabled', true);
    // Following the button's own `aria-describedby` checks the link as well as the wording, since
    // a message merely visible somewhere would not pass.
    const reason = document.getElementById(save.getAttribute('aria-describedby')!);
    expect(reason?.textContent).toBe('Title and content must not be empty');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog fades out before it leaves the document, so its absence has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening, typing and cancelling must leave the store untouched; the new prompt existed only
    // in the editing state.
    expect(platform.prefs.writes).toEqual([]);
  });
});
