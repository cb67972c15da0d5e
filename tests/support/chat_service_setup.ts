/*
 * Wires a ChatService to the suite's fake service and hands back the parts a test needs to drive
 * and inspect it. Plain test values are wrapped as typed preferences in one in-memory store, which
 * the service, the settings and the prompt storage all receive. The service and the collector
 * share one reply stream.
 */
import { ChatMessage } from '../../src/models/chat_message';
import { PromptStorage } from '../../src/models/prompt_storage';
import { Settings } from '../../src/models/settings';
import type { HttpClient } from '../../src/platform/http_client';
import { MemoryPreferencesStore, type PrefValue } from '../../src/platform/preferences_store';
import { ChatService, type ChatServiceOptions } from '../../src/services/chat_service';
import { BroadcastStream } from '../../src/utils/broadcast_stream';
import type { FakeServiceSuite } from './fake_service_suite';
import { recordingHttpFactory } from './recording_http';
import { ReplyCollector } from './reply_collector';

/** The raw HTTP path, or the client-library path. */
export type Path = 'raw' | 'library';
export const PATHS: Path[] = ['raw', 'library'];

/**
 * Every number becomes a double, whole ones too: { n: 3 } gives { n: { type: 'double', value: 3 }
 * }.
 */
export function prefValues(
  values: Record<string, string | boolean | number>,
): Record<string, PrefValue> {
  const out: Record<string, PrefValue> = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] =
      typeof value === 'string'
        ? { type: 'string', value }
        : typeof value === 'boolean'
          ? { type: 'bool', value }
          : { type: 'double', value };
  }
  return out;
}

/**
 * A `ChatService` on one path, pointed at the suite's fake service with a key stored, and a
 * collector of what it sends on its reply stream.
 */
export function chatServiceSetup(
  suite: FakeServiceSuite,
  path: Path,
  values: Record<string, string | boolean | number> = {},
  options: ChatServiceOptions & { clients?: () => HttpClient } = {},
) {
  // Later keys win, so `values` can replace the address or the key: { openai_api_key: 'other' }
  // still leaves base_url at the fake service.
  const prefs = new MemoryPreferencesStore(
    prefValues({ base_url: suite.fake.url, openai_api_key: 'sk-test', ...values }),
  );
  const recording = recordingHttpFactory(options.clients);
  const replies = new BroadcastStream<ChatMessage>();
  const service = new ChatService(replies, prefs, recording.factory, options);
  // Only 'raw' sets the switch; 'library' relies on the service's own initial value.
  if (path === 'raw') service.useOpenaiSDK = false;
  return {
    prefs,
    settings: new Settings(prefs),
    prompts: new PromptStorage(prefs),
    service,
    replies,
    collector: new ReplyCollector(replies),
    recording,
  };
}
