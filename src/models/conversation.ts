import { errorText } from '../utils/app_exception';
import { LogUtils } from '../utils/log_utils';
import type { ChatHistory } from './chat_history';
import type { ChatMessage } from './chat_message';

/** A deleted message and what is needed to put it back. */
export interface Deletion {
  readonly message: ChatMessage;
  readonly channel: string;
  /** Its place among the channel's stored messages; undefined when it was not stored. */
  readonly index: number | undefined;
  /** It was never to be stored even before it was deleted. */
  readonly unsaveable: boolean;
}

/** How many stored messages go along with a request at most. */
const HISTORY_WINDOW = 100;

/**
 * Which messages of a screen's conversation are in their channel's stored form, and which
 * must never get there, over the history channels. A message is stored at most once, into
 * the channel its exchange was made in, whatever channel is shown by then.
 */
export class Conversation {
  /** Messages known to be in their channel's stored form (loaded from it or saved to it). */
  private readonly stored = new WeakSet<ChatMessage>();
  /** Messages that must never be stored: deleted ones and those of failed exchanges. */
  private readonly unsaveable = new WeakSet<ChatMessage>();

  /**
   * `channelLive` tells whether a channel still has its prompt: a reply that ends after its
   * prompt was deleted must not fill the emptied channel again.
   */
  constructor(
    readonly history: ChatHistory,
    private readonly channelLive: (channel: string) => boolean = () => true,
  ) {}

  isStored(message: ChatMessage): boolean {
    return this.stored.has(message) || this.history.messages.includes(message);
  }

  /** Keeps the messages out of every channel from now on. */
  neverStore(...messages: (ChatMessage | undefined)[]): void {
    for (const m of messages) if (m) this.unsaveable.add(m);
  }

  /** Stores a message in its channel unless it is stored already or must never be. */
  save(message: ChatMessage, channel: string): void {
    if (this.isStored(message) || this.unsaveable.has(message)) return;
    if (!this.channelLive(channel)) {
      LogUtils.info('ChatHistory', `channel ${channel} has no prompt any more; not saved`);
      this.unsaveable.add(message);
      return;
    }
    this.history.addMessageWithPromptChannel(message, channel);
    this.stored.add(message);
  }

  /**
   * The messages to show for a channel: what it stores, then those of `running` (the
   * exchanges of that channel still under way) that are neither stored nor unsaveable. A
   * channel that cannot be read shows as empty.
   */
  load(channel: string, running: readonly (ChatMessage | undefined)[] = []): ChatMessage[] {
    let loaded: ChatMessage[] = [];
    try {
      loaded = this.history.getMessagesForPromptChannel(channel);
    } catch (error) {
      LogUtils.error(`channel ${channel} could not be read: ${errorText(error)}`);
    }
    loaded.forEach((m) => this.stored.add(m));
    const inFlight = running.filter(
      (m): m is ChatMessage => m !== undefined && !this.unsaveable.has(m) && !this.isStored(m),
    );
    return [...loaded, ...inFlight];
  }

  /**
   * The channel's recent stored messages. Always reloads the history's working list with the
   * channel, which the saves after a reply rely on; a failure to read the channel is raised.
   */
  recent(channel: string): ChatMessage[] {
    return [...this.history.getLatestMessages(channel)];
  }

  /**
   * The stored messages before `message`, as `recent` would have given them when `message`
   * was sent: at most the last 100 of those the channel holds before it. `shown` (the list
   * the user sees, in the channel's order) places it; the working list is reloaded too.
   */
  before(message: ChatMessage, channel: string, shown: readonly ChatMessage[]): ChatMessage[] {
    const recent = this.recent(channel);
    const i = shown.indexOf(message);
    if (i < 0) return recent;
    const earlier = shown.slice(0, i).filter((m) => this.isStored(m));
    return earlier.slice(-HISTORY_WINDOW);
  }

  /**
   * Keeps `message` out of every channel and removes its stored counterpart from `channel`,
   * where `shown` (the list the user sees) tells equal messages apart. The result puts it back.
   */
  delete(message: ChatMessage, channel: string, shown: readonly ChatMessage[]): Deletion {
    const stored = this.isStored(message);
    const storedShown = shown.filter((m) => this.isStored(m));
    const deletion = {
      message,
      channel,
      index: stored ? Math.max(0, storedShown.indexOf(message)) : undefined,
      unsaveable: this.unsaveable.has(message),
    };
    this.unsaveable.add(message);
    if (!stored) return deletion;
    this.history.deleteMessageWithPromptChannel(message, channel, storedShown);
    this.stored.delete(message);
    return deletion;
  }

  /**
   * Undoes a deletion: a message that was stored goes back into its channel, after the stored
   * messages that stand before it in `shown` (the list the user sees, with the message back in
   * it) or, where its channel is not shown, at the place it had.
   */
  restore(deletion: Deletion, shown?: readonly ChatMessage[]): void {
    const { message, channel, index } = deletion;
    if (!deletion.unsaveable) this.unsaveable.delete(message);
    if (index === undefined || this.isStored(message)) return;
    if (!this.channelLive(channel)) {
      this.unsaveable.add(message);
      return;
    }
    const at = shown?.indexOf(message) ?? -1;
    const place =
      shown && at >= 0 ? shown.slice(0, at).filter((m) => this.isStored(m)).length : index;
    try {
      this.history.insertMessageWithPromptChannel(message, channel, place);
      this.stored.add(message);
    } catch (error) {
      LogUtils.error(`channel ${channel} could not be read: ${errorText(error)}`);
    }
  }

  /** Empties the channel; `shown`, replies still arriving included, is never saved into it. */
  clear(channel: string, shown: readonly ChatMessage[]): void {
    this.neverStore(...shown);
    this.history.deleteMessageForPromptChannel(channel);
  }
}
