import type { ChatMessage } from '../../models/chat_message';

/** A line under a message: why a reply ended as it did, or how long it has been awaited. */
export interface MessageNote {
  readonly text: string;
  /** The reply can be asked for again (a cut-off one). */
  readonly retry?: boolean;
}

/**
 * What the screen shows with a message beyond its text: a note under it and the reasoning
 * that came before it. Screen-only: never stored, never sent as history, gone on reload.
 * Each change makes a new value, so that a row given it renders again.
 */
export class MessageNotes {
  private readonly notes = new WeakMap<ChatMessage, MessageNote>();
  private readonly thoughts = new WeakMap<ChatMessage, string>();
  private readonly failures = new WeakSet<ChatMessage>();
  private _version = 0;

  /** Changes with every change of a note or of reasoning. */
  get version(): number {
    return this._version;
  }

  note(message: ChatMessage): MessageNote | undefined {
    return this.notes.get(message);
  }

  setNote(message: ChatMessage, note: MessageNote | undefined): void {
    if (note === this.notes.get(message)) return;
    this._version++;
    if (note) this.notes.set(message, note);
    else this.notes.delete(message);
  }

  reasoning(message: ChatMessage): string | undefined {
    return this.thoughts.get(message);
  }

  addReasoning(message: ChatMessage, text: string): void {
    this._version++;
    this.thoughts.set(message, (this.thoughts.get(message) ?? '') + text);
  }

  /** Whether the message shows, in place of a reply, the failure of its request. */
  failed(message: ChatMessage): boolean {
    return this.failures.has(message);
  }

  setFailed(message: ChatMessage): void {
    this._version++;
    this.failures.add(message);
  }

  forget(message: ChatMessage): void {
    this._version++;
    this.notes.delete(message);
    this.thoughts.delete(message);
    this.failures.delete(message);
  }
}
