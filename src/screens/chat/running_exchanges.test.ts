/*
 * Drives whole exchanges through the chat screen and compares what is shown, what is stored and
 * whether the screen still counts as sending. A test sends a message, resolves its call with an
 * empty result, which a streamed request ignores, and then feeds pieces and markers as the reply
 * stream would. Pending work has to be run before the checks, by a flush or, under fake timers, by
 * advancing the time.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prompt } from '../../models/prompt';
import {
  KEY,
  channel,
  flush,
  setupChatScreen as setup,
  shown,
  cleanUpChatScreens,
} from '../../../tests/support/chat_screen_harness';
import { PLACEHOLDER, STREAM_IDLE_LIMIT_MS } from './requests_in_flight';
import { IDLE_CHECK_MS } from './running_exchanges';

// The exchanges under way, run through the chat screen that shows them.

cleanUpChatScreens();

/**
 * The note stands alone when a stream stalls or closes; an error marker's own text follows it
 * after a space.
 */
const REPLY_CUT_OFF = 'The reply was cut off.';

describe('pieces and markers', () => {
  // In the second case the first piece leaves the reply equal to the placeholder again, yet the
  // next one is appended, because the request is already marked as received. A plain stop keeps
  // the reply without asking whether text came, so in the third case the three dots themselves are
  // stored.
  it.each([
    ['a first piece of three dots and text', ['... and more'], '... and more'],
    ['three dots, then text', ['...', ' and more'], '... and more'],
    ['a stop before any piece', [], PLACEHOLDER],
  ])('keeps %s', async (_, pieces, expected) => {
    const { state, chat, stored } = setup();
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, ...pieces, 'stop');
    await flush();
    expect(state._messages.at(-1)!.content).toBe(expected);
    expect(stored().at(-1)).toEqual(['assistant', expected]);
  });

  it('shows an error marker that comes before any text in place of the reply, unsaved', async () => {
    const { state, chat, stored } = setup();
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, { error: 'An error occurred: boom' });
    await flush();
    expect(shown(state)).toEqual([
      ['user', 'Q'],
      ['assistant', 'An error occurred: boom'],
    ]);
    // Shown as a failure; the message it answers is not one.
    expect(state._messages.map((m) => state._notes.failed(m))).toEqual([false, true]);
    expect(state._isSending).toBe(false);
    // The error marker has closed the request, so this late stop finds none to end and must not
    // save the failure text.
    chat.send(chat.last, 'stop');
    await flush();
    expect(stored()).toEqual([]);
  });
});

describe('replies that end halfway', () => {
  // The idle check runs once per interval, so a reply that passes the limit between two checks is
  // cut off up to 5,000 ms later; the wait is therefore 120,000 + 5,000 ms.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<unknown>, string]>([
    [
      'an error marker',
      async ({ chat }) => chat.send(chat.last, { error: 'Connection lost.' }),
      `${REPLY_CUT_OFF} Connection lost.`,
    ],
    [
      'a stall past the idle limit',
      () => vi.advanceTimersByTimeAsync(STREAM_IDLE_LIMIT_MS + IDLE_CHECK_MS),
      REPLY_CUT_OFF,
    ],
    ['the stream closing', async ({ state }) => state._replyStream.close(), REPLY_CUT_OFF],
  ])('keep and save what arrived after %s, noted with Retry', async (_, end, note) => {
    // The timers are faked before the message is sent, because opening the request starts the idle
    // check, which would otherwise run on real time.
    vi.useFakeTimers();
    const screen = setup();
    const { state, chat, stored } = screen;
    void state._sendMessage('Q');
    chat.last.resolve('');
    // Kept for its signal: a stall or a closed stream aborts the request, while an error marker
    // merely closes it.
    const call = chat.last;
    chat.send(call, 'half ', 'a reply');
    // Advancing by 0 ms lets waiting promises run without adding to the idle time.
    await vi.advanceTimersByTimeAsync(0);
    await end(screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(state._isSending).toBe(false);
    const reply = state._messages.at(-1)!;
    expect(reply.content).toBe('half a reply');
    expect(state._notes.note(reply)).toEqual({ text: note, retry: true });
    // What arrived is a reply, noted; not a failure in its place.
    expect(state._notes.failed(reply)).toBe(false);
    expect(stored()).toEqual([
      ['user', 'Q'],
      ['assistant', 'half a reply'],
    ]);
    // The screen gave up on the reply: its reading is cancelled.
    expect(call.signal?.aborted).toBe(!note.includes('Connection'));
  });

  it('shows the cut-off note in place of a reply that never began, and gives the text back', async () => {
    vi.useFakeTimers();
    const { state, chat, stored } = setup();
    state._textController.setText('Q');
    void state._sendMessage('Q');
    chat.last.resolve('');
    // Activity counts from the opening of the request, so a reply without a single piece reaches
    // the idle limit too.
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_LIMIT_MS + IDLE_CHECK_MS);
    expect(state._isSending).toBe(false);
    expect(state._messages.at(-1)!.content).toBe(REPLY_CUT_OFF);
    expect(state._notes.failed(state._messages.at(-1)!)).toBe(true);
    expect(state._textController.text).toBe('Q');
    expect(stored()).toEqual([]);
  });
});

describe('channels and overlapping streams', () => {
  const poet = new Prompt({ id: 'p', title: 'Poet', content: 'Rhyme', category: 'c' });

  it('keeps a reply in its own channel when the prompt is switched while it streams', async () => {
    const { state, chat, stored } = setup({ ...KEY, p: channel(['user', 'Rose']) });
    void state._sendMessage('Q');
    chat.last.resolve('');
    chat.send(chat.last, 'An');
    await flush();
    state.switchToPromptChannel(poet);
    // The piece still grows the reply of its request, 'An' + 'swer', though no row is updated
    // while another channel is shown.
    chat.send(chat.last, 'swer');
    await flush();
    expect(state._title).toBe('Verbosa(Poet)');
    expect(shown(state)).toEqual([['user', 'Rose']]);
    // Sending covers the requests of every channel, so it stays true where none runs in the
    // channel shown.
    expect(state._isSending).toBe(true);

    state.switchToPromptChannel(
      new Prompt({ id: '-1', title: 'Default Prompt', content: '', category: 'c' }),
    );
    expect(shown(state)).toEqual([
      ['user', 'Q'],
      ['assistant', 'Answer'],
    ]);
    // The stop arrives while the other channel is shown, so the exchange must be saved under the
    // channel its request carries, not the current prompt's.
    state.switchToPromptChannel(poet);
    chat.send(chat.last, '!', 'stop');
    await flush();
    expect(shown(state)).toEqual([['user', 'Rose']]);
    expect(stored('-1')).toEqual([
      ['user', 'Q'],
      ['assistant', 'Answer!'],
    ]);
    expect(stored('p')).toEqual([['user', 'Rose']]);
    expect(state._isSending).toBe(false);
  });

  it('grows a translation started during a reply in its own message', async () => {
    const { state, chat, ui, stored } = setup();
    void state._sendMessage('Q');
    // Held here because the translation's call becomes the last one.
    const reply = chat.last;
    reply.resolve('');
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(state._messages[0]);
    const translation = chat.last;
    expect(translation.kind).toBe('translation');
    // The pieces alternate on purpose: one without a request id would go to the newest streamed
    // request, and the reply's text would end up in the translation.
    chat.send(reply, 'A1 ');
    chat.send(translation, 'T1 ');
    chat.send(reply, 'A2');
    chat.send(translation, 'T2');
    await flush();
    expect(shown(state)).toEqual([
      ['user', 'Q'],
      ['assistant', 'A1 A2'],
      ['assistant', 'T1 T2'],
    ]);
    // Ending one request leaves the screen sending until the other has ended as well.
    chat.send(reply, 'stop');
    await flush();
    expect(state._isSending).toBe(true);
    chat.send(translation, 'stop');
    await flush();
    expect(state._isSending).toBe(false);
    // Equal lists also show that no message was stored twice, although a translation may save an
    // earlier message along with its own.
    expect(stored()).toEqual(shown(state));
  });

  it('saves a streamed translation without storing the loaded messages again', async () => {
    const { state, chat, ui, stored } = setup({
      ...KEY,
      '-1': channel(['user', 'Hi'], ['assistant', 'Hallo']),
    });
    ui.sheetAnswers.push('translation');
    await state.showMessageActions(state._messages[1]);
    chat.last.resolve('');
    chat.send(chat.last, 'Hello', 'stop');
    await flush();
    // The loaded messages are stored already, so the translation adds one entry to the two.
    expect(stored()).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hallo'],
      ['assistant', 'Hello'],
    ]);
  });
});
