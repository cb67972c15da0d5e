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

  private constructor() {}

  private static _internal(): GlobalData {
    return new GlobalData();
  }

  static get instance(): GlobalData {
    return (GlobalData._instance ??= GlobalData._internal());
  }
}
