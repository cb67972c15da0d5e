/*
 * Drives the loading by hand: every pause is a promise whose resolver lands in `waiting`, so the
 * loop decides when the next family may load and can look at `steps` in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { addHanFonts } from './han_fonts';

describe('addHanFonts', () => {
  it('adds the families one after another, each after a pause and taken in once loaded', async () => {
    const steps: string[] = [];
    const waiting: (() => void)[] = [];
    const pause = () =>
      new Promise<void>((resolve) => {
        steps.push('pause');
        waiting.push(resolve);
      });
    const done = addHanFonts(pause, () => steps.push('take in'));
    // One round for each of the five stylesheets; round 3 expects three pauses begun but only two
    // sheets taken in.
    for (let i = 1; i <= 5; i++) {
      // Nothing is added while a pause lasts: the step before it was the last one.
      await vi.waitFor(() => expect(waiting).toHaveLength(i), { timeout: 10_000 });
      expect(steps.at(-1)).toBe('pause');
      expect(steps.filter((s) => s === 'take in')).toHaveLength(i - 1);
      waiting[i - 1]();
    }
    await done;
    expect(steps).toEqual(Array(5).fill(['pause', 'take in']).flat());
  });
});
