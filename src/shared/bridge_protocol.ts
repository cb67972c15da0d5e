/**
 * The wire form between the page and the host's network bridge. The page posts one envelope
 * per request: a line of JSON that says where and how (`BridgeEnvelope`), then the body's
 * bytes as they are, so the host can pass them on as they come. The host answers with the
 * target's reply, or with a failure that can never be mistaken for one.
 */

export const BRIDGE_PATH = '/__bridge';

/** Request header: the per-start token the host put into the page. */
export const TOKEN_HEADER = 'X-Verbosa-Bridge-Token';
/** Reply header on a forwarded reply: the target's status code. */
export const STATUS_HEADER = 'X-Verbosa-Status';
/** Reply header on a forwarded reply: the target's headers, see `encodeHeaderList`. */
export const HEADERS_HEADER = 'X-Verbosa-Headers';
/** Reply header on a failure: the failure reason. A forwarded reply never carries it. */
export const ERROR_HEADER = 'X-Verbosa-Bridge-Error';

/** The bridge's status when the target could not be reached. */
export const UNREACHABLE_STATUS = 502;

/** Reason sent when the bridge itself refused the request (token, Host, Origin, bad envelope). */
export const REFUSED_BY_BRIDGE = 'bridge';

export interface BridgeEnvelope {
  /** Absolute http: or https: URL. */
  url: string;
  method: string;
  /** Name and value pairs, in order; a name may repeat. */
  headers: [string, string][];
  /** The number of body bytes after the envelope's line; absent for no body. */
  bodyLength?: number;
  proxy?: { host: string; port: number };
  /** Limit for making the connection (name lookup, TCP, TLS, a proxy's tunnel); the host
   *  caps it at its own. The wait for the reply is not limited by the bridge. */
  connectTimeoutMs?: number;
}

/** The envelope's line; the body's bytes follow it. */
export function envelopeLine(envelope: BridgeEnvelope): string {
  // JSON.stringify never writes a raw line break, so the first one ends the line.
  return `${JSON.stringify(envelope)}\n`;
}

/** The JSON body of every bridge failure. */
export interface BridgeFailureBody {
  reason: string;
  message: string;
  /** For a refusal by the bridge itself: which check refused, e.g. `STALE_TOKEN`. */
  refusal?: string;
}

/** The refusal of a token from an earlier start of the host: the page may fetch a new one. */
export const STALE_TOKEN = 'token';

/** The meta tag in which the host hands the page its token. */
export const TOKEN_META_NAME = 'verbosa-bridge-token';

export function tokenMetaTag(token: string): string {
  return `<meta name="${TOKEN_META_NAME}" content="${token}">`;
}

/** The token in a page the host served, if it left one. */
export function tokenInPage(html: string): string | undefined {
  const match = new RegExp(`<meta name="${TOKEN_META_NAME}" content="([A-Za-z0-9_-]+)">`).exec(
    html,
  );
  return match?.[1];
}

// Header values must stay within Latin-1; percent-encoded JSON carries any text safely.
export function encodeHeaderList(pairs: [string, string][]): string {
  return encodeURIComponent(JSON.stringify(pairs));
}

export function decodeHeaderList(text: string): [string, string][] {
  const value: unknown = JSON.parse(decodeURIComponent(text));
  if (!Array.isArray(value)) throw new Error('header list is not an array');
  return value.map((pair: unknown) => {
    if (
      !Array.isArray(pair) ||
      pair.length !== 2 ||
      typeof pair[0] !== 'string' ||
      typeof pair[1] !== 'string'
    ) {
      throw new Error('header list entry is not a name and value');
    }
    return [pair[0], pair[1]];
  });
}
