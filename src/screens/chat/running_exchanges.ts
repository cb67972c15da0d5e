import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { ChatMessage } from '../../models/chat_message';
import type { Conversation } from '../../models/conversation';
import type { Prompt } from '../../models/prompt';
import type { UiHost } from '../../platform/ui_host';
import { errorText } from '../../utils/app_exception';
import { LogUtils } from '../../utils/log_utils';
import type { MessageNote, MessageNotes } from './message_notes';
import type { PendingRequest, RequestFields, RequestsInFlight } from './requests_in_flight';

const TAG = 'ChatScreen';

/** How often streamed replies are checked for having gone quiet. */
export const IDLE_CHECK_MS = 5_000;

/** A reply awaited this long shows how long it has waited, counting on each second. */
export const WAIT_NOTICE_MS = 5_000;

/** The chat screen as its running exchanges see it. */
export interface ExchangeHost {
  /** The messages shown; a running exchange's stand there while its channel is shown. */
  _messages: ChatMessage[];
  readonly currentPrompt: Prompt;
  _isSending: boolean;
  readonly loc: AppLocalizations;
  readonly _conversation: Conversation | undefined;
  /** The notes and reasoning shown with the messages. */
  readonly _notes: MessageNotes;
  setState(fn: () => void): void;
  /** A piece grew a reply on screen; its row shows it without a state update. */
  _replyGrew(reply: ChatMessage): void;
  _listViewScrollToBottom(): void;
  /** A sent text whose reply failed before any of it arrived goes back to the input. */
  _restoreInput(text: string, channel: string): void;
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
 * stream's pieces and markers into them, saves or drops each exchange at its end, stops them
 * when asked, and cuts off streamed replies that stop coming. What of a reply was shown is
 * kept and saved, however the reply ends; a reply with nothing to show gives its text back.
 */
export class RunningExchanges {
  private idleTimer: ReturnType<typeof setInterval> | undefined;
  private waitTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly host: ExchangeHost,
    private readonly ui: UiHost,
    private readonly requests: RequestsInFlight,
    private readonly observer?: ReplyObserver,
  ) {}

  open(fields: RequestFields): PendingRequest {
    const request = this.requests.open(fields);
    if (request.stream) this.idleTimer ??= setInterval(this.checkIdle, IDLE_CHECK_MS);
    if (request.reply) this.waitTimer ??= setInterval(this.countWaiting, 1_000);
    return request;
  }

  /** Shows the request's own messages (the one sent, the reply to grow); call in a state update. */
  show(request: PendingRequest): void {
    if (request.user && !request.resend) this.host._messages.push(request.user);
    if (request.reply) this.host._messages.push(request.reply);
    this.host._isSending = true;
  }

  /**
   * Waits for the call of a request. A whole reply is taken in; a failure takes the request
   * back and is shown with a Retry button that runs `retry`.
   */
  async await(
    request: PendingRequest,
    call: (signal: AbortSignal) => Promise<string>,
    retry: () => void,
  ): Promise<void> {
    const host = this.host;
    try {
      const result = await call(request.controller.signal);
      if (request.stream) return; // The reply comes through the reply stream.
      host.setState(() => this.answered(request, result));
      host._listViewScrollToBottom();
    } catch (error) {
      LogUtils.error(errorText(error));
      let open = false;
      host.setState(() => (open = this.failed(request)));
      // A stopped request, or one that ended through a marker, has shown its own outcome.
      if (!open) return;
      this.ui.showSnackBar({
        message: `${host.loc.failed_to_send_message}\n${errorText(error)}`,
        action: { label: host.loc.retry, onPress: retry },
      });
    }
  }

  /**
   * A whole (unstreamed) reply has come: it takes the placeholder's place, or becomes a new
   * assistant message of the request's channel, stored with the message sent when the
   * request was a chat. Call in a state update.
   */
  answered(request: PendingRequest, text: string): void {
    if (!this.close(request)) return;
    let answer = request.reply;
    if (answer) {
      answer.content = text;
      this.host._notes.setNote(answer, undefined);
    } else {
      answer = new ChatMessage('assistant', text);
      if (this.isShown(request)) this.host._messages.push(answer);
    }
    if (request.kind !== 'chat') return;
    const conversation = this.host._conversation;
    conversation?.save(request.user!, request.channel);
    conversation?.save(answer, request.channel);
  }

  /**
   * The request failed before its reply began: its reply is taken back and its message stays
   * unsaved, its text back in the input. False when it had ended already (stopped, or through
   * a marker that showed its own outcome). Call in a state update.
   */
  failed(request: PendingRequest): boolean {
    if (!this.requests.isOpen(request)) return false;
    this.close(request);
    this.dropUnanswered(request);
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

  /** Whether a request made in `channel` still runs. */
  runningIn(channel: string): boolean {
    return this.requests.inChannel(channel).length > 0;
  }

  /** The messages of the exchanges running in `channel`, in the order they were made. */
  messagesIn(channel: string): (ChatMessage | undefined)[] {
    return this.requests
      .inChannel(channel)
      .flatMap((r) => [r.resend ? undefined : r.user, r.reply]);
  }

  /**
   * Stops the requests running in `channel`: each is aborted, what of its reply arrived stays
   * and is saved, marked "Stopped". False when none runs there.
   */
  stop(channel: string): boolean {
    const running = this.requests.inChannel(channel);
    if (running.length === 0) return false;
    this.host.setState(() => {
      for (const request of running) {
        LogUtils.info(TAG, `request ${request.id} stopped`);
        this.end(request);
        if (this.requests.hasText(request)) this.keep(request, { text: this.host.loc.stopped });
        else this.dropUnanswered(request);
      }
      this.changed();
      running.forEach((r) => this.observer?.onEnd(r));
    });
    return true;
  }

  /** Handles one message of the reply stream: a piece, a stop marker or an error marker. */
  receive(message: ChatMessage): void {
    const received = this.requests.receive(message);
    // Pieces and markers of a reply that has already ended change nothing.
    if (!received) return;
    const { request, end, reasoning } = received;
    const reply = request.reply!;
    const notes = this.host._notes;
    if (reasoning !== undefined) {
      notes.addReasoning(reply, reasoning);
      return;
    }
    if (!end) {
      notes.setNote(reply, undefined);
      if (!this.isShown(request)) return;
      this.host._replyGrew(reply);
      this.observer?.onPiece(request, message.content, received.first === true);
      this.host._listViewScrollToBottom();
      return;
    }
    LogUtils.info(TAG, '_processData, isStop || isError is true, cache history');
    const hasText = this.requests.hasText(request);
    if (end === 'error') {
      if (hasText) this.keep(request, this.cutOffNote(request, message.content));
      else this.dropUnanswered(request, message.content);
    } else if (end === 'stopped') {
      if (hasText) this.keep(request, { text: this.host.loc.stopped });
      else this.dropUnanswered(request);
    } else {
      this.keep(request, undefined);
    }
    this.changed();
    this.observer?.onEnd(request);
  }

  /** A stream that closes leaves no reply waiting: what arrived stays, marked as cut off. */
  streamClosed(): void {
    this.cutOff(this.requests.streamed());
  }

  /** The screen goes: every request is aborted, so that no connection is left open. */
  dispose(): void {
    for (const request of this.requests.all()) {
      this.end(request);
      if (request.reply && this.requests.hasText(request)) this.keep(request, undefined);
    }
    this.changed();
    this.stopIdleCheck();
    clearInterval(this.waitTimer);
  }

  private readonly checkIdle = (): void => this.cutOff(this.requests.idle());

  /** Each awaited reply past the notice time shows how many seconds it has waited. */
  private readonly countWaiting = (): void => {
    const waiting = this.requests.waiting();
    if (waiting.length === 0) {
      clearInterval(this.waitTimer);
      this.waitTimer = undefined;
      return;
    }
    const late = waiting.filter((w) => w.waitedMs >= WAIT_NOTICE_MS);
    if (late.length === 0) return;
    this.host.setState(() => {
      for (const { request, waitedMs } of late) {
        const seconds = String(Math.floor(waitedMs / 1000));
        this.host._notes.setNote(request.reply!, {
          text: this.host.loc.waiting_for_reply(seconds),
        });
      }
    });
  };

  private cutOff(ended: PendingRequest[]): void {
    if (ended.length === 0) return;
    this.host.setState(() => {
      for (const request of ended) {
        LogUtils.info(TAG, `request ${request.id} ended without a marker`);
        this.end(request);
        if (this.requests.hasText(request)) this.keep(request, this.cutOffNote(request));
        else this.dropUnanswered(request, this.host.loc.reply_cut_off);
      }
      this.changed();
      ended.forEach((r) => this.observer?.onEnd(r));
    });
  }

  /** Gives up a request: its reading is cancelled, and the bridge closes its connection. */
  private end(request: PendingRequest): void {
    request.controller.abort();
    this.requests.close(request);
  }

  /** Saves what of the reply arrived, with the message it answers, and shows `note` under it. */
  private keep(request: PendingRequest, note: MessageNote | undefined): void {
    const reply = request.reply!;
    const conversation = this.host._conversation;
    const earlier = request.kind === 'chat' ? request.user : request.before;
    // Saved along unless stored already, or part of an exchange still running.
    if (earlier && !this.requests.isPending(earlier)) conversation?.save(earlier, request.channel);
    conversation?.save(reply, request.channel);
    this.host._notes.setNote(reply, note);
  }

  /**
   * Nothing of the reply arrived. A chat reply shows `failure` in its place, unsaved (a
   * stopped one goes); a translation goes, its failure told in a notice. The message sent
   * stays unsaved, and its text goes back to the input.
   */
  private dropUnanswered(request: PendingRequest, failure?: string): void {
    const { reply, user } = request;
    const conversation = this.host._conversation;
    const notes = this.host._notes;
    if (reply) notes.setNote(reply, undefined);
    if (reply && failure !== undefined && request.kind === 'chat') {
      reply.content = failure;
      notes.setFailed(reply);
      conversation?.neverStore(reply);
    } else if (reply) {
      this.removeShown(reply);
      conversation?.neverStore(reply);
      if (failure !== undefined) this.showFailure(failure);
    }
    if (request.kind !== 'chat' || !user || request.resend) return;
    conversation?.neverStore(user);
    this.host._restoreInput(user.content, request.channel);
  }

  private cutOffNote(request: PendingRequest, reason?: string): MessageNote {
    const text = this.host.loc.reply_cut_off;
    return { text: reason ? `${text} ${reason}` : text, retry: request.kind === 'chat' };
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
