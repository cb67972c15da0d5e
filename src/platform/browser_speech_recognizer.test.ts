/*
 * Tests dictation over the browser's recognizer, the locale look-ups and the silence detector. The
 * fake recognizer does nothing by itself, so a test fires its start, result, error and end events
 * by hand, in the order under test. `setup()` wraps the fake and collects what comes out. `init()`
 * has to run before `listen()` for errors and statuses to be collected, and `listen()` is what
 * creates the fake instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserSpeechRecognizer, type RecognitionLike } from './browser_speech_recognizer';
import { SilenceDetector, SOUND_LEVEL } from './recorded_speech';
import { localeForLanguage, recognizerLocales, systemRecognizerLocale } from './recognizer_locales';
import type { RecognitionResult, Transcriber } from './speech_recognizer';

/** The browser's recognizer as a test drives it. */
class FakeRecognition implements RecognitionLike {
  /**
   * The recognizer constructs its own instance inside `listen()`, so this list is how a test gets
   * hold of it.
   */
  static made: FakeRecognition[] = [];
  /**
   * These starting values differ from what a session sets, so finding them changed shows that the
   * session did it.
   */
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((event: SpeechRecognitionEvent) => void) | null = null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  stops = 0;

  constructor() {
    FakeRecognition.made.push(this);
  }

  start() {
    this.started = true;
  }

  /**
   * Does not fire `onend`, so a test can place events between the stop and the end.
   */
  stop() {
    this.stops++;
  }

  abort() {}

  /** A result event: every result so far, each with its best reading. */
  results(...results: [string, boolean][]) {
    // A real result is array-like with `isFinal` beside its entries. ['hallo', false] becomes an
    // array of one reading, 'hallo', with `isFinal` false on the array itself.
    const list = results.map(([transcript, isFinal]) =>
      Object.assign([{ transcript, confidence: 1 }], { isFinal }),
    );
    this.onresult!({ results: list, resultIndex: 0 } as unknown as SpeechRecognitionEvent);
  }

  error(code: string) {
    this.onerror!({ error: code } as SpeechRecognitionErrorEvent);
  }
}

function setup(options: { native?: boolean; transcriber?: Transcriber; language?: string } = {}) {
  // The list is static and outlives a test; emptying it makes the first entry belong to this
  // setup.
  FakeRecognition.made = [];
  // `native: false` leaves the constructor undefined. As `canRecord` is fixed to true,
  // availability then depends on the transcriber alone.
  const recognizer = new BrowserSpeechRecognizer({
    Recognition: options.native === false ? undefined : FakeRecognition,
    transcriber: options.transcriber,
    canRecord: true,
    browserLanguage: () => options.language ?? 'de-AT',
  });
  const errors: string[] = [];
  const statuses: string[] = [];
  const results: RecognitionResult[] = [];
  return {
    recognizer,
    errors,
    statuses,
    results,
    init: () =>
      recognizer.initialize({
        onError: (e) => errors.push(e.errorMsg),
        onStatus: (s) => statuses.push(s),
      }),
    listen: (localeId = 'de_DE') => recognizer.listen(localeId, (r) => results.push(r)),
  };
}

/**
 * The availability tests never listen, so only `isConfigured` matters there.
 */
const transcriber = (configured: boolean): Transcriber => ({
  isConfigured: () => configured,
  transcribe: async () => 'text',
});

describe('BrowserSpeechRecognizer', () => {
  it.each([
    ['with the browser recognizer', true, { native: true }],
    [
      'with a configured transcription service',
      true,
      { native: false, transcriber: transcriber(true) },
    ],
    [
      'with a transcription service not set up',
      false,
      { native: false, transcriber: transcriber(false) },
    ],
    ['with neither', false, { native: false }],
  ])('is available %s: %s', async (_name, expected, options) => {
    expect(await setup(options).init()).toBe(expected);
  });

  it('listens continuously in the locale, and hands over the whole transcript each time', async () => {
    const { init, listen, results, statuses } = setup();
    await init();
    await listen('de_DE');
    const [r] = FakeRecognition.made;
    expect(r).toMatchObject({
      lang: 'de-DE',
      continuous: true,
      interimResults: true,
      started: true,
    });
    r.onstart!();
    r.results(['hallo', false]);
    // The event repeats earlier results. The parts are joined as they are, so the space before
    // 'Wie' comes from the second part, and `final` follows the last result: false, although the
    // first one is final.
    r.results(['hallo Welt.', true], [' Wie geht es', false]);
    expect(results).toEqual([
      { alternatives: ['hallo'], final: false },
      { alternatives: ['hallo Welt. Wie geht es'], final: false },
    ]);
    expect(statuses).toEqual(['listening']);
  });

  it('stop resolves once the recognizer has ended, after its last result', async () => {
    const { init, listen, recognizer, results, statuses } = setup();
    await init();
    await listen();
    const [r] = FakeRecognition.made;
    let stopped = false;
    // Not awaited yet, because the events below must arrive while the stop is pending. The call
    // runs synchronously as far as the fake's `stop()`, so the count is already 1 on the next
    // line.
    const stopping = recognizer.stop().then(() => (stopped = true));
    expect(r.stops).toBe(1);
    r.error('aborted'); // our own stop, not a failure
    r.results(['last words', true]);
    // Gives promise callbacks a turn before checking that the stop still waits.
    await Promise.resolve();
    expect(stopped).toBe(false);
    // The end reports both statuses and releases the stop, well ahead of its time limit of 3000
    // ms.
    r.onend!();
    await stopping;
    expect(results.at(-1)?.alternatives).toEqual(['last words']);
    expect(statuses).toEqual(['notListening', 'done']);
  });

  // The last row has a code without wording of its own, so the fallback text must carry the code.
  it.each([
    ['not-allowed', 'Microphone access was refused'],
    ['audio-capture', 'No microphone was found.'],
    ['network', 'cannot be reached'],
    ['no-speech', 'No speech was heard.'],
    ['bad-grammar', 'Speech recognition failed (bad-grammar).'],
  ])('reports the error %s in words: %s', async (code, text) => {
    const { init, listen, errors } = setup();
    await init();
    await listen();
    FakeRecognition.made[0].error(code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(text);
  });

  it('keeps its handlers when only asked whether it is available', async () => {
    const { init, listen, recognizer, errors } = setup();
    await init();
    // Called without handlers, this must leave those from `init()` in place, or the error below
    // would reach nobody.
    expect(await recognizer.initialize()).toBe(true);
    await listen();
    FakeRecognition.made[0].error('no-speech');
    expect(errors).toEqual(['No speech was heard.']);
  });

  it("offers browsers' locales by their own names, and the browser language's locale", async () => {
    const { recognizer } = setup({ language: 'de-AT' });
    const locales = await recognizer.locales();
    expect(locales).toContainEqual({ localeId: 'de_DE', name: 'Deutsch (Deutschland)' });
    expect(locales).toContainEqual({ localeId: 'ja_JP', name: '日本語 (日本)' });
    expect(await recognizer.systemLocale()).toEqual({
      localeId: 'de_AT',
      name: 'Österreichisches Deutsch',
    });
  });

  // Separator and case do not matter ('pt_br'), a bare language gets a region ('fr' gives fr_BE),
  // and an unknown or empty language finds nothing.
  it.each([
    ['en-US', 'en_US'],
    ['pt_br', 'pt_BR'],
    ['fr', 'fr_BE'],
    ['xx-YY', undefined],
    ['', undefined],
  ])('finds the locale of the browser language %s: %s', (language, expected) => {
    const found = localeForLanguage(language, recognizerLocales());
    expect(found?.localeId).toBe(expected);
    // Named alone, without naming the whole list first.
    expect(systemRecognizerLocale(language)).toEqual(found);
  });

  it('looks no name up until one is read, and each one once', async () => {
    // Earlier tests have already read names from this module; a fresh copy starts with none looked
    // up.
    vi.resetModules();
    const fresh = await import('./recognizer_locales');
    // Kept before the spy goes in, since the mock would otherwise construct itself.
    const Real = Intl.DisplayNames;
    const made: string[] = [];
    // A function expression, because the mock is called with `new` and an arrow function cannot
    // be. The object it returns becomes the result of `new`.
    vi.spyOn(Intl, 'DisplayNames').mockImplementation(function (locales, options) {
      made.push(String(locales));
      return new Real(locales, options);
    });
    try {
      const locales = fresh.recognizerLocales();
      const system = fresh.systemRecognizerLocale('de-AT');
      expect(system?.localeId).toBe('de_AT');
      // Both look-ups have run by now, so finding a locale by its id must not have named it.
      expect(made).toEqual([]);
      expect(system?.name).toBe('Österreichisches Deutsch');
      expect(locales.find((l) => l.localeId === 'de_AT')?.name).toBe('Österreichisches Deutsch');
      // The name was read twice, through the single look-up and through the list, yet only one
      // `DisplayNames` was made.
      expect(made).toEqual(['de-AT']);
    } finally {
      // In `finally`, so a failed expectation cannot leave the mock in place for later tests.
      vi.restoreAllMocks();
    }
  });
});

describe('SilenceDetector', () => {
  // Both levels derive from the threshold, so they stay on their sides of it if it is changed.
  const loud = SOUND_LEVEL * 2;
  const quiet = SOUND_LEVEL / 4;

  // Each reading is a level and a time in milliseconds, with one expected answer per reading. In
  // the last row the sound at 950 restarts the count: 1900 is only 950 later, while 1950 is
  // exactly 1000 later and ends it.
  it.each([
    [
      'silence before any sound never ends it',
      [
        [quiet, 0],
        [quiet, 5000],
      ],
      [false, false],
    ],
    [
      'a second of silence after sound ends it',
      [
        [loud, 0],
        [quiet, 500],
        [quiet, 999],
        [quiet, 1000],
      ],
      [false, false, false, true],
    ],
    [
      'sound meanwhile starts the second again',
      [
        [loud, 0],
        [quiet, 900],
        [loud, 950],
        [quiet, 1900],
        [quiet, 1950],
      ],
      [false, false, false, false, true],
    ],
  ])('%s', (_name, readings, expected) => {
    // A new detector for each row, since it remembers the sound it has heard.
    const detector = new SilenceDetector();
    expect(readings.map(([level, at]) => detector.feed(level, at))).toEqual(expected);
  });
});
