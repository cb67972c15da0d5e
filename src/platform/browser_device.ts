/*
 * Thin adapters that put browser facilities behind the interfaces of './device'. They keep no
 * state: apart from the build constants, each member asks the browser when it is called. The asset
 * loader also reads the page's bridge token before each fetch and sends it as a header if there is
 * one.
 */
import type {
  AppLifecycle,
  AssetLoader,
  Clipboard,
  PackageInfo,
  ShareSheet,
  SystemAppearance,
} from './device';

export const browserClipboard: Clipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

export const browserShareSheet: ShareSheet = {
  canShare: () => typeof navigator.share === 'function',
  shareText: (text) => navigator.share({ text }),
};

export const browserPackageInfo: PackageInfo = {
  appName: 'Verbosa',
  version: __APP_VERSION__,
  buildNumber: __BUILD_NUMBER__,
};

export const browserAppLifecycle: AppLifecycle = {
  async clearTemporaryData() {
    // `typeof` guards against pages outside a secure context, where `caches` does not exist and
    // naming it would throw.
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) await caches.delete(name);
    }
    sessionStorage.clear();
  },
  closeApp() {
    window.close();
    // Browsers only close windows that a script opened; otherwise start afresh.
    setTimeout(() => window.location.replace(new URL('./', document.baseURI).href), 100);
  },
};

/** The bridge token the host put into the page, if it served it. */
export function bridgeToken(): string | undefined {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="verbosa-bridge-token"]');
  return meta?.content || undefined;
}

export const browserAssetLoader: AssetLoader = {
  async loadText(path) {
    const token = bridgeToken();
    // Paths resolve against the document's base, so the page also works from a subdirectory.
    // 'no-cache' still allows a stored copy, but only after asking the server.
    const response = await fetch(new URL(path, document.baseURI), {
      headers: token ? { 'X-Verbosa-Bridge-Token': token } : {},
      cache: 'no-cache',
    });
    // `fetch` resolves even for a 404, whose error page would otherwise pass as the asset's text.
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  },
};

export const browserAppearance: SystemAppearance = {
  isDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  onChange(listener) {
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  },
};
