import type { Platform } from '../../platform/platform';
import type { TextEditingController } from '../../platform/text_controller';
import { Dictation } from './dictation';
import type { PendingRequest } from './requests_in_flight';
import type { ReplyObserver } from './running_exchanges';
import { SpokenReplies } from './spoken_replies';

/** The chat screen's speech: replies read aloud, voice input, and what feeds the first. */
export interface ChatSpeech {
  spokenReplies: SpokenReplies;
  dictation: Dictation;
  replies: ReplySpeech;
}

/** The chat screen as its speech sees it. */
export interface ChatSpeechHost {
  readonly _textController: TextEditingController;
  readonly _isSending: boolean;
  _sendMessage(text: string): Promise<void>;
  showToast(text: string): void;
}

/** Dictated words fill the chat's input field and are sent as typed ones. */
export function chatSpeech(
  platform: Pick<Platform, 'tts' | 'speech' | 'prefs' | 'deviceLocale'>,
  chat: ChatSpeechHost,
): ChatSpeech {
  const { tts, speech, prefs } = platform;
  const spokenReplies = new SpokenReplies({
    tts,
    prefs,
    deviceLocale: () => platform.deviceLocale.text(),
  });
  const dictation = new Dictation({
    speech,
    prefs,
    deviceLocale: () => platform.deviceLocale.text(),
    speechOutput: spokenReplies,
    host: {
      setText: (text) => chat._textController.setText(text, text.length),
      send: (text) => void chat._sendMessage(text),
      isBusy: () => chat._isSending,
      showToast: (text) => chat.showToast(text),
    },
  });
  return { spokenReplies, dictation, replies: new ReplySpeech(spokenReplies) };
}

/**
 * Hands the streamed replies on screen to `SpokenReplies`, one reply at a time: a reply that
 * begins while another is being taken in (a translation asked for meanwhile) stays silent, so
 * that the runs of two replies never mix.
 */
export class ReplySpeech implements ReplyObserver {
  private current: PendingRequest | undefined;
  private readonly skipped = new WeakSet<PendingRequest>();

  constructor(private readonly spokenReplies: SpokenReplies) {}

  onPiece(request: PendingRequest, text: string, first: boolean): void {
    if (this.skipped.has(request)) return;
    if (this.current !== undefined && this.current !== request) {
      this.skipped.add(request);
      return;
    }
    this.current = request;
    // Unspoken runs of the reply before are dropped when a new one starts to arrive.
    if (first) this.spokenReplies.onNewReply();
    this.spokenReplies.onReplyPiece(text);
  }

  onEnd(request: PendingRequest): void {
    if (this.skipped.has(request)) return;
    if (this.current !== undefined && this.current !== request) return;
    this.current = undefined;
    this.spokenReplies.onReplyStop();
  }
}
