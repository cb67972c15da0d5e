/*
 * Tests speech output over a fake `speechSynthesis` that plays nothing: it keeps the utterances it
 * is given, and the tests fire their end and error events by hand. `setup()` connects it to the
 * adapter and collects the reported outcomes. The fake starts without voices, so a test either
 * supplies them or sees the adapter wait up to its limit.
 */
import { describe, expect, it } from 'vitest';
import { BrowserTextToSpeech, type SynthesisLike } from './browser_text_to_speech';
import type { UtteranceOutcome } from './text_to_speech';

interface FakeUtterance {
  text: string;
  lang: string;
  voice: SpeechSynthesisVoice | null;
  volume: number;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

const voice = (lang: string, name: string, isDefault = false) =>
  ({ lang, name, default: isDefault }) as SpeechSynthesisVoice;

/** `speechSynthesis` with voices that a test makes arrive, and the utterances it was given. */
class FakeSynthesis extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  readonly taken: FakeUtterance[] = [];
  cancels = 0;

  getVoices() {
    return this.voices;
  }

  speak(utterance: SpeechSynthesisUtterance) {
    this.taken.push(utterance as unknown as FakeUtterance);
  }

  cancel() {
    this.cancels++;
  }

  load(voices: SpeechSynthesisVoice[]) {
    // Set before the event, because the adapter reads the list when the event arrives and keeps
    // waiting if it is still empty.
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

function setup(options: { voicesWaitMs?: number; utteranceLimitMs?: number } = {}) {
  const synthesis = new FakeSynthesis();
  const tts = new BrowserTextToSpeech(synthesis as unknown as SynthesisLike, {
    makeUtterance: (text) =>
      ({
        text,
        lang: '',
        voice: null,
        volume: 1,
        onend: null,
        onerror: null,
      }) as unknown as SpeechSynthesisUtterance,
    perCharMs: 0,
    ...options,
  });
  const outcomes: UtteranceOutcome[] = [];
  tts.setCompletionHandler((outcome) => outcomes.push(outcome));
  return { synthesis, tts, outcomes };
}

const GERMAN = voice('de-DE', 'German');
/**
 * The order matters: two voices share the tag de-DE and neither is a default, so the first one
 * wins. The Austrian voice is the only default, and the voice without a language must not appear
 * among the languages.
 */
const VOICES = [
  voice('en-US', 'English'),
  voice('de-DE', 'German+Adam'),
  GERMAN,
  voice('de-AT', 'Austrian', true),
  voice('en-US', 'English+Bob'),
  voice('', 'No language'),
];

describe('BrowserTextToSpeech', () => {
  it('waits for voices that load late and gives each language once, in order', async () => {
    const { synthesis, tts } = setup();
    let changes = 0;
    const unlisten = tts.onLanguagesChanged(() => changes++);
    // Not awaited, since the list is still empty and the adapter waits for the `load()` that
    // follows.
    const languages = tts.getLanguages();
    synthesis.load(VOICES);
    expect(await languages).toEqual(['en-US', 'de-DE', 'de-AT']);
    unlisten();
    synthesis.load(VOICES);
    expect(changes).toBe(1);
  });

  it('gives no languages when no voice arrives within its limit', async () => {
    const { tts } = setup({ voicesWaitMs: 10 });
    expect(await tts.getLanguages()).toEqual([]);
  });

  // No voice is tagged plain 'de', so the primary language decides and the default goes ahead of
  // the earlier de-DE voices. For 'fr-FR' the voice stays null, but the language is still passed
  // on.
  it.each([
    ['the same tag, in any spelling', 'de_de', 'German+Adam'],
    ["the language's default voice", 'de', 'Austrian'],
    ['none for a language without voices', 'fr-FR', undefined],
  ])('speaks in %s', async (_name, language, expected) => {
    const { synthesis, tts } = setup();
    synthesis.voices = VOICES;
    await tts.setLanguage(language);
    await tts.setVolume(0.5);
    await tts.speak('Hallo');
    expect(synthesis.taken[0]).toMatchObject({ text: 'Hallo', lang: language, volume: 0.5 });
    expect(synthesis.taken[0].voice?.name).toBe(expected);
  });

  it('reports each end once, however it ends', async () => {
    const { synthesis, tts, outcomes } = setup();
    synthesis.voices = VOICES;
    // `speak()` resolves once the utterance is handed over, not when it ends, so all four are
    // pending after the loop.
    for (const text of ['a', 'b', 'c', 'd']) await tts.speak(text);
    const [a, b, c, d] = synthesis.taken;
    a.onend!();
    // The first end has settled the utterance, so this repeat must add no outcome.
    a.onend!();
    b.onerror!({ error: 'synthesis-failed' });
    c.onerror!({ error: 'interrupted' });
    expect(outcomes).toEqual(['completed', 'failed', 'stopped']);
    // Ended by stop, even if the engine never says so; what it says later changes nothing.
    await tts.stop();
    d.onerror!({ error: 'canceled' });
    expect(outcomes).toEqual(['completed', 'failed', 'stopped', 'stopped']);
    expect(synthesis.cancels).toBe(1);
  });

  it('counts an utterance whose end never comes as failed', async () => {
    const { synthesis, tts, outcomes } = setup({ utteranceLimitMs: 10 });
    synthesis.voices = VOICES;
    await tts.speak('lost');
    // Polled because the outcome comes from the 10 ms timer; the fake never reports an end.
    await expect.poll(() => outcomes).toEqual(['failed']);
  });
});
