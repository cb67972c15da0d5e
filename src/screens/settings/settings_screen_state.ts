import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import type { AppLifecycle, PackageInfo } from '../../platform/device';
import type { PreferencesStore } from '../../platform/preferences_store';
import { ScreenState } from '../../platform/screen_state';
import type { UiHost } from '../../platform/ui_host';
import { Constants } from '../../models/constants';
import { GlobalData, SpeechLocale } from '../../models/global_data';
import { Pubspec } from '../../models/pubspec';
import { LogUtils } from '../../utils/log_utils';

const TAG = 'SettingsScreen';
const NOTICE_MS = 1000;
const DEFAULT_MODEL = 'gpt-4';

export const RESET_NOTICE = 'Settings have been reset';
export const ABOUT_DESCRIPTION =
  'The Verbosa application is a fun way to explore and unleash your potential, and it support Android/iOS/Mac/Linux/Web/Windows.';

/** The settings that reset removes, in the order it removes them. */
export const RESET_KEYS: readonly string[] = Object.freeze([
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

/** The text of one form field. */
export class TextController {
  constructor(public text = '') {}
}

/** The check boxes of the form, by the field each one sets. */
export type CheckBoxField =
  | '_streamModeEnable'
  | '_continueConversationEnable'
  | '_localCacheEnable'
  | '_ttsEnable'
  | '_enableEnterKeyToSend'
  | '_useOpenAI'
  | '_useBTP';

/** What the about page shows; the templates' "{{ name }}" placeholders are filled from `values`. */
export interface AboutInfo {
  appName: string;
  values: { version: string; year: string };
  applicationLegalese: string;
  description: string;
}

/** The page itself, as it is constructed: the store and the callback after each save. */
export interface SettingsScreenWidget {
  prefs: PreferencesStore;
  onSettingsChanged: () => void;
}

/** The facilities the state reaches the world through. */
export interface SettingsScreenEnv {
  ui: UiHost;
  lifecycle: AppLifecycle;
  /** The installed package's version; may fail, in which case no about page opens. */
  packageInfo: () => Promise<PackageInfo>;
  /** Renders the about page for `ui.pushPage`. */
  aboutPage: (info: AboutInfo) => ReactNode;
  globalData?: GlobalData;
  now?: () => Date;
}

/** A stored double in its shortest decimal form, with at least one digit after the point. */
export function temperatureText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed temperature as a number, or undefined when it is not a decimal number. */
export function parseTemperature(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

function distinct<T, K>(items: readonly T[], key: (item: T) => K): T[] {
  const seen = new Set<K>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

export class _SettingsScreenState extends ScreenState {
  loc: AppLocalizations = new AppLocalizationsEn();

  readonly _apiKeyController = new TextController();
  readonly _promptStringController = new TextController();
  readonly _temperatureValueController = new TextController();
  readonly _proxyUrlController = new TextController();
  readonly _baseUrlController = new TextController();
  readonly _btpKeyJson = new TextController();

  _continueConversationEnable = false;
  _localCacheEnable = true;
  _ttsEnable = false;
  _streamModeEnable = true;
  _enableEnterKeyToSend = true;
  _useOpenAI = true;
  _useBTP = false;

  _ttsSelectedLanguage: string | undefined;
  _sttSelectedLanguage: SpeechLocale | undefined;
  models: string[] = [];
  _selectedModel = DEFAULT_MODEL;

  /** Shown under the temperature field after a save met a temperature that is no number. */
  _temperatureError: string | undefined;
  _addModelDialogOpen = false;

  private readonly prefs: PreferencesStore;
  private readonly globalData: GlobalData;
  private readonly now: () => Date;
  private _unlistenSpeech: (() => void) | undefined;

  constructor(
    /** The page as last built; the view hands in a newer one when its props change. */
    public widget: SettingsScreenWidget,
    private readonly env: SettingsScreenEnv,
  ) {
    super();
    this.prefs = widget.prefs;
    this.globalData = env.globalData ?? GlobalData.instance;
    this.now = env.now ?? (() => new Date());
    this._load();
  }

  private _load(): void {
    const prefs = this.prefs;
    // A stored 0.0 is a valid temperature and stays as it is.
    this._apiKeyController.text = prefs.getString('openai_api_key') ?? '';
    this._promptStringController.text = prefs.getString('prompt_string') ?? '';
    const temperature = prefs.getDouble('1.0');
    this._temperatureValueController.text =
      temperature === undefined ? '1.0' : temperatureText(temperature);
    this._continueConversationEnable = prefs.getBool('continue_conversation_enable') ?? false;
    this._localCacheEnable = prefs.getBool('local_cache_enable') ?? true;
    this._ttsEnable = prefs.getBool('tts_enable') ?? false;
    this._streamModeEnable = prefs.getBool('stream_mode_enable') ?? true;
    this._enableEnterKeyToSend = prefs.getBool('enable_enter_key_to_send') ?? true;
    this._proxyUrlController.text = prefs.getString('proxy_url') ?? '';
    this._baseUrlController.text = prefs.getString('base_url') ?? '';
    this._btpKeyJson.text = prefs.getString('btpKeyJson') ?? '';

    const tts = prefs.getString('ttsSelectedLanguage');
    this._ttsSelectedLanguage = tts ? tts : undefined;
    LogUtils.debug(TAG, `ttsSelectedLanguage: ${this._ttsSelectedLanguage ?? 'none'}`);

    this._loadSttLocale();

    this.models = prefs.getStringList('models') ?? [...Constants.models];
    const model = prefs.getString('selectedModel');
    this._selectedModel =
      model !== undefined && this.models.includes(model) ? model : DEFAULT_MODEL;

    this._useOpenAI = prefs.getBool('use_openai') ?? true;
    this._useBTP = prefs.getBool('use_BTP') ?? false;
  }

  private _loadSttLocale(): void {
    const locales = this.globalData.sttLocales;
    if (locales.length === 0) {
      this._sttSelectedLanguage = undefined;
    } else {
      const stored = this.prefs.getString('sttSelectedLanguage');
      this._sttSelectedLanguage = locales.find((l) => l.localeId === stored) ?? locales[0];
      LogUtils.debug(TAG, `selected: ${this._sttSelectedLanguage.localeId}`);
    }
  }

  override initState(): void {
    super.initState();
    // The engines report their languages late: the drop-downs follow when they arrive.
    this._unlistenSpeech = this.globalData.onChange(() =>
      this.setState(() => {
        if (this._sttSelectedLanguage === undefined) this._loadSttLocale();
      }),
    );
  }

  override dispose(): void {
    this._unlistenSpeech?.();
    super.dispose();
  }

  setText(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
      if (controller === this._temperatureValueController) this._temperatureError = undefined;
    });
  }

  /** A check box changed: set its field (the service pair stays opposite), then save all. */
  onCheckBoxChanged(field: CheckBoxField, value: boolean): void {
    this.setState(() => {
      if (field === '_useOpenAI') {
        this._useOpenAI = value;
        this._useBTP = !value;
      } else if (field === '_useBTP') {
        this._useBTP = value;
        this._useOpenAI = !value;
      } else {
        this[field] = value;
      }
    });
    this._saveSettings(false);
  }

  /** Writes the whole form; nothing at all when the temperature is not a number. */
  _saveSettings(pop: boolean): void {
    const temperature = parseTemperature(this._temperatureValueController.text);
    if (temperature === undefined) {
      const notice = this.loc.temperature_must_be_a_number;
      this.setState(() => (this._temperatureError = notice));
      this.env.ui.showSnackBar({ message: notice, durationMs: NOTICE_MS });
      return;
    }
    const prefs = this.prefs;
    void prefs.setString('openai_api_key', this._apiKeyController.text);
    void prefs.setString('prompt_string', this._promptStringController.text);
    void prefs.setDouble('1.0', temperature);
    void prefs.setBool('continue_conversation_enable', this._continueConversationEnable);
    void prefs.setBool('local_cache_enable', this._localCacheEnable);
    void prefs.setBool('tts_enable', this._ttsEnable);
    void prefs.setBool('stream_mode_enable', this._streamModeEnable);
    void prefs.setBool('enable_enter_key_to_send', this._enableEnterKeyToSend);
    void prefs.setString('proxy_url', this._proxyUrlController.text);
    void prefs.setString('base_url', this._baseUrlController.text);
    void prefs.setString('btpKeyJson', this._btpKeyJson.text);
    void prefs.setString('ttsSelectedLanguage', this._ttsSelectedLanguage ?? '');
    if (this._sttSelectedLanguage) {
      void prefs.setString('sttSelectedLanguage', this._sttSelectedLanguage.localeId);
    }
    if (this._temperatureError !== undefined) {
      this.setState(() => (this._temperatureError = undefined));
    }
    this.env.ui.showSnackBar({ message: this.loc.settings_saved, durationMs: NOTICE_MS });
    if (pop) this.env.ui.popPage();
    this.widget.onSettingsChanged();
    LogUtils.debug(TAG, `useOpenAI: ${this._useOpenAI}, useBTP: ${this._useBTP}`);
    void prefs.setBool('use_openai', this._useOpenAI);
    void prefs.setBool('use_BTP', this._useBTP);
  }

  /** Removes the stored settings and shows the form as on a fresh installation. */
  _resetSettings(): void {
    for (const key of RESET_KEYS) void this.prefs.remove(key);
    this.setState(() => {
      this._apiKeyController.text = '';
      this._promptStringController.text = '';
      this._proxyUrlController.text = '';
      this._baseUrlController.text = '';
      this._btpKeyJson.text = '';
      this._temperatureValueController.text = '1.0';
      this._temperatureError = undefined;
      this._continueConversationEnable = false;
      this._localCacheEnable = true;
      this._ttsEnable = false;
      this._streamModeEnable = true;
      this._enableEnterKeyToSend = true;
      this._ttsSelectedLanguage = undefined;
      this._sttSelectedLanguage = undefined;
      this._useOpenAI = true;
      this._useBTP = false;
    });
    this.env.ui.showSnackBar({ message: RESET_NOTICE, durationMs: NOTICE_MS });
  }

  /** "Reset Settings": the reset, then the temporary data goes and the app closes. */
  async _resetApp(): Promise<void> {
    this._resetSettings();
    try {
      // The removals must be on disk before the app restarts.
      await this.prefs.flushed();
      await this.env.lifecycle.clearTemporaryData();
    } catch (error) {
      // The settings are gone already; the app stays open so nothing more is lost.
      LogUtils.error(`temporary data could not be deleted: ${String(error)}`);
      return;
    }
    this.env.lifecycle.closeApp();
  }

  // Model and language choices: each is written at once.

  onModelChosen(name: string): void {
    this.setState(() => {
      this._selectedModel = name;
      void this.prefs.setString('selectedModel', name);
    });
  }

  _showAddModelDialog(): void {
    this.setState(() => (this._addModelDialogOpen = true));
  }

  closeAddModelDialog(): void {
    this.setState(() => (this._addModelDialogOpen = false));
  }

  /** Appends the name as typed (even empty or already listed) and selects it. */
  addModel(name: string): void {
    this.setState(() => {
      this.models = [...this.models, name];
      void this.prefs.setStringList('models', this.models);
      this._selectedModel = name;
      void this.prefs.setString('selectedModel', name);
    });
  }

  get ttsLanguages(): string[] {
    return distinct(this.globalData.ttsLanguages, (l) => l);
  }

  get sttLocales(): SpeechLocale[] {
    return distinct(this.globalData.sttLocales, (l) => l.localeId);
  }

  /** The spoken-reply language the drop-down shows: the chosen one, else the first. */
  get shownTtsLanguage(): string | undefined {
    const languages = this.ttsLanguages;
    const chosen = this._ttsSelectedLanguage;
    return chosen !== undefined && languages.includes(chosen) ? chosen : languages[0];
  }

  get shownSttLocale(): SpeechLocale | undefined {
    const locales = this.sttLocales;
    const chosen = this._sttSelectedLanguage;
    return locales.find((l) => l.localeId === chosen?.localeId) ?? locales[0];
  }

  onTtsLanguageChosen(language: string): void {
    if (!language) return;
    this.setState(() => {
      this._ttsSelectedLanguage = language;
      void this.prefs.setString('ttsSelectedLanguage', language);
    });
  }

  onSttLocaleChosen(localeId: string): void {
    const locale = this.sttLocales.find((l) => l.localeId === localeId);
    if (!locale) return;
    this.setState(() => {
      this._sttSelectedLanguage = locale;
      LogUtils.debug(TAG, `selected stt: ${locale.localeId}`);
      void this.prefs.setString('sttSelectedLanguage', locale.localeId);
    });
  }

  /** Opens the about page once the package information has arrived; without it, nothing. */
  _showAbout(): void {
    void this.env.packageInfo().then(
      (info) => {
        if (!info.version || !info.buildNumber) return;
        const about: AboutInfo = {
          appName: info.appName,
          values: {
            version: `${info.version}+${info.buildNumber}`,
            year: String(this.now().getFullYear()),
          },
          applicationLegalese: `© Copyright ${Pubspec.authorsName.join(', ')}, {{ year }}`,
          description: ABOUT_DESCRIPTION,
        };
        void this.env.ui.pushPage(() => this.env.aboutPage(about));
      },
      () => {},
    );
  }
}
