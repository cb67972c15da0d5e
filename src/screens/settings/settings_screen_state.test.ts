/*
 * Exercises the settings state without rendering a page, over an in-memory store and a fake UI
 * host. `setup` builds one state with its surroundings; the tests then type, toggle or save, and
 * compare the store's ordered list of writes, the notices shown and the calls to the chat screen's
 * callback. Writes are issued synchronously but settle later, so some checks come straight after a
 * call while those on notices first await the save or `settled`. A state listens to the store and
 * to the language lists only after `initState`, which `setup` leaves to the tests that need it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, FakeUiHost, type FakePlatform } from '../../../tests/support/fake_platform';
import { gate } from '../../../tests/support/local_servers';
import { MemoryPreferencesStore, type PrefValue } from '../../platform/preferences_store';
import { newGlobalData } from '../../../tests/support/fake_speech';
import type { PackageInfo } from '../../platform/device';
import { Constants } from '../../models/constants';
import { GlobalData, SpeechLocale } from '../../models/global_data';
import { Pubspec } from '../../models/pubspec';
import { LogUtils } from '../../utils/log_utils';
import { AppLocalizationsDe } from '../../l10n/app_localizations_de';
import {
  chooseAppLocale,
  localeTag,
  lookupAppLocalizations,
  supportedLocales,
} from '../../l10n/app_localizations';
import { RESET_KEYS } from '../../models/settings';
import { parseTemperature } from './settings_form';
import type { AboutInfo } from './about_info';
import { _SettingsScreenState } from './settings_screen_state';

/**
 * Expected both under the field and in the notice. A state that has been given no other
 * localizations speaks English.
 */
const TEMPERATURE_NOT_A_NUMBER = 'The temperature must be a number, for example 0.7';

/**
 * These helpers tag a value with its stored type. The tag takes part in the comparisons, so a
 * number written as text would fail a test even if it looked the same.
 */
const str = (value: string): PrefValue => ({ type: 'string', value });
const bool = (value: boolean): PrefValue => ({ type: 'bool', value });
const dbl = (value: number): PrefValue => ({ type: 'double', value });
const list = (value: string[]): PrefValue => ({ type: 'stringList', value });

/**
 * Fills the lists without announcing a change, so a state built afterwards finds them in place
 * when it first reads them.
 */
function speechLists(ttsLanguages: string[], sttLocales: SpeechLocale[]): GlobalData {
  // GlobalData is a process-wide singleton; each test gets lists of its own.
  const lists = newGlobalData();
  lists.ttsLanguages = ttsLanguages;
  lists.sttLocales = sttLocales;
  return lists;
}

interface Setup {
  platform: FakePlatform;
  ui: FakeUiHost;
  state: _SettingsScreenState;
  /**
   * Takes the place of the chat screen's callback, so tests can count its calls and see what was
   * written by then.
   */
  changed: ReturnType<typeof vi.fn>;
  /**
   * Filled when a page builder kept in `ui.pages` is run, not when the page is pushed.
   */
  abouts: AboutInfo[];
}

/**
 * Builds a state whose constructor has already read the store. `initState` isn't called, so the
 * state follows neither other tabs nor late language lists.
 */
function setup(
  initial: Record<string, PrefValue> = {},
  options: {
    globalData?: GlobalData;
    packageInfo?: () => Promise<PackageInfo>;
    now?: () => Date;
    /**
     * Used as it is, store included, and `initial` is then ignored. This lets two states share one
     * store, or a test bring its own store or lifecycle.
     */
    platform?: FakePlatform;
  } = {},
): Setup {
  const platform = options.platform ?? fakePlatform(initial);
  const ui = new FakeUiHost();
  const changed = vi.fn();
  const abouts: AboutInfo[] = [];
  const state = new _SettingsScreenState(
    { prefs: platform.prefs, onSettingsChanged: changed },
    {
      ui,
      lifecycle: platform.lifecycle,
      packageInfo: options.packageInfo ?? (async () => platform.packageInfo),
      // Records the content and renders nothing; the tests look at the data, not at the page.
      aboutPage: (info) => {
        abouts.push(info);
        return null;
      },
      globalData: options.globalData ?? speechLists([], []),
      now: options.now,
    },
  );
  return { platform, ui, state, changed, abouts };
}

/** Lets the writes and notices that are under way finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The tests compare these two with `toBe`, so the state has to hand out the objects from the list,
 * not copies. `de` stands first in the lists and is therefore the fallback.
 */
const de = new SpeechLocale('de_DE', 'Deutsch (Deutschland)');
const fr = new SpeechLocale('fr_FR', 'Français (France)');

describe('loading', () => {
  // Defaults are shown but not stored: opening the page must not turn them into choices of the
  // user.
  it('shows a fresh installation with the defaults and writes nothing', () => {
    const { state, platform } = setup();
    expect(state._apiKeyController.text).toBe('');
    expect(state._baseUrlController.text).toBe('');
    expect(state._btpKeyJson.text).toBe('');
    expect(state._temperatureValueController.text).toBe('1.0');
    expect([
      state._streamModeEnable,
      state._continueConversationEnable,
      state._localCacheEnable,
      state._ttsEnable,
      state._enableEnterKeyToSend,
      state._useOpenAI,
      state._useBTP,
    ]).toEqual([true, false, true, false, true, true, false]);
    expect(state.models).toEqual(Constants.models);
    expect(state._selectedModel).toBe('gpt-4');
    expect(state._ttsSelectedLanguage).toBeUndefined();
    expect(state._sttSelectedLanguage).toBeUndefined();
    expect(platform.prefs.writes).toEqual([]);
  });

  // '1.0' is the key under which the temperature is stored, not its value. The value here is 0,
  // which is falsy, so a fallback written with `||` would show the default "1.0" instead of "0.0".
  it('keeps a stored temperature of 0.0', () => {
    const { state, platform } = setup({ '1.0': dbl(0) });
    expect(state._temperatureValueController.text).toBe('0.0');
    expect(platform.prefs.writes).toEqual([]);
    expect(platform.prefs.getDouble('1.0')).toBe(0);
  });

  it('shows the stored values', () => {
    // Nearly all of these differ from what a fresh form shows, so a field that ignored the store
    // would be noticed.
    const { state } = setup({
      openai_api_key: str('sk-stored'),
      base_url: str('http://127.0.0.1:9/'),
      '1.0': dbl(0.7),
      stream_mode_enable: bool(false),
      local_cache_enable: bool(false),
      use_openai: bool(false),
      use_BTP: bool(true),
      ttsSelectedLanguage: str(''),
      models: list(['gpt-4', 'mine']),
      selectedModel: str('mine'),
    });
    expect(state._apiKeyController.text).toBe('sk-stored');
    expect(state._baseUrlController.text).toBe('http://127.0.0.1:9/');
    expect(state._temperatureValueController.text).toBe('0.7');
    expect(state._streamModeEnable).toBe(false);
    expect(state._localCacheEnable).toBe(false);
    expect([state._useOpenAI, state._useBTP]).toEqual([false, true]);
    // An empty stored language counts as none.
    expect(state._ttsSelectedLanguage).toBeUndefined();
    expect(state.models).toEqual(['gpt-4', 'mine']);
    expect(state._selectedModel).toBe('mine');
  });

  // The fallback is for display only. The stored name stays, so opening the page loses nothing.
  it('shows a stored model that is not in the list as gpt-4 without writing it', () => {
    const { state, platform } = setup({ selectedModel: str('gone-model') });
    expect(state._selectedModel).toBe('gpt-4');
    expect(platform.prefs.writes).toEqual([]);
  });

  // With [de, fr] offered, "fr_FR" is found and gives `fr`. "xx_XX" and a missing key match
  // nothing, and the first entry, `de`, is taken.
  it.each([
    ['the stored locale', 'fr_FR', fr],
    ['the first locale when the stored one is unknown', 'xx_XX', de],
    ['the first locale when none is stored', undefined, de],
  ])('picks %s for voice input', (_name, stored, expected) => {
    const { state } = setup(stored === undefined ? {} : { sttSelectedLanguage: str(stored) }, {
      globalData: speechLists([], [de, fr]),
    });
    expect(state._sttSelectedLanguage).toBe(expected);
  });

  // The stored "fr_FR" can't be matched while the list is empty. The state has to look it up again
  // when the lists arrive, or the choice would stay empty.
  it('follows language lists that arrive after the page opened', () => {
    const globalData = newGlobalData();
    const { state } = setup({ sttSelectedLanguage: str('fr_FR') }, { globalData });
    state.initState();
    let renders = 0;
    state.subscribe(() => renders++);
    globalData.ttsLanguages = ['en-US', 'de-DE'];
    globalData.sttLocales = [de, fr];
    globalData.notifyChanged();
    // Setting the two lists renders nothing by itself; the single announcement after both does,
    // once.
    expect(renders).toBe(1);
    // Only shown, not chosen: no read-aloud language is stored, so the first one offered stands in
    // the control.
    expect(state.shownTtsLanguage).toBe('en-US');
    expect(state._sttSelectedLanguage).toBe(fr);
  });
});

describe('saving', () => {
  const locales = speechLists(['en-US', 'de-DE'], [de, fr]);

  // All fifteen fields are changed here, so the test pins the whole write order, the stored types
  // and the moment at which the callback comes.
  it('writes each changed field with its type, in order, then tells the chat screen and the user', async () => {
    const { state, platform, ui, changed } = setup(
      { prompt_string: str('kept prompt'), proxy_url: str('127.0.0.1:3128') },
      { globalData: locales },
    );
    state.setText(state._apiKeyController, 'sk-typed');
    state.setText(state._promptStringController, 'new prompt');
    state.setText(state._temperatureValueController, '0.3');
    // An emptied field is stored as an empty text; the key is not removed.
    state.setText(state._proxyUrlController, '');
    // The spaces around the address are kept, and the text for the BTP key below needn't be valid
    // JSON: both are stored as typed.
    state.setText(state._baseUrlController, ' http://127.0.0.1:8080 ');
    state.setText(state._btpKeyJson, 'not json');
    // The flags are set directly because `onCheckBoxChanged` would save at each toggle and split
    // the one save this test is about.
    state.setState(() => {
      state._continueConversationEnable = true;
      state._localCacheEnable = false;
      state._ttsEnable = true;
      state._streamModeEnable = false;
      state._enableEnterKeyToSend = false;
      state._ttsSelectedLanguage = 'de-DE';
      state._sttSelectedLanguage = fr;
      state._useOpenAI = false;
      state._useBTP = true;
    });
    // Starts at -1, so a callback that never came can't be mistaken for one that came before the
    // first write.
    let writesAtCallback = -1;
    changed.mockImplementation(() => (writesAtCallback = platform.prefs.writes.length));
    const pop = vi.spyOn(ui, 'popPage');

    const saved = state._saveSettings(false);

    // Checked before the save is awaited: all the writes have been issued by the time the call
    // returns its promise.
    expect(platform.prefs.writes).toEqual([
      { key: 'openai_api_key', value: str('sk-typed') },
      { key: 'prompt_string', value: str('new prompt') },
      { key: '1.0', value: dbl(0.3) },
      { key: 'continue_conversation_enable', value: bool(true) },
      { key: 'local_cache_enable', value: bool(false) },
      { key: 'tts_enable', value: bool(true) },
      { key: 'stream_mode_enable', value: bool(false) },
      { key: 'enable_enter_key_to_send', value: bool(false) },
      { key: 'proxy_url', value: str('') },
      { key: 'base_url', value: str(' http://127.0.0.1:8080 ') },
      { key: 'btpKeyJson', value: str('not json') },
      { key: 'ttsSelectedLanguage', value: str('de-DE') },
      { key: 'sttSelectedLanguage', value: str('fr_FR') },
      { key: 'use_openai', value: bool(false) },
      { key: 'use_BTP', value: bool(true) },
    ]);
    // The chat screen hears of the save before the service choice is written.
    expect(writesAtCallback).toBe(13);
    expect(changed).toHaveBeenCalledTimes(1);
    // The notice waits until the writes are stored.
    expect(ui.snackBars).toEqual([]);
    await saved;
    expect(ui.snackBars).toEqual([{ message: 'Settings saved', durationMs: 1000 }]);
    expect(pop).not.toHaveBeenCalled();
  });

  // The stored '' for the language shows as undefined and is remembered as undefined, so the field
  // counts as untouched. Likewise `de` is shown for voice input although none is stored, and that
  // fallback isn't written either.
  it('writes only what this page changed', async () => {
    const { state, platform, ui, changed } = setup(
      { base_url: str('http://127.0.0.1:7'), ttsSelectedLanguage: str('') },
      { globalData: locales },
    );
    await state._saveSettings(false);
    expect(platform.prefs.writes).toEqual([]);
    state.setText(state._baseUrlController, 'http://127.0.0.1:8');
    // "1.0" is what the default temperature already shows, so this is no change.
    state.setText(state._temperatureValueController, '1.0');
    await state._saveSettings(false);
    // Typing the shown value again is no change; saving twice writes once.
    await state._saveSettings(false);
    expect(platform.prefs.writes).toEqual([{ key: 'base_url', value: str('http://127.0.0.1:8') }]);
    // The callback and the notice come with all three saves, though only one of them had something
    // to write.
    expect(changed).toHaveBeenCalledTimes(3);
    expect(ui.snackBars.map((b) => b.message)).toEqual(Array(3).fill('Settings saved'));
  });

  // The localizations are replaced after the state was built, so the notice must take its text
  // when it is shown.
  it('closes the page when asked, with the notice in the current language', async () => {
    const { state, ui, changed } = setup();
    state.loc = new AppLocalizationsDe();
    const pop = vi.spyOn(ui, 'popPage');
    await state._saveSettings(true);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(ui.lastSnackBar?.message).toBe(new AppLocalizationsDe().settings_saved);
  });

  // A failed write must not pass for a stored one. The field already matches the value last
  // remembered, so the state needs a separate record of failures to write it again.
  it('keeps the page open with the typed values when a write fails, and stores them next time', async () => {
    const { state, platform, ui } = setup();
    const pop = vi.spyOn(ui, 'popPage');
    const failures: string[] = [];
    platform.prefs.onWriteError((_error, key) => failures.push(key));
    platform.prefs.failWrites = new Error('QuotaExceededError');
    state.setText(state._apiKeyController, 'sk-typed');
    // This toggle saves both fields, as the typed key is stored with it. The save that follows
    // finds nothing new to write and waits for those two writes, hence two failures and not four.
    state.onCheckBoxChanged('_ttsEnable', true);
    await state._saveSettings(true);
    // The tap's save met the toggle's writes under way and waited for them. The store reports
    // the failure; the page claims nothing and stays as the user left it.
    expect(failures).toEqual(['openai_api_key', 'tts_enable']);
    expect(ui.snackBars).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
    expect([state._apiKeyController.text, state._ttsEnable]).toEqual(['sk-typed', true]);

    platform.prefs.failWrites = undefined;
    // Empties the store's list in place, so the next check sees only the writes of the retry.
    platform.prefs.writes.length = 0;
    await state._saveSettings(true);
    // Neither field was edited since the failure; they are written because their last write didn't
    // succeed.
    expect(platform.prefs.writes).toEqual([
      { key: 'openai_api_key', value: str('sk-typed') },
      { key: 'tts_enable', value: bool(true) },
    ]);
    expect(ui.snackBars.map((b) => b.message)).toEqual(['Settings saved']);
    expect(pop).toHaveBeenCalledTimes(1);
    // Stored now: a further save has nothing to write.
    await state._saveSettings(false);
    expect(platform.prefs.writes).toHaveLength(2);
  });

  // The columns after the name: whether the write fails, whether the page is closed meanwhile, the
  // notices expected and how often the page is popped.
  it.each([
    ['stored', false, false, ['Settings saved', 'Settings saved'], 1],
    ['failed', true, false, [], 0],
    ['stored after Back closed the page', false, true, ['Settings saved', 'Settings saved'], 0],
  ])(
    'a second tap while the writes are under way waits for them: %s',
    async (_what, fails, back, notices, pops) => {
      const stored = gate();
      class SlowStore extends MemoryPreferencesStore {
        /**
         * The value goes into memory first, then the promise waits at the gate. With `fails` set
         * it rejects only after the gate opens, so both saves are already waiting when the failure
         * arrives.
         */
        protected override persist(key: string, value: PrefValue | undefined): Promise<void> {
          return super.persist(key, value).then(async () => {
            await stored.promise;
            if (fails) throw new Error('QuotaExceededError');
          });
        }
      }
      const { state, ui } = setup({}, { platform: fakePlatform({}, { prefs: new SlowStore() }) });
      const pop = vi.spyOn(ui, 'popPage');
      state.setText(state._apiKeyController, 'sk-typed');
      // The first call writes the key. The second finds the field untouched but has to wait for
      // the same write, or it would report a save that may still fail.
      const first = state._saveSettings(true);
      const second = state._saveSettings(true);
      await settled();
      expect(ui.snackBars).toEqual([]);
      // Disposing plays the part of Back. The notices still come, because the writes did succeed,
      // but the page is no longer there to close.
      if (back) state.dispose();
      stored.open();
      await Promise.all([first, second]);
      expect(ui.snackBars.map((b) => b.message)).toEqual(notices);
      // Closed once at most: another close would take the page below with it.
      expect(pop).toHaveBeenCalledTimes(pops);
      expect(state._apiKeyController.text).toBe('sk-typed');
    },
  );

  // A toggle changes the form at once, yet its notice belongs to the storage. The gate holds the
  // write open, so a notice shown too early would be caught by the first check.
  it('tells of a save only once its writes are stored', async () => {
    const stored = gate();
    class SlowStore extends MemoryPreferencesStore {
      protected override persist(key: string, value: PrefValue | undefined): Promise<void> {
        return super.persist(key, value).then(() => stored.promise);
      }
    }
    const { state, ui } = setup({}, { platform: fakePlatform({}, { prefs: new SlowStore() }) });
    state.onCheckBoxChanged('_ttsEnable', true);
    await settled();
    expect(ui.snackBars).toEqual([]);
    stored.open();
    await settled();
    expect(ui.snackBars.map((b) => b.message)).toEqual(['Settings saved']);
  });

  // Different rules refuse these. "1,2,3" and "0,7," have two commas, "1,000.5" mixes comma and
  // point, and "," becomes "." which has no digit. '', "0x1" and "Infinity" are refused by the
  // pattern, although `Number` would turn them into 0, 1 and Infinity.
  it.each([
    'abc',
    '',
    'NaN',
    'Infinity',
    '-Infinity',
    '0x1',
    '1.2.3',
    '1,2,3',
    '1,000.5',
    '1.000,5',
    '1 000',
    "1'000",
    ',',
    '0,7,',
    '0.7.',
  ])('writes nothing for the temperature %j and says why', async (text) => {
    const { state, platform, ui, changed } = setup({ openai_api_key: str('sk-old') });
    const pop = vi.spyOn(ui, 'popPage');
    // A valid change next to the bad one: a bad temperature stops the whole save, so the old key
    // must still be stored.
    state.setText(state._apiKeyController, 'sk-new');
    state.setText(state._temperatureValueController, text);
    await state._saveSettings(true);
    expect(platform.prefs.writes).toEqual([]);
    expect(platform.prefs.getString('openai_api_key')).toBe('sk-old');
    expect(state._temperatureError).toBe(TEMPERATURE_NOT_A_NUMBER);
    expect(ui.snackBars).toEqual([{ message: TEMPERATURE_NOT_A_NUMBER, durationMs: 1000 }]);
    expect(changed).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  // The saves aren't awaited. The error is set, and the valid value can be read back, before the
  // call returns; the edit alone clears the error.
  it('clears the temperature error once the field is edited and saved', () => {
    const { state, platform } = setup();
    state.setText(state._temperatureValueController, 'warm');
    state._saveSettings(false);
    state.setText(state._temperatureValueController, '0');
    expect(state._temperatureError).toBeUndefined();
    state._saveSettings(false);
    expect(platform.prefs.getDouble('1.0')).toBe(0);
  });

  // For " 0,5 " the spaces are cut and the comma becomes a point, giving 0.5. "1," becomes "1.",
  // which the pattern accepts as 1. The 7 and the -0.2 show that no range is applied.
  it.each([
    [' 0.5 ', 0.5],
    ['1', 1],
    ['.5', 0.5],
    ['1e-1', 0.1],
    ['-0.2', -0.2],
    ['7', 7],
    ['0,7', 0.7],
    [' 0,5 ', 0.5],
    [',5', 0.5],
    ['1,', 1],
    ['-0,2', -0.2],
  ])('reads the temperature %j as %s, range unenforced', (text, value) => {
    expect(parseTemperature(text)).toBe(value);
  });

  it('stores "0,7" and "0.7" alike', async () => {
    for (const text of ['0,7', '0.7']) {
      const { state, platform } = setup();
      state.setText(state._temperatureValueController, text);
      await state._saveSettings(false);
      // The text is passed as the message, so a failure tells which of the two spellings broke.
      expect(platform.prefs.getDouble('1.0'), text).toBe(0.7);
    }
  });

  // Each language's error text has to contain an example that the parser accepts, or users would
  // be told to type something that is then refused.
  it.each(supportedLocales.map(localeTag))(
    'gives an example in %s that is written as there and is read back',
    async (tag) => {
      const loc = lookupAppLocalizations(chooseAppLocale([tag]));
      // Formats 0.7 with the language's own decimal mark, "0,7" for German. Latin digits are
      // forced because the parser's pattern matches only 0 to 9.
      const example = new Intl.NumberFormat(tag, { numberingSystem: 'latn' }).format(0.7);
      expect(loc.temperature_must_be_a_number).toContain(example);
      expect(parseTemperature(example)).toBe(0.7);
      const { state, ui } = setup();
      state.setLocalizations(loc);
      state.setText(state._temperatureValueController, 'warm');
      await state._saveSettings(false);
      expect(ui.lastSnackBar?.message).toBe(loc.temperature_must_be_a_number);
    },
  );
});

describe('check boxes', () => {
  // Turning one service off turns the other on, so exactly one is active after each toggle. Both
  // flags are written, whichever box was tapped.
  it('keeps OpenAI and BTP opposite and saves at each toggle', async () => {
    const { state, platform, ui, changed } = setup();
    state.onCheckBoxChanged('_useBTP', true);
    expect([state._useOpenAI, state._useBTP]).toEqual([false, true]);
    expect(platform.prefs.getBool('use_openai')).toBe(false);
    expect(platform.prefs.getBool('use_BTP')).toBe(true);
    state.onCheckBoxChanged('_useBTP', false);
    expect([state._useOpenAI, state._useBTP]).toEqual([true, false]);
    state.onCheckBoxChanged('_useOpenAI', false);
    expect([state._useOpenAI, state._useBTP]).toEqual([false, true]);
    expect(platform.prefs.getBool('use_BTP')).toBe(true);
    // Counted before anything is awaited: the chat screen is told at once, while the notices below
    // wait for the storage.
    expect(changed).toHaveBeenCalledTimes(3);
    await settled();
    expect(ui.snackBars.map((s) => s.message)).toEqual(Array(3).fill('Settings saved'));
  });

  // Each value is the opposite of the fresh form's, so the toggle is a real change and has to be
  // written.
  it.each([
    ['_streamModeEnable', 'stream_mode_enable', false],
    ['_continueConversationEnable', 'continue_conversation_enable', true],
    ['_localCacheEnable', 'local_cache_enable', false],
    ['_ttsEnable', 'tts_enable', true],
    ['_enableEnterKeyToSend', 'enable_enter_key_to_send', false],
  ] as const)('%s saves the text typed before it', (field, key, value) => {
    const { state, platform } = setup({ openai_api_key: str('sk-old') });
    state.setText(state._apiKeyController, 'sk-typed-not-saved');
    state.onCheckBoxChanged(field, value);
    expect(state[field]).toBe(value);
    expect(platform.prefs.getBool(key)).toBe(value);
    expect(platform.prefs.getString('openai_api_key')).toBe('sk-typed-not-saved');
  });

  // The flag is set before the temperature is checked, so the box keeps its new position although
  // the save is refused. It remains a change for the next save.
  it('keeps the toggled value in the form but writes nothing while the temperature is bad', () => {
    const { state, platform, changed } = setup();
    state.setText(state._temperatureValueController, 'hot');
    state.onCheckBoxChanged('_useBTP', true);
    expect(state._useBTP).toBe(true);
    expect(platform.prefs.writes).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('reset', () => {
  // What a reset has to leave alone. These entries share the store with the settings, so clearing
  // the whole store would fail the test.
  const kept: Record<string, PrefValue> = {
    selectedModel: str('mine'),
    models: list([...Constants.models, 'mine']),
    prompt_list: str('[{"id":"7"}]'),
    '-1': str('[{"role":"user","content":"hi"}]'),
    '7': str('[]'),
    chat_history: str('[]'),
    btp_token: str('{"access_token":"t"}'),
    token_saved_time: { type: 'int', value: 1700000000000 },
  };
  // The order matters: it is compared with `RESET_KEYS`. JavaScript keeps text keys in the order
  // written, and "1.0" counts as text because it isn't an integer index.
  const settings: Record<string, PrefValue> = {
    openai_api_key: str('sk-x'),
    prompt_string: str('p'),
    '1.0': dbl(0.2),
    continue_conversation_enable: bool(true),
    local_cache_enable: bool(false),
    tts_enable: bool(true),
    stream_mode_enable: bool(false),
    enable_enter_key_to_send: bool(false),
    proxy_url: str('127.0.0.1:1'),
    base_url: str('http://127.0.0.1:2'),
    btpKeyJson: str('{}'),
    ttsSelectedLanguage: str('de-DE'),
    sttSelectedLanguage: str('fr_FR'),
    use_openai: bool(false),
    use_BTP: bool(true),
  };

  it('removes exactly the fifteen settings, in order, and shows the fresh form', () => {
    const { state, platform, ui, changed } = setup(
      { ...settings, ...kept },
      { globalData: speechLists(['de-DE'], [de, fr]) },
    );
    state._resetSettings();
    // A removal appears in the list of writes as a key with the value undefined.
    expect(platform.prefs.writes).toEqual(RESET_KEYS.map((key) => ({ key, value: undefined })));
    expect(RESET_KEYS).toEqual(Object.keys(settings));
    // Sorted on both sides, since only the set of keys matters here; an integer-like key such as
    // "7" is listed first in an object anyway.
    expect(platform.prefs.getKeys().sort()).toEqual(Object.keys(kept).sort());
    expect(state._apiKeyController.text).toBe('');
    expect(state._btpKeyJson.text).toBe('');
    expect(state._temperatureValueController.text).toBe('1.0');
    expect([state._useOpenAI, state._useBTP, state._streamModeEnable]).toEqual([true, false, true]);
    expect(state._ttsSelectedLanguage).toBeUndefined();
    // A reset shows no voice-input locale, although a list is available. Opening the page with
    // nothing stored would show the first one, `de`, instead.
    expect(state._sttSelectedLanguage).toBeUndefined();
    expect(state._selectedModel).toBe('mine');
    expect(ui.snackBars).toEqual([{ message: 'Settings have been reset', durationMs: 1000 }]);
    // Resetting the form doesn't call the chat screen back.
    expect(changed).not.toHaveBeenCalled();
  });

  // The order of the events counts: the temporary data must be gone before the app closes.
  it('"Reset Settings" then deletes the temporary data and closes the app', async () => {
    const { state, platform } = setup({ ...settings, ...kept });
    await state._resetApp();
    expect(platform.prefs.containsKey('openai_api_key')).toBe(false);
    expect(platform.events).toEqual(['clearTemporaryData', 'closeApp']);
  });

  // The failure is handled inside the state, so the awaited call resolves. The settings are
  // already removed by then; only the closing is left out.
  it('stays open when the temporary data cannot be deleted', async () => {
    const events: string[] = [];
    // Replaces the lifecycle with one that fails, so this test keeps its own list of events.
    const platform = fakePlatform(settings, {
      lifecycle: {
        clearTemporaryData: () => Promise.reject(new Error('cache locked')),
        closeApp: () => events.push('closeApp'),
      },
    });
    const { state } = setup({}, { platform });
    await state._resetApp();
    expect(platform.prefs.containsKey('use_BTP')).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('the confirmation before a reset', () => {
  const stored = { openai_api_key: str('sk-kept'), '1.0': dbl(0.3), use_BTP: bool(true) };

  // The wording has to tell what will be lost, and Reset is marked as destructive so that the host
  // can set it apart.
  it('names what goes, and offers Cancel and a destructive Reset', async () => {
    const { state, ui } = setup(stored);
    ui.dialogAnswers = ['cancel'];
    await state._confirmReset();
    const [dialog] = ui.dialogs;
    for (const named of ['API key', 'BTP key', 'prompt', 'temperature', 'switches', 'URLs']) {
      expect(dialog.content).toContain(named);
    }
    expect(dialog.actions).toEqual([
      { label: 'Cancel', value: 'cancel' },
      { label: 'Reset', value: 'reset', destructive: true },
    ]);
  });

  // The dialog takes its title and button labels from the current localizations, unlike the page's
  // own button, whose text is fixed in English.
  it('speaks the language shown', async () => {
    const { state, ui } = setup(stored);
    state.setLocalizations(new AppLocalizationsDe());
    await state._confirmReset();
    expect(ui.dialogs[0].title).toBe('Einstellungen zurücksetzen?');
    expect(ui.dialogs[0].actions.map((a) => a.label)).toEqual(['Abbrechen', 'Zurücksetzen']);
  });

  // A dismissed dialog answers undefined. Only the value "reset" may go on, so a missing answer
  // has the effect of Cancel.
  it.each([
    ['Cancel', 'cancel'],
    ['a dismissal', undefined],
  ])('%s changes nothing', async (_, answer) => {
    const { state, ui, platform } = setup(stored);
    state.setText(state._apiKeyController, 'sk-typed');
    ui.dialogAnswers = [answer];
    await state._confirmReset();
    await settled();
    expect(platform.prefs.writes).toEqual([]);
    expect(platform.prefs.getKeys().sort()).toEqual(Object.keys(stored).sort());
    // The unsaved text survives as well: the form isn't reloaded when the dialog closes.
    expect(state._apiKeyController.text).toBe('sk-typed');
    expect(platform.events).toEqual([]);
    expect(ui.snackBars).toEqual([]);
  });

  it('only Reset goes on to remove the settings and close the app', async () => {
    const { state, ui, platform } = setup(stored);
    ui.dialogAnswers = ['reset'];
    await state._confirmReset();
    // Empty because this store held nothing but settings; the tests above check what a reset
    // keeps.
    expect(platform.prefs.getKeys()).toEqual([]);
    expect(ui.lastSnackBar?.message).toBe('Settings have been reset');
    expect(platform.events).toEqual(['clearTemporaryData', 'closeApp']);
  });
});

describe('models', () => {
  // Nothing is stored while the built-in list is in use. The first addition stores the full list,
  // nine names and the new one, because a stored list replaces the built-in one when read.
  it('stores the nine built-in names and the new one on the first addition', () => {
    const { state, platform, ui, changed } = setup();
    state.addModel('mistral');
    const ten = [...Constants.models, 'mistral'];
    expect(platform.prefs.writes).toEqual([
      { key: 'models', value: list(ten) },
      { key: 'selectedModel', value: str('mistral') },
    ]);
    expect(state._selectedModel).toBe('mistral');
    expect(ui.snackBars).toEqual([]);
    expect(changed).not.toHaveBeenCalled();

    // A second state over the same store, as when the page is opened again. The empty first
    // argument has no effect, since a platform is given.
    const reopened = setup({}, { platform }).state;
    expect(reopened.models).toEqual(ten);
    expect(reopened._selectedModel).toBe('mistral');
  });

  // Names are neither trimmed, compared nor refused, so the stored list may hold the same name
  // twice. The selection is stored by name, not by position.
  it.each([
    ['a name already listed', 'phi'],
    ['an empty name', ''],
    ['an untrimmed name', ' gpt-4 '],
  ])('appends %s as it is and selects it', (_case, name) => {
    const { state, platform } = setup();
    state.addModel(name);
    expect(state.models).toEqual([...Constants.models, name]);
    expect(platform.prefs.getStringList('models')).toEqual([...Constants.models, name]);
    expect(state._selectedModel).toBe(name);
    expect(platform.prefs.getString('selectedModel')).toBe(name);
  });

  // A choice of model bypasses the form's save: it brings no notice, doesn't call the chat screen
  // back and doesn't write the list.
  it('writes only the selected model when one is chosen', () => {
    const { state, platform, ui, changed } = setup();
    state.onModelChosen('phi');
    expect(platform.prefs.writes).toEqual([{ key: 'selectedModel', value: str('phi') }]);
    expect(ui.snackBars).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('opens and closes the add-model dialog without adding anything', () => {
    const { state, platform } = setup();
    state._showAddModelDialog();
    expect(state._addModelDialogOpen).toBe(true);
    state.closeAddModelDialog();
    expect(state._addModelDialogOpen).toBe(false);
    expect(platform.prefs.writes).toEqual([]);
  });
});

describe('another tab', () => {
  const locales = speechLists(['en-US', 'de-DE'], [de, fr]);

  /** A page that listens to the store, as the view makes it once mounted. */
  function open(initial: Record<string, PrefValue> = {}) {
    const page = setup(initial, { globalData: locales });
    page.state.initState();
    // Drops whatever was written up to here, so the tests below count only the writes of their own
    // steps.
    page.platform.prefs.writes.length = 0;
    // Bound to the store because the tests call it as a plain function, which would otherwise lose
    // its `this`.
    return { ...page, otherTab: page.platform.prefs.writeFromOtherTab.bind(page.platform.prefs) };
  }

  // Each row gives a key, the other tab's value (undefined for a removal), how to read the field
  // and what it should show. The temperature row uses 0, which must not be taken for a missing
  // value.
  it.each<[string, PrefValue | undefined, (s: _SettingsScreenState) => unknown, unknown]>([
    ['base_url', str('http://127.0.0.1:7'), (s) => s._baseUrlController.text, 'http://127.0.0.1:7'],
    ['base_url', undefined, (s) => s._baseUrlController.text, ''],
    ['openai_api_key', str('sk-other'), (s) => s._apiKeyController.text, 'sk-other'],
    ['1.0', dbl(0), (s) => s._temperatureValueController.text, '0.0'],
    ['tts_enable', bool(true), (s) => s._ttsEnable, true],
    ['use_BTP', bool(true), (s) => s._useBTP, true],
    ['ttsSelectedLanguage', str('de-DE'), (s) => s._ttsSelectedLanguage, 'de-DE'],
    ['sttSelectedLanguage', str('fr_FR'), (s) => s._sttSelectedLanguage, fr],
    ['selectedModel', str('phi'), (s) => s._selectedModel, 'phi'],
    ['models', list(['mine']), (s) => s.models, ['mine']],
  ])('an untouched field follows %s := %j', (key, value, shown, expected) => {
    const { state, platform, otherTab } = open({ base_url: str('http://127.0.0.1:1') });
    const renders = vi.fn();
    state.subscribe(renders);
    otherTab(key, value);
    expect(shown(state)).toEqual(expected);
    expect(renders).toHaveBeenCalled();
    // Following another tab must not write the value back, or two open pages could keep answering
    // each other.
    expect(platform.prefs.writes).toEqual([]);
  });

  // The address was edited here, so the other tab's value for it isn't shown and this page's save
  // replaces it. The other two fields are untouched: they take the new values and are left out of
  // the save.
  it('keeps what the user typed, and its save writes only that', async () => {
    const { state, platform, otherTab } = open({ base_url: str('http://127.0.0.1:1') });
    state.setText(state._baseUrlController, 'http://127.0.0.1:2');
    otherTab('base_url', str('http://127.0.0.1:3'));
    otherTab('1.0', dbl(0.4));
    otherTab('stream_mode_enable', bool(false));
    expect(state._baseUrlController.text).toBe('http://127.0.0.1:2');
    expect(state._temperatureValueController.text).toBe('0.4');
    await state._saveSettings(false);
    expect(platform.prefs.writes).toEqual([{ key: 'base_url', value: str('http://127.0.0.1:2') }]);
    expect(platform.prefs.getDouble('1.0')).toBe(0.4);
    expect(platform.prefs.getBool('stream_mode_enable')).toBe(false);
  });

  // If a toggle wrote the whole form, it could put back an older value over what another tab has
  // stored since. Only the changed key may appear.
  it('a toggle saves the change of this page only, not its stale copy of the rest', () => {
    const { state, platform, otherTab } = open();
    otherTab('base_url', str('http://127.0.0.1:9'));
    state.onCheckBoxChanged('_ttsEnable', true);
    expect(platform.prefs.writes).toEqual([{ key: 'tts_enable', value: bool(true) }]);
    expect(platform.prefs.getString('base_url')).toBe('http://127.0.0.1:9');
  });

  // A successful save makes the shown value the last one known to be stored, so the field counts
  // as untouched again.
  it('follows a field again once its change is saved', async () => {
    const { state, otherTab } = open();
    state.setText(state._apiKeyController, 'sk-mine');
    await state._saveSettings(false);
    otherTab('openai_api_key', str('sk-theirs'));
    expect(state._apiKeyController.text).toBe('sk-theirs');
  });

  // The list is read from the store again before the name is added. Appending to the page's own
  // copy would drop "theirs".
  it('adds a model to the list as stored now', () => {
    const { state, platform } = setup();
    // Not listening: this page's copy of the list is stale.
    platform.prefs.writeFromOtherTab('models', list([...Constants.models, 'theirs']));
    state.addModel('mine');
    expect(platform.prefs.getStringList('models')).toEqual([...Constants.models, 'theirs', 'mine']);
    expect(state.models).toEqual([...Constants.models, 'theirs', 'mine']);
  });

  // Closing has to end the subscription, or a page that is gone would go on changing its fields.
  it('stops following once the page is gone', () => {
    const { state, otherTab } = open();
    state.dispose();
    otherTab('base_url', str('http://127.0.0.1:9'));
    expect(state._baseUrlController.text).toBe('');
  });
});

describe('speech languages', () => {
  // Repeated entries are dropped and the first position is kept. The drop-downs use these values
  // as keys, so a repeat would give two rows one key.
  it('offers each language once and shows the first while none is chosen', () => {
    const { state, platform } = setup(
      {},
      { globalData: speechLists(['en-US', 'de-DE', 'en-US'], [de, fr, de]) },
    );
    expect(state.ttsLanguages).toEqual(['en-US', 'de-DE']);
    expect(state.sttLocales).toEqual([de, fr]);
    expect(state.shownTtsLanguage).toBe('en-US');
    // An empty choice is ignored, so it can't replace a language with none.
    state.onTtsLanguageChosen('');
    expect(platform.prefs.writes).toEqual([]);
    state.onTtsLanguageChosen('de-DE');
    state.onSttLocaleChosen('fr_FR');
    expect(state.shownTtsLanguage).toBe('de-DE');
    expect(state.shownSttLocale).toBe(fr);
    // A choice is saved at once. The first write holds only the read-aloud language: the
    // voice-input locale shown at that time was the fallback, not a change.
    expect(platform.prefs.writes).toEqual([
      { key: 'ttsSelectedLanguage', value: str('de-DE') },
      { key: 'sttSelectedLanguage', value: str('fr_FR') },
    ]);
  });

  // With empty lists there is no first entry to fall back on, and the page shows a line of text in
  // place of the drop-down.
  it('has nothing to show while the engines reported no language', () => {
    const { state } = setup();
    expect(state.ttsLanguages).toEqual([]);
    expect(state.shownTtsLanguage).toBeUndefined();
    expect(state.shownSttLocale).toBeUndefined();
  });
});

describe('about', () => {
  it('opens the about page with the version, build number and this year', async () => {
    const { state, ui, abouts } = setup(
      {},
      {
        packageInfo: async () => ({ appName: 'Verbosa', version: '2.3.4', buildNumber: '17' }),
        // Months count from 0, so this is a day in June. Being mid-year, it gives 2031 in whatever
        // time zone the test runs.
        now: () => new Date(2031, 5, 1),
      },
    );
    // The package information arrives asynchronously, so both calls are under way together, and
    // each of them pushes its own page.
    state._showAbout();
    state._showAbout();
    await settled();
    expect(ui.pages).toHaveLength(2);
    // Runs the pushed builder, which is what fills `abouts`.
    ui.pages[0]();
    expect(abouts[0].values).toEqual({ version: '2.3.4+17', year: '2031' });
    expect(abouts[0].appName).toBe('Verbosa');
    expect(abouts[0].applicationLegalese).toBe(
      `© Copyright ${Pubspec.authorsName.join(', ')}, {{ year }}`,
    );
    expect(Pubspec.authorsName).toHaveLength(2);
  });

  // Either way the tap has no effect: a rejected promise must not escape the state, and a page
  // without a version isn't shown.
  it.each([
    ['the package information fails', () => Promise.reject(new Error('no info'))],
    ['the version is missing', async () => ({ appName: 'Verbosa', version: '', buildNumber: '1' })],
  ])('opens nothing when %s', async (_case, packageInfo) => {
    const { state, ui } = setup({}, { packageInfo });
    state._showAbout();
    await settled();
    expect(ui.pages).toEqual([]);
  });
});

describe('credentials', () => {
  let lines: string[];
  let previous: (line: string) => void;
  beforeEach(() => {
    lines = [];
    // `setSink` returns the sink it replaces. It is put back after each test, so later tests don't
    // write into this list.
    previous = LogUtils.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    LogUtils.setSink(previous);
  });

  // Goes through loading, typing, a save, a toggle and a language choice, with different secrets
  // for the stored and the typed values, so a leak tells where it came from.
  it('never logs the API key or the BTP key', () => {
    const { state } = setup(
      { openai_api_key: str('sk-stored-secret'), btpKeyJson: str('{"clientsecret":"cs-stored"}') },
      { globalData: speechLists(['en-US'], [de]) },
    );
    state.setText(state._apiKeyController, 'sk-typed-secret');
    state.setText(state._btpKeyJson, '{"clientsecret":"cs-typed"}');
    state._saveSettings(false);
    state.onCheckBoxChanged('_useBTP', true);
    state.onSttLocaleChosen('de_DE');
    // Makes sure that something was logged at all; with no lines, the checks below would pass
    // without proving anything.
    expect(lines.length).toBeGreaterThan(2);
    for (const secret of ['sk-stored-secret', 'cs-stored', 'sk-typed-secret', 'cs-typed']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});
