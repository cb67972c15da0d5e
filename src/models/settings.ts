import type { ProxyConfig } from '../platform/http_client';
import type { PreferencesStore } from '../platform/preferences_store';
import { AppException } from '../utils/app_exception';
import { Constants } from './constants';

/** The public OpenAI API root, used when no base URL is stored. */
export const DEFAULT_BASE_URL = 'https://api.openai.com';

/** How a key is stored; a credential is text kept in the secure credential storage. */
export type SettingKind = 'text' | 'credential' | 'bool' | 'double' | 'int' | 'list';

export interface SettingValues {
  text: string;
  credential: string;
  bool: boolean;
  double: number;
  int: number;
  list: readonly string[];
}

export interface SettingKey<K extends SettingKind = SettingKind> {
  readonly name: string;
  readonly kind: K;
  /** What an absent key means to its readers. */
  readonly default: SettingValues[K];
  /** What the settings form shows while the key is absent, when not the default. */
  readonly formDefault?: SettingValues[K];
  /** The settings reset removes it; these are also exactly the keys the form's save writes. */
  readonly reset: boolean;
}

function key<K extends SettingKind>(
  name: string,
  kind: K,
  defaultValue: SettingValues[K],
  reset: boolean,
  formDefault?: SettingValues[K],
): SettingKey<K> {
  return Object.freeze({
    name,
    kind,
    default: defaultValue,
    reset,
    ...(formDefault === undefined ? {} : { formDefault }),
  });
}

/**
 * Every settings key, once. The reset removes the keys marked so in the order they stand here,
 * and the form saves them in the same order.
 */
export const SettingKeys = Object.freeze({
  openaiApiKey: key('openai_api_key', 'credential', '', true),
  /** Carried through each save of the form; no control edits it. */
  promptString: key('prompt_string', 'text', '', true),
  /** The sampling temperature, under the key whose text is "1.0" (a name, not a value). */
  temperature: key('1.0', 'double', 1.0, true),
  continueConversation: key('continue_conversation_enable', 'bool', false, true),
  /** Stored only; nothing else reads it. */
  localCache: key('local_cache_enable', 'bool', true, true),
  tts: key('tts_enable', 'bool', false, true),
  streamMode: key('stream_mode_enable', 'bool', true, true),
  enterKeyToSend: key('enable_enter_key_to_send', 'bool', true, true),
  proxyUrl: key('proxy_url', 'text', '', true),
  baseUrl: key('base_url', 'text', DEFAULT_BASE_URL, true, ''),
  btpKeyJson: key('btpKeyJson', 'credential', '', true),
  /** Empty means none chosen. */
  ttsSelectedLanguage: key('ttsSelectedLanguage', 'text', '', true),
  /** A speech locale id; empty means none chosen. */
  sttSelectedLanguage: key('sttSelectedLanguage', 'text', '', true),
  /** Stored only; the path is chosen by "use_BTP". */
  useOpenai: key('use_openai', 'bool', true, true),
  useBTP: key('use_BTP', 'bool', false, true),
  selectedModel: key('selectedModel', 'text', 'gpt-4', false),
  models: key('models', 'list', Constants.models, false),
  /** The body of the last successful BTP token reply. */
  btpToken: key('btp_token', 'credential', '', false),
  /** When that token was asked for, in milliseconds since the epoch. */
  tokenSavedTime: key('token_saved_time', 'int', 0, false),
  /** Which service key obtained the token: its token URL and client id, never the secret. */
  btpTokenOwner: key('btp_token_owner', 'text', '', false),
});

/** The keys the settings reset removes, in the order it removes them. */
export const RESET_KEYS: readonly string[] = Object.freeze(
  Object.values(SettingKeys)
    .filter((k) => k.reset)
    .map((k) => k.name),
);

/** The stored value of a key; undefined when it is absent. */
export function storedSetting<K extends SettingKind>(
  prefs: PreferencesStore,
  key: SettingKey<K>,
): SettingValues[K] | undefined {
  const read = (): SettingValues[SettingKind] | undefined => {
    switch (key.kind) {
      case 'text':
      case 'credential':
        return prefs.getString(key.name);
      case 'bool':
        return prefs.getBool(key.name);
      case 'double':
        return prefs.getDouble(key.name);
      case 'int':
        return prefs.getInt(key.name);
      case 'list':
        return prefs.getStringList(key.name);
    }
  };
  return read() as SettingValues[K] | undefined;
}

/** The stored value of a key, or its default. */
export function settingValue<K extends SettingKind>(
  prefs: PreferencesStore,
  key: SettingKey<K>,
): SettingValues[K] {
  return storedSetting(prefs, key) ?? key.default;
}

/** Writes a key with the type of its kind. */
export function writeSetting<K extends SettingKind>(
  prefs: PreferencesStore,
  key: SettingKey<K>,
  value: SettingValues[K],
): Promise<boolean> {
  const v = value as SettingValues[SettingKind];
  switch (key.kind) {
    case 'text':
    case 'credential':
      return prefs.setString(key.name, v as string);
    case 'bool':
      return prefs.setBool(key.name, v as boolean);
    case 'double':
      return prefs.setDouble(key.name, v as number);
    case 'int':
      return prefs.setInt(key.name, v as number);
    case 'list':
      return prefs.setStringList(key.name, [...(v as readonly string[])]);
  }
}

/** A double in its shortest decimal form that reads back the same, whole numbers with ".0". */
export function formatDouble(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DEFAULT_PROXY_PORT = 1080;

/**
 * The proxy text is host or host:port; a scheme ("http://") and any path are dropped, and
 * port 1080 is used when none is given. Empty means direct connections.
 */
export function parseProxy(text: string): ProxyConfig | undefined {
  if (text === '') return undefined;
  let rest = text;
  const scheme = rest.indexOf('://');
  if (scheme >= 0) rest = rest.slice(scheme + 3);
  const slash = rest.indexOf('/');
  if (slash >= 0) rest = rest.slice(0, slash);
  let host = rest;
  let portText: string | undefined;
  if (rest.startsWith('[')) {
    // An IPv6 literal keeps its colons inside the brackets.
    const close = rest.indexOf(']');
    host = close >= 0 ? rest.slice(1, close) : rest.slice(1);
    const after = close >= 0 ? rest.slice(close + 1) : '';
    if (after.startsWith(':')) portText = after.slice(1);
  } else {
    const colon = rest.lastIndexOf(':');
    if (colon >= 0) {
      host = rest.slice(0, colon);
      portText = rest.slice(colon + 1);
    }
  }
  if (host === '') throw new AppException(`The proxy "${text}" names no host`);
  if (portText === undefined) return { host, port: DEFAULT_PROXY_PORT };
  const port = /^\d+$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new AppException(`The proxy "${text}" has no valid port`);
  }
  return { host, port };
}

/** Read-only view of the user's settings; every getter reads the store when called. */
export class Settings {
  constructor(readonly prefs: PreferencesStore) {}

  private value<K extends SettingKind>(key: SettingKey<K>): SettingValues[K] {
    return settingValue(this.prefs, key);
  }

  get selectedModel(): string {
    return this.value(SettingKeys.selectedModel);
  }

  get baseUrl(): string {
    return this.value(SettingKeys.baseUrl);
  }

  get proxyUrl(): string {
    return this.value(SettingKeys.proxyUrl);
  }

  /** The proxy of the raw path; fails with a clear message on a text that names none. */
  get proxy(): ProxyConfig | undefined {
    return parseProxy(this.proxyUrl);
  }

  get temperatureValue(): number {
    return this.value(SettingKeys.temperature);
  }

  get useBTP(): boolean {
    return this.value(SettingKeys.useBTP);
  }

  get continueConversationEnable(): boolean {
    return this.value(SettingKeys.continueConversation);
  }

  /** The BTP service never streams. */
  get streamModeEnable(): boolean {
    if (storedSetting(this.prefs, SettingKeys.useBTP) === true) return false;
    return this.value(SettingKeys.streamMode);
  }

  get btpKeyJson(): string {
    return this.value(SettingKeys.btpKeyJson);
  }

  get openaiApiKey(): string {
    return this.value(SettingKeys.openaiApiKey);
  }

  get ttsEnable(): boolean {
    return this.value(SettingKeys.tts);
  }

  get enableEnterKeyToSend(): boolean {
    return this.value(SettingKeys.enterKeyToSend);
  }
}
