import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { STALE_TOKEN, TOKEN_HEADER } from '../src/shared/bridge_protocol';
import { Refusal } from './bridge_refusal';

export interface GuardOptions {
  token: string;
  listenHost: string;
  secret?: string;
}

export function newBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, which makes the comparison constant-time for any length. */
function sameSecret(given: string, expected: Buffer): boolean {
  return timingSafeEqual(digest(given), expected);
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
export function hostHeaderName(host: string): string {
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

/**
 * Keeps the bridge and the service key to the page this host served: the per-start token,
 * the host secret, a Host header that names this host, and a same-origin caller.
 */
export class BridgeGuard {
  readonly token: string;
  private readonly listenHost: string;
  private readonly secret?: string;
  // Digested once: every request is checked against them.
  private readonly tokenDigest: Buffer;
  private readonly secretDigest?: Buffer;

  constructor(options: GuardOptions) {
    this.token = options.token;
    this.listenHost = options.listenHost;
    this.secret = options.secret || undefined;
    this.tokenDigest = digest(this.token);
    this.secretDigest = this.secret === undefined ? undefined : digest(this.secret);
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
    if (this.secretDigest === undefined) return true;
    const match = /^Basic\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) return false;
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    return colon >= 0 && sameSecret(decoded.slice(colon + 1), this.secretDigest);
  }

  hasToken(req: IncomingMessage): boolean {
    const given = req.headers[TOKEN_HEADER.toLowerCase()];
    return typeof given === 'string' && sameSecret(given, this.tokenDigest);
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

  /** Throws the Refusal for a bridge request that fails any check. */
  check(req: IncomingMessage): void {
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
      throw new Refusal(403, 'The bridge token is missing or stale; reload the page', STALE_TOKEN);
    }
  }

  private fixedNames?: Set<string>;

  private ownNames(): Set<string> {
    if (this.fixedNames) return this.fixedNames;
    const names = new Set(['localhost', '127.0.0.1', '[::1]']);
    if (isWildcard(this.listenHost)) {
      // Listening everywhere: the machine's own addresses name it (never a rebindable name).
      for (const list of Object.values(networkInterfaces())) {
        for (const entry of list ?? []) names.add(hostHeaderName(entry.address));
      }
    } else {
      names.add(hostHeaderName(this.listenHost));
      // One address never changes; the machine's addresses might, so they are read each time.
      this.fixedNames = names;
    }
    return names;
  }
}
