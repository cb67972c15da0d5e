import { useEffect } from 'react';
import type { ScreenStateHolder } from '../../platform/screen_state_holder';
import { ChatScreen } from '../chat/chat_screen';
import type { ChatScreenState } from '../chat/chat_screen_state';
import type { GlobalKey } from './chat_screen_with_prompt_state';

/**
 * The chat screen over the held chat state, which outlives this view; `chatKey`, when given,
 * names that state while this view shows it.
 */
export function HeldChatScreen({
  holder,
  chatKey,
}: {
  holder: ScreenStateHolder<ChatScreenState>;
  chatKey?: GlobalKey<ChatScreenState>;
}) {
  useEffect(() => {
    const chat = holder.state;
    if (chatKey) chatKey.currentState = chat;
    // A view that takes over a running chat opens with its list at the top: follow the end.
    chat?._listViewScrollToBottom();
    return () => {
      if (chatKey && chatKey.currentState === chat) chatKey.currentState = undefined;
    };
  }, [holder, chatKey]);
  return <ChatScreen holder={holder} />;
}
