// Scripts that a browser test installs in its page (page.addInitScript) before the app starts.
// Each is serialized on its own: it may use nothing from outside its body.

export interface SpeechEvent {
  event: 'speak' | 'end' | 'error';
  text: string;
  lang?: string;
  voiceLang?: string | null;
}

declare global {
  interface Window {
    speechEvents: SpeechEvent[];
    recognitions: { lang: string; continuous: boolean; interimResults: boolean }[];
  }
}

/** Records each utterance handed to the engine and how it ended. */
export function recordSpeech() {
  window.speechEvents = [];
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (utterance) => {
    const text = utterance.text;
    window.speechEvents.push({
      event: 'speak',
      text,
      lang: utterance.lang,
      voiceLang: utterance.voice?.lang ?? null,
    });
    // Logged before the page's own handlers see the end, which hand over the next run.
    const { onend, onerror } = utterance;
    utterance.onend = (event) => {
      window.speechEvents.push({ event: 'end', text });
      onend?.call(utterance, event);
    };
    utterance.onerror = (event) => {
      window.speechEvents.push({ event: 'error', text });
      onerror?.call(utterance, event);
    };
    speak(utterance);
  };
}

/** A recognizer that hears "hello", then "hello world", as the browser's would. */
export function standInRecognizer() {
  window.recognitions = [];
  type Handler = ((event?: unknown) => void) | null;
  class StandInRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: Handler = null;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    constructor() {
      window.recognitions.push(this);
    }
    private emit(results: [string, boolean][]) {
      const list = results.map(([transcript, isFinal]) =>
        Object.assign([{ transcript, confidence: 0.9 }], { isFinal }),
      );
      this.onresult?.({ results: list, resultIndex: 0 });
    }
    start() {
      setTimeout(() => {
        this.onstart?.();
        this.emit([['hello', false]]);
        setTimeout(() => this.emit([['hello world', true]]), 150);
      }, 50);
    }
    stop() {
      setTimeout(() => this.onend?.(), 10);
    }
    abort() {
      this.stop();
    }
  }
  Object.assign(window, {
    SpeechRecognition: StandInRecognition,
    webkitSpeechRecognition: StandInRecognition,
  });
}

/** A browser without a recognizer of its own, as Firefox is. */
export function noRecognizer() {
  const scope = window as unknown as Record<string, unknown>;
  delete scope.SpeechRecognition;
  delete scope.webkitSpeechRecognition;
}

/** An engine that takes every utterance and goes on speaking it, for pictures of the page. */
export function holdSpeech() {
  speechSynthesis.speak = () => {};
}
