/** One locale of the speech recognizer. */
export class SpeechLocale {
  declare readonly name: string;

  /** A function for `name` is called when the name is first read (naming can be costly). */
  constructor(
    readonly localeId: string,
    name: string | (() => string),
  ) {
    const read = typeof name === 'string' ? () => name : name;
    let named: string | undefined;
    Object.defineProperty(this, 'name', { enumerable: true, get: () => (named ??= read()) });
  }
}

/** The process-wide language lists that the speech engines report. */
export class GlobalData {
  private static _instance: GlobalData | undefined;

  sttLocales: SpeechLocale[] = [];
  ttsLanguages: string[] = [];

  private readonly _listeners = new Set<() => void>();

  private constructor() {}

  /** Runs `listener` each time the speech set-up has refilled the lists; returns the undo. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by the speech set-up after it refilled the lists (the engines report them late). */
  notifyChanged(): void {
    this._listeners.forEach((listener) => listener());
  }

  private static _internal(): GlobalData {
    return new GlobalData();
  }

  static get instance(): GlobalData {
    return (GlobalData._instance ??= GlobalData._internal());
  }
}

/**
 * The voice language to use when none is chosen: the one that matches the device's locale
 * (en_US finds "en-US", else any "en"), or the engine's first when none does. The engine's
 * first alone could read an English reply with an Afrikaans voice.
 */
export function defaultTtsLanguage(
  languages: readonly string[],
  deviceLocale: string,
): string | undefined {
  const norm = (tag: string) => tag.toLowerCase().replaceAll('_', '-');
  const wanted = norm(deviceLocale);
  const primary = wanted.split('-')[0];
  return (
    (wanted && languages.find((l) => norm(l) === wanted)) ||
    (primary && languages.find((l) => norm(l).split('-')[0] === primary)) ||
    languages[0]
  );
}
