import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { SettingKeys, type Settings } from '../../models/settings';
import type { PreferencesStore } from '../../platform/preferences_store';
import type { UiHost } from '../../platform/ui_host';

// The stored keys of the two services; either one lets a message be sent.
const SERVICE_KEY_NAMES: ReadonlySet<string> = new Set([
  SettingKeys.openaiApiKey.name,
  SettingKeys.btpKeyJson.name,
]);

/**
 * Whether an OpenAI key or a BTP key is stored, the condition under which a send goes out;
 * the empty conversation's welcome offers the settings page while it does not hold.
 */
export function hasServiceKey(settings: Settings | undefined): boolean {
  return !!settings && (settings.openaiApiKey !== '' || settings.btpKeyJson !== '');
}

/** Calls `changed` whenever a service key is stored or removed, by this tab or another. */
export function onServiceKeyChange(prefs: PreferencesStore, changed: () => void): () => void {
  return prefs.onChange((key) => {
    if (SERVICE_KEY_NAMES.has(key)) changed();
  });
}

/** Says that no key is set; true when the user chose to go to the settings page. */
export async function askForServiceKey(ui: UiHost, l: AppLocalizations): Promise<boolean> {
  const answer = await ui.showDialog({
    title: l.openai_api_key_not_set,
    content: l.kindly_configure_openai_api_key,
    actions: [{ label: l.ok, value: 'ok' }],
  });
  return answer === 'ok';
}
