// The app's root, its look (main_theme) and its first screen, evaluated a task after React's
// DOM renderer (main_react).
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isRtl, localeTag } from './l10n/app_locales';
import { LocalizationsProvider, useAppLocalizations } from './l10n/localizations_context';
import { useSystemDark } from './widgets/color_scheme';
import type { IdbPreferencesStore } from './platform/idb_preferences_store';
import { PlatformContext, type Platform } from './platform/platform';
import { UiHostProvider, useUiHost } from './platform/ui_host_view';
import { browserPlatform } from './platform/browser_platform';
import { offerAppUpdates, type AppUpdates } from './platform/app_update';
import { browserAppUpdates } from './platform/browser_app_update';
import { LogUtils } from './utils/log_utils';
import { afterFrameWhenIdle } from './platform/frame';
import highlightWorker from './screens/message/highlight_worker?worker&url';
import { RootRoute } from './screens/prompts/root_route';
import { TranscriptionService } from './services/transcription_service';
import { AppLook, browserLocaleTexts, createAppRoot, type LocaleTexts } from './main_theme';

export { browserLocaleTexts, ltrCache } from './main_theme';

export const APP_TITLE = 'Verbosa';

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
  texts: initial,
}: {
  platform: Platform;
  updates?: AppUpdates;
  texts: LocaleTexts;
}) {
  const texts = useBrowserLocale(initial);
  const { locale, localizations } = texts;
  const rtl = isRtl(locale);
  // The system's colour scheme, through the platform, as the code views follow it too.
  const dark = useSystemDark(platform.appearance);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = localeTag(locale);
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }, [locale, rtl]);
  // The Han and emoji families' hundreds of rules come once the first frame is drawn: parsed
  // before it, they held the first paint back by a long style recalculation. Each waits for a
  // moment when the page has nothing to do, so that taking it in does not join the opening's
  // frames (a long conversation's rows are laid out then).
  useEffect(() => {
    const takeIn = () => void getComputedStyle(document.documentElement).fontFamily;
    import('./widgets/han_fonts')
      .then(({ addHanFonts }) => addHanFonts(afterFrameWhenIdle, takeIn))
      .catch((error: unknown) => LogUtils.error(`the Han fonts did not load: ${String(error)}`));
  }, []);
  // The plain stylesheets (the message rows) take their colours from this.
  useLayoutEffect(() => {
    document.documentElement.dataset.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);

  return (
    <AppLook texts={texts} dark={dark}>
      <PlatformContext.Provider value={platform}>
        <LocalizationsProvider value={localizations}>
          <UiHostProvider>
            <StorageErrorNotice platform={platform} />
            {updates && <AppUpdateNotice updates={updates} />}
            <RootRoute />
          </UiHostProvider>
        </LocalizationsProvider>
      </PlatformContext.Provider>
    </AppLook>
  );
}

/** The platform over the opened store, and the root rendered into the page. */
export function startApp(prefs: IdbPreferencesStore, texts: LocaleTexts): void {
  const platform = browserPlatform(
    prefs,
    { highlightWorker },
    {},
    { transcriber: (http) => new TranscriptionService(prefs, http) },
  );
  // No StrictMode: its doubled effects would start and dispose each screen state twice.
  // In a transition, the first render yields to the browser every few milliseconds instead
  // of holding the thread until the whole screen is built.
  const root = createAppRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(<MyApp platform={platform} updates={browserAppUpdates()} texts={texts} />),
  );
}
