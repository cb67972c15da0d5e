import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { ChatMessage } from '../../models/chat_message';
import type { Conversation } from '../../models/conversation';
import type { Prompt } from '../../models/prompt';
import type { UiHost } from '../../platform/ui_host';
import { LogUtils } from '../../utils/log_utils';
import type { PendingRequest, RequestFields, RequestsInFlight } from './requests_in_flight';

const TAG = 'ChatScreen';

/** How often streamed replies are checked for having gone quiet. */
export const IDLE_CHECK_MS = 5_000;

/** The chat screen as its running exchanges see it. */
export interface ExchangeHost {
  /** The messages shown; a running exchange's stand there while its channel is shown. */
  _messages: ChatMessage[];
  readonly currentPrompt: Prompt;
  _isSending: boolean;
  readonly loc: AppLocalizations;
  readonly _conversation: Conversation | undefined;
  setState(fn: () => void): void;
  _listViewScrollToBottom(): void;
}

/** Hears of streamed replies as they arrive (the spoken replies). */
export interface ReplyObserver {
  /** A piece of a reply on screen, once shown; `first` when it replaced the placeholder. */
  onPiece(request: PendingRequest, text: string, first: boolean): void;
  /** A streamed reply has ended: at its stop or error marker, or cut off. */
  onEnd(request: PendingRequest): void;
}

/**
 * The exchanges under way on the chat screen: opens and ends their requests, takes the reply
 * stream's pieces and markers into them, saves or drops each exchange at its end, and cuts
 * off streamed replies that stop coming.
 */
export class RunningExchanges {
  private idleTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly host: ExchangeHost,
    private readonly ui: UiHost,
    private readonly requests: RequestsInFlight,
    private readonly observer?: ReplyObserver,
  ) {}

  open(fields: RequestFields): PendingRequest {
    const request = this.requests.open(fields);
    if (request.stream) this.idleTimer ??= setInterval(this.checkIdle, IDLE_CHECK_MS);
    return request;
  }

  /** Shows the request's own messages (the one sent, the reply to grow); call in a state update. */
  show(request: PendingRequest): void {
    if (request.user) this.host._messages.push(request.user);
    if (request.reply) this.host._messages.push(request.reply);
    this.host._isSending = true;
  }

  /**
   * A whole (unstreamed) reply has come: it becomes a new assistant message of the request's
   * channel, stored with the message sent when the request was a chat. Call in a state update.
   */
  answered(request: PendingRequest, text: string): void {
    if (!this.close(request)) return;
    const answer = new ChatMessage('assistant', text);
    if (this.isShown(request)) this.host._messages.push(answer);
    if (request.kind !== 'chat') return;
    const conversation = this.host._conversation;
    conversation?.save(request.user!, request.channel);
    conversation?.save(answer, request.channel);
  }

  /**
   * The request failed before its reply ended: its reply is taken back and its message stays
   * unsaved. False when it had ended already, through a marker that showed its own outcome.
   * Call in a state update.
   */
  failed(request: PendingRequest): boolean {
    if (!this.requests.isOpen(request)) return false;
    if (request.reply) this.removeShown(request.reply);
    this.host._conversation?.neverStore(request.user);
    this.close(request);
    return true;
  }

  /** Ends a request; false when it had already ended. Call inside a state update. */
  close(request: PendingRequest): boolean {
    const open = this.requests.close(request);
    this.changed();
    return open;
  }

  isOpen(request: PendingRequest): boolean {
    return this.requests.isOpen(request);
  }

  /** The messages of the exchanges running in `channel`, in the order they were made. */
  messagesIn(channel: string): (ChatMessage | undefined)[] {
    return this.requests.inChannel(channel).flatMap((r) => [r.user, r.reply]);
  }

  /** Handles one message of the reply stream: a piece, a stop marker or an error marker. */
  receive(message: ChatMessage): void {
    const received = this.requests.receive(message);
    // Pieces and markers of a reply that has already ended change nothing.
    if (!received) return;
    const { request, end } = received;
    const reply = request.reply!;
    if (!end) {
      if (!this.isShown(request)) return;
      this.observer?.onPiece(request, message.content, received.first === true);
      this.host._listViewScrollToBottom();
      return;
    }
    LogUtils.info(TAG, '_processData, isStop || isError is true, cache history');
    this.changed();
    const conversation = this.host._conversation;
    if (end === 'stop') {
      const earlier = request.kind === 'chat' ? request.user : request.before;
      // Saved along unless stored already, or part of an exchange still running.
      if (earlier && !this.requests.isPending(earlier)) {
        conversation?.save(earlier, request.channel);
      }
      conversation?.save(reply, request.channel);
    } else if (request.kind === 'chat') {
      reply.content = message.content;
      conversation?.neverStore(reply, request.user);
    } else {
      this.removeShown(reply);
      conversation?.neverStore(reply);
      this.showFailure(message.content);
    }
    this.observer?.onEnd(request);
  }

  /** A stream that closes leaves no reply waiting: what arrived stays, marked as cut off. */
  streamClosed(): void {
    this.cutOff(this.requests.streamed());
  }

  dispose(): void {
    this.stopIdleCheck();
  }

  private readonly checkIdle = (): void => this.cutOff(this.requests.idle());

  private cutOff(ended: PendingRequest[]): void {
    if (ended.length === 0) return;
    this.host.setState(() => {
      ended.forEach((r) => LogUtils.info(TAG, `request ${r.id} ended without a marker`));
      // Marks a streamed reply whose stream ended without its stop or error marker.
      this.requests.cutOff(ended, this.host.loc.reply_cut_off);
      this.host._conversation?.neverStore(...ended.flatMap((r) => [r.reply, r.user]));
      this.changed();
      ended.forEach((r) => this.observer?.onEnd(r));
    });
  }

  /** The notice of a failed request: "Failed to send message" over the failure's text. */
  showFailure(text: string): void {
    this.ui.showSnackBar({ message: `${this.host.loc.failed_to_send_message}\n${text}` });
  }

  /** Whether the request's channel is the one shown (its messages are then in `_messages`). */
  private isShown(request: PendingRequest): boolean {
    return request.channel === this.host.currentPrompt.id;
  }

  private removeShown(message: ChatMessage): void {
    const shown = this.host._messages;
    const i = shown.indexOf(message);
    if (i >= 0) shown.splice(i, 1);
  }

  private changed(): void {
    this.host._isSending = this.requests.busy;
    if (!this.requests.streaming) this.stopIdleCheck();
  }

  private stopIdleCheck(): void {
    clearInterval(this.idleTimer);
    this.idleTimer = undefined;
  }
}
