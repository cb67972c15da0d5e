import type { ChatMessage } from '../../src/models/chat_message';
import type { BroadcastStream } from '../../src/utils/broadcast_stream';

const isFinal = (m: ChatMessage) => m.role === 'error' || (m.role === 'assistant' && m.isStop);

/** Listens to a reply stream and waits for the final marker of a request. */
export class ReplyCollector {
  readonly messages: ChatMessage[] = [];

  constructor(stream: BroadcastStream<ChatMessage>) {
    stream.listen((m) => this.messages.push(m));
  }

  of(requestId?: number): ChatMessage[] {
    return this.messages.filter((m) => m.requestId === requestId);
  }

  /**
   * The messages of one request once its final marker has come, after a short quiet time in
   * which nothing more may arrive (so a second marker would show).
   */
  async final(requestId?: number, timeoutMs = 5000, quietMs = 60): Promise<ChatMessage[]> {
    const start = Date.now();
    while (!this.of(requestId).some(isFinal)) {
      if (Date.now() - start > timeoutMs) {
        throw new Error(
          `No final marker within ${timeoutMs} ms: ${JSON.stringify(this.of(requestId))}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    return this.of(requestId);
  }
}

/** role:content pairs, easy to compare in a test. */
export const pairs = (messages: readonly ChatMessage[]) =>
  messages.map((m) => [m.role, m.content] as const);
