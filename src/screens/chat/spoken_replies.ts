import type { PreferencesStore } from '../../platform/preferences_store';
import type { TextToSpeech, UtteranceOutcome } from '../../platform/text_to_speech';
import { defaultTtsLanguage, GlobalData } from '../../models/global_data';
import { errorText } from '../../utils/app_exception';
import { LogUtils } from '../../utils/log_utils';
import { SpeechText } from './speech_text';

const TAG = 'ChatScreen';

/** Where a run of a reply may be cut: two of these make a run. */
export const PUNCTUATION = new RegExp(
  String.raw`(\,|\，|\"|\?|\.|\:|\;|\!|\-|\(|\)|[\u3000-\u303f\u3002\uff1b\uff0c\uff1a\uff1f])`,
  'g',
);

export function punctuationCount(text: string): number {
  return text.match(PUNCTUATION)?.length ?? 0;
}

/** A run of reply text as it was cut, and what of it is read out. */
export interface SpeechRun {
  readonly text: string;
  readonly spoken: string;
}

export interface SpokenRepliesOptions {
  tts: TextToSpeech;
  prefs: PreferencesStore;
  globalData?: GlobalData;
  /** The device's locale, which picks the voice language while none is chosen. */
  deviceLocale?: () => string;
  /** What a code block is read out as. */
  codeBlockText?: string;
}

/**
 * Reads streamed replies aloud while they arrive: pieces are collected, cut into runs at
 * punctuation and handed to the engine one run at a time, each after the one before ended.
 */
export class SpokenReplies {
  _sentenceBuffer = '';
  readonly _speechQueue: SpeechRun[] = [];
  /** A run is with the engine; cleared when the engine reports its end, however it ended. */
  _isSpeaking = false;
  _ttsLanguages: string[] = [];

  private readonly tts: TextToSpeech;
  private readonly prefs: PreferencesStore;
  private readonly globalData: GlobalData;
  private readonly deviceLocale: () => string;
  private readonly speechText: SpeechText;
  /** Pieces have come since the last stop or error marker. */
  private replyArriving = false;
  /** The reply arriving when speech was stopped stays silent to its end. */
  private muted = false;
  private readonly listeners = new Set<(speaking: boolean) => void>();
  private notified = false;
  private unlistenLanguages: (() => void) | undefined;

  constructor(options: SpokenRepliesOptions) {
    this.tts = options.tts;
    this.prefs = options.prefs;
    this.globalData = options.globalData ?? GlobalData.instance;
    this.deviceLocale = options.deviceLocale ?? (() => '');
    this.speechText = new SpeechText(options.codeBlockText);
  }

  /** A run is being spoken or waits to be. */
  get isSpeaking(): boolean {
    return this._isSpeaking || this._speechQueue.length > 0;
  }

  /** Runs `listener` when `isSpeaking` changes; returns the undo. */
  onSpeakingChanged(listener: (speaking: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get ttsEnable(): boolean {
    return this.prefs.getBool('tts_enable') ?? false;
  }

  // ---- The reply stream ----------------------------------------------------------------------

  /** A new streamed reply replaces its placeholder: the runs of the one before are dropped. */
  onNewReply(): void {
    this._speechQueue.length = 0;
    this.muted = false;
    this.speechText.reset();
    this.notify();
  }

  /** One piece of a streamed reply, after it was shown. */
  onReplyPiece(text: string): void {
    this.replyArriving = true;
    if (!this.ttsEnable || this.muted) return;
    this._sentenceBuffer += text;
    if (punctuationCount(this._sentenceBuffer) >= 2) {
      this.queueBuffer();
      if (!this._isSpeaking) this._processQueue();
    }
    this.notify();
  }

  /** The stop or error marker of a reply: what is left in the buffer is queued. */
  onReplyStop(): void {
    this.replyArriving = false;
    if (this.muted) {
      this.muted = false;
      this._sentenceBuffer = '';
    } else if (this._sentenceBuffer !== '') {
      this.queueBuffer();
      if (!this._isSpeaking) this._processQueue();
    }
    this.speechText.reset();
    this.notify();
  }

  /** Silences speech: the queue goes, the engine stops, and the reply arriving stays silent. */
  stop(): void {
    this._speechQueue.length = 0;
    this._sentenceBuffer = '';
    this.muted = this.replyArriving;
    this.tts.stop().catch((error: unknown) => LogUtils.error(`tts stop: ${errorText(error)}`));
    this.notify();
  }

  private queueBuffer(): void {
    const text = this._sentenceBuffer;
    this._sentenceBuffer = '';
    this._speechQueue.push({ text, spoken: this.speechText.feed(text) });
  }

  /** Hands the next runs to the engine, one at a time. */
  _processQueue(): void {
    while (!this._isSpeaking && this._speechQueue.length > 0) {
      void this._speak(this._speechQueue.shift()!);
    }
    this.notify();
  }

  async _speak(run: SpeechRun): Promise<void> {
    // Switched off meanwhile, or a run of code only: dropped.
    if (!this.ttsEnable || run.spoken.trim() === '') return;
    LogUtils.debug(TAG, 'speak start');
    this._isSpeaking = true;
    try {
      await this.tts.speak(run.spoken);
    } catch (error) {
      LogUtils.error(`tts speak: ${errorText(error)}`);
      this._onUtteranceEnd('failed');
    }
  }

  /** The engine's completion callback: whatever ended the utterance, the queue goes on. */
  _onUtteranceEnd(outcome: UtteranceOutcome): void {
    if (outcome !== 'completed') LogUtils.debug(TAG, `utterance ${outcome}`);
    this._isSpeaking = false;
    this._processQueue();
  }

  // ---- Set-up --------------------------------------------------------------------------------

  /** The engine's languages into `GlobalData`, and full volume. */
  async setUpEngine(): Promise<void> {
    try {
      this._ttsLanguages = await this.tts.getLanguages();
    } catch (error) {
      LogUtils.error(`tts languages: ${errorText(error)}`);
    }
    LogUtils.debug(TAG, `tts langs:${this._ttsLanguages.join(',')}`);
    void this.tts.setVolume(1.0);
    this.globalData.ttsLanguages = [...new Set(this._ttsLanguages)];
    this.globalData.notifyChanged();
  }

  registerCompletion(): void {
    this.tts.setCompletionHandler((outcome) => this._onUtteranceEnd(outcome));
    // Voices that arrive after the set-up stopped waiting for them still reach the lists.
    this.unlistenLanguages ??= this.tts.onLanguagesChanged(() => {
      void this.setUpEngine().then(() => this.update());
    });
  }

  /** Stops following the engine's voices. */
  dispose(): void {
    this.unlistenLanguages?.();
    this.unlistenLanguages = undefined;
    this.listeners.clear();
  }

  /**
   * Applies the stored language (an empty one as it is), or the one that suits the device when
   * none is stored.
   */
  update(): void {
    const languages = this.globalData.ttsLanguages;
    if (languages.length === 0) return;
    const language =
      this.prefs.getString('ttsSelectedLanguage') ??
      defaultTtsLanguage(languages, this.deviceLocale())!;
    void this.tts.setLanguage(language);
  }

  private notify(): void {
    const speaking = this.isSpeaking;
    if (speaking === this.notified) return;
    this.notified = speaking;
    this.listeners.forEach((listener) => listener(speaking));
  }
}
