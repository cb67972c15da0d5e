import { createParser } from 'eventsource-parser';
import { LogUtils } from '../utils/log_utils';
import {
  EVENT_TOO_LARGE,
  REPLY_ENDED_EARLY,
  REPLY_NOT_UTF8,
  replyUnreadable,
  serviceMessage,
  serviceReported,
  short,
} from './service_errors';

const TAG = 'ChatService';

/** An event larger than this is not a chat reply; reading stops instead of filling memory. */
const MAX_EVENT_CHARS = 16 * 1024 * 1024;

/** Sends one message of a reading; false when nobody can receive it any more. */
export type ReplyEmitter = (role: 'assistant' | 'error', content: string) => boolean;

const STOP = 'stop';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One reading of a streamed chat-completions reply (server-sent events). Every reading ends
 * with exactly one final message: the stop marker when the service finished the reply, or an
 * error message saying what went wrong.
 */
class Reading {
  ended = false;

  constructor(private readonly emit: ReplyEmitter) {}

  /** Sends unless the reading already ended; a listener that went away ends it too. */
  private send(role: 'assistant' | 'error', content: string): void {
    if (this.ended) return;
    if (!this.emit(role, content)) this.ended = true;
  }

  end(role: 'assistant' | 'error', content: string): void {
    if (this.ended) return;
    this.send(role, content);
    this.ended = true;
  }

  handleEvent(data: string, type: string | undefined): void {
    if (this.ended) return;
    if (data.trim() === '[DONE]') {
      this.end('assistant', STOP);
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch (error) {
      // One bad event does not spoil the reply; the ones after it are still read.
      LogUtils.info(TAG, `handleStream: skipped an event that is not JSON (${String(error)})`);
      return;
    }
    if (type === 'error' || (isObject(json) && json.error != null)) {
      this.end('error', serviceReported(serviceMessage(json) ?? short(data)));
      return;
    }
    const choices = isObject(json) ? json.choices : undefined;
    const choice: unknown = Array.isArray(choices) ? choices[0] : undefined;
    if (!isObject(choice)) {
      // Usage summaries and some openings carry no choice.
      LogUtils.info(TAG, `handleStream: skipped an event without a first choice: ${short(data)}`);
      return;
    }
    const delta = choice.delta;
    const content = isObject(delta) ? delta.content : undefined;
    if (typeof content === 'string') {
      if (content !== '') this.send('assistant', content);
    } else if (content !== undefined && content !== null) {
      LogUtils.info(TAG, `handleStream: skipped a delta whose content is not text: ${short(data)}`);
    }
    const finish = choice.finish_reason;
    // Any finish reason ends the reply, so text cut by a token limit is kept.
    if (typeof finish === 'string' && finish !== '') this.end('assistant', STOP);
  }
}

/**
 * Reads a streamed reply body to its end and sends pieces and one final marker through `emit`.
 * Never rejects: every failure becomes the final error message.
 */
export async function readStreamedReply(
  body: ReadableStream<Uint8Array>,
  emit: ReplyEmitter,
): Promise<void> {
  const reading = new Reading(emit);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: (event) => reading.handleEvent(event.data, event.event),
    onError: (error) => {
      if (error.type === 'max-buffer-size-exceeded') {
        reading.end('error', EVENT_TOO_LARGE);
      }
    },
    maxBufferSize: MAX_EVENT_CHARS,
  });
  const decode = (bytes?: Uint8Array): string | undefined => {
    try {
      return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch (error) {
      LogUtils.info(TAG, `handleStream: ${String(error)}`);
      reading.end('error', REPLY_NOT_UTF8);
      return undefined;
    }
  };
  const reader = body.getReader();
  let bodyDone = false;
  try {
    while (!reading.ended) {
      const { value, done } = await reader.read();
      if (done) {
        bodyDone = true;
        const rest = decode();
        // A last event without its closing blank line still counts.
        if (rest !== undefined) parser.feed(`${rest}\n\n`);
        reading.end('error', REPLY_ENDED_EARLY);
        break;
      }
      const text = decode(value);
      if (text !== undefined && !reading.ended) parser.feed(text);
    }
  } catch (error) {
    LogUtils.info(TAG, `handleStream: the reply body failed: ${String(error)}`);
    reading.end('error', replyUnreadable(error));
  } finally {
    if (!bodyDone) reader.cancel().catch(() => {});
  }
}
