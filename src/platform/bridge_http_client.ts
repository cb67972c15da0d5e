import {
  BRIDGE_PATH,
  ERROR_HEADER,
  HEADERS_HEADER,
  REFUSED_BY_BRIDGE,
  STALE_TOKEN,
  STATUS_HEADER,
  TOKEN_HEADER,
  decodeHeaderList,
  envelopeLine,
  tokenInPage,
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

const NOT_RUNNING =
  'The Verbosa host is not running: start it again with "npm start" in the Verbosa folder, ' +
  'then try again';

/**
 * The page's bridge token, shared by all its clients. The host makes a new one at each start,
 * so after a restart the page fetches itself again for the new one.
 */
export class BridgeToken {
  private value: string;
  private renewal?: Promise<string | undefined>;

  constructor(
    token: string,
    private readonly pageUrl: string,
    private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly onRenewed: (token: string) => void = () => {},
  ) {
    this.value = token;
  }

  get current(): string {
    return this.value;
  }

  /**
   * The token of the host's current start, for a client whose `stale` one was refused;
   * undefined when the page comes without one. Clients that ask at once share one fetch.
   */
  renew(stale: string): Promise<string | undefined> {
    if (this.value !== stale) return Promise.resolve(this.value);
    this.renewal ??= this.fetchToken().finally(() => (this.renewal = undefined));
    return this.renewal;
  }

  private async fetchToken(): Promise<string | undefined> {
    const page = await this.fetchImpl(this.pageUrl, {
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { Accept: 'text/html' },
    });
    if (!page.ok) {
      await page.body?.cancel();
      return undefined;
    }
    const token = tokenInPage(await page.text());
    if (token !== undefined && token !== this.value) {
      this.value = token;
      this.onRenewed(token);
    }
    return token;
  }
}

export interface BridgeHttpClientOptions {
  /** The token the host put into the page, or the page's shared `BridgeToken`. */
  token: string | BridgeToken;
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

interface Failure {
  reason: HttpFailureReason;
  message: string;
  refusal?: string;
}

async function failureIn(answer: Response): Promise<Failure> {
  const header = answer.headers.get(ERROR_HEADER);
  const failure: Failure = {
    reason:
      header !== null && REASONS.has(header) ? (header as HttpFailureReason) : REFUSED_BY_BRIDGE,
    message: `The Verbosa host answered with status ${answer.status}`,
  };
  try {
    const body = (await answer.json()) as { message?: unknown; refusal?: unknown };
    if (typeof body.message === 'string') failure.message = body.message;
    if (typeof body.refusal === 'string') failure.refusal = body.refusal;
  } catch {
    // Keep the status text: the host did not send its failure form.
  }
  return failure;
}

/** Carries each request through the Verbosa host's bridge, which the page was served by. */
export class BridgeHttpClient implements HttpClient {
  private readonly token: BridgeToken;
  private readonly endpoint: string;
  private readonly pageUrl: string;
  private readonly fetchImpl: FetchFunction;

  constructor(options: BridgeHttpClientOptions) {
    this.endpoint = new URL(BRIDGE_PATH, options.baseUrl).href;
    this.pageUrl = new URL('/', options.baseUrl).href;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.token =
      typeof options.token === 'string'
        ? new BridgeToken(options.token, this.pageUrl, this.fetchImpl)
        : options.token;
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
      ...(body !== undefined ? { bodyLength: body.byteLength } : {}),
      ...(request.proxy ? { proxy: { host: request.proxy.host, port: request.proxy.port } } : {}),
      ...(request.connectTimeoutMs !== undefined
        ? { connectTimeoutMs: request.connectTimeoutMs }
        : {}),
    };
    try {
      return await this.carry(envelope, body, request.signal);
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
        ...(bytes !== undefined ? { bodyLength: bytes.byteLength } : {}),
      },
      bytes,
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

  /**
   * Posts the envelope; a forwarded reply comes back as it is, anything else fails. A token
   * refused as stale is renewed and the request sent once more.
   */
  private async carry(
    envelope: BridgeEnvelope,
    body: Uint8Array | undefined,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const parts: BlobPart[] = [envelopeLine(envelope)];
    if (body !== undefined) parts.push(body as Uint8Array<ArrayBuffer>);
    const posted = new Blob(parts);
    const used = this.token.current;
    let answer = await this.post(posted, used, signal);
    if (answer.headers.get(STATUS_HEADER) === null) {
      let failure = await failureIn(answer);
      if (failure.refusal === STALE_TOKEN) {
        // The host restarted since it served the page: its page now has the new token.
        const fresh = await this.token.renew(used).catch((error: unknown) => {
          throw this.unreachable(error, signal);
        });
        signal?.throwIfAborted();
        if (fresh !== undefined && fresh !== used) {
          answer = await this.post(posted, fresh, signal);
          if (answer.headers.get(STATUS_HEADER) !== null) return this.reply(answer, signal);
          failure = await failureIn(answer);
        }
      }
      throw new HttpClientError(failure.message, failure.reason);
    }
    return this.reply(answer, signal);
  }

  private async post(posted: Blob, token: string, signal?: AbortSignal): Promise<Response> {
    try {
      return await this.fetchImpl(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream', [TOKEN_HEADER]: token },
        body: posted,
        signal,
      });
    } catch (error) {
      throw this.unreachable(error, signal);
    }
  }

  /** Aborts keep their own form: the SDK tells its timeout by the AbortError. */
  private unreachable(error: unknown, signal?: AbortSignal): unknown {
    if (signal?.aborted) return error;
    const detail = error instanceof Error ? error.message : String(error);
    return new HttpClientError(`${NOT_RUNNING} (${detail})`, 'bridge');
  }

  private async reply(answer: Response, signal?: AbortSignal): Promise<HttpResponse> {
    const headers = new Headers();
    try {
      for (const [name, value] of decodeHeaderList(answer.headers.get(HEADERS_HEADER) ?? '[]')) {
        headers.append(name, value);
      }
    } catch {
      await answer.body?.cancel();
      throw new HttpClientError('The Verbosa host sent unreadable reply headers', 'bridge');
    }
    return {
      status: Number(answer.headers.get(STATUS_HEADER)),
      headers,
      body: answer.body ? this.watched(answer.body, signal) : emptyBody(),
    };
  }

  /** The reply body; when it breaks off, the failure says whether the host itself is gone. */
  private watched(
    body: ReadableStream<Uint8Array>,
    signal?: AbortSignal,
  ): ReadableStream<Uint8Array> {
    const reader = body.getReader();
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (signal?.aborted) throw error;
          throw await this.brokenOff(error);
        }
        if (chunk.done) controller.close();
        else controller.enqueue(chunk.value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
  }

  private async brokenOff(error: unknown): Promise<HttpClientError> {
    const detail = error instanceof Error ? error.message : String(error);
    try {
      const page = await this.fetchImpl(this.pageUrl, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(3000),
      });
      await page.body?.cancel();
    } catch {
      return new HttpClientError(`${NOT_RUNNING} (the reply broke off: ${detail})`, 'bridge');
    }
    return new HttpClientError(`the connection broke off before the end (${detail})`, 'other');
  }
}
