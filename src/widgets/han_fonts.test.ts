import { describe, expect, it } from 'vitest';
import { addHanFonts } from './han_fonts';

describe('addHanFonts', () => {
  it('adds the families one after another, each after a pause and taken in once loaded', async () => {
    const steps: string[] = [];
    let release: (() => void) | undefined;
    const pause = () =>
      new Promise<void>((resolve) => {
        steps.push('pause');
        release = resolve;
      });
    const done = addHanFonts(pause, () => steps.push('take in'));
    // Nothing is added while the first pause lasts.
    await new Promise((r) => setTimeout(r, 20));
    expect(steps).toEqual(['pause']);
    for (let i = 0; i < 5; i++) {
      release!();
      await new Promise((r) => setTimeout(r, 20));
    }
    await done;
    expect(steps).toEqual(Array(5).fill(['pause', 'take in']).flat());
  });
});
