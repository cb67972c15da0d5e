import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { ChatMessage } from '../../models/chat_message';
import { Constants } from '../../models/constants';
import type { Conversation, Deletion } from '../../models/conversation';
import type { Prompt } from '../../models/prompt';
import type { Settings } from '../../models/settings';
import type { Clipboard, ShareSheet } from '../../platform/device';
import type { SheetAnchor, UiHost } from '../../platform/ui_host';
import type { ChatCompletions } from '../../services/chat_completions';
import { errorText } from '../../utils/app_exception';
import { firstLine } from '../../utils/first_line';
import { LogUtils } from '../../utils/log_utils';
import { messageActionItems, type MessageAction } from './message_actions';
import type { RunningExchanges } from './running_exchanges';

const TAG = 'ChatScreen';

/** How long the notice after a delete offers to undo it. */
export const UNDO_DELETE_MS = 5000;

/** Where a deleted message stood among those shown, to find its place again. */
interface ShownPlace {
  before: ChatMessage | undefined;
  after: ChatMessage | undefined;
  index: number;
}

/** Where a message goes back: before its old follower, or after its old forerunner, or by count. */
function placeIn(shown: readonly ChatMessage[], place: ShownPlace): number {
  const after = place.after ? shown.indexOf(place.after) : -1;
  if (after >= 0) return after;
  const before = place.before ? shown.indexOf(place.before) : -1;
  if (before >= 0) return before + 1;
  return Math.min(place.index, shown.length);
}

/** The chat screen as its message actions see it. */
export interface MessageActionHost {
  readonly loc: AppLocalizations;
  /** The device locale as text, put into translation requests. */
  readonly _systemLocale: string;
  readonly _settings: Settings | undefined;
  readonly _chatService: ChatCompletions | undefined;
  _messages: ChatMessage[];
  readonly currentPrompt: Prompt;
  readonly _conversation: Conversation | undefined;
  readonly _isSending: boolean;
  setState(fn: () => void): void;
  showToast(text: string): void;
  _listViewScrollToBottom(): void;
  /** Sends the message before the last reply again, in place of that reply. */
  regenerate(reply: ChatMessage): void;
  /** Puts a sent message back into the input, to be replaced by what is sent next. */
  editMessage(message: ChatMessage): void;
}

/** The translation template with the device locale put in. */
export function translationTemplate(locale: string): string {
  return Constants.translationPrompt.replaceAll('LOCALE_ID', () => locale);
}

/** The request text of a translation or rephrasing: the template with the message put in. */
export function fillContent(template: string, text: string): string {
  // A function replacement keeps "$&" and the like in the text as they are.
  return template.replaceAll('CONTENT', () => text);
}

/**
 * The message actions of the chat screen: the action sheet and each of its entries (copy,
 * share, translate, rephrase, delete, regenerate, edit), and clearing the whole channel.
 */
export class MessageActionRunner {
  constructor(
    private readonly host: MessageActionHost,
    private readonly ui: UiHost,
    private readonly device: { clipboard: Clipboard; share: ShareSheet },
    private readonly exchanges: RunningExchanges,
  ) {}

  /**
   * Opens the action sheet for a message, headed by its first line (a menu at `anchor` on a big
   * window), and runs the entry chosen; dismissing does nothing.
   */
  async show(message: ChatMessage, anchor?: SheetAnchor): Promise<void> {
    const idle = !this.host._isSending;
    const items = messageActionItems(this.host.loc, {
      regenerate: idle && this.replyBefore(message) !== undefined,
      edit: idle && message.isUser && this.host._messages.includes(message),
    });
    const choice = await this.ui.showActionSheet<MessageAction>(items, {
      title: firstLine(message.content),
      anchor,
    });
    if (choice) this.run(choice, message);
  }

  run(action: MessageAction, message: ChatMessage): void {
    const host = this.host;
    switch (action) {
      case 'copy':
        this.copy(message.content);
        break;
      case 'share':
        this.share(message.content);
        break;
      case 'translation': {
        const template = translationTemplate(host._systemLocale);
        LogUtils.debug(TAG, template);
        void this.translate(message.content, template);
        break;
      }
      case 'rephrase':
        void this.translate(message.content, Constants.rephrasePrompt);
        break;
      case 'delete':
        this.deleteWithUndo(message);
        break;
      case 'regenerate':
        host.regenerate(message);
        break;
      case 'edit':
        host.editMessage(message);
        break;
    }
  }

  /** The user's message that `reply` answers, when it is the last reply shown. */
  replyBefore(reply: ChatMessage): ChatMessage | undefined {
    const shown = this.host._messages;
    if (shown.at(-1) !== reply || reply.role !== 'assistant') return undefined;
    const user = shown.at(-2);
    return user?.isUser ? user : undefined;
  }

  /** Removes `message` and every later one from the view and from the channel. */
  deleteFrom(message: ChatMessage): void {
    const host = this.host;
    const i = host._messages.indexOf(message);
    if (i < 0) return;
    // The latest first, so that each stored counterpart is found where it stands.
    for (const m of host._messages.slice(i).reverse()) this.delete(m);
  }

  /** Puts the text on the clipboard and says so, or says why not. */
  copy(text: string): void {
    this.device.clipboard.writeText(text).then(
      () => this.host.showToast(this.host.loc.copied_to_clipboard),
      (error: unknown) => {
        LogUtils.error(`copy failed: ${errorText(error)}`);
        this.host.showToast(errorText(error));
      },
    );
  }

  /** Hands the text to the share sheet; where there is none, copies it instead. */
  share(text: string): void {
    const share = this.device.share;
    if (!share.canShare()) {
      this.copy(text);
      return;
    }
    share.shareText(text).catch((error: unknown) => {
      // Closing the share sheet without choosing is not a failure.
      if (!(error instanceof Error && error.name === 'AbortError')) {
        LogUtils.error(`share failed: ${errorText(error)}`);
      }
    });
  }

  /**
   * Sends the template with the text put in and shows the answer as a new assistant message
   * of the channel it was asked in. Resolves with the reply text ("" when streamed), or
   * undefined when the request failed.
   */
  async translate(text: string, template: string): Promise<string | undefined> {
    const host = this.host;
    const exchanges = this.exchanges;
    const settings = host._settings;
    const service = host._chatService;
    if (!settings || !service) return undefined;
    const stream = settings.streamModeEnable;
    const request = exchanges.open({
      kind: 'translation',
      channel: host.currentPrompt.id,
      stream,
      // The streamed answer's message is in place before its first piece can arrive.
      reply: stream ? new ChatMessage('assistant', '') : undefined,
      before: host._messages.at(-1),
    });
    host.setState(() => exchanges.show(request));
    try {
      const result = await service.getTranslation(
        fillContent(template, text),
        settings,
        request.id,
        {
          signal: request.controller.signal,
        },
      );
      if (!stream) {
        host.setState(() => exchanges.answered(request, result));
        host._listViewScrollToBottom();
      }
      return result;
    } catch (error) {
      LogUtils.error(errorText(error));
      let open = false;
      host.setState(() => (open = exchanges.failed(request)));
      if (open) exchanges.showFailure(errorText(error));
      return undefined;
    }
  }

  /**
   * Removes this very message from the view and its stored counterpart from the channel; the
   * result puts it back into the channel (undefined before the store has loaded).
   */
  delete(message: ChatMessage): Deletion | undefined {
    const host = this.host;
    let deletion: Deletion | undefined;
    host.setState(() => {
      deletion = host._conversation?.delete(message, host.currentPrompt.id, host._messages);
      const i = host._messages.indexOf(message);
      if (i >= 0) host._messages.splice(i, 1);
    });
    return deletion;
  }

  /**
   * Deletes a shown message and says so, with an Undo that puts this one back where it stood,
   * on the screen and in its channel, for a few seconds.
   */
  deleteWithUndo(message: ChatMessage): void {
    const host = this.host;
    const shown = host._messages;
    const index = shown.indexOf(message);
    if (index < 0) return;
    const place = { before: shown[index - 1], after: shown[index + 1], index };
    const channel = host.currentPrompt.id;
    const deletion = this.delete(message);
    this.ui.showSnackBar({
      message: host.loc.message_deleted,
      durationMs: UNDO_DELETE_MS,
      action: {
        label: host.loc.undo,
        onPress: () => this.undoDelete(message, channel, place, deletion),
      },
    });
  }

  private undoDelete(
    message: ChatMessage,
    channel: string,
    place: ShownPlace,
    deletion: Deletion | undefined,
  ): void {
    const host = this.host;
    host.setState(() => {
      // Back on the screen only while its channel is the one shown.
      const shown = host.currentPrompt.id === channel ? host._messages : undefined;
      if (shown && !shown.includes(message)) shown.splice(placeIn(shown, place), 0, message);
      if (deletion) host._conversation?.restore(deletion, shown);
    });
  }

  /** Clears the current channel after the user confirms; true when it was cleared. */
  async deleteAll(): Promise<boolean> {
    const host = this.host;
    const l = host.loc;
    const answer = await this.ui.showDialog({
      title: l.delete,
      content: l.delete_all_messages_confirmation,
      actions: [
        { label: l.cancel, value: 'cancel' },
        { label: l.delete, value: 'delete' },
      ],
    });
    if (answer !== 'delete') return false;
    host.setState(() => {
      // Replies still arriving here are not saved into the cleared channel later.
      this.host._conversation?.clear(host.currentPrompt.id, host._messages);
      host._messages = [];
      host.showToast(l.conversationRecordsErased);
    });
    return true;
  }
}
