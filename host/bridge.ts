import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { pipeline } from 'node:stream/promises';
import { Agent, ProxyAgent, request, type Dispatcher } from 'undici';
import {
  BRIDGE_PATH,
  ERROR_HEADER,
  HEADERS_HEADER,
  REFUSED_BY_BRIDGE,
  STATUS_HEADER,
  TOKEN_HEADER,
  UNREACHABLE_STATUS,
  encodeHeaderList,
  type BridgeEnvelope,
  type BridgeFailureBody,
} from '../src/platform/bridge_protocol';
import { describeNetworkFailure } from '../src/platform/network_failure';

export { BRIDGE_PATH, TOKEN_HEADER };

export interface BridgeOptions {
  /** The per-start token; the page gets it in a meta tag. */
  token: string;
  /** The address the server was told to listen on (HOST), e.g. "127.0.0.1" or "0.0.0.0". */
  listenHost: string;
  /** Required from every client (HTTP Basic password) when set; turns the bridge on for
   *  non-loopback listens. */
  secret?: string;
  /** Limit for the connection and the response headers; requests may ask for less. */
  connectTimeoutMs?: number;
  /** Extra trusted certificate authorities for https targets (tests use a self-signed one). */
  ca?: string | Buffer;
  /** One line per request: method, target origin, outcome. Never headers, bodies or tokens. */
  log?: (line: string) => void;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 60_000;
const MAX_ENVELOPE_BYTES = 32 * 1024 * 1024;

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

export function newBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

function sameSecret(given: string, expected: string): boolean {
  // Hashing first makes the comparison constant-time for any length.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    /^::ffff:127\.\d+\.\d+\.\d+$/.test(name)
  );
}

function isWildcard(host: string): boolean {
  return host === '' || host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** How a host name appears in a Host header: IPv6 in brackets, lower case. */
function hostHeaderName(host: string): string {
  const name = host.toLowerCase();
  return name.includes(':') && !name.startsWith('[') ? `[${name.replace(/%.*$/, '')}]` : name;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly logAs: string,
  ) {
    super(message);
  }
}

function sendJson(
  res: ServerResponse,
  status: number,
  reason: string,
  message: string,
  extra: Record<string, string> = {},
): void {
  const body: BridgeFailureBody = { reason, message };
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    [ERROR_HEADER]: reason,
    ...extra,
  });
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new Refusal(413, 'The request is too large for the bridge', 'size');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function parseEnvelope(raw: Buffer): BridgeEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal(400, 'The bridge request is not JSON', 'envelope');
  }
  const e = value as Partial<BridgeEnvelope> | null;
  const bad = (what: string) => new Refusal(400, `The bridge request has no valid ${what}`, what);
  if (!e || typeof e !== 'object') throw bad('envelope');
  if (typeof e.url !== 'string') throw bad('url');
  if (typeof e.method !== 'string' || !/^[A-Z]+$/.test(e.method)) throw bad('method');
  if (['CONNECT', 'TRACE', 'TRACK'].includes(e.method)) throw bad('method');
  if (
    !Array.isArray(e.headers) ||
    !e.headers.every(
      (h) => Array.isArray(h) && typeof h[0] === 'string' && typeof h[1] === 'string',
    )
  ) {
    throw bad('headers');
  }
  if (e.body !== undefined && typeof e.body !== 'string') throw bad('body');
  if (e.proxy !== undefined) {
    const p = e.proxy;
    if (
      !p ||
      typeof p.host !== 'string' ||
      !p.host ||
      !Number.isInteger(p.port) ||
      p.port < 1 ||
      p.port > 65535
    ) {
      throw bad('proxy');
    }
  }
  if (
    e.connectTimeoutMs !== undefined &&
    !(typeof e.connectTimeoutMs === 'number' && e.connectTimeoutMs > 0)
  ) {
    throw bad('connectTimeoutMs');
  }
  return e as BridgeEnvelope;
}

function targetUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refusal(400, 'The target is not an absolute URL', 'url');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Refusal(
      400,
      `The bridge forwards only http and https, not ${url.protocol}`,
      'scheme',
    );
  }
  return url;
}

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

/**
 * The network bridge: one same-origin endpoint that carries a request the page cannot make
 * itself, and the checks that keep it to the page the host served.
 */
export class Bridge {
  readonly token: string;
  private readonly listenHost: string;
  private readonly secret?: string;
  private readonly limitMs: number;
  private readonly ca?: string | Buffer;
  private readonly log: (line: string) => void;

  constructor(options: BridgeOptions) {
    this.token = options.token;
    this.listenHost = options.listenHost;
    this.secret = options.secret || undefined;
    this.limitMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.ca = options.ca;
    this.log = options.log ?? (() => {});
  }

  /** Off on a non-loopback listen unless a secret guards it. */
  get enabled(): boolean {
    return isLoopback(this.listenHost) || this.secret !== undefined;
  }

  get needsSecret(): boolean {
    return this.secret !== undefined;
  }

  /** The client presented the secret, or none is configured. */
  hasSecret(req: IncomingMessage): boolean {
    if (this.secret === undefined) return true;
    const match = /^Basic\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) return false;
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    return colon >= 0 && sameSecret(decoded.slice(colon + 1), this.secret);
  }

  hasToken(req: IncomingMessage): boolean {
    const given = req.headers[TOKEN_HEADER.toLowerCase()];
    return typeof given === 'string' && sameSecret(given, this.token);
  }

  /** The Host header names this host, on the port the request came in on (DNS rebinding). */
  isOwnHost(req: IncomingMessage): boolean {
    const host = req.headers.host;
    if (!host || !/^[A-Za-z0-9.\-:[\]]+$/.test(host)) return false;
    let url: URL;
    try {
      url = new URL(`http://${host}`);
    } catch {
      return false;
    }
    const port = url.port ? Number(url.port) : 80;
    if (port !== req.socket.localPort) return false;
    return this.ownNames().has(url.hostname.toLowerCase());
  }

  /** The token for a page served in answer to this request, if the page may use the bridge. */
  pageToken(req: IncomingMessage): string | undefined {
    return this.enabled && this.isOwnHost(req) ? this.token : undefined;
  }

  /** A request for the service key: only the page the host served may read it. */
  mayReadKey(req: IncomingMessage): boolean {
    return this.enabled && this.isOwnHost(req) && this.hasSecret(req) && this.hasToken(req);
  }

  private ownNames(): Set<string> {
    const names = new Set(['localhost', '127.0.0.1', '[::1]']);
    if (isWildcard(this.listenHost)) {
      // Listening everywhere: the machine's own addresses name it (never a rebindable name).
      for (const list of Object.values(networkInterfaces())) {
        for (const entry of list ?? []) names.add(hostHeaderName(entry.address));
      }
    } else {
      names.add(hostHeaderName(this.listenHost));
    }
    return names;
  }

  private check(req: IncomingMessage): void {
    if (req.method !== 'POST') throw new Refusal(405, 'The bridge takes POST only', 'method');
    if (!this.enabled) {
      throw new Refusal(
        403,
        'The bridge is off: the host listens on a non-loopback address without VERBOSA_BRIDGE_SECRET',
        'off',
      );
    }
    if (!this.isOwnHost(req)) {
      throw new Refusal(403, 'The Host header does not name this host', 'host');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !sameOrigin(origin, `http://${req.headers.host}`)) {
      throw new Refusal(403, 'Cross-origin requests are refused', 'origin');
    }
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      throw new Refusal(403, 'Cross-site requests are refused', 'origin');
    }
    if (!this.hasSecret(req)) throw new Refusal(401, 'The bridge needs the host secret', 'secret');
    if (!this.hasToken(req)) {
      throw new Refusal(403, 'The bridge token is missing or stale; reload the page', 'token');
    }
  }

  /** Handles a request to BRIDGE_PATH completely. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let envelope: BridgeEnvelope;
    let url: URL;
    try {
      this.check(req);
      envelope = parseEnvelope(await readBody(req, MAX_ENVELOPE_BYTES));
      url = targetUrl(envelope.url);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      this.log(`bridge refused (${error.logAs}) ${error.status}`);
      const extra: Record<string, string> =
        error.status === 401 ? { 'WWW-Authenticate': 'Basic realm="Verbosa"' } : {};
      if (error.status === 405) extra.Allow = 'POST';
      sendJson(res, error.status, REFUSED_BY_BRIDGE, error.message, extra);
      return;
    }
    await this.forward(envelope, url, res);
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

  private async forward(envelope: BridgeEnvelope, url: URL, res: ServerResponse): Promise<void> {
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
        sendJson(res, UNREACHABLE_STATUS, failure.reason, failure.message);
      }
    } finally {
      clearTimeout(timer);
      dispatcher.destroy().catch(() => {});
    }
  }
}
