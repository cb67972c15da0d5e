import { AppLocalizations } from './app_localizations_base';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsBn } from './app_localizations_bn';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHi } from './app_localizations_hi';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsJv } from './app_localizations_jv';
import { AppLocalizationsKo } from './app_localizations_ko';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsVi } from './app_localizations_vi';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './app_localizations_zh';
import { canonicalLanguage, textSetKey, unsupportedLocale, type AppLocale } from './app_locales';

export { AppLocalizations };
export * from './app_locales';

// Every text set at once, for code that must have one at hand; the app itself loads only the
// locale it shows (`loadAppLocalizations`).

const setsByLanguage = new Map<string, new () => AppLocalizations>([
  ['ar', AppLocalizationsAr],
  ['bn', AppLocalizationsBn],
  ['de', AppLocalizationsDe],
  ['en', AppLocalizationsEn],
  ['es', AppLocalizationsEs],
  ['fr', AppLocalizationsFr],
  ['hi', AppLocalizationsHi],
  ['it', AppLocalizationsIt],
  ['ja', AppLocalizationsJa],
  ['jv', AppLocalizationsJv],
  ['ko', AppLocalizationsKo],
  ['pt', AppLocalizationsPt],
  ['ru', AppLocalizationsRu],
  ['vi', AppLocalizationsVi],
  ['zh', AppLocalizationsZh],
  ['zh-Hant', AppLocalizationsZhHant],
]);

/** The text set for a locale; fails for a language that has none. */
export function lookupAppLocalizations(appLocale: AppLocale): AppLocalizations {
  const key = textSetKey(appLocale);
  const TextSet = key === undefined ? undefined : setsByLanguage.get(key);
  if (TextSet === undefined) {
    throw unsupportedLocale(appLocale);
  }
  return new TextSet();
}

/** Loader of the text sets; holds no state, so one instance serves the whole app. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported(appLocale: AppLocale): boolean {
    // Only the language counts here; script and region do not.
    const language = canonicalLanguage(appLocale.languageCode);
    return language !== undefined && setsByLanguage.has(language);
  },

  load(appLocale: AppLocale): Promise<AppLocalizations> {
    // The executor runs at once, so the promise is settled on return; a failed
    // lookup rejects instead of throwing.
    return new Promise((resolve) => resolve(lookupAppLocalizations(appLocale)));
  },

  shouldReload(): boolean {
    return false;
  },
});
