/*
 * Checks the path from a user's preferred language tags to a locale, and from a locale to its set
 * of texts. Sets are told apart by their class, so the synchronous lookup and the chunk-loading
 * function can be compared without comparing texts. The keys of the English set serve as the
 * reference list for the other languages. The traditional Chinese set gets checks of its own,
 * because it extends the simplified one and a text it lacks would show up in the wrong script
 * without any error.
 */
import { describe, expect, it } from 'vitest';
import {
  appLocalizationsDelegate,
  chooseAppLocale,
  isRtl,
  loadAppLocalizations,
  localeTag,
  lookupAppLocalizations,
  supportedLocales,
  type AppLocale,
} from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsJv } from './app_localizations_jv';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './app_localizations_zh';

describe('chooseAppLocale', () => {
  // "zh-TW" names no script, so its likely one, Hant, is derived from the region; "zh-Hans-TW"
  // names Hans, which wins over the region. "not a tag" makes Intl.Locale throw and is skipped, so
  // "fr-CA" decides.
  it.each([
    [['jw'], 'jv', AppLocalizationsJv],
    [['zh-Hant'], 'zh-Hant', AppLocalizationsZhHant],
    [['zh'], 'zh', AppLocalizationsZh],
    [['zh-TW'], 'zh-Hant', AppLocalizationsZhHant],
    [['zh-HK'], 'zh-Hant', AppLocalizationsZhHant],
    [['zh-Hans-TW'], 'zh', AppLocalizationsZh],
    [['pl', 'en'], 'en', AppLocalizationsEn],
    [['pl'], 'en', AppLocalizationsEn],
    [[], 'en', AppLocalizationsEn],
    [['de-AT', 'fr'], 'de', AppLocalizationsDe],
    [['not a tag', 'fr-CA'], 'fr', AppLocalizationsFr],
  ])('%j gives %s', (preferred, tag, TextSet) => {
    const chosen = chooseAppLocale(preferred);
    expect(localeTag(chosen)).toBe(tag);
    // Compares the exact class: an instanceof check for the simplified set would also accept the
    // traditional one, its subclass.
    expect(lookupAppLocalizations(chosen).constructor).toBe(TextSet);
  });

  it('marks only Arabic right to left', () => {
    expect(supportedLocales.filter(isRtl).map(localeTag)).toEqual(['ar']);
  });
});

describe('lookupAppLocalizations', () => {
  it('fails for a language without texts, naming the locale', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'pl' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "pl"\. .*report/,
    );
  });

  it('lets the traditional set fall back key by key to the simplified one', () => {
    const traditional = lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hant' });
    const simplified = new AppLocalizationsZh();
    expect(traditional).toBeInstanceOf(AppLocalizationsZh);
    expect(traditional.settings).toBe('設定');
    expect(simplified.settings).toBe('设置');
    expect(traditional.cancel).toBe(simplified.cancel);
    expect(traditional.prompt_number('3')).toBe('提示詞 3');
  });

  // The number's place differs by language: Korean puts it first, Japanese joins it on without a
  // space.
  it.each([
    ['en', 'Prompt 12'],
    ['pt', 'Prompt 12'],
    ['ko', '12번째 프롬프트'],
    ['ja', 'プロンプト12'],
    ['ru', 'Промпт 12'],
  ])('places the prompt number in %s', (languageCode, title) => {
    expect(lookupAppLocalizations({ languageCode }).prompt_number('12')).toBe(title);
  });

  it('answers every key with a non-empty text in every locale', () => {
    const keys = Object.keys(new AppLocalizationsEn()) as (keyof AppLocalizationsEn)[];
    // Object.keys sees only the instance's own fields, so the method prompt_number is not among
    // them. Adding or removing an English text means changing this count.
    expect(keys).toHaveLength(85);
    for (const appLocale of supportedLocales) {
      const texts = lookupAppLocalizations(appLocale) as unknown as Record<string, unknown>;
      for (const key of keys) {
        const text = texts[key];
        // The second argument names the locale and key in the failure, which a bare true/false
        // comparison would not show.
        expect(
          typeof text === 'string' && text.trim() !== '',
          `${localeTag(appLocale)} ${key}`,
        ).toBe(true);
      }
    }
  });
});

describe('loadAppLocalizations', () => {
  it('loads the same set as the lookup for every locale, also by an older code', async () => {
    // "jw" is not in the supported list; it reaches the Javanese loader only because textSetKey
    // turns it into "jv" first.
    for (const appLocale of [...supportedLocales, { languageCode: 'jw' }]) {
      const loaded = await loadAppLocalizations(appLocale);
      expect(loaded.constructor, localeTag(appLocale)).toBe(
        lookupAppLocalizations(appLocale).constructor,
      );
    }
  });

  it('fails for a language without texts as the lookup does', async () => {
    // The loader is an async function, so the error arrives as a rejection, not as a throw at the
    // call.
    await expect(loadAppLocalizations({ languageCode: 'pl' })).rejects.toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "pl"\. .*report/,
    );
  });
});

describe('the traditional Chinese set', () => {
  // Characters written only in the simplified script; each has a traditional form of its own.
  const SIMPLIFIED_ONLY = [
    ...'确设说删复译语务开关过发这对们个时话请认选择键输钮应级记录启动频将该编辑缓没储单题错误',
    ...'网络载图显审师与项为见随数换简样变边还进么无书长间问马车东门头实现点历区号态览读纪许证软',
  ];
  const traditional = new AppLocalizationsZhHant() as unknown as Record<string, unknown>;
  const texts = [
    ...Object.keys(new AppLocalizationsEn()).map((key) => [key, traditional[key]] as const),
    ['prompt_number', new AppLocalizationsZhHant().prompt_number('7')] as const,
  ];

  it('holds no simplified-only character in any text', () => {
    // Collects each hit as "key: character", so a failure lists every offending text at once.
    const found = texts.flatMap(([key, text]) =>
      SIMPLIFIED_ONLY.filter((c) => String(text).includes(c)).map((c) => `${key}: ${c}`),
    );
    expect(found).toEqual([]);
  });

  it('says OK as 確定, and differs from the simplified set wherever the scripts differ', () => {
    expect(traditional.ok).toBe('確定');
    const simplified = new AppLocalizationsZh() as unknown as Record<string, unknown>;
    // Written alike in both scripts; any other text equal to the simplified one was inherited.
    const alike = [
      'actions',
      'cancel',
      'jump_to_latest',
      'openAIBaseUrl',
      'share',
      'back',
      'stop',
      'stopped',
      'thinking',
    ];
    const same = Object.keys(simplified).filter((key) => simplified[key] === traditional[key]);
    // Works both ways: a newly inherited text adds a key to the left side, and a listed text that
    // comes to differ removes one. Both sides are sorted, so order does not matter.
    expect(same.sort()).toEqual(alike.sort());
  });

  it('catches a simplified text (the list is no empty check)', () => {
    const simplified = new AppLocalizationsZh() as unknown as Record<string, unknown>;
    expect(SIMPLIFIED_ONLY.some((c) => String(simplified.ok).includes(c))).toBe(true);
    // The simplified "设置" contains the listed "设", so the search is known to find something.
    expect(SIMPLIFIED_ONLY.some((c) => String(simplified.settings).includes(c))).toBe(true);
  });
});

describe('appLocalizationsDelegate', () => {
  // "iw" is a valid older code for Hebrew, but its current form "he" has no text set either.
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'jw' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'pl' }, false],
    [{ languageCode: 'iw' }, false],
  ])('supports %j: %s', (appLocale, supported) => {
    expect(appLocalizationsDelegate.isSupported(appLocale)).toBe(supported);
  });

  it('loads a set at once and never reloads', async () => {
    await expect(appLocalizationsDelegate.load({ languageCode: 'jv' })).resolves.toBeInstanceOf(
      AppLocalizationsJv,
    );
    await expect(appLocalizationsDelegate.load({ languageCode: 'pl' })).rejects.toThrow(
      'unsupported locale "pl"',
    );
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
