/** One locale the recognizer listens in: an id such as "en_US" and its display name. */
export interface RecognizerLocale {
  readonly localeId: string;
  readonly name: string;
}

/** A partial or final result: the whole transcript so far, best reading first. */
export interface RecognitionResult {
  readonly alternatives: readonly string[];
  readonly final: boolean;
}

/** A failure of listening, in words the user can act on. */
export interface RecognitionError {
  readonly errorMsg: string;
  readonly permanent: boolean;
}

export interface RecognizerHandlers {
  onError(error: RecognitionError): void;
  /** "listening", "notListening" and "done", in that order for each dictation. */
  onStatus(status: string): void;
}

/** The device's speech recognizer. */
export interface SpeechRecognizer {
  /**
   * Whether dictation can work here now. Handlers, when given, replace the earlier ones;
   * without them the call only asks.
   */
  initialize(handlers?: RecognizerHandlers): Promise<boolean>;
  locales(): Promise<RecognizerLocale[]>;
  /** The locale of the device's language among `locales`, if there is one. */
  systemLocale(): Promise<RecognizerLocale | undefined>;
  /** Starts a dictation; each result goes to `onResult`, failures to the error handler. */
  listen(localeId: string, onResult: (result: RecognitionResult) => void): Promise<void>;
  /** Ends the dictation; resolves once its last result, if any, has been delivered. */
  stop(): Promise<void>;
}

/** Turns a recording into text, for browsers without a recognizer of their own. */
export interface Transcriber {
  /** Whether a service to send recordings to is set up. */
  isConfigured(): boolean;
  /** `language` is the locale's language code, e.g. "de". */
  transcribe(audio: Blob, language: string): Promise<string>;
}
