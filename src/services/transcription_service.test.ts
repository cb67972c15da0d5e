/*
 * Runs `TranscriptionService` against a fake service that records the requests it gets, and reads
 * that record to check what was sent. The `service` helper builds a transcriber from preferences
 * held in memory that point at the fake. The successful upload runs twice, once straight over
 * fetch and once through a real bridge, and both must arrive identical. Failure cases queue the
 * fake's reply before they start the call.
 */
import { createServer } from 'node:http';
import { describe, expect, it } from 'vitest';
import { Bridge } from '../../host/bridge';
import { BridgeHttpClient } from '../platform/bridge_http_client';
import type { HttpClientFactory } from '../platform/http_client';
import { MemoryPreferencesStore, type PrefValue } from '../platform/preferences_store';
import { fakeServiceSuite } from '../../tests/support/fake_service_suite';
import { TRANSCRIPTION_PATH } from '../../tests/support/fake_completion_service';
import {
  afterThisTest,
  close,
  listen,
  startSilentServer,
  started,
} from '../../tests/support/local_servers';
import { FetchHttpClient } from '../platform/fetch_http_client';
import { recordingFileName, TranscriptionService } from './transcription_service';

const str = (value: string): PrefValue => ({ type: 'string', value });
const bool = (value: boolean): PrefValue => ({ type: 'bool', value });

const suite = fakeServiceSuite();

/** Every byte value, so that a body carried as text would not arrive intact. */
const RECORDING = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));

/**
 * `prefs` is spread last, so a test's entry replaces the default of the same key; the
 * silent-server test swaps `base_url` this way. An omitted `limitMs` is passed on as undefined,
 * which makes the constructor use its own default of 60 seconds.
 */
function service(http: HttpClientFactory, prefs: Record<string, PrefValue> = {}, limitMs?: number) {
  const store = new MemoryPreferencesStore({
    openai_api_key: str('sk-transcribe'),
    base_url: str(suite.fake.url),
    ...prefs,
  });
  return new TranscriptionService(store, http, limitMs);
}

/** A real bridge on 127.0.0.1, as the host-served page reaches it. */
async function bridgeFactory(): Promise<HttpClientFactory> {
  // The bridge and the client must hold the same token, and the client's URL needs the port that
  // `listen` returns, so the server has to be up before the factory is built.
  const bridge = new Bridge({ token: 'tok', listenHost: '127.0.0.1' });
  const server = createServer((req, res) => void bridge.handle(req, res));
  const port = await listen(server);
  afterThisTest(() => close(server));
  return () => new BridgeHttpClient({ token: 'tok', baseUrl: `http://127.0.0.1:${port}/` });
}

describe('TranscriptionService', () => {
  // Each row holds a function that makes the factory, called inside the test, so the bridge's
  // server starts only for the row that needs it.
  it.each([
    ['directly', async () => () => new FetchHttpClient()],
    ["through the host's bridge", bridgeFactory],
  ])('posts the recording, the model and the language as a form %s', async (_how, http) => {
    const transcriber = service(await http());
    const text = await transcriber.transcribe(
      new Blob([RECORDING], { type: 'audio/webm;codecs=opus' }),
      'de',
    );
    expect(text).toBe('Hello from the fake transcription.');
    // Comparing the whole list also proves that exactly one upload was made.
    expect(suite.fake.transcriptions).toEqual([
      {
        fileSize: 3000,
        fileName: 'speech.webm',
        fileType: 'audio/webm;codecs=opus',
        model: 'whisper-1',
        language: 'de',
      },
    ]);
    const [request] = suite.fake.requestsTo(TRANSCRIPTION_PATH);
    expect(request.headers.authorization).toBe('Bearer sk-transcribe');
    // The file arrives byte for byte.
    expect(request.bytes.includes(Buffer.from(RECORDING))).toBe(true);
  });

  // With no overrides the default key stands and the result is true. An empty key or `use_BTP` is
  // enough to turn it false, the latter even though the key is still stored.
  it.each([
    [{}, true],
    [{ openai_api_key: str('') }, false],
    [{ use_BTP: bool(true) }, false],
  ])('is configured with %o: %s', (prefs, expected) => {
    expect(service(() => new FetchHttpClient(), prefs).isConfigured()).toBe(expected);
  });

  // `toThrow` with a string looks for a part of the message, so the last two rows give only the
  // telling words. Those rows reach the JSON check because their replies set no error status.
  it.each([
    [
      'an error status',
      { status: 401, body: '{"error":{"message":"Incorrect API key"}}' },
      'The service answered with status 401: Incorrect API key',
    ],
    ['a reply that is not JSON', { body: '<html>' }, 'not JSON'],
    ['a reply without a text', { body: '{"words":[]}' }, 'without a text'],
  ])('fails with a clear message on %s', async (_name, reply, message) => {
    suite.fake.enqueueFor(TRANSCRIPTION_PATH, reply);
    const failure = service(() => new FetchHttpClient()).transcribe(new Blob([RECORDING]), 'en');
    await expect(failure).rejects.toThrow(message);
  });

  // The 200 ms limit fires the abort, and the message shows it in seconds: 200 / 1000 = 0.2.
  it('gives up on a service that does not answer', async () => {
    const silent = await started(startSilentServer());
    const transcriber = service(
      () => new FetchHttpClient(),
      { base_url: str(`http://127.0.0.1:${silent.port}`) },
      200,
    );
    await expect(transcriber.transcribe(new Blob([RECORDING]), 'en')).rejects.toThrow(
      'did not answer within 0.2 seconds',
    );
  });

  // Only the part before the first semicolon counts: `audio/ogg; codecs=opus` becomes `audio/ogg`.
  // An empty type matches no ending and falls through to the webm name.
  it.each([
    ['audio/webm;codecs=opus', 'speech.webm'],
    ['audio/ogg; codecs=opus', 'speech.ogg'],
    ['audio/mp4', 'speech.mp4'],
    ['audio/wav', 'speech.wav'],
    ['', 'speech.webm'],
  ])('names a %s recording %s', (type, name) => {
    expect(recordingFileName(type)).toBe(name);
  });
});
