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
  /** The message that grows as pieces arrive (stream mode only). */
  readonly reply?: ChatMessage;
  /** Whether a piece of the reply has arrived. */
  received: boolean;
  lastActivity: number;
}

/** What a message of the reply stream did: grew the request's reply, or ended it. */
export interface Received {
  request: PendingRequest;
  end?: 'stop' | 'error';
  /** The piece replaced the placeholder: a new reply has begun to arrive. */
  first?: boolean;
}

export type RequestFields = Pick<
  PendingRequest,
  'kind' | 'channel' | 'stream' | 'user' | 'before' | 'reply'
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
    const request: PendingRequest = {
      id: this.nextId++,
      received: false,
      lastActivity: this.clock.now(),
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
    if (!request?.reply) return undefined;
    request.lastActivity = this.clock.now();
    // Reasoning keeps the reply alive but is not its text.
    if (message.isReasoning) return undefined;
    if (message.isStop || message.isError) {
      this.close(request);
      return { request, end: message.isStop ? 'stop' : 'error' };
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

  /** Ends streamed requests that will get no marker; what arrived stays, marked with `note`. */
  cutOff(requests: readonly PendingRequest[], note: string): void {
    for (const request of requests) {
      this.close(request);
      const reply = request.reply!;
      reply.content =
        !request.received || reply.content === '' ? note : `${reply.content}\n\n${note}`;
    }
  }

  private all(): PendingRequest[] {
    return [...this.requests.values()];
  }
}
