// The host behind the page's bridge client: a host that restarted, one that is not running,
// and one that stops while a reply streams.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Bridge } from '../../host/bridge';
import { createHostServer } from '../../host/server';
import {
  afterThisTest,
  close,
  failureOf,
  gate,
  listen,
  refusedPort,
  startTarget,
  started,
} from '../../tests/support/local_servers';
import { BridgeHttpClient, BridgeToken } from './bridge_http_client';

/**
 * Set in beforeAll, so it may be read only while tests run, as startHost does.
 */
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'verbosa-page-'));
  // The page on disk holds no token: one that a client finds in it was put there by the host while
  // serving.
  writeFileSync(
    join(root, 'index.html'),
    '<html><head><title>V</title></head><body></body></html>',
  );
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A real host over a one-page build; every request the page makes is counted. */
async function startHost(token: string) {
  const bridge = new Bridge({ token, listenHost: '127.0.0.1' });
  const server = createHostServer({ root, bridge });
  const port = await listen(server);
  afterThisTest(async () => {
    await close(server);
    await bridge.close();
  });
  const seen: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    // A call without a method counts as GET, which is how the token renewal fetches the page.
    seen.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return globalThis.fetch(input, init);
  };
  return { baseUrl: `http://127.0.0.1:${port}`, server, seen, fetch };
}

/** A server that speaks the bridge's refusals: every token is stale, the page has `page`. */
async function refusingHost(page: string): Promise<{ baseUrl: string; posts: () => number }> {
  // Handed out below through a function, since a plain number would stay at the 0 it had on
  // return.
  let posts = 0;
  const server: Server = createServer((req, res) => {
    if (req.method === 'POST') {
      posts++;
      // Drains the upload unread, so that the client can finish sending its envelope.
      req.resume();
      res.writeHead(403, {
        'Content-Type': 'application/json',
        'X-Verbosa-Bridge-Error': 'bridge',
      });
      // The `refusal` field is what makes the client renew its token; the reason and message alone
      // would fail the request straight away.
      res.end('{"reason":"bridge","message":"The bridge token is stale","refusal":"token"}');
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(page);
    }
  });
  const port = await listen(server);
  afterThisTest(() => close(server));
  return { baseUrl: `http://127.0.0.1:${port}`, posts: () => posts };
}

describe('a host that restarted', () => {
  it('fetches the page once for the new token and sends each refused request again', async () => {
    const target = await started(startTarget());
    const host = await startHost('token-of-this-start');
    const token = new BridgeToken('token-of-the-last-start', `${host.baseUrl}/`, host.fetch);
    // Each call makes a new client, so the token object is all that they share.
    const client = () => new BridgeHttpClient({ token, baseUrl: host.baseUrl, fetch: host.fetch });

    // Both requests start with the old token. Whichever is refused second either joins the running
    // page fetch or, if that has finished, gets the new token directly; one fetch is enough both
    // ways.
    const replies = await Promise.all(
      ['/a', '/b'].map(async (path) => {
        const response = await client().send({ url: `${target.origin}${path}`, body: path });
        return new Response(response.body).text();
      }),
    );
    expect(replies).toEqual(['ok', 'ok']);
    expect(token.current).toBe('token-of-this-start');
    expect(host.seen.filter((s) => s === 'GET /')).toHaveLength(1);
    // Two requests, each posted once with the old token and once with the new one, make four.
    expect(host.seen.filter((s) => s === 'POST /__bridge')).toHaveLength(4);
    // Sorted because the arrival order is not fixed. Each path appears once, so the refused posts
    // never reached the target.
    expect(target.received.map((r) => r.body.toString()).sort()).toEqual(['/a', '/b']);

    // From then on the new token goes first.
    await client().send({ url: target.origin });
    // One post more than the four before; starting with the old token again would have made it
    // six.
    expect(host.seen.filter((s) => s === 'POST /__bridge')).toHaveLength(5);
  });

  it.each([
    ['the retry is refused too', '<meta name="verbosa-bridge-token" content="another-one">', 2],
    ['the page brings no token', '<html><head></head></html>', 1],
  ])('fails with the refusal when %s, retrying at most once', async (_what, page, posts) => {
    const host = await refusingHost(page);
    const client = new BridgeHttpClient({ token: 'stale', baseUrl: host.baseUrl });
    const error = await failureOf(client.send({ url: 'http://127.0.0.1:9/' }));
    expect(error.reason).toBe('bridge');
    expect(error.message).toBe('The bridge token is stale');
    // With "another-one" in the page the token differs from "stale", so a second post follows and
    // its refusal is final. Without a token in the page there is nothing to retry with, and it
    // stays at one.
    expect(host.posts()).toBe(posts);
  });
});

describe('a host that is not there', () => {
  it('says the host is not running and how to start it', async () => {
    const port = await refusedPort();
    const client = new BridgeHttpClient({ token: 't', baseUrl: `http://127.0.0.1:${port}` });
    // Here the post to the host itself fails, so no answer exists to read a reason from; the
    // client supplies both reason and message.
    const error = await failureOf(client.send({ url: 'http://127.0.0.1:9/' }));
    expect(error.reason).toBe('bridge');
    expect(error.message).toMatch(
      /^The Verbosa host is not running: start it again with "npm start"/,
    );
  });

  it.each([
    ['the host stops', 'The Verbosa host is not running'],
    ['the target breaks off', 'the connection broke off before the end'],
  ] as const)('tells, when a reply stops because %s', async (what, words) => {
    const streaming = gate();
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(200);
        res.write('first');
        streaming.open();
        // The 50 ms give the first chunk time to pass through the host before the target drops the
        // connection. In the other case the reply just stays open.
        if (what === 'the target breaks off') setTimeout(() => res.destroy(), 50);
      }),
    );
    const host = await startHost('t0ken');
    const client = new BridgeHttpClient({ token: 't0ken', baseUrl: host.baseUrl });
    const reader = (await client.send({ url: target.origin })).body.getReader();
    // Uses up the first chunk, so that the break falls on the next read.
    await reader.read();
    await streaming.promise;
    // After a break the client sends a HEAD request for the host's page. With the host closed that
    // fails too, which gives the first wording; with only the target gone the host still answers,
    // which gives the second.
    if (what === 'the host stops') await close(host.server);
    const error = await failureOf(reader.read());
    expect(error.message).toContain(words);
  });
});
