/*
 * Calls the service's `getCompletion` against scripted fake replies, on each path in `PATHS`, and
 * checks the exact words a failing reply leaves the user with. A test sets up the service,
 * enqueues one reply and then makes the request. A streamed request resolves with "" and its
 * failure is read from the collector, while a non-streamed one rejects with the text. Error
 * statuses come first, then errors that arrive under a success status.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppException } from '../utils/app_exception';
import { sseReply, type ScriptedReply } from '../../tests/support/fake_completion_service';
import { chatServiceSetup, PATHS } from '../../tests/support/chat_service_setup';
import { fakeServiceSuite } from '../../tests/support/fake_service_suite';
import { pairs } from '../../tests/support/reply_collector';
import { chunkEvent as event } from '../../tests/support/sse_events';

/**
 * A fixed clock on a whole second: `toUTCString` drops milliseconds, so a Retry-After date built
 * from it loses nothing. NOW + 150,000 ms is 150 s away, which is not under 120 s and so rounds up
 * to "3 min".
 */
const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);
const suite = fakeServiceSuite();

const ERROR_401 = readFileSync(
  new URL('../../tests/support/samples/error-401.json', import.meta.url),
  'utf8',
);
const MESSAGE_401 =
  'Incorrect API key provided: sk-abc12**********. You can find your API key at your account page.';
/**
 * The title and the heading both say "502 Bad Gateway", yet the expected text holds it once,
 * followed by "nginx" and without tags or line breaks.
 */
const NGINX_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n' +
  '<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';
/**
 * The message has no closing punctuation, so the retry hint puts a full stop before itself:
 * "…gpt-4. Try again in 20 s."
 */
const rateLimited = (retryAfter: string): ScriptedReply => ({
  status: 429,
  headers: { 'Retry-After': retryAfter },
  body: '{"error":{"message":"Rate limit reached for gpt-4","type":"requests"}}',
});

/** Error replies, and what the user reads of each after "The service answered with status". */
const statusReplies: [string, ScriptedReply, string][] = [
  ['an OpenAI error document', { status: 401, body: ERROR_401 }, ` 401: ${MESSAGE_401}`],
  [
    'a JSON error without an error member',
    { status: 400, body: '{"object":"error","message":"Too many tokens","code":400}' },
    ' 400: Too many tokens',
  ],
  [
    'plain text',
    { status: 503, headers: { 'Content-Type': 'text/plain' }, body: 'Busy,\ntry later\n' },
    ' 503: Busy, try later',
  ],
  [
    'an HTML page',
    { status: 502, headers: { 'Content-Type': 'text/html' }, body: NGINX_502 },
    ' 502: 502 Bad Gateway nginx',
  ],
  ['no body', { status: 503, body: '' }, ' 503.'],
  [
    '429 with Retry-After in seconds',
    rateLimited('20'),
    ' 429: Rate limit reached for gpt-4. Try again in 20 s.',
  ],
  [
    '429 with Retry-After as a date',
    rateLimited(new Date(NOW + 150_000).toUTCString()),
    ' 429: Rate limit reached for gpt-4. Try again in 3 min.',
  ],
];

const modes = PATHS.flatMap((path) => [false, true].map((stream) => [path, stream] as const));

describe('an error status', () => {
  it.each(
    modes.flatMap(([path, stream]) =>
      statusReplies.map(([name, reply, text]) => [path, stream, name, reply, text] as const),
    ),
  )('%s path, streamed %s: %s', async (path, stream, _name, reply, said) => {
    // The injected clock must be the same NOW that the Retry-After date was built from, or the
    // expected wait would drift.
    const { service, settings, prompts, collector } = chatServiceSetup(
      suite,
      path,
      { stream_mode_enable: stream },
      { now: () => NOW },
    );
    suite.fake.enqueue(reply);
    const text = `The service answered with status${said}`;
    // The last argument, 1, is the number the collector is asked for below.
    const result = service.getCompletion('hi', [], settings, prompts, 1);
    if (stream) {
      await expect(result).resolves.toBe('');
      // Comparing the whole list also proves that no text piece or stop marker came with the
      // error.
      expect(pairs(await collector.final(1))).toEqual([['error', text]]);
    } else {
      // One promise is checked twice, for its class and then its text, without sending a second
      // request.
      await expect(result).rejects.toThrow(AppException);
      // The raw path says first what it has always said.
      await expect(result).rejects.toThrow(
        path === 'raw' ? `Failed to load response. ${text}` : text,
      );
      // A non-streamed failure travels only by rejection, so nothing may be emitted as well.
      expect(collector.messages).toEqual([]);
    }
  });
});

describe('an error on a success status', () => {
  // A plain string is a stream body that `sseReply` wraps; an object is enqueued as it stands. The
  // reply left open can only pass if the document is taken once its closing brace arrives, since
  // the body never ends.
  const inBand: [string, string | ScriptedReply, string][] = [
    [
      'a JSON error document instead of events',
      { body: '{"error":{"message":"Quota used up","code":"insufficient_quota"}}' },
      'The service reported an error: Quota used up',
    ],
    [
      'a JSON error document over several lines, the connection left open',
      { body: '{\n  "error": {\n    "message": "Quota used up"\n  }\n}\n', hang: 'body' },
      'The service reported an error: Quota used up',
    ],
    [
      'an error event',
      event({ content: 'Hi' }) + 'data: {"error":{"message":"Overloaded"}}\n\n',
      'The service reported an error: Overloaded',
    ],
    [
      'an event named error with a message',
      'event: error\ndata: {"type":"overloaded","message":"Overloaded"}\n\n',
      'The service reported an error: Overloaded',
    ],
    [
      'an event named error with plain text',
      'event: error\ndata: Overloaded, try later\n\n',
      'The service reported an error: Overloaded, try later',
    ],
    [
      'an HTML page instead of events',
      { headers: { 'Content-Type': 'text/html' }, body: NGINX_502.replaceAll('502 ', '') },
      'The reply is not an event stream: Bad Gateway nginx',
    ],
  ];

  it.each(
    PATHS.flatMap((path) =>
      inBand.map(([name, reply, text]) => [path, name, reply, text] as const),
    ),
  )('%s path, streamed: %s', async (path, _name, reply, text) => {
    const { service, settings, prompts, collector } = chatServiceSetup(suite, path);
    suite.fake.enqueue(typeof reply === 'string' ? sseReply(reply) : reply);
    await expect(service.getCompletion('hi', [], settings, prompts, 2)).resolves.toBe('');
    const messages = await collector.final(2);
    // The last message is checked, not the whole list, because the "Hi" case delivers a piece
    // before its error.
    expect(messages.at(-1)?.role).toBe('error');
    expect(messages.at(-1)?.content).toBe(text);
    // A reading must end with exactly one final message, so a second error would fail here.
    expect(messages.filter((m) => m.isError)).toHaveLength(1);
  });

  it.each(PATHS)(
    '%s path, not streamed: an error document fails with its message',
    async (path) => {
      const { service, settings, prompts } = chatServiceSetup(suite, path, {
        stream_mode_enable: false,
      });
      suite.fake.enqueue({ body: '{"error":{"message":"Quota used up"}}' });
      // Unlike the streamed wording, this text names the status, 200, because the error came
      // inside a successful reply.
      await expect(service.getCompletion('hi', [], settings, prompts)).rejects.toThrow(
        'The service reported an error (status 200): Quota used up',
      );
    },
  );
});
