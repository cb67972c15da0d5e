/*
 * Runs the chat service against a fake HTTP completion service and compares what was sent and what
 * came back, for both the raw path and the library path. A typical test calls setup for a wired
 * service, enqueues a scripted reply, makes the request, then reads the requests kept by the fake
 * or by the recording. Replies that are not streamed come back as the resolved text or a
 * rejection. Streamed ones resolve to an empty string, and their text, end marker or error marker
 * arrives through the collector, sorted by request id. The fake and the log lines belong to one
 * suite shared by the tests, so a reply must be enqueued before the call that is to receive it.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createProxy } from 'proxy';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../models/chat_message';
import { Prompt } from '../models/prompt';
import { AppException } from '../utils/app_exception';
import {
  completionJson,
  cutAt,
  FakeCompletionService,
  sseReply,
  type ScriptedReply,
} from '../../tests/support/fake_completion_service';
import { chunkEvent as event, DONE_EVENT, sseBody } from '../../tests/support/sse_events';
import { fakeServiceSuite } from '../../tests/support/fake_service_suite';
import { bridgeClients } from '../../tests/support/recording_http';
import { pairs } from '../../tests/support/reply_collector';
import { chatServiceSetup, PATHS, type Path } from '../../tests/support/chat_service_setup';
import { buildMessages } from './chat_service';

/**
 * Returns raw bytes, not text, so that a test can cut a sample in the middle of a character. The
 * path is resolved against this module, which makes it independent of the working directory.
 */
const sample = (name: string) =>
  readFileSync(new URL(`../../tests/support/samples/${name}`, import.meta.url));

/**
 * Holds characters of two, three and four UTF-8 bytes (ü, 世, 👋), so a decoder that treats chunks
 * separately would damage it. PIECES joined together must give exactly this text, since the
 * streaming test checks both.
 */
const TEXT = 'Grüß dich, 世界! 👋';
const PIECES = ['Grüß', ' dich, 世界', '! 👋'];
const ERROR_401 = sample('error-401.json').toString('utf8');
/**
 * Compared as a beginning or a part of the reported message, so it has to match the wording in the
 * sample file from its first character on.
 */
const MESSAGE_401 =
  'Incorrect API key provided: sk-abc12**********. You can find your API key at your account page.';

const suite = fakeServiceSuite();
/**
 * The array is picked up once here, so the checks on it hold only as long as the suite goes on
 * filling this same array.
 */
const { logs } = suite;

/**
 * Derived from the helper's own signature, so a change to its parameters shows up here as a type
 * error.
 */
type SetupArgs = Parameters<typeof chatServiceSetup>;
const setup = (path: Path, values?: SetupArgs[2], options?: SetupArgs[3]) =>
  chatServiceSetup(suite, path, values, options);

/**
 * Matches the end of a line only, so whatever the logger writes before the closing bracket does
 * not matter, but text added after the message would break the match.
 */
const loggedLine = (text: string) => logs.some((l) => l.endsWith(`] ChatService:${text}`));

describe('message list', () => {
  // Each row gives the user text, system prompt and history roles, then the roles expected. In the
  // first row the history user, assistant, error becomes user, assistant, assistant between the
  // system prompt and the new user text: an error turn is sent as an assistant turn.
  it.each([
    [
      'system prompt first, user text last',
      'hi',
      'sys',
      ['user', 'assistant', 'error'],
      ['system', 'user', 'assistant', 'assistant', 'user'],
    ],
    ['an empty system prompt adds no message', 'hi', '', [], ['user']],
    ['an empty user text adds no message', '', 'sys', ['user'], ['system', 'user']],
    ['nothing at all', '', '', [], []],
  ])('%s', (_name, userText, systemPrompt, historyRoles, roles) => {
    const history = historyRoles.map((role, i) => new ChatMessage(role, `m${i}`));
    const messages = buildMessages(userText, systemPrompt, history);
    expect(messages.map((m) => m.role)).toEqual(roles);
    // Key order matters because JSON.stringify writes members in insertion order, and the tests
    // below compare whole body texts.
    expect(messages.map((m) => Object.keys(m))).toEqual(roles.map(() => ['role', 'content']));
  });
});

describe('what crosses the wire', () => {
  it('raw path: URL, headers and the body text with its member order and 1.0', async () => {
    const { service, settings, prompts, recording } = setup('raw', {
      stream_mode_enable: false,
      selectedModel: 'gpt-3.5-turbo',
    });
    // The content of the selected prompt is what should appear as the system message in the body.
    await prompts.savePrompts([
      new Prompt({ id: '7', title: 't', content: 'Be brief', category: 'c', selected: true }),
    ]);
    suite.fake.enqueue({ body: completionJson(TEXT) });
    const history = [
      new ChatMessage('user', 'hi'),
      new ChatMessage('assistant', 'hello'),
      new ChatMessage('error', 'oops'),
    ];

    await expect(service.getCompletion('Wie geht’s?', history, settings, prompts)).resolves.toBe(
      TEXT,
    );

    expect(suite.fake.requests).toHaveLength(1);
    const [request] = suite.fake.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('Bearer sk-test');
    // Compared as text because parsing would lose what is being tested: 1.0 and 1 parse to the
    // same number, and the member order would no longer count. The third history entry shows the
    // error role going out as assistant.
    expect(request.body).toBe(
      '{"model":"gpt-3.5-turbo","temperature":1.0,"messages":[' +
        '{"role":"system","content":"Be brief"},{"role":"user","content":"hi"},' +
        '{"role":"assistant","content":"hello"},{"role":"assistant","content":"oops"},' +
        '{"role":"user","content":"Wie geht’s?"}],"stream":false}',
    );
    expect(recording.requests[0]).toMatchObject({ connectTimeoutMs: 60_000, proxy: undefined });
    expect(recording.clients).toBe(1);
  });

  // The two rows differ only in "stream":true, which sits right after the model when streaming and
  // is left out entirely otherwise. Unlike the raw path, this one sends content as a list of text
  // parts and puts the temperature last.
  it.each([
    [
      false,
      '{"model":"gpt-4","messages":[{"role":"system","content":[{"type":"text","text":"Be brief"}]},' +
        '{"role":"assistant","content":[{"type":"text","text":"oops"}]},' +
        '{"role":"user","content":[{"type":"text","text":"Grüß"}]}],"temperature":0.7}',
      '600',
    ],
    [
      true,
      '{"model":"gpt-4","stream":true,"messages":[{"role":"system","content":[{"type":"text","text":"Be brief"}]},' +
        '{"role":"assistant","content":[{"type":"text","text":"oops"}]},' +
        '{"role":"user","content":[{"type":"text","text":"Grüß"}]}],"temperature":0.7}',
      '600',
    ],
  ])('library path, streamed %s: body text, headers, one attempt', async (stream, body, limit) => {
    const { service, recording } = setup('library');
    // The call below goes straight to the library request and takes no key as an argument, so the
    // key has to be put on the service first.
    service.apiKey = 'sk-test';
    await service.getCompletionRawWithOpenAISDK(
      'Grüß',
      'Be brief',
      0.7,
      [new ChatMessage('error', 'oops')],
      suite.fake.url,
      'gpt-4',
      stream,
    );
    expect(suite.fake.requests).toHaveLength(1);
    const [request] = suite.fake.requests;
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('Bearer sk-test');
    // The client library counts its retries in this header, so 0 marks the first attempt. The next
    // header carries its time limit in seconds.
    expect(request.headers['x-stainless-retry-count']).toBe('0');
    expect(request.headers['x-stainless-timeout']).toBe(limit);
    expect(recording.clients).toBe(1);
  });

  // The prompt text goes out as a system message with no user message after it. The bodies also
  // show how the paths differ: raw writes 1.0 and an explicit "stream":false, the library writes 1
  // and omits the member.
  it.each([
    [
      'raw',
      '{"model":"gpt-4","temperature":1.0,"messages":[{"role":"system","content":"Translate"}],"stream":false}',
    ],
    [
      'library',
      '{"model":"gpt-4","messages":[{"role":"system","content":[{"type":"text","text":"Translate"}]}],"temperature":1}',
    ],
  ] as const)('%s path: a translation is the one system message', async (path, body) => {
    const { service, settings } = setup(path, { stream_mode_enable: false });
    // Nothing was enqueued, so the fake answers with its default reply; other tests rely on the
    // same text.
    await expect(service.getTranslation('Translate', settings)).resolves.toBe(
      'Hello from the fake service.',
    );
    expect(suite.fake.requests[0].body).toBe(body);
  });

  it.each(PATHS)('%s path: an empty key still sends the Bearer scheme', async (path) => {
    const { service, settings, prompts, recording } = setup(path, {
      openai_api_key: '',
      stream_mode_enable: false,
    });
    await service.getCompletion('hi', [], settings, prompts);
    // HTTP drops the trailing space of "Bearer ".
    expect(suite.fake.requests[0].headers.authorization).toBe('Bearer');
    // The recording sees the header before it is sent, so the space after the scheme is still
    // there. Only the raw path is checked this way.
    if (path === 'raw') expect(recording.requests[0].headers?.Authorization).toBe('Bearer ');
  });

  // An absent and an empty base URL both fall back to the public root. Otherwise the path is
  // appended as it is: a trailing slash gives a double slash, and a base ending in /v1 gives /v1
  // twice. FAKE is replaced in the test body by the address of the running fake.
  it.each(
    PATHS.flatMap((path) => [
      [path, undefined, 'https://api.openai.com/v1/chat/completions'],
      [path, '', 'https://api.openai.com/v1/chat/completions'],
      [path, 'FAKE/', 'FAKE//v1/chat/completions'],
      [path, 'FAKE/v1', 'FAKE/v1/v1/chat/completions'],
    ]),
  )('%s path: base URL %j gives %s', async (path, base, expected) => {
    const { service, settings, prompts, recording, prefs } = setup(path as Path, {
      stream_mode_enable: false,
    });
    // Removing the preference and storing an empty text are two different states, and both have to
    // lead to the default root.
    if (base === undefined) await prefs.remove('base_url');
    else await prefs.setString('base_url', base.replace('FAKE', suite.fake.url));
    // The recording refuses the public root before anything is sent.
    await service.getCompletion('hi', [], settings, prompts).catch(() => '');
    // The two paths leave through different doors of the recording, so the URLs are collected from
    // different lists.
    const urls = path === 'raw' ? recording.requests.map((r) => r.url) : recording.fetchUrls;
    expect(urls).toEqual([expected.replace('FAKE', suite.fake.url)]);
  });

  it('raw path: a stored temperature that is no number is refused before sending', async () => {
    const { service, settings, prompts, recording } = setup('raw', {
      stream_mode_enable: false,
      '1.0': NaN,
    });
    // The promise is kept so that two expectations can look at the same failure; calling the
    // service twice would make two requests. Other failure tests here do the same.
    const failure = service.getCompletion('hi', [], settings, prompts);
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow('The temperature NaN is not a number that can be sent');
    // JSON has no way to write NaN, so the refusal has to come before a request is made, not from
    // the service's answer.
    expect(recording.requests).toEqual([]);
  });

  it('never logs the API key', async () => {
    for (const path of PATHS) {
      const { service, settings, prompts } = setup(path, { openai_api_key: 'sk-do-not-log' });
      await service.getCompletion('hi', [], settings, prompts);
    }
    // Without this, an empty log would let the next check pass while proving nothing.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.includes('sk-do-not-log'))).toEqual([]);
  });
});

describe('choice of path', () => {
  // The settings object stays the same while the preferences change between calls, so the path has
  // to be chosen anew for each request. The choice is one-way: after the second call has used BTP,
  // turning it off and use_openai on leads to the raw path, not back to the library.
  it('starts on the library path and stays on the raw path once BTP was selected', async () => {
    const { service, settings, prompts, prefs } = setup('library', { stream_mode_enable: false });
    // The token address and the service address both point at the fake, so one request list shows
    // the token fetch and the completion in their order.
    const key = {
      url: suite.fake.url,
      uaa: { url: suite.fake.url, clientid: 'id', clientsecret: 'secret' },
    };
    await prefs.setString('btpKeyJson', JSON.stringify(key));

    await service.getCompletion('one', [], settings, prompts);
    await prefs.setBool('use_BTP', true);
    await service.getCompletion('two', [], settings, prompts);
    await prefs.setBool('use_BTP', false);
    await prefs.setBool('use_openai', true);
    await service.getCompletion('three', [], settings, prompts);

    // Three completions make four requests, because the BTP call fetches a token first.
    expect(suite.fake.requests.map((r) => r.url)).toEqual([
      '/v1/chat/completions',
      '/oauth/token',
      '/api/v1/completions',
      '/v1/chat/completions',
    ]);
    // Both this request and the last go to the same URL, so the body has to tell the paths apart:
    // content as a list of parts means library, a temperature written 1.0 means raw.
    expect(suite.fake.requests[0].body).toContain('"content":[{"type":"text","text":"one"}]');
    // The BTP body names a deployment instead of a model and carries neither temperature nor
    // stream. No prompt was saved, so the default system prompt is used.
    expect(suite.fake.requests[2].body).toBe(
      '{"deployment_id":"gpt-4","messages":[{"role":"system","content":"You are world-class personal Assistant"},{"role":"user","content":"two"}]}',
    );
    expect(suite.fake.requests[3].body).toContain('"temperature":1.0,');
    expect(loggedLine('useBTP:false useOpenaiSDK:true')).toBe(true);
    expect(loggedLine('useBTP:true useOpenaiSDK:false')).toBe(true);
    expect(loggedLine('useBTP:false useOpenaiSDK:false')).toBe(true);
    expect(service.useOpenaiSDK).toBe(false);
  });
});

describe('proxy', () => {
  // An empty text means no proxy. A missing port becomes 1080, scheme and path are dropped, and
  // the brackets of an IPv6 host are removed: "[::1]:8888" gives host "::1" and port 8888.
  it.each([
    ['', undefined],
    ['proxy.example', { host: 'proxy.example', port: 1080 }],
    ['proxy.example:3128', { host: 'proxy.example', port: 3128 }],
    ['http://proxy.example:3128/some/path', { host: 'proxy.example', port: 3128 }],
    ['socks5://proxy.example/', { host: 'proxy.example', port: 1080 }],
    ['[::1]:8888', { host: '::1', port: 8888 }],
  ])('the raw path passes %j as %j', async (text, proxy) => {
    const { service, settings, prompts, recording } = setup('raw', {
      proxy_url: text,
      stream_mode_enable: false,
    });
    // Nothing goes out: a proxy off this machine is refused, and direct fetch takes none.
    await service.getCompletion('hi', [], settings, prompts).catch(() => '');
    expect(recording.requests).toHaveLength(1);
    expect(recording.requests[0].proxy).toEqual(proxy);
  });

  // One text has a port that is not a number, the other has no host. Both must fail before a
  // request is made, so that a mistyped proxy does not silently turn into a direct connection.
  it.each(['proxy.example:http', ':8080'])(
    'refuses the proxy text %j before sending',
    async (text) => {
      const { service, settings, prompts, recording } = setup('raw', {
        proxy_url: text,
        stream_mode_enable: false,
      });
      await expect(service.getCompletion('hi', [], settings, prompts)).rejects.toThrow(
        AppException,
      );
      expect(recording.requests).toEqual([]);
    },
  );

  // The named proxy is not running here, so getting the fake's reply shows that the request went
  // out directly.
  it('the library path ignores the proxy', async () => {
    const { service, settings, prompts } = setup('library', {
      proxy_url: 'proxy.example:3128',
      stream_mode_enable: false,
    });
    await expect(service.getCompletion('hi', [], settings, prompts)).resolves.toBe(
      'Hello from the fake service.',
    );
  });

  it('a request goes through a real proxy on this machine', async () => {
    const proxy = createProxy(http.createServer());
    const proxied: string[] = [];
    // Used as a listening point: it notes what passes through the proxy, and returning true lets
    // the request go on.
    proxy.authenticate = (req) => {
      proxied.push(`${req.method} ${req.url}`);
      return true;
    };
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const port = (proxy.address() as AddressInfo).port;
      // A page reaches a proxy through the host's bridge only.
      const { service, settings, prompts } = setup(
        'raw',
        { proxy_url: `http://127.0.0.1:${port}/ignored`, stream_mode_enable: false },
        { clients: await bridgeClients() },
      );
      await expect(service.getCompletion('hi', [], settings, prompts)).resolves.toBe(
        'Hello from the fake service.',
      );
      // A client talking to a proxy sends the absolute URL in the request line, so this entry
      // shows that the proxy handled the request and did not merely exist beside it.
      expect(proxied).toEqual([`POST ${suite.fake.url}/v1/chat/completions`]);
      expect(suite.fake.requests).toHaveLength(1);
    } finally {
      // close waits for open connections to end, so a kept-alive one could hold up the test if it
      // were not dropped first.
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    }
  });
});

describe('streamed replies', () => {
  // Gives the byte offset of the first match, not a character index; the two differ as soon as a
  // non-ASCII character comes before it.
  const text = (bytes: Buffer, part: string) => bytes.indexOf(Buffer.from(part, 'utf8'));
  // A cut inside a character means that its first bytes arrive in one chunk and the rest in the
  // next, so the reader has to carry bytes over as well as unfinished lines.
  const awkwardCuts = (bytes: Buffer) => [
    text(bytes, '"choices"') + 4, // inside an event, inside a member name
    text(bytes, 'chat.completion.chunk') + 6, // inside a JSON string
    text(bytes, 'ü') + 1, // inside the two bytes of ü
    text(bytes, '世') + 1, // inside the three bytes of 世
    text(bytes, '👋') + 2, // inside the four bytes of 👋
    text(bytes, '\n\ndata: [DONE]') + 1, // between the two line ends of an event
  ];

  it.each(
    ['openai.sse', 'compatible-role-in-every-delta.sse', 'compatible-choices-first.sse'].flatMap(
      (name) => PATHS.map((path) => [name, path] as const),
    ),
  )('%s over the %s path, cut at awkward places', async (name, path) => {
    const bytes = sample(name);
    const cuts = awkwardCuts(bytes);
    expect(cuts.every((c) => c > 0)).toBe(true);
    const { service, settings, prompts, collector } = setup(path);
    suite.fake.enqueue(sseReply(cutAt(bytes, cuts)));

    // The empty result is the normal one for a streamed request; the text itself is published
    // under request id 4.
    await expect(service.getCompletion('hi', [], settings, prompts, 4)).resolves.toBe('');

    const messages = await collector.final(4);
    // Each delta must come out as a message of its own, whatever the chunk borders were, followed
    // by an assistant message "stop" as the end marker.
    expect(pairs(messages)).toEqual([
      ...PIECES.map((p) => ['assistant', p]),
      ['assistant', 'stop'],
    ]);
    expect(
      messages
        .slice(0, -1)
        .map((m) => m.content)
        .join(''),
    ).toBe(TEXT);
  });

  // Rows hold a body and the messages expected from it. Text already shown is kept, and exactly
  // one marker ends the reply. A broken event closed by its blank line is skipped, but a body that
  // ends without a finish reason or [DONE] gives an error marker. An error event ends the reading,
  // so the "x" after it never appears. Bytes 0xff and 0xfe are never valid UTF-8, and 0xc3 opens a
  // two-byte character whose second byte never comes. The short delay lets "Hi" out before the bad
  // bytes arrive.
  it.each(
    PATHS.flatMap((path) =>
      (
        [
          ['only [DONE]', 'data: [DONE]\n\n', [['assistant', 'stop']]],
          [
            'text and stop in one event',
            event({ content: 'Hi' }, 'stop'),
            [
              ['assistant', 'Hi'],
              ['assistant', 'stop'],
            ],
          ],
          [
            'a finish reason other than stop keeps the text',
            event({ content: 'Hi' }) + event({}, 'length'),
            [
              ['assistant', 'Hi'],
              ['assistant', 'stop'],
            ],
          ],
          [
            'an undecodable event and one without choices are skipped, the rest of the chunk is read',
            'data: {"choices":[{"delta":{"cont\n\n' +
              'data: {"choices":[],"usage":{}}\n\n' +
              event({ content: 'A' }) +
              event({}, 'stop'),
            [
              ['assistant', 'A'],
              ['assistant', 'stop'],
            ],
          ],
          [
            'cut inside an event',
            event({ content: 'Hi' }) + 'data: {"choices":[{"delta":{"content":"Gr',
            [
              ['assistant', 'Hi'],
              ['error', 'The reply ended before it was complete.'],
            ],
          ],
          [
            'ends without a finish',
            event({ content: 'Hi' }),
            [
              ['assistant', 'Hi'],
              ['error', 'The reply ended before it was complete.'],
            ],
          ],
          [
            'an error event mid-way',
            event({ content: 'Hi' }) +
              'data: {"error":{"message":"Overloaded"}}\n\n' +
              event({ content: 'x' }),
            [
              ['assistant', 'Hi'],
              ['error', 'The service reported an error: Overloaded'],
            ],
          ],
          [
            'CRLF line ends and no space after data:',
            'data:{"choices":[{"delta":{"content":"A"}}]}\r\n\r\n' + event({}, 'stop'),
            [
              ['assistant', 'A'],
              ['assistant', 'stop'],
            ],
          ],
          [
            'a last event without its blank line',
            event({ content: 'A' }) + 'data: [DONE]',
            [
              ['assistant', 'A'],
              ['assistant', 'stop'],
            ],
          ],
          [
            'malformed UTF-8',
            [
              event({ content: 'Hi' }),
              { delayMs: 10 },
              Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(event({}, 'stop'))]),
            ],
            [
              ['assistant', 'Hi'],
              ['error', 'The reply is not valid UTF-8 text.'],
            ],
          ],
          [
            'a character cut off at the end of the body',
            Buffer.concat([
              Buffer.from(event({ content: 'Hi' })),
              Buffer.from('data: {"choices":[{"delta":{"content":"G'),
              Buffer.from([0xc3]),
            ]),
            [
              ['assistant', 'Hi'],
              ['error', 'The reply is not valid UTF-8 text.'],
            ],
          ],
        ] as const
      ).map(([name, body, expected]) => [path, name, body, expected] as const),
    ),
  )('%s path: %s', async (path, _name, body, expected) => {
    const { service, settings, prompts, collector } = setup(path);
    suite.fake.enqueue(sseReply(body));
    await service.getCompletion('hi', [], settings, prompts, 9);
    expect(pairs(await collector.final(9))).toEqual(expected);
    // Markers need the request id as well as the text, otherwise a listener for request 9 would
    // not learn that its reply had ended.
    expect(collector.messages.every((m) => m.requestId === 9)).toBe(true);
  });

  it.each(PATHS)('%s path: one event of one megabyte', async (path) => {
    // 1 << 20 is 1,048,576 characters, each one byte in UTF-8. Such an event should arrive as a
    // single message even when the network splits it.
    const big = 'x'.repeat(1 << 20);
    const { service, settings, prompts, collector } = setup(path);
    suite.fake.enqueue(sseReply(event({ content: big }) + event({}, 'stop') + DONE_EVENT));
    await service.getCompletion('hi', [], settings, prompts);
    const messages = await collector.final();
    // The 4 is the length of "stop", the end marker.
    expect(messages.map((m) => m.content.length)).toEqual([big.length, 4]);
    expect(messages[0].content).toBe(big);
  });

  it('completes with "" as soon as the status has come, before any text', async () => {
    const { service, settings, prompts, collector } = setup('raw');
    // The status goes out at once while the first event waits 200 ms, which leaves a gap in which
    // the call must already have completed.
    suite.fake.enqueue(sseReply([{ delayMs: 200 }, sseBody(['late'])]));
    await expect(service.getCompletion('hi', [], settings, prompts)).resolves.toBe('');
    // Still empty at this moment; had the call waited for text, "late" would be here.
    expect(collector.messages).toEqual([]);
    expect(suite.fake.requests[0].body).toMatch(/"messages":\[.*\],"stream":true}$/);
    expect(pairs(await collector.final())).toEqual([
      ['assistant', 'late'],
      ['assistant', 'stop'],
    ]);
  });

  it.each(PATHS)(
    '%s path: a reply and a translation streaming at once keep apart',
    async (path) => {
      // The reply has to depend on the request, because two requests sent together may arrive in
      // either order and a queue could hand each the other's answer.
      const echo = await FakeCompletionService.start({
        defaultReply: (request) => {
          // Only the translation's body contains this word, so its pieces become T1 to T3 and the
          // chat reply's R1 to R3. A mix-up between the two would show in the collected text.
          const word = request.body.includes('Translate') ? 'T' : 'R';
          const pieces = [1, 2, 3].map((n) => `${word}${n}`);
          return sseReply(cutAt(sseBody(pieces), [120, 240, 360, 480], 15));
        },
      });
      try {
        const { service, settings, prompts, collector } = setup(path, { base_url: echo.url });
        const [reply, translation] = await Promise.all([
          service.getCompletion('hi', [], settings, prompts, 1),
          service.getTranslation('Translate', settings, 2),
        ]);
        expect([reply, translation]).toEqual(['', '']);
        const one = await collector.final(1);
        const two = await collector.final(2);
        expect(pairs(one)).toEqual([
          ...['R1', 'R2', 'R3'].map((t) => ['assistant', t]),
          ['assistant', 'stop'],
        ]);
        expect(pairs(two)).toEqual([
          ...['T1', 'T2', 'T3'].map((t) => ['assistant', t]),
          ['assistant', 'stop'],
        ]);
      } finally {
        // This fake was started inside the test, so the test has to stop it, also after a failed
        // expectation.
        await echo.stop();
      }
    },
  );

  it('stops reading quietly when the reply stream was closed', async () => {
    const { service, settings, prompts, collector, replies } = setup('raw');
    suite.fake.enqueue(sseReply(cutAt(sseBody(['a', 'b', 'c', 'd']), [250, 330, 410], 40)));
    await service.getCompletion('hi', [], settings, prompts);
    // Waits for the first piece, so that the stream is closed in the middle of a reply and not
    // before it begins.
    while (collector.messages.length === 0) await new Promise((r) => setTimeout(r, 5));
    replies.close();
    // Gives the remaining pieces time to arrive. Nothing may be published after the close, and an
    // unhandled rejection in the reader during this wait would fail the run too.
    await new Promise((r) => setTimeout(r, 200));
    expect(pairs(collector.messages)).toEqual([['assistant', 'a']]);
  });
});

describe('failures', () => {
  // Each row gives status, body, headers and the message expected. The message is taken out of a
  // JSON error body, while an HTML body is reduced to its text: "<html>Internal error</html>"
  // becomes "Internal error".
  const statusCases: [number, string, ScriptedReply['headers'], string][] = [
    [401, ERROR_401, undefined, `The service answered with status 401: ${MESSAGE_401}`],
    [
      500,
      '<html>Internal error</html>',
      { 'Content-Type': 'text/html' },
      'The service answered with status 500: Internal error',
    ],
  ];

  // 201 is in the list because the raw path treats it as a failure even when the body is a valid
  // completion.
  it.each([401, 500, 201])(
    'raw path, not streamed: status %d fails with "Failed to load response" and the status',
    async (status) => {
      const { service, settings, prompts } = setup('raw', { stream_mode_enable: false });
      suite.fake.enqueue({ status, body: status === 401 ? ERROR_401 : completionJson('x') });
      const failure = service.getCompletion('hi', [], settings, prompts);
      await expect(failure).rejects.toThrow(AppException);
      await expect(failure).rejects.toThrow(
        new RegExp(`^Failed to load response\\. The service answered with status ${status}: `),
      );
    },
  );

  // The extra 201 row is for the raw path alone, which quotes the start of the body in its
  // message. The library path accepts that status, as a later test shows.
  it.each(
    PATHS.flatMap((path) => [
      ...statusCases.map(([s, b, h, t]) => [path, s, b, h, t] as const),
      ...(path === 'raw'
        ? [
            [
              path,
              201,
              sseBody(['x']),
              undefined,
              'The service answered with status 201: data: {"id"',
            ] as const,
          ]
        : []),
    ]),
  )(
    '%s path, streamed: status %d ends with an error marker only',
    async (path, status, body, headers, text) => {
      const { service, settings, prompts, collector } = setup(path);
      suite.fake.enqueue({ status, body, headers });
      // A streamed request does not reject on a bad status; the error marker is the only sign of
      // the failure.
      await expect(service.getCompletion('hi', [], settings, prompts, 3)).resolves.toBe('');
      const messages = await collector.final(3);
      // Exactly one message: no "stop" may follow the error, and no part of the body may be shown
      // as a reply.
      expect(messages).toHaveLength(1);
      expect(messages[0].role).toBe('error');
      expect(messages[0].content.startsWith(text)).toBe(true);
    },
  );

  it.each(statusCases)(
    'library path, not streamed: status %d fails with its message',
    async (status, body, headers, text) => {
      const { service, settings, prompts } = setup('library', { stream_mode_enable: false });
      suite.fake.enqueue({ status, body, headers });
      const failure = service.getCompletion('hi', [], settings, prompts);
      await expect(failure).rejects.toThrow(AppException);
      await expect(failure).rejects.toThrow(text);
    },
  );

  // The raw path lets SyntaxError and TypeError through, while the library path turns its failures
  // into AppException, so the expected type is part of each row. The bytes 0x7b, 0xff, 0x7d are a
  // pair of braces around a byte that UTF-8 does not allow.
  it.each([
    ['raw', 'not JSON', { body: 'hello' }, SyntaxError, /JSON/],
    [
      'raw',
      'no choices',
      { body: '{"choices":[]}' },
      TypeError,
      'The reply has no text at choices[0].message.content',
    ],
    [
      'raw',
      'null content',
      { body: '{"choices":[{"message":{"content":null}}]}' },
      TypeError,
      'choices[0].message.content',
    ],
    ['raw', 'malformed UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }, TypeError, /./],
    ['library', 'not JSON', { body: 'hello' }, AppException, /^Failed to decode JSON: /],
    [
      'library',
      'not JSON, as text',
      { body: 'hello', headers: { 'Content-Type': 'text/plain' } },
      AppException,
      /^Failed to decode JSON: /,
    ],
    ['library', 'no choices', { body: '{"choices":[]}' }, AppException, 'The reply has no choices'],
    [
      'library',
      'an error member with 200',
      { body: '{"error":{"message":"Quota used up"}}' },
      AppException,
      'The service reported an error (status 200): Quota used up',
    ],
  ] as const)('%s path, 200 reply that is %s: fails', async (path, _name, reply, type, text) => {
    const { service, settings, prompts } = setup(path, { stream_mode_enable: false });
    suite.fake.enqueue(reply);
    const failure = service.getCompletion('hi', [], settings, prompts);
    await expect(failure).rejects.toThrow(type);
    await expect(failure).rejects.toThrow(text);
  });

  // The library path is more lenient than the raw one: null content gives an empty text instead of
  // a failure, and status 201 is accepted. Of several content parts the last one is shown, so "a"
  // and "b" give "b".
  it.each([
    ['without id, created or usage', { body: '{"choices":[{"message":{"content":"hi"}}]}' }, 'hi'],
    [
      'with null content',
      { body: '{"choices":[{"message":{"role":"assistant","content":null}}]}' },
      '',
    ],
    [
      'with content parts',
      {
        body: '{"choices":[{"message":{"content":[{"type":"text","text":"a"},{"type":"text","text":"b"}]}}]}',
      },
      'b',
    ],
    ['with status 201', { status: 201, body: completionJson('made') }, 'made'],
  ])('library path: a reply %s is shown', async (_name, reply, text) => {
    const { service, settings, prompts } = setup('library', { stream_mode_enable: false });
    suite.fake.enqueue(reply);
    await expect(service.getCompletion('hi', [], settings, prompts)).resolves.toBe(text);
  });

  describe('a service that never answers', () => {
    // Both limits are cut to 150 ms so that the time-outs happen within the test's own time.
    const limits = { connectTimeoutMs: 150, libraryTimeoutMs: 150 };

    it.each(['headers', 'body'] as const)(
      'library path, not streamed: waiting on the %s ends in a time-out failure',
      async (hang) => {
        const { service, settings, prompts } = setup(
          'library',
          { stream_mode_enable: false },
          limits,
        );
        // With "headers" not even the status arrives; with "body" the reply starts but its JSON is
        // never finished. The limit has to cover both waits.
        suite.fake.enqueue({ hang, body: '{"choices":' });
        const failure = service.getCompletion('hi', [], settings, prompts);
        await expect(failure).rejects.toThrow(AppException);
        await expect(failure).rejects.toThrow('Request timed out.');
      },
    );

    it('raw path, streamed: an error reply whose body never ends still gets its marker', async () => {
      const { service, settings, prompts, collector } = setup('raw', {}, limits);
      // The body's text arrives but its end does not, so the reader has to stop waiting and report
      // what it has.
      suite.fake.enqueue({ status: 503, hang: 'body', body: 'Busy, try later' });
      await expect(service.getCompletion('hi', [], settings, prompts)).resolves.toBe('');
      expect(pairs(await collector.final(undefined, 2000))).toEqual([
        ['error', 'The service answered with status 503: Busy, try later'],
      ]);
    });

    it('library path, streamed: no headers ends with an error marker', async () => {
      const { service, settings, prompts, collector } = setup('library', {}, limits);
      suite.fake.enqueue({ hang: 'headers' });
      await expect(service.getCompletion('hi', [], settings, prompts)).resolves.toBe('');
      expect(pairs(await collector.final())).toEqual([['error', 'Request timed out.']]);
    });
  });

  it.each(PATHS)('%s path: a refused connection fails with its reason', async (path) => {
    const closed = http.createServer();
    // Opening and closing a server yields a port on which nothing listens any more. The close is
    // awaited below, before the request, so that the connection is refused rather than accepted.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { service, settings, prompts } = setup(path, {
      base_url: `http://127.0.0.1:${port}`,
      stream_mode_enable: false,
    });
    const failure = service.getCompletion('hi', [], settings, prompts);
    // The raw path passes on an error with a reason field, while the library wraps the cause in
    // its own message, so each is checked by what it offers.
    if (path === 'raw') await expect(failure).rejects.toMatchObject({ reason: 'refused' });
    else await expect(failure).rejects.toThrow(/^Connection error\./);
  });
});
