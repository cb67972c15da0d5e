/*
 * Pins the order of the voice choice: the whole locale, then its primary language, then the first
 * voice listed.
 */
import { describe, expect, it } from 'vitest';
import { defaultTtsLanguage } from './global_data';

describe('defaultTtsLanguage', () => {
  const voices = ['af', 'de', 'en-GB', 'en-US', 'fr-FR'];
  // "en_AU" gets "en-GB" because it stands before "en-US".
  it.each([
    ['en_US', 'en-US'],
    ['en_AU', 'en-GB'],
    ['de_DE', 'de'],
    ['fr', 'fr-FR'],
    ['ja_JP', 'af'],
    ['', 'af'],
  ])('for the device locale %j picks %j', (locale, expected) => {
    expect(defaultTtsLanguage(voices, locale)).toBe(expected);
  });

  it('has nothing to pick from an empty list', () => {
    expect(defaultTtsLanguage([], 'en_US')).toBeUndefined();
  });
});
