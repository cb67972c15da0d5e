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

/**
 * A locale whose name is looked up when first read. The runtime's first `Intl.DisplayNames`
 * loads its naming data, a long task on a slow phone; only the settings page shows the names,
 * so the chat screen, which needs the ids alone, opens without that task.
 */
function namedWhenRead(tag: string): RecognizerLocale {
  let name: string | undefined;
  return {
    localeId: localeIdOf(tag),
    get name() {
      return (name ??= displayName(tag));
    },
  };
}

let list: readonly RecognizerLocale[] | undefined;

/** The locales, each named when its name is first read. */
export function recognizerLocales(): RecognizerLocale[] {
  list ??= TAGS.map(namedWhenRead);
  return [...list];
}

/** The locale of a browser language, named when its name is read. */
export function systemRecognizerLocale(language: string): RecognizerLocale | undefined {
  return localeForLanguage(language, recognizerLocales());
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
