import { RecordingSession } from './recorded_speech';
import { languageOf, recognizerLocales, systemRecognizerLocale, tagOf } from './recognizer_locales';
import type {
  RecognitionResult,
  RecognizerHandlers,
  RecognizerLocale,
  SpeechRecognizer,
  Transcriber,
} from './speech_recognizer';

/** The part of the Web Speech API's `SpeechRecognition` used here; no DOM typing has it. */
export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: SpeechRecognitionEvent) => void) | null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type RecognitionConstructor = new () => RecognitionLike;

/** How long a stopped recognizer may take to hand over its last result. */
const STOP_LIMIT_MS = 3000;

/** The recognizer's error codes in words the user can act on. */
export function recognitionErrorText(code: string): string {
  switch (code) {
    case 'not-allowed':
      return 'Microphone access was refused. Allow this page to use the microphone and try again.';
    case 'service-not-allowed':
      return 'Speech recognition is not allowed in this browser.';
    case 'audio-capture':
      return 'No microphone was found.';
    case 'network':
      return "Speech recognition needs the browser's recognition service, which cannot be reached.";
    case 'no-speech':
      return 'No speech was heard.';
    case 'language-not-supported':
      return 'Speech recognition does not support this language.';
    case 'aborted':
      return 'Listening was cancelled.';
    default:
      return `Speech recognition failed (${code}).`;
  }
}

/** The whole transcript of a result event: the best reading of every result so far. */
export function transcriptOf(event: SpeechRecognitionEvent): RecognitionResult {
  const parts: string[] = [];
  let final = false;
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    parts.push(result.length > 0 ? result[0].transcript : '');
    final = result.isFinal;
  }
  return { alternatives: [parts.join('').trim()], final };
}

/** One dictation with the browser's own recognizer. */
class NativeSession {
  private stopping = false;
  private resolveEnded!: () => void;
  readonly ended = new Promise<void>((resolve) => (this.resolveEnded = resolve));
  private readonly recognition: RecognitionLike;

  constructor(
    Recognition: RecognitionConstructor,
    localeId: string,
    handlers: () => RecognizerHandlers | undefined,
    onResult: (result: RecognitionResult) => void,
  ) {
    const r = new Recognition();
    this.recognition = r;
    r.lang = tagOf(localeId);
    // Listening goes on through pauses; the dictation decides when the speaker is done.
    r.continuous = true;
    r.interimResults = true;
    r.maxAlternatives = 1;
    r.onstart = () => handlers()?.onStatus('listening');
    r.onresult = (event) => onResult(transcriptOf(event));
    r.onerror = (event) => {
      // Our own stop, not a failure.
      if (event.error === 'aborted' && this.stopping) return;
      handlers()?.onError({ errorMsg: recognitionErrorText(event.error), permanent: true });
    };
    r.onend = () => {
      handlers()?.onStatus('notListening');
      handlers()?.onStatus('done');
      this.resolveEnded();
    };
  }

  start(): void {
    this.recognition.start();
  }

  stop(): Promise<void> {
    if (!this.stopping) {
      this.stopping = true;
      try {
        this.recognition.stop();
      } catch {
        this.resolveEnded();
      }
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_LIMIT_MS)));
    return Promise.race([this.ended, limit]).finally(() => clearTimeout(timer));
  }
}

export interface BrowserSpeechRecognizerOptions {
  /** `SpeechRecognition`, or the prefixed one where only that exists; absent in Firefox. */
  Recognition?: RecognitionConstructor;
  /** Transcribes recordings where the browser has no recognizer of its own. */
  transcriber?: Transcriber;
  /** Whether the page may record the microphone (getUserMedia and MediaRecorder exist). */
  canRecord?: boolean;
  /** The browser's language, e.g. "en-US". */
  browserLanguage?: () => string;
}

/**
 * The browser's own recognizer where there is one; else a recording of the microphone,
 * transcribed by the completion service when one is set up.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private handlers: RecognizerHandlers | undefined;
  private session: NativeSession | RecordingSession | undefined;

  constructor(private readonly options: BrowserSpeechRecognizerOptions) {}

  async initialize(handlers?: RecognizerHandlers): Promise<boolean> {
    if (handlers) this.handlers = handlers;
    return this.options.Recognition !== undefined || this.canTranscribe();
  }

  async locales(): Promise<RecognizerLocale[]> {
    return recognizerLocales();
  }

  async systemLocale(): Promise<RecognizerLocale | undefined> {
    return systemRecognizerLocale(this.options.browserLanguage?.() ?? '');
  }

  async listen(localeId: string, onResult: (result: RecognitionResult) => void): Promise<void> {
    await this.stop();
    const handlers = () => this.handlers;
    const { Recognition, transcriber } = this.options;
    if (Recognition) {
      const session = new NativeSession(Recognition, localeId, handlers, onResult);
      session.start();
      this.session = session;
    } else if (transcriber && this.canTranscribe()) {
      const session = new RecordingSession(transcriber, languageOf(localeId), handlers, onResult);
      this.session = session;
      // Resolves once the microphone records (or was refused, which comes as an error).
      await session.start();
    } else {
      throw new Error('Speech recognition is not available');
    }
  }

  async stop(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    await session?.stop();
  }

  private canTranscribe(): boolean {
    return this.options.canRecord === true && (this.options.transcriber?.isConfigured() ?? false);
  }
}
