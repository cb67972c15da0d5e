/*
 * Runs ChatService against a scripted fake HTTP service and checks what reaches the caller and the
 * reply stream when deltas have unusual shapes, headers come late or a request is stopped. A test
 * queues a reply, sends a message and compares the collected messages as triples. Stop tests let
 * the scripted reply hang and abort only once the request has arrived, so the stop lands in a
 * known phase. Before a streamed reply is being read, a stop rejects the promise and the stream
 * stays silent; afterwards the promise has already resolved with "" and the stream ends with a
 * stopped marker.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, ChatMessageKind } from '../models/chat_message';
import {
  BTP_COMPLETION_PATH,
  completionJson,
  sseReply,
  type ScriptedReply,
} from '../../tests/support/fake_completion_service';
import { chatServiceSetup, PATHS, type Path } from '../../tests/support/chat_service_setup';
import { fakeServiceSuite } from '../../tests/support/fake_service_suite';
import { bridgeClients } from '../../tests/support/recording_http';
import { chunkEvent as event, DONE_EVENT, sseBody } from '../../tests/support/sse_events';
import { isAbortFailure } from './service_errors';

/**
 * Shared by all tests here. Some expect an empty request list or pick a request by index, so each
 * test has to start with no requests recorded.
 */
const suite = fakeServiceSuite();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
type Triple = [string, string, ChatMessageKind | undefined];
/**
 * Drops the request id, so a comparison of triples says nothing about tagging; tests that care
 * about the id select by it through the collector.
 */
const triples = (messages: readonly ChatMessage[]): Triple[] =>
  messages.map((m) => [m.role, m.content, m.kind]);

/** Waits until the fake service has taken `count` requests to `path`. */
async function requestsArrived(count = 1, path = '/v1/chat/completions') {
  // The loop has no limit of its own: if the request does not arrive, the test ends by the
  // runner's timeout.
  while (suite.fake.requestsTo(path).length < count) await sleep(5);
  return suite.fake.requestsTo(path);
}

describe('deltas in other shapes', () => {
  // Each case holds a name, the SSE body and the expected messages. The third element of a message
  // is its kind, left out for ordinary text and for the normal stop marker.
  const cases: [string, string, (readonly [string, string, string?])[]][] = [
    [
      'content as a list of parts: their text; parts that are no text add nothing',
      event({
        content: [
          { type: 'text', text: 'Grüß ' },
          { type: 'text', text: 'dich' },
        ],
      }) +
        event({ content: [{ type: 'image_url', image_url: { url: 'x' } }] }) +
        event({}, 'stop'),
      [
        ['assistant', 'Grüß dich'],
        ['assistant', 'stop'],
      ],
    ],
    [
      'reasoning_content before the answer: reasoning pieces',
      event({ role: 'assistant', content: null, reasoning_content: 'Let me think' }) +
        event({ content: null, reasoning_content: ', then' }) +
        event({ content: 'Answer' }) +
        event({}, 'stop') +
        DONE_EVENT,
      [
        ['assistant', 'Let me think', 'reasoning'],
        ['assistant', ', then', 'reasoning'],
        ['assistant', 'Answer'],
        ['assistant', 'stop'],
      ],
    ],
    [
      'reasoning and content in one delta: the reasoning first',
      event({ reasoning: 'Hmm', content: '' }) + event({ reasoning: '.', content: 'Yes' }, 'stop'),
      [
        ['assistant', 'Hmm', 'reasoning'],
        ['assistant', '.', 'reasoning'],
        ['assistant', 'Yes'],
        ['assistant', 'stop'],
      ],
    ],
    [
      'reasoning that reads "stop" is no stop marker',
      event({ reasoning_content: 'stop' }) + event({ content: 'Done' }) + event({}, 'stop'),
      [
        ['assistant', 'stop', 'reasoning'],
        ['assistant', 'Done'],
        ['assistant', 'stop'],
      ],
    ],
  ];

  // Crosses every path with every case, since both paths must turn the same bytes into the same
  // messages. The path stands first because the title fills its placeholders in order.
  it.each(
    PATHS.flatMap((path) => cases.map(([name, body, out]) => [path, name, body, out] as const)),
  )('%s path: %s', async (path, _name, body, expected) => {
    const { service, settings, prompts, collector } = chatServiceSetup(suite, path);
    suite.fake.enqueue(sseReply(body));
    await service.getCompletion('hi', [], settings, prompts, 5);
    const messages = await collector.final(5);
    // Rebuilding each tuple pads a missing kind to undefined: ['assistant', 'stop'] becomes three
    // elements long. Without that the array lengths would differ and toEqual would fail.
    expect(triples(messages)).toEqual(expected.map(([r, c, k]) => [r, c, k]));
    // Counts markers, not texts: in the case where the reasoning reads "stop", two messages have
    // that content but one is the marker. It also shows that a finish reason followed by the done
    // event does not end the reply twice.
    expect(messages.filter((m) => m.isStop)).toHaveLength(1);
    // Reasoning is never part of what would be stored.
    expect(messages.filter((m) => m.isReasoning).map((m) => m.toJson())).toEqual(
      messages.filter((m) => m.isReasoning).map((m) => ({ role: 'assistant', content: m.content })),
    );
  });

  it.each(PATHS)(
    '%s path: a whole reply from a service that does not stream is shown',
    async (path) => {
      const { service, settings, prompts, collector } = chatServiceSetup(suite, path);
      // The body is a plain JSON completion although streaming was asked for. It has to come out
      // as one piece plus the marker, just as a streamed reply ends.
      suite.fake.enqueue({ body: completionJson('All at once') });
      await service.getCompletion('hi', [], settings, prompts);
      expect(triples(await collector.final())).toEqual([
        ['assistant', 'All at once', undefined],
        ['assistant', 'stop', undefined],
      ]);
    },
  );
});

// The headers come after 400 ms, four times the connect limit of 100 ms but far below the library
// limit of 5000 ms. If the connect limit also covered the wait for the reply, these requests would
// fail.
describe('a service that thinks before it answers', () => {
  // Scaled down: the headers come well after the connect limit.
  const limits = { connectTimeoutMs: 100, libraryTimeoutMs: 5000 };

  it.each(PATHS.flatMap((path) => [false, true].map((stream) => [path, stream] as const)))(
    '%s path, streamed %s: headers after the connect limit, and the reply still arrives',
    async (path, stream) => {
      const { service, settings, prompts, collector } = chatServiceSetup(
        suite,
        path,
        { stream_mode_enable: stream },
        limits,
      );
      suite.fake.enqueue({
        ...(stream ? sseReply(sseBody(['Slow', ' but sure'])) : { body: completionJson('Slow') }),
        headersAfterMs: 400,
      });
      // With streaming on, this resolves with "" before the pieces are read, so the text has to be
      // awaited through the collector; without streaming, the text is the result itself.
      const result = await service.getCompletion('hi', [], settings, prompts);
      if (stream) {
        expect(result).toBe('');
        expect(triples(await collector.final())).toEqual([
          ['assistant', 'Slow', undefined],
          ['assistant', ' but sure', undefined],
          ['assistant', 'stop', undefined],
        ]);
      } else {
        expect(result).toBe('Slow');
      }
    },
  );
});

describe('stopping a request', () => {
  // The first event carries a role and empty content and must produce no message, which is why
  // only "Hel" is expected. No finish reason follows, so a marker can come only from the stop.
  const pieces = sseReply([event({ role: 'assistant', content: '' }), event({ content: 'Hel' })]);
  const hel: Triple[] = [['assistant', 'Hel', undefined]];
  // The last element lists what must be on the stream before the abort. For the 503 it is empty:
  // the raw path has already resolved with "" while it still reads the error body, so a stop there
  // counts as a stop during reading.
  const duringReading: [Path, string, ScriptedReply, Triple[]][] = [
    ['raw', 'while pieces arrive', pieces, hel],
    ['library', 'while pieces arrive', pieces, hel],
    // The library reads an error body before it fails; see below.
    ['raw', 'while the body of an error status is read', { status: 503, body: 'Busy' }, []],
  ];
  it.each(duringReading)(
    '%s path, %s: the reading ends with the stopped marker',
    async (path, _name, reply, before) => {
      const { service, settings, prompts, collector } = chatServiceSetup(suite, path);
      suite.fake.enqueue({ ...reply, hang: 'body' });
      const controller = new AbortController();
      const result = service.getCompletion('hi', [], settings, prompts, 7, {
        signal: controller.signal,
      });
      // Resolves before the abort. From here on a stop can no longer reject the promise and shows
      // only on the stream.
      await expect(result).resolves.toBe('');
      const [request] = await requestsArrived();
      while (collector.of(7).length < before.length) await sleep(5);
      // For the 503 case the loop above ends at once, as no piece is expected; this pause gives
      // the service time to get into the body before the abort.
      await sleep(50);
      controller.abort();
      const messages = await collector.final(7);
      expect(triples(messages)).toEqual([...before, ['assistant', 'stop', 'stopped']]);
      expect([messages.at(-1)!.isStop, messages.at(-1)!.isStopped]).toEqual([true, true]);
      // The body was cancelled: the service sees its connection closed.
      expect(await request.ended).toBe('closed');
    },
  );

  // Phases in which the caller still waits on the promise. The cut JSON '{"choices":[' could not
  // be parsed, so a cancelled body mistaken for a complete one would surface as a different error.
  // The library row is the counterpart of the raw 503 case above: there the promise is still
  // pending, so the stop rejects it.
  const beforeReply: [Path, string, boolean, ScriptedReply][] = [
    ...PATHS.flatMap((path): [Path, string, boolean, ScriptedReply][] => [
      [path, 'streamed, before the headers', true, { hang: 'headers' }],
      [path, 'not streamed, before the headers', false, { hang: 'headers' }],
      [path, 'not streamed, during the body', false, { hang: 'body', body: '{"choices":[' }],
    ]),
    [
      'library',
      'streamed, while the body of an error status is read',
      true,
      { status: 503, hang: 'body', body: 'Busy' },
    ],
  ];
  it.each(beforeReply)(
    '%s path, %s: fails as stopped, sends nothing',
    async (path, _name, stream, reply) => {
      const { service, settings, prompts, collector } = chatServiceSetup(suite, path, {
        stream_mode_enable: stream,
      });
      suite.fake.enqueue(reply);
      const controller = new AbortController();
      const result = service.getCompletion('hi', [], settings, prompts, 8, {
        signal: controller.signal,
      });
      const [request] = await requestsArrived();
      await sleep(50);
      controller.abort();
      // Turns the rejection into a value. A request that wrongly succeeded gives undefined, which
      // the checks below refuse. The handler is attached in the same turn as the abort, so the
      // rejection is not reported as unhandled.
      const error = await result.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(isAbortFailure(error)).toBe(true);
      // Both paths give the same name and message because `_request` replaces whatever error the
      // path threw once the signal is aborted.
      expect(error).toMatchObject({ name: 'AbortError', message: 'The request was stopped.' });
      expect(await request.ended).toBe('closed');
      // Silence cannot be awaited, so late messages get 50 ms to show up. The check then looks at
      // all messages, not just those with id 8, to catch a wrongly tagged one too.
      await sleep(50);
      expect(collector.messages).toEqual([]);
    },
  );

  // The signal is aborted from the start, so `_request` throws before it chooses a path and the
  // fake service records no request at all.
  it.each(PATHS)('%s path: a translation stopped before it starts sends nothing', async (path) => {
    const { service, settings } = chatServiceSetup(suite, path);
    const error = await service
      .getTranslation('Translate', settings, 1, { signal: AbortSignal.abort() })
      .catch((e: unknown) => e);
    expect(isAbortFailure(error)).toBe(true);
    expect(suite.fake.requests).toEqual([]);
  });

  it('BTP: a stopped completion request fails as stopped', async () => {
    // Both addresses in the key point at the fake service, so the whole BTP exchange stays inside
    // the test.
    const key = {
      url: suite.fake.url,
      uaa: { url: suite.fake.url, clientid: 'id', clientsecret: 'secret' },
    };
    // The 'raw' argument does not decide the route here: with use_BTP set, `_request` clears
    // useOpenaiSDK and `getCompletionRaw` takes its BTP branch.
    const { service, settings, prompts } = chatServiceSetup(suite, 'raw', {
      use_BTP: true,
      btpKeyJson: JSON.stringify(key),
    });
    // Only the completion path hangs. Waiting below for a request to that same path makes sure
    // that the abort hits the completion and not an earlier step.
    suite.fake.enqueueFor(BTP_COMPLETION_PATH, { hang: 'headers' });
    const controller = new AbortController();
    const result = service.getCompletion('hi', [], settings, prompts, 1, {
      signal: controller.signal,
    });
    const [request] = await requestsArrived(1, BTP_COMPLETION_PATH);
    controller.abort();
    expect(isAbortFailure(await result.catch((e: unknown) => e))).toBe(true);
    expect(await request.ended).toBe('closed');
  });

  it.each(PATHS)('%s path: a stop after the reply ended changes nothing', async (path) => {
    const { service, settings, prompts, collector } = chatServiceSetup(suite, path);
    const controller = new AbortController();
    await service.getCompletion('hi', [], settings, prompts, 3, { signal: controller.signal });
    const messages = await collector.final(3);
    controller.abort();
    // Gives a wrongly sent stopped marker time to arrive before the list is compared with the one
    // taken before the abort.
    await sleep(50);
    expect(collector.of(3)).toEqual(messages);
    expect(messages.at(-1)?.isStopped).toBe(false);
  });
});

describe("through the host's bridge", () => {
  it.each(PATHS)('%s path: a whole reply, and a stopped stream', async (path) => {
    const clients = await bridgeClients();
    // Separate setups for the whole and the streamed reply share the bridge clients and the fake
    // service; only this one turns streaming off.
    const whole = chatServiceSetup(suite, path, { stream_mode_enable: false }, { clients });
    suite.fake.enqueue({ body: completionJson('Whole') });
    await expect(
      whole.service.getCompletion('hi', [], whole.settings, whole.prompts),
    ).resolves.toBe('Whole');

    const { service, settings, prompts, collector } = chatServiceSetup(
      suite,
      path,
      {},
      { clients },
    );
    suite.fake.enqueue({ ...sseReply(event({ content: 'Hel' })), hang: 'body' });
    const controller = new AbortController();
    await service.getCompletion('hi', [], settings, prompts, 2, { signal: controller.signal });
    // Aborting before "Hel" has arrived could lose the piece that is expected below.
    while (collector.of(2).length === 0) await sleep(5);
    controller.abort();
    expect(triples(await collector.final(2))).toEqual([
      ['assistant', 'Hel', undefined],
      ['assistant', 'stop', 'stopped'],
    ]);
    // Index 1 is the streamed request, because the whole reply above was request 0.
    expect(await suite.fake.requests[1].ended).toBe('closed');
  });
});
