// Test-only page: spoken replies and dictation over the browser's real engines, with an input
// bar as the chat screen has it. "?prefs={...}" seeds the store (booleans and texts);
// `window.speakReply(pieces)` feeds a streamed reply piece by piece, then its stop marker;
// what dictation sends lands in `window.sent`, its notices in `window.toasts`;
// `window.voiceLanguages()` are the engine's.
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { MemoryPreferencesStore, type PrefValue } from '../../src/platform/preferences_store';
import { browserPlatform } from '../../src/platform/browser_platform';
import highlightWorker from '../../src/screens/message/highlight_worker?worker&url';
import { PlatformContext } from '../../src/platform/platform';
import { UiHostProvider, useUiHost } from '../../src/platform/ui_host_view';
import { GlobalData } from '../../src/models/global_data';
import { TranscriptionService } from '../../src/services/transcription_service';
import { Dictation } from '../../src/screens/chat/dictation';
import { SpokenReplies } from '../../src/screens/chat/spoken_replies';
import { MicButton, StopSpeakingButton } from '../../src/screens/chat/speech_controls';

declare global {
  interface Window {
    sent: string[];
    speechReady: boolean;
    speakReply: (pieces: string[], delayMs?: number) => Promise<void>;
    voiceLanguages: () => string[];
    toasts: string[];
  }
}

window.sent = [];
window.toasts = [];
// Turns true once dictation's set-up has resolved, so a test can wait for it before using the
// microphone button.
window.speechReady = false;
// Voices may load after the set-up stopped waiting for them; they reach the list even so.
window.voiceLanguages = () => GlobalData.instance.ttsLanguages;

/**
 * A missing parameter seeds nothing. Text that is not valid JSON throws here, before anything is
 * rendered.
 */
const seeded = JSON.parse(new URLSearchParams(location.search).get('prefs') ?? '{}') as Record<
  string,
  string | boolean
>;
/**
 * Tags each value with its type: `{"a":true,"b":"de"}` becomes a `bool` entry for `a` and a
 * `string` entry for `b`. Whatever is not a boolean is tagged as a string, so a number must not be
 * seeded.
 */
const prefs = new MemoryPreferencesStore(
  Object.fromEntries(
    Object.entries(seeded).map(([key, value]): [string, PrefValue] => [
      key,
      typeof value === 'boolean' ? { type: 'bool', value } : { type: 'string', value },
    ]),
  ),
);
/**
 * The same `prefs` object goes to the platform, the transcriber, the spoken replies and the
 * dictation, so one seed reaches all four.
 */
const platform = browserPlatform(
  prefs,
  { highlightWorker },
  {},
  { transcriber: (http) => new TranscriptionService(prefs, http) },
);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function InputBar() {
  const ui = useUiHost();
  const [text, setText] = useState('');
  const [sent, setSent] = useState<string[]>([]);
  // The two are made together because dictation is given this very `spokenReplies` as its speech
  // output. Making them on each render would lose their state and run the effect below again.
  const { spokenReplies, dictation } = useMemo(() => {
    const spokenReplies = new SpokenReplies({ tts: platform.tts, prefs });
    const dictation = new Dictation({
      speech: platform.speech,
      prefs,
      deviceLocale: () => platform.deviceLocale.text(),
      speechOutput: spokenReplies,
      host: {
        setText,
        // Does three things: records the message for the test, adds it to the visible list and
        // empties the input field.
        send: (message) => {
          window.sent.push(message);
          setSent((list) => [...list, message]);
          setText('');
        },
        // This page sends no chat request, so there is never a reply to wait for.
        isBusy: () => false,
        // The snack bar goes away after a second; the entry in `window.toasts` stays for a test to
        // read later.
        showToast: (message) => {
          window.toasts.push(message);
          ui.showSnackBar({ message, durationMs: 1000 });
        },
      },
    });
    return { spokenReplies, dictation };
  }, [ui]);
  useEffect(() => {
    // If the set-up rejects, `speechReady` stays false.
    void dictation._initializeSpeechRecognition().then(() => (window.speechReady = true));
    // The calls must keep this order: new reply, pieces, stop. The wait comes before each piece,
    // so five pieces at the default 20 ms take at least 100 ms. The promise resolves after the
    // stop call and does not wait for the speaking to end.
    window.speakReply = async (pieces, delayMs = 20) => {
      spokenReplies.onNewReply();
      for (const piece of pieces) {
        await sleep(delayMs);
        spokenReplies.onReplyPiece(piece);
      }
      spokenReplies.onReplyStop();
    };
    // Runs when the page unmounts or a new pair replaces this one, so a replaced dictation is
    // disposed of before the next is set up.
    return () => dictation.dispose();
  }, [dictation, spokenReplies]);
  return (
    <>
      <Stack direction="row" sx={{ p: 1, alignItems: 'center' }}>
        <TextField
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Type a message' } }}
        />
        <MicButton dictation={dictation} />
        <StopSpeakingButton spokenReplies={spokenReplies} />
      </Stack>
      <ul aria-label="Sent">
        {sent.map((message, i) => (
          <li key={i}>{message}</li>
        ))}
      </ul>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <CssBaseline />
    <PlatformContext.Provider value={platform}>
      <UiHostProvider>
        <InputBar />
      </UiHostProvider>
    </PlatformContext.Provider>
  </>,
);
