import type { Platform } from './platform';
import type { PreferencesStore } from './preferences_store';
import { createHttpClientFactory } from './http_client_factory';
import {
  browserAppLifecycle,
  browserAppearance,
  browserAssetLoader,
  browserClipboard,
  browserPackageInfo,
  browserShareSheet,
} from './browser_device';

/** The browser's facilities over a loaded store; a page may replace some of them. */
export function browserPlatform(
  prefs: PreferencesStore,
  overrides: Partial<Platform> = {},
): Platform {
  return {
    prefs,
    http: createHttpClientFactory(),
    clipboard: browserClipboard,
    share: browserShareSheet,
    packageInfo: browserPackageInfo,
    lifecycle: browserAppLifecycle,
    assets: browserAssetLoader,
    appearance: browserAppearance,
    ...overrides,
  };
}
