import type { IncomingMessage } from 'node:http';
import { PassThrough, type Readable } from 'node:stream';
import type { BridgeEnvelope } from '../src/shared/bridge_protocol';
import type { Reservation } from './bridge_budget';
import { Refusal } from './bridge_refusal';

/** The envelope's line: a URL and headers, never near this. */
export const MAX_LINE_BYTES = 256 * 1024;
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
/**
 * What a request holds while its body streams through: the buffers of the page's socket,
 * of the stream between them and of the target's socket, all kept small by back-pressure.
 */
export const STREAM_WINDOW_BYTES = 64 * 1024;

// A page from an older build speaks an older form; a reload brings the current one.
const NOT_AN_ENVELOPE = 'The bridge request is not in the form this host reads; reload the page';

export interface CheckedEnvelope {
  envelope: BridgeEnvelope;
  url: URL;
  /** The body: read whole when it fits the window, else still arriving from the page. */
  body?: Buffer | Readable;
}

/** Resolves when `req` may have more to read, has ended, or has gone. */
function moreOf(req: IncomingMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error) => {
      req.off('readable', onReady);
      req.off('end', onReady);
      req.off('close', onReady);
      req.off('error', settle);
      if (error) reject(error);
      else resolve();
    };
    const onReady = () => settle();
    req.once('readable', onReady);
    req.once('end', onReady);
    req.once('close', onReady);
    req.once('error', settle);
  });
}

/** Reads up to the first line break, holding its bytes in the budget; the rest stays in `req`. */
async function readLine(req: IncomingMessage, reservation: Reservation): Promise<Buffer> {
  const parts: Buffer[] = [];
  let size = 0;
  let reserved = STREAM_WINDOW_BYTES;
  for (;;) {
    const chunk = req.read() as Buffer | null;
    if (chunk === null) {
      if (req.readableEnded) throw new Refusal(400, NOT_AN_ENVELOPE, 'envelope');
      if (req.destroyed) throw new Refusal(499, 'The page went away', 'gone');
      await moreOf(req);
      continue;
    }
    const end = chunk.indexOf(0x0a);
    const take = end >= 0 ? end : chunk.length;
    size += take;
    if (size > MAX_LINE_BYTES) {
      throw new Refusal(413, 'The bridge request has an envelope too large to read', 'size');
    }
    if (size > reserved) {
      await reservation.grow(size - reserved);
      reserved = size;
    }
    parts.push(chunk.subarray(0, take));
    if (end >= 0) {
      if (end + 1 < chunk.length) req.unshift(chunk.subarray(end + 1));
      return Buffer.concat(parts);
    }
  }
}

/** The rest of `req`, which must be `length` bytes. */
function readBody(req: IncomingMessage, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    // Bytes past the announced length are read and dropped, not held.
    const onData = (chunk: Buffer) => {
      if (size + chunk.length <= length) parts.push(chunk);
      size += chunk.length;
    };
    const settle = (error?: Error) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onEnd);
      req.off('error', settle);
      if (error) reject(error);
      else if (size === length) resolve(Buffer.concat(parts, length));
      else if (req.destroyed && !req.readableEnded)
        reject(new Refusal(499, 'The page went away', 'gone'));
      else
        reject(
          new Refusal(400, 'The bridge request has not the body its envelope announced', 'body'),
        );
    };
    const onEnd = () => settle();
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('close', onEnd);
    req.once('error', settle);
  });
}

function parseEnvelope(raw: Buffer): BridgeEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal(400, NOT_AN_ENVELOPE, 'envelope');
  }
  const e = value as Partial<BridgeEnvelope> | null;
  const bad = (what: string) => new Refusal(400, `The bridge request has no valid ${what}`, what);
  if (!e || typeof e !== 'object' || Array.isArray(e)) throw bad('envelope');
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
  if (e.bodyLength !== undefined) {
    if (!Number.isSafeInteger(e.bodyLength) || e.bodyLength < 0) throw bad('bodyLength');
    if (e.bodyLength > MAX_BODY_BYTES) {
      throw new Refusal(413, 'The request is too large for the bridge', 'size');
    }
    if (e.bodyLength > 0 && ['GET', 'HEAD'].includes(e.method)) throw bad('method');
  }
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

/**
 * Reads and checks the envelope's line; a large body is left to stream on to the target.
 * Throws a Refusal for anything the bridge will not carry. The caller holds
 * STREAM_WINDOW_BYTES of `reservation` already, a longer line holds more while it is read, and
 * the caller releases it all when the request is done.
 */
export async function readEnvelope(
  req: IncomingMessage,
  reservation: Reservation,
): Promise<CheckedEnvelope> {
  const envelope = parseEnvelope(await readLine(req, reservation));
  const url = targetUrl(envelope.url);
  if (!envelope.bodyLength) {
    reservation.release();
    return { envelope, url };
  }
  reservation.shrinkTo(STREAM_WINDOW_BYTES);
  if (envelope.bodyLength <= STREAM_WINDOW_BYTES) {
    // A small body, as most are, costs less whole than as a stream; the window covers it
    // until the request is done.
    return { envelope, url, body: await readBody(req, envelope.bodyLength) };
  }
  // Once the page has sent it all, the body holds nothing here any more.
  req.once('end', () => reservation.release());
  req.once('close', () => reservation.release());
  // undici destroys the body it was given when the request fails; that must not be the page's
  // request, or the bridge could not answer with the failure.
  const body = new PassThrough();
  req.pipe(body);
  body.once('close', () => {
    req.unpipe(body);
    // What the target did not take is read and dropped.
    if (!req.readableEnded) req.resume();
  });
  return { envelope, url, body };
}
