/**
 * Why no status came back: 'bridge' when the Verbosa host itself refused or could not take
 * the request (a stale page after the host restarted, for one).
 */
export type HttpFailureReason =
  'refused' | 'timeout' | 'dns' | 'tls' | 'proxy' | 'aborted' | 'bridge' | 'other';

export interface NetworkFailure {
  reason: HttpFailureReason;
  message: string;
}

export interface FailureContext {
  /** Origin of the target, e.g. "https://api.example.com". */
  origin: string;
  /** "host:port" of the proxy, when the request went through one. */
  proxy?: string;
  /** Our own limit fired before the response headers came. */
  timedOut: boolean;
  timeoutMs: number;
}

const TLS_CODE = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH)/;

interface ErrorLike {
  code?: unknown;
  name?: unknown;
  message?: unknown;
  cause?: unknown;
}

/** The error and its causes, outermost first: undici and Node wrap the interesting one. */
function chain(error: unknown): ErrorLike[] {
  const found: ErrorLike[] = [];
  let current = error;
  while (current && typeof current === 'object' && found.length < 5) {
    found.push(current as ErrorLike);
    current = (current as ErrorLike).cause;
  }
  return found;
}

function hostnameOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}

function formatLimit(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/** Names the reason a request got no reply, in words a user can act on. */
export function describeNetworkFailure(error: unknown, context: FailureContext): NetworkFailure {
  const { origin, proxy } = context;
  const errors = chain(error);
  const codes = errors.map((e) => (typeof e.code === 'string' ? e.code : ''));
  const messages = errors.map((e) => (typeof e.message === 'string' ? e.message : ''));
  const has = (code: string) => codes.includes(code);
  const detail = messages.find((m) => m) ?? String(error);

  if (
    context.timedOut ||
    has('UND_ERR_CONNECT_TIMEOUT') ||
    has('UND_ERR_HEADERS_TIMEOUT') ||
    has('ETIMEDOUT')
  ) {
    return {
      reason: 'timeout',
      message: `Connection to ${origin} timed out after ${formatLimit(context.timeoutMs)}`,
    };
  }
  // Proxies are plain http, so a TLS failure is always the target's.
  if (codes.some((c) => TLS_CODE.test(c) || c === 'EPROTO')) {
    return { reason: 'tls', message: `TLS failure with ${origin}: ${detail}` };
  }
  if (proxy) {
    const tunnel = messages.find((m) => m.startsWith('Proxy response ('));
    let what = detail;
    if (has('ECONNREFUSED')) what = 'connection refused';
    else if (has('ENOTFOUND') || has('EAI_AGAIN')) what = 'host not found';
    else if (tunnel) what = `no tunnel to ${origin}: ${tunnel}`;
    else if (messages.some((m) => m.includes('(407)'))) what = 'proxy authentication required';
    // Anything else before the first byte of a reply is most likely the proxy's doing too.
    return { reason: 'proxy', message: `Proxy ${proxy} failed: ${what}` };
  }
  if (has('ECONNREFUSED')) return { reason: 'refused', message: `Connection refused: ${origin}` };
  if (has('ENOTFOUND') || has('EAI_AGAIN')) {
    return { reason: 'dns', message: `Host not found: ${hostnameOf(origin)}` };
  }
  return { reason: 'other', message: `Request to ${origin} failed: ${detail}` };
}
