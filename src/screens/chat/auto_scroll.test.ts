/*
 * Drives `AutoScroll` through fake timers, a fake list and frames run by hand, so a test decides
 * when the 500 ms wait ends, when a frame comes and where the end of the list stands. The usual
 * path is a request, the wait, an animation recorded by the list, then frames whose snaps are
 * recorded as jumps. Tests change `follow`, the user's input state or the end of the list at a
 * chosen point on that path and check what still moves. Timers are advanced with the async calls
 * because the frame loop starts in a promise continuation after the animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOutSine } from '../../platform/scroll_controller';
import { LogUtils } from '../../utils/log_utils';
import { FakeFrames, FakeScrollController } from '../../../tests/support/fake_platform';
import { AutoScroll, SETTLE_MAX_FRAMES } from './auto_scroll';

beforeEach(() => {
  vi.useFakeTimers();
  // The position handlers log when the list is at its top or end; an empty sink keeps those lines
  // out of the test output.
  const previous = LogUtils.setSink(() => {});
  // Vitest runs a function returned from `beforeEach` after the test, which puts the earlier sink
  // back.
  return () => void LogUtils.setSink(previous);
});
afterEach(() => vi.useRealTimers());

function setup() {
  const list = new FakeScrollController();
  const frames = new FakeFrames(true);
  let updates = 0;
  // The callback must run `fn`, since `setFollow` changes `follow` inside it. The count therefore
  // goes up once for each real change, not for each call.
  const scroll = new AutoScroll(list, frames, (fn) => {
    fn();
    updates++;
  });
  list.addListener(() => scroll.onScrollChanged());
  // `updates` is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { list, frames, scroll, updates: () => updates };
}

describe('a scroll to the end', () => {
  it('animates to the end 500 ms after a request, over 100 ms, easing out', async () => {
    const { list, scroll } = setup();
    scroll.scrollToEnd();
    // The second request finds the timer set and joins it, so the wait is not restarted and one
    // animation results.
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(499);
    expect(list.animations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.animations).toEqual([{ target: 'end', durationMs: 100, curve: easeOutSine }]);
    expect(easeOutSine(0)).toBe(0);
    // Halfway through, the curve is the sine of 45 degrees, about 0.7071; being a rounded number,
    // it is compared by closeness.
    expect(easeOutSine(0.5)).toBeCloseTo(Math.SQRT1_2);
    expect(easeOutSine(1)).toBe(1);
  });

  it("waits while an input of the user's may still bring a scroll, then scrolls if it still follows", async () => {
    const { list, scroll } = setup();
    scroll.scrollToEnd();
    list.userActive = true;
    // The timer fires at 500 ms, sees the input and asks again, which starts a whole new wait. The
    // animation thus comes at 1000 ms, not as soon as the input is over.
    await vi.advanceTimersByTimeAsync(500);
    expect(list.animations).toEqual([]);
    list.userActive = false;
    await vi.advanceTimersByTimeAsync(499);
    expect(list.animations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.animations).toHaveLength(1);
    // The input did bring a scroll away from the end: nothing scrolls afterwards.
    scroll.scrollToEnd();
    list.userActive = true;
    await vi.advanceTimersByTimeAsync(500);
    // Position 300 is short of 799, the least that counts as the end of 800, so following stops.
    // That clears the second wait too, and the count stays at the one earlier animation.
    list.scrollTo(300, 800);
    list.userActive = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect([scroll.follow, list.animations.length]).toEqual([false, 1]);
  });

  it('is not made while the list does not follow, nor after disposal', async () => {
    const { list, scroll } = setup();
    scroll.follow = false;
    scroll.scrollToEnd();
    // A request made while not following sets no timer, so turning `follow` on again afterwards
    // does not bring it back.
    scroll.follow = true;
    await vi.advanceTimersByTimeAsync(600);
    scroll.scrollToEnd();
    scroll.dispose();
    await vi.advanceTimersByTimeAsync(600);
    expect(list.animations).toEqual([]);
  });
});

describe('following, decided after each change of position', () => {
  // The end has a tolerance of one pixel: 799.5 passes because it is at least 800 - 1. At offset 0
  // the edge handler changes nothing, so the result there is what `onScrollEnd` left.
  it.each([
    [0, 800, true],
    [300, 800, false],
    [800, 800, true],
    [799.5, 800, true],
    [0, 0, true],
  ])('at offset %d of %i follows the end: %s', async (offset, max, follows) => {
    const { list, scroll } = setup();
    // Starting from the opposite value shows that the handlers set the result, rather than leaving
    // it as it was.
    scroll.follow = !follows;
    list.offset = offset;
    list.maxScrollExtent = max;
    // The screen's three listeners, in their order.
    scroll.onScrollStart();
    scroll.onScrollEnd();
    scroll.onScrollEdge();
    expect(scroll.follow).toBe(follows);
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(600);
    expect(list.animations).toHaveLength(follows ? 1 : 0);
  });

  // The end is tested before the user's part in the move. A list too short to scroll has 0 >= 0 -
  // 1 and so counts as at its end, while offset 0 of 800 does not, and there a user's move stops
  // following.
  it.each([
    // what happened, following before, moved by the user, offset, max, following after
    ['the user scrolls up from the end', true, true, 300, 800, false],
    ['the user scrolls up to the top', true, true, 0, 800, false],
    ['the user scrolls back to the end', false, true, 800, 800, true],
    ['the user scrolls to within a pixel of the end', false, true, 799.5, 800, true],
    ['the user scrolls a list too short to scroll', false, true, 0, 0, true],
    ['the list grows under a still position', true, false, 300, 800, true],
    ['the list grows while at the top', true, false, 0, 800, true],
    ['a row above moves the position, the user away', false, false, 350, 900, false],
    ['the app reaches the end, the user away', false, false, 900, 900, true],
  ])('%s: follows %s, then %s', (_, before, byUser, offset, max, after) => {
    const { list, scroll, updates } = setup();
    scroll.follow = before;
    // `scrollTo` stands for a move by the user and `moveTo` for one that is not; the same 300 of
    // 800 stops following in the first case and leaves it alone in the second.
    if (byUser) list.scrollTo(offset, max);
    else list.moveTo(offset, max);
    expect([scroll.follow, updates()]).toEqual([after, before === after ? 0 : 1]);
  });

  it('applies a change in a state update, and nothing when it changes nothing', () => {
    const { scroll, updates } = setup();
    scroll.onScrollEnd();
    expect(updates()).toBe(0);
    scroll.onScrollStart();
    scroll.onScrollStart();
    expect([scroll.follow, updates()]).toEqual([false, 1]);
  });
});

describe('holding the end after the animation', () => {
  /** Animates, then runs frames with the list's end at each of `ends` in turn while asked. */
  async function settle(ends: number[], userAt?: number) {
    const { list, frames, scroll } = setup();
    list.offset = list.maxScrollExtent = 800;
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(500);
    let ran = 0;
    for (const end of ends) {
      // The loop asks for its next frame from inside the current one, so nothing pending means it
      // has ended, and `ran` counts the frames it used.
      if (frames.pending('measure') === 0) break;
      // The input is counted before the frame runs, as `settle` compares the count with the one
      // taken when the animation began, before it snaps.
      if (ran === userAt) list.userInputs++;
      list.maxScrollExtent = end;
      frames.runFrame();
      ran++;
    }
    return { ran, jumps: list.jumps, pending: frames.pending() };
  }

  // The goal starts at 800, the end when the animation finished. With 900, 1000, 1000, 1000, 1000
  // the still count goes 0, 0, 1, 2, 3, so the loop stops after five frames and leaves the sixth
  // end unused.
  it.each([
    ['an end that stands still', [800, 800, 800, 800, 800], 3, []],
    [
      'an end that grows as rows come into view',
      [900, 1000, 1000, 1000, 1000, 1000],
      5,
      [900, 1000],
    ],
    ['an end that moves back and forth', [900, 800, 800, 800, 800], 5, [900, 800]],
  ])('snaps to %s until it has stood still for three frames', async (_, ends, ran, jumps) => {
    expect(await settle(ends)).toEqual({ ran, jumps, pending: 0 });
  });

  it('stops as soon as the user takes over: no snap after the input', async () => {
    // The frame already asked for still runs, but returns before the snap and asks for no other;
    // hence one frame and no jump.
    expect(await settle([900, 1000, 1100], 0)).toEqual({ ran: 1, jumps: [], pending: 0 });
    expect(await settle([900, 1000, 1100, 1200], 2)).toEqual({
      ran: 3,
      jumps: [900, 1000],
      pending: 0,
    });
  });

  it('gives up on an end that never stands still', async () => {
    // Steps of 10 pixels keep the still count at 0. The ten spare ends make sure that the bound of
    // 120 frames stops the loop, not the end of the array.
    const ends = Array.from({ length: SETTLE_MAX_FRAMES + 10 }, (_, i) => 900 + i * 10);
    const { ran, pending } = await settle(ends);
    expect([ran, pending]).toEqual([SETTLE_MAX_FRAMES, 0]);
  });

  it('is ended by disposal and by a newer scroll', async () => {
    const { list, frames, scroll } = setup();
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(frames.pending('measure')).toBe(1);
    scroll.dispose();
    expect(frames.pending()).toBe(0);

    // Disposal leaves `follow` as it was, so a later request starts a wait as usual.
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(500);
    list.maxScrollExtent = 500;
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(500);
    // Two loops were asked for; the older one ends at its next frame without snapping.
    frames.runFrame();
    expect(list.jumps).toEqual([500]);
    // The frame left belongs to the newer loop, which has seen its end stand still for one of the
    // three frames it needs.
    expect(frames.pending('measure')).toBe(1);
  });
});

describe('the user scrolls away: the list stays where the user left it', () => {
  /** A reply grows by 100 pixels a frame, each piece asking for the end, as the screen does. */
  async function grow(list: FakeScrollController, scroll: AutoScroll, frames: FakeFrames) {
    // Fifteen rounds of 100 ms make 1500 ms, three times the wait, so a request wrongly accepted
    // would have time to animate.
    for (let i = 0; i < 15; i++) {
      list.moveTo(list.offset, list.maxScrollExtent + 100);
      scroll.scrollToEnd();
      frames.runFrame();
      await vi.advanceTimersByTimeAsync(100);
    }
  }

  it.each([
    ['while the scroll waits', 200],
    ['as the animation starts', 500],
    ['while the end is held', 520],
  ])('%s (%i ms after the request)', async (_, at) => {
    const { list, frames, scroll } = setup();
    list.offset = list.maxScrollExtent = 800;
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(at);
    if (at > 500) frames.runFrame();
    // The counts so far differ by case (no animation yet at 200 ms, one from 500 ms on), so the
    // check is that they grow no further.
    const moves = [list.animations.length, list.jumps.length];
    list.scrollTo(300, list.maxScrollExtent + 50);
    expect(scroll.follow).toBe(false);
    await grow(list, scroll, frames);
    expect([list.offset, list.animations.length, list.jumps.length]).toEqual([300, ...moves]);
    expect(frames.pending()).toBe(0);
  });

  it.each([
    ['the jump button, at once', (s: AutoScroll) => s.jumpToEnd(), 0],
    ['a message sent, after the usual wait', (s: AutoScroll) => s.resume(), 500],
  ])('%s, goes to the end and follows again', async (_, act, wait) => {
    const { list, frames, scroll, updates } = setup();
    list.scrollTo(300, 800);
    act(scroll);
    // Two updates: the user's scroll stopped following, and the action started it again.
    expect([scroll.follow, updates()]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(wait ? wait - 1 : 0);
    expect(list.animations).toHaveLength(wait ? 0 : 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.animations.map((a) => a.target)).toEqual(['end']);
    frames.runFrame();
    expect(list.offset).toBe(800);
    // Following again: the next growth is followed.
    list.moveTo(800, 1000);
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(500);
    expect(list.animations).toHaveLength(2);
  });
});

describe('a growing reply rendered', () => {
  it.each([
    // what stands, following, the user's input just before, jumps
    ['following: goes to the new end in the same frame', true, false, [1000]],
    ['the user scrolled away: stays', false, false, []],
    ['an input of the user not yet decided on: waits for that', true, true, []],
  ])('%s', (_, follow, input, jumps) => {
    const { list, scroll } = setup();
    // The list stands 200 pixels short of its end, so a growth that is followed must show as a
    // jump.
    list.offset = 800;
    list.maxScrollExtent = 1000;
    scroll.follow = follow;
    list.userActive = input;
    scroll.followGrowth();
    expect(list.jumps).toEqual(jumps);
  });

  it('leaves the list to a wheel turn whose scroll comes renders later, then follows again', () => {
    const { list, scroll } = setup();
    list.offset = list.maxScrollExtent = 800;
    // The wheel turns; its scroll reaches the page only after two renders of the reply.
    list.userActive = true;
    // Both renders return early while the input is active, so the list is still at 800 when the
    // wheel's scroll arrives.
    for (const end of [900, 1000]) {
      list.maxScrollExtent = end;
      scroll.followGrowth();
    }
    expect(list.jumps).toEqual([]);
    list.scrollTo(600, 1000);
    list.userActive = false;
    scroll.followGrowth();
    expect([scroll.follow, list.jumps]).toEqual([false, []]);
    // An input that moved nothing (a wheel turn down at the end): once it is past, the renders
    // follow the end again.
    list.moveTo(1000, 1000);
    list.userActive = true;
    list.maxScrollExtent = 1100;
    scroll.followGrowth();
    list.userActive = false;
    scroll.followGrowth();
    expect([scroll.follow, list.jumps]).toEqual([true, [1100]]);
  });

  it.each([
    // a growth followed during the wait, the end moved after it, animations
    ['no growth followed: animates, though at the end', false, false, 1],
    ['a growth kept the list at the end: draws no animation', true, false, 0],
    ['the end moved after the growth: animates', true, true, 1],
  ])('a scroll to the end asked while a reply grows: %s', async (_, grew, moved, animations) => {
    const { list, frames, scroll } = setup();
    list.offset = list.maxScrollExtent = 800;
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(200);
    list.maxScrollExtent = 900;
    if (grew) scroll.followGrowth();
    else list.moveTo(900, 900);
    // The list is then 50 pixels short at the end of the wait, so the earlier growth no longer
    // spares the animation.
    if (moved) list.maxScrollExtent = 950;
    await vi.advanceTimersByTimeAsync(300);
    // An animation holds the end after it, frame by frame; none asks for no frame at all.
    expect([list.animations.length, frames.pending()]).toEqual([animations, animations]);
  });

  it('takes over holding the end from the frame-by-frame loop, and leaves an animation be', async () => {
    const { list, frames, scroll } = setup();
    let endAnimation = () => {};
    // A promise the test resolves itself keeps the animation under way for as long as needed, so
    // that a render can fall in the middle of it.
    list.animateTo = () => new Promise<void>((resolve) => (endAnimation = resolve));
    list.offset = list.maxScrollExtent = 800;
    scroll.scrollToEnd();
    await vi.advanceTimersByTimeAsync(499);
    list.maxScrollExtent = 900;
    scroll.followGrowth();
    expect(list.jumps).toEqual([900]);
    // The end moves on before the wait is over: the animation starts, and follows it itself.
    list.maxScrollExtent = 950;
    await vi.advanceTimersByTimeAsync(1);
    expect(list.animations).toHaveLength(0);
    list.maxScrollExtent = 1000;
    // The list is 100 pixels short here, yet the render leaves it alone, because a jump would
    // interfere with the running animation.
    scroll.followGrowth();
    expect(list.jumps).toEqual([900]);
    // The animation has ended and the loop holds the end, until a render does.
    endAnimation();
    // Advancing by 0 ms lets the promise continuations run: the animation is marked as over and
    // the loop asks for its first frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(frames.pending('measure')).toBe(1);
    list.maxScrollExtent = 1100;
    // The render cancels that waiting frame and jumps to 1100 itself, which leaves no frame
    // pending.
    scroll.followGrowth();
    expect([list.jumps, frames.pending()]).toEqual([[900, 1100], 0]);
  });
});
