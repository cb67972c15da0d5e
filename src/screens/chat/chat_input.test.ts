/*
 * Exercises `ChatInput` with no view around it: keys go in as plain objects, typing is
 * `controller.setText`, and the draft delay passes only when a test advances the manual timers.
 * `setup` builds a fresh input that already shows channel 'a', along with the lists and the store
 * its callbacks and drafts write to. The tests then compare the field's text, the texts sent and
 * the stored drafts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { MemoryPreferencesStore } from '../../platform/preferences_store';
import { LogUtils } from '../../utils/log_utils';
import { ManualTimers } from '../../../tests/support/fake_speech';
import { ChatInput, DRAFT_DELAY_MS, draftKey } from './chat_input';

// Vitest runs the returned function after the test, which puts the earlier log sink back.
beforeEach(() => {
  const previous = LogUtils.setSink(() => {});
  return () => void LogUtils.setSink(previous);
});

function setup(enterSends = true, running = false) {
  const sent: string[] = [];
  const stops: number[] = [];
  let editingChanges = 0;
  const prefs = new MemoryPreferencesStore({ [draftKey('b')]: { type: 'string', value: 'B' } });
  const timers = new ManualTimers();
  const input = new ChatInput({
    send: (text) => sent.push(text),
    enterSends: () => enterSends,
    // `push` returns the new length, so a running reply is counted and gives true; with none
    // running nothing is counted and Escape goes on to editing.
    stop: () => running && stops.push(1) > 0,
    onEditingChanged: () => editingChanges++,
    prefs,
    timers,
  });
  // A channel has to be shown first, because `writeDraft` writes nothing while none is set.
  input.showChannel('a');
  // The count is handed out as a function, since a plain number would stay at 0.
  return { input, sent, stops, prefs, timers, editingChanges: () => editingChanges };
}

const key = (k: string) => ({ key: k, shiftKey: false, selectionEnd: 0 });

describe('ChatInput keys', () => {
  it('appends a line break at the end on Shift+Enter, caret one after the old one', () => {
    const { input, sent } = setup();
    input.controller.setText('abcdef');
    expect(input.onKey({ key: 'Enter', shiftKey: true, selectionEnd: 3 })).toBe(true);
    expect(input.controller.text).toBe('abcdef\n');
    // The caret goes from 3 to 3 + 1 = 4, although the break itself lands at index 6.
    expect(input.controller.caret?.at).toBe(4);
    expect(sent).toEqual([]);
  });

  // After the name come whether Enter sends, the key, the text, whether the on-screen keyboard is
  // up, what `onKey` returns and what is sent. Enter on blank text still returns true where it
  // would send: the press is used up.
  it.each([
    ['Enter sends the untrimmed text', true, 'Enter', ' hi ', false, true, [' hi ']],
    ['Enter on spaces sends nothing', true, 'Enter', '   ', false, true, []],
    ['Enter with sending by Enter off', false, 'Enter', 'hi', false, false, []],
    ['the on-screen send key with sending by Enter off', false, 'Enter', 'hi', true, true, ['hi']],
    ['the on-screen send key on spaces', false, 'Enter', '  ', true, true, []],
    ['another key', true, 'a', 'hi', false, false, []],
    ['another key on the on-screen keyboard', false, 'a', 'hi', true, false, []],
    ['Escape with nothing to stop or cancel', true, 'Escape', 'hi', false, false, []],
  ])('%s', (_, enterSends, k, text, softKeyboard, handled, sent) => {
    const { input, sent: got } = setup(enterSends);
    input.controller.setText(text);
    expect(input.onKey({ ...key(k), selectionEnd: text.length, softKeyboard })).toBe(handled);
    expect(got).toEqual(sent);
    // Sending does not empty the field; `onKey` only passes the text on.
    expect(input.controller.text).toBe(text);
  });

  // Shift is checked before the sending rules, so neither the setting nor the on-screen keyboard
  // turns this press into a send.
  it('Shift+Enter on the on-screen keyboard still breaks the line', () => {
    const { input, sent } = setup(false);
    input.controller.setText('ab');
    expect(input.onKey({ key: 'Enter', shiftKey: true, selectionEnd: 2, softKeyboard: true })).toBe(
      true,
    );
    expect([input.controller.text, sent]).toEqual(['ab\n', []]);
  });

  it.each([
    [true, 'hi', ['hi']],
    [false, 'hi', ['hi']],
    [false, ' \n ', []],
  ])(
    'the send key as a line break (Enter sends: %s) sends %j if not blank',
    (enterSends, text, sent) => {
      const { input, sent: got } = setup(enterSends);
      input.controller.setText(text);
      expect(input.onSendKey()).toBe(true);
      expect(got).toEqual(sent);
    },
  );

  it('stops a running reply on Escape before it cancels editing', () => {
    const { input, stops } = setup(true, true);
    input.startEditing(new ChatMessage('user', 'old'));
    expect(input.onKey(key('Escape'))).toBe(true);
    expect(stops).toHaveLength(1);
    expect(input.editing).toBeDefined();
  });
});

describe('editing', () => {
  it('puts the text in, and Escape, ×, or emptying the field ends it', () => {
    const { input, editingChanges } = setup();
    const message = new ChatMessage('user', 'old text');
    input.controller.setText('typed');
    input.startEditing(message);
    expect([input.editing, input.controller.text]).toEqual([message, 'old text']);
    expect(input.controller.caret?.at).toBe(8);
    expect(input.onKey(key('Escape'))).toBe(true);
    expect([input.editing, input.controller.text]).toEqual([undefined, 'typed']);

    input.startEditing(message);
    input.controller.setText('');
    expect(input.editing).toBeUndefined();
    // Two edits, each begun once and ended once, make 2 × 2 = 4 calls.
    expect(editingChanges()).toBe(4);
  });
});

describe('drafts', () => {
  it('writes the draft after typing rests, per channel, and shows it again', () => {
    const { input, prefs, timers } = setup();
    input.controller.setText('hel');
    timers.advance(DRAFT_DELAY_MS - 1);
    expect(prefs.getString(draftKey('a'))).toBeUndefined();
    // Typing again cancels the waiting write and starts a full delay anew, so 'hel' is not stored.
    input.controller.setText('hello');
    timers.advance(DRAFT_DELAY_MS);
    expect(prefs.getString(draftKey('a'))).toBe('hello');

    input.controller.setText('hello there');
    input.showChannel('b');
    // No timer has fired here: `showChannel` writes the waiting draft under 'a' before it changes
    // channel.
    expect(prefs.getString(draftKey('a'))).toBe('hello there');
    expect(input.controller.text).toBe('B');
    input.showChannel('a');
    expect(input.controller.text).toBe('hello there');

    // `sent` removes the stored draft, then clearing the field starts another delayed write.
    // Letting that one run shows that an empty field stores nothing.
    input.sent();
    input.controller.clear();
    timers.advance(DRAFT_DELAY_MS);
    expect(prefs.containsKey(draftKey('a'))).toBe(false);
  });

  it('gives a failed text back to an empty field, else to its channel without a draft', () => {
    const { input, prefs } = setup();
    input.restore('lost words', 'a');
    expect(input.controller.text).toBe('lost words');
    // Restoring into the field writes the draft at once, without the delay.
    expect(prefs.getString(draftKey('a'))).toBe('lost words');
    input.controller.setText('new words');
    input.restore('other', 'a');
    expect(input.controller.text).toBe('new words');
    // 'b' already has the draft 'B' and keeps it; 'c' has none and takes the text.
    input.restore('elsewhere', 'b');
    input.restore('elsewhere', 'c');
    expect([prefs.getString(draftKey('b')), prefs.getString(draftKey('c'))]).toEqual([
      'B',
      'elsewhere',
    ]);
  });

  it('writes no draft of an edit', () => {
    const { input, prefs, timers } = setup();
    input.startEditing(new ChatMessage('user', 'old'));
    // While a message is being edited a change starts no draft timer, so the advance below finds
    // nothing to write.
    input.controller.setText('old, changed');
    timers.advance(DRAFT_DELAY_MS);
    expect(prefs.containsKey(draftKey('a'))).toBe(false);
  });
});
