/*
 * Checks that valid language tags come out joined by underscores and malformed ones only have
 * their hyphens replaced.
 */
import { describe, expect, it } from 'vitest';
import { localeText } from './device_locale';

describe('localeText', () => {
  it.each([
    ['en-US', 'en_US'],
    ['de', 'de'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['', ''],
    ['not a tag-x', 'not a tag_x'],
  ])('%j is %j', (tag, text) => {
    expect(localeText(tag)).toBe(text);
  });
});
