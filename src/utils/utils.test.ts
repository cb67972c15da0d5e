/*
 * Pins both limits as exclusive: 718 by 1024 is not big, but 719 wide or 1025 high is enough
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('Utils.isBigScreen', () => {
  it.each([
    [718, 1024, false],
    [719, 1024, true],
    [390, 1025, true],
    [390, 844, false],
    [1280, 800, true],
  ])('%i x %i is big: %s', (width, height, big) => {
    expect(Utils.isBigScreen({ width, height })).toBe(big);
  });
});
