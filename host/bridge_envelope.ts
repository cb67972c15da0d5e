import type { IncomingMessage } from 'node:http';
import type { BridgeEnvelope } from '../src/shared/bridge_protocol';
import { Refusal } from './bridge_refusal';

export const MAX_ENVELOPE_BYTES = 32 * 1024 * 1024;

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

/** Reads and checks the page's envelope; throws a Refusal for anything the bridge won't carry. */
export async function readEnvelope(
  req: IncomingMessage,
): Promise<{ envelope: BridgeEnvelope; url: URL }> {
  const envelope = parseEnvelope(await readBody(req, MAX_ENVELOPE_BYTES));
  return { envelope, url: targetUrl(envelope.url) };
}
