/**
 * The failure texts of the raw HTTP path, the client-library path, the BTP path and the
 * streamed reader they share, so the user reads the same words for the same fault on any path.
 */
import { bodyMessage, retryAfterMs, serviceMessage, short } from './error_body';

export { serviceMessage, short };

/** A non-streamed raw request that did not get status 200. */
export const FAILED_TO_LOAD_RESPONSE = 'Failed to load response';
/** The client-library path's time limit ran out. */
export const REQUEST_TIMED_OUT = 'Request timed out.';
/** The body ended (or never came) before a finish. */
export const REPLY_ENDED_EARLY = 'The reply ended before it was complete.';
export const REPLY_NOT_UTF8 = 'The reply is not valid UTF-8 text.';
export const EVENT_TOO_LARGE = 'The reply holds an event too large to read.';
export const NO_CHOICES = 'The reply has no choices';
export const NO_MESSAGE_IN_FIRST_CHOICE = 'The reply has no message in its first choice';
export const REQUEST_STOPPED = 'The request was stopped.';

/**
 * How a request that its signal stopped before its reply began fails: told from every other
 * failure by its name, "AbortError", like the platform's own aborts.
 */
export class RequestAbortedError extends Error {
  constructor() {
    super(REQUEST_STOPPED);
    this.name = 'AbortError';
  }
}

/** A failure that only says the request was stopped. */
export const isAbortFailure = (error: unknown) =>
  error instanceof Error && error.name === 'AbortError';

/** The message of an error with its cause, for texts the user sees. */
export function errorMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : undefined;
  return cause && cause !== error.message ? `${error.message} (${cause})` : error.message;
}

export function statusFailureText(status: number, message: string | undefined): string {
  return message === undefined || message === ''
    ? `The service answered with status ${status}.`
    : `The service answered with status ${status}: ${message}`;
}

/** "20 s", "3 min", "2 h": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} s`;
  const minutes = Math.ceil(seconds / 60);
  return minutes < 120 ? `${minutes} min` : `${Math.ceil(minutes / 60)} h`;
}

/** `text` with the wait the service asked for, when it asked for one. */
export function withRetryHint(text: string, headers: Headers | undefined, now: number): string {
  const ms = retryAfterMs(headers, now);
  if (ms === undefined) return text;
  const hint = ms < 1000 ? 'Try again now.' : `Try again in ${waitText(ms)}.`;
  return /[.!?…]$/.test(text) ? `${text} ${hint}` : `${text}. ${hint}`;
}

/** A reply with an error status, its body read as text. */
export interface ErrorReply {
  status: number;
  headers?: Headers;
  body: string;
}

/** The text of a reply with an error status, from whatever body came with it. */
export function statusErrorText(reply: ErrorReply, now: number): string {
  const message = bodyMessage(reply.body, reply.headers?.get('content-type') ?? null);
  return withRetryHint(statusFailureText(reply.status, message), reply.headers, now);
}

/**
 * The text of an error status as the client library reports it, when its body was not kept:
 * `message` is the library's own ("401 Incorrect key" or "401 status code (no body)"), `error`
 * the parsed error member.
 */
export function libraryStatusText(
  failure: { status: number; message: string; error: unknown; headers?: Headers },
  now: number,
): string {
  const { status, message, error, headers } = failure;
  // The library puts the status in front of the service's message, or of the body text.
  const prefix = `${status} `;
  const rest = message.startsWith(prefix) ? message.slice(prefix.length) : '';
  const body = rest === 'status code (no body)' ? '' : rest;
  const text = serviceMessage({ error }) ?? bodyMessage(body, headers?.get('content-type') ?? null);
  return withRetryHint(statusFailureText(status, text), headers, now);
}

/** An error event inside a streamed reply, or an error document in its place. */
export const serviceReported = (message: string) => `The service reported an error: ${message}`;

/** An error member in a whole reply that came with a success status. */
export const serviceReportedWithStatus = (status: number, message: string) =>
  `The service reported an error (status ${status}): ${message}`;

/** A streamed request answered with something that is neither events nor an error document. */
export const notAnEventStream = (gist: string) => `The reply is not an event stream: ${gist}`;

export const replyUnreadable = (error: unknown) =>
  `The reply could not be read: ${errorMessage(error)}`;

export const notJson = (detail: string) => `Failed to decode JSON: ${detail}`;

export const temperatureNotSendable = (value: number) =>
  `The temperature ${value} is not a number that can be sent`;
