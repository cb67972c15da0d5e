import { createContext, useContext } from 'react';
import type { PreferencesStore } from './preferences_store';
import type { HttpClientFactory } from './http_client';
import type {
  AppLifecycle,
  AssetLoader,
  Clipboard,
  PackageInfo,
  ShareSheet,
  SystemAppearance,
} from './device';
import type { Clock } from './clock';
import type { DeviceLocale } from './device_locale';
import type { FrameScheduler } from './frame';
import type { HighlightRunner } from './highlight_worker_client';
import type { PageInput, Viewport } from './page';
import type { ScrollControllerFactory } from './scroll_controller';
import type { TextToSpeech } from './text_to_speech';
import type { SpeechRecognizer } from './speech_recognizer';

/** Every device facility the app uses, made once at start and handed down to the screens. */
export interface Platform {
  prefs: PreferencesStore;
  http: HttpClientFactory;
  clipboard: Clipboard;
  share: ShareSheet;
  packageInfo: PackageInfo;
  lifecycle: AppLifecycle;
  assets: AssetLoader;
  appearance: SystemAppearance;

  // Time and the page: what states and views would otherwise take from the browser themselves.
  clock: Clock;
  frames: FrameScheduler;
  /** One controller per scrolling list. */
  createScrollController: ScrollControllerFactory;
  deviceLocale: DeviceLocale;
  viewport: Viewport;
  pageInput: PageInput;
  /** Code highlighting, off the main thread where the device allows. */
  highlight: HighlightRunner;
  tts: TextToSpeech;
  speech: SpeechRecognizer;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformContext');
  return platform;
}
