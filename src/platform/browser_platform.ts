/*
 * Assembles the browser's `Platform` from ready-made adapters and a few members built from the
 * arguments. Overrides are spread in last, so they win over the defaults. `http` and `frames` also
 * serve other members, and both are looked up in a way that lets a replacement reach those as
 * well. Speech output and recognition depend on what the browser offers.
 */
import type { Platform } from './platform';
import type { PreferencesStore } from './preferences_store';
import type { HttpClientFactory } from './http_client';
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
import { BrowserTextToSpeech } from './browser_text_to_speech';
import { BrowserSpeechRecognizer, type RecognitionConstructor } from './browser_speech_recognizer';
import type { SpeechRecognizer, Transcriber } from './speech_recognizer';
import { SilentTextToSpeech, type TextToSpeech } from './text_to_speech';

/** Scripts that run apart from the page, built by the bundler; the caller names them. */
export interface BrowserScripts {
  /** The code-highlighting worker's script. */
  highlightWorker: string;
}

/**
 * The transcriber comes as a factory because the HTTP client it needs is settled only inside
 * `browserPlatform`.
 */
export interface BrowserPlatformOptions {
  /** Transcribes dictation where the browser has no recognizer of its own. */
  transcriber?: (http: HttpClientFactory) => Transcriber;
}

/** The browser's facilities over a loaded store; a page may replace some of them. */
export function browserPlatform(
  prefs: PreferencesStore,
  scripts: BrowserScripts,
  overrides: Partial<Platform> = {},
  options: BrowserPlatformOptions = {},
): Platform {
  // Settled ahead of the object because the transcriber needs it too: with `overrides.http` given,
  // dictation uses the replacement and no default factory is made.
  const http = overrides.http ?? createHttpClientFactory();
  const platform: Platform = {
    prefs,
    http,
    clipboard: browserClipboard,
    share: browserShareSheet,
    packageInfo: browserPackageInfo,
    lifecycle: browserAppLifecycle,
    assets: browserAssetLoader,
    appearance: browserAppearance,

    clock: systemClock,
    frames: browserFrames,
    // Reads `platform.frames` when called, after the overrides are in, so a replaced frame source
    // is used. Each call makes a new controller.
    createScrollController: () => new ElementScrollController(platform.frames),
    deviceLocale: browserDeviceLocale,
    viewport: browserViewport,
    pageInput: browserPageInput,
    highlight: workerHighlightRunner(scripts.highlightWorker),

    tts: browserTextToSpeech(),
    speech: browserSpeechRecognizer(options.transcriber?.(http)),
    ...overrides,
  };
  return platform;
}

function browserTextToSpeech(): TextToSpeech {
  // `typeof` tolerates a global that does not exist, where a bare reference would throw.
  return typeof speechSynthesis === 'undefined'
    ? new SilentTextToSpeech()
    : new BrowserTextToSpeech(speechSynthesis);
}

function browserSpeechRecognizer(transcriber: Transcriber | undefined): SpeechRecognizer {
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  // With neither constructor present, `Recognition` is undefined and the recognizer falls back to
  // recording, which needs microphone access, `MediaRecorder` and a configured transcriber.
  // `navigator.mediaDevices` is itself undefined outside secure contexts, hence the optional
  // chaining.
  return new BrowserSpeechRecognizer({
    Recognition: scope.SpeechRecognition ?? scope.webkitSpeechRecognition,
    transcriber,
    canRecord:
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof MediaRecorder !== 'undefined',
    // A function, so the language is read when asked for and not fixed at start.
    browserLanguage: () => navigator.language,
  });
}
