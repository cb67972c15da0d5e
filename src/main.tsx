// The start: a small entry that opens the store and then evaluates the app's code a part per
// task (React's DOM renderer, then the app with its look and first screen), so that no part of
// the start is one long task. index.html's start frame stands until the app's first commit replaces it.
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/700.css';
// Scripts beyond Noto Sans: each piece is fetched only when a page shows one of its characters.
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/700.css';
import { chooseAppLocale, loadAppLocalizations, type AppLocale } from './l10n/app_locales';
import type { AppLocalizations } from './l10n/app_localizations_base';
import { AppLocalizationsEn } from './l10n/app_localizations_en';
import { IdbPreferencesStore } from './platform/idb_preferences_store';
import { LogUtils } from './utils/log_utils';
import storeWorker from './platform/store_worker?worker&url';

const ENGLISH: AppLocale = { languageCode: 'en' };

// Shown before the app's frame; the insecure-context notice is in English.
function showStartNotice(text: string) {
  const root = document.getElementById('root')!;
  root.textContent = text;
  // The page may be right to left already (index.html's start-up script); the notice's own
  // text decides, so the English one reads left to right.
  root.dir = 'auto';
  root.style.cssText = 'font-family: sans-serif; padding: 24px; max-width: 40em;';
}

async function showStartFailure(texts: Promise<AppLocalizations>, error: unknown) {
  const loc = await texts;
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

/** A task break: what comes after runs in a task of its own. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The app's code, each part evaluated in a task of its own. */
async function loadApp() {
  await import('./main_react');
  await nextTask();
  const app = await import('./main_app');
  await nextTask();
  return app;
}

export async function main(): Promise<void> {
  if (!hasSecureContext()) {
    LogUtils.error('no secure context: the store cannot seal credentials here');
    showInsecureContext();
    return;
  }
  // 1. The platform: nothing to prepare in a browser beyond asking to keep our storage.
  void navigator.storage?.persist?.().catch(() => false);
  // The texts of the browser's language and the app's code come while the store opens.
  const localizations = loadAppLocalizations(chooseAppLocale(navigator.languages)).catch(
    (error: unknown) => {
      LogUtils.error(`texts of the browser's language did not load: ${String(error)}`);
      return new AppLocalizationsEn();
    },
  );
  // 2. The store, with the credentials decrypted into it, loaded before the first frame.
  const opened = IdbPreferencesStore.open('verbosa', { writerScript: storeWorker }).then(
    (prefs) => ({ prefs }),
    (error: unknown) => ({ error }),
  );
  let code: Awaited<ReturnType<typeof loadApp>>;
  try {
    code = await loadApp();
  } catch (error) {
    LogUtils.error(`the app's code did not load: ${String(error)}`);
    showStartNotice(`Verbosa could not load its code: ${String(error)}. Reload the page.`);
    return;
  }
  const store = await opened;
  if ('error' in store) {
    LogUtils.error(`storage could not be opened: ${String(store.error)}`);
    await showStartFailure(localizations, store.error);
    return;
  }
  // 3. The application root.
  const texts = await code.browserLocaleTexts(localizations).catch((error: unknown) => {
    LogUtils.error(`texts of the browser's language did not load: ${String(error)}`);
    return { locale: ENGLISH, localizations: new AppLocalizationsEn(), cache: code.ltrCache };
  });
  code.startApp(store.prefs, texts);
}

void main();
