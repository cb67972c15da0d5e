export interface ChatMessageJson {
  role: string;
  content: string;
}

/**
 * One message. Identity matters: two messages are the same only when they are the same object.
 * `requestId` tags the pieces of a streamed reply with the request they belong to; it is never
 * stored.
 */
export class ChatMessage {
  constructor(
    public role: string,
    public content: string,
    readonly requestId?: number,
  ) {}

  get isUser(): boolean {
    return this.role === 'user';
  }

  get isError(): boolean {
    return this.role.includes('error');
  }

  get isStop(): boolean {
    return this.content === 'stop';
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
