/*
 * Sends real HTTP requests to a started bridge and checks which ones it turns away and which it
 * carries. A refused request must get its status and a telling word in the message, and must leave
 * the target's list of received requests empty. The table of refusals shares one target and one
 * bridge, so that list is emptied after each test. The tests for a non-loopback listen start their
 * own pair, since the listen address and the secret are fixed when a bridge starts.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  TOKEN,
  envelope,
  failure,
  post,
  startBridge,
  text,
  type StartedBridge,
} from '../tests/support/bridge_fixture';
import { startTarget, started, type Target } from '../tests/support/local_servers';

describe('refusals', () => {
  let target: Target;
  let bridge: StartedBridge;
  beforeAll(async () => {
    target = await startTarget();
    bridge = await startBridge();
  });
  afterAll(async () => {
    await bridge.close();
    await target.close();
  });
  afterEach(() => {
    // Empties the shared array in place; otherwise a request recorded by one test would fail the
    // length check of the next.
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
    ['a body without an envelope', () => post(bridge.port, 'url=x'), 400, 'reload the page'],
    ['an envelope not in JSON', () => post(bridge.port, 'url=x\n'), 400, 'reload the page'],
    [
      'a body larger than the bridge carries',
      () => post(bridge.port, envelope(target.origin, { bodyLength: 33 * 1024 * 1024 })),
      413,
      'too large',
    ],
    [
      'a body on a GET',
      () => post(bridge.port, envelope(target.origin, { method: 'GET' }, 'x')),
      400,
      'method',
    ],
    ['GET', () => post(bridge.port, '', {}, 'GET'), 405, 'POST'],
  ];

  it.each(cases)('refuses %s', async (_what, send, status, words) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    const body = await failure(res);
    expect(body.reason).toBe('bridge');
    expect(body.message).toContain(words);
    // The status alone would not show that the refusal came before anything was forwarded.
    expect(target.received).toHaveLength(0);
  });

  it('accepts its own page: same Origin, localhost spelling', async () => {
    const res = await post(bridge.port, envelope(target.origin), {
      Host: `localhost:${bridge.port}`,
      Origin: `http://localhost:${bridge.port}`,
      'Sec-Fetch-Site': 'same-origin',
    });
    // The target's status travels in this header; the bridge's own status is 200 for whatever
    // reply it relays.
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
    // The guard compares what follows the first colon, so the user name does not matter:
    // verbosa:guess is judged as guess.
    const basic = (password: string) =>
      `Basic ${Buffer.from(`verbosa:${password}`).toString('base64')}`;

    // The secret is checked before the token, hence 401 and not 403.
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
