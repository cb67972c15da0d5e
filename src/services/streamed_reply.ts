import { createParser } from 'eventsource-parser';
import type { ChatMessageKind } from '../models/chat_message';
import { LogUtils } from '../utils/log_utils';
import { bodyMessage } from './error_body';
import {
  EVENT_TOO_LARGE,
  notAnEventStream,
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
/** How much of a body without events is kept to say what it was. */
const MAX_PLAIN_CHARS = 1024 * 1024;

/**
 * Sends one message of a reading; false when nobody can receive it any more. `kind` marks a
 * reasoning piece or the stopped marker (see `ChatMessageKind`).
 */
export type ReplyEmitter = (
  role: 'assistant' | 'error',
  content: string,
  kind?: ChatMessageKind,
) => boolean;

const STOP = 'stop';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text of a delta's content: a string, or the text of its list of text parts. */
function contentText(content: unknown): string | undefined {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return undefined;
  return content
    .map((part) =>
      isObject(part) && part.type === 'text' && typeof part.text === 'string' ? part.text : '',
    )
    .join('');
}

/** The thinking a reasoning model sends before its answer, by either name it goes under. */
function reasoningText(delta: JsonObject): string | undefined {
  const text = delta.reasoning_content ?? delta.reasoning;
  return typeof text === 'string' ? text : undefined;
}

/**
 * One reading of a streamed chat-completions reply (server-sent events). Every reading ends
 * with exactly one final message: the stop marker when the service finished the reply, the
 * stopped marker when the reading was stopped, or an error message saying what went wrong.
 */
class Reading {
  ended = false;
  /** Anything of an event stream came: an event or a comment. */
  private framed = false;
  /** The body as long as no event came: a service may answer with a JSON document instead. */
  private plain = '';

  constructor(private readonly emit: ReplyEmitter) {}

  /** Sends unless the reading already ended; a listener that went away ends it too. */
  private send(role: 'assistant' | 'error', content: string, kind?: ChatMessageKind): void {
    if (this.ended) return;
    if (!this.emit(role, content, kind)) this.ended = true;
  }

  end(role: 'assistant' | 'error', content: string, kind?: ChatMessageKind): void {
    if (this.ended) return;
    this.send(role, content, kind);
    this.ended = true;
  }

  stopped(): void {
    this.end('assistant', STOP, 'stopped');
  }

  /** Text as it was decoded, before the event parser sees it. */
  keep(text: string): void {
    if (this.framed || this.plain.length >= MAX_PLAIN_CHARS) return;
    this.plain += text;
    const trimmed = this.plain.trim();
    // A whole JSON document is taken at once: its connection may well stay open.
    if (trimmed.startsWith('{') && trimmed.endsWith('}')) this.takeDocument(false);
  }

  sawFraming(): void {
    this.framed = true;
    this.plain = '';
  }

  /** At the end of the body: a body without events says what it was instead. */
  finish(): void {
    if (!this.framed && this.plain.trim() !== '') this.takeDocument(true);
    this.end('error', REPLY_ENDED_EARLY);
  }

  /**
   * A JSON document in place of events: an error, or a whole reply from a service that does
   * not stream. `last` when nothing more will come, so anything else is reported too.
   */
  private takeDocument(last: boolean): void {
    let json: unknown;
    try {
      json = JSON.parse(this.plain);
    } catch {
      if (last) this.end('error', notAnEventStream(bodyMessage(this.plain, null) ?? ''));
      return;
    }
    const message = serviceMessage(json);
    const choices = isObject(json) ? json.choices : undefined;
    const choice: unknown = Array.isArray(choices) ? choices[0] : undefined;
    const reply = isObject(choice) && isObject(choice.message) ? choice.message : undefined;
    const text = reply ? contentText(reply.content) : undefined;
    if (message !== undefined && text === undefined) {
      this.end('error', serviceReported(message));
    } else if (text !== undefined) {
      LogUtils.info(TAG, 'handleStream: the service sent a whole reply instead of events');
      if (text !== '') this.send('assistant', text);
      this.end('assistant', STOP);
    } else {
      this.end('error', notAnEventStream(short(this.plain.trim())));
    }
  }

  handleEvent(data: string, type: string | undefined): void {
    this.sawFraming();
    if (this.ended) return;
    if (data.trim() === '[DONE]') {
      this.end('assistant', STOP);
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch (error) {
      if (type === 'error') {
        this.end('error', serviceReported(bodyMessage(data, null) ?? type));
        return;
      }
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
    const delta = isObject(choice.delta) ? choice.delta : {};
    const reasoning = reasoningText(delta);
    if (reasoning) this.send('assistant', reasoning, 'reasoning');
    const text = contentText(delta.content);
    if (text) {
      this.send('assistant', text);
    } else if (text === undefined && delta.content != null) {
      LogUtils.info(TAG, `handleStream: skipped a delta whose content is not text: ${short(data)}`);
    }
    const finish = choice.finish_reason;
    // Any finish reason ends the reply, so text cut by a token limit is kept.
    if (typeof finish === 'string' && finish !== '') this.end('assistant', STOP);
  }
}

/**
 * Reads a streamed reply body to its end and sends pieces and one final marker through `emit`.
 * Never rejects: every failure becomes the final error message. When `signal` aborts, the body
 * is cancelled and the reading ends with the stopped marker.
 */
export async function readStreamedReply(
  body: ReadableStream<Uint8Array>,
  emit: ReplyEmitter,
  signal?: AbortSignal,
): Promise<void> {
  const reading = new Reading(emit);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = createParser({
    onEvent: (event) => reading.handleEvent(event.data, event.event),
    onComment: () => reading.sawFraming(),
    onError: (error) => {
      if (error.type === 'max-buffer-size-exceeded') {
        reading.end('error', EVENT_TOO_LARGE);
      }
    },
    maxBufferSize: MAX_EVENT_CHARS,
  });
  const feed = (text: string) => {
    reading.keep(text);
    if (!reading.ended) parser.feed(text);
  };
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
  // A pending read ends at once when the body is cancelled.
  const stop = () => void reader.cancel().catch(() => {});
  signal?.addEventListener('abort', stop, { once: true });
  let bodyDone = false;
  try {
    while (!reading.ended) {
      if (signal?.aborted) {
        reading.stopped();
        break;
      }
      const { value, done } = await reader.read();
      // A cancelled body ends like a whole one; only the signal tells them apart.
      if (signal?.aborted) {
        reading.stopped();
        break;
      }
      if (done) {
        bodyDone = true;
        const rest = decode();
        // A last event without its closing blank line still counts.
        if (rest !== undefined) feed(`${rest}\n\n`);
        reading.finish();
        break;
      }
      const text = decode(value);
      if (text !== undefined && !reading.ended) feed(text);
    }
  } catch (error) {
    if (signal?.aborted) {
      reading.stopped();
    } else {
      LogUtils.info(TAG, `handleStream: the reply body failed: ${String(error)}`);
      reading.end('error', replyUnreadable(error));
    }
  } finally {
    signal?.removeEventListener('abort', stop);
    if (!bodyDone) reader.cancel().catch(() => {});
  }
}
