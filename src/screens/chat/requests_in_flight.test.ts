/*
 * Exercises the list of running requests by itself, with plain messages and a clock moved by hand.
 * `open` gives a request its id; `receive` finds the request a piece belongs to, changes that
 * request's reply message in place and reports what happened. An end marker takes the request off
 * the list, and after that its pieces find no owner and give `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import {
  PLACEHOLDER,
  RequestsInFlight,
  STREAM_IDLE_LIMIT_MS,
  type PendingRequest,
} from './requests_in_flight';

/**
 * Each test has its own clock, starting at 1000 and moving only through `advance`. `streamed`
 * makes new message objects at each call, since running messages are told apart by identity, not
 * by text.
 */
function setup() {
  let now = 1_000;
  const requests = new RequestsInFlight({ now: () => now });
  const streamed = (channel = '-1', content = PLACEHOLDER) =>
    requests.open({
      kind: 'chat',
      channel,
      stream: true,
      user: new ChatMessage('user', 'Q'),
      reply: new ChatMessage('assistant', content),
    });
  return { requests, streamed, advance: (ms: number) => (now += ms) };
}

const piece = (request: PendingRequest | undefined, content: string) =>
  new ChatMessage('assistant', content, request?.id);

describe('opening and closing', () => {
  it('numbers the requests, ends each once, and is busy while any runs', () => {
    const { requests, streamed } = setup();
    const a = streamed();
    const b = requests.open({ kind: 'translation', channel: '-1', stream: false });
    expect([a.id, b.id]).toEqual([1, 2]);
    expect([requests.busy, requests.streaming]).toEqual([true, true]);
    expect(requests.close(a)).toBe(true);
    expect(requests.close(a)).toBe(false);
    // The translation left running is not streamed: the list is still busy, yet no longer
    // streaming.
    expect([requests.busy, requests.streaming, requests.isOpen(b)]).toEqual([true, false, true]);
    requests.close(b);
    expect(requests.busy).toBe(false);
  });

  it('knows the messages of the exchanges running in each channel', () => {
    const { requests, streamed } = setup();
    const here = streamed('-1');
    const there = streamed('p');
    expect(requests.inChannel('p')).toEqual([there]);
    expect(requests.isPending(here.user!)).toBe(true);
    expect(requests.isPending(there.reply!)).toBe(true);
    requests.close(here);
    expect(requests.isPending(here.user!)).toBe(false);
    expect(requests.isPending(new ChatMessage('user', 'Q'))).toBe(false);
  });
});

describe('taking in the reply stream', () => {
  // Only a piece that is exactly 'stop' ends a reply; the word inside 'lo, stop ' is text. With no
  // pieces at all, the placeholder is what remains.
  it.each([
    ['a first piece of three dots and text', ['... and more'], '... and more'],
    ['three dots, then text', ['...', ' and more'], '... and more'],
    [
      'pieces with the word stop among others',
      ['Hel', 'lo, stop ', 'right there'],
      'Hello, stop right there',
    ],
    ['a stop before any piece', [], PLACEHOLDER],
  ])('keeps %s', (_, pieces, expected) => {
    const { requests, streamed } = setup();
    const request = streamed();
    // Only the first piece replaces the placeholder, which begins a new reply.
    pieces.forEach((p, i) =>
      expect(requests.receive(piece(request, p))).toEqual({ request, first: i === 0 }),
    );
    expect(requests.receive(piece(request, 'stop'))).toEqual({ request, end: 'stop' });
    expect(request.reply!.content).toBe(expected);
    expect(requests.isOpen(request)).toBe(false);
    // A second stop, or a late piece, belongs to no running reply.
    expect(requests.receive(piece(request, 'stop'))).toBeUndefined();
    expect(requests.receive(piece(request, 'late'))).toBeUndefined();
  });

  it('ends a reply at its error marker, leaving what arrived for the screen to replace', () => {
    const { requests, streamed } = setup();
    const request = streamed();
    requests.receive(piece(request, 'partial'));
    // The marker carries the 'error' role, and its text is not added to 'partial'.
    const marker = new ChatMessage('error', 'An error occurred: boom', request.id);
    expect(requests.receive(marker)).toEqual({ request, end: 'error' });
    expect(request.reply!.content).toBe('partial');
  });

  // The tags are functions of the ids because the requests are opened only inside the test.
  it.each<[string, (ids: { a: number; b: number }) => number | undefined, 'a' | 'b' | undefined]>([
    ['a tagged piece to its own request', ({ a }) => a, 'a'],
    ['an untagged piece to the newest streamed request', () => undefined, 'b'],
    ['a piece of an unknown request nowhere', () => 99, undefined],
  ])('sends %s', (_, tag, owner) => {
    const { requests, streamed } = setup();
    const a = streamed();
    const b = streamed();
    // Opened last but not streamed, so the newest streamed request is still `b`, and the untagged
    // piece goes there.
    requests.open({ kind: 'translation', channel: '-1', stream: false });
    const message = new ChatMessage('assistant', 'x', tag({ a: a.id, b: b.id }));
    expect(requests.requestFor(message)).toBe(owner && { a, b }[owner]);
  });
});

describe('replies that stop coming', () => {
  it('finds the streamed requests that have sent nothing for the idle limit', () => {
    const { requests, streamed, advance } = setup();
    const quiet = streamed();
    const talking = streamed();
    requests.open({ kind: 'chat', channel: '-1', stream: false });
    // One millisecond short of the limit nothing is idle. The next millisecond brings `quiet`
    // exactly to the limit, which already counts, while `talking` sent a piece 1 ms ago. The
    // unstreamed request is as old as `quiet` but is not listed.
    advance(STREAM_IDLE_LIMIT_MS - 1);
    requests.receive(piece(talking, 'still here'));
    expect(requests.idle()).toEqual([]);
    advance(1);
    expect(requests.idle()).toEqual([quiet]);
    expect(requests.streamed()).toEqual([quiet, talking]);
  });

  it('knows how long each reply that has not begun has waited, and which have text', () => {
    const { requests, streamed, advance } = setup();
    const early = streamed();
    // `early` opens at 1000 and the other two at 4000; at 6000 it has waited 5000. An empty piece
    // begins a reply, so `empty` is no longer waiting, though it has no text.
    advance(3_000);
    const late = streamed();
    const empty = streamed();
    advance(2_000);
    requests.receive(piece(late, 'some'));
    requests.receive(piece(empty, ''));
    expect(requests.waiting()).toEqual([{ request: early, waitedMs: 5_000 }]);
    expect([early, late, empty].map((r) => requests.hasText(r))).toEqual([false, true, false]);
  });

  it('takes reasoning apart from the text, and tells the stopped marker', () => {
    const { requests, streamed } = setup();
    const request = streamed();
    const thought = new ChatMessage('assistant', 'hmm', request.id, 'reasoning');
    expect(requests.receive(thought)).toEqual({ request, reasoning: 'hmm' });
    expect(request.reply!.content).toBe(PLACEHOLDER);
    // Its text is the same 'stop' as a normal end; the fourth argument alone makes it 'stopped'.
    const stopped = new ChatMessage('assistant', 'stop', request.id, 'stopped');
    expect(requests.receive(stopped)).toEqual({ request, end: 'stopped' });
  });
});
