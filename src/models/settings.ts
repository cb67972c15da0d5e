import type { PreferencesStore } from '../platform/preferences_store';

/** The public OpenAI API root, used when no base URL is stored. */
export const DEFAULT_BASE_URL = 'https://api.openai.com';

/** Read-only view of the user's settings; every getter reads the store when called. */
export class Settings {
  constructor(readonly prefs: PreferencesStore) {}

  get selectedModel(): string {
    return this.prefs.getString('selectedModel') ?? 'gpt-4';
  }

  get baseUrl(): string {
    return this.prefs.getString('base_url') ?? DEFAULT_BASE_URL;
  }

  get proxyUrl(): string {
    return this.prefs.getString('proxy_url') ?? '';
  }

  /** Stored under the key "1.0" (a key name, not a value). */
  get temperatureValue(): number {
    return this.prefs.getDouble('1.0') ?? 1.0;
  }

  get useBTP(): boolean {
    return this.prefs.getBool('use_BTP') ?? false;
  }

  get continueConversationEnable(): boolean {
    return this.prefs.getBool('continue_conversation_enable') ?? false;
  }

  /** The BTP service never streams. */
  get streamModeEnable(): boolean {
    if (this.prefs.getBool('use_BTP') === true) return false;
    return this.prefs.getBool('stream_mode_enable') ?? true;
  }

  get btpKeyJson(): string {
    return this.prefs.getString('btpKeyJson') ?? '';
  }

  get openaiApiKey(): string {
    return this.prefs.getString('openai_api_key') ?? '';
  }

  get ttsEnable(): boolean {
    return this.prefs.getBool('tts_enable') ?? false;
  }

  get enableEnterKeyToSend(): boolean {
    return this.prefs.getBool('enable_enter_key_to_send') ?? true;
  }
}
