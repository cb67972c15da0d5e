import type { AppLocale } from '../l10n/app_localizations';

// The families of the scripts that Noto Sans itself lacks (it has Latin, Greek, Cyrillic and
// Devanagari). Their @font-face rules are split by unicode-range, so a browser fetches a piece
// only when a page shows one of its characters; the service worker keeps what was fetched.
const HAN_FAMILIES = {
  ja: 'Noto Sans JP',
  ko: 'Noto Sans KR',
  zh: 'Noto Sans SC',
  'zh-Hant': 'Noto Sans TC',
} as const;

/**
 * The font list of the app's text. Han characters are drawn differently in Japan, Korea and
 * the two Chinese scripts, so the language shown puts its own family of them first.
 */
export function fontFamilyFor(locale: AppLocale): string {
  const tag =
    locale.languageCode === 'zh' && locale.scriptCode === 'Hant' ? 'zh-Hant' : locale.languageCode;
  const own = HAN_FAMILIES[tag as keyof typeof HAN_FAMILIES];
  const han = [own, ...Object.values(HAN_FAMILIES).filter((f) => f !== own)].filter(Boolean);
  return [
    'Noto Sans',
    'Noto Sans Arabic',
    'Noto Sans Bengali',
    ...han,
    // The device's colour emoji first. The colour Noto font comes only as SVG glyphs, which
    // Chromium does not draw, so the shipped one is the outline font, in one colour.
    'Apple Color Emoji',
    'Segoe UI Emoji',
    'Noto Color Emoji',
    'Noto Emoji',
    'Arial',
    'sans-serif',
  ]
    .map((family) => (family.includes(' ') ? `"${family}"` : family))
    .join(', ');
}
