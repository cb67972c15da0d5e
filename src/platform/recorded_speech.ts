import type { RecognitionResult, RecognizerHandlers, Transcriber } from './speech_recognizer';

/** Root mean square of the samples above which the microphone hears sound, not silence. */
export const SOUND_LEVEL = 0.02;
export const SILENCE_MS = 1000;
/** A recording ends by itself after this long, so it stays small enough to send. */
export const MAX_RECORDING_MS = 120_000;
const POLL_MS = 50;

/**
 * Tells when a recording has gone quiet: `SILENCE_MS` without sound after sound was heard.
 * Silence before the first sound keeps it going; the speaker may not have begun.
 */
export class SilenceDetector {
  private lastSoundAt: number | undefined;

  constructor(private readonly silenceMs = SILENCE_MS) {}

  /** One level reading at time `now` (ms); true once the recording has gone quiet. */
  feed(level: number, now: number): boolean {
    if (level >= SOUND_LEVEL) this.lastSoundAt = now;
    return this.lastSoundAt !== undefined && now - this.lastSoundAt >= this.silenceMs;
  }
}

export function rms(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}

/** Why the microphone could not be opened, in words the user can act on. */
export function microphoneErrorText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Microphone access was refused. Allow this page to use the microphone and try again.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No microphone was found.';
    case 'NotReadableError':
      return 'The microphone cannot be read; another program may be using it.';
    default:
      return `The microphone could not be opened: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * One dictation by recording: the microphone is recorded until it goes quiet or `stop` is
 * called, then the recording is transcribed and its text delivered as the final result.
 */
export class RecordingSession {
  private stopped = false;
  private finishing: Promise<void> | undefined;
  private resolveDone!: () => void;
  private readonly done = new Promise<void>((resolve) => (this.resolveDone = resolve));
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private audio: AudioContext | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private readonly chunks: Blob[] = [];

  constructor(
    private readonly transcriber: Transcriber,
    private readonly language: string,
    private readonly handlers: () => RecognizerHandlers | undefined,
    private readonly onResult: (result: RecognitionResult) => void,
  ) {}

  async start(): Promise<void> {
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      this.fail(microphoneErrorText(error));
      this.resolveDone();
      return;
    }
    if (this.stopped) {
      this.release();
      this.resolveDone();
      return;
    }
    try {
      this.recorder = new MediaRecorder(this.stream);
      this.recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      this.recorder.start(1000);
      this.watchLevel(this.stream);
    } catch (error) {
      this.release();
      this.fail(`The microphone could not be recorded: ${String(error)}`);
      this.resolveDone();
      return;
    }
    this.handlers()?.onStatus('listening');
  }

  /** Ends the recording (if still running); resolves once its text is delivered. */
  stop(): Promise<void> {
    this.stopped = true;
    if (this.recorder) void this.finish();
    return this.done;
  }

  private watchLevel(stream: MediaStream): void {
    try {
      const audio = new AudioContext();
      this.audio = audio;
      void audio.resume().catch(() => {});
      const analyser = audio.createAnalyser();
      analyser.fftSize = 2048;
      audio.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      const detector = new SilenceDetector();
      const started = performance.now();
      this.poll = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        const now = performance.now();
        if (detector.feed(rms(samples), now) || now - started >= MAX_RECORDING_MS) {
          void this.finish();
        }
      }, POLL_MS);
    } catch {
      // Without a level to watch, the recording ends at the second tap.
    }
  }

  private finish(): Promise<void> {
    this.finishing ??= this.deliver().finally(() => this.resolveDone());
    return this.finishing;
  }

  private async deliver(): Promise<void> {
    clearInterval(this.poll);
    const recorder = this.recorder!;
    const stopped = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
    });
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    this.release();
    this.handlers()?.onStatus('notListening');
    const recording = new Blob(this.chunks, { type: recorder.mimeType });
    if (recording.size > 0) {
      try {
        const text = (await this.transcriber.transcribe(recording, this.language)).trim();
        if (text !== '') this.onResult({ alternatives: [text], final: true });
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        this.fail(`The recording could not be transcribed: ${detail}`);
      }
    }
    this.handlers()?.onStatus('done');
  }

  private release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    void this.audio?.close().catch(() => {});
    this.audio = undefined;
  }

  private fail(errorMsg: string): void {
    this.handlers()?.onError({ errorMsg, permanent: true });
  }
}
