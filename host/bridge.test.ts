/*
 * Exercises the bridge end to end over real loopback sockets. Each test starts a bridge and
 * usually a target server, posts an envelope to the bridge, then compares what the target received
 * with what came back to the client. Ports come from the running servers, so URLs are built only
 * after a server is listening. The proxy tests share one recording proxy, whose list of seen
 * requests is emptied between tests. Where order matters, gates hold one side until the other has
 * caught up.
 */
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createProxy } from 'proxy';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  TOKEN,
  cert,
  envelope,
  failure,
  key,
  nextChunk,
  post,
  startBridge,
  text,
} from '../tests/support/bridge_fixture';
import {
  close,
  gate,
  listen,
  refusedPort,
  startTarget,
  afterThisTest,
  started,
} from '../tests/support/local_servers';
import { decodeHeaderList } from '../src/shared/bridge_protocol';

describe('forwarding', () => {
  // The envelope deliberately carries headers that belong to one hop or to the bridge itself,
  // along with a false Host. The target must see its own host and port, while Authorization passes
  // through unchanged.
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
      envelope(
        `${target.origin}/v1/chat?x=1`,
        {
          headers: [
            ['Authorization', 'Bearer sk-test'],
            ['Content-Type', 'application/json; charset=utf-8'],
            ['Connection', 'close'],
            ['Proxy-Authorization', 'Basic eDp5'],
            ['X-Verbosa-Bridge-Token', TOKEN],
            ['Host', 'elsewhere.example'],
          ],
        },
        body,
      ),
      { Cookie: 'page=cookie' },
    );

    // The outer 200 only says that the bridge carried the request. The target's own 201 travels in
    // x-verbosa-status, so the two outcomes cannot be confused.
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-verbosa-status']).toBe('201');
    const headers = decodeHeaderList(String(res.headers['x-verbosa-headers']));
    expect(headers).toContainEqual(['x-reply', 'yes']);
    // Two cookies must stay two pairs; folding repeated headers into one value would lose the
    // boundary between them.
    expect(headers.filter(([name]) => name === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'b=2'],
    ]);
    // As a real header, Set-Cookie would make the browser store the target's cookies under the
    // host's origin.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await text(res)).toBe('créé');

    const [got] = target.received;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/v1/chat?x=1');
    expect(got.body.toString('utf8')).toBe(body);
    expect(got.headers.authorization).toBe('Bearer sk-test');
    expect(got.headers.host).toBe(`127.0.0.1:${target.port}`);
    // The length counts bytes, not characters: this body has 20 characters, but ü and ß take two
    // bytes each in UTF-8, so 22 is expected.
    expect(got.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    // The first two were listed in the envelope; the cookie came on the page's own request to the
    // bridge.
    for (const name of ['proxy-authorization', 'x-verbosa-bridge-token', 'cookie']) {
      expect(got.headers[name]).toBeUndefined();
    }
  });

  // The target waits for the client at each step, so a bridge that collected the reply before
  // passing it on would hang here until the test timed out.
  it('streams: headers, then each chunk, before the target ends the body', async () => {
    const headersSeen = gate();
    const firstSeen = gate();
    const target = await started(
      startTarget(async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // Node holds headers back until the first body write, and that write waits for the client
        // to see the headers; without the flush neither side would move.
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

  // The status has already gone out when the target fails, so the break can only show as an error
  // in the body stream. The second request shows that the same bridge still serves.
  it('fails the page stream when the target breaks off mid-body, and goes on', async () => {
    const target = await started(
      startTarget((req, res) => {
        res.writeHead(200);
        if (req.url === '/next') return void res.end('whole');
        res.write('partial');
        // The delay gives the headers and the partial body time to reach the client, so that the
        // break falls inside the body.
        setTimeout(() => res.destroy(), 50);
      }),
    );
    const bridge = await started(startBridge());
    const res = await post(bridge.port, envelope(target.origin));
    await expect(text(res)).rejects.toThrow();
    expect(await text(await post(bridge.port, envelope(`${target.origin}/next`)))).toBe('whole');
    expect(bridge.log[0]).toBe(`bridge POST ${target.origin} 200 cut off: the target broke off`);
  });

  it('stops the upstream request when the page goes away', async () => {
    const upstreamClosed = gate();
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(200);
        res.write('first');
        // This reply is never ended, so its close signals that the bridge dropped the connection.
        // If it never did, the wait below would time the test out.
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
    // The authentication hook serves as a recorder: it notes the request line and lets the request
    // through.
    proxy.authenticate = (req) => {
      seen.push(`${req.method} ${req.url}`);
      return true;
    };
    proxyPort = await listen(proxy);
  });
  afterAll(() => close(proxy));
  afterEach(() => {
    // Empties the array in place, because the hook keeps pushing into this same one.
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
    // A plain http request reaches a proxy with the full URL in its request line, so path and
    // query are visible here.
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
    // An empty list proves that the direct request bypassed the proxy, and leaves the tunnel's
    // entry alone in the check below.
    expect(seen).toEqual([]);

    const tunnelled = await post(
      bridge.port,
      envelope(`https://127.0.0.1:${port}/`, { proxy: { host: '127.0.0.1', port: proxyPort } }),
    );
    expect(tunnelled.headers['x-verbosa-status']).toBe('200');
    expect(await text(tunnelled)).toBe('secure');
    // For https the proxy learns only host and port; the path stays inside the encrypted tunnel.
    expect(seen).toEqual([`CONNECT 127.0.0.1:${port}`]);
  });

  // Both requests go to the same origin, so a proxy setting or pooled connection carried over from
  // the first would add a second entry to the list.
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

  // Accepts the connection but turns down the CONNECT, a later stage of failure than a closed
  // port. It is a separate proxy, so the shared one keeps letting requests through.
  async function refusingProxy(): Promise<{ host: string; port: number }> {
    const strict = createProxy(createServer());
    strict.authenticate = () => false;
    const port = await listen(strict);
    afterThisTest(() => close(strict));
    return { host: '127.0.0.1', port };
  }

  // The rows hold functions because the table is built before the tests run, when no port is known
  // yet.
  it.each([
    ['refuses connections', async () => ({ host: '127.0.0.1', port: await refusedPort() })],
    ['refuses the tunnel', refusingProxy],
  ])('fails with reason "proxy" when the proxy %s', async (_what, proxyFor) => {
    const target = await started(startTarget());
    const bridge = await started(startBridge());
    const named = await proxyFor();
    // The https scheme makes the bridge ask for a tunnel. The target speaks only plain http, which
    // does not matter because the proxy fails before TLS could begin.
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
    // The message names the origin only; the /v1 path is left out.
    expect(await failure(res)).toEqual({
      reason: 'refused',
      message: `Connection refused: http://127.0.0.1:${port}`,
    });
  });

  it('reports a certificate it cannot trust as a TLS failure', async () => {
    const server = createHttpsServer({ cert, key }, (_req, res) => res.end('secure'));
    const port = await listen(server);
    afterThisTest(() => close(server));
    // With no extra authority given, the certificate accepted in the direct https test fails
    // verification.
    const bridge = await started(startBridge({ ca: undefined }));
    const body = await failure(await post(bridge.port, envelope(`https://127.0.0.1:${port}/`)));
    expect(body.reason).toBe('tls');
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
        envelope(
          `${target.origin}/v1/chat?key=query-secret`,
          { headers: [['Authorization', 'Bearer sk-secret-key']] },
          '{"prompt":"body-secret"}',
        ),
      ),
    );
    // The guard checks the token before the envelope is read, so the log line for this request has
    // no method or target origin to name.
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

    // One line for each outcome: forwarded, refused by the bridge, and failed on the way. Each
    // reply is read to its end before the next request, which keeps the order fixed.
    expect(bridge.log).toEqual([
      `bridge POST ${target.origin} 200`,
      'bridge refused (token) 403',
      `bridge POST http://127.0.0.1:${port} failed (refused)`,
    ]);
    const all = bridge.log.join('\n');
    for (const secret of secrets) expect(all).not.toContain(secret);
  });
});
