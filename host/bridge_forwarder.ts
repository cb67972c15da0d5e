import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { Agent, Pool, ProxyAgent, request, type Dispatcher } from 'undici';
import {
  HEADERS_HEADER,
  STATUS_HEADER,
  UNREACHABLE_STATUS,
  encodeHeaderList,
  type BridgeEnvelope,
} from '../src/shared/bridge_protocol';
import { describeNetworkFailure } from '../src/shared/network_failure';
import { sendFailure } from './bridge_refusal';
import { hostHeaderName } from './bridge_guard';

export interface ForwarderOptions {
  /** Limit for making a connection; requests may ask for less. */
  connectLimitMs: number;
  /** A reply body silent for longer than this is closed. */
  idleLimitMs: number;
  /** Extra trusted certificate authorities for https targets. */
  ca?: string | Buffer;
  log: (line: string) => void;
}

// Never forwarded either way: they describe one connection, not the message.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'expect',
]);

// Pools for this many ways out (direct or a proxy, at a connect limit) stay open at once.
const MAX_POOLS = 16;

function forwardedHeaders(pairs: [string, string][]): [string, string][] {
  return pairs.filter(([name]) => {
    const lower = name.toLowerCase();
    return !HOP_BY_HOP.has(lower) && !lower.startsWith('x-verbosa-');
  });
}

function replyHeaders(headers: Record<string, string | string[] | undefined>): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    for (const v of Array.isArray(value) ? value : [value]) pairs.push([name, v]);
  }
  return pairs;
}

// Called when a request of that signal is written to a connected socket: the connection,
// however it was made (a pooled one, a new one, a tunnel), is there.
const onConnected = new WeakMap<AbortSignal, () => void>();

const noticeConnection: Dispatcher.DispatcherComposeInterceptor = (dispatch) => (opts, handler) => {
  // request() hands its options, signal and all, to the dispatcher.
  const signal = (opts as { signal?: unknown }).signal;
  const connected = signal instanceof AbortSignal ? onConnected.get(signal) : undefined;
  if (!connected) return dispatch(opts, handler);
  return dispatch(opts, {
    onRequestStart: (controller, context) => {
      connected();
      handler.onRequestStart?.(controller, context);
    },
    onRequestUpgrade: (...args) => handler.onRequestUpgrade?.(...args),
    onResponseStart: (...args) => handler.onResponseStart?.(...args),
    onResponseData: (...args) => handler.onResponseData?.(...args),
    onResponseEnd: (...args) => handler.onResponseEnd?.(...args),
    onResponseError: (...args) => handler.onResponseError?.(...args),
  });
};

/**
 * Carries a checked envelope to its target and streams the reply back to the page. Connections
 * are pooled and kept alive: one pool per way out, each keeping connections per target origin.
 */
export class Forwarder {
  private readonly options: ForwarderOptions;
  private readonly pools = new Map<string, Dispatcher>();

  constructor(options: ForwarderOptions) {
    this.options = options;
  }

  /** Closes every pooled connection. */
  async close(): Promise<void> {
    const pools = [...this.pools.values()];
    this.pools.clear();
    await Promise.all(pools.map((pool) => pool.destroy().catch(() => {})));
  }

  private pool(envelope: BridgeEnvelope, limitMs: number): Dispatcher {
    const key = `${envelope.proxy ? `${envelope.proxy.host}:${envelope.proxy.port}` : ''} ${limitMs}`;
    const known = this.pools.get(key);
    if (known) {
      // Most recently used last, so the oldest is the first to go.
      this.pools.delete(key);
      this.pools.set(key, known);
      return known;
    }
    const tls = { timeout: limitMs, ...(this.options.ca ? { ca: this.options.ca } : {}) };
    let pool: Dispatcher;
    if (envelope.proxy) {
      const { host, port } = envelope.proxy;
      pool = new ProxyAgent({
        uri: `http://${hostHeaderName(host)}:${port}`,
        // Plain http goes to the proxy as an absolute-URI request; https through CONNECT.
        proxyTunnel: false,
        proxyTls: { timeout: limitMs },
        requestTls: tls,
        // The proxy's answer to CONNECT is part of making the connection.
        clientFactory: (origin, options) =>
          new Pool(origin, { ...options, headersTimeout: limitMs }),
      });
    } else {
      pool = new Agent({ connect: tls });
    }
    const composed = pool.compose(noticeConnection);
    this.pools.set(key, composed);
    if (this.pools.size > MAX_POOLS) {
      const [oldestKey, oldest] = this.pools.entries().next().value!;
      this.pools.delete(oldestKey);
      // Lets its requests in flight finish.
      oldest.close().catch(() => {});
    }
    return composed;
  }

  /**
   * Forwards. `abort` is the request's one controller: the caller aborts it when the page
   * aborts or closes its request, the forwarder when the connection limit passes.
   */
  async forward(
    envelope: BridgeEnvelope,
    url: URL,
    body: Buffer | Readable | undefined,
    res: ServerResponse,
    abort: AbortController,
  ): Promise<void> {
    const limitMs = Math.min(
      envelope.connectTimeoutMs ?? this.options.connectLimitMs,
      this.options.connectLimitMs,
    );
    const proxy = envelope.proxy && `${envelope.proxy.host}:${envelope.proxy.port}`;
    const what = `bridge ${envelope.method} ${url.origin}${proxy ? ' via proxy' : ''}`;
    let timedOut = false;
    const pageGone = () => abort.signal.aborted && !timedOut;
    // The limit covers making the connection only: a reply may take as long as the page waits.
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limitMs);
    onConnected.set(abort.signal, () => clearTimeout(timer));
    let status: number | undefined;
    try {
      const headers = forwardedHeaders(envelope.headers);
      if (body) headers.push(['content-length', String(envelope.bodyLength)]);
      const pending = request(url, {
        method: envelope.method as Dispatcher.HttpMethod,
        headers: headers.flat(),
        body,
        signal: abort.signal,
        dispatcher: this.pool(envelope, limitMs),
        headersTimeout: 0,
        bodyTimeout: this.options.idleLimitMs,
      });
      // undici acts on an abort only once a connection is there; the page is not kept waiting
      // for that, and a reply that comes after all is dropped.
      const stopped = new Promise<never>((_resolve, reject) => {
        abort.signal.addEventListener('abort', () => reject(abort.signal.reason), { once: true });
      });
      stopped.catch(() => {});
      const upstream = await Promise.race([pending, stopped]).catch((error: unknown) => {
        pending.then(
          (late) => late.body.destroy(),
          () => {},
        );
        throw error;
      });
      clearTimeout(timer);
      status = upstream.statusCode;
      const encoding = upstream.headers['content-encoding'];
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Cache-Control': 'no-store',
        [STATUS_HEADER]: String(status),
        [HEADERS_HEADER]: encodeHeaderList(replyHeaders(upstream.headers)),
        // Lets the browser decode a compressed body as it would for a direct request.
        ...(typeof encoding === 'string' ? { 'Content-Encoding': encoding } : {}),
      });
      await relay(upstream.body, res);
      this.options.log(`${what} ${status}`);
    } catch (error) {
      if (status !== undefined || res.headersSent) {
        // Mid-body: the page's stream must fail, not end as if the reply were whole.
        res.destroy();
        const why = pageGone()
          ? 'the page went away'
          : isIdle(error)
            ? `silent for ${this.options.idleLimitMs} ms`
            : 'the target broke off';
        this.options.log(`${what} ${status} cut off: ${why}`);
      } else if (pageGone() || res.destroyed) {
        this.options.log(`${what} cancelled by the page`);
      } else {
        const failure = describeNetworkFailure(error, {
          origin: url.origin,
          proxy,
          timedOut,
          timeoutMs: limitMs,
        });
        this.options.log(`${what} failed (${failure.reason})`);
        sendFailure(res, UNREACHABLE_STATUS, failure.reason, failure.message);
      }
    } finally {
      clearTimeout(timer);
      if (body && !Buffer.isBuffer(body)) body.destroy();
    }
  }
}

function isIdle(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UND_ERR_BODY_TIMEOUT';
}

/**
 * Streams the reply body to the page until it ends; fails when either side breaks off. Lighter
 * than stream.pipeline, which makes and fires an AbortController for every stream it joins.
 */
function relay(body: Readable, res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    body.once('error', reject);
    res.once('finish', resolve);
    res.once('close', () => {
      if (!res.writableFinished) reject(new Error('the page went away'));
    });
    body.pipe(res);
    // The headers go out with the first piece of the body when it is already here (one write
    // instead of two), and on their own when it is not: the page learns the status at once.
    let flowing = false;
    body.once('data', () => (flowing = true));
    setImmediate(() => {
      if (!flowing && !res.destroyed) res.flushHeaders();
    });
  });
}
