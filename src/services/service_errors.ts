/**
 * The failure texts of the raw HTTP path and the client-library path, and of the streamed
 * reader both share, so the user reads the same words for the same fault on either path.
 */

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

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A long body is cut for a notice. */
export const short = (text: string) => (text.length > 200 ? `${text.slice(0, 200)}…` : text);

/** The message of an error with its cause, for texts the user sees. */
export function errorMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : undefined;
  return cause && cause !== error.message ? `${error.message} (${cause})` : error.message;
}

/** The message a service put in an error document ({"error": {"message": …}} and its kin). */
export function serviceMessage(json: unknown): string | undefined {
  if (!isObject(json)) return undefined;
  const error = json.error;
  if (typeof error === 'string' && error !== '') return error;
  if (isObject(error)) {
    if (typeof error.message === 'string' && error.message !== '') return error.message;
    return JSON.stringify(error);
  }
  if (typeof json.message === 'string' && json.message !== '') return json.message;
  return undefined;
}

export function statusFailureText(status: number, message: string | undefined): string {
  return message === undefined || message === ''
    ? `The service answered with status ${status}.`
    : `The service answered with status ${status}: ${message}`;
}

/** The text of a reply with an error status, from whatever body came with it. */
export function statusErrorText(status: number, bodyText: string): string {
  let message: string | undefined;
  try {
    message = serviceMessage(JSON.parse(bodyText));
  } catch {
    // Not JSON: the body text itself says what went wrong.
  }
  return statusFailureText(status, message ?? short(bodyText.trim()));
}

/**
 * The text of an error status as the client library reports it: `message` is the library's
 * own ("401 Incorrect key" or "401 status code (no body)"), `error` the parsed error member.
 */
export function libraryStatusText(status: number, message: string, error: unknown): string {
  // The library puts the status in front of the service's message, or of the body text.
  const prefix = `${status} `;
  const rest = message.startsWith(prefix) ? message.slice(prefix.length) : '';
  return statusFailureText(
    status,
    serviceMessage({ error }) ?? (rest === 'status code (no body)' ? '' : rest),
  );
}

/** An error event inside a streamed reply. */
export const serviceReported = (message: string) => `The service reported an error: ${message}`;

/** An error member in a whole reply that came with a success status. */
export const serviceReportedWithStatus = (status: number, message: string) =>
  `The service reported an error (status ${status}): ${message}`;

export const replyUnreadable = (error: unknown) =>
  `The reply could not be read: ${errorMessage(error)}`;

export const notJson = (detail: string) => `Failed to decode JSON: ${detail}`;

export const temperatureNotSendable = (value: number) =>
  `The temperature ${value} is not a number that can be sent`;
