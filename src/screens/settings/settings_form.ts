import type { SpeechLocale } from '../../models/global_data';
import {
  formatDouble,
  SettingKeys,
  settingValue,
  storedSetting,
  writeSetting,
  type SettingKey,
} from '../../models/settings';
import type { PreferencesStore } from '../../platform/preferences_store';
import type { TextEditingController } from '../../platform/text_controller';

/** The check boxes of the form, by the field each one sets. */
export type CheckBoxField =
  | '_streamModeEnable'
  | '_continueConversationEnable'
  | '_localCacheEnable'
  | '_ttsEnable'
  | '_enableEnterKeyToSend'
  | '_useOpenAI'
  | '_useBTP';

/** The fields of the form, as the settings state holds them. */
export type SettingsForm = {
  readonly _apiKeyController: TextEditingController;
  readonly _promptStringController: TextEditingController;
  readonly _temperatureValueController: TextEditingController;
  readonly _proxyUrlController: TextEditingController;
  readonly _baseUrlController: TextEditingController;
  readonly _btpKeyJson: TextEditingController;
  _ttsSelectedLanguage: string | undefined;
  _sttSelectedLanguage: SpeechLocale | undefined;
} & Record<CheckBoxField, boolean>;

/** A field's value as the form holds it: a text, a check box, or a choice (none: undefined). */
export type FormValue = string | boolean | undefined;

/** One stored key as the form holds it. */
export interface FormField {
  readonly key: SettingKey;
  /** The stored value as the form shows it; an absent key shows the form's default. */
  fromStore(prefs: PreferencesStore): FormValue;
  /** What a fresh installation shows. */
  readonly fresh: FormValue;
  get(): FormValue;
  set(value: FormValue): void;
  /**
   * Writes the form's value and tells whether it was stored; a voice-input locale writes
   * nothing while none is chosen.
   */
  save(prefs: PreferencesStore): Promise<boolean> | undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The typed temperature as a number, or undefined when it is not a decimal number. The
 * decimal mark may be a point or, as much of the world writes it, a comma ("0,7"); one mark at
 * most, so a number with grouping ("1,000.5", "1.000,5") or a list ("1,2,3") is refused
 * rather than guessed at.
 */
export function parseTemperature(text: string): number | undefined {
  const trimmed = text.trim();
  const commas = trimmed.split(',').length - 1;
  if (commas > 1 || (commas === 1 && trimmed.includes('.'))) return undefined;
  const pointed = trimmed.replace(',', '.');
  if (!DECIMAL.test(pointed)) return undefined;
  const value = Number(pointed);
  return Number.isFinite(value) ? value : undefined;
}

function textField(key: SettingKey<'text' | 'credential'>, c: TextEditingController): FormField {
  const shown = key.formDefault ?? key.default;
  return {
    key,
    fromStore: (prefs) => storedSetting(prefs, key) ?? shown,
    fresh: shown,
    get: () => c.text,
    set: (value) => c.setText(value as string),
    save: (prefs) => writeSetting(prefs, key, c.text),
  };
}

function flagField(key: SettingKey<'bool'>, form: SettingsForm, name: CheckBoxField): FormField {
  return {
    key,
    fromStore: (prefs) => settingValue(prefs, key),
    fresh: key.default,
    get: () => form[name],
    set: (value) => (form[name] = value as boolean),
    save: (prefs) => writeSetting(prefs, key, form[name]),
  };
}

/**
 * How the form holds each of its keys, in the order of the key table: saves write them in this
 * order and the reset removes them in it. `sttLocales` are the recognizer's locales.
 */
export function settingsFormFields(
  form: SettingsForm,
  sttLocales: () => readonly SpeechLocale[],
): readonly FormField[] {
  const K = SettingKeys;
  const temperature = K.temperature;
  const tts = K.ttsSelectedLanguage;
  const stt = K.sttSelectedLanguage;
  const fields: FormField[] = [
    textField(K.openaiApiKey, form._apiKeyController),
    textField(K.promptString, form._promptStringController),
    {
      key: temperature,
      // A stored 0.0 is a valid temperature and shows as it is.
      fromStore: (prefs) => formatDouble(settingValue(prefs, temperature)),
      fresh: formatDouble(temperature.default),
      get: () => form._temperatureValueController.text,
      set: (value) => form._temperatureValueController.setText(value as string),
      // The state checks the text before anything is written.
      save: (prefs) =>
        writeSetting(prefs, temperature, parseTemperature(form._temperatureValueController.text)!),
    },
    flagField(K.continueConversation, form, '_continueConversationEnable'),
    flagField(K.localCache, form, '_localCacheEnable'),
    flagField(K.tts, form, '_ttsEnable'),
    flagField(K.streamMode, form, '_streamModeEnable'),
    flagField(K.enterKeyToSend, form, '_enableEnterKeyToSend'),
    textField(K.proxyUrl, form._proxyUrlController),
    textField(K.baseUrl, form._baseUrlController),
    textField(K.btpKeyJson, form._btpKeyJson),
    {
      key: tts,
      // An empty stored language counts as none.
      fromStore: (prefs) => storedSetting(prefs, tts) || undefined,
      fresh: undefined,
      get: () => form._ttsSelectedLanguage,
      set: (value) => (form._ttsSelectedLanguage = value as string | undefined),
      save: (prefs) => writeSetting(prefs, tts, form._ttsSelectedLanguage ?? ''),
    },
    {
      key: stt,
      // The stored locale when the recognizer offers it, else its first one.
      fromStore: (prefs) => {
        const locales = sttLocales();
        const stored = storedSetting(prefs, stt);
        return (locales.find((l) => l.localeId === stored) ?? locales[0])?.localeId;
      },
      fresh: undefined,
      get: () => form._sttSelectedLanguage?.localeId,
      set: (value) => (form._sttSelectedLanguage = sttLocales().find((l) => l.localeId === value)),
      save: (prefs) => {
        const chosen = form._sttSelectedLanguage;
        return chosen && writeSetting(prefs, stt, chosen.localeId);
      },
    },
    flagField(K.useOpenai, form, '_useOpenAI'),
    flagField(K.useBTP, form, '_useBTP'),
  ];
  // The table decides the order; a key without a field is a mistake caught at once.
  return Object.values(SettingKeys)
    .filter((key) => key.reset)
    .map((key) => {
      const field = fields.find((f) => f.key === key);
      if (!field) throw new Error(`The settings form has no field for "${key.name}"`);
      return field;
    });
}
