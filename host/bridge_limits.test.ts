/*
 * Tests how the bridge behaves over time and under load: limits on connecting and on silence,
 * closing of upstream connections, their reuse, and the budget for request bodies. The tests work
 * from outside, with a local target or proxy on one side and a client on the other, and judge by
 * replies, log lines, connection counts and memory figures. Two helpers count connections at the
 * socket level, where reuse and closing can be seen. Servers are closed through hooks of the
 * running test, so each test starts its own.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { PassThrough, Readable } from 'node:stream';
import { createProxy } from 'proxy';
import { describe, expect, it } from 'vitest';
import {
  TOKEN,
  envelope,
  failure,
  nextChunk,
  post,
  startBridge,
  text,
  within,
} from '../tests/support/bridge_fixture';
import { startBridgeProcess } from '../tests/support/bridge_process';
import {
  afterThisTest,
  close,
  gate,
  listen,
  startSilentServer,
  startTarget,
  started,
} from '../tests/support/local_servers';
import { BridgeHttpClient } from '../src/platform/bridge_http_client';
import { envelopeLine } from '../src/shared/bridge_protocol';
import { STREAM_WINDOW_BYTES } from './bridge_envelope';

/** A target that answers with `reply` and tells of each connection and its closing. */
async function watchedTarget(reply: (res: ServerResponse, path: string) => void) {
  const requested = gate();
  let connections = 0;
  const closed: Promise<void>[] = [];
  const server = createServer((req, res) => {
    // Without reading the body the end event would not fire, and the target would neither open the
    // gate nor reply.
    req.resume();
    req.on('end', () => {
      requested.open();
      reply(res, req.url ?? '/');
    });
  });
  server.on('connection', (socket: Socket) => {
    connections++;
    // Kept in order of arrival, so closed[0] belongs to the first connection. It is undefined
    // until one has been made, so callers ask after a request has arrived.
    closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
  });
  const port = await listen(server);
  afterThisTest(() => close(server));
  return {
    origin: `http://127.0.0.1:${port}`,
    requested: requested.promise,
    // A function, because a plain property would keep the count as it was on return, 0.
    connections: () => connections,
    /** Resolves when the first connection has closed. */
    firstClosed: () => closed[0],
  };
}

async function counted(server: Server): Promise<{ port: number; connections: () => number }> {
  let connections = 0;
  server.on('connection', () => connections++);
  const port = await listen(server);
  afterThisTest(() => close(server));
  return { port, connections: () => connections };
}

describe('the connection limit', () => {
  // The cast widens the type so that rows with and without a proxy fit one table. The test looks
  // only at whether a proxy is set; the port comes from the silent server.
  const noProxy = undefined as { host: string; port: number } | undefined;
  it.each([
    ['a TLS handshake that never completes, at the bridge limit', 300, undefined, noProxy],
    ['a TLS handshake, at a shorter limit asked for', undefined, 300, noProxy],
    ['a proxy tunnel that never opens', 300, undefined, { host: '127.0.0.1', port: 0 }],
  ])('fails %s', async (_what, bridgeLimit, askedLimit, proxy) => {
    const silent = await started(startSilentServer());
    const bridge = await started(startBridge({ connectTimeoutMs: bridgeLimit }));
    // The forwarder takes the smaller of the asked limit and its own, so all rows come to 300 ms.
    // In the proxy row the silent server plays the proxy, and port 9 is not dialled because the
    // tunnel does not open.
    const res = await post(
      bridge.port,
      envelope(`https://127.0.0.1:${proxy ? 9 : silent.port}/`, {
        connectTimeoutMs: askedLimit,
        ...(proxy ? { proxy: { host: '127.0.0.1', port: silent.port } } : {}),
      }),
    );
    expect(res.statusCode).toBe(502);
    const body = await failure(res);
    expect(body.reason).toBe('timeout');
    expect(body.message).toContain('timed out after 300 ms');
  });

  it('leaves the reply its time once connected: headers after three times the limit', async () => {
    // The reply comes at 600 ms against a limit of 200 ms. The limit's timer is cleared once the
    // request goes out on a connected socket; if it ran on, this would fail as a timeout.
    const target = await started(
      startTarget((_req, res) => void setTimeout(() => res.end('at last'), 600)),
    );
    const bridge = await started(startBridge({ connectTimeoutMs: 200 }));
    const res = await post(bridge.port, envelope(target.origin));
    expect(res.headers['x-verbosa-status']).toBe('200');
    expect(await text(res)).toBe('at last');
  });
});

describe('nothing hangs on to a connection', () => {
  it.each(['before the reply headers', 'in the reply body'] as const)(
    'closes the upstream connection at once when the page aborts %s',
    async (when) => {
      // Neither branch ends the reply, so the connection can close only because somebody breaks it
      // off.
      const target = await watchedTarget((res) => {
        if (when === 'before the reply headers') return;
        res.writeHead(200);
        res.write('first');
      });
      const bridge = await started(startBridge());
      const client = new BridgeHttpClient({
        token: TOKEN,
        baseUrl: `http://127.0.0.1:${bridge.port}`,
      });
      const page = new AbortController();
      const pending = client.send({ url: target.origin, body: 'hi', signal: page.signal });
      if (when === 'before the reply headers') {
        // Aborting earlier could come before any connection exists, and there would be no closing
        // to wait for.
        await target.requested;
        page.abort();
        await expect(pending).rejects.toMatchObject({ reason: 'aborted' });
      } else {
        const reader = (await pending).body.getReader();
        // Taking the first piece makes sure that the abort lands in the middle of the body.
        await reader.read();
        page.abort();
        await expect(reader.read()).rejects.toThrow();
      }
      await within(1000, 'the upstream connection closed', target.firstClosed());
    },
  );

  it('closes a reply body silent for longer than its idle limit, and says so', async () => {
    const target = await watchedTarget((res) => {
      res.writeHead(200);
      res.write('first');
    });
    const bridge = await started(startBridge({ idleTimeoutMs: 300 }));
    const res = await post(bridge.port, envelope(target.origin));
    expect(await nextChunk(res)).toBe('first');
    res.resume();
    await within(1500, 'the upstream connection closed', target.firstClosed());
    // The stream has to fail: a clean end would pass off the first piece as the whole reply.
    await expect(text(res)).rejects.toThrow();
    expect(bridge.log).toEqual([`bridge POST ${target.origin} 200 cut off: silent for 300 ms`]);
  });
});

describe('under load', () => {
  it('keeps one connection alive per target, directly and through a proxy', async () => {
    const first = await watchedTarget((res) => res.end('ok'));
    const second = await watchedTarget((res) => res.end('ok'));
    const third = await watchedTarget((res) => res.end('ok'));
    const proxy = await counted(createProxy(createServer()));
    const bridge = await started(startBridge());
    const via = { proxy: { host: '127.0.0.1', port: proxy.port } };
    for (let i = 0; i < 3; i++) {
      for (const [url, extra] of [
        [first.origin, {}],
        [second.origin, {}],
        [third.origin, via],
      ] as const) {
        // Each reply is read to its end before the next request, which frees its connection for
        // reuse. Requests sent side by side could open more than one.
        expect(await text(await post(bridge.port, envelope(url, extra)))).toBe('ok');
      }
    }
    // Nine requests, three connections. For the third target the proxy's side is counted, since
    // that is the connection the bridge itself makes.
    expect([first.connections(), second.connections(), proxy.connections()]).toEqual([1, 1, 1]);
  });

  it('carries four 30 MB envelopes at once within its budget: none lost, memory low', async () => {
    const size = 30 * 1024 * 1024;
    const chunk = 64 * 1024;
    const bodyOf = (n: number) =>
      Readable.from(
        (function* () {
          // Yields 480 pieces of 64 KB on demand. Each body is filled with its own number, so
          // bodies that got mixed up would change the hashes.
          for (let sent = 0; sent < size; sent += chunk) yield Buffer.alloc(chunk, n);
        })(),
      );
    const expected = (n: number) => {
      const hash = createHash('sha256');
      for (let sent = 0; sent < size; sent += chunk) hash.update(Buffer.alloc(chunk, n));
      return hash.digest('hex');
    };
    const target = await started(
      startTarget((req, res) => void res.end(createHash('sha256').update(req.body).digest('hex'))),
    );
    // Enough for two bodies at once: the other two wait their turn.
    const host = await started(
      startBridgeProcess({ token: TOKEN, envelopeBudgetBytes: 2 * STREAM_WINDOW_BYTES }, true),
    );
    // The host is a process of its own, so what the target and the senders hold here does not
    // count in its figures.
    await host.stats(true);
    // What the idle host holds, sampled once.
    const before = await host.stats(true);
    const replies = await Promise.all(
      [1, 2, 3, 4].map(async (n) => {
        const line = envelopeLine({
          url: `${target.origin}/${n}`,
          method: 'POST',
          headers: [],
          bodyLength: size,
        });
        const body = new PassThrough();
        // The envelope line must go in before the pipe starts, as the bridge reads it ahead of the
        // body.
        body.write(line);
        bodyOf(n).pipe(body);
        return text(await post(host.port, body));
      }),
    );
    expect(replies).toEqual([1, 2, 3, 4].map(expected));
    const after = await host.stats();
    expect(after.peakBudget).toBeLessThanOrEqual(2 * STREAM_WINDOW_BYTES);
    // Held whole, the four would need 120 MB of buffers.
    expect(after.peakLive - before.peakLive).toBeLessThan(size);
  }, 30_000);

  it('refuses with 503 a request that waited too long for the budget, and goes on', async () => {
    const target = await started(startTarget());
    const bridge = await started(
      startBridge({ envelopeBudgetBytes: STREAM_WINDOW_BYTES, budgetWaitMs: 200 }),
    );
    const slow = new PassThrough();
    // Declares 10 bytes but sends 5, so this request keeps the whole budget of one window while it
    // waits for the rest.
    slow.write(envelope(target.origin, { bodyLength: 10 }));
    slow.write('half.');
    const holding = post(bridge.port, slow);
    // Gives the slow request time to reach the bridge and take the budget before the next one
    // asks.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const refused = await post(bridge.port, envelope(target.origin));
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect((await failure(refused)).message).toContain('busy');

    slow.end('whole');
    expect(await text(await holding)).toBe('ok');
    // The holder's body arrives whole, and the refused request has not reached the target.
    expect(target.received.map((r) => r.body.toString())).toEqual(['half.whole']);
    // Shows that the budget was given back; if it were still held, this request would wait 200 ms
    // and get 503.
    expect(await text(await post(bridge.port, envelope(target.origin)))).toBe('ok');
  });
});
