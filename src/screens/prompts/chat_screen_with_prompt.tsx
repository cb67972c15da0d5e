import { startTransition, useDeferredValue, useEffect, useState, type CSSProperties } from 'react';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { usePlatform } from '../../platform/platform';
import { BusyRing } from '../../widgets/busy_ring';
import { useScreenState } from '../../platform/screen_state';
import type { ScreenStateHolder } from '../../platform/screen_state_holder';
import type { ChatScreenState } from '../chat/chat_screen_state';
import { _ChatScreenWithPromptState } from './chat_screen_with_prompt_state';
import { HeldChatScreen } from './held_chat_screen';
import { PromptListScreen } from './prompt_list_screen';
import './prompt_list.css';

/** Width of the prompt list beside the chat. */
export const PROMPT_PANE_WIDTH = 270;

const UNSEEN: CSSProperties = { position: 'absolute', visibility: 'hidden' };
const PANE_WIDTH: CSSProperties = { width: PROMPT_PANE_WIDTH };

/** Big windows: the prompt list beside the chat, after a moment with a progress indicator. */
export function ChatScreenWithPrompt({ chat }: { chat: ScreenStateHolder<ChatScreenState> }) {
  const platform = usePlatform();
  const loc = useAppLocalizations();
  const state = useScreenState(() => new _ChatScreenWithPromptState(async () => platform.prefs));
  // The panes mount one after the other, each in a render that yields to the browser, never
  // both in one long task: the prompt list first, whose start (the default set, the selection)
  // the chat's start reads, then the chat.
  const ready = useDeferredValue(state.ready);
  const [chatShown, setChatShown] = useState(false);
  useEffect(() => {
    if (ready) startTransition(() => setChatShown(true));
  }, [ready]);

  if (!ready) {
    return (
      <div className="two-pane-wait">
        <BusyRing label={loc.loading} />
        {/* The page's first text costs a long layout (its font families matched, their pieces
            fetched): laid out here, unseen, while the wait lasts, not when the panes come. */}
        <span aria-hidden style={UNSEEN}>
          {loc.type_a_message} {loc.assistants}
        </span>
      </div>
    );
  }
  return (
    <div className="two-pane">
      <nav aria-label={loc.assistants} className="prompt-pane" style={PANE_WIDTH}>
        <PromptListScreen
          onPromptSelected={state.onPromptSelected}
          promptStorage={state.promptStorage!}
          chatHistory={state.chatHistory!}
        />
      </nav>
      <div className="chat-pane">
        {chatShown && <HeldChatScreen holder={chat} chatKey={state._chatScreenKey} />}
      </div>
    </div>
  );
}
