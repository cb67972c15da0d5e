import type { ReactNode } from 'react';
import type { Platform } from '../../src/platform/platform';
import { MemoryPreferencesStore, type PrefValue } from '../../src/platform/preferences_store';
import type {
  ActionSheetOptions,
  DialogOptions,
  SheetItem,
  SnackBarOptions,
  UiHost,
} from '../../src/platform/ui_host';
import type { HttpClientFactory } from '../../src/platform/http_client';
import type { CancelFrame, FramePhase, FrameScheduler } from '../../src/platform/frame';
import type { Curve, ScrollController } from '../../src/platform/scroll_controller';
import type { PageInput, Viewport, VisualViewportReading } from '../../src/platform/page';
import type { WindowSize } from '../../src/utils/utils';
import { FakeSpeechRecognizer, FakeTextToSpeech } from './fake_speech';

/**
 * A UI host for state tests: records what was shown and answers dialogs and sheets with the
 * values queued in `dialogAnswers` and `sheetAnswers` (undefined, as a dismissal, when empty).
 */
export class FakeUiHost implements UiHost {
  readonly dialogs: DialogOptions[] = [];
  readonly sheets: SheetItem[][] = [];
  /** The options each sheet was shown with, beside `sheets`. */
  readonly sheetOptions: (ActionSheetOptions | undefined)[] = [];
  readonly snackBars: SnackBarOptions[] = [];
  readonly pages: (() => ReactNode)[] = [];
  dialogAnswers: (string | undefined)[] = [];
  sheetAnswers: (string | undefined)[] = [];
  private pageResolvers: (() => void)[] = [];

  showDialog<T extends string>(options: DialogOptions<T>): Promise<T | undefined> {
    this.dialogs.push(options);
    return Promise.resolve(this.dialogAnswers.shift() as T | undefined);
  }

  showActionSheet<T extends string>(
    items: SheetItem<T>[],
    options?: ActionSheetOptions,
  ): Promise<T | undefined> {
    this.sheets.push(items);
    this.sheetOptions.push(options);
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

/**
 * The frame clock of a test. By itself it runs a frame 16 ms after the first request (on the
 * test's timers); `manual` leaves every frame to `runFrame`.
 */
export class FakeFrames implements FrameScheduler {
  private queues: Record<FramePhase, (() => void)[]> = { render: [], measure: [] };
  private scheduled = false;

  constructor(private readonly manual = false) {}

  request(callback: () => void, phase: FramePhase = 'render'): CancelFrame {
    const queue = this.queues[phase];
    const entry = () => callback();
    queue.push(entry);
    if (!this.manual && !this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.runFrame(), 16);
    }
    return () => {
      const i = queue.indexOf(entry);
      if (i >= 0) queue.splice(i, 1);
    };
  }

  /** How many callbacks wait for the next frame, in one phase or in both. */
  pending(phase?: FramePhase): number {
    const { render, measure } = this.queues;
    return phase ? this.queues[phase].length : render.length + measure.length;
  }

  /** Runs one frame: the render callbacks, then the measure callbacks. */
  runFrame(): void {
    this.scheduled = false;
    const { render, measure } = this.queues;
    this.queues = { render: [], measure: [] };
    render.forEach((callback) => callback());
    measure.forEach((callback) => callback());
  }
}

/** A list's scroll position that the test sets; `scrollTo` moves it as the user would. */
export class FakeScrollController implements ScrollController {
  offset = 0;
  maxScrollExtent = 0;
  userInputs = 0;
  userScrolls = 0;
  userActive = false;
  disposed = false;
  /** What `markGrowing` last said. */
  growing = false;
  readonly animations: { target: number | 'end'; durationMs: number; curve: Curve }[] = [];
  readonly jumps: number[] = [];
  private readonly listeners: (() => void)[] = [];

  readonly attach = (): void => {};

  markGrowing(growing: boolean): void {
    this.growing = growing;
  }

  animateTo(target: number | 'end', durationMs: number, curve: Curve): Promise<void> {
    this.animations.push({ target, durationMs, curve });
    return Promise.resolve();
  }

  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.offset = offset;
  }

  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** The user scrolls the list to `offset` (of `max`); the listeners hear of it. */
  scrollTo(offset: number, max = this.maxScrollExtent): void {
    this.userInputs++;
    this.userScrolls++;
    this.moveTo(offset, max);
  }

  /** The list moves to `offset` (of `max`) by no act of the user's: it grew, the app scrolled. */
  moveTo(offset: number, max = this.maxScrollExtent): void {
    this.offset = offset;
    this.maxScrollExtent = max;
    this.listeners.forEach((l) => l());
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.length = 0;
  }
}

/** A window of a size the test sets, with no visual viewport unless one is given. */
export class FakeViewport implements Viewport {
  private _size: WindowSize = { width: 1024, height: 768 };
  private _visual: VisualViewportReading | undefined;
  private readonly resizeListeners = new Set<() => void>();
  private readonly visualListeners = new Set<() => void>();

  readonly size = (): WindowSize => this._size;
  readonly visual = (): VisualViewportReading | undefined => this._visual;

  readonly onResize = (listener: () => void): (() => void) => {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  };

  readonly onVisualResize = (listener: () => void): (() => void) => {
    this.visualListeners.add(listener);
    return () => this.visualListeners.delete(listener);
  };

  resize(size: WindowSize): void {
    this._size = size;
    this.resizeListeners.forEach((l) => l());
  }

  resizeVisual(visual: VisualViewportReading): void {
    this._visual = visual;
    this.visualListeners.forEach((l) => l());
  }
}

/** Page input whose selection and focus the test sets. */
export class FakePageInput implements PageInput {
  textSelected = false;
  /** Where the selected text lies; anywhere a view asks about when unset. */
  selectionAt: Node | undefined;
  editing = false;
  private readonly firstInteraction = new Set<() => void>();

  hasTextSelection(within?: Node): boolean {
    if (!this.textSelected) return false;
    return !within || !this.selectionAt || within.contains(this.selectionAt);
  }

  editableFocused(): boolean {
    return this.editing;
  }

  onFirstInteraction(callback: () => void): () => void {
    this.firstInteraction.add(callback);
    return () => this.firstInteraction.delete(callback);
  }

  /** The user acts on the page for the first time. */
  interact(): void {
    const callbacks = [...this.firstInteraction];
    this.firstInteraction.clear();
    callbacks.forEach((callback) => callback());
  }
}

export interface FakePlatform extends Platform {
  prefs: MemoryPreferencesStore;
  frames: FakeFrames;
  viewport: FakeViewport;
  pageInput: FakePageInput;
  tts: FakeTextToSpeech;
  speech: FakeSpeechRecognizer;
  clipboardText: string[];
  shared: string[];
  events: string[];
  /** Every scroll controller made so far, oldest first. */
  scrollControllers: FakeScrollController[];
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
  const scrollControllers: FakeScrollController[] = [];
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
    // Date.now, so that the test's fake timers move it along with them.
    clock: { now: () => Date.now() },
    frames: new FakeFrames(),
    createScrollController: () => {
      const controller = new FakeScrollController();
      scrollControllers.push(controller);
      return controller;
    },
    deviceLocale: { text: () => 'en_US' },
    viewport: new FakeViewport(),
    pageInput: new FakePageInput(),
    // Tests run without workers: code stays plain unless a test gives a highlighter.
    highlight: async (text) => ({ type: 'root', children: [{ type: 'text', value: text }] }),
    tts: new FakeTextToSpeech(),
    speech: new FakeSpeechRecognizer(),
    clipboardText,
    shared,
    events,
    scrollControllers,
    setDark(value: boolean) {
      dark = value;
      appearanceListeners.forEach((l) => l(value));
    },
    ...overrides,
  } as FakePlatform;
}
