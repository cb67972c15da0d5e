import { readErrorText } from './http_body';
import type { ErrorReply } from './service_errors';

/** What went wrong beneath the client library, which keeps only its own form of it. */
export interface LibraryFetchFailures {
  /** The last error reply, with its whole body. */
  errorReply?: ErrorReply;
  /** The last failure of the HTTP client that was not a stop. */
  failure?: unknown;
}

/**
 * The HTTP client's fetch as the client library gets it, keeping what the library drops: the
 * body of an error reply (it keeps only its own error form, so a message outside
 * {"error": {…}} or an HTML page would be lost), and the HTTP client's own failure (which it
 * turns into "Connection error." or "Request timed out.").
 */
export function libraryFetch(
  fetch: typeof globalThis.fetch,
  errorBodyWaitMs: number,
  failures: LibraryFetchFailures,
): typeof globalThis.fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await fetch(input, init);
    } catch (error) {
      if (!init?.signal?.aborted) failures.failure = error;
      throw error;
    }
    if (response.status < 400 || response.body === null) return response;
    const { status, headers } = response;
    const body = await readErrorText(response.body, errorBodyWaitMs, init?.signal ?? undefined);
    failures.errorReply = { status, headers, body };
    return new Response(body, { status, statusText: response.statusText, headers });
  };
}
