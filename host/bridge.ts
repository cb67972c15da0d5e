import type { IncomingMessage, ServerResponse } from 'node:http';
import { BRIDGE_PATH, REFUSED_BY_BRIDGE, TOKEN_HEADER } from '../src/shared/bridge_protocol';
import { readEnvelope } from './bridge_envelope';
import { Forwarder } from './bridge_forwarder';
import { BridgeGuard } from './bridge_guard';
import { Refusal, sendFailure } from './bridge_refusal';

export { BRIDGE_PATH, TOKEN_HEADER };
export { isLoopback, newBridgeToken } from './bridge_guard';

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

/**
 * The network bridge: one same-origin endpoint that carries a request the page cannot make
 * itself. The guard keeps it to the page the host served; the forwarder does the carrying.
 */
export class Bridge {
  private readonly guard: BridgeGuard;
  private readonly forwarder: Forwarder;
  private readonly log: (line: string) => void;

  constructor(options: BridgeOptions) {
    this.guard = new BridgeGuard(options);
    this.log = options.log ?? (() => {});
    this.forwarder = new Forwarder({
      limitMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      ca: options.ca,
      log: this.log,
    });
  }

  get token(): string {
    return this.guard.token;
  }

  /** Off on a non-loopback listen unless a secret guards it. */
  get enabled(): boolean {
    return this.guard.enabled;
  }

  get needsSecret(): boolean {
    return this.guard.needsSecret;
  }

  /** The client presented the secret, or none is configured. */
  hasSecret(req: IncomingMessage): boolean {
    return this.guard.hasSecret(req);
  }

  /** The token for a page served in answer to this request, if the page may use the bridge. */
  pageToken(req: IncomingMessage): string | undefined {
    return this.guard.pageToken(req);
  }

  /** A request for the service key: only the page the host served may read it. */
  mayReadKey(req: IncomingMessage): boolean {
    return this.guard.mayReadKey(req);
  }

  /** Handles a request to BRIDGE_PATH completely. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let checked: Awaited<ReturnType<typeof readEnvelope>>;
    try {
      this.guard.check(req);
      checked = await readEnvelope(req);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      this.log(`bridge refused (${error.logAs}) ${error.status}`);
      const extra: Record<string, string> =
        error.status === 401 ? { 'WWW-Authenticate': 'Basic realm="Verbosa"' } : {};
      if (error.status === 405) extra.Allow = 'POST';
      sendFailure(res, error.status, REFUSED_BY_BRIDGE, error.message, extra);
      return;
    }
    await this.forwarder.forward(checked.envelope, checked.url, res);
  }
}
