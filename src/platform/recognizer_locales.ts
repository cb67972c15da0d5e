import type { RecognizerLocale } from './speech_recognizer';

/**
 * The locales that browsers' recognizers (and the transcription service) serve. Browsers
 * offer no list of their own, so this one is kept by hand.
 */
const TAGS = [
  'af-ZA',
  'am-ET',
  'ar-AE',
  'ar-EG',
  'ar-SA',
  'az-AZ',
  'bg-BG',
  'bn-BD',
  'bn-IN',
  'ca-ES',
  'cs-CZ',
  'da-DK',
  'de-AT',
  'de-CH',
  'de-DE',
  'el-GR',
  'en-AU',
  'en-CA',
  'en-GB',
  'en-IE',
  'en-IN',
  'en-NZ',
  'en-US',
  'en-ZA',
  'es-AR',
  'es-CO',
  'es-ES',
  'es-MX',
  'es-US',
  'et-EE',
  'eu-ES',
  'fa-IR',
  'fi-FI',
  'fil-PH',
  'fr-BE',
  'fr-CA',
  'fr-CH',
  'fr-FR',
  'gl-ES',
  'gu-IN',
  'he-IL',
  'hi-IN',
  'hr-HR',
  'hu-HU',
  'hy-AM',
  'id-ID',
  'is-IS',
  'it-CH',
  'it-IT',
  'ja-JP',
  'jv-ID',
  'ka-GE',
  'km-KH',
  'kn-IN',
  'ko-KR',
  'lo-LA',
  'lt-LT',
  'lv-LV',
  'ml-IN',
  'mr-IN',
  'ms-MY',
  'nb-NO',
  'ne-NP',
  'nl-BE',
  'nl-NL',
  'pl-PL',
  'pt-BR',
  'pt-PT',
  'ro-RO',
  'ru-RU',
  'si-LK',
  'sk-SK',
  'sl-SI',
  'sr-RS',
  'su-ID',
  'sv-SE',
  'sw-KE',
  'sw-TZ',
  'ta-IN',
  'te-IN',
  'th-TH',
  'tr-TR',
  'uk-UA',
  'ur-PK',
  'vi-VN',
  'yue-HK',
  'zh-CN',
  'zh-HK',
  'zh-TW',
  'zu-ZA',
] as const;

/** "en-US" → "en_US", the form locale ids take. */
export const localeIdOf = (tag: string) => tag.replaceAll('-', '_');

/** "en_US" → "en-US", the form the browser takes. */
export const tagOf = (localeId: string) => localeId.replaceAll('_', '-');

/** The language code of a locale id: "de_DE" → "de". */
export const languageOf = (localeId: string) => localeId.split(/[-_]/)[0].toLowerCase();

/** The locale's name in its own language, e.g. "Deutsch (Deutschland)". */
export function displayName(tag: string): string {
  try {
    const name = new Intl.DisplayNames([tag], { type: 'language' }).of(tag);
    if (name && name !== tag) return name;
  } catch {
    // A runtime without the data for this locale keeps its tag as the name.
  }
  return tag;
}

let cached: RecognizerLocale[] | undefined;
let naming: Promise<RecognizerLocale[]> | undefined;

export function recognizerLocales(): RecognizerLocale[] {
  cached ??= TAGS.map((tag) => ({ localeId: localeIdOf(tag), name: displayName(tag) }));
  return [...cached];
}

/**
 * The same list, named a few locales per task: each name loads its locale's data, and all of
 * them together take longer than a frame on a slow phone, while the chat screen opens. A task
 * names locales until `budgetMs` have passed, at least one.
 */
export function recognizerLocalesInSlices(budgetMs = 4): Promise<RecognizerLocale[]> {
  naming ??= (async () => {
    const named: RecognizerLocale[] = [];
    let deadline = Date.now() + budgetMs;
    for (const tag of TAGS) {
      if (cached) break;
      if (Date.now() > deadline) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        deadline = Date.now() + budgetMs;
      }
      named.push({ localeId: localeIdOf(tag), name: displayName(tag) });
    }
    cached ??= named;
    return cached;
  })();
  return naming.then((list) => [...list]);
}

/** The locale of a browser language, named, without naming every other locale. */
export function systemRecognizerLocale(language: string): RecognizerLocale | undefined {
  const unnamed = TAGS.map((tag) => ({ localeId: localeIdOf(tag), name: tag }));
  const found = localeForLanguage(language, unnamed);
  return found && { localeId: found.localeId, name: displayName(found.name) };
}

/**
 * The locale of a browser language among `locales`: the same tag, else the first of the
 * same language; undefined when the language has none.
 */
export function localeForLanguage(
  language: string,
  locales: readonly RecognizerLocale[],
): RecognizerLocale | undefined {
  if (!language) return undefined;
  const id = localeIdOf(language).toLowerCase();
  return (
    locales.find((l) => l.localeId.toLowerCase() === id) ??
    locales.find((l) => languageOf(l.localeId) === languageOf(id))
  );
}
