import { readFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createProxy } from 'proxy';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  close,
  gate,
  listen,
  refusedPort,
  startSilentServer,
  startTarget,
  type Target,
  afterThisTest,
  started,
} from '../tests/support/local_servers';
import {
  decodeHeaderList,
  type BridgeEnvelope,
  type BridgeFailureBody,
} from '../src/shared/bridge_protocol';
import { Bridge, type BridgeOptions } from './bridge';

const TOKEN = 'token-for-tests-0123456789';
const cert = readFileSync(new URL('./testdata/localhost_cert.pem', import.meta.url));
const key = readFileSync(new URL('./testdata/localhost_key.pem', import.meta.url));

interface Started {
  port: number;
  log: string[];
  close(): Promise<void>;
}

async function startBridge(options: Partial<BridgeOptions> = {}): Promise<Started> {
  const log: string[] = [];
  const bridge = new Bridge({
    token: TOKEN,
    listenHost: '127.0.0.1',
    ca: cert,
    log: (line) => log.push(line),
    ...options,
  });
  const server = createServer((req, res) => void bridge.handle(req, res));
  const port = await listen(server);
  return { port, log, close: () => close(server) };
}

function envelope(url: string, extra: Partial<BridgeEnvelope> = {}): BridgeEnvelope {
  return { url, method: 'POST', headers: [], ...extra };
}

/** Posts to the bridge with node:http, which lets the test set any Host or Origin. */
function post(
  port: number,
  body: BridgeEnvelope | string,
  headers: OutgoingHttpHeaders = {},
  method = 'POST',
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      path: '/__bridge',
      method,
      headers: {
        Host: `127.0.0.1:${port}`,
        'Content-Type': 'application/json',
        'X-Verbosa-Bridge-Token': TOKEN,
        ...headers,
      },
    });
    req.on('response', resolve);
    req.on('error', reject);
    req.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

async function text(res: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of res as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

async function failure(res: IncomingMessage): Promise<BridgeFailureBody> {
  expect(res.headers['x-verbosa-status']).toBeUndefined();
  const body = JSON.parse(await text(res)) as BridgeFailureBody;
  expect(res.headers['x-verbosa-bridge-error']).toBe(body.reason);
  return body;
}

function nextChunk(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no chunk within 3 s: buffered?')), 3000);
    res.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      res.pause();
      resolve(chunk.toString('utf8'));
    });
  });
}

describe('forwarding', () => {
  it('carries method, path, headers and body, and brings status and headers back', async () => {
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(201, { 'X-Reply': 'yes', 'Set-Cookie': ['a=1', 'b=2'] });
        res.end('créé');
      }),
    );
    const bridge = await started(startBridge());
    const body = JSON.stringify({ text: 'grüß dich' });
    const res = await post(
      bridge.port,
      envelope(`${target.origin}/v1/chat?x=1`, {
        headers: [
          ['Authorization', 'Bearer sk-test'],
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Connection', 'close'],
          ['Proxy-Authorization', 'Basic eDp5'],
          ['X-Verbosa-Bridge-Token', TOKEN],
          ['Host', 'elsewhere.example'],
        ],
        body: Buffer.from(body).toString('base64'),
      }),
      { Cookie: 'page=cookie' },
    );

    expect(res.statusCode).toBe(200);
    expect(res.headers['x-verbosa-status']).toBe('201');
    const headers = decodeHeaderList(String(res.headers['x-verbosa-headers']));
    expect(headers).toContainEqual(['x-reply', 'yes']);
    expect(headers.filter(([name]) => name === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
    ]);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await text(res)).toBe('créé');

    const [got] = target.received;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/v1/chat?x=1');
    expect(got.body.toString('utf8')).toBe(body);
    expect(got.headers.authorization).toBe('Bearer sk-test');
    expect(got.headers.host).toBe(`127.0.0.1:${target.port}`);
    expect(got.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    for (const name of ['proxy-authorization', 'x-verbosa-bridge-token', 'cookie']) {
      expect(got.headers[name]).toBeUndefined();
    }
  });

  it('streams: headers, then each chunk, before the target ends the body', async () => {
    const headersSeen = gate();
    const firstSeen = gate();
    const target = await started(
      startTarget(async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        res.flushHeaders();
        await headersSeen.promise;
        res.write('data: one\n\n');
        await firstSeen.promise;
        res.end('data: two\n\n');
      }),
    );
    const bridge = await started(startBridge());
    const res = await post(bridge.port, envelope(target.origin));
    expect(res.headers['x-verbosa-status']).toBe('200');
    headersSeen.open();
    expect(await nextChunk(res)).toBe('data: one\n\n');
    firstSeen.open();
    res.resume();
    expect(await text(res)).toBe('data: two\n\n');
  });

  it('fails the page stream when the target breaks off mid-body', async () => {
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(200);
        res.write('partial');
        setTimeout(() => res.destroy(), 50);
      }),
    );
    const bridge = await started(startBridge());
    const res = await post(bridge.port, envelope(target.origin));
    await expect(text(res)).rejects.toThrow();
  });

  it('stops the upstream request when the page goes away', async () => {
    const upstreamClosed = gate();
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(200);
        res.write('first');
        res.on('close', () => upstreamClosed.open());
      }),
    );
    const bridge = await started(startBridge());
    const res = await post(bridge.port, envelope(target.origin));
    await nextChunk(res);
    res.destroy();
    await upstreamClosed.promise;
  });
});

describe('proxies', () => {
  let proxy: ReturnType<typeof createProxy>;
  let proxyPort: number;
  const seen: string[] = [];

  beforeAll(async () => {
    proxy = createProxy(createServer());
    proxy.authenticate = (req) => {
      seen.push(`${req.method} ${req.url}`);
      return true;
    };
    proxyPort = await listen(proxy);
  });
  afterAll(() => close(proxy));
  afterEach(() => {
    seen.length = 0;
  });

  it('sends an http request through the named proxy', async () => {
    const target = await started(startTarget());
    const bridge = await started(startBridge());
    const res = await post(
      bridge.port,
      envelope(`${target.origin}/via?proxy=1`, { proxy: { host: '127.0.0.1', port: proxyPort } }),
    );
    expect(res.headers['x-verbosa-status']).toBe('200');
    expect(await text(res)).toBe('ok');
    expect(seen).toEqual([`POST ${target.origin}/via?proxy=1`]);
    expect(target.received).toHaveLength(1);
  });

  it('reaches an https target directly and through a CONNECT tunnel', async () => {
    const server = createHttpsServer({ cert, key }, (_req, res) => res.end('secure'));
    const port = await listen(server);
    afterThisTest(() => close(server));
    const bridge = await started(startBridge());

    const direct = await post(bridge.port, envelope(`https://127.0.0.1:${port}/`));
    expect(await text(direct)).toBe('secure');
    expect(seen).toEqual([]);

    const tunnelled = await post(
      bridge.port,
      envelope(`https://127.0.0.1:${port}/`, { proxy: { host: '127.0.0.1', port: proxyPort } }),
    );
    expect(tunnelled.headers['x-verbosa-status']).toBe('200');
    expect(await text(tunnelled)).toBe('secure');
    expect(seen).toEqual([`CONNECT 127.0.0.1:${port}`]);
  });

  it('applies a proxy to its own request only', async () => {
    const target = await started(startTarget());
    const bridge = await started(startBridge());
    await text(
      await post(
        bridge.port,
        envelope(target.origin, { proxy: { host: '127.0.0.1', port: proxyPort } }),
      ),
    );
    await text(await post(bridge.port, envelope(target.origin)));
    expect(seen).toHaveLength(1);
    expect(target.received).toHaveLength(2);
  });

  async function refusingProxy(): Promise<{ host: string; port: number }> {
    const strict = createProxy(createServer());
    strict.authenticate = () => false;
    const port = await listen(strict);
    afterThisTest(() => close(strict));
    return { host: '127.0.0.1', port };
  }

  it.each([
    ['refuses connections', async () => ({ host: '127.0.0.1', port: await refusedPort() })],
    ['refuses the tunnel', refusingProxy],
  ])('fails with reason "proxy" when the proxy %s', async (_what, proxyFor) => {
    const target = await started(startTarget());
    const bridge = await started(startBridge());
    const named = await proxyFor();
    const res = await post(
      bridge.port,
      envelope(`https://127.0.0.1:${target.port}/`, { proxy: named }),
    );
    expect(res.statusCode).toBe(502);
    const body = await failure(res);
    expect(body.reason).toBe('proxy');
    expect(body.message).toContain(`Proxy 127.0.0.1:${named.port} failed`);
    expect(target.received).toHaveLength(0);
  });
});

describe('failures to reach the target', () => {
  it('reports a refused connection', async () => {
    const bridge = await started(startBridge());
    const port = await refusedPort();
    const res = await post(bridge.port, envelope(`http://127.0.0.1:${port}/v1`));
    expect(res.statusCode).toBe(502);
    expect(await failure(res)).toEqual({
      reason: 'refused',
      message: `Connection refused: http://127.0.0.1:${port}`,
    });
  });

  it.each([
    ['the bridge limit', { connectTimeoutMs: 300 }, undefined],
    ['a shorter limit asked for by the request', {}, 300],
  ])('times out a target that never answers, by %s', async (_what, options, asked) => {
    const silent = await started(startSilentServer());
    const bridge = await started(startBridge(options));
    const begun = Date.now();
    const res = await post(
      bridge.port,
      envelope(`http://127.0.0.1:${silent.port}/`, { connectTimeoutMs: asked }),
    );
    const body = await failure(res);
    expect(body.reason).toBe('timeout');
    expect(body.message).toContain('timed out after 300 ms');
    expect(Date.now() - begun).toBeLessThan(3000);
  });

  it('reports a certificate it cannot trust as a TLS failure', async () => {
    const server = createHttpsServer({ cert, key }, (_req, res) => res.end('secure'));
    const port = await listen(server);
    afterThisTest(() => close(server));
    const bridge = await started(startBridge({ ca: undefined }));
    const body = await failure(await post(bridge.port, envelope(`https://127.0.0.1:${port}/`)));
    expect(body.reason).toBe('tls');
  });
});

describe('refusals', () => {
  let target: Target;
  let bridge: Started;
  beforeAll(async () => {
    target = await startTarget();
    bridge = await startBridge();
  });
  afterAll(async () => {
    await bridge.close();
    await target.close();
  });
  afterEach(() => {
    target.received.length = 0;
  });

  const cases: [string, () => Promise<IncomingMessage>, number, string][] = [
    [
      'no token',
      () => post(bridge.port, envelope(target.origin), { 'X-Verbosa-Bridge-Token': '' }),
      403,
      'token',
    ],
    [
      'a wrong token',
      () => post(bridge.port, envelope(target.origin), { 'X-Verbosa-Bridge-Token': `${TOKEN}x` }),
      403,
      'token',
    ],
    [
      'a foreign Host',
      () => post(bridge.port, envelope(target.origin), { Host: `rebound.example:${bridge.port}` }),
      403,
      'Host',
    ],
    [
      'the right Host on another port',
      () => post(bridge.port, envelope(target.origin), { Host: '127.0.0.1:1' }),
      403,
      'Host',
    ],
    [
      'a cross Origin',
      () => post(bridge.port, envelope(target.origin), { Origin: 'http://evil.example' }),
      403,
      'Cross-origin',
    ],
    [
      'Origin null',
      () => post(bridge.port, envelope(target.origin), { Origin: 'null' }),
      403,
      'Cross-origin',
    ],
    [
      'a cross-site fetch',
      () => post(bridge.port, envelope(target.origin), { 'Sec-Fetch-Site': 'cross-site' }),
      403,
      'Cross-site',
    ],
    ['a file: target', () => post(bridge.port, envelope('file:///etc/passwd')), 400, 'file:'],
    ['a data: target', () => post(bridge.port, envelope('data:text/plain,hi')), 400, 'data:'],
    ['a relative target', () => post(bridge.port, envelope('/v1/chat')), 400, 'absolute URL'],
    ['a body that is not JSON', () => post(bridge.port, 'url=x'), 400, 'not JSON'],
    ['GET', () => post(bridge.port, '', {}, 'GET'), 405, 'POST'],
  ];

  it.each(cases)('refuses %s', async (_what, send, status, words) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    const body = await failure(res);
    expect(body.reason).toBe('bridge');
    expect(body.message).toContain(words);
    expect(target.received).toHaveLength(0);
  });

  it('accepts its own page: same Origin, localhost spelling', async () => {
    const res = await post(bridge.port, envelope(target.origin), {
      Host: `localhost:${bridge.port}`,
      Origin: `http://localhost:${bridge.port}`,
      'Sec-Fetch-Site': 'same-origin',
    });
    expect(res.headers['x-verbosa-status']).toBe('200');
    expect(await text(res)).toBe('ok');
  });
});

describe('listening beyond loopback', () => {
  it('keeps the bridge off without a secret', async () => {
    const target = await started(startTarget());
    const bridge = await started(startBridge({ listenHost: '0.0.0.0' }));
    const res = await post(bridge.port, envelope(target.origin));
    expect(res.statusCode).toBe(403);
    expect((await failure(res)).message).toContain('bridge is off');
    expect(target.received).toHaveLength(0);
  });

  it('with a secret, forwards only requests that present it', async () => {
    const target = await started(startTarget());
    const bridge = await started(startBridge({ listenHost: '0.0.0.0', secret: 's3cret' }));
    const basic = (password: string) =>
      `Basic ${Buffer.from(`verbosa:${password}`).toString('base64')}`;

    const without = await post(bridge.port, envelope(target.origin));
    expect(without.statusCode).toBe(401);
    expect(without.headers['www-authenticate']).toContain('Basic');
    await text(without);
    const wrong = await post(bridge.port, envelope(target.origin), {
      Authorization: basic('guess'),
    });
    expect(wrong.statusCode).toBe(401);
    await text(wrong);
    expect(target.received).toHaveLength(0);

    const right = await post(bridge.port, envelope(target.origin), {
      Authorization: basic('s3cret'),
    });
    expect(right.headers['x-verbosa-status']).toBe('200');
    expect(await text(right)).toBe('ok');
  });
});

describe('log', () => {
  it('names method, origin and outcome, and nothing secret', async () => {
    const target = await started(startTarget());
    const bridge = await started(startBridge());
    const secrets = ['sk-secret-key', 'body-secret', 'query-secret', TOKEN, 'wrong-token-value'];
    await text(
      await post(
        bridge.port,
        envelope(`${target.origin}/v1/chat?key=query-secret`, {
          headers: [['Authorization', 'Bearer sk-secret-key']],
          body: Buffer.from('{"prompt":"body-secret"}').toString('base64'),
        }),
      ),
    );
    await text(
      await post(bridge.port, envelope(target.origin), {
        'X-Verbosa-Bridge-Token': 'wrong-token-value',
      }),
    );
    const port = await refusedPort();
    await text(
      await post(
        bridge.port,
        envelope(`http://127.0.0.1:${port}/?key=query-secret`, {
          headers: [['Authorization', 'Bearer sk-secret-key']],
        }),
      ),
    );

    expect(bridge.log).toEqual([
      `bridge POST ${target.origin} 200`,
      'bridge refused (token) 403',
      `bridge POST http://127.0.0.1:${port} failed (refused)`,
    ]);
    const all = bridge.log.join('\n');
    for (const secret of secrets) expect(all).not.toContain(secret);
  });
});
