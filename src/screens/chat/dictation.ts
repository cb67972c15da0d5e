import type { PreferencesStore } from '../../platform/preferences_store';
import type {
  RecognitionError,
  RecognitionResult,
  SpeechRecognizer,
} from '../../platform/speech_recognizer';
import { systemTimers, type Timers } from '../../platform/timers';
import { GlobalData, SpeechLocale } from '../../models/global_data';
import { errorText } from '../../utils/app_exception';
import { LogUtils } from '../../utils/log_utils';

const TAG = 'ChatScreen';

/** The wait after the latest result before a dictation counts as finished. */
export const SILENCE_TIMEOUT_MS = 1000;

/** What the dictation needs of the chat screen. */
export interface DictationHost {
  /** Replaces the whole text of the input field. */
  setText(text: string): void;
  /** Sends a dictated text as a typed one. */
  send(text: string): void;
  /** A reply is pending: dictation neither starts nor fills the field. */
  isBusy(): boolean;
  showToast(text: string): void;
}

/** The spoken-reply side of the speech set-up, and its stop. */
export interface SpeechOutput {
  setUpEngine(): Promise<void>;
  registerCompletion(): void;
  update(): void;
  stop(): void;
}

export interface DictationOptions {
  speech: SpeechRecognizer;
  prefs: PreferencesStore;
  host: DictationHost;
  speechOutput?: SpeechOutput;
  timers?: Timers;
  deviceLocale: () => string;
  globalData?: GlobalData;
}

/** One dictation, from the tap that starts it. */
interface Session {
  /** listening → finishing (stopped by a tap, its last result still to come) → ended. */
  phase: 'listening' | 'finishing' | 'ended';
  timer: unknown;
  failed: boolean;
}

/**
 * Voice input: the microphone button starts the recognizer, its results fill the input field,
 * and the text is sent a second after the latest result or at the second tap. Also the
 * speech set-up, which fills the language lists that the settings page offers.
 */
export class Dictation {
  _speechAvailable = false;
  _isListening = false;
  _recognizedText = '';
  _currentLocaleId = '';
  /** The device locale as text, which translations name. */
  _systemLocale = '';
  _sttLocales: SpeechLocale[] = [];

  private session: Session | undefined;
  private readonly speech: SpeechRecognizer;
  private readonly prefs: PreferencesStore;
  private readonly host: DictationHost;
  private readonly speechOutput: SpeechOutput | undefined;
  private readonly timers: Timers;
  private readonly deviceLocale: () => string;
  private readonly globalData: GlobalData;
  private readonly listeners = new Set<() => void>();

  constructor(options: DictationOptions) {
    this.speech = options.speech;
    this.prefs = options.prefs;
    this.host = options.host;
    this.speechOutput = options.speechOutput;
    this.timers = options.timers ?? systemTimers;
    this.deviceLocale = options.deviceLocale;
    this.globalData = options.globalData ?? GlobalData.instance;
  }

  /** Runs `listener` after each change of the fields above; returns the undo. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A dictation has been asked for and the recognizer has not begun yet. */
  get isStarting(): boolean {
    return this.session?.phase === 'listening' && !this._isListening;
  }

  /** A dictation was stopped by a tap and its last words are still on their way. */
  get isFinishing(): boolean {
    return this.session?.phase === 'finishing';
  }

  private update(fn: () => void): void {
    fn();
    this.listeners.forEach((listener) => listener());
  }

  // ---- Set-up --------------------------------------------------------------------------------

  async _initializeSpeechRecognition(): Promise<void> {
    let available = false;
    try {
      available = await this.speech.initialize({
        onError: (error) => this._onError(error),
        onStatus: (status) => this._onStatus(status),
      });
    } catch (error) {
      LogUtils.error(`speech recognizer: ${errorText(error)}`);
    }
    this.update(() => (this._speechAvailable = available));
    LogUtils.debug(TAG, `Speech recognition available ${available}`);
    if (available) {
      try {
        const locales = await this.speech.locales();
        this._sttLocales = locales.map((l) => new SpeechLocale(l.localeId, () => l.name));
        this._currentLocaleId = (await this.speech.systemLocale())?.localeId ?? '';
      } catch (error) {
        LogUtils.error(`speech locales: ${errorText(error)}`);
      }
      LogUtils.debug(TAG, `_currentLocaleId: ${this._currentLocaleId}`);
    }
    this.update(() => (this._systemLocale = this.deviceLocale()));
    await this.speechOutput?.setUpEngine();
    this.globalData.sttLocales = distinctLocales(this._sttLocales);
    this.globalData.notifyChanged();
    this.speechOutput?.registerCompletion();
    this.updateTTSAndSTT();
  }

  /** Applies the stored languages: the spoken-reply one, and the voice-input check. */
  updateTTSAndSTT(): void {
    LogUtils.debug(TAG, 'updateTTSAndSTT');
    this.speechOutput?.update();
    if (this.globalData.sttLocales.length > 0) {
      const stored = this.prefs.getString('sttSelectedLanguage');
      LogUtils.debug(TAG, `selected stt: ${stored ?? ''}`);
      // The recognizer's own default becomes the saved choice.
      if (stored === undefined) {
        void this.prefs.setString('sttSelectedLanguage', this._currentLocaleId);
      }
    } else {
      this.update(() => (this._speechAvailable = false));
    }
    LogUtils.debug(TAG, 'updateTTSAndSTT end');
  }

  // ---- Listening -----------------------------------------------------------------------------

  /** The microphone button. */
  async _toggleListening(): Promise<void> {
    // While a dictation starts (the browser may be asking for the microphone) or finishes,
    // a tap waits for it.
    if (this.host.isBusy() || this.isFinishing || this.isStarting) return;
    this.speechOutput?.stop();
    const session = this.session;
    if (this._isListening && session) {
      await this.stopByHand(session);
      return;
    }
    const localeId = this.prefs.getString('sttSelectedLanguage') ?? this._currentLocaleId;
    LogUtils.debug(TAG, `saved stt: ${localeId}`);
    const next: Session = { phase: 'listening', timer: undefined, failed: false };
    // Each dictation starts from nothing of the one before.
    this.update(() => {
      this.session = next;
      this._recognizedText = '';
    });
    try {
      await this.speech.listen(localeId, (result) => this._onResult(next, result));
    } catch (error) {
      LogUtils.error(`listen: ${errorText(error)}`);
      this.update(() => (next.phase = 'ended'));
      return;
    }
    // An error may have ended it while it started.
    if (this.session === next && next.phase === 'listening') {
      this.update(() => (this._isListening = true));
    } else {
      this.update(() => {});
    }
  }

  private async stopByHand(session: Session): Promise<void> {
    this.timers.clearTimeout(session.timer);
    session.phase = 'finishing';
    this.update(() => (this._isListening = false));
    try {
      // Its last words may still be on their way (a transcription, above all).
      await this.speech.stop();
    } catch (error) {
      LogUtils.error(`stop listening: ${errorText(error)}`);
    }
    const failed = session.failed;
    this.update(() => (session.phase = 'ended'));
    if (!failed && this._recognizedText !== '') this.host.send(this._recognizedText);
  }

  _onResult(session: Session, result: RecognitionResult): void {
    if (this.session !== session || session.phase === 'ended') return;
    const text = result.alternatives[0] ?? '';
    if (!this.host.isBusy()) {
      this.update(() => {
        this._recognizedText = text;
        this.host.setText(text);
      });
    }
    if (session.phase === 'listening') this.resetListeningTimeout();
  }

  /** Restarts the dictation's wait for silence. */
  resetListeningTimeout(): void {
    const session = this.session;
    if (!session) return;
    this.timers.clearTimeout(session.timer);
    session.timer = this.timers.setTimeout(() => this._onSilence(session), SILENCE_TIMEOUT_MS);
  }

  private _onSilence(session: Session): void {
    session.timer = undefined;
    if (!this._isListening || this.session !== session || session.phase !== 'listening') return;
    session.phase = 'ended';
    void this.speech.stop().catch(() => {});
    const text = this._recognizedText;
    if (text !== '') this.host.send(text);
    this.update(() => {
      this._isListening = false;
      this.host.setText('');
    });
  }

  _onError(error: RecognitionError): void {
    LogUtils.debug(TAG, `Error: ${error.errorMsg}`);
    const session = this.session;
    if (session) {
      this.timers.clearTimeout(session.timer);
      session.failed = true;
      if (session.phase === 'listening') session.phase = 'ended';
    }
    this.update(() => (this._isListening = false));
    this.host.showToast(error.errorMsg);
  }

  _onStatus(status: string): void {
    LogUtils.debug(TAG, `Status: ${status}`);
  }

  /** Cancels the pending silence wait; the recognizer is left to the platform. */
  dispose(): void {
    if (this.session) this.timers.clearTimeout(this.session.timer);
    this.listeners.clear();
  }
}

/** Each locale once, in the recognizer's order. */
export function distinctLocales(locales: readonly SpeechLocale[]): SpeechLocale[] {
  const seen = new Set<string>();
  return locales.filter((l) => !seen.has(l.localeId) && seen.add(l.localeId));
}
