import type { ChatMessage } from '../../models/chat_message';
import type { Clock } from '../../platform/clock';

/** Shown while a streamed reply waits for its first piece. */
export const PLACEHOLDER = '...';

/** A streamed reply that has sent nothing for this long is taken as cut off. */
export const STREAM_IDLE_LIMIT_MS = 120_000;

/** One running request: a reply to a sent message, or a translation or rephrasing. */
export interface PendingRequest {
  readonly id: number;
  readonly kind: 'chat' | 'translation';
  /** The channel the request was made in; its reply belongs there, whatever is shown now. */
  readonly channel: string;
  /** The mode it was sent in, whatever is stored meanwhile. */
  readonly stream: boolean;
  /** The message sent (chat only). */
  readonly user?: ChatMessage;
  /** The message shown before a translation, saved with it when not stored yet. */
  readonly before?: ChatMessage;
  /** The message that grows as pieces arrive, or the placeholder of a whole reply. */
  readonly reply?: ChatMessage;
  /** The message sent is shown and stored already (a reply generated again). */
  readonly resend?: boolean;
  /** Ends the request: stopped by the user, given up by the screen, or the screen gone. */
  readonly controller: AbortController;
  /** Whether a piece of the reply has arrived. */
  received: boolean;
  readonly openedAt: number;
  lastActivity: number;
}

/** What a message of the reply stream did: grew the request's reply, or ended it. */
export interface Received {
  request: PendingRequest;
  /** "stopped": the stop marker of a reply the user stopped. */
  end?: 'stop' | 'stopped' | 'error';
  /** The piece replaced the placeholder: a new reply has begun to arrive. */
  first?: boolean;
  /** A piece of the reasoning before the reply, not reply text. */
  reasoning?: string;
}

export type RequestFields = Pick<
  PendingRequest,
  'kind' | 'channel' | 'stream' | 'user' | 'before' | 'reply' | 'resend'
>;

/**
 * The requests of one screen that have not ended yet, in the order they were made. Each gets
 * an id that its streamed pieces carry, so that overlapping replies stay apart.
 */
export class RequestsInFlight {
  private readonly requests = new Map<number, PendingRequest>();
  private nextId = 1;

  constructor(private readonly clock: Clock) {}

  open(fields: RequestFields): PendingRequest {
    const now = this.clock.now();
    const request: PendingRequest = {
      id: this.nextId++,
      controller: new AbortController(),
      received: false,
      openedAt: now,
      lastActivity: now,
      ...fields,
    };
    this.requests.set(request.id, request);
    return request;
  }

  /** Ends a request; false when it had already ended. */
  close(request: PendingRequest): boolean {
    return this.requests.delete(request.id);
  }

  isOpen(request: PendingRequest): boolean {
    return this.requests.has(request.id);
  }

  /** Whether any request runs. */
  get busy(): boolean {
    return this.requests.size > 0;
  }

  /** Whether a streamed request runs, whose pieces may stop coming. */
  get streaming(): boolean {
    return this.streamed().length > 0;
  }

  /** The request a message of the reply stream belongs to; untagged ones go to the newest streamed. */
  requestFor(message: ChatMessage): PendingRequest | undefined {
    if (message.requestId !== undefined) return this.requests.get(message.requestId);
    return this.all().findLast((r) => r.stream);
  }

  /**
   * Takes a piece or marker into the request it belongs to: a piece grows the reply (the first
   * replaces the placeholder), a marker ends the request. Undefined when the message belongs
   * to no running streamed reply, such as one that has already ended.
   */
  receive(message: ChatMessage): Received | undefined {
    const request = this.requestFor(message);
    if (!request?.reply || !request.stream) return undefined;
    request.lastActivity = this.clock.now();
    // Reasoning keeps the reply alive but is not its text.
    if (message.isReasoning) return { request, reasoning: message.content };
    if (message.isStop || message.isError) {
      this.close(request);
      return { request, end: message.isStopped ? 'stopped' : message.isStop ? 'stop' : 'error' };
    }
    const reply = request.reply;
    // Only a reply that is exactly the placeholder still waits for its first piece.
    const first = !request.received && reply.content === PLACEHOLDER;
    if (first) reply.content = '';
    request.received = true;
    reply.content += message.content;
    return { request, first };
  }

  /** The requests made in `channel`. */
  inChannel(channel: string): PendingRequest[] {
    return this.all().filter((r) => r.channel === channel);
  }

  /** Whether the message belongs to an exchange that is still running (it saves itself). */
  isPending(message: ChatMessage): boolean {
    return this.all().some((r) => r.reply === message || r.user === message);
  }

  /** The streamed requests: the ones a reply stream that closes leaves without an end. */
  streamed(): PendingRequest[] {
    return this.all().filter((r) => r.stream);
  }

  /** The streamed requests that have sent nothing for the idle limit. */
  idle(): PendingRequest[] {
    const now = this.clock.now();
    return this.streamed().filter((r) => now - r.lastActivity >= STREAM_IDLE_LIMIT_MS);
  }

  /** Whether some text of the request's reply has arrived. */
  hasText(request: PendingRequest): boolean {
    return request.received && request.reply!.content !== '';
  }

  /** The requests whose reply has not begun, with how long each has waited. */
  waiting(): { request: PendingRequest; waitedMs: number }[] {
    const now = this.clock.now();
    return this.all()
      .filter((r) => r.reply && !r.received)
      .map((request) => ({ request, waitedMs: now - request.openedAt }));
  }

  /** Every running request: the ones a screen that goes away leaves behind. */
  all(): PendingRequest[] {
    return [...this.requests.values()];
  }
}
