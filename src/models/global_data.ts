/** One locale of the speech recognizer. */
export class SpeechLocale {
  constructor(
    readonly localeId: string,
    readonly name: string,
  ) {}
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
