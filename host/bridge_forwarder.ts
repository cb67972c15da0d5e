import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { Agent, ProxyAgent, request, type Dispatcher } from 'undici';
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
  /** Limit for the connection and the response headers; requests may ask for less. */
  limitMs: number;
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

/** Carries a checked envelope to its target and streams the reply back to the page. */
export class Forwarder {
  private readonly limitMs: number;
  private readonly ca?: string | Buffer;
  private readonly log: (line: string) => void;

  constructor(options: ForwarderOptions) {
    this.limitMs = options.limitMs;
    this.ca = options.ca;
    this.log = options.log;
  }

  private dispatcher(envelope: BridgeEnvelope, limitMs: number): Dispatcher {
    const tls = { timeout: limitMs, ...(this.ca ? { ca: this.ca } : {}) };
    if (!envelope.proxy) return new Agent({ connect: tls });
    const { host, port } = envelope.proxy;
    return new ProxyAgent({
      uri: `http://${hostHeaderName(host)}:${port}`,
      // Plain http goes to the proxy as an absolute-URI request; https through CONNECT.
      proxyTunnel: false,
      proxyTls: { timeout: limitMs },
      requestTls: tls,
    });
  }

  async forward(envelope: BridgeEnvelope, url: URL, res: ServerResponse): Promise<void> {
    const limitMs = Math.min(envelope.connectTimeoutMs ?? this.limitMs, this.limitMs);
    const proxy = envelope.proxy && `${envelope.proxy.host}:${envelope.proxy.port}`;
    const what = `bridge ${envelope.method} ${url.origin}${proxy ? ' via proxy' : ''}`;
    const dispatcher = this.dispatcher(envelope, limitMs);
    const abort = new AbortController();
    let timedOut = false;
    // One limit from the start until the response headers, however the time is spent.
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limitMs);
    // The page went away (aborted or closed): stop the upstream request too.
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    const hasBody = envelope.body !== undefined && !['GET', 'HEAD'].includes(envelope.method);
    try {
      const upstream = await request(url, {
        method: envelope.method as Dispatcher.HttpMethod,
        headers: forwardedHeaders(envelope.headers).flat(),
        body: hasBody ? Buffer.from(envelope.body!, 'base64') : undefined,
        signal: abort.signal,
        dispatcher,
        // Our timer covers the wait for headers; a streamed reply may pause as long as it likes.
        headersTimeout: 0,
        bodyTimeout: 0,
      });
      clearTimeout(timer);
      const encoding = upstream.headers['content-encoding'];
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Cache-Control': 'no-store',
        [STATUS_HEADER]: String(upstream.statusCode),
        [HEADERS_HEADER]: encodeHeaderList(replyHeaders(upstream.headers)),
        // Lets the browser decode a compressed body as it would for a direct request.
        ...(typeof encoding === 'string' ? { 'Content-Encoding': encoding } : {}),
      });
      res.flushHeaders();
      this.log(`${what} ${upstream.statusCode}`);
      await pipeline(upstream.body, res);
    } catch (error) {
      if (res.headersSent) {
        // Mid-body: the page's stream must fail, not end as if the reply were whole.
        res.destroy();
      } else if (!res.destroyed) {
        const failure = describeNetworkFailure(error, {
          origin: url.origin,
          proxy,
          timedOut,
          timeoutMs: limitMs,
        });
        this.log(`${what} failed (${failure.reason})`);
        sendFailure(res, UNREACHABLE_STATUS, failure.reason, failure.message);
      }
    } finally {
      clearTimeout(timer);
      dispatcher.destroy().catch(() => {});
    }
  }
}
