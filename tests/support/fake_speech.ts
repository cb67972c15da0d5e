import type { TextToSpeech, UtteranceOutcome } from '../../src/platform/text_to_speech';
import type {
  RecognitionResult,
  RecognizerHandlers,
  RecognizerLocale,
  SpeechRecognizer,
} from '../../src/platform/speech_recognizer';
import type { Timers } from '../../src/platform/timers';
import { GlobalData } from '../../src/models/global_data';

/** `GlobalData` is one per process; a test that fills its lists takes lists of its own. */
export function newGlobalData(): GlobalData {
  return new (GlobalData as unknown as new () => GlobalData)();
}

/**
 * A text-to-speech engine for tests: records every call in `calls` and what it was asked to
 * say in `spoken`; a test ends the utterance being spoken with `finish`.
 */
export class FakeTextToSpeech implements TextToSpeech {
  languages: string[] = ['en-US', 'de-DE'];
  readonly calls: string[] = [];
  readonly spoken: string[] = [];
  /** Utterances taken and not yet ended, oldest first. */
  readonly playing: string[] = [];
  /** The next speak fails without taking the utterance. */
  failNextSpeak = false;
  /** `stop` reports the utterances it ends as stopped, as the browser adapter does. */
  reportStops = true;
  private handler: ((outcome: UtteranceOutcome) => void) | undefined;
  private readonly languageListeners = new Set<() => void>();

  async getLanguages(): Promise<string[]> {
    this.calls.push('getLanguages');
    return [...this.languages];
  }

  onLanguagesChanged(listener: () => void): () => void {
    this.languageListeners.add(listener);
    return () => this.languageListeners.delete(listener);
  }

  /** The engine's voices change, as when they load late. */
  changeLanguages(languages: string[]): void {
    this.languages = languages;
    this.languageListeners.forEach((listener) => listener());
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
  }

  async setLanguage(language: string): Promise<void> {
    this.calls.push(`setLanguage ${language}`);
  }

  async speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    if (this.failNextSpeak) {
      this.failNextSpeak = false;
      throw new Error('engine busy');
    }
    this.spoken.push(text);
    this.playing.push(text);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    const ended = this.playing.splice(0);
    if (this.reportStops) ended.forEach(() => this.handler?.('stopped'));
  }

  setCompletionHandler(handler: (outcome: UtteranceOutcome) => void): void {
    this.calls.push('setCompletionHandler');
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== undefined;
  }

  /** Ends the oldest utterance, as the engine would. */
  finish(outcome: UtteranceOutcome = 'completed'): void {
    if (this.playing.shift() === undefined) throw new Error('Nothing is being spoken');
    this.handler?.(outcome);
  }
}

/**
 * A speech recognizer for tests: records calls; a test delivers results, errors and statuses
 * of the dictation under way with `result`, `error` and `status`.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  localeList: RecognizerLocale[] = [
    { localeId: 'en_US', name: 'English (United States)' },
    { localeId: 'de_DE', name: 'Deutsch (Deutschland)' },
  ];
  system: RecognizerLocale | undefined = { localeId: 'en_US', name: 'English (United States)' };
  readonly calls: string[] = [];
  /** The next listen fails. */
  failNextListen = false;
  /** Listening begins only when this settles (a browser asking for the microphone). */
  listenGate: Promise<void> | undefined;
  /** While set, `stop` resolves only at `releaseStops`, as one still handing over its words. */
  holdStops = false;
  private readonly heldStops: (() => void)[] = [];
  private handlers: RecognizerHandlers | undefined;
  private onResult: ((result: RecognitionResult) => void) | undefined;

  async initialize(handlers?: RecognizerHandlers): Promise<boolean> {
    this.calls.push(handlers ? 'initialize with handlers' : 'initialize');
    if (handlers) this.handlers = handlers;
    return this.available;
  }

  async locales(): Promise<RecognizerLocale[]> {
    return [...this.localeList];
  }

  async systemLocale(): Promise<RecognizerLocale | undefined> {
    return this.system;
  }

  async listen(localeId: string, onResult: (result: RecognitionResult) => void): Promise<void> {
    this.calls.push(`listen ${localeId}`);
    if (this.failNextListen) {
      this.failNextListen = false;
      throw new Error('not initialized');
    }
    this.onResult = onResult;
    await this.listenGate;
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    if (!this.holdStops) return Promise.resolve();
    return new Promise((resolve) => this.heldStops.push(resolve));
  }

  /** Lets the held stops resolve. */
  releaseStops(): void {
    this.heldStops.splice(0).forEach((resolve) => resolve());
  }

  result(text: string, final = false): void {
    if (!this.onResult) throw new Error('Not listening');
    this.onResult({ alternatives: text === '' ? [] : [text], final });
  }

  error(errorMsg: string): void {
    this.handlers?.onError({ errorMsg, permanent: true });
  }

  status(status: string): void {
    this.handlers?.onStatus(status);
  }
}

/** Timers that run only when a test moves the time on. */
export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get count(): number {
    return this.pending.size;
  }

  /** Moves the time on by `ms`, running the timers that fall due, in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = until;
  }
}
