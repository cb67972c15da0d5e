import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chooseAppLocale, isRtl, supportedLocales } from './app_locales';

// The page's start-up script decides the direction before any module has loaded; it must
// decide as the app will, or the start-up frame flips when the app takes over.
const script = readFileSync(new URL('../../public/start_dir.js', import.meta.url), 'utf8');

function startDir(languages: readonly string[] | undefined): string {
  const documentElement = { dir: '' };
  new Function('navigator', 'document', script)({ languages }, { documentElement });
  return documentElement.dir || 'ltr';
}

describe('the start-up direction script', () => {
  const cases: (readonly string[])[] = [
    ['ar'],
    ['ar-EG', 'en'],
    ['en-US', 'ar'],
    ['he', 'ar'],
    ['fa', 'de'],
    ['xx', 'ar-SA'],
    ['not a tag', 'ar'],
    ['zh-TW', 'ar'],
    ['pl', 'sv'],
    ['jw', 'ar'],
    [],
    ...supportedLocales.map((l) => [l.languageCode]),
  ];
  it.each(cases.map((c) => [c.join(',') || '(none)', c] as const))(
    'for %s decides as the app does',
    (_, languages) => {
      expect(startDir(languages)).toBe(isRtl(chooseAppLocale(languages)) ? 'rtl' : 'ltr');
    },
  );

  it('leaves the page as it is without a language list', () => {
    expect(startDir(undefined)).toBe('ltr');
  });

  it('knows every language the app has texts for', () => {
    for (const { languageCode } of supportedLocales) {
      expect(script).toContain(`'${languageCode}'`);
    }
  });
});
