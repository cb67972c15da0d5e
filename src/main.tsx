import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/700.css';
// Scripts beyond Noto Sans: each piece is fetched only when a page shows one of its characters.
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/700.css';
import {
  chooseAppLocale,
  isRtl,
  loadAppLocalizations,
  localeTag,
  type AppLocale,
} from './l10n/app_locales';
import type { AppLocalizations } from './l10n/app_localizations_base';
import { AppLocalizationsEn } from './l10n/app_localizations_en';
import { LocalizationsProvider, useAppLocalizations } from './l10n/localizations_context';
import { fontFamilyFor } from './widgets/fonts';
import { appTheme, useSystemDark } from './widgets/color_scheme';
import { IdbPreferencesStore } from './platform/idb_preferences_store';
import { PlatformContext, type Platform } from './platform/platform';
import { UiHostProvider, useUiHost } from './platform/ui_host_view';
import { browserPlatform } from './platform/browser_platform';
import { offerAppUpdates, type AppUpdates } from './platform/app_update';
import { browserAppUpdates } from './platform/browser_app_update';
import { LogUtils } from './utils/log_utils';
import highlightWorker from './screens/message/highlight_worker?worker&url';
import storeWorker from './platform/store_worker?worker&url';
import { RootRoute } from './screens/prompts/root_route';
import { TranscriptionService } from './services/transcription_service';

export const APP_TITLE = 'Verbosa';
const ENGLISH: AppLocale = { languageCode: 'en' };

const ltrCache = createCache({ key: 'mui' });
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
interface LocaleTexts {
  locale: AppLocale;
  localizations: AppLocalizations;
  cache: EmotionCache;
}

async function browserLocaleTexts(): Promise<LocaleTexts> {
  const locale = chooseAppLocale(navigator.languages);
  const [localizations, cache] = await Promise.all([
    loadAppLocalizations(locale),
    styleCache(isRtl(locale)),
  ]);
  return { locale, localizations, cache };
}

/** Follows the browser's preferred languages, also when the user changes them. */
function useBrowserLocale(initial: LocaleTexts): LocaleTexts {
  const [texts, setTexts] = useState(initial);
  useEffect(() => {
    let latest = 0;
    const onChange = () => {
      const change = ++latest;
      // The page keeps its language until the new one's texts have come, so that the
      // direction and the texts change together; of quick changes the last one wins.
      browserLocaleTexts().then(
        (next) => change === latest && setTexts(next),
        (error) => LogUtils.error(`texts for the new language did not load: ${String(error)}`),
      );
    };
    window.addEventListener('languagechange', onChange);
    return () => {
      latest = -1;
      window.removeEventListener('languagechange', onChange);
    };
  }, []);
  return texts;
}

/** Tells the user when a setting could not be saved, instead of losing it in silence. */
function StorageErrorNotice({ platform }: { platform: Platform }) {
  const ui = useUiHost();
  const loc = useAppLocalizations();
  useEffect(
    () =>
      platform.prefs.onWriteError((error) =>
        ui.showSnackBar({ message: `${loc.storage_write_failed}: ${String(error)}` }),
      ),
    [platform, ui, loc],
  );
  return null;
}

/** Offers a new version of the app once the service worker has it waiting. */
function AppUpdateNotice({ updates }: { updates: AppUpdates }) {
  const ui = useUiHost();
  const loc = useAppLocalizations();
  const texts = useRef(loc);
  useEffect(() => void (texts.current = loc), [loc]);
  useEffect(() => offerAppUpdates(updates, ui, () => texts.current), [updates, ui]);
  return null;
}

/** The application root: title, theme, localized texts and the one route "/". */
export function MyApp({
  platform,
  updates,
  texts,
}: {
  platform: Platform;
  updates?: AppUpdates;
  texts: LocaleTexts;
}) {
  const { locale, localizations, cache } = useBrowserLocale(texts);
  const rtl = isRtl(locale);
  // The system's colour scheme, through the platform, as the code views follow it too.
  const dark = useSystemDark(platform.appearance);
  const theme = useMemo(
    () => appTheme({ dark, rtl, fontFamily: fontFamilyFor(locale) }),
    [dark, rtl, locale],
  );

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = localeTag(locale);
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }, [locale, rtl]);
  // The Han and emoji families' hundreds of rules come once the first frame is drawn: parsed
  // before it, they held the first paint back by a long style recalculation.
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => void import('./widgets/han_fonts')));
  }, []);
  // The plain stylesheets (the message rows) take their colours from this.
  useLayoutEffect(() => {
    document.documentElement.dataset.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);

  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <PlatformContext.Provider value={platform}>
          <LocalizationsProvider value={localizations}>
            <UiHostProvider>
              <StorageErrorNotice platform={platform} />
              {updates && <AppUpdateNotice updates={updates} />}
              <RootRoute />
            </UiHostProvider>
          </LocalizationsProvider>
        </PlatformContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

// Shown before the app's frame; the insecure-context notice is in English.
function showStartNotice(text: string) {
  const root = document.getElementById('root')!;
  root.textContent = text;
  // The page may be right to left already (index.html's start-up script); the notice's own
  // text decides, so the English one reads left to right.
  root.dir = 'auto';
  root.style.cssText = 'font-family: sans-serif; padding: 24px; max-width: 40em;';
}

async function showStartFailure(error: unknown) {
  const loc = await loadAppLocalizations(chooseAppLocale(navigator.languages)).catch(
    () => new AppLocalizationsEn(),
  );
  showStartNotice(`${loc.storage_open_failed}: ${String(error)}`);
}

/**
 * Credentials are sealed with WebCrypto, which (like the service worker) the browser offers
 * only in a secure context: https, or this machine's own loopback address.
 */
function hasSecureContext(): boolean {
  return window.isSecureContext && globalThis.crypto?.subtle !== undefined;
}

function showInsecureContext() {
  const { origin, port } = window.location;
  const local = `http://127.0.0.1${port ? `:${port}` : ''}/`;
  showStartNotice(
    `Verbosa cannot keep your credentials safe at ${origin}: the browser gives a page opened ` +
      `over plain http on a network address no secure context. Open it as ${local} on the ` +
      `machine that runs Verbosa, or through https (for example a reverse proxy with TLS).`,
  );
}

export async function main(): Promise<void> {
  if (!hasSecureContext()) {
    LogUtils.error('no secure context: the store cannot seal credentials here');
    showInsecureContext();
    return;
  }
  // 1. The platform: nothing to prepare in a browser beyond asking to keep our storage.
  void navigator.storage?.persist?.().catch(() => false);
  // The texts of the browser's language come while the store opens.
  const texts = browserLocaleTexts().catch((error: unknown) => {
    LogUtils.error(`texts of the browser's language did not load: ${String(error)}`);
    return { locale: ENGLISH, localizations: new AppLocalizationsEn(), cache: ltrCache };
  });
  // 2. The store, with the credentials decrypted into it, loaded before the first frame.
  let prefs: IdbPreferencesStore;
  try {
    prefs = await IdbPreferencesStore.open('verbosa', { writerScript: storeWorker });
  } catch (error) {
    LogUtils.error(`storage could not be opened: ${String(error)}`);
    await showStartFailure(error);
    return;
  }
  const platform = browserPlatform(
    prefs,
    { highlightWorker },
    {},
    { transcriber: (http) => new TranscriptionService(prefs, http) },
  );
  // 3. The application root.
  // No StrictMode: its doubled effects would start and dispose each screen state twice.
  // In a transition, the first render yields to the browser every few milliseconds instead
  // of holding the thread until the whole screen is built.
  const root = createRoot(document.getElementById('root')!);
  const shown = await texts;
  startTransition(() =>
    root.render(<MyApp platform={platform} updates={browserAppUpdates()} texts={shown} />),
  );
}

void main();
