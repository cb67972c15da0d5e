/*
 * Runs the entries of a message's action sheet, the clearing of a channel and the undoing of a
 * delete through a whole chat screen. A test queues the answers the sheet or dialog will give,
 * calls the state, then settles the pending request through `chat.last` and lets the remaining
 * promises run with `flush`. The outcome is read in two places that may differ: the messages on
 * screen (`shown`) and those saved in the channel (`stored`). The queued answer has to be there
 * before the action starts, and a request must have been made before `chat.last` is settled.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { Constants } from '../../models/constants';
import { Prompt } from '../../models/prompt';
import { elementAnchor } from '../../platform/sheet_anchor';
import { AppException } from '../../utils/app_exception';
import {
  KEY,
  bool,
  str,
  channel,
  flush,
  setupChatScreen as setup,
  shown,
  cleanUpChatScreens,
} from '../../../tests/support/chat_screen_harness';

// The actions run against the chat screen they belong to.

cleanUpChatScreens();

describe('message actions', () => {
  it('has instruction texts of 326 and 157 characters, each followed by CONTENT', () => {
    const instruction = (t: string) => t.slice(0, t.lastIndexOf('CONTENT'));
    expect(Constants.translationPrompt.endsWith('CONTENT')).toBe(true);
    expect(Constants.rephrasePrompt.endsWith('CONTENT')).toBe(true);
    // The length is that of the raw template, so a LOCALE_ID in it counts as written, before a
    // locale replaces it.
    expect(instruction(Constants.translationPrompt)).toHaveLength(326);
    expect(instruction(Constants.rephrasePrompt)).toHaveLength(157);
  });

  // The message is built here and never shown by the screen, so neither Regenerate (last reply
  // shown) nor Edit (a user message among those shown) is offered, whatever the role.
  it.each(['user', 'assistant'])(
    'offers the five entries in order for a %s message',
    async (role) => {
      const { state, ui } = setup();
      await state.showMessageActions(new ChatMessage(role, 'x'));
      expect(ui.sheets[0].map((i) => [i.value, i.label])).toEqual([
        ['copy', 'Copy'],
        ['share', 'Share'],
        ['translation', 'Translation'],
        ['rephrase', 'Rephrase'],
        ['delete', 'Delete'],
      ]);
      expect(ui.sheets[0].every((i) => i.icon)).toBe(true);
    },
  );

  it('copies the text and says so; dismissing the sheet does nothing', async () => {
    const { state, ui, platform } = setup();
    // One answer per sheet: the first call copies, the second gets undefined, as when the sheet is
    // dismissed, and runs no entry.
    ui.sheetAnswers.push('copy', undefined);
    await state.showMessageActions(new ChatMessage('assistant', 'some *text*'));
    // The sheet's promise does not wait for the clipboard; the notice comes only once the write
    // has resolved.
    await flush();
    expect(platform.clipboardText).toEqual(['some *text*']);
    expect(ui.lastSnackBar).toEqual({ message: 'Copied to clipboard', durationMs: 1000 });
    await state.showMessageActions(new ChatMessage('assistant', 'other'));
    expect(platform.clipboardText).toHaveLength(1);
    expect(ui.snackBars).toHaveLength(1);
  });

  // Each row gives whether sharing is possible, what reaches the share sheet and what reaches the
  // clipboard. A successful share shows no notice, while the fallback shows the usual one for
  // copying.
  it.each([
    [true, ['the text'], []],
    [false, [], ['the text']],
  ])('shares with a share sheet (%s), else copies', async (canShare, shared, copied) => {
    const { state, ui, platform } = setup();
    platform.share.canShare = () => canShare;
    ui.sheetAnswers.push('share');
    await state.showMessageActions(new ChatMessage('user', 'the text'));
    await flush();
    expect(platform.shared).toEqual(shared);
    expect(platform.clipboardText).toEqual(copied);
    expect(ui.snackBars.map((s) => s.message)).toEqual(canShare ? [] : ['Copied to clipboard']);
  });

  it('translates with the locale put in first, keeping the message text as it is', async () => {
    const { state, ui, chat, stored } = setup({ ...KEY, stream_mode_enable: bool(false) });
    // Both parts are traps. Were the locale put in after the message, LOCALE_ID in the text would
    // become de_DE; were the text given as a plain replacement string, "$&" would turn into the
    // matched word CONTENT.
    const content = 'Say LOCALE_ID and $& here';
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(new ChatMessage('user', content));
    // Choosing the entry starts the translation without awaiting it, so the sheet's promise has
    // resolved while the request is still open.
    expect(state._isSending).toBe(true);
    // The expected text is joined with + rather than replaced in, so that "$&" has no special
    // meaning here either. This works because the template ends with CONTENT.
    expect(chat.last.text).toBe(
      Constants.translationPrompt.replaceAll('LOCALE_ID', 'de_DE').replace('CONTENT', '') + content,
    );
    chat.last.resolve('Sag es');
    await flush();
    expect(state._isSending).toBe(false);
    expect(shown(state)).toEqual([['assistant', 'Sag es']]);
    // A translation is shown in the conversation but not saved to the channel.
    expect(stored()).toEqual([]);
  });

  it('rephrases with the rephrase template', async () => {
    const { state, ui, chat } = setup({ ...KEY, stream_mode_enable: bool(false) });
    ui.sheetAnswers.push('rephrase');
    await state.showMessageActions(new ChatMessage('user', 'me want food'));
    expect(chat.last.text).toBe(Constants.rephrasePrompt.replace('CONTENT', 'me want food'));
  });

  // Without streaming the call itself rejects. With streaming the call resolves with an empty text
  // and the error arrives afterwards as an event, so the failure takes another path to the same
  // result.
  it.each([
    ['raised', false],
    ['an error marker', true],
  ])('clears busy and shows the failure of a translation that fails by %s', async (_, streamed) => {
    const { state, ui, chat } = setup({ ...KEY, stream_mode_enable: bool(streamed) });
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(new ChatMessage('user', 'x'));
    if (streamed) {
      chat.last.resolve('');
      chat.send(chat.last, { error: 'An error occurred: quota' });
    } else {
      chat.last.reject(new AppException('Failed to load response'));
    }
    await flush();
    expect(state._isSending).toBe(false);
    // A streamed translation puts an empty assistant message on screen before its first piece; a
    // failure has to take that away again.
    expect(state._messages).toEqual([]);
    expect(ui.lastSnackBar?.message).toBe(
      `Failed to send message\n${streamed ? 'An error occurred: quota' : 'Exception: Failed to load response'}`,
    );
  });

  it('deletes exactly the tapped message, of two equal ones, from view and store', async () => {
    const { state, ui, stored } = setup({
      ...KEY,
      '-1': channel(['user', 'same'], ['assistant', 'a'], ['user', 'same'], ['assistant', 'b']),
    });
    // Messages 0 and 2 have equal text, so only the object itself tells which was tapped. Removing
    // the wrong one would leave a, same, b instead of same, a, b.
    const second = state._messages[2];
    ui.sheetAnswers.push('delete');
    await state.showMessageActions(second);
    expect(state._messages).not.toContain(second);
    expect(shown(state)).toEqual([
      ['user', 'same'],
      ['assistant', 'a'],
      ['assistant', 'b'],
    ]);
    expect(stored()).toEqual(shown(state));
    expect(ui.lastSnackBar?.message).toBe('Message deleted');
  });

  it('deleting an unsaved copy leaves the stored one alone', async () => {
    const { state, chat, stored } = setup({ ...KEY, stream_mode_enable: bool(false) });
    // The failed "Hi" stays on screen without being saved; the second "Hi" is saved with its
    // reply. Message 0 is thus the unsaved one, and looking for its text in the store would hit
    // the wrong message.
    const failed = state._sendMessage('Hi');
    chat.last.reject(new AppException('Failed to load response'));
    await failed;
    const sent = state._sendMessage('Hi');
    chat.last.resolve('Hello');
    await sent;
    state.delete(state._messages[0]);
    expect(stored()).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello'],
    ]);
    expect(shown(state)).toEqual(stored());
  });

  // Each row gives the dialog's answer, then what is left in the store and on screen. Only
  // "delete" clears; undefined, a dialog closed without a choice, counts as a cancel.
  it.each([
    ['cancel', [['user', 'Hi']], ['Hi']],
    [undefined, [['user', 'Hi']], ['Hi']],
    ['delete', [], []],
  ])('clears the channel after confirmation (answer %s)', async (answer, after, view) => {
    const { state, ui, stored } = setup({
      ...KEY,
      '-1': channel(['user', 'Hi']),
      other: channel(['user', 'kept']),
    });
    ui.dialogAnswers.push(answer);
    await state.deleteAllMessage();
    expect(ui.dialogs[0]).toEqual({
      title: 'Delete',
      content: 'All messages in current channel will be deleted',
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Delete', value: 'delete' },
      ],
    });
    expect(stored()).toEqual(after);
    expect(state._messages.map((m) => m.content)).toEqual(view);
    expect(stored('other')).toEqual([['user', 'kept']]);
    expect(ui.snackBars.map((s) => s.message)).toEqual(
      answer === 'delete' ? ['Conversation records erased, you may restart the App.'] : [],
    );
  });

  it('stores an empty list when clearing a channel never written, and a reply arriving later is not saved', async () => {
    const { state, ui, chat, platform } = setup();
    // Not awaited, because the reply has to be still arriving when the channel is cleared.
    void state._sendMessage('Q');
    chat.last.resolve('');
    ui.dialogAnswers.push('delete');
    await state.deleteAllMessage();
    expect(platform.prefs.getString('-1')).toBe('[]');
    // The late piece also ends the reply, so the screen must stop being busy although nothing is
    // saved.
    chat.send(chat.last, 'late', 'stop');
    await flush();
    expect(platform.prefs.getString('-1')).toBe('[]');
    expect(state._isSending).toBe(false);
  });
});

describe('undoing a delete', () => {
  const conversation = (): [string, string][] => [
    ['user', 'same'],
    ['assistant', 'a'],
    ['user', 'same'],
    ['assistant', 'b'],
  ];
  const open = () => setup({ ...KEY, '-1': channel(...conversation()) });

  /** Deletes a shown message through its sheet and returns the Undo of the notice. */
  async function deleteThrough(s: ReturnType<typeof open>, message: ChatMessage) {
    // Reading the last notice right after the delete ties the returned Undo to this message, even
    // when several are deleted in a row.
    s.ui.sheetAnswers.push('delete');
    await s.state.showMessageActions(message);
    const notice = s.ui.lastSnackBar;
    expect(notice).toMatchObject({ message: 'Message deleted', durationMs: 5000 });
    expect(notice?.action?.label).toBe('Undo');
    return notice!.action!.onPress;
  }

  // Messages 0 to 2 return in front of their old follower. Message 3 has none and goes after its
  // old forerunner: that stands at 2, so it lands at 3.
  it.each([0, 1, 2, 3])(
    'puts message %i back at its place, on screen and in the channel',
    async (i) => {
      const s = open();
      const message = s.state._messages[i];
      const undo = await deleteThrough(s, message);
      expect(s.stored()).toHaveLength(3);
      undo();
      expect(s.state._messages[i]).toBe(message);
      expect(shown(s.state)).toEqual(conversation());
      expect(s.stored()).toEqual(conversation());
      // A second press changes nothing.
      undo();
      // The first undo has put the message back, so the second finds it on screen and must not add
      // a copy there or in the channel.
      expect(s.stored()).toEqual(conversation());
      expect(s.state._messages).toHaveLength(4);
    },
  );

  it.each([
    ['in the order deleted', [0, 1]],
    ['the other way round', [1, 0]],
    ['only the second', [1]],
  ])('brings back each of two neighbours deleted quickly, %s', async (_, order) => {
    const s = open();
    const [a, b] = [s.state._messages[1], s.state._messages[2]];
    // The second delete starts after the first is done, so b remembers message 0 as its
    // forerunner, while a remembers b as its follower. Undoing a first finds b gone and falls back
    // to the place after message 0; b then goes in front of message 3, which gives a, b again.
    const undos = [await deleteThrough(s, a), await deleteThrough(s, b)];
    for (const i of order) undos[i]();
    // Undo 0 belongs to message 1 and undo 1 to message 2, hence i - 1. The filter keeps the
    // conversation's order however the undos were pressed; the untouched first and last messages
    // are added below.
    const expected = conversation().filter((_, i) => order.includes(i - 1));
    expected.unshift(conversation()[0]);
    expected.push(conversation()[3]);
    expect(shown(s.state)).toEqual(expected);
    expect(s.stored()).toEqual(expected);
  });

  it('puts a message never stored back on screen only, still never stored', async () => {
    const s = setup({ ...KEY, stream_mode_enable: bool(false) });
    const sent = s.state._sendMessage('Hi');
    s.chat.last.resolve('Hello');
    await sent;
    s.ui.sheetAnswers.push('translation');
    // The translation serves to get a message that is on screen but not in the store: it becomes
    // message 2, after the saved pair.
    await s.state.showMessageActions(s.state._messages[1]);
    s.chat.last.resolve('Hallo');
    await flush();
    const translated = s.state._messages[2];
    const undo = await deleteThrough(s, translated);
    undo();
    expect(s.state._messages[2]).toBe(translated);
    expect(s.stored()).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello'],
    ]);
  });

  it('restores into its own channel after the screen has switched to another', async () => {
    const other = new Prompt({ id: '8', title: 'Other', content: 'x', category: 'c' });
    const s = setup({
      ...KEY,
      prompt_list: str(JSON.stringify([other.toJson()])),
      '-1': channel(...conversation()),
      '8': channel(['user', 'elsewhere']),
    });
    const undo = await deleteThrough(s, s.state._messages[1]);
    // The undo keeps the channel the message was deleted from. With another channel on screen it
    // must change only the store of the first and leave the view alone.
    s.state.switchToPromptChannel(other);
    undo();
    expect(shown(s.state)).toEqual([['user', 'elsewhere']]);
    expect(s.stored('8')).toEqual([['user', 'elsewhere']]);
    expect(s.stored()).toEqual(conversation());
  });

  it('heads the sheet with the first line and hands the anchor on', async () => {
    const { state, ui } = setup();
    const anchor = elementAnchor({} as Element);
    // The text starts with an empty line, so the title has to come from the first line with
    // content, without its heading mark and outer spaces.
    await state.showMessageActions(new ChatMessage('user', '\n  # Heading  \nbody'), anchor);
    expect(ui.sheetOptions[0]).toEqual({ title: 'Heading', anchor });
  });
});
