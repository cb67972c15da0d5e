/*
 * Runs the client against servers on the loopback address, so that streaming, refusals and aborts
 * come from real connections. The tests steer timing from both ends: a server handler waits at a
 * gate or a timer, and the test opens the gate once it has seen the state it wants. Failures are
 * compared by their reason, the field callers can branch on.
 */
import { describe, expect, it } from 'vitest';
import {
  gate,
  refusedPort,
  startSilentServer,
  startTarget,
  started,
  failureOf,
} from '../../tests/support/local_servers';
import { FetchHttpClient } from './fetch_http_client';
import type { HttpRequest } from './http_client';

describe('FetchHttpClient', () => {
  it('posts directly and hands back a body that grows as it arrives', async () => {
    // Holds back the second chunk until the first has been read. A client that collected the whole
    // body before answering would hang here, since the gate opens only after that read.
    const more = gate();
    const target = await started(
      startTarget(async (_req, res) => {
        res.writeHead(200, { 'X-Id': 'r1' });
        res.write('one');
        await more.promise;
        res.end('two');
      }),
    );
    const response = await new FetchHttpClient().send({
      url: `${target.origin}/v1/chat/completions`,
      headers: { Authorization: 'Bearer k' },
      body: 'hello',
      connectTimeoutMs: 60_000,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('x-id')).toBe('r1');
    const reader = response.body.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('one');
    more.open();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('two');
    expect(target.received[0]).toMatchObject({ method: 'POST', url: '/v1/chat/completions' });
    expect(target.received[0].headers.authorization).toBe('Bearer k');
  });

  it('refuses a request with a proxy instead of quietly going direct', async () => {
    const target = await started(startTarget());
    const error = await failureOf(
      new FetchHttpClient().send({ url: target.origin, proxy: { host: '127.0.0.1', port: 1080 } }),
    );
    expect(error.reason).toBe('proxy');
    expect(error.message).toContain('needs the Verbosa host');
    // The proxy check comes before fetch, so the target sees no request at all.
    expect(target.received).toHaveLength(0);
  });

  it.each([
    [
      'refused',
      async (): Promise<HttpRequest> => ({ url: `http://127.0.0.1:${await refusedPort()}/` }),
    ],
    [
      'aborted',
      async (): Promise<HttpRequest> => {
        const silent = await started(startSilentServer());
        // A timeout signal rejects fetch with a TimeoutError, not an AbortError. The reason is
        // still "aborted", because send looks at the signal's state and not at the error's name.
        return { url: `http://127.0.0.1:${silent.port}/`, signal: AbortSignal.timeout(100) };
      },
    ],
  ] as const)('fails with reason %s', async (reason, request) => {
    const error = await failureOf(new FetchHttpClient().send(await request()));
    expect(error.reason).toBe(reason);
  });

  it('waits past the connection limit for a service that thinks before it answers', async () => {
    const target = await started(
      startTarget(async (_req, res) => {
        // The reply takes 300 ms against a connectTimeoutMs of 100, so a timer running until the
        // headers came would fail this request.
        await new Promise((resolve) => setTimeout(resolve, 300));
        res.end('thought it over');
      }),
    );
    const response = await new FetchHttpClient().send({
      url: target.origin,
      connectTimeoutMs: 100,
    });
    expect(await new Response(response.body).text()).toBe('thought it over');
  });

  it('stops a body that is coming when the signal aborts, closing the connection', async () => {
    const closed = gate();
    const target = await started(
      startTarget((_req, res) => {
        res.on('close', () => closed.open());
        res.writeHead(200);
        res.write('first');
      }),
    );
    const controller = new AbortController();
    const response = await new FetchHttpClient().send({
      url: target.origin,
      signal: controller.signal,
    });
    const reader = response.body.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first');
    controller.abort();
    await expect(reader.read()).rejects.toThrow();
    // Resolves only when the server sees its response close, which shows that the abort reached
    // the connection and not just the reader.
    await closed.promise;
  });

  it('keeps the body readable after the connection limit has passed', async () => {
    const later = gate();
    const target = await started(
      startTarget(async (_req, res) => {
        res.writeHead(200);
        // Node otherwise keeps the headers until the first body write. send would then wait for a
        // gate that opens only after it returns.
        res.flushHeaders();
        await later.promise;
        res.end('late');
      }),
    );
    const response = await new FetchHttpClient().send({
      url: target.origin,
      connectTimeoutMs: 100,
    });
    await new Promise((resolve) => setTimeout(resolve, 250));
    later.open();
    expect(await new Response(response.body).text()).toBe('late');
  });
});
