import { useEffect } from 'react';
import { useUiHost } from '../../platform/ui_host_view';
import { useWindowSize } from '../../widgets/viewport_hooks';
import { ChatHistory } from '../../models/chat_history';
import { Utils } from '../../utils/utils';
import type { ChatScreenState } from '../chat/chat_screen_state';
import { chatPromptSelected } from './chat_prompt_link';
import { PromptListScreen } from './prompt_list_screen';
import type { PromptListScreenWidget } from './prompt_list_screen_state';

/**
 * Opens the prompt list as a page over the chat (small windows), with the chat's own stores;
 * the browser's or phone's Back closes it, as a selection does.
 */
export function startPromptListScreen(chat: ChatScreenState): Promise<void> {
  const onPromptSelected = chatPromptSelected(chat);
  const chatHistory = chat._chatHistory ?? new ChatHistory(chat.platform.prefs);
  const promptStorage = chat.promptStorage;
  return chat.ui.pushPage(() => (
    <PromptListPage
      onPromptSelected={onPromptSelected}
      promptStorage={promptStorage}
      chatHistory={chatHistory}
    />
  ));
}

function PromptListPage(widget: PromptListScreenWidget) {
  const ui = useUiHost();
  const big = Utils.isBigScreen(useWindowSize());
  // Grown into a big window, the list stands beside the chat: this page is not needed.
  useEffect(() => {
    if (big) ui.popPage();
  }, [big, ui]);
  return <PromptListScreen {...widget} onBack={() => ui.popPage()} />;
}
