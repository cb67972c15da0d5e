export interface ChatMessageJson {
  role: string;
  content: string;
}

/**
 * What a message on the reply stream is beyond its role, for the screen alone; never stored,
 * never sent back as history.
 *
 * - "reasoning": role "assistant", a piece of the thinking a reasoning model sends before its
 *   answer. It is not reply text: shown apart, if at all.
 * - "stopped": role "assistant", content "stop": the final marker of a reply the user stopped.
 *   It is a stop marker too (`isStop`), so a listener that knows only stop markers ends the
 *   reply with what had arrived.
 */
export type ChatMessageKind = 'reasoning' | 'stopped';

/**
 * One message. Identity matters: two messages are the same only when they are the same object.
 * `requestId` tags the pieces of a streamed reply with the request they belong to; it is never
 * stored, and neither is `kind`.
 */
export class ChatMessage {
  constructor(
    public role: string,
    public content: string,
    readonly requestId?: number,
    readonly kind?: ChatMessageKind,
  ) {}

  get isUser(): boolean {
    return this.role === 'user';
  }

  get isError(): boolean {
    return this.role.includes('error');
  }

  /** A stop marker, the stopped one included; a reasoning piece is never one. */
  get isStop(): boolean {
    return this.kind !== 'reasoning' && this.content === 'stop';
  }

  get isReasoning(): boolean {
    return this.kind === 'reasoning';
  }

  /** The final marker of a reply the user stopped. */
  get isStopped(): boolean {
    return this.kind === 'stopped';
  }

  toJson(): ChatMessageJson {
    return { role: this.role, content: this.content };
  }

  static fromJson(json: unknown): ChatMessage {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A message must be a JSON object');
    }
    const { role, content } = json as Record<string, unknown>;
    if (typeof role !== 'string') throw new TypeError('A message\'s "role" must be a string');
    if (typeof content !== 'string') throw new TypeError('A message\'s "content" must be a string');
    return new ChatMessage(role, content);
  }

  toString(): string {
    return `ChatMessage{role: ${this.role}, content: ${this.content}}`;
  }
}
