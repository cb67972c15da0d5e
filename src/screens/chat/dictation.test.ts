/*
 * Tests `Dictation` without a chat screen, joined to a real `SpokenReplies` over a fake recognizer
 * and a fake engine. `setup` stands in for the host with a field, a list of sent texts, a list of
 * toasts and a busy flag, and the tests read these after each step. Time moves only through
 * `timers.advance`, so the wait after a result can be checked to the millisecond. Speech has to be
 * initialized before the first tap; `listening` does both and hands over a dictation that is
 * already running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, type PrefValue } from '../../platform/preferences_store';
import { SpeechLocale } from '../../models/global_data';
import { LogUtils, type LogSink } from '../../utils/log_utils';
import {
  FakeSpeechRecognizer,
  FakeTextToSpeech,
  ManualTimers,
  newGlobalData,
} from '../../../tests/support/fake_speech';
import { Dictation } from './dictation';
import { SpokenReplies } from './spoken_replies';

const str = (value: string): PrefValue => ({ type: 'string', value });

/**
 * `setSink` returns the sink it replaces; it is kept here so that logging, silenced for each test,
 * can be put back afterwards.
 */
let previousSink: LogSink;
beforeEach(() => (previousSink = LogUtils.setSink(() => {})));
afterEach(() => void LogUtils.setSink(previousSink));

function setup(initial: Record<string, PrefValue> = {}) {
  const speech = new FakeSpeechRecognizer();
  const tts = new FakeTextToSpeech();
  const prefs = new MemoryPreferencesStore(initial);
  const globalData = newGlobalData();
  const timers = new ManualTimers();
  const spokenReplies = new SpokenReplies({ tts, prefs, globalData });
  // Starts with text of its own, so that a field left alone can be told from one that was filled
  // or cleared.
  const field = { text: 'typed before' };
  const sent: string[] = [];
  const toasts: string[] = [];
  let busy = false;
  const dictation = new Dictation({
    speech,
    prefs,
    timers,
    globalData,
    speechOutput: spokenReplies,
    // Differs from the recognizer's en_US on purpose: a test can then see which of the two sources
    // a stored locale came from.
    deviceLocale: () => 'pt_BR',
    host: {
      setText: (text) => (field.text = text),
      send: (text) => sent.push(text),
      isBusy: () => busy,
      showToast: (text) => toasts.push(text),
    },
  });
  return {
    speech,
    tts,
    prefs,
    globalData,
    timers,
    dictation,
    field,
    sent,
    toasts,
    // `isBusy` reads the same variable at each call, so a test can change the state in the middle
    // of a dictation.
    setBusy: (value: boolean) => (busy = value),
  };
}

async function listening(initial: Record<string, PrefValue> = {}) {
  const s = setup(initial);
  await s.dictation._initializeSpeechRecognition();
  await s.dictation._toggleListening();
  // Checked here so that a start that fails is reported at once, and not as a puzzling result
  // later in the test.
  expect(s.dictation._isListening).toBe(true);
  return s;
}

describe('speech set-up', () => {
  it('initializes the recognizer, then the engine, in order, and stores the system locale', async () => {
    const { dictation, speech, tts, prefs, globalData } = setup();
    await dictation._initializeSpeechRecognition();
    expect(speech.calls).toEqual(['initialize with handlers']);
    expect(dictation._speechAvailable).toBe(true);
    expect(dictation._currentLocaleId).toBe('en_US');
    expect(dictation._systemLocale).toBe('pt_BR');
    // The engine writes its languages with a hyphen, the recognizer its locales with an
    // underscore, so the two sets of ids cannot be compared as they are.
    expect(tts.calls).toEqual([
      'getLanguages',
      'setVolume 1',
      'setCompletionHandler',
      'setLanguage en-US',
    ]);
    expect(globalData.sttLocales.map((l) => l.localeId)).toEqual(['en_US', 'de_DE']);
    // Absent before: the recognizer's own default becomes the saved choice.
    expect(prefs.getString('sttSelectedLanguage')).toBe('en_US');
    await dictation._toggleListening();
    expect(speech.calls.at(-1)).toBe('listen en_US');
  });

  it('keeps a stored choice, and stores "" for a recognizer without a system locale', async () => {
    // The recognizer's own default is en_US, so de_DE in both checks below shows that the stored
    // choice is neither overwritten by the set-up nor passed over when listening starts.
    const kept = setup({ sttSelectedLanguage: str('de_DE') });
    await kept.dictation._initializeSpeechRecognition();
    expect(kept.prefs.getString('sttSelectedLanguage')).toBe('de_DE');
    await kept.dictation._toggleListening();
    expect(kept.speech.calls.at(-1)).toBe('listen de_DE');

    const none = setup();
    none.speech.system = undefined;
    await none.dictation._initializeSpeechRecognition();
    expect(none.prefs.getString('sttSelectedLanguage')).toBe('');
  });

  it('leaves each locale and language once when it runs twice', async () => {
    const { dictation, speech, tts, globalData } = setup();
    const de = { localeId: 'de_DE', name: 'Deutsch (Deutschland)' };
    // `de` is listed twice, so duplicates arise within one run as well as between the two: six
    // entries are offered in all and two must remain, in the order of their first appearance.
    speech.localeList = [de, { localeId: 'fr_FR', name: 'français (France)' }, de];
    tts.languages = ['de-DE', 'de-DE', 'fr-FR'];
    await dictation._initializeSpeechRecognition();
    await dictation._initializeSpeechRecognition();
    expect(globalData.sttLocales).toEqual([
      new SpeechLocale('de_DE', 'Deutsch (Deutschland)'),
      new SpeechLocale('fr_FR', 'français (France)'),
    ]);
    expect(globalData.ttsLanguages).toEqual(['de-DE', 'fr-FR']);
  });

  it.each([
    ['is unavailable', (s: FakeSpeechRecognizer) => (s.available = false)],
    ['offers no locales', (s: FakeSpeechRecognizer) => (s.localeList = [])],
  ])(
    'hides the microphone when the recognizer %s; speech output is set up all the same',
    async (_n, change) => {
      const { dictation, speech, tts, globalData } = setup();
      change(speech);
      await dictation._initializeSpeechRecognition();
      expect(dictation._speechAvailable).toBe(false);
      expect(globalData.sttLocales).toEqual([]);
      expect(globalData.ttsLanguages).toEqual(['en-US', 'de-DE']);
      // Without the completion handler the engine could not report the end of a run, and a spoken
      // reply would stay at its first one.
      expect(tts.hasHandler).toBe(true);
    },
  );
});

describe('a dictation', () => {
  it('fills the field and sends one second after the latest result; each result restarts the wait', async () => {
    const { speech, timers, field, sent, dictation } = await listening();
    speech.result('hel');
    expect(field.text).toBe('hel');
    // The wait begun by 'hel' would end at 1000. The result at 900 replaces it, so nothing is sent
    // at 1899 and the message goes out at 1900.
    timers.advance(900);
    speech.result('hello there');
    timers.advance(999);
    expect(sent).toEqual([]);
    expect(field.text).toBe('hello there');
    timers.advance(1);
    // Nothing is awaited after the advance, so a wait that runs out has to send synchronously,
    // whereas a second tap sends once the recognizer has stopped.
    expect(sent).toEqual(['hello there']);
    expect(field.text).toBe('');
    expect(speech.calls.at(-1)).toBe('stop');
    expect(dictation._isListening).toBe(false);
  });

  it('keeps listening without a result: no wait runs until one arrives', async () => {
    const { timers, sent, dictation } = await listening();
    timers.advance(10_000);
    expect(sent).toEqual([]);
    expect(dictation._isListening).toBe(true);
  });

  it('a second tap stops, sends the latest words and cancels the wait', async () => {
    const { speech, timers, sent, dictation } = await listening();
    // Keeps the recognizer's stop pending, which makes the state between the tap and the sending
    // visible.
    speech.holdStops = true;
    speech.result('first words');
    const stopping = dictation._toggleListening();
    expect(dictation._isListening).toBe(false);
    expect(dictation.isFinishing).toBe(true);
    // The wait has to go at the tap itself; if it ran out while the stop is pending, the same
    // words could be sent twice.
    expect(timers.count).toBe(0);
    // Words the recognizer hands over as it stops are part of the message.
    speech.result('first words and more', true);
    speech.releaseStops();
    await stopping;
    expect(sent).toEqual(['first words and more']);
    expect(dictation.isFinishing).toBe(false);
  });

  it('a new dictation starts from an empty transcript', async () => {
    const { speech, dictation, sent, timers } = await listening();
    speech.result('one');
    timers.advance(1000);
    // The first tap starts a dictation and the second ends it with no words spoken. A transcript
    // left over from before would be sent again here, giving 'one' twice; an empty one sends
    // nothing.
    await dictation._toggleListening();
    await dictation._toggleListening();
    expect(sent).toEqual(['one']);
  });

  it('a tap while listening begins does nothing; an error meanwhile leaves it idle', async () => {
    const { dictation, speech, toasts } = setup();
    await dictation._initializeSpeechRecognition();
    // The executor of a promise runs at once, so `begin` is assigned before it is called, which
    // the compiler cannot see.
    let begin!: () => void;
    speech.listenGate = new Promise((resolve) => (begin = resolve));
    const starting = dictation._toggleListening();
    expect(dictation.isStarting).toBe(true);
    await dictation._toggleListening();
    expect(speech.calls.filter((c) => c.startsWith('listen'))).toHaveLength(1);
    // The error arrives while `listen` is still pending. When `listen` then completes, the start
    // must not go on to mark the dictation as listening.
    speech.error('Microphone access was refused.');
    begin();
    await starting;
    expect(dictation._isListening).toBe(false);
    expect(dictation.isStarting).toBe(false);
    expect(toasts).toEqual(['Microphone access was refused.']);
  });

  it('a tap while a reply is pending does nothing, not even stop speech', async () => {
    const { dictation, speech, tts, setBusy } = setup();
    await dictation._initializeSpeechRecognition();
    setBusy(true);
    // A copy, since the fake goes on adding to the same array and a reference would always equal
    // itself.
    const before = [...tts.calls];
    await dictation._toggleListening();
    expect(speech.calls).not.toContain('listen en_US');
    expect(tts.calls).toEqual(before);
    expect(dictation._isListening).toBe(false);
  });

  it('a tap that starts listening stops the reply being read aloud', async () => {
    const { dictation, tts } = setup();
    await dictation._initializeSpeechRecognition();
    await dictation._toggleListening();
    // No reply is being read in this test, so the stop is sent whether or not there is speech to
    // end.
    expect(tts.calls.at(-1)).toBe('stop');
  });

  it('a result while a reply is pending leaves the field alone', async () => {
    const { speech, field, setBusy } = await listening();
    setBusy(true);
    speech.result('late');
    expect(field.text).toBe('typed before');
  });
});

describe('failures', () => {
  it('a recognizer error ends the dictation, is shown, and nothing is sent', async () => {
    const { speech, timers, toasts, sent, field, dictation } = await listening();
    speech.result('half a');
    speech.error('No microphone was found.');
    expect(dictation._isListening).toBe(false);
    expect(toasts).toEqual(['No microphone was found.']);
    // Far longer than the wait that 'half a' started, which shows that the error cancelled it. The
    // words stay in the field, where the user can still send them.
    timers.advance(5000);
    expect(sent).toEqual([]);
    expect(field.text).toBe('half a');
  });

  it('a transcription that fails after the second tap sends nothing', async () => {
    const { speech, sent, toasts, dictation } = await listening();
    speech.holdStops = true;
    const stopping = dictation._toggleListening();
    // Reported through the recognizer's error handler while the stop is pending: the message is
    // still shown, although the dictation no longer counts as listening.
    speech.error('The recording could not be transcribed: status 401');
    speech.releaseStops();
    await stopping;
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['The recording could not be transcribed: status 401']);
  });

  it('an error while starting leaves voice input idle and shows nothing', async () => {
    const { speech, dictation, toasts } = setup();
    await dictation._initializeSpeechRecognition();
    // Here the `listen` call itself fails and the error handler is not used, so there is no
    // message to show. The tap is awaited without a catch, so `_toggleListening` has to absorb the
    // failure.
    speech.failNextListen = true;
    await dictation._toggleListening();
    expect(dictation._isListening).toBe(false);
    expect(toasts).toEqual([]);
  });
});
