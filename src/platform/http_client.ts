import type { HttpFailureReason } from '../shared/network_failure';

/** A proxy for one request: host and port of an HTTP proxy. */
export interface ProxyConfig {
  host: string;
  port: number;
}

export interface HttpRequest {
  url: string;
  /** POST unless given. */
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  proxy?: ProxyConfig;
  /**
   * Limit for connecting (DNS, TCP, TLS), in milliseconds; waiting for the reply has none. The
   * host's bridge applies it; a direct fetch cannot tell connecting from waiting, so it leaves
   * connecting to the browser.
   */
  connectTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array>;
}

export type { HttpFailureReason };

/** The request could not be carried out: no status came back. */
export class HttpClientError extends Error {
  constructor(
    message: string,
    readonly reason: HttpFailureReason,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** Posts a request and hands back status, headers and the body as a byte stream. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A fetch that travels the same way, for libraries that take one. */
  readonly fetch: typeof globalThis.fetch;
}

/** A fresh client serves each request. */
export type HttpClientFactory = () => HttpClient;
