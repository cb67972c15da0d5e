/*
 * Runs a `Bridge` in the test's own process behind a plain HTTP server, sends it raw requests and
 * reads the answers. A test starts it with `startBridge`, passes the returned port and a body from
 * `envelope` to `post`, and reads the response with `text`, `failure` or `nextChunk`. The bridge
 * and `post` share one `TOKEN` by default, so a test of a wrong token overrides either side.
 * Whoever starts a bridge must also call its `close`.
 */
import { readFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { Readable } from 'node:stream';
import { expect } from 'vitest';
import { Bridge, type BridgeOptions } from '../../host/bridge';
import {
  envelopeLine,
  type BridgeEnvelope,
  type BridgeFailureBody,
} from '../../src/shared/bridge_protocol';
import { close, listen } from './local_servers';

export const TOKEN = 'token-for-tests-0123456789';
export const cert = readFileSync(
  new URL('../../host/testdata/localhost_cert.pem', import.meta.url),
);
export const key = readFileSync(new URL('../../host/testdata/localhost_key.pem', import.meta.url));

export interface StartedBridge {
  port: number;
  bridge: Bridge;
  log: string[];
  close(): Promise<void>;
}

/** A bridge alone on 127.0.0.1, trusting the test certificate, its log kept. */
export async function startBridge(options: Partial<BridgeOptions> = {}): Promise<StartedBridge> {
  const log: string[] = [];
  // `options` is spread last, so a test can replace any of these defaults. One that passes its own
  // `log` leaves the returned array empty.
  const bridge = new Bridge({
    token: TOKEN,
    listenHost: '127.0.0.1',
    ca: cert,
    log: (line) => log.push(line),
    ...options,
  });
  const server = createServer((req, res) => void bridge.handle(req, res));
  const port = await listen(server);
  return {
    port,
    bridge,
    log,
    // The server goes first, so no new request reaches a bridge that is closing.
    close: async () => {
      await close(server);
      await bridge.close();
    },
  };
}

/** What the page posts: the envelope's line, then the body's bytes. */
export function envelope(url: string, extra: Partial<BridgeEnvelope> = {}, body?: string): Buffer {
  // The length counts bytes, not characters: "é" is 2. An empty string still sends `bodyLength:
  // 0`, while leaving `body` out omits the field. `extra` comes last and can set a length that
  // does not match.
  const bytes = body === undefined ? undefined : Buffer.from(body);
  const line = envelopeLine({
    url,
    method: 'POST',
    headers: [],
    ...(bytes ? { bodyLength: bytes.length } : {}),
    ...extra,
  });
  return Buffer.concat([Buffer.from(line), bytes ?? Buffer.alloc(0)]);
}

/** Posts to the bridge with node:http, which lets the test set any Host or Origin. */
export function post(
  port: number,
  body: Buffer | string | Readable,
  headers: OutgoingHttpHeaders = {},
  method = 'POST',
): Promise<IncomingMessage> {
  // Resolves when the response headers arrive; with a streamed body that can be before the body
  // has been sent in full.
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      path: '/__bridge',
      method,
      headers: {
        Host: `127.0.0.1:${port}`,
        'Content-Type': 'application/octet-stream',
        'X-Verbosa-Bridge-Token': TOKEN,
        ...headers,
      },
    });
    req.on('response', resolve);
    req.on('error', reject);
    if (body instanceof Readable) body.pipe(req);
    else req.end(body);
  });
}

/**
 * Joins the chunks before decoding, so a character split between two of them stays whole.
 */
export async function text(res: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of res as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

/** The bridge's own failure: never with a target status, reason in header and body alike. */
export async function failure(res: IncomingMessage): Promise<BridgeFailureBody> {
  expect(res.headers['x-verbosa-status']).toBeUndefined();
  const body = JSON.parse(await text(res)) as BridgeFailureBody;
  expect(res.headers['x-verbosa-bridge-error']).toBe(body.reason);
  return body;
}

/**
 * The `data` listener sets a fresh response flowing, and the pause holds back what follows the
 * first chunk. A response that ends without data is also reported by the timeout.
 */
export function nextChunk(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no chunk within 3 s: buffered?')), 3000);
    res.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      res.pause();
      resolve(chunk.toString('utf8'));
    });
  });
}

/** `promise`, or a failure naming `what` when it has not settled within `ms`. */
export async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Losing the race cancels nothing: work behind `promise` goes on after the failure is reported.
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // Runs whichever side wins; a timer left behind would keep the process alive until it fired.
    clearTimeout(timer);
  }
}
