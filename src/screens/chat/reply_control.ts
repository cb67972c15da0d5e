import { ChatMessage } from '../../models/chat_message';
import type { Conversation } from '../../models/conversation';
import type { Prompt } from '../../models/prompt';
import type { Settings } from '../../models/settings';
import type { MessageActionRunner } from './message_action_runner';
import { PLACEHOLDER } from './requests_in_flight';
import type { RunningExchanges } from './running_exchanges';

/** The chat screen as its reply control sees it. */
export interface ReplyControlHost {
  readonly currentPrompt: Prompt;
  readonly _settings: Settings | undefined;
  readonly _messages: ChatMessage[];
  readonly _conversation: Conversation | undefined;
  readonly _isSending: boolean;
  setState(fn: () => void): void;
  _resumeAutoScroll(): void;
  _callAPI(
    text: string,
    requestId: number,
    history: ChatMessage[] | undefined,
    signal: AbortSignal,
  ): Promise<string>;
  _sendMessage(text: string): Promise<void>;
}

/**
 * Runs the chat exchanges of the screen: a message sent, and the last one sent again in place
 * of its reply, with the history it had at first; and stops what runs in the channel shown.
 */
export class ReplyControl {
  constructor(
    private readonly host: ReplyControlHost,
    private readonly exchanges: RunningExchanges,
    private readonly actions: MessageActionRunner,
  ) {}

  /**
   * Sends `user` and shows its reply: a placeholder at once, then the pieces or the whole
   * text. `history` is given when the message, shown and stored already, is sent again; it is
   * read from the channel otherwise.
   */
  async exchange(user: ChatMessage, history?: ChatMessage[]): Promise<void> {
    const host = this.host;
    host._resumeAutoScroll();
    const resend = history !== undefined;
    // The mode of this request stays the mode it was sent in, whatever is stored meanwhile.
    const request = this.exchanges.open({
      kind: 'chat',
      channel: host.currentPrompt.id,
      stream: host._settings!.streamModeEnable,
      user,
      reply: new ChatMessage('assistant', PLACEHOLDER),
      resend,
    });
    host.setState(() => this.exchanges.show(request));
    await this.exchanges.await(
      request,
      (signal) => host._callAPI(user.content, request.id, history, signal),
      () => (resend ? this.resend(user, history) : void host._sendMessage(user.content)),
    );
  }

  /** The last reply goes, from the screen and its channel, and its message is sent again. */
  regenerate(reply: ChatMessage): void {
    const host = this.host;
    const user = this.actions.replyBefore(reply);
    if (host._isSending || !user || !host._conversation || !host._settings) return;
    this.actions.delete(reply);
    const history = host._conversation.before(user, host.currentPrompt.id, host._messages);
    this.resend(user, host._settings.continueConversationEnable ? history : []);
  }

  /** Whether a reply of the conversation shown is running. */
  get canStop(): boolean {
    // Asked by the first render, before any channel is shown.
    const prompt = this.host.currentPrompt as Prompt | undefined;
    return prompt !== undefined && this.exchanges.runningIn(prompt.id);
  }

  /** Stops the replies of the conversation shown; false when none runs. */
  stop(): boolean {
    return this.exchanges.stop(this.host.currentPrompt.id);
  }

  private resend(user: ChatMessage, history: ChatMessage[]): void {
    // Only while the message still stands last, with nothing after it.
    const host = this.host;
    if (!host._isSending && host._messages.at(-1) === user) void this.exchange(user, history);
  }
}
