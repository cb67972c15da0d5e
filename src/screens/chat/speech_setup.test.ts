/*
 * Runs `initializeSpeech` against a fake platform and checks the two language lists, the saved
 * voice-input locale and the exact calls the engines received. The last test covers voices that
 * turn up only after the set-up has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../tests/support/fake_platform';
import { newGlobalData } from '../../../tests/support/fake_speech';
import { initializeSpeech } from './speech_setup';

describe('initializeSpeech', () => {
  it('fills both lists without taking the engines over, and saves the system locale', async () => {
    const platform = fakePlatform();
    platform.tts.languages = ['en-US', 'de-DE', 'en-US'];
    const globalData = newGlobalData();
    let changes = 0;
    globalData.onChange(() => changes++);
    await initializeSpeech(platform, globalData);
    expect(globalData.ttsLanguages).toEqual(['en-US', 'de-DE']);
    expect(globalData.sttLocales.map((l) => l.localeId)).toEqual(['en_US', 'de_DE']);
    // Both lists are assigned before the single notification, so a listener never sees one filled
    // without the other.
    expect(changes).toBe(1);
    expect(platform.speech.calls).toEqual(['initialize']);
    // The exact list matters: a volume or language call would show up here as taking the engine
    // over.
    expect(platform.tts.calls).toEqual(['getLanguages']);
    expect(platform.prefs.getString('sttSelectedLanguage')).toBe('en_US');
  });

  it('keeps a stored voice-input choice; without a recognizer it lists no locale', async () => {
    const kept = fakePlatform({ sttSelectedLanguage: { type: 'string', value: 'de_DE' } });
    await initializeSpeech(kept, newGlobalData());
    expect(kept.prefs.getString('sttSelectedLanguage')).toBe('de_DE');

    const none = fakePlatform();
    // `initialize` then answers false, which leaves the locale list empty. Nothing is saved, since
    // an empty list gives no system locale to store.
    none.speech.available = false;
    const globalData = newGlobalData();
    await initializeSpeech(none, globalData);
    expect(globalData.sttLocales).toEqual([]);
    expect(globalData.ttsLanguages).toEqual(['en-US', 'de-DE']);
    expect(none.prefs.getString('sttSelectedLanguage')).toBeUndefined();
  });

  it('follows voices that arrive after it stopped waiting for them, once however often it ran', async () => {
    const platform = fakePlatform();
    platform.tts.languages = [];
    const globalData = newGlobalData();
    await initializeSpeech(platform, globalData);
    // The second run finds this engine and `GlobalData` already paired and adds no further
    // listener.
    await initializeSpeech(platform, globalData);
    expect(globalData.ttsLanguages).toEqual([]);
    const before = platform.tts.calls.length;
    platform.tts.changeLanguages(['fr-FR', 'fr-FR', 'it-IT']);
    await vi.waitFor(() => expect(globalData.ttsLanguages).toEqual(['fr-FR', 'it-IT']));
    // Two listeners would have asked for the languages twice.
    expect(platform.tts.calls.slice(before)).toEqual(['getLanguages']);
  });
});
