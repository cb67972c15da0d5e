import type { TextToSpeech, UtteranceOutcome } from './text_to_speech';

/** What the adapter needs of `speechSynthesis`. */
export type SynthesisLike = Pick<
  SpeechSynthesis,
  'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'
>;

export interface BrowserTextToSpeechOptions {
  /** How long to wait for voices that load late. */
  voicesWaitMs?: number;
  makeUtterance?: (text: string) => SpeechSynthesisUtterance;
  /** An utterance that has not ended after this long (plus `perCharMs` a character) failed. */
  utteranceLimitMs?: number;
  perCharMs?: number;
}

interface Pending {
  settled: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  utterance: SpeechSynthesisUtterance;
}

const sameTag = (a: string, b: string) =>
  a.replaceAll('_', '-').toLowerCase() === b.replaceAll('_', '-').toLowerCase();

const primary = (tag: string) => tag.split(/[-_]/)[0].toLowerCase();

/** The engine behind `speechSynthesis`. */
export class BrowserTextToSpeech implements TextToSpeech {
  private language = '';
  private volume = 1;
  private handler: (outcome: UtteranceOutcome) => void = () => {};
  // Chromium drops the events of an utterance nobody holds on to.
  private readonly pending = new Set<Pending>();
  private readonly voicesWaitMs: number;
  private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance;
  private readonly utteranceLimitMs: number;
  private readonly perCharMs: number;

  constructor(
    private readonly synthesis: SynthesisLike,
    options: BrowserTextToSpeechOptions = {},
  ) {
    this.voicesWaitMs = options.voicesWaitMs ?? 3000;
    this.makeUtterance = options.makeUtterance ?? ((text) => new SpeechSynthesisUtterance(text));
    this.utteranceLimitMs = options.utteranceLimitMs ?? 15_000;
    this.perCharMs = options.perCharMs ?? 200;
  }

  async getLanguages(): Promise<string[]> {
    const languages = (await this.voices()).map((v) => v.lang).filter((lang) => lang !== '');
    return [...new Set(languages)];
  }

  onLanguagesChanged(listener: () => void): () => void {
    const changed = () => listener();
    this.synthesis.addEventListener('voiceschanged', changed);
    return () => this.synthesis.removeEventListener('voiceschanged', changed);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async speak(text: string): Promise<void> {
    const utterance = this.makeUtterance(text);
    utterance.volume = this.volume;
    if (this.language !== '') {
      utterance.lang = this.language;
      const voice = this.voiceFor(this.language, await this.voices());
      if (voice) utterance.voice = voice;
    }
    const entry: Pending = { settled: false, timer: undefined, utterance };
    this.pending.add(entry);
    utterance.onend = () => this.settle(entry, 'completed');
    utterance.onerror = (event) =>
      this.settle(
        entry,
        event.error === 'interrupted' || event.error === 'canceled' ? 'stopped' : 'failed',
      );
    // An engine that never reports the end must not hold the queue for good.
    entry.timer = setTimeout(
      () => this.settle(entry, 'failed'),
      this.utteranceLimitMs + this.perCharMs * text.length,
    );
    try {
      this.synthesis.speak(utterance);
    } catch (error) {
      // Not taken: no end will be reported for it.
      entry.settled = true;
      clearTimeout(entry.timer);
      this.pending.delete(entry);
      throw error;
    }
  }

  async stop(): Promise<void> {
    // Ended here, so their handlers run once even when the engine reports nothing.
    for (const entry of [...this.pending]) this.settle(entry, 'stopped');
    this.synthesis.cancel();
  }

  setCompletionHandler(handler: (outcome: UtteranceOutcome) => void): void {
    this.handler = handler;
  }

  private settle(entry: Pending, outcome: UtteranceOutcome): void {
    if (entry.settled) return;
    entry.settled = true;
    clearTimeout(entry.timer);
    this.pending.delete(entry);
    this.handler(outcome);
  }

  /** The voice for a language: the same tag, else the same primary language; defaults first. */
  private voiceFor(
    language: string,
    voices: readonly SpeechSynthesisVoice[],
  ): SpeechSynthesisVoice | undefined {
    const pick = (match: (v: SpeechSynthesisVoice) => boolean) =>
      voices.find((v) => match(v) && v.default) ?? voices.find(match);
    return (
      pick((v) => sameTag(v.lang, language)) ?? pick((v) => primary(v.lang) === primary(language))
    );
  }

  /** The voices, once the engine has them; they arrive late, with "voiceschanged". */
  private voices(): Promise<SpeechSynthesisVoice[]> {
    const now = this.synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.synthesis.removeEventListener('voiceschanged', changed);
        resolve(this.synthesis.getVoices());
      };
      const changed = () => {
        if (this.synthesis.getVoices().length > 0) done();
      };
      const timer = setTimeout(done, this.voicesWaitMs);
      this.synthesis.addEventListener('voiceschanged', changed);
    });
  }
}
