import type { Platform } from '../../platform/platform';
import { GlobalData, SpeechLocale } from '../../models/global_data';
import { errorText } from '../../utils/app_exception';
import { LogUtils } from '../../utils/log_utils';
import { distinctLocales } from './dictation';

/**
 * Fills `GlobalData`'s two language lists from the engines without taking them over (no
 * handlers, no volume, no language), so that the settings page has them even when it is
 * opened before any chat screen has set speech up. The chat screen's set-up fills the same
 * lists again in its own order.
 */
export async function initializeSpeech(
  platform: Pick<Platform, 'tts' | 'speech'>,
  globalData: GlobalData = GlobalData.instance,
): Promise<void> {
  const [languages, locales] = await Promise.all([
    platform.tts.getLanguages().catch((error: unknown) => {
      LogUtils.error(`tts languages: ${errorText(error)}`);
      return [];
    }),
    recognizerLocales(platform),
  ]);
  globalData.ttsLanguages = [...new Set(languages)];
  globalData.sttLocales = distinctLocales(locales);
  globalData.notifyChanged();
}

async function recognizerLocales(platform: Pick<Platform, 'speech'>): Promise<SpeechLocale[]> {
  try {
    if (!(await platform.speech.initialize())) return [];
    const locales = await platform.speech.locales();
    return locales.map((l) => new SpeechLocale(l.localeId, l.name));
  } catch (error) {
    LogUtils.error(`speech locales: ${errorText(error)}`);
    return [];
  }
}
