/** How an utterance ended: spoken to its end, cut short by `stop`, or lost to a failure. */
export type UtteranceOutcome = 'completed' | 'stopped' | 'failed';

/** The device's text-to-speech engine. */
export interface TextToSpeech {
  /** The engine's languages: the distinct language tags of its voices, in the engine's order. */
  getLanguages(): Promise<string[]>;
  /**
   * Runs `listener` when the engine's voices change, as when they load later than
   * `getLanguages` waits for them; returns the undo.
   */
  onLanguagesChanged(listener: () => void): () => void;
  /** From 0 to 1; applies to the utterances handed over afterwards. */
  setVolume(volume: number): Promise<void>;
  /** A language tag of `getLanguages`; "" leaves the choice to the engine. */
  setLanguage(language: string): Promise<void>;
  /** Hands one utterance to the engine; resolves once the engine has taken it. */
  speak(text: string): Promise<void>;
  /** Ends the utterance being spoken and drops those waiting in the engine. */
  stop(): Promise<void>;
  /**
   * Runs once for every utterance handed over, when it ends, however it ends. Replaces the
   * handler given before.
   */
  setCompletionHandler(handler: (outcome: UtteranceOutcome) => void): void;
}

/** For a browser without an engine: no languages, and every utterance fails at once. */
export class SilentTextToSpeech implements TextToSpeech {
  private handler: (outcome: UtteranceOutcome) => void = () => {};

  async getLanguages(): Promise<string[]> {
    return [];
  }

  onLanguagesChanged(): () => void {
    return () => {};
  }

  async setVolume(): Promise<void> {}

  async setLanguage(): Promise<void> {}

  async speak(): Promise<void> {
    queueMicrotask(() => this.handler('failed'));
  }

  async stop(): Promise<void> {}

  setCompletionHandler(handler: (outcome: UtteranceOutcome) => void): void {
    this.handler = handler;
  }
}
