import type { AppLocalizations } from './app_localizations_base';
import { AppLocalizationsEn } from './app_localizations_en';

export type AppLocale = { languageCode: string; scriptCode?: string };

const locale = (languageCode: string, scriptCode?: string): AppLocale =>
  Object.freeze(scriptCode === undefined ? { languageCode } : { languageCode, scriptCode });

const english = locale('en');
const simplifiedChinese = locale('zh');
const traditionalChinese = locale('zh', 'Hant');

export const supportedLocales: readonly AppLocale[] = Object.freeze([
  locale('ar'),
  locale('bn'),
  locale('de'),
  english,
  locale('es'),
  locale('fr'),
  locale('hi'),
  locale('it'),
  locale('ja'),
  locale('jv'),
  locale('ko'),
  locale('pt'),
  locale('ru'),
  locale('vi'),
  simplifiedChinese,
  traditionalChinese,
]);

/**
 * The current form of a language code ("jw" becomes "jv", "iw" "he", "in" "id"),
 * or undefined for text that is no language code at all.
 */
export function canonicalLanguage(code: string): string | undefined {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return undefined;
  }
}

export const isTraditionalScript = (scriptCode: string | undefined): boolean =>
  scriptCode?.toLowerCase() === 'hant';

/** The BCP 47 tag of a locale, as the document's `lang` wants it: "de", "zh-Hant". */
export function localeTag(appLocale: AppLocale): string {
  return appLocale.scriptCode === undefined
    ? appLocale.languageCode
    : `${appLocale.languageCode}-${appLocale.scriptCode}`;
}

// Right-to-left languages; of the supported ones only Arabic.
const rtlLanguages = new Set(['ar', 'fa', 'he', 'ur']);

export function isRtl(appLocale: AppLocale): boolean {
  return rtlLanguages.has(canonicalLanguage(appLocale.languageCode) ?? '');
}

/**
 * The locale to show, from the user's preferred languages (most preferred first): the
 * first one whose language has a text set decides. Chinese without an explicit script
 * follows its region, so zh-TW, zh-HK and zh-MO get the traditional set. When nothing
 * matches the result is English; falling back to the list's first entry would show
 * Arabic, a right-to-left script, to people who most likely read neither.
 */
export function chooseAppLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    let parsed: Intl.Locale;
    try {
      parsed = new Intl.Locale(tag);
    } catch {
      continue; // a malformed tag matches nothing
    }
    if (parsed.language === 'zh') {
      const script = parsed.script ?? parsed.maximize().script;
      return script === 'Hant' ? traditionalChinese : simplifiedChinese;
    }
    const match = supportedLocales.find((entry) => entry.languageCode === parsed.language);
    if (match !== undefined) {
      return match;
    }
  }
  return english;
}

/** The failure for a language that has no text set. */
export function unsupportedLocale(appLocale: AppLocale): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeTag(appLocale)}". ` +
      'The localized texts were probably generated without this locale; ' +
      'please report this problem together with the locale.',
  );
}

type TextSetClass = new () => AppLocalizations;

// Each language's texts are a chunk of their own, fetched for the locale shown; English, the
// fallback, is always at hand.
const loaders = new Map<string, () => Promise<TextSetClass>>([
  ['ar', () => import('./app_localizations_ar').then((m) => m.AppLocalizationsAr)],
  ['bn', () => import('./app_localizations_bn').then((m) => m.AppLocalizationsBn)],
  ['de', () => import('./app_localizations_de').then((m) => m.AppLocalizationsDe)],
  ['en', () => Promise.resolve(AppLocalizationsEn)],
  ['es', () => import('./app_localizations_es').then((m) => m.AppLocalizationsEs)],
  ['fr', () => import('./app_localizations_fr').then((m) => m.AppLocalizationsFr)],
  ['hi', () => import('./app_localizations_hi').then((m) => m.AppLocalizationsHi)],
  ['it', () => import('./app_localizations_it').then((m) => m.AppLocalizationsIt)],
  ['ja', () => import('./app_localizations_ja').then((m) => m.AppLocalizationsJa)],
  ['jv', () => import('./app_localizations_jv').then((m) => m.AppLocalizationsJv)],
  ['ko', () => import('./app_localizations_ko').then((m) => m.AppLocalizationsKo)],
  ['pt', () => import('./app_localizations_pt').then((m) => m.AppLocalizationsPt)],
  ['ru', () => import('./app_localizations_ru').then((m) => m.AppLocalizationsRu)],
  ['vi', () => import('./app_localizations_vi').then((m) => m.AppLocalizationsVi)],
  ['zh', () => import('./app_localizations_zh').then((m) => m.AppLocalizationsZh)],
  ['zh-Hant', () => import('./app_localizations_zh').then((m) => m.AppLocalizationsZhHant)],
]);

/**
 * Which text set a locale takes: its language, or "zh-Hant" for Chinese in the traditional
 * script; undefined for text that is no language code.
 */
export function textSetKey(appLocale: AppLocale): string | undefined {
  const language = canonicalLanguage(appLocale.languageCode);
  return language === 'zh' && isTraditionalScript(appLocale.scriptCode) ? 'zh-Hant' : language;
}

/** The text set for a locale, its language's chunk fetched first; fails as the lookup does. */
export async function loadAppLocalizations(appLocale: AppLocale): Promise<AppLocalizations> {
  const key = textSetKey(appLocale);
  const load = key === undefined ? undefined : loaders.get(key);
  if (load === undefined) throw unsupportedLocale(appLocale);
  const TextSet = await load();
  return new TextSet();
}
