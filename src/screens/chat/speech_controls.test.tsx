/*
 * Renders the two speech buttons over real `Dictation` and `SpokenReplies` objects whose engines
 * are fakes. The tests drive those objects directly, and the buttons follow through their
 * subscriptions. Clicks go the other way, from the button to the object to the fake engine, where
 * the effect is checked. Calls that change state outside a click are wrapped in `act`, so that
 * React has rendered before the next query.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryPreferencesStore } from '../../platform/preferences_store';
import {
  FakeSpeechRecognizer,
  FakeTextToSpeech,
  ManualTimers,
  newGlobalData,
} from '../../../tests/support/fake_speech';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { Dictation } from './dictation';
import { SpokenReplies } from './spoken_replies';
import { MicButton, StopSpeakingButton } from './speech_controls';

/**
 * Both objects share one store and one `GlobalData`, and dictation gets the spoken replies as its
 * `speechOutput`. Reading aloud is switched on in the store, since with it off no piece of a reply
 * would be spoken.
 */
function units() {
  const prefs = new MemoryPreferencesStore({ tts_enable: { type: 'bool', value: true } });
  const tts = new FakeTextToSpeech();
  const speech = new FakeSpeechRecognizer();
  const globalData = newGlobalData();
  const spokenReplies = new SpokenReplies({ tts, prefs, globalData });
  const sent: string[] = [];
  const dictation = new Dictation({
    speech,
    prefs,
    deviceLocale: () => 'en_US',
    globalData,
    speechOutput: spokenReplies,
    timers: new ManualTimers(),
    host: {
      setText: () => {},
      // Collects what dictation sends, in place of a chat.
      send: (t) => sent.push(t),
      isBusy: () => false,
      showToast: () => {},
    },
  });
  return { tts, speech, spokenReplies, dictation, sent };
}

describe('speech controls', () => {
  it('the microphone appears once dictation is available and shows whether it listens', async () => {
    const { dictation, speech, sent } = units();
    render(<MicButton dictation={dictation} />);
    expect(screen.queryByRole('button')).toBeNull();
    await act(() => dictation._initializeSpeechRecognition());
    fireEvent.click(screen.getByRole('button', { name: 'Start listening' }));
    // Starting takes a while, during which the button is disabled and still bears its start label,
    // so the new label has to be awaited.
    const stop = await screen.findByRole('button', { name: 'Stop listening' });
    expect(stop.getAttribute('aria-pressed')).toBe('true');
    act(() => speech.result('hi there'));
    fireEvent.click(stop);
    await screen.findByRole('button', { name: 'Start listening' });
    // Stopping by hand still sends the words heard so far.
    expect(sent).toEqual(['hi there']);
  });

  it('the stop control shows while a reply is read aloud and silences it', async () => {
    const { spokenReplies, tts } = units();
    spokenReplies.registerCompletion();
    render(<StopSpeakingButton spokenReplies={spokenReplies} />);
    expect(screen.queryByRole('button')).toBeNull();
    // The comma and the full stop are the two marks that complete a run, so speech starts without
    // a stop marker.
    act(() => spokenReplies.onReplyPiece('One, two. '));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop speaking' }));
    expect(tts.calls.at(-1)).toBe('stop');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each(['ar', 'de', 'ja'])('names the controls in the text set of %s', async (languageCode) => {
    const loc = lookupAppLocalizations({ languageCode });
    const { dictation, spokenReplies } = units();
    spokenReplies.registerCompletion();
    render(
      <LocalizationsProvider value={loc}>
        <MicButton dictation={dictation} />
        <StopSpeakingButton spokenReplies={spokenReplies} />
      </LocalizationsProvider>,
    );
    await act(() => dictation._initializeSpeechRecognition());
    act(() => spokenReplies.onReplyPiece('One, two. '));
    const names = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Document order: the microphone is rendered first.
    expect(names()).toEqual([loc.start_listening, loc.stop_speaking]);
    fireEvent.click(screen.getByRole('button', { name: loc.start_listening }));
    await screen.findByRole('button', { name: loc.stop_listening });
    // The queries above would also succeed if the lookup had fallen back to English, so this shows
    // that the language has a text of its own.
    expect(loc.stop_listening).not.toBe(new AppLocalizationsEn().stop_listening);
  });
});
