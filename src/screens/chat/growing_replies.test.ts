/*
 * Checks the pacing of streaming reply rows on a clock that stands still until a test moves it.
 * `setup` wires the pacer to fake frames, hand-run timers and a queue of commits, and records what
 * it does in plain arrays. Text goes in through `grow`; `frame` then moves the time on, runs the
 * due timers, commits the renders they began and runs the animation frame, in that order. The
 * tests compare the recorded texts and marks with the frames and timers still pending, so leftover
 * work shows up as well as wrong timing.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../../../tests/support/fake_platform';
import { ChatMessage } from '../../models/chat_message';
import { GrowingReplies, WHOLE_AFTER_MS } from './growing_replies';

/** Timers on the test's clock: those due run when a frame moves the time on. */
class ClockTimers {
  readonly due = new Map<number, { at: number; callback: () => void }>();
  private next = 1;
  constructor(private readonly now: () => number) {}
  setTimeout(callback: () => void, ms: number): unknown {
    this.due.set(this.next, { at: this.now() + ms, callback });
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  runDue(): void {
    // Walks a copy, so a timer set by a callback waits for the next call even with a delay of 0.
    // Each timer leaves the map before it runs, which keeps `due.size` a count of those still
    // waiting.
    for (const [id, { at, callback }] of [...this.due]) {
      if (at > this.now()) continue;
      this.due.delete(id);
      callback();
    }
  }
}

function setup() {
  const frames = new FakeFrames(true);
  let now = 1_000;
  const clock = { now: () => now };
  const timers = new ClockTimers(clock.now);
  const reply = new ChatMessage('assistant', '');
  const followed: string[] = [];
  /** What runs once the renders begun have committed: React's microtask. */
  const commits: (() => void)[] = [];
  // Holds the reply's whole text at each render, so its length counts renders and, with one-letter
  // pieces, the length of its last entry counts the pieces shown.
  const shown: string[] = [];
  /** Each mark, with how many renders of rows there had been when it came. */
  const marks: string[] = [];
  const growing = new GrowingReplies(
    frames,
    clock,
    timers,
    () => followed.push(reply.content),
    (fn) => commits.push(fn),
    (on) => marks.push(`${on ? 'growing' : 'whole'} after ${shown.length}`),
  );
  const unsubscribe = growing.subscribe(reply, () => shown.push(reply.content));
  /** Commits the renders begun, as if they took `cost` ms. */
  const commit = (cost = 0) => {
    // The clock is ahead only while the commits run. After `frame(16, 10)` from 1000, timers run
    // at 1016, commits read 1026 and the frame runs at 1016 again, so a render has a measurable
    // cost without stretching the gaps a test lists.
    const before = now;
    now += cost;
    commits.splice(0).forEach((fn) => fn());
    now = before;
  };
  /** `gap` ms on: the timers due run, their renders take `cost` ms to commit, then a frame. */
  const frame = (gap: number, cost = 0) => {
    now += gap;
    timers.runDue();
    commit(cost);
    frames.runFrame();
  };
  const grow = (text: string) => {
    // The text changes first, because the listeners read `reply.content` when they run, not when
    // the piece came.
    reply.content += text;
    growing.grew(reply);
  };
  return {
    growing,
    reply,
    shown,
    marks,
    followed,
    frame,
    grow,
    frames,
    timers,
    commit,
    unsubscribe,
  };
}

describe('GrowingReplies', () => {
  it('shows what grew within a frame once, and nothing to a row that left', () => {
    const { shown, frame, grow, unsubscribe } = setup();
    grow('a');
    grow('b');
    frame(16);
    expect(shown).toEqual(['ab']);
    unsubscribe();
    grow('c');
    frame(16);
    expect(shown).toEqual(['ab']);
  });

  // A piece comes before each frame, so the number of renders gives their spacing. At a cost of 2,
  // frames one, four and seven render; at a cost of 100 with gaps of 40 ms, one gap is too short
  // and two are enough, which gives frames one, three and five.
  it.each([
    ['a cheap render, every third frame', 2, [16, 16, 16, 16, 16, 16, 16], 3],
    ['a costly render, after its cost times the factor', 10, [16, 16, 16, 16, 16, 16, 16], 2],
    ['a very costly render, at the longest interval', 100, [16, 40, 40, 40, 40], 3],
    [
      'a very costly render in quick frames, still within the longest interval',
      100,
      Array<number>(20).fill(10),
      4,
    ],
  ])('paces %s', (_, cost, gaps, renders) => {
    const { shown, frame, grow } = setup();
    for (const gap of gaps) {
      grow('x');
      frame(gap, cost);
    }
    expect(shown).toHaveLength(renders);
  });

  // With a piece every 32 ms, the first renders alone and the other 19 need ten renders, 11 in
  // all. The pieces at 32 and 64 share the frame ending at 80, so the older one waits 48 ms,
  // within the 50 allowed.
  it.each([
    ['every 32 ms: the first at once, then in pairs', 32, 11],
    ['every 96 ms, a pause each time: one by one', 96, 20],
  ])(
    'gathers a steady stream of a piece %s, none waiting over the longest interval',
    (_, every, renders) => {
      const { shown, frame, grow } = setup();
      let now = 0;
      let waitingSince: number | undefined;
      let longestWait = 0;
      for (let piece = 0; piece < 20;) {
        if (now % every === 0) {
          grow('x');
          // Keeps the time of the oldest piece not yet shown; later ones must not shorten the
          // measured wait.
          waitingSince ??= now;
          piece++;
        }
        const before = shown.length;
        frame(16, 2);
        now += 16;
        if (shown.length > before && waitingSince !== undefined) {
          longestWait = Math.max(longestWait, now - waitingSince);
          waitingSince = undefined;
        }
      }
      // Gives pieces still held back at the end of the stream 96 ms to appear.
      for (let i = 0; i < 6; i++) frame(16, 2);
      expect(shown.at(-1)).toHaveLength(20);
      expect(shown).toHaveLength(renders);
      expect(longestWait).toBeLessThanOrEqual(50);
    },
  );

  it('holds nothing back once the whole screen has rendered', () => {
    const { growing, shown, grow, frames, timers, frame } = setup();
    grow('a');
    growing.shownAll();
    // No row has rendered alone yet, so there is no mark whose removal would need a timer.
    expect([frames.pending(), timers.due.size]).toEqual([0, 0]);
    frame(16);
    expect(shown).toEqual([]);
    grow('b');
    frame(16);
    grow('c');
    growing.shownAll();
    // Only the mark's removal waits; it renders and follows nothing.
    expect([shown, frames.pending(), timers.due.size]).toEqual([['ab'], 0, 1]);
    frame(WHOLE_AFTER_MS);
    expect([shown, frames.pending(), timers.due.size]).toEqual([['ab'], 0, 0]);
  });

  it('marks the rows growing in the task of their first render alone, until a while after the whole render', () => {
    const { growing, shown, marks, grow, frame, frames, timers } = setup();
    grow('a');
    timers.runDue();
    expect([shown, marks]).toEqual([['a'], ['growing after 0']]);
    for (const piece of ['b', 'c']) {
      grow(piece);
      frame(50);
    }
    expect(shown).toEqual(['a', 'ab', 'abc']);
    growing.shownAll();
    growing.shownAll();
    // A piece shown by a whole render, or a timer with nothing grown, marks nothing.
    grow('d');
    growing.shownAll();
    // The frames of the reply's end still paint the row in parts; a while later it is whole.
    frame(50);
    frames.runFrame();
    // 50 and `WHOLE_AFTER_MS - 60` leave the wait 10 ms short; the next frame completes it
    // exactly.
    frame(WHOLE_AFTER_MS - 60);
    expect(marks).toEqual(['growing after 0']);
    frame(10);
    expect([marks, frames.pending(), timers.due.size]).toEqual([
      ['growing after 0', 'whole after 3'],
      0,
      0,
    ]);
    grow('e');
    frame(50);
    expect(marks.at(-1)).toBe('growing after 3');
    // A row that renders alone again before the mark went keeps it, and dispose takes it away.
    growing.shownAll();
    grow('f');
    frame(50);
    frames.runFrame();
    expect([shown.at(-1), marks.length]).toEqual(['abcdef', 3]);
    growing.shownAll();
    growing.dispose();
    expect([marks.slice(3), frames.pending(), timers.due.size]).toEqual([['whole after 5'], 0, 0]);
  });

  it("renders in its timer's own task, and follows in the next frame once committed", () => {
    const { shown, followed, frame, grow, frames, timers, commit } = setup();
    grow('a');
    grow('b');
    // Due at once, yet after the task that brought the pieces: both render together.
    expect([shown, frames.pending(), timers.due.size]).toEqual([[], 0, 1]);
    timers.runDue();
    // Following waits for the commit, as the list has not grown before it: no frame is requested
    // until then.
    expect([shown, followed, frames.pending()]).toEqual([['ab'], [], 0]);
    commit();
    expect(frames.pending('measure')).toBe(1);
    frames.runFrame();
    expect(followed).toEqual(['ab']);
    grow('c');
    frame(16);
    frame(16);
    expect(shown).toEqual(['ab']);
    expect(frames.pending()).toBe(0);
    frame(16);
    expect([shown, followed]).toEqual([
      ['ab', 'abc'],
      ['ab', 'abc'],
    ]);
    expect(frames.pending()).toBe(0);
  });

  it.each([
    ['every 16 ms', 16],
    ['every 32 ms', 32],
    ['every 96 ms', 96],
  ])('asks for one frame per render of a stream of a piece %s, none for nothing', (_, every) => {
    const { shown, frame, grow, frames } = setup();
    let asked = 0;
    // Bound to `frames`, since the replacement calls it as a plain function.
    const request = frames.request.bind(frames);
    frames.request = (callback, phase) => {
      asked++;
      return request(callback, phase);
    };
    for (let t = 0; t < 40 * 16; t += 16) {
      if (t % every === 0) grow('x');
      frame(16, 2);
    }
    for (let i = 0; i < 6; i++) frame(16, 2);
    // Pieces come at 0, `every`, and so on below 640 ms: 40, 20 and 7 of them.
    expect(shown.at(-1)).toHaveLength(Math.ceil((40 * 16) / every));
    expect(asked).toBe(shown.length);
  });
});
