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

export { AppLocalizations };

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
]);

/**
 * The current form of a language code ("jw" becomes "jv", "iw" "he", "in" "id"),
 * or undefined for text that is no language code at all.
 */
function canonicalLanguage(code: string): string | undefined {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return undefined;
  }
}

const isTraditionalScript = (scriptCode: string | undefined): boolean =>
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

/** The text set for a locale; fails for a language that has none. */
export function lookupAppLocalizations(appLocale: AppLocale): AppLocalizations {
  const language = canonicalLanguage(appLocale.languageCode);
  if (language === 'zh' && isTraditionalScript(appLocale.scriptCode)) {
    return new AppLocalizationsZhHant();
  }
  const TextSet = language === undefined ? undefined : setsByLanguage.get(language);
  if (TextSet === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${localeTag(appLocale)}". ` +
        'The localized texts were probably generated without this locale; ' +
        'please report this problem together with the locale.',
    );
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
