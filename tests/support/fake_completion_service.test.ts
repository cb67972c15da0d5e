/*
 * Exercises the fake completion service over real HTTP with fetch: preflight answers, default and
 * scripted replies, request recording and shutdown. A new service starts before each test, so
 * queues, recorded requests and the token count begin empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHAT_COMPLETION_PATH,
  FakeCompletionService,
  TOKEN_PATH,
  completionJson,
  tokenJson,
} from './fake_completion_service';

describe('FakeCompletionService', () => {
  let service: FakeCompletionService;
  beforeEach(async () => {
    service = await FakeCompletionService.start({ replyText: 'Hi there' });
  });
  // After the hanging test this is a second stop. It still resolves, because stop ignores the
  // error that closing a closed server passes to its callback.
  afterEach(() => service.stop());

  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${service.url}${path}`, { method: 'POST', body, headers });

  it('answers a CORS preflight for the headers asked, without recording it', async () => {
    const response = await fetch(`${service.url}${CHAT_COMPLETION_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(service.requests).toEqual([]);
  });

  it('gives default replies by path and by stream flag, and records each request', async () => {
    const whole = await post(CHAT_COMPLETION_PATH, '{"stream":false}', { 'X-Test': 'ü' });
    expect(await whole.text()).toBe(completionJson('Hi there'));
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');

    const streamed = await post(CHAT_COMPLETION_PATH, '{"stream":true}');
    expect(streamed.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events = await streamed.text();
    expect(events.endsWith('data: [DONE]\n\n')).toBe(true);
    // The default text is split after each space, so 'Hi there' streams as 'Hi ' and 'there'.
    expect(events).toContain('"content":"Hi "');

    // The token path is answered before the body would be parsed as JSON, so a form body works
    // here.
    expect(await (await post(TOKEN_PATH, 'grant_type=client_credentials')).text()).toBe(
      tokenJson('fake-token-1'),
    );
    expect(service.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', CHAT_COMPLETION_PATH, '{"stream":false}'],
      ['POST', CHAT_COMPLETION_PATH, '{"stream":true}'],
      ['POST', TOKEN_PATH, 'grant_type=client_credentials'],
    ]);
  });

  it('replays scripted replies per path first, then for any path', async () => {
    // The any-path reply is queued first on purpose: the token request must still take its own 401
    // and leave the 500 for the next request.
    service
      .enqueue({ status: 500, body: 'any' })
      .enqueueFor(TOKEN_PATH, { status: 401, body: 'tok' });
    const token = await post(TOKEN_PATH, '');
    const other = await post(CHAT_COMPLETION_PATH, '{}');
    expect([token.status, await token.text()]).toEqual([401, 'tok']);
    expect([other.status, await other.text()]).toEqual([500, 'any']);
  });

  it('stops even while a request hangs', async () => {
    service.enqueue({ hang: 'headers' });
    // Both outcomes become values at once, so the dropped connection does not surface as an
    // unhandled rejection.
    const pending = post(CHAT_COMPLETION_PATH, '{}').then(
      () => 'answered',
      () => 'dropped',
    );
    // Stopping before the request is recorded could refuse the connection instead of dropping a
    // hanging one, and 'dropped' would then prove nothing.
    while (service.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await service.stop();
    expect(await pending).toBe('dropped');
  });
});
