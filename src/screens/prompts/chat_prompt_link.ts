import type { Prompt } from '../../models/prompt';
import { LogUtils } from '../../utils/log_utils';
import type { ChatScreenState } from '../chat/chat_screen_state';

/** The selection callback the chat screen hands its prompt list page: show that channel. */
export function chatPromptSelected(chat: ChatScreenState): (prompt: Prompt) => void {
  return (prompt) => {
    LogUtils.info('ChatScreen', `selected: ${prompt.toString()}`);
    chat.setState(() => chat.switchToPromptChannel(prompt));
  };
}
