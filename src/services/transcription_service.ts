import { DEFAULT_BASE_URL, Settings } from '../models/settings';
import type { HttpClientFactory } from '../platform/http_client';
import type { PreferencesStore } from '../platform/preferences_store';
import type { Transcriber } from '../platform/speech_recognizer';
import { AppException } from '../utils/app_exception';
import { decodeUtf8, readAllBytes, readErrorText } from './http_body';
import { statusErrorText } from './service_errors';

export const TRANSCRIPTION_PATH = '/v1/audio/transcriptions';
export const TRANSCRIPTION_MODEL = 'whisper-1';
const TIME_LIMIT_MS = 60_000;

/** The file name the service expects for a recording of this type; it goes by the extension. */
export function recordingFileName(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (type.endsWith('/ogg')) return 'speech.ogg';
  if (type.endsWith('/mp4') || type.endsWith('/aac') || type.endsWith('/x-m4a')) {
    return 'speech.mp4';
  }
  if (type.endsWith('/wav') || type.endsWith('/wave') || type.endsWith('/x-wav')) {
    return 'speech.wav';
  }
  return 'speech.webm';
}

/**
 * Dictation for browsers without a recognizer: the recording goes to the OpenAI service's
 * transcription endpoint, with the stored URL and key, the way completions travel.
 */
export class TranscriptionService implements Transcriber {
  private readonly settings: Settings;

  constructor(
    prefs: PreferencesStore,
    private readonly http: HttpClientFactory,
    private readonly timeLimitMs = TIME_LIMIT_MS,
  ) {
    this.settings = new Settings(prefs);
  }

  /** An OpenAI key is stored and the OpenAI service is the one in use. */
  isConfigured(): boolean {
    return this.settings.openaiApiKey !== '' && !this.settings.useBTP;
  }

  async transcribe(audio: Blob, language: string): Promise<string> {
    const form = new FormData();
    form.append('file', audio, recordingFileName(audio.type));
    form.append('model', TRANSCRIPTION_MODEL);
    if (language !== '') form.append('language', language);
    // Encoded here: the HTTP client (and the host's bridge) carries bytes and a type.
    const encoded = new Response(form);
    const body = new Uint8Array(await encoded.arrayBuffer());
    const root = this.settings.baseUrl === '' ? DEFAULT_BASE_URL : this.settings.baseUrl;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeLimitMs);
    try {
      const response = await this.http().send({
        url: `${root}${TRANSCRIPTION_PATH}`,
        method: 'POST',
        headers: {
          'Content-Type': encoded.headers.get('Content-Type')!,
          Authorization: `Bearer ${this.settings.openaiApiKey}`,
        },
        body,
        connectTimeoutMs: this.timeLimitMs,
        signal: controller.signal,
      });
      if (response.status !== 200) {
        const body = await readErrorText(response.body, this.timeLimitMs, controller.signal);
        throw new AppException(
          statusErrorText({ status: response.status, headers: response.headers, body }, Date.now()),
        );
      }
      return replyText(decodeUtf8(await readAllBytes(response.body)));
    } catch (error) {
      if (controller.signal.aborted) {
        throw new AppException(
          `The transcription service did not answer within ${this.timeLimitMs / 1000} seconds`,
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function replyText(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new AppException('The transcription service sent a reply that is not JSON');
  }
  const text = (json as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') {
    throw new AppException('The transcription service sent a reply without a text');
  }
  return text;
}
