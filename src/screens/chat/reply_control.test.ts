/*
 * Drives a whole chat screen over a fake chat service and fake preferences, and compares the rows
 * shown, the rows stored and the requests made. A streamed exchange takes a fixed order here:
 * send, `chat.last.resolve('')` to open the reply, `chat.send` for its pieces, `await flush()`,
 * then the checks. An unstreamed reply comes whole through `resolve`. `chat.last` moves on with
 * each new request, so a test that compares two of them holds on to the earlier one. Answers for
 * the action sheet are queued before the sheet is opened, since the call that opens it waits for
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prompt } from '../../models/prompt';
import { AppException } from '../../utils/app_exception';
import {
  KEY,
  bool,
  channel,
  flush,
  setupChatScreen as setup,
  shown,
  str,
  cleanUpChatScreens,
} from '../../../tests/support/chat_screen_harness';
import { DRAFT_DELAY_MS, draftKey } from './chat_input';
import { PLACEHOLDER } from './requests_in_flight';

// Stopping, sending again and editing, run through the chat screen that shows them.

cleanUpChatScreens();

const noteOf = (state: ReturnType<typeof setup>['state'], i = -1) =>
  state._notes.note(state._messages.at(i)!)?.text;

describe('stop', () => {
  it.each([
    ['the button', (s: ReturnType<typeof setup>['state']) => s._onSendPressed()],
    ['Escape', (s: ReturnType<typeof setup>['state']) => s._onKeyEvent(escape)],
  ])('with %s keeps the part that arrived, saved once, noted "Stopped"', async (_, stop) => {
    const { state, chat, stored, platform } = setup();
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, 'Half ', 'an answer');
    await flush();
    expect(state._control.canStop).toBe(true);
    // Nothing is awaited between this and the check of the stored rows: stopping must settle the
    // screen and the store in the same turn, without waiting for the service to confirm.
    stop(state);
    expect(chat.last.signal?.aborted).toBe(true);
    expect(state._isSending).toBe(false);
    expect(state._control.canStop).toBe(false);
    expect(shown(state)).toEqual([
      ['user', 'Q'],
      ['assistant', 'Half an answer'],
    ]);
    expect(noteOf(state)).toBe('Stopped');
    expect(stored()).toEqual(shown(state));
    // The stopped marker the service sends after the abort changes nothing more.
    const writes = platform.prefs.writes.length;
    // The count of writes is compared as well as the text, so that saving the same reply a second
    // time would be noticed too.
    chat.send(chat.last, ' late', { stopped: true });
    await flush();
    expect(platform.prefs.writes.length).toBe(writes);
    expect(state._messages.at(-1)!.content).toBe('Half an answer');
  });

  it.each([
    ['streamed, before the first piece', true],
    ['not streamed', false],
  ])(
    '%s: the placeholder goes, the message stays unsaved, its text back in the input',
    async (_, stream) => {
      const { state, chat, ui, stored } = setup({ ...KEY, stream_mode_enable: bool(stream) });
      const sent = state._sendMessage('Q');
      state._onSendPressed();
      // An aborted fetch rejects with an error of this name. The empty list of snack bars below
      // shows that a stop is not reported as a failure.
      chat.last.reject(Object.assign(new Error('stopped'), { name: 'AbortError' }));
      await sent;
      expect(shown(state)).toEqual([['user', 'Q']]);
      expect(state._textController.text).toBe('Q');
      expect(ui.snackBars).toEqual([]);
      expect(stored()).toEqual([]);
      expect(state._isSending).toBe(false);
    },
  );

  it('stops a translation, keeping what of it arrived', async () => {
    const { state, chat, ui, stored } = setup({ ...KEY, '-1': channel(['user', 'Hallo']) });
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(state._messages[0]);
    chat.last.resolve('');
    chat.send(chat.last, 'Hel');
    await flush();
    state._onKeyEvent(escape);
    expect(chat.last.signal?.aborted).toBe(true);
    expect(shown(state)).toEqual([
      ['user', 'Hallo'],
      ['assistant', 'Hel'],
    ]);
    expect(noteOf(state)).toBe('Stopped');
    expect(stored()).toEqual(shown(state));
  });

  it('stops only the replies of the conversation shown', async () => {
    const { state, chat } = setup();
    void state._sendMessage('Q');
    // The request goes on in channel '-1' while `poet` makes 'p' the current one. `canStop` and
    // `stop` ask only about the current prompt's id, so both give false and the signal stays
    // unaborted.
    state.switchToPromptChannel(poet);
    expect(state._control.canStop).toBe(false);
    expect(state._control.stop()).toBe(false);
    expect(chat.last.signal?.aborted).toBe(false);
  });

  it('aborts every request when the screen goes', () => {
    const { state, chat } = setup();
    void state._sendMessage('Q');
    state.dispose();
    expect(chat.last.signal?.aborted).toBe(true);
  });
});

/**
 * Declared below its first uses: the tests read it when they run, after the whole module has been
 * evaluated.
 */
const escape = { key: 'Escape', shiftKey: false, selectionEnd: 0 };
const poet = new Prompt({ id: 'p', title: 'Poet', content: 'Rhyme', category: 'c' });

describe('regenerate', () => {
  it('sends the last message again with the history it had first; the old reply goes', async () => {
    const { state, chat, ui, stored } = setup({
      ...KEY,
      continue_conversation_enable: bool(true),
      '-1': channel(['user', 'old'], ['assistant', 'reply']),
    });
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, 'First', 'stop');
    await flush();
    // Both requests must carry the history 'old', 'reply', with 'Q' apart as the text; the reply
    // being replaced must not slip into the second.
    const first = chat.last;

    ui.sheetAnswers.push('regenerate');
    await state.showMessageActions(state._messages.at(-1)!);
    expect(ui.sheets[0].map((i) => i.label)).toContain('Regenerate');
    expect(shown(state)).toEqual([
      ['user', 'old'],
      ['assistant', 'reply'],
      ['user', 'Q'],
      ['assistant', PLACEHOLDER],
    ]);
    // The old reply leaves the store at once, while the new one is still a placeholder, which is
    // shown but not stored: three rows of the four.
    expect(stored()).toEqual(shown(state).slice(0, 3));
    expect(chat.last.text).toBe('Q');
    expect(chat.last.history).toEqual(first.history);
    chat.last.resolve('');
    chat.send(chat.last, 'Second', 'stop');
    await flush();
    expect(stored()).toEqual([
      ['user', 'old'],
      ['assistant', 'reply'],
      ['user', 'Q'],
      ['assistant', 'Second'],
    ]);
  });

  it('is offered for the last reply only, and retries a reply cut off', async () => {
    const { state, chat, ui } = setup({
      ...KEY,
      '-1': channel(['user', 'a'], ['assistant', 'b']),
    });
    await state.showMessageActions(state._messages[0]);
    expect(ui.sheets[0].map((i) => i.value)).toEqual([
      'copy',
      'share',
      'translation',
      'rephrase',
      'delete',
      'edit',
    ]);
    void state._sendMessage('Q');
    chat.last.resolve('');
    // The error comes after 'Half' has arrived, so the reply counts as cut off and its note offers
    // a retry; a failure before the first piece gives the words back instead, as tested below.
    chat.send(chat.last, 'Half', { error: 'Dropped.' });
    await flush();
    expect(state._notes.note(state._messages.at(-1)!)).toEqual({
      text: 'The reply was cut off. Dropped.',
      retry: true,
    });
    // Row 1 is the older reply 'b': the number of calls stays at 1. The cut-off reply at the end
    // then raises it to 2.
    state.regenerate(state._messages[1]);
    expect(chat.calls).toHaveLength(1);
    state.regenerate(state._messages.at(-1)!);
    expect(chat.calls).toHaveLength(2);
    expect(shown(state).at(-1)).toEqual(['assistant', PLACEHOLDER]);
  });
});

describe('edit and resend', () => {
  // Two whole exchanges, so that an edit of row 0 has three rows after it to remove, and a
  // cancelled edit of row 2 has rows on both sides to leave alone.
  const conversation = {
    ...KEY,
    '-1': channel(['user', 'one'], ['assistant', '1'], ['user', 'two'], ['assistant', '2']),
  };

  it('replaces the message and all after it by the new exchange', async () => {
    const { state, chat, ui, stored } = setup(conversation);
    ui.sheetAnswers.push('edit');
    await state.showMessageActions(state._messages[0]);
    expect(state._input.editing).toBe(state._messages[0]);
    expect(state._textController.text).toBe('one');
    state._textController.setText('uno');
    // Enter sends the edited text, with the caret at 3, the end of 'uno'. The four old rows go
    // before the service has answered.
    state._onKeyEvent({ key: 'Enter', shiftKey: false, selectionEnd: 3 });
    expect(state._input.editing).toBeUndefined();
    expect(shown(state)).toEqual([
      ['user', 'uno'],
      ['assistant', PLACEHOLDER],
    ]);
    expect(chat.last.history).toEqual([]);
    chat.last.resolve('');
    chat.send(chat.last, 'eins', 'stop');
    await flush();
    expect(stored()).toEqual([
      ['user', 'uno'],
      ['assistant', 'eins'],
    ]);
  });

  it.each([
    ['Escape', (s: ReturnType<typeof setup>['state']) => s._onKeyEvent(escape)],
    ['emptying the input', (s: ReturnType<typeof setup>['state']) => s._textController.clear()],
  ])('cancelled by %s, leaves everything as it was', async (_, cancel) => {
    const { state, chat, stored } = setup(conversation);
    state._textController.setText('draft');
    state.editMessage(state._messages[2]);
    expect(state._textController.text).toBe('two');
    cancel(state);
    expect(state._input.editing).toBeUndefined();
    state._textController.setText('new');
    // A plain send shows that the edit is over: were it still in force, rows 2 and 3 would be
    // replaced. The new exchange is only shown, as nothing has arrived, so the store still holds
    // four rows.
    void state._sendMessage('new');
    expect(shown(state).slice(0, 4)).toEqual(stored());
    expect(stored()).toHaveLength(4);
    expect(chat.calls).toHaveLength(1);
  });
});

describe("the user's words", () => {
  it.each([
    [
      'a raised failure',
      (c: ReturnType<typeof setup>['chat']) => c.last.reject(new AppException('down')),
    ],
    [
      'an error marker',
      (c: ReturnType<typeof setup>['chat']) => {
        c.last.resolve('');
        c.send(c.last, { error: 'An error occurred: down' });
      },
    ],
  ])('go back to the input and the draft after %s', async (_, fail) => {
    const { state, chat, platform } = setup();
    state._textController.setText('my words');
    void state._sendMessage('my words');
    // Sending takes the draft away at once, so the one found at the end was written by the failure
    // and is not a leftover.
    expect(platform.prefs.getString(draftKey('-1'))).toBeUndefined();
    fail(chat);
    // Past the field's second clearing after a send, which must leave the text given back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state._textController.text).toBe('my words');
    expect(platform.prefs.getString(draftKey('-1'))).toBe('my words');
  });

  it('keeps a draft per channel as the user types, restored on switching back and on reload', async () => {
    vi.useFakeTimers();
    const { state, platform } = setup({ ...KEY, [draftKey('p')]: str('poem draft') });
    state._textController.setText('default draft');
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(platform.prefs.getString(draftKey('-1'))).toBe('default draft');
    state.switchToPromptChannel(poet);
    expect(state._textController.text).toBe('poem draft');
    // The stored channels keep their form.
    expect(platform.prefs.getString('-1')).toBeUndefined();

    const again = setup({ ...KEY, [draftKey('-1')]: str('default draft') });
    expect(again.state._textController.text).toBe('default draft');
  });
});

describe('reasoning and waiting', () => {
  it('shows reasoning above the reply, never stored nor sent as history', async () => {
    const { state, chat, stored } = setup({ ...KEY, continue_conversation_enable: bool(true) });
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, { reasoning: 'Let me ' }, { reasoning: 'think.' }, 'Answer', 'stop');
    await flush();
    const reply = state._messages.at(-1)!;
    expect(state._notes.reasoning(reply)).toBe('Let me think.');
    expect(stored()).toEqual([
      ['user', 'Q'],
      ['assistant', 'Answer'],
    ]);
    // The next send reads its history from the conversation, so reasoning that had leaked into a
    // message would show up here.
    void state._sendMessage('Next');
    expect(chat.last.history.map((m) => m.content)).toEqual(['Q', 'Answer']);
  });

  it('counts the seconds of a reply awaited past five, until it begins', async () => {
    vi.useFakeTimers();
    const { state, chat } = setup({ ...KEY, stream_mode_enable: bool(false) });
    void state._sendMessage('Q');
    // After 4 s there is no note yet; another 8 s make 12, the number the note then shows.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(noteOf(state)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(noteOf(state)).toBe('Waiting for the reply… 12 s');
    chat.last.resolve('Done');
    // Advancing by zero lets the promise callbacks run under fake timers without adding to the
    // time awaited.
    await vi.advanceTimersByTimeAsync(0);
    expect(state._messages.at(-1)!.content).toBe('Done');
    expect(noteOf(state)).toBeUndefined();
  });
});
