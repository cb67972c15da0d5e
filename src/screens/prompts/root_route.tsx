import { useEffect, useState } from 'react';
import { ScreenStateHolder } from '../../platform/screen_state_holder';
import { useWindowSize } from '../../widgets/viewport_hooks';
import { Utils } from '../../utils/utils';
import type { ChatScreenState } from '../chat/chat_screen_state';
import { ChatScreenWithPrompt } from './chat_screen_with_prompt';
import { HeldChatScreen } from './held_chat_screen';

/**
 * The page of the route "/", chosen anew whenever the window crosses the big-screen rule: the
 * chat alone, or the prompt list beside it. One chat state serves both, so a reply that is
 * arriving and the text being typed survive the change.
 */
export function RootRoute() {
  const [chat] = useState(() => new ScreenStateHolder<ChatScreenState>());
  useEffect(() => () => chat.dispose(), [chat]);
  const big = Utils.isBigScreen(useWindowSize());
  return big ? <ChatScreenWithPrompt chat={chat} /> : <HeldChatScreen holder={chat} />;
}
