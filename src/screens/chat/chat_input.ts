import type { ChatMessage } from '../../models/chat_message';
import type { PreferencesStore } from '../../platform/preferences_store';
import { TextEditingController } from '../../platform/text_controller';
import { systemTimers, type Timers } from '../../platform/timers';
import { LogUtils } from '../../utils/log_utils';

const TAG = 'ChatScreen';

/** How long typing rests before the draft is written. */
export const DRAFT_DELAY_MS = 300;

/** The key of a channel's draft: a text of its own, apart from the channel's messages. */
export const draftKey = (channel: string) => `draft_${channel}`;

/** A key press in the input field, with where the selection ended. */
export interface InputKey {
  key: string;
  shiftKey: boolean;
  selectionEnd: number;
  /** The key came while an on-screen keyboard is up: its Enter is the keyboard's send key. */
  softKeyboard?: boolean;
}

export interface ChatInputOptions {
  /** Sends a text, untrimmed. */
  send: (text: string) => void;
  /** Whether Enter without Shift sends; read at each press. */
  enterSends: () => boolean;
  /** Stops the replies running in the channel shown; false when none runs. */
  stop: () => boolean;
  /** Called when editing begins or ends, for the view to show it. */
  onEditingChanged: () => void;
  prefs: PreferencesStore;
  timers?: Timers;
}

/**
 * The input field: its text, what Enter and Escape do in it, the message being edited, and
 * the draft of each channel, kept as the user types so that no typed word is lost.
 */
export class ChatInput {
  readonly controller = new TextEditingController();
  /** The sent message whose text the field holds, to replace it when sent again. */
  private _editing: ChatMessage | undefined;
  /** The text the field held before editing began, back on cancelling. */
  private beforeEditing = '';
  private channel: string | undefined;
  private draftTimer: unknown;
  private loading = false;
  private readonly timers: Timers;

  constructor(private readonly options: ChatInputOptions) {
    this.timers = options.timers ?? systemTimers;
    this.controller.subscribe(() => this.changed());
  }

  get editing(): ChatMessage | undefined {
    return this._editing;
  }

  /**
   * Shift+Enter appends a line break at the end, the caret one after where it was; Enter sends
   * a text that is not blank, where sending by Enter is on or the on-screen keyboard sent it;
   * Escape stops a running reply, or else cancels editing. Returns true when the key was
   * handled here, so that the field must not act on it as well.
   */
  onKey(event: InputKey): boolean {
    if (event.key === 'Escape') {
      if (this.options.stop()) return true;
      if (!this._editing) return false;
      this.cancelEditing();
      return true;
    }
    if (event.key !== 'Enter') return false;
    const text = this.controller.text;
    if (event.shiftKey) {
      this.controller.setText(`${text}\n`, event.selectionEnd + 1);
      LogUtils.info(TAG, 'new line');
      return true;
    }
    if (!this.options.enterSends() && !event.softKeyboard) return false;
    if (text.trim() !== '') this.options.send(text);
    return true;
  }

  /**
   * The on-screen keyboard's send key, come as its input method's line break: sends a text that
   * is not blank, whatever the hardware Enter does. The line break never goes in (returns true).
   */
  onSendKey(): boolean {
    const text = this.controller.text;
    if (text.trim() !== '') this.options.send(text);
    return true;
  }

  /** Shows a channel's draft in the field; editing ends, the last draft is written first. */
  showChannel(channel: string): void {
    if (channel === this.channel) return;
    this.writeDraft();
    this.endEditing();
    this.channel = channel;
    this.loading = true;
    this.controller.setText(this.options.prefs.getString(draftKey(channel)) ?? '');
    this.loading = false;
  }

  /** Puts a sent message's text into the field, to send it again changed. */
  startEditing(message: ChatMessage): void {
    if (!this._editing) this.beforeEditing = this.controller.text;
    this._editing = message;
    this.options.onEditingChanged();
    this.controller.setText(message.content, message.content.length);
  }

  /** Leaves editing; the field holds again what it held before. */
  cancelEditing(): void {
    if (!this._editing) return;
    this.endEditing();
    this.controller.setText(this.beforeEditing, this.beforeEditing.length);
  }

  /** The field's text has been sent: no draft and no editing remain. */
  sent(): void {
    this.endEditing();
    this.cancelDraftWrite();
    if (this.channel !== undefined) void this.options.prefs.remove(draftKey(this.channel));
  }

  /**
   * A text the user sent whose reply failed before any of it arrived: it goes back into an
   * empty field when its channel is shown, and becomes its channel's draft unless the user has
   * typed a new one.
   */
  restore(text: string, channel: string): void {
    const prefs = this.options.prefs;
    if (channel === this.channel) {
      if (this.controller.text !== '' || this._editing) return;
      this.controller.setText(text, text.length);
      this.writeDraft(true);
    } else if (!prefs.getString(draftKey(channel))) {
      void prefs.setString(draftKey(channel), text);
    }
  }

  /** Writes what is still waiting to be written. */
  dispose(): void {
    this.writeDraft();
  }

  private changed(): void {
    if (this.loading) return;
    // An edit emptied is an edit given up.
    if (this._editing && this.controller.text === '') this.endEditing();
    if (this._editing) return;
    this.cancelDraftWrite();
    this.draftTimer = this.timers.setTimeout(() => this.writeDraft(), DRAFT_DELAY_MS);
  }

  /** Writes the draft now if a write is waiting, or whatever the field holds when `now`. */
  private writeDraft(now = false): void {
    if (!now && this.draftTimer === undefined) return;
    this.cancelDraftWrite();
    if (this.channel === undefined || this._editing) return;
    const key = draftKey(this.channel);
    const text = this.controller.text;
    const prefs = this.options.prefs;
    if (text === '') {
      if (prefs.containsKey(key)) void prefs.remove(key);
    } else if (prefs.getString(key) !== text) {
      void prefs.setString(key, text);
    }
  }

  private cancelDraftWrite(): void {
    if (this.draftTimer !== undefined) this.timers.clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
  }

  private endEditing(): void {
    if (!this._editing) return;
    this._editing = undefined;
    this.options.onEditingChanged();
  }
}
