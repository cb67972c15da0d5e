import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, type PrefValue } from '../platform/preferences_store';
import { Settings } from './settings';
import { GlobalData } from './global_data';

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
    void prefs.setString('proxy_url', 'proxy:3128');
    expect(settings.proxyUrl).toBe('proxy:3128');
  });
});

describe('GlobalData', () => {
  it('is one instance with shared lists', () => {
    GlobalData.instance.ttsLanguages.push('en-US');
    expect(GlobalData.instance).toBe(GlobalData.instance);
    expect(GlobalData.instance.ttsLanguages).toContain('en-US');
    GlobalData.instance.ttsLanguages.length = 0;
  });
});
