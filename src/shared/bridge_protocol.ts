/**
 * The wire form between the page and the host's network bridge. The page posts one JSON
 * envelope per request; the host answers with the target's reply, or with a failure that can
 * never be mistaken for one.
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
  /** The body bytes in Base64; absent for no body. */
  body?: string;
  proxy?: { host: string; port: number };
  /** Limit for the connection and the response headers; the host caps it at its own. */
  connectTimeoutMs?: number;
}

/** The JSON body of every bridge failure. */
export interface BridgeFailureBody {
  reason: string;
  message: string;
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

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list short.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
