// The page's look: the style caches, the theme and the CSS baseline.
import { useMemo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { chooseAppLocale, isRtl, loadAppLocalizations, type AppLocale } from './l10n/app_locales';
import type { AppLocalizations } from './l10n/app_localizations_base';
import { fontFamilyFor } from './widgets/fonts';
import { appTheme } from './widgets/color_scheme';
import { createRoot, type Root } from './main_react';

export const ltrCache = createCache({ key: 'mui' });
let rtlCache: Promise<EmotionCache> | undefined;

/** The style cache for a page direction; the right-to-left one, with its plugin, on demand. */
function styleCache(rtl: boolean): Promise<EmotionCache> {
  if (!rtl) return Promise.resolve(ltrCache);
  rtlCache ??= import('stylis-plugin-rtl').then(
    ({ default: rtlPlugin }) =>
      createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
    (error: unknown) => {
      rtlCache = undefined;
      throw error;
    },
  );
  return rtlCache;
}

/** A locale with its text set and its direction's style cache, loaded before any is shown. */
export interface LocaleTexts {
  locale: AppLocale;
  localizations: AppLocalizations;
  cache: EmotionCache;
}

/** The browser language's texts (loading already, or loaded here) with their style cache. */
export async function browserLocaleTexts(
  localizations?: Promise<AppLocalizations>,
): Promise<LocaleTexts> {
  const locale = chooseAppLocale(navigator.languages);
  const [texts, cache] = await Promise.all([
    localizations ?? loadAppLocalizations(locale),
    styleCache(isRtl(locale)),
  ]);
  return { locale, localizations: texts, cache };
}

/** The style cache, the theme of the scheme and direction, and the CSS baseline. */
export function AppLook({
  texts: { locale, cache },
  dark,
  children,
}: {
  texts: LocaleTexts;
  dark: boolean;
  children: ReactNode;
}) {
  const rtl = isRtl(locale);
  const theme = useMemo(
    () => appTheme({ dark, rtl, fontFamily: fontFamilyFor(locale) }),
    [dark, rtl, locale],
  );
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

export function createAppRoot(element: HTMLElement): Root {
  return createRoot(element);
}
