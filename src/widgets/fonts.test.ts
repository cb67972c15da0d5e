import { describe, expect, it } from 'vitest';
import { fontFamilyFor } from './fonts';

describe('fontFamilyFor', () => {
  it.each([
    [{ languageCode: 'en' }, 'Noto Sans JP'],
    [{ languageCode: 'ja' }, 'Noto Sans JP'],
    [{ languageCode: 'ko' }, 'Noto Sans KR'],
    [{ languageCode: 'zh' }, 'Noto Sans SC'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'Noto Sans TC'],
  ])('puts the Han family of %j first among the four', (locale, first) => {
    const families = fontFamilyFor(locale)
      .split(', ')
      .map((f) => f.replace(/"/g, ''));
    const han = families.filter((f) => /^Noto Sans (JP|KR|SC|TC)$/.test(f));
    expect(han[0]).toBe(first);
    expect(han).toHaveLength(4);
    // Latin text keeps Noto Sans; the emoji (the device's colour ones before the shipped
    // outlines) and the generic fall-backs come last.
    expect(families[0]).toBe('Noto Sans');
    expect(families.slice(-6)).toEqual([
      'Apple Color Emoji',
      'Segoe UI Emoji',
      'Noto Color Emoji',
      'Noto Emoji',
      'Arial',
      'sans-serif',
    ]);
  });
});
