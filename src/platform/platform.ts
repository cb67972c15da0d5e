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
  tts: TextToSpeech;
  speech: SpeechRecognizer;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformContext');
  return platform;
}
