import type { IncomingMessage, ServerResponse } from 'node:http';
import { BRIDGE_PATH, REFUSED_BY_BRIDGE, TOKEN_HEADER } from '../src/shared/bridge_protocol';
import { EnvelopeBudget } from './bridge_budget';
import { STREAM_WINDOW_BYTES, readEnvelope, type CheckedEnvelope } from './bridge_envelope';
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
  /** Limit for making a connection (name lookup, TCP, TLS, a proxy's tunnel); requests may
   *  ask for less. The wait for the reply after that is the page's to limit. */
  connectTimeoutMs?: number;
  /** A reply body silent for longer than this is closed (the page gives up after 120 s). */
  idleTimeoutMs?: number;
  /** Envelope bytes all requests may hold in memory at once; past it a request waits. */
  envelopeBudgetBytes?: number;
  /** How long a request waits for the budget before it is refused with 503. */
  budgetWaitMs?: number;
  /** Extra trusted certificate authorities for https targets (tests use a self-signed one). */
  ca?: string | Buffer;
  /** One line per request: method, target origin, outcome. Never headers, bodies or tokens. */
  log?: (line: string) => void;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 60_000;
// A little longer than the page's own limit, whose message says more.
export const DEFAULT_IDLE_TIMEOUT_MS = 130_000;
export const DEFAULT_ENVELOPE_BUDGET_BYTES = 64 * 1024 * 1024;
export const DEFAULT_BUDGET_WAIT_MS = 10_000;

/**
 * The network bridge: one same-origin endpoint that carries a request the page cannot make
 * itself. The guard keeps it to the page the host served; the forwarder does the carrying.
 */
export class Bridge {
  /** The address the server was told to listen on. */
  readonly listenHost: string;
  private readonly guard: BridgeGuard;
  private readonly forwarder: Forwarder;
  private readonly log: (line: string) => void;
  /** Shared by all requests; its peak tells how much envelopes held at once. */
  readonly budget: EnvelopeBudget;

  constructor(options: BridgeOptions) {
    this.listenHost = options.listenHost;
    this.guard = new BridgeGuard(options);
    this.log = options.log ?? (() => {});
    this.forwarder = new Forwarder({
      connectLimitMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      idleLimitMs: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      ca: options.ca,
      log: this.log,
    });
    this.budget = new EnvelopeBudget(
      options.envelopeBudgetBytes ?? DEFAULT_ENVELOPE_BUDGET_BYTES,
      options.budgetWaitMs ?? DEFAULT_BUDGET_WAIT_MS,
    );
  }

  /** Closes the pooled upstream connections. */
  close(): Promise<void> {
    return this.forwarder.close();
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
    // The page aborted or closed its request: everything on its behalf stops at once.
    const pageGone = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) pageGone.abort();
    });
    const reservation = this.budget.reserve(pageGone.signal);
    let checked: CheckedEnvelope;
    try {
      this.guard.check(req);
      await reservation.grow(STREAM_WINDOW_BYTES);
      checked = await readEnvelope(req, reservation);
    } catch (error) {
      reservation.release();
      if (!(error instanceof Refusal)) throw error;
      this.log(`bridge refused (${error.logAs}) ${error.status}`);
      if (res.destroyed) return;
      const extra: Record<string, string> =
        error.status === 401 ? { 'WWW-Authenticate': 'Basic realm="Verbosa"' } : {};
      if (error.status === 405) extra.Allow = 'POST';
      if (error.status === 503) extra['Retry-After'] = '5';
      sendFailure(res, error.status, REFUSED_BY_BRIDGE, error.message, extra, error.logAs);
      return;
    }
    try {
      await this.forwarder.forward(checked.envelope, checked.url, checked.body, res, pageGone);
    } finally {
      reservation.release();
    }
  }
}
