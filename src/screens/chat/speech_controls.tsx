import { useCallback, useSyncExternalStore } from 'react';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { IconButton } from '../../widgets/icon_button';
import type { Dictation } from './dictation';
import type { SpokenReplies } from './spoken_replies';
import './speech_controls.css';

/**
 * The microphone button of the input bar: shown only while dictation is available, a
 * crossed-out microphone while listening. Waits (disabled) while a dictation starts (the
 * browser may be asking for the microphone) and while the last words of one stopped by hand
 * are on their way.
 */
export function MicButton({ dictation }: { dictation: Dictation }) {
  const loc = useAppLocalizations();
  const subscribe = useCallback(
    (listener: () => void) => dictation.subscribe(listener),
    [dictation],
  );
  useSyncExternalStore(
    subscribe,
    () =>
      `${dictation._speechAvailable} ${dictation._isListening} ${dictation.isStarting} ${dictation.isFinishing}`,
  );
  if (!dictation._speechAvailable) return null;
  const listening = dictation._isListening;
  return (
    <IconButton
      aria-label={listening ? loc.stop_listening : loc.start_listening}
      aria-pressed={listening}
      disabled={dictation.isStarting || dictation.isFinishing}
      className="speech-button"
      onClick={() => void dictation._toggleListening()}
    >
      {listening ? <MicOffIcon /> : <MicIcon />}
    </IconButton>
  );
}

/** Shown while a reply is read aloud; silences it. */
export function StopSpeakingButton({ spokenReplies }: { spokenReplies: SpokenReplies }) {
  const loc = useAppLocalizations();
  const subscribe = useCallback(
    (listener: () => void) => spokenReplies.onSpeakingChanged(listener),
    [spokenReplies],
  );
  const speaking = useSyncExternalStore(subscribe, () => spokenReplies.isSpeaking);
  if (!speaking) return null;
  return (
    <IconButton
      aria-label={loc.stop_speaking}
      className="speech-button"
      onClick={() => spokenReplies.stop()}
    >
      <VolumeOffIcon />
    </IconButton>
  );
}
