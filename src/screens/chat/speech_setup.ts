import type { Platform } from '../../platform/platform';
import type { TextToSpeech } from '../../platform/text_to_speech';
import { GlobalData, SpeechLocale } from '../../models/global_data';
import { errorText } from '../../utils/app_exception';
import { LogUtils } from '../../utils/log_utils';
import { distinctLocales } from './dictation';

/**
 * Fills `GlobalData`'s two language lists from the engines without taking them over (no
 * handlers, no volume, no language), so that the settings page has them even when it is
 * opened before any chat screen has set speech up. As that set-up does, it saves the
 * recognizer's system locale as the voice-input choice when none is stored, so that the page
 * does not offer the first locale of the list in its place. The chat screen's set-up fills
 * the same lists again in its own order.
 */
export async function initializeSpeech(
  platform: Pick<Platform, 'tts' | 'speech' | 'prefs'>,
  globalData: GlobalData = GlobalData.instance,
): Promise<void> {
  const [languages, recognizer] = await Promise.all([
    platform.tts.getLanguages().catch((error: unknown) => {
      LogUtils.error(`tts languages: ${errorText(error)}`);
      return [];
    }),
    recognizerLocales(platform),
  ]);
  globalData.ttsLanguages = [...new Set(languages)];
  followLanguages(platform.tts, globalData);
  globalData.sttLocales = distinctLocales(recognizer.locales);
  if (
    recognizer.locales.length > 0 &&
    platform.prefs.getString('sttSelectedLanguage') === undefined
  ) {
    void platform.prefs.setString('sttSelectedLanguage', recognizer.systemLocaleId);
  }
  globalData.notifyChanged();
}

async function recognizerLocales(
  platform: Pick<Platform, 'speech'>,
): Promise<{ locales: SpeechLocale[]; systemLocaleId: string }> {
  try {
    if (await platform.speech.initialize()) {
      const locales = await platform.speech.locales();
      const system = await platform.speech.systemLocale();
      return {
        locales: locales.map((l) => new SpeechLocale(l.localeId, () => l.name)),
        systemLocaleId: system?.localeId ?? '',
      };
    }
  } catch (error) {
    LogUtils.error(`speech locales: ${errorText(error)}`);
  }
  return { locales: [], systemLocaleId: '' };
}

const followed = new WeakMap<TextToSpeech, Set<GlobalData>>();

/** Voices that arrive after the wait for them still reach the list, once per engine. */
function followLanguages(tts: TextToSpeech, globalData: GlobalData): void {
  const lists = followed.get(tts) ?? new Set();
  followed.set(tts, lists);
  if (lists.has(globalData)) return;
  lists.add(globalData);
  tts.onLanguagesChanged(() => {
    tts.getLanguages().then(
      (languages) => {
        globalData.ttsLanguages = [...new Set(languages)];
        globalData.notifyChanged();
      },
      (error: unknown) => LogUtils.error(`tts languages: ${errorText(error)}`),
    );
  });
}
