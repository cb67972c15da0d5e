/*
 * Checks the order of render and measure callbacks against a hand-driven frame. The fake collects
 * what is passed to requestAnimationFrame, and each call of the returned function plays one frame.
 * Every test installs the fake first and then imports the module afresh, because the module keeps
 * its queues and flags at the top level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Stands in for the browser: runs one frame's callbacks in order, microtasks between them. */
function fakeFrames() {
  let pending: (() => void)[] = [];
  vi.stubGlobal(
    'requestAnimationFrame',
    vi.fn((cb: () => void) => pending.push(cb)),
  );
  return async function frame() {
    const callbacks = pending;
    // Emptied before the callbacks run, so a request made during this frame lands in the next one,
    // as in a browser.
    pending = [];
    for (const cb of callbacks) {
      cb();
      await Promise.resolve();
    }
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('requestFrame', () => {
  it('runs measures after the renders of the frame and what those renders queued', async () => {
    const frame = fakeFrames();
    const { requestFrame } = await import('./frame');
    const seen: string[] = [];
    // Asked for first yet expected last: the phase decides the order, not the time of asking.
    requestFrame(() => seen.push('measure'), 'measure');
    requestFrame(() => {
      seen.push('render');
      // React commits in a microtask after the callback that rendered.
      queueMicrotask(() => seen.push('commit'));
    });
    const cancelled = requestFrame(() => seen.push('cancelled'));
    cancelled();
    await frame();
    expect(seen).toEqual(['render', 'commit', 'measure']);
  });

  it('puts a callback asked for during a frame into the next one', async () => {
    const frame = fakeFrames();
    const { requestFrame } = await import('./frame');
    const seen: number[] = [];
    requestFrame(() => requestFrame(() => seen.push(2), 'measure'), 'measure');
    await frame();
    expect(seen).toEqual([]);
    await frame();
    expect(seen).toEqual([2]);
  });

  it("runs a measure asked for by a render in that render's frame, asking for no other", async () => {
    const frame = fakeFrames();
    const { requestFrame } = await import('./frame');
    const seen: string[] = [];
    requestFrame(() => requestFrame(() => seen.push('measure'), 'measure'));
    await frame();
    expect(seen).toEqual(['measure']);
    // One pair of calls serves the whole frame, render and measure; the nested measure joined the
    // pair already under way.
    expect(requestAnimationFrame).toHaveBeenCalledTimes(2);
    // A render asked for by a render still goes to the next frame, its measure with it.
    requestFrame(() => requestFrame(() => requestFrame(() => seen.push('next'), 'measure')));
    await frame();
    await frame();
    expect(seen).toEqual(['measure', 'next']);
  });
});
