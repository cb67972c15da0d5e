import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../../../tests/support/fake_platform';
import { ChatMessage } from '../../models/chat_message';
import { GrowingReplies } from './growing_replies';

function setup() {
  const frames = new FakeFrames(true);
  let now = 1_000;
  const clock = { now: () => now };
  const growing = new GrowingReplies(frames, clock);
  const reply = new ChatMessage('assistant', '');
  const shown: string[] = [];
  const unsubscribe = growing.subscribe(reply, () => shown.push(reply.content));
  /** One frame whose render takes `cost` ms, `gap` ms after the last one began. */
  const frame = (gap: number, cost = 0) => {
    now += gap;
    const render = frames.pending('render') > 0;
    const before = now;
    frames.runFrame();
    if (render && frames.pending('measure') > 0) {
      now = before + cost;
      frames.runFrame();
      now = before;
    }
  };
  const grow = (text: string) => {
    reply.content += text;
    growing.grew(reply);
  };
  return { growing, reply, shown, frame, grow, frames, unsubscribe };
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

  it('holds nothing back once the whole screen has rendered', () => {
    const { growing, shown, grow, frames } = setup();
    grow('a');
    growing.shownAll();
    expect(frames.pending()).toBe(0);
    expect(shown).toEqual([]);
  });
});
