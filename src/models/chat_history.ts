import type { ArrayTextChange, PreferencesStore } from '../platform/preferences_store';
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

/** The stored form of a channel that was never written. */
const EMPTY = '[]';

/**
 * The per-prompt conversations, each stored under the bare prompt id. The working list is
 * decoded from a channel's text once and kept with that text: while the store still holds the
 * very text it was read from or written as, reading the channel again decodes nothing, and a
 * new message is appended to the text instead of encoding the whole channel again. A channel
 * written by anyone else (another tab, another history) holds another text, and is decoded
 * afresh. Messages of the working list are never changed in place.
 */
export class ChatHistory {
  /** The working list: one channel's messages in order, as last loaded or written. */
  messages: ChatMessage[] = [];
  /** Which channel `messages` holds; undefined until the first load names one. */
  private channel: string | undefined;
  /** The stored text of `channel` that `kept` encodes; undefined while not known. */
  private text: string | undefined;
  /** `text` without its closing "]", while known without reading `text`. */
  private open: string | undefined;
  /** The messages of `text`, to tell whether the working list was changed from outside. */
  private kept: readonly ChatMessage[] = [];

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

  /** The channel's messages (a new list; the messages are those of the working list). */
  getMessagesForPromptChannel(key: string): ChatMessage[] {
    return [...this.readChannel(key)];
  }

  /** Loads the channel into the working list and returns its last 100 messages at most. */
  getLatestMessages(key: string): ChatMessage[] {
    const messages = this.readChannel(key);
    return messages.length >= WINDOW ? messages.slice(-WINDOW) : messages;
  }

  addMessageWithPromptChannel(message: ChatMessage, key: string): void {
    LogUtils.info('ChatHistory', `addMessageWithPromptChannel:${message.toString()}`);
    const messages = this.readChannel(key);
    const element = JSON.stringify(message.toJson());
    // The stored text with one more element is the encoding of the longer list. It is built
    // from the text without its "]", kept from the last append: reading the end of a text
    // just appended to would first copy all its megabytes into one piece.
    const text = this.text!;
    const open =
      messages.length === 0
        ? undefined
        : (this.open ?? (text.endsWith(']') ? text.slice(0, -1) : undefined));
    messages.push(message);
    if (open === undefined) {
      this.write(key, encodeChannel(messages));
      return;
    }
    const longer = `${open},${element}`;
    this.write(key, `${longer}]`, { append: element });
    this.open = longer;
  }

  /** Puts `message` into the channel at `index`, or at its end when it is shorter. */
  insertMessageWithPromptChannel(message: ChatMessage, key: string, index: number): void {
    const messages = this.readChannel(key);
    messages.splice(Math.min(Math.max(0, index), messages.length), 0, message);
    this._saveHistoryWithPromptChannel(key);
  }

  _saveHistoryWithPromptChannel(key: string): void {
    this.write(key, encodeChannel(this.messages));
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
    const messages = this.readChannel(key);
    let index = messages.indexOf(message);
    if (index < 0) {
      const before = shown.indexOf(message);
      const occurrence =
        before < 0 ? 0 : shown.slice(0, before).filter((m) => sameText(m, message)).length;
      let seen = 0;
      index = messages.findIndex((m) => sameText(m, message) && seen++ === occurrence);
    }
    if (index < 0) return false;
    messages.splice(index, 1);
    this.write(key, encodeChannel(messages), { removeAt: index });
    return true;
  }

  /**
   * Makes the working list hold exactly the stored channel `key` and returns it, so that no
   * write ever stores one channel's messages under another's key. The list and its objects are
   * kept while the store holds the text they were read from or written as; a channel that
   * cannot be decoded is raised and changes nothing.
   */
  private readChannel(key: string): ChatMessage[] {
    const stored = this.prefs.getString(key) ?? EMPTY;
    if (this.channel === key && stored === this.text && this.unchanged()) return this.messages;
    const fresh = decodeChannel(stored);
    this.messages.length = 0;
    for (const m of fresh) this.messages.push(m);
    this.keep(key, stored);
    return this.messages;
  }

  /** Stores the channel's text; `change`, when given, is all that differs from the stored one. */
  private write(key: string, text: string, change?: ArrayTextChange): void {
    void (change ? this.prefs.setArrayText(key, text, change) : this.prefs.setString(key, text));
    this.keep(key, text);
  }

  private keep(key: string, text: string): void {
    this.channel = key;
    this.text = text;
    this.open = undefined;
    this.kept = [...this.messages];
  }

  /** Whether the working list still holds the messages of `text`, object for object. */
  private unchanged(): boolean {
    const { messages, kept } = this;
    if (messages.length !== kept.length) return false;
    for (let i = 0; i < kept.length; i++) if (messages[i] !== kept[i]) return false;
    return true;
  }
}
