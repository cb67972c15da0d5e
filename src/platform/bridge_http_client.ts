import {
  BRIDGE_PATH,
  ERROR_HEADER,
  HEADERS_HEADER,
  REFUSED_BY_BRIDGE,
  STATUS_HEADER,
  TOKEN_HEADER,
  bytesToBase64,
  decodeHeaderList,
  type BridgeEnvelope,
} from '../shared/bridge_protocol';
import { abortedError, emptyBody } from './fetch_http_client';
import {
  HttpClientError,
  type HttpClient,
  type HttpFailureReason,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

type FetchFunction = typeof globalThis.fetch;

export interface BridgeHttpClientOptions {
  /** The token the host put into the page. */
  token: string;
  /** The host's origin, e.g. the page's own. */
  baseUrl: string;
  fetch?: FetchFunction;
}

const REASONS: ReadonlySet<string> = new Set<HttpFailureReason>([
  'refused',
  'timeout',
  'dns',
  'tls',
  'proxy',
  'aborted',
  'bridge',
  'other',
]);

// Statuses whose reply a Response may not give a body.
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/** Carries each request through the Verbosa host's bridge, which the page was served by. */
export class BridgeHttpClient implements HttpClient {
  private readonly token: string;
  private readonly endpoint: string;
  private readonly fetchImpl: FetchFunction;

  constructor(options: BridgeHttpClientOptions) {
    this.token = options.token;
    this.endpoint = new URL(BRIDGE_PATH, options.baseUrl).href;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = Object.entries(request.headers ?? {});
    let body = request.body;
    if (typeof body === 'string') {
      // As fetch does for a text body without a type.
      if (!headers.some(([name]) => name.toLowerCase() === 'content-type')) {
        headers.push(['Content-Type', 'text/plain;charset=UTF-8']);
      }
      body = new TextEncoder().encode(body);
    }
    const envelope: BridgeEnvelope = {
      url: request.url,
      method: request.method ?? 'POST',
      headers,
      ...(body !== undefined ? { body: bytesToBase64(body) } : {}),
      ...(request.proxy ? { proxy: { host: request.proxy.host, port: request.proxy.port } } : {}),
      ...(request.connectTimeoutMs !== undefined
        ? { connectTimeoutMs: request.connectTimeoutMs }
        : {}),
    };
    try {
      return await this.carry(envelope, request.signal);
    } catch (error) {
      if (request.signal?.aborted && !(error instanceof HttpClientError)) throw abortedError();
      throw error;
    }
  }

  /** A fetch over the bridge, for the openai SDK: it streams and honours `init.signal`. */
  readonly fetch: FetchFunction = async (input, init) => {
    const request = new Request(input, init);
    const bytes = request.body === null ? undefined : new Uint8Array(await request.arrayBuffer());
    const reply = await this.carry(
      {
        url: request.url,
        method: request.method,
        headers: [...request.headers],
        ...(bytes !== undefined ? { body: bytesToBase64(bytes) } : {}),
      },
      request.signal,
    );
    if (reply.status < 200 || reply.status > 599) {
      await reply.body.cancel();
      throw new HttpClientError(`Unsupported status ${reply.status} from ${request.url}`, 'other');
    }
    const empty = NULL_BODY.has(reply.status) || request.method === 'HEAD';
    if (empty) await reply.body.cancel();
    const response = new Response(empty ? null : reply.body, {
      status: reply.status,
      headers: reply.headers,
    });
    Object.defineProperty(response, 'url', { value: request.url });
    return response;
  };

  /** Posts the envelope; a forwarded reply comes back as it is, anything else fails. */
  private async carry(envelope: BridgeEnvelope, signal?: AbortSignal): Promise<HttpResponse> {
    let answer: Response;
    try {
      answer = await this.fetchImpl(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: this.token },
        body: JSON.stringify(envelope),
        signal,
      });
    } catch (error) {
      // Aborts keep their own form: the SDK tells its timeout by the AbortError.
      if (signal?.aborted) throw error;
      const detail = error instanceof Error ? error.message : String(error);
      throw new HttpClientError(`The Verbosa host cannot be reached: ${detail}`, 'bridge');
    }
    const status = answer.headers.get(STATUS_HEADER);
    if (status !== null) {
      const headers = new Headers();
      try {
        for (const [name, value] of decodeHeaderList(answer.headers.get(HEADERS_HEADER) ?? '[]')) {
          headers.append(name, value);
        }
      } catch {
        await answer.body?.cancel();
        throw new HttpClientError('The Verbosa host sent unreadable reply headers', 'bridge');
      }
      return { status: Number(status), headers, body: answer.body ?? emptyBody() };
    }
    const reason = answer.headers.get(ERROR_HEADER);
    let message = `The Verbosa host answered with status ${answer.status}`;
    try {
      const failure = (await answer.json()) as { message?: unknown };
      if (typeof failure.message === 'string') message = failure.message;
    } catch {
      // Keep the status text: the host did not send its failure form.
    }
    throw new HttpClientError(
      message,
      reason !== null && REASONS.has(reason) ? (reason as HttpFailureReason) : REFUSED_BY_BRIDGE,
    );
  }
}
