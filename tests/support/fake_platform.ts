import type { ReactNode } from 'react';
import type { Platform } from '../../src/platform/platform';
import { MemoryPreferencesStore, type PrefValue } from '../../src/platform/preferences_store';
import type { DialogOptions, SheetItem, SnackBarOptions, UiHost } from '../../src/platform/ui_host';
import type { HttpClientFactory } from '../../src/platform/http_client';
import { FakeSpeechRecognizer, FakeTextToSpeech } from './fake_speech';

/**
 * A UI host for state tests: records what was shown and answers dialogs and sheets with the
 * values queued in `dialogAnswers` and `sheetAnswers` (undefined, as a dismissal, when empty).
 */
export class FakeUiHost implements UiHost {
  readonly dialogs: DialogOptions[] = [];
  readonly sheets: SheetItem[][] = [];
  readonly snackBars: SnackBarOptions[] = [];
  readonly pages: (() => ReactNode)[] = [];
  dialogAnswers: (string | undefined)[] = [];
  sheetAnswers: (string | undefined)[] = [];
  private pageResolvers: (() => void)[] = [];

  showDialog<T extends string>(options: DialogOptions<T>): Promise<T | undefined> {
    this.dialogs.push(options);
    return Promise.resolve(this.dialogAnswers.shift() as T | undefined);
  }

  showActionSheet<T extends string>(items: SheetItem<T>[]): Promise<T | undefined> {
    this.sheets.push(items);
    return Promise.resolve(this.sheetAnswers.shift() as T | undefined);
  }

  showSnackBar(options: SnackBarOptions): void {
    this.snackBars.push(options);
  }

  pushPage(render: () => ReactNode): Promise<void> {
    this.pages.push(render);
    return new Promise((resolve) => this.pageResolvers.push(resolve));
  }

  popPage(): void {
    this.pages.pop();
    this.pageResolvers.pop()?.();
  }

  get lastSnackBar(): SnackBarOptions | undefined {
    return this.snackBars.at(-1);
  }
}

export interface FakePlatform extends Platform {
  prefs: MemoryPreferencesStore;
  tts: FakeTextToSpeech;
  speech: FakeSpeechRecognizer;
  clipboardText: string[];
  shared: string[];
  events: string[];
  /** Switches the system colour scheme and tells the listeners. */
  setDark(dark: boolean): void;
}

/** Every facility with an in-memory stand-in; override what a test needs. */
export function fakePlatform(
  initial: Record<string, PrefValue> = {},
  overrides: Partial<Platform> = {},
): FakePlatform {
  const clipboardText: string[] = [];
  const shared: string[] = [];
  const events: string[] = [];
  const noHttp: HttpClientFactory = () => {
    throw new Error('This test has no HTTP client');
  };
  let dark = false;
  const appearanceListeners = new Set<(dark: boolean) => void>();
  return {
    prefs: new MemoryPreferencesStore(initial),
    http: noHttp,
    clipboard: {
      writeText: async (text) => {
        clipboardText.push(text);
      },
    },
    share: {
      canShare: () => true,
      shareText: async (text) => {
        shared.push(text);
      },
    },
    packageInfo: { appName: 'Verbosa', version: '1.0.0', buildNumber: '1' },
    lifecycle: {
      clearTemporaryData: async () => {
        events.push('clearTemporaryData');
      },
      closeApp: () => {
        events.push('closeApp');
      },
    },
    assets: {
      loadText: async (path) => {
        throw new Error(`No asset ${path}`);
      },
    },
    appearance: {
      isDark: () => dark,
      onChange: (listener) => {
        appearanceListeners.add(listener);
        return () => appearanceListeners.delete(listener);
      },
    },
    tts: new FakeTextToSpeech(),
    speech: new FakeSpeechRecognizer(),
    clipboardText,
    shared,
    events,
    setDark(value: boolean) {
      dark = value;
      appearanceListeners.forEach((l) => l(value));
    },
    ...overrides,
  } as FakePlatform;
}
