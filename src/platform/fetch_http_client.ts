import {
  HttpClientError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';
import { describeNetworkFailure } from '../shared/network_failure';

type FetchFunction = typeof globalThis.fetch;

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

export function emptyBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({ start: (controller) => controller.close() });
}

/** Aborts `controller` when `signal` does; returns the unhook. */
export function follow(signal: AbortSignal | undefined, controller: AbortController): () => void {
  if (!signal) return () => {};
  const abort = () => controller.abort(signal.reason);
  if (signal.aborted) abort();
  else signal.addEventListener('abort', abort, { once: true });
  return () => signal.removeEventListener('abort', abort);
}

export function abortedError(): HttpClientError {
  return new HttpClientError('The request was cancelled', 'aborted');
}

/**
 * Direct requests with the browser's fetch, for a page served without the Verbosa host. Such a
 * page cannot go through a proxy, and reaches only services that allow it by CORS.
 *
 * A page's fetch shows nothing between sending and the response headers, so it cannot tell a
 * connection still being made from a service still thinking. A limit of its own there would
 * fail every slow reply (a reasoning model takes minutes before its first byte), so this client
 * sets none and leaves `connectTimeoutMs` to the browser's own connect limit: DNS, refused and
 * TLS failures come at once, and the user can stop the request at any time. Through the host's
 * bridge the host applies a true connect limit.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: FetchFunction;

  constructor(fetchImpl?: FetchFunction) {
    // Called unbound: browsers refuse fetch with another `this`.
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.proxy) {
      throw new HttpClientError(
        `A proxy (${request.proxy.host}:${request.proxy.port}) needs the Verbosa host: ` +
          'open Verbosa as served by "npm start", or clear the proxy setting',
        'proxy',
      );
    }
    try {
      // The signal stops the body too, once it is coming.
      const response = await this.fetchImpl(request.url, {
        method: request.method ?? 'POST',
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: request.signal,
      });
      return {
        status: response.status,
        headers: response.headers,
        body: response.body ?? emptyBody(),
      };
    } catch (error) {
      if (request.signal?.aborted) throw abortedError();
      const failure = describeNetworkFailure(error, {
        origin: originOf(request.url),
        timedOut: false,
        timeoutMs: 0,
      });
      throw new HttpClientError(failure.message, failure.reason);
    }
  }

  /** The plain fetch; network failures become HttpClientErrors, aborts stay as they are. */
  readonly fetch: FetchFunction = async (input, init) => {
    try {
      return await this.fetchImpl(input, init);
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') throw error;
      const url = input instanceof Request ? input.url : String(input);
      const failure = describeNetworkFailure(error, {
        origin: originOf(url),
        timedOut: false,
        timeoutMs: 0,
      });
      throw new HttpClientError(failure.message, failure.reason);
    }
  };
}
