/*
 * Runs the bridge client against real local servers, so each request travels from client to bridge
 * to target and back. The first group calls send and looks at both ends: what the target received
 * and what the caller got, including failures and aborts. The second group hands the client's
 * fetch to the openai SDK, or calls it directly, to check that it behaves as the SDK expects of a
 * fetch. Servers and bridges are started per test and registered for closing when that test ends.
 */
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import OpenAI from 'openai';
import { createProxy } from 'proxy';
import { describe, expect, it } from 'vitest';
import { Bridge } from '../../host/bridge';
import {
  close,
  gate,
  listen,
  refusedPort,
  startSilentServer,
  startTarget,
  afterThisTest,
  started,
  failureOf,
} from '../../tests/support/local_servers';
import { BridgeHttpClient } from './bridge_http_client';
import type { HttpResponse } from './http_client';

const TOKEN = 'page-token-abcdef';

/** A real bridge on 127.0.0.1 and a client that talks to it as the page would. */
async function bridgeClient(): Promise<BridgeHttpClient> {
  const bridge = new Bridge({ token: TOKEN, listenHost: '127.0.0.1' });
  const server = createServer((req, res) => void bridge.handle(req, res));
  const port = await listen(server);
  // The server closes before the bridge it hands its requests to.
  afterThisTest(async () => {
    await close(server);
    await bridge.close();
  });
  return new BridgeHttpClient({ token: TOKEN, baseUrl: `http://127.0.0.1:${port}/` });
}

/**
 * Wrapping the stream in a Response lets the platform collect and decode it as UTF-8, whatever the
 * chunk boundaries.
 */
async function readAll(response: HttpResponse): Promise<string> {
  return new Response(response.body).text();
}

describe('send', () => {
  it('posts headers and body and gets status, headers and a growing body', async () => {
    const more = gate();
    const target = await started(
      startTarget(async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'X-Id': 'r1' });
        res.write('data: a\n\n');
        // The reply stays half sent until the test opens the gate, so a client that collected the
        // whole body first would hang here.
        await more.promise;
        res.end('data: b\n\n');
      }),
    );
    const client = await bridgeClient();
    const response = await client.send({
      url: `${target.origin}/v1/chat/completions`,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer k' },
      body: '{"model":"m","text":"ünïcode"}',
      connectTimeoutMs: 60_000,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('x-id')).toBe('r1');
    const reader = response.body.getReader();
    // With the gate still closed, this read can only yield the first event; opening it earlier
    // would let both events arrive together.
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('data: a\n\n');
    more.open();
    let rest = '';
    // Reads until the end because the rest may come in more than one chunk; decoding chunk by
    // chunk is fine here as the text is plain ASCII.
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      rest += new TextDecoder().decode(r.value);
    }
    expect(rest).toBe('data: b\n\n');

    const [got] = target.received;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/v1/chat/completions');
    expect(got.headers.authorization).toBe('Bearer k');
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    // ü and ï take two bytes each in UTF-8, so these 30 characters are 32 bytes. The envelope's
    // bodyLength has to count the encoded bytes, or the end of the body would be cut off.
    expect(got.body.toString('utf8')).toBe('{"model":"m","text":"ünïcode"}');
  });

  it('passes a non-200 status on as a reply, body and all', async () => {
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"error":"bad key"}');
      }),
    );
    const client = await bridgeClient();
    const response = await client.send({ url: target.origin, method: 'GET' });
    // An error status from the target is still a forwarded reply, so send resolves; it rejects
    // only when no reply came through.
    expect(response.status).toBe(401);
    expect(await readAll(response)).toBe('{"error":"bad key"}');
    expect(target.received[0].method).toBe('GET');
  });

  it('hands a compressed reply over decoded', async () => {
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' });
        res.end(gzipSync('{"reply":"entpackt"}'));
      }),
    );
    const client = await bridgeClient();
    const response = await client.send({ url: target.origin });
    // The client has no unpacking step of its own, so the bytes must already be plain when they
    // reach its body stream.
    expect(await readAll(response)).toBe('{"reply":"entpackt"}');
  });

  it('goes through the proxy of the request', async () => {
    const seen: string[] = [];
    const proxy = createProxy(createServer());
    // The proxy's login hook serves as a recorder: it notes each request that comes by and lets it
    // pass.
    proxy.authenticate = (req) => {
      seen.push(`${req.method} ${req.url}`);
      return true;
    };
    const proxyPort = await listen(proxy);
    afterThisTest(() => close(proxy));
    const target = await started(startTarget());
    const client = await bridgeClient();
    const response = await client.send({
      url: `${target.origin}/token`,
      body: 'grant_type=client_credentials',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      proxy: { host: '127.0.0.1', port: proxyPort },
    });
    expect(await readAll(response)).toBe('ok');
    // A plain HTTP request to a proxy names the full URL in its request line, while a direct one
    // has only the path. The entry thus proves the route, and that no CONNECT tunnel was used.
    expect(seen).toEqual([`POST ${target.origin}/token`]);
  });

  it.each([
    [
      'refused',
      async () => ({ url: `http://127.0.0.1:${await refusedPort()}/` }),
      'Connection refused',
    ],
    [
      'timeout',
      async () => {
        // The TLS handshake never completes: the connection is never made.
        const silent = await started(startSilentServer());
        // The 200 ms travel in the envelope and return in the expected message, so change both
        // together.
        return { url: `https://127.0.0.1:${silent.port}/`, connectTimeoutMs: 200 };
      },
      'timed out after 200 ms',
    ],
    ['bridge', async () => ({ url: 'file:///etc/passwd' }), 'only http and https'],
  ] as const)('fails with reason %s, not as a reply', async (reason, request, words) => {
    const client = await bridgeClient();
    // `request` is a function so that its port or silent server is set up only when its own case
    // runs.
    const error = await failureOf(client.send(await request()));
    // failureIn takes the reason from the error header if it is a known one, and the message from
    // the JSON body.
    expect(error.reason).toBe(reason);
    expect(error.message).toContain(words);
  });

  it('cancels: before the headers with reason aborted, after them by failing the body', async () => {
    const silent = await started(startSilentServer());
    const client = await bridgeClient();
    const early = new AbortController();
    const pending = client.send({ url: `http://127.0.0.1:${silent.port}/`, signal: early.signal });
    // The silent server never answers, so the request is still pending after 50 ms and only the
    // abort can settle it. send then turns the platform's abort error into one with a reason.
    setTimeout(() => early.abort(), 50);
    expect((await failureOf(pending)).reason).toBe('aborted');

    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(200);
        // The reply is left open without an end, so the second read below can finish only through
        // the abort.
        res.write('start');
      }),
    );
    const late = new AbortController();
    const response = await client.send({ url: target.origin, signal: late.signal });
    const reader = response.body.getReader();
    // Taking the first chunk proves that the body was flowing before the abort.
    await reader.read();
    late.abort();
    await expect(reader.read()).rejects.toThrow();
  });
});

describe('fetch for the openai SDK', () => {
  function sdk(client: BridgeHttpClient, baseURL: string, timeout?: number): OpenAI {
    // Retries are off so that a failure surfaces at once instead of being repeated by the SDK.
    // `client.fetch` can be passed without binding because it is an arrow function held in a
    // field.
    return new OpenAI({ apiKey: 'sk-test', baseURL, fetch: client.fetch, maxRetries: 0, timeout });
  }

  it('streams a chat completion through the bridge', async () => {
    const events = ['Hel', 'lo'].map(
      (text) => `data: {"choices":[{"index":0,"delta":{"content":"${text}"}}]}\n\n`,
    );
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        for (const event of events) res.write(event);
        res.end('data: [DONE]\n\n');
      }),
    );
    const client = await bridgeClient();
    const stream = await sdk(client, `${target.origin}/v1`).chat.completions.create({
      model: 'gpt-test',
      messages: [{ role: 'user', content: 'hi' }],
      stream: true,
    });
    let text = '';
    // The deltas "Hel" and "lo" join to "Hello"; a chunk without content adds nothing.
    for await (const chunk of stream) text += chunk.choices[0]?.delta?.content ?? '';
    expect(text).toBe('Hello');
    const [got] = target.received;
    expect(got.url).toBe('/v1/chat/completions');
    expect(got.headers.authorization).toBe('Bearer sk-test');
    expect(JSON.parse(got.body.toString('utf8'))).toMatchObject({
      model: 'gpt-test',
      stream: true,
    });
  });

  it("keeps the SDK's own timeout working: its abort reaches through the bridge", async () => {
    const silent = await started(startSilentServer());
    const client = await bridgeClient();
    const request = sdk(client, `http://127.0.0.1:${silent.port}/v1`, 300).chat.completions.create({
      model: 'm',
      messages: [{ role: 'user', content: 'hi' }],
    });
    // The SDK aborts its signal after 300 ms and recognises the timeout by the AbortError. The
    // client therefore passes that error on unchanged; wrapped in an HttpClientError it would look
    // like an ordinary connection failure.
    await expect(request).rejects.toBeInstanceOf(OpenAI.APIConnectionTimeoutError);
  });

  it('rejects with the HttpClientError when the target cannot be reached', async () => {
    const client = await bridgeClient();
    const port = await refusedPort();
    const error = await failureOf(client.fetch(`http://127.0.0.1:${port}/v1/models`));
    expect(error.reason).toBe('refused');
  });

  it('gives a body-less Response for 204 and the target URL as its url', async () => {
    const target = await started(
      startTarget((_req, res) => {
        res.writeHead(204);
        res.end();
      }),
    );
    const client = await bridgeClient();
    const response = await client.fetch(`${target.origin}/x`, { method: 'DELETE' });
    expect(response.status).toBe(204);
    // The Response constructor throws when a 204 is given a body, even an empty stream, so the
    // client has to pass null.
    expect(response.body).toBeNull();
    // A Response built by hand has an empty url, so the client defines the property itself.
    expect(response.url).toBe(`${target.origin}/x`);
    expect(target.received[0].method).toBe('DELETE');
  });
});
