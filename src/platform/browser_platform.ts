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
import { systemClock } from './clock';
import { browserDeviceLocale } from './device_locale';
import { browserFrames } from './frame';
import { workerHighlightRunner } from './highlight_worker_client';
import { browserPageInput, browserViewport } from './browser_page';
import { ElementScrollController } from './scroll_controller';

/** Scripts that run apart from the page, built by the bundler; the caller names them. */
export interface BrowserScripts {
  /** The code-highlighting worker's script. */
  highlightWorker: string;
}

/** The browser's facilities over a loaded store; a page may replace some of them. */
export function browserPlatform(
  prefs: PreferencesStore,
  scripts: BrowserScripts,
  overrides: Partial<Platform> = {},
): Platform {
  const platform: Platform = {
    prefs,
    http: createHttpClientFactory(),
    clipboard: browserClipboard,
    share: browserShareSheet,
    packageInfo: browserPackageInfo,
    lifecycle: browserAppLifecycle,
    assets: browserAssetLoader,
    appearance: browserAppearance,

    clock: systemClock,
    frames: browserFrames,
    createScrollController: () => new ElementScrollController(platform.frames),
    deviceLocale: browserDeviceLocale,
    viewport: browserViewport,
    pageInput: browserPageInput,
    highlight: workerHighlightRunner(scripts.highlightWorker),
    ...overrides,
  };
  return platform;
}
