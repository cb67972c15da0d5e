import type { PreferencesStore } from '../platform/preferences_store';
import { LogUtils } from '../utils/log_utils';
import { ChatMessage } from './chat_message';

const LEGACY_KEY = 'chat_history';
const WINDOW = 100;

function decodeChannel(text: string | undefined): ChatMessage[] {
  if (text === undefined) return [];
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('A history channel must be a JSON array');
  return json.map((m) => ChatMessage.fromJson(m));
}

function encodeChannel(messages: readonly ChatMessage[]): string {
  return JSON.stringify(messages.map((m) => m.toJson()));
}

const sameText = (a: ChatMessage, b: ChatMessage) => a.role === b.role && a.content === b.content;

/** The per-prompt conversations, each stored under the bare prompt id. */
export class ChatHistory {
  /** The working list: one channel's messages in order, as last loaded or written. */
  messages: ChatMessage[] = [];
  /** Which channel `messages` holds; undefined until the first load names one. */
  private channel: string | undefined;

  constructor(readonly prefs: PreferencesStore) {
    void this._loadHistory().then(
      (loaded) => {
        // Once a channel has been loaded, the old unassigned conversation no longer belongs here.
        if (this.channel === undefined) this.messages.push(...loaded);
      },
      (error: unknown) => LogUtils.error(`chat_history could not be read: ${String(error)}`),
    );
  }

  async _loadHistory(): Promise<ChatMessage[]> {
    return decodeChannel(this.prefs.getString(LEGACY_KEY));
  }

  getMessagesForPromptChannel(key: string): ChatMessage[] {
    return decodeChannel(this.prefs.getString(key));
  }

  /** Loads the channel into the working list and returns its last 100 messages at most. */
  getLatestMessages(key: string): ChatMessage[] {
    const loaded = this.getMessagesForPromptChannel(key);
    this.messages.length = 0;
    this.messages.push(...loaded);
    this.channel = key;
    return this.messages.length >= WINDOW ? this.messages.slice(-WINDOW) : this.messages;
  }

  addMessageWithPromptChannel(message: ChatMessage, key: string): void {
    LogUtils.info('ChatHistory', `addMessageWithPromptChannel:${message.toString()}`);
    this.syncWith(key);
    this.messages.push(message);
    this._saveHistoryWithPromptChannel(key);
  }

  _saveHistoryWithPromptChannel(key: string): void {
    void this.prefs.setString(key, encodeChannel(this.messages));
    this.channel = key;
  }

  /** Empties the channel; the key then holds "[]". */
  deleteMessageForPromptChannel(key: string): void {
    this.messages.length = 0;
    this._saveHistoryWithPromptChannel(key);
  }

  /**
   * Removes the stored counterpart of `message` from the channel. The very object is removed
   * when the working list holds it; otherwise the stored message with the same role and text
   * that stands at the same place among its equals as `message` does in `shown` (the list the
   * user sees), so that of two equal messages the one tapped is the one that goes.
   * Returns whether a message was removed.
   */
  deleteMessageWithPromptChannel(
    message: ChatMessage,
    key: string,
    shown: readonly ChatMessage[] = [],
  ): boolean {
    this.syncWith(key);
    let index = this.messages.indexOf(message);
    if (index < 0) {
      const before = shown.indexOf(message);
      const occurrence =
        before < 0 ? 0 : shown.slice(0, before).filter((m) => sameText(m, message)).length;
      let seen = 0;
      index = this.messages.findIndex((m) => sameText(m, message) && seen++ === occurrence);
    }
    if (index < 0) return false;
    this.messages.splice(index, 1);
    this._saveHistoryWithPromptChannel(key);
    return true;
  }

  /**
   * Makes the working list hold exactly the stored channel `key` before a write, so that no
   * write ever stores one channel's messages under another's key. Objects are kept when the
   * list is already in step, so identity still finds them.
   */
  private syncWith(key: string): void {
    const stored = this.prefs.getString(key) ?? '[]';
    if (this.channel === key && encodeChannel(this.messages) === stored) return;
    const fresh = decodeChannel(stored);
    this.messages.length = 0;
    this.messages.push(...fresh);
    this.channel = key;
  }
}
