/*
 * Drives a whole chat screen built by the harness and checks what reaches the speech engine and
 * the recognizer behind it. A test sends a message or asks for a translation, feeds pieces into
 * the open call with `chat.send`, lets them through with `flush`, and reads the call logs of
 * `platform.tts` and `platform.speech`. A last piece of 'stop' ends a reply, while `tts.finish()`
 * ends the run being spoken and so lets the next one start. Answers to sheets and dialogs are
 * queued before the action that asks for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { Prompt } from '../../models/prompt';
import {
  KEY,
  bool,
  channel,
  flush,
  setupChatScreen as setup,
  shown,
  cleanUpChatScreens,
  type ChatScreenSetup,
} from '../../../tests/support/chat_screen_harness';
import { SILENCE_TIMEOUT_MS } from './dictation';

// Speech through the chat screen: its replies read aloud, and voice input into its field.

cleanUpChatScreens();

const TTS = { ...KEY, tts_enable: bool(true) };

/** Sends `text` and lets the streamed call open. */
async function sendStreamed({ state, chat }: ChatScreenSetup, text = 'Q') {
  // Not awaited, so that the test can open the call itself and feed it afterwards. `chat.last` is
  // read with no await in between, so `_sendMessage` has to make its call synchronously.
  void state._sendMessage(text);
  chat.last.resolve('');
  await flush();
  // Callers hold on to this call because `chat.last` moves on once a translation or another
  // message is sent.
  return chat.last;
}

describe('spoken replies', () => {
  it('hands a streamed reply to the engine run by run, each after the one before has ended', async () => {
    const s = setup(TTS);
    const { chat, platform } = s;
    await s.state._initializeSpeechRecognition();
    const call = await sendStreamed(s);
    // One comma is not enough for a run, so 'Hello, ' waits. The next piece brings the full stop
    // and is taken whole, which is why 'How ' is spoken with the first run and not with 'are you'.
    chat.send(call, 'Hello, ', 'world. How ', 'are you');
    // Reasoning is never read out, even with punctuation enough for a run.
    chat.stream.add(new ChatMessage('assistant', 'Hmm, well. Yes.', call.requestId, 'reasoning'));
    // 'are you' has no punctuation to close a run; the end of the reply releases it, through
    // `ReplySpeech.onEnd` and `onReplyStop`.
    chat.send(call, 'stop');
    await flush();
    expect(platform.tts.spoken).toEqual(['Hello, world. How ']);
    expect(s.state._spokenReplies.isSpeaking).toBe(true);
    platform.tts.finish();
    expect(platform.tts.spoken).toEqual(['Hello, world. How ', 'are you']);
    platform.tts.finish();
    expect(s.state._spokenReplies.isSpeaking).toBe(false);
  });

  it.each([
    ['speech off', false, true],
    ['a whole reply', true, false],
  ])('speaks nothing with %s', async (_, speech, stream) => {
    const s = setup({ ...KEY, tts_enable: bool(speech), stream_mode_enable: bool(stream) });
    void s.state._sendMessage('Q');
    s.chat.last.resolve(stream ? '' : 'Whole, answer. Here.');
    s.chat.send(s.chat.last, 'Streamed, answer. Here.', 'stop');
    await flush();
    // Both texts contain "answer", so this proves that the reply did arrive and that the silence
    // checked next is not that of an empty exchange.
    expect(s.state._messages.at(-1)!.content).toMatch(/answer/);
    // Speech set-up logs calls of its own, such as the volume, so only the `speak` entries count.
    expect(s.platform.tts.calls.filter((c) => c.startsWith('speak'))).toEqual([]);
  });

  it('speaks a streamed translation, and not a reply of a channel no longer shown', async () => {
    const s = setup(TTS);
    const { state, chat, platform, ui } = s;
    ui.sheetAnswers.push('translation');
    void state.showMessageActions(new ChatMessage('user', 'Hallo'));
    await flush();
    chat.last.resolve('');
    chat.send(chat.last, 'Hello, there.', 'stop');
    await flush();
    expect(platform.tts.spoken).toEqual(['Hello, there.']);
    // Leaves the engine idle. With the translation still playing, a run of the next reply could be
    // waiting in the queue and not show up in `spoken`.
    platform.tts.finish();

    const call = await sendStreamed(s);
    state.switchToPromptChannel(
      new Prompt({ id: '9', title: 'Other', content: '', category: 'c' }),
    );
    chat.send(call, 'Not, here.', 'stop');
    await flush();
    expect(platform.tts.spoken).toEqual(['Hello, there.']);
  });

  it('keeps the runs of a translation asked for meanwhile out of the reply being read', async () => {
    const s = setup(TTS);
    const { state, chat, platform, ui } = s;
    const reply = await sendStreamed(s);
    // This piece makes the reply the current one in `ReplySpeech`, although it is too short to be
    // spoken yet.
    chat.send(reply, 'Hello, ');
    ui.sheetAnswers.push('translation');
    void state.showMessageActions(new ChatMessage('user', 'Hallo'));
    await flush();
    const translation = chat.last;
    translation.resolve('');
    chat.send(translation, 'Bonjour, monde. ');
    chat.send(reply, 'world. ', 'stop');
    // The reply has ended by now, so nothing is current any more. The translation stays silent
    // only because its first piece put it in `skipped`; otherwise 'Encore, une. ' would be read
    // from the middle of a text.
    chat.send(translation, 'Encore, une. ', 'stop');
    await flush();
    expect(state._messages.at(-1)!.content).toBe('Bonjour, monde. Encore, une. ');
    expect(platform.tts.spoken).toEqual(['Hello, world. ']);
    platform.tts.finish();
    expect(state._spokenReplies.isSpeaking).toBe(false);
  });

  it.each([
    ['sending a new message', (s: ChatScreenSetup) => void s.state._sendMessage('next')],
    [
      'clearing the conversation',
      (s: ChatScreenSetup) => {
        s.ui.dialogAnswers.push('delete');
        return s.state.deleteAllMessage();
      },
    ],
    [
      'switching prompts',
      (s: ChatScreenSetup) =>
        s.state.switchToPromptChannel(
          new Prompt({ id: '9', title: 'Other', content: '', category: 'c' }),
        ),
    ],
  ])('stops speech when %s', async (_, act) => {
    const s = setup({ ...TTS, '9': channel() });
    const { chat, platform, state } = s;
    await state._initializeSpeechRecognition();
    const call = await sendStreamed(s);
    // Each of the first two pieces is a run by itself: one plays and the other waits. The reply
    // has already ended, so what is left to stop is held by the speech side alone.
    chat.send(call, 'One, two. ', 'Three, four. ', 'stop');
    await flush();
    expect(platform.tts.playing).toEqual(['One, two. ']);
    await act(s);
    expect(platform.tts.calls.at(-1)).toBe('stop');
    expect(state._spokenReplies.isSpeaking).toBe(false);
    // The run that was waiting is gone with it.
    expect(platform.tts.spoken).toEqual(['One, two. ']);
  });

  it('keeps speaking when the clearing is cancelled', async () => {
    const s = setup(TTS);
    const call = await sendStreamed(s);
    s.chat.send(call, 'One, two. ', 'stop');
    await flush();
    // Remembers the length of the log, so that the slice below shows just the calls made during
    // the cancelled clearing.
    const calls = s.platform.tts.calls.length;
    s.ui.dialogAnswers.push('cancel');
    await s.state.deleteAllMessage();
    expect(s.platform.tts.calls.slice(calls)).toEqual([]);
    expect(s.state._spokenReplies.isSpeaking).toBe(true);
  });
});

describe('voice input', () => {
  it('fills the field with each result and sends a second after the latest one', async () => {
    // Comes before `setup`, so that timers started by the screen are already under the test's
    // control.
    vi.useFakeTimers();
    const s = setup(TTS);
    const { state, platform, chat } = s;
    // The screen begins its speech set-up by itself; advancing by zero lets the pending promises
    // settle without an explicit call.
    await vi.advanceTimersByTimeAsync(0);
    expect(state._dictation._speechAvailable).toBe(true);
    await state._dictation._toggleListening();
    expect(platform.speech.calls).toContain('listen en_US');
    platform.speech.result('hello');
    expect(state._textController.text).toBe('hello');
    await vi.advanceTimersByTimeAsync(SILENCE_TIMEOUT_MS - 100);
    platform.speech.result('hello world');
    expect(state._textController.text).toBe('hello world');
    // With a wait of 1000 ms, the results come at 0 and 900. The first wait would have ended at
    // 1000, inside this advance to 1899; the restarted one ends at 1900.
    await vi.advanceTimersByTimeAsync(SILENCE_TIMEOUT_MS - 1);
    expect(chat.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.calls.map((c) => c.text)).toEqual(['hello world']);
    expect(shown(state).at(0)).toEqual(['user', 'hello world']);
    expect(state._textController.text).toBe('');
    expect(state._dictation._isListening).toBe(false);
  });

  it('neither starts nor stops speech while a reply is pending', async () => {
    const s = setup(TTS);
    await s.state._initializeSpeechRecognition();
    // The reply gets no 'stop', so the screen is still sending when the microphone is tapped, and
    // `isBusy` holds the tap back.
    await sendStreamed(s);
    const calls = [...s.platform.speech.calls, ...s.platform.tts.calls];
    await s.state._dictation._toggleListening();
    expect([...s.platform.speech.calls, ...s.platform.tts.calls]).toEqual(calls);
    expect(s.state._dictation._isListening).toBe(false);
  });

  it('translates into the device locale that the speech set-up learned', async () => {
    let locale = 'de_DE';
    const s = setup(KEY, {}, { deviceLocale: { text: () => locale } });
    const { state, ui, chat } = s;
    await state._initializeSpeechRecognition();
    const translate = async () => {
      ui.sheetAnswers.push('translation');
      void state.showMessageActions(new ChatMessage('user', 'Text'));
      await flush();
      const text = chat.last.text;
      chat.last.resolve('');
      chat.send(chat.last, 'stop');
      await flush();
      return text;
    };
    // Not the recognizer's own locale (en_US).
    expect(await translate()).toContain('translate to de_DE');
    // A new device locale has no effect by itself: translations use the value stored at the last
    // set-up until the settings change is handled.
    locale = 'fr_FR';
    expect(await translate()).toContain('translate to de_DE');
    state.handleSettingsChanged();
    await flush();
    expect(await translate()).toContain('translate to fr_FR');
  });
});
