import { ProxyAgent, fetch as undiciFetch } from 'undici';
import {
  HttpClientError,
  type HttpClient,
  type HttpClientFactory,
  type HttpFailureReason,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http_client';

/** Tests talk to servers on this machine only; anything else is refused before it is sent. */
function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1' || host === '[::1]';
}

function reasonOf(error: unknown): HttpFailureReason {
  const cause = (error as { cause?: { code?: string } } | undefined)?.cause;
  const code = cause?.code ?? '';
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'dns';
  if (code.includes('TIMEOUT')) return 'timeout';
  if (code.includes('CERT') || code.includes('TLS') || code.includes('SSL')) return 'tls';
  if ((error as { name?: string } | undefined)?.name === 'AbortError') return 'aborted';
  return 'other';
}

function messageOf(error: unknown): string {
  const cause = (error as { cause?: { message?: string } } | undefined)?.cause;
  const base = error instanceof Error ? error.message : String(error);
  return cause?.message ? `${base}: ${cause.message}` : base;
}

function refuseUnlessLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (!isLoopback(host)) {
    throw new HttpClientError(`Tests send nothing to ${host}`, 'refused');
  }
}

/**
 * An HttpClient for tests in Node, backed by fetch. It keeps the connection limit (which also
 * covers the wait for the response headers) and goes through an HTTP proxy when asked.
 */
export class NodeHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    refuseUnlessLoopback(request.url);
    if (request.proxy && !isLoopback(request.proxy.host)) {
      throw new HttpClientError(`Tests use no proxy at ${request.proxy.host}`, 'refused');
    }
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onAbort, { once: true });
    let timedOut = false;
    const limit = request.connectTimeoutMs;
    const timer =
      limit === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, limit);
    const init = {
      method: request.method ?? 'POST',
      headers: request.headers,
      // A Uint8Array over any buffer is a valid body; the DOM types only name ArrayBuffer views.
      body: request.body as BodyInit | undefined,
      signal: controller.signal,
    };
    try {
      let response: Response;
      if (request.proxy) {
        const { host, port } = request.proxy;
        const proxyHost = host.includes(':') ? `[${host}]` : host;
        const dispatcher = new ProxyAgent(`http://${proxyHost}:${port}`);
        // undici's types name the same bodies and responses differently from the DOM's.
        const undiciInit = { ...init, dispatcher } as Parameters<typeof undiciFetch>[1];
        response = (await undiciFetch(request.url, undiciInit)) as unknown as Response;
      } else {
        response = await globalThis.fetch(request.url, init);
      }
      return {
        status: response.status,
        headers: response.headers,
        body: response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() }),
      };
    } catch (error) {
      if (timedOut) {
        throw new HttpClientError(`No response within ${limit} ms`, 'timeout');
      }
      throw new HttpClientError(messageOf(error), reasonOf(error));
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }

  readonly fetch: typeof globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    try {
      refuseUnlessLoopback(url);
    } catch (error) {
      return Promise.reject(error);
    }
    return globalThis.fetch(input, init);
  };
}

export interface RecordingHttpFactory {
  factory: HttpClientFactory;
  /** Every request handed to `send`. */
  requests: HttpRequest[];
  /** The URL of every call of `fetch` (the client library's way out). */
  fetchUrls: string[];
  /** How many clients were made. */
  clients: number;
}

/** A factory of Node clients that also keeps what the code under test asked of them. */
export function recordingHttpFactory(): RecordingHttpFactory {
  const recording: RecordingHttpFactory = {
    factory: () => {
      recording.clients += 1;
      const inner = new NodeHttpClient();
      return {
        send: (request) => {
          recording.requests.push(request);
          return inner.send(request);
        },
        fetch: (input, init) => {
          recording.fetchUrls.push(input instanceof Request ? input.url : String(input));
          return inner.fetch(input, init);
        },
      };
    },
    requests: [],
    fetchUrls: [],
    clients: 0,
  };
  return recording;
}
