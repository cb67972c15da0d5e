// Test-only page: the settings page over the browser's real store and devices, pushed as the
// chat screen pushes it. "?speech" fills the speech-language lists that the engines would report;
// "?engines" has the browser's own engines fill them, after the page has opened.
import { useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { purple } from '@mui/material/colors';
import CssBaseline from '@mui/material/CssBaseline';
import Button from '@mui/material/Button';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/700.css';
import {
  chooseAppLocale,
  isRtl,
  localeTag,
  lookupAppLocalizations,
} from '../../src/l10n/app_localizations';
import { LocalizationsProvider } from '../../src/l10n/localizations_context';
import { IdbPreferencesStore } from '../../src/platform/idb_preferences_store';
import { PlatformContext, type Platform } from '../../src/platform/platform';
import { UiHostProvider, useUiHost } from '../../src/platform/ui_host_view';
import { browserPlatform } from '../../src/platform/browser_platform';
import highlightWorker from '../../src/screens/message/highlight_worker?worker&url';
import { GlobalData, SpeechLocale } from '../../src/models/global_data';
import { SettingsScreen } from '../../src/screens/settings/settings_screen';
import { initializeSpeech } from '../../src/screens/chat/speech_setup';

declare global {
  interface Window {
    settingsChanged: number;
  }
}

// Set before anything renders, because adding 1 to an undefined counter would give NaN.
window.settingsChanged = 0;

// Filled before the first render, so the settings page finds the lists as it opens. The two lists
// write their tags differently: `en-US` for speaking, `en_US` for recognition.
if (new URLSearchParams(location.search).has('speech')) {
  GlobalData.instance.ttsLanguages = ['en-US', 'de-DE', 'ar-SA'];
  GlobalData.instance.sttLocales = [
    new SpeechLocale('en_US', 'English (United States)'),
    new SpeechLocale('de_DE', 'Deutsch (Deutschland)'),
    new SpeechLocale('ar_SA', 'العربية (المملكة العربية السعودية)'),
  ];
}

function Root({ platform }: { platform: Platform }) {
  const ui = useUiHost();
  // Keeps the same function while `ui` and `platform` stay the same. A new one on each render
  // would make the effect below push another settings page each time.
  const open = useMemo(
    () => () =>
      void ui.pushPage(() => (
        <SettingsScreen
          prefs={platform.prefs}
          onSettingsChanged={() => (window.settingsChanged += 1)}
        />
      )),
    [ui, platform],
  );
  // Opens the settings at once; the button is there to open them again. `open` returns undefined
  // thanks to its `void`, as React would take a returned value for a clean-up function.
  useEffect(open, [open]);
  return (
    <Button variant="contained" sx={{ m: 2 }} onClick={open}>
      Open settings
    </Button>
  );
}

const locale = chooseAppLocale(navigator.languages);
/**
 * Right to left needs three things to agree, and all follow this one flag: the document's `dir`,
 * the style cache and the theme's `direction`.
 */
const rtl = isRtl(locale);
document.documentElement.lang = localeTag(locale);
document.documentElement.dir = rtl ? 'rtl' : 'ltr';
/**
 * The key starts the generated class names, so right-to-left styles can be told by `muirtl-`.
 * Passing `stylisPlugins` replaces Emotion's default list, so `prefixer` has to be named again
 * beside the plugin that mirrors the styles.
 */
const cache = rtl
  ? createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] })
  : createCache({ key: 'mui' });
const theme = createTheme({
  direction: rtl ? 'rtl' : 'ltr',
  palette: { primary: { main: purple[500], light: purple[300], dark: purple[700] } },
  typography: { fontFamily: 'Noto Sans, Arial, sans-serif' },
});

/**
 * The module waits here for the store, so nothing is rendered before it is open, and nothing at
 * all if opening fails.
 */
const platform = browserPlatform(
  await IdbPreferencesStore.open(),
  { highlightWorker },
  {
    // Throws when called, not when the platform is built: the page starts normally, and code that
    // asks for an HTTP client fails at once.
    http: () => {
      throw new Error('The settings test page sends no requests');
    },
  },
);

// Not awaited, so the render below goes ahead however long the engines take.
if (new URLSearchParams(location.search).has('engines')) void initializeSpeech(platform);

createRoot(document.getElementById('root')!).render(
  <CacheProvider value={cache}>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PlatformContext.Provider value={platform}>
        <LocalizationsProvider value={lookupAppLocalizations(locale)}>
          <UiHostProvider>
            <Root platform={platform} />
          </UiHostProvider>
        </LocalizationsProvider>
      </PlatformContext.Provider>
    </ThemeProvider>
  </CacheProvider>,
);
