import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import type { AppLifecycle, PackageInfo } from '../../platform/device';
import type { PreferencesStore } from '../../platform/preferences_store';
import { ScreenState } from '../../platform/screen_state';
import { TextEditingController } from '../../platform/text_controller';
import type { UiHost } from '../../platform/ui_host';
import { defaultTtsLanguage, GlobalData, SpeechLocale } from '../../models/global_data';
import {
  SettingKeys,
  settingValue,
  storedSetting,
  writeSetting,
  type SettingKey,
} from '../../models/settings';
import { LogUtils } from '../../utils/log_utils';
import { aboutInfo, type AboutInfo } from './about_info';
import { FormWrites } from './form_writes';
import {
  parseTemperature,
  settingsFormFields,
  type CheckBoxField,
  type FormField,
  type SettingsForm,
} from './settings_form';

const TAG = 'SettingsScreen';
const NOTICE_MS = 1000;

export const RESET_NOTICE = 'Settings have been reset';
/** The page as it is constructed: the store and the callback after each save. */
export interface SettingsScreenProps {
  prefs: PreferencesStore;
  /** Called after each save (the chat screen re-reads what it caches). */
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
  /** The device's locale, which picks the voice language shown while none is chosen. */
  deviceLocale?: () => string;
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

/** The service choice is written after the chat screen has heard of the save. */
const SERVICE_CHOICE: ReadonlySet<SettingKey> = new Set([
  SettingKeys.useOpenai,
  SettingKeys.useBTP,
]);

export class _SettingsScreenState extends ScreenState implements SettingsForm {
  loc: AppLocalizations = new AppLocalizationsEn();

  readonly _apiKeyController = new TextEditingController();
  readonly _promptStringController = new TextEditingController();
  readonly _temperatureValueController = new TextEditingController();
  readonly _proxyUrlController = new TextEditingController();
  readonly _baseUrlController = new TextEditingController();
  readonly _btpKeyJson = new TextEditingController();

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
  _selectedModel = SettingKeys.selectedModel.default;

  /** Shown under the temperature field after a save met a temperature that is no number. */
  _temperatureError: string | undefined;
  _addModelDialogOpen = false;

  private readonly prefs: PreferencesStore;
  private readonly globalData: GlobalData;
  private readonly now: () => Date;
  private readonly fields: readonly FormField[];
  private readonly writes = new FormWrites();
  /** The page has closed (by the save icon or Back): a later save must not close another. */
  private closed = false;
  private unsubscribe: (() => void) | undefined;
  private _unlistenSpeech: (() => void) | undefined;

  constructor(
    /** The page as last built; the view hands in a newer one when its props change. */
    public widget: SettingsScreenProps,
    private readonly env: SettingsScreenEnv,
  ) {
    super();
    this.prefs = widget.prefs;
    this.globalData = env.globalData ?? GlobalData.instance;
    this.now = env.now ?? (() => new Date());
    this.fields = settingsFormFields(this, () => this.globalData.sttLocales);
    this._load();
  }

  /** The page as the view last rendered it; later saves call its callback. */
  didUpdateWidget(widget: SettingsScreenProps): void {
    this.widget = widget;
  }

  /** The texts of the locale shown, for the notices to come. */
  setLocalizations(loc: AppLocalizations): void {
    this.loc = loc;
  }

  override initState(): void {
    super.initState();
    this.unsubscribe = this.prefs.onChange((key) => this._onStoreChanged(key));
    // The engines report their languages late: the drop-downs follow when they arrive.
    this._unlistenSpeech = this.globalData.onChange(() =>
      this.setState(() => {
        if (this._sttSelectedLanguage !== undefined) return;
        const field = this.fields.find((f) => f.key === SettingKeys.sttSelectedLanguage);
        if (!field) return;
        const stored = field.fromStore(this.prefs);
        field.set(stored);
        this.writes.saw(field.key, stored);
      }),
    );
  }

  override dispose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this._unlistenSpeech?.();
    this._unlistenSpeech = undefined;
    super.dispose();
  }

  private _load(): void {
    for (const field of this.fields) {
      const value = field.fromStore(this.prefs);
      field.set(value);
      this.writes.saw(field.key, value);
    }
    LogUtils.debug(TAG, `ttsSelectedLanguage: ${this._ttsSelectedLanguage ?? 'none'}`);
    if (this._sttSelectedLanguage) {
      LogUtils.debug(TAG, `selected: ${this._sttSelectedLanguage.localeId}`);
    }
    this._loadModels();
  }

  /** The stored model list; a stored selection that is not in it shows as the default. */
  private _loadModels(): void {
    this.models = [...settingValue(this.prefs, SettingKeys.models)];
    const model = storedSetting(this.prefs, SettingKeys.selectedModel);
    this._selectedModel =
      model !== undefined && this.models.includes(model)
        ? model
        : SettingKeys.selectedModel.default;
  }

  /** Another tab wrote `key`: untouched fields and the model list show the stored value. */
  private _onStoreChanged(key: string): void {
    const field = this.fields.find((f) => f.key.name === key);
    if (field) {
      this.setState(() => {
        const stored = field.fromStore(this.prefs);
        if (!this.writes.touched(field)) field.set(stored);
        this.writes.saw(field.key, stored);
      });
    } else if (key === SettingKeys.models.name || key === SettingKeys.selectedModel.name) {
      this.setState(() => this._loadModels());
    }
  }

  setText(controller: TextEditingController, text: string): void {
    this.setState(() => {
      controller.setText(text);
      if (controller === this._temperatureValueController) this._temperatureError = undefined;
    });
  }

  /** A check box changed: set its field (the service pair stays opposite), then save. */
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
    void this._saveSettings(false);
  }

  /**
   * Writes what this page changed, so that a save never undoes another tab's; nothing at all
   * when a changed temperature is not a number. "Settings saved" shows, and the page closes
   * when asked, once every write of the page is stored. A failed write is reported by the
   * store's listeners instead; the page stays open with the user's values, and the next save
   * writes them again.
   */
  async _saveSettings(pop: boolean): Promise<void> {
    const temperature = this.fields.find((f) => f.key === SettingKeys.temperature)!;
    if (
      this.writes.touched(temperature) &&
      parseTemperature(this._temperatureValueController.text) === undefined
    ) {
      const notice = this.loc.temperature_must_be_a_number;
      this.setState(() => (this._temperatureError = notice));
      this.env.ui.showSnackBar({ message: notice, durationMs: NOTICE_MS });
      return;
    }
    for (const field of this.fields) {
      if (!SERVICE_CHOICE.has(field.key)) this.writes.save(field, this.prefs);
    }
    if (this._temperatureError !== undefined) {
      this.setState(() => (this._temperatureError = undefined));
    }
    this.widget.onSettingsChanged();
    LogUtils.debug(TAG, `useOpenAI: ${this._useOpenAI}, useBTP: ${this._useBTP}`);
    for (const field of this.fields) {
      if (SERVICE_CHOICE.has(field.key)) this.writes.save(field, this.prefs);
    }
    // An earlier save's writes still under way count too: this one must not claim them.
    if (!(await this.writes.stored())) return;
    this.env.ui.showSnackBar({ message: this.loc.settings_saved, durationMs: NOTICE_MS });
    if (pop && !this.closed) {
      this.closed = true;
      this.env.ui.popPage();
    }
  }

  /** Removes the stored settings and shows the form as on a fresh installation. */
  _resetSettings(): void {
    for (const field of this.fields) void this.prefs.remove(field.key.name);
    this.setState(() => {
      for (const field of this.fields) {
        field.set(field.fresh);
        this.writes.saw(field.key, field.fresh);
      }
      this._temperatureError = undefined;
      this.writes.forgetFailures();
    });
    this.env.ui.showSnackBar({ message: RESET_NOTICE, durationMs: NOTICE_MS });
  }

  /**
   * "Reset Settings": asks first, naming what goes; only the reset action goes on to
   * `_resetApp`, and a cancelled or dismissed dialog changes nothing.
   */
  async _confirmReset(): Promise<void> {
    const loc = this.loc;
    const answer = await this.env.ui.showDialog({
      title: loc.reset_settings_title,
      content: loc.reset_settings_confirmation,
      actions: [
        { label: loc.cancel, value: 'cancel' },
        { label: loc.reset, value: 'reset', destructive: true },
      ],
    });
    if (answer === 'reset') await this._resetApp();
  }

  /** The confirmed reset: the settings, then the temporary data goes and the app closes. */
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
      void writeSetting(this.prefs, SettingKeys.selectedModel, name);
    });
  }

  _showAddModelDialog(): void {
    this.setState(() => (this._addModelDialogOpen = true));
  }

  closeAddModelDialog(): void {
    this.setState(() => (this._addModelDialogOpen = false));
  }

  /**
   * Appends the name as typed (even empty or already listed) to the list as stored now, which
   * another tab may have grown, and selects it.
   */
  addModel(name: string): void {
    this.setState(() => {
      this.models = [...settingValue(this.prefs, SettingKeys.models), name];
      void writeSetting(this.prefs, SettingKeys.models, this.models);
      this._selectedModel = name;
      void writeSetting(this.prefs, SettingKeys.selectedModel, name);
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
    return chosen !== undefined && languages.includes(chosen)
      ? chosen
      : defaultTtsLanguage(languages, this.env.deviceLocale?.() ?? '');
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
      this.writes.saw(SettingKeys.ttsSelectedLanguage, language);
      void writeSetting(this.prefs, SettingKeys.ttsSelectedLanguage, language);
    });
  }

  onSttLocaleChosen(localeId: string): void {
    const locale = this.sttLocales.find((l) => l.localeId === localeId);
    if (!locale) return;
    this.setState(() => {
      this._sttSelectedLanguage = locale;
      LogUtils.debug(TAG, `selected stt: ${locale.localeId}`);
      this.writes.saw(SettingKeys.sttSelectedLanguage, locale.localeId);
      void writeSetting(this.prefs, SettingKeys.sttSelectedLanguage, locale.localeId);
    });
  }

  /** Opens the about page once the package information has arrived; without it, nothing. */
  _showAbout(): void {
    void this.env.packageInfo().then(
      (info) => {
        const about = aboutInfo(info, this.now());
        if (about) void this.env.ui.pushPage(() => this.env.aboutPage(about));
      },
      () => {},
    );
  }
}
