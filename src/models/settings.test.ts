/*
 * Checks the settings from the stored key up to the getter. `Settings` getters are compared with
 * their defaults and with single stored entries, then the key table itself is checked for names,
 * reset order and the type each kind is written with. The proxy text is parsed through the `proxy`
 * getter, so a bad text fails on reading it, not on building `Settings`. The last test uses the
 * process-wide `GlobalData` instance and empties what it added.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../utils/app_exception';
import {
  CREDENTIAL_KEYS,
  MemoryPreferencesStore,
  type PrefValue,
} from '../platform/preferences_store';
import {
  formatDouble,
  RESET_KEYS,
  SettingKeys,
  Settings,
  settingValue,
  writeSetting,
  type SettingKey,
} from './settings';
import { GlobalData } from './global_data';

/**
 * Copies the getters into a plain object, since they live on the prototype and `toEqual` would not
 * compare them on the instance.
 */
const getters = (s: Settings) => ({
  selectedModel: s.selectedModel,
  baseUrl: s.baseUrl,
  proxyUrl: s.proxyUrl,
  temperatureValue: s.temperatureValue,
  useBTP: s.useBTP,
  continueConversationEnable: s.continueConversationEnable,
  streamModeEnable: s.streamModeEnable,
  btpKeyJson: s.btpKeyJson,
  openaiApiKey: s.openaiApiKey,
  ttsEnable: s.ttsEnable,
  enableEnterKeyToSend: s.enableEnterKeyToSend,
});

describe('Settings', () => {
  it('applies every default on an empty store', () => {
    expect(getters(new Settings(new MemoryPreferencesStore()))).toEqual({
      selectedModel: 'gpt-4',
      baseUrl: 'https://api.openai.com',
      proxyUrl: '',
      temperatureValue: 1.0,
      useBTP: false,
      continueConversationEnable: false,
      streamModeEnable: true,
      btpKeyJson: '',
      openaiApiKey: '',
      ttsEnable: false,
      enableEnterKeyToSend: true,
    });
  });

  const s = (value: string): PrefValue => ({ type: 'string', value });
  const b = (value: boolean): PrefValue => ({ type: 'bool', value });
  // Only an absent key falls back to its default, so the stored empty base URL stays empty. With
  // "use_BTP" true, streaming reads false even though its own key holds true.
  it.each<[string, Record<string, PrefValue>, keyof ReturnType<typeof getters>, unknown]>([
    ['stored empty base URL is kept', { base_url: s('') }, 'baseUrl', ''],
    ['temperature under "1.0"', { '1.0': { type: 'double', value: 0.7 } }, 'temperatureValue', 0.7],
    [
      'BTP turns streaming off',
      { use_BTP: b(true), stream_mode_enable: b(true) },
      'streamModeEnable',
      false,
    ],
    ['stream mode off', { stream_mode_enable: b(false) }, 'streamModeEnable', false],
    ['model', { selectedModel: s('gpt-4o') }, 'selectedModel', 'gpt-4o'],
    ['key', { openai_api_key: s('sk-1') }, 'openaiApiKey', 'sk-1'],
    ['enter key off', { enable_enter_key_to_send: b(false) }, 'enableEnterKeyToSend', false],
  ])('%s', (_, stored, getter, expected) => {
    expect(getters(new Settings(new MemoryPreferencesStore(stored)))[getter]).toBe(expected);
  });

  it('reads the store at call time', () => {
    const prefs = new MemoryPreferencesStore();
    const settings = new Settings(prefs);
    // The promise is not awaited: the new value has to be readable as soon as `setString` returns.
    void prefs.setString('proxy_url', 'proxy:3128');
    expect(settings.proxyUrl).toBe('proxy:3128');
  });
});

describe('the key table', () => {
  const keys: SettingKey[] = Object.values(SettingKeys);

  it('names each key once and marks as credentials what the store keeps sealed', () => {
    const names = keys.map((k) => k.name);
    expect(new Set(names).size).toBe(names.length);
    // Array comparison includes order, so the credential entries of the table must stand in the
    // same order as `CREDENTIAL_KEYS`.
    expect(keys.filter((k) => k.kind === 'credential').map((k) => k.name)).toEqual(CREDENTIAL_KEYS);
  });

  it('resets the fifteen settings in their order and keeps the model, list and token cache', () => {
    // The order follows the declarations in `SettingKeys`, so moving an entry there changes this
    // list.
    expect(RESET_KEYS).toEqual([
      'openai_api_key',
      'prompt_string',
      '1.0',
      'continue_conversation_enable',
      'local_cache_enable',
      'tts_enable',
      'stream_mode_enable',
      'enable_enter_key_to_send',
      'proxy_url',
      'base_url',
      'btpKeyJson',
      'ttsSelectedLanguage',
      'sttSelectedLanguage',
      'use_openai',
      'use_BTP',
    ]);
  });

  it('writes every key with the type of its kind and reads it back', async () => {
    // Typed over every kind, so a kind added without a sample here fails type checking.
    const samples: Record<SettingKey['kind'], [PrefValue['type'], unknown]> = {
      text: ['string', 'x'],
      credential: ['string', 'secret'],
      bool: ['bool', true],
      double: ['double', 0.5],
      int: ['int', 42],
      list: ['stringList', ['a', 'b']],
    };
    const prefs = new MemoryPreferencesStore();
    for (const key of keys) {
      const [type, value] = samples[key.kind];
      // Looping over mixed keys loses the link between a key's kind and its value type; the cast
      // to `never` fits whichever type the key asks for.
      await writeSetting(prefs, key, value as never);
      expect(prefs.writes.at(-1)).toEqual({ key: key.name, value: { type, value } });
      expect(settingValue(prefs, key)).toEqual(value);
    }
  });

  // Only texts made of digits alone gain ".0": 2 becomes "2.0", while "1e+21" is whole in value
  // but is left as it is.
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [2, '2.0'],
    [0.7, '0.7'],
    [2.25, '2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('formats the temperature %d as %s, which reads back the same', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('the proxy', () => {
  const proxyOf = (text: string) =>
    new Settings(new MemoryPreferencesStore({ proxy_url: { type: 'string', value: text } })).proxy;

  it.each([
    ['', undefined],
    ['proxy.example', { host: 'proxy.example', port: 1080 }],
    ['proxy.example:3128', { host: 'proxy.example', port: 3128 }],
    ['http://proxy.example:3128/some/path', { host: 'proxy.example', port: 3128 }],
    ['socks5://proxy.example/', { host: 'proxy.example', port: 1080 }],
    ['[::1]:8888', { host: '::1', port: 8888 }],
  ])('reads %j as %j', (text, proxy) => {
    expect(proxyOf(text)).toEqual(proxy);
  });

  // "http" is not all digits and becomes NaN, which fails the range check just as 0 and 65536 do.
  // ":8080" has a valid port, but the empty host is refused before the port is looked at.
  it.each([
    ['proxy.example:http', 'has no valid port'],
    ['proxy.example:0', 'has no valid port'],
    ['proxy.example:65536', 'has no valid port'],
    [':8080', 'names no host'],
  ])('refuses %j: %s', (text, why) => {
    expect(() => proxyOf(text)).toThrow(AppException);
    expect(() => proxyOf(text)).toThrow(`The proxy "${text}" ${why}`);
  });

  it('is direct when no proxy is stored', () => {
    expect(new Settings(new MemoryPreferencesStore()).proxy).toBeUndefined();
  });
});

describe('GlobalData', () => {
  it('is one instance with shared lists', () => {
    GlobalData.instance.ttsLanguages.push('en-US');
    expect(GlobalData.instance).toBe(GlobalData.instance);
    expect(GlobalData.instance.ttsLanguages).toContain('en-US');
    // Empties the shared array in place, so the added language does not reach later users of the
    // instance.
    GlobalData.instance.ttsLanguages.length = 0;
  });
});
