import { DEFAULT_BASE_URL } from '../models/settings';
import type { HttpClientFactory } from '../platform/http_client';
import type { ReplyEmitter } from './streamed_reply';

/** One message of a request's message list: "role" then "content", both text. */
export interface WireMessage {
  role: string;
  content: string;
}

/** What the raw HTTP path and the client-library path both send. */
export interface CompletionRequest {
  apiKey: string;
  messages: readonly WireMessage[];
  temperature: number;
  /** As stored; empty means the public API root. */
  baseUrl: string;
  model: string;
  stream: boolean;
}

/** What a path is given by the service for one request. */
export interface PathContext {
  http: HttpClientFactory;
  /** Sends this request's reply pieces and its final marker on the reply stream. */
  emit: ReplyEmitter;
  /** Limit for connecting (DNS, TCP, TLS); waiting for the reply has none. */
  connectTimeoutMs: number;
  /** Stops the request, or the reading of its streamed reply. */
  signal?: AbortSignal;
  /** Milliseconds since the epoch, for a retry time given as a date. */
  now: () => number;
}

/** The service root a request goes to; a stored empty text counts as none. */
export const serviceRoot = (baseUrl: string) => (baseUrl === '' ? DEFAULT_BASE_URL : baseUrl);

/** How long an error reply's body is waited for: a body that never ends still gets its say. */
export const errorBodyWaitMs = (context: PathContext) => Math.min(5000, context.connectTimeoutMs);
