import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { deviceLocaleText } from '../../platform/device_locale';
import { requestFrame, type CancelFrame } from '../../platform/frame';
import type { Platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';
import { ScreenState } from '../../platform/screen_state';
import {
  ElementScrollController,
  easeOutSine,
  type ScrollController,
} from '../../platform/scroll_controller';
import { TextEditingController } from '../../platform/text_controller';
import type { UiHost } from '../../platform/ui_host';
import { ChatHistory } from '../../models/chat_history';
import { ChatMessage } from '../../models/chat_message';
import { Constants } from '../../models/constants';
import type { Prompt } from '../../models/prompt';
import { PromptStorage } from '../../models/prompt_storage';
import { Settings } from '../../models/settings';
import { errorText } from '../../utils/app_exception';
import { BroadcastStream, type StreamSubscription } from '../../utils/broadcast_stream';
import { LogUtils } from '../../utils/log_utils';
import { messageActionItems, type MessageAction } from './message_actions';

const TAG = 'ChatScreen';

/** Shown while a streamed reply waits for its first piece. */
export const PLACEHOLDER = '...';

/** A streamed reply that has sent nothing for this long is taken as cut off. */
export const STREAM_IDLE_LIMIT_MS = 120_000;

/** What the screen needs of the completion service. */
export interface ChatCompletions {
  getCompletion(
    userText: string,
    history: ChatMessage[],
    settings: Settings,
    promptStorage: PromptStorage,
    requestId?: number,
  ): Promise<string>;
  getTranslation(promptText: string, settings: Settings, requestId?: number): Promise<string>;
}

export interface ChatScreenOptions {
  /** Renders the settings page; given the store and the callback it calls after each save. */
  settingsPage: (prefs: PreferencesStore, onSettingsChanged: () => void) => ReactNode;
  createChatService?: (
    replyStream: BroadcastStream<ChatMessage>,
    platform: Platform,
  ) => ChatCompletions;
  scrollController?: ScrollController;
  requestFrame?: (callback: () => void) => CancelFrame;
  deviceLocale?: () => string;
}

/** One running request: a reply to a sent message, or a translation or rephrasing. */
interface PendingRequest {
  id: number;
  kind: 'chat' | 'translation';
  /** The channel the request was made in; its reply belongs there, whatever is shown now. */
  channel: string;
  stream: boolean;
  /** The message sent (chat only). */
  user?: ChatMessage;
  /** The message shown before a translation, saved with it when not stored yet. */
  before?: ChatMessage;
  /** The message that grows as pieces arrive (stream mode only). */
  reply?: ChatMessage;
  received: boolean;
  lastActivity: number;
}

/** The conversation screen: sends messages and shows and stores the replies. */
export class ChatScreenState extends ScreenState {
  readonly _textController = new TextEditingController();
  _messages: ChatMessage[] = [];
  _isSending = false;
  _chatService: ChatCompletions | undefined;
  _settings: Settings | undefined;
  _prefs!: PreferencesStore;
  _chatHistory: ChatHistory | undefined;
  readonly _appTitle = 'Verbosa';
  _title = '';
  currentPrompt!: Prompt;
  promptStorage!: PromptStorage;
  /** The device locale as text, put into translation requests. */
  _systemLocale = '';
  /** Set again by the view on every render. */
  loc: AppLocalizations = new AppLocalizationsEn();
  _autoScroll = true;
  readonly _chatListController: ScrollController;
  _streamSubscription: StreamSubscription | undefined;
  readonly _replyStream = new BroadcastStream<ChatMessage>();

  private readonly _requests = new Map<number, PendingRequest>();
  private _nextRequestId = 1;
  /** Messages known to be in their channel's stored form (loaded from it or saved to it). */
  private readonly _stored = new WeakSet<ChatMessage>();
  /** Messages that must never be stored: deleted ones and those of failed exchanges. */
  private readonly _unsaveable = new WeakSet<ChatMessage>();
  private _scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private _idleTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _cancelFrame: CancelFrame | undefined;
  private _removeScrollListeners: (() => void)[] = [];
  private readonly _requestFrame: (callback: () => void) => CancelFrame;

  constructor(
    readonly platform: Platform,
    readonly ui: UiHost,
    private readonly options: ChatScreenOptions,
  ) {
    super();
    this._requestFrame = options.requestFrame ?? requestFrame;
    // Made before the first render, which attaches the list element to it.
    this._chatListController = options.scrollController ?? new ElementScrollController();
  }

  override initState(): void {
    super.initState();
    LogUtils.info(TAG, 'init state');
    this._title = this._appTitle;
    this._streamSubscription = this._replyStream.listen(
      (message) => this._onReplyMessage(message),
      () => this._onReplyStreamClosed(),
    );
    // The store is loaded before the first frame, so it is available at once.
    const prefs = this.platform.prefs;
    this._prefs = prefs;
    this._settings = new Settings(prefs);
    this._chatService = (this.options.createChatService ?? defaultChatService)(
      this._replyStream,
      this.platform,
    );
    this.setState(() => {
      this._chatHistory = new ChatHistory(prefs);
      this.promptStorage = new PromptStorage(prefs);
      this.currentPrompt = this._selectedPrompt();
      this.switchToPromptChannel(this.currentPrompt);
      this._later(0, () => this._listViewScrollToBottom());
    });
    void this._initializeSpeechRecognition();
    this._removeScrollListeners = [
      this._chatListController.addListener(() => this._onScrollStart()),
      this._chatListController.addListener(() => this._onScrollEnd()),
      this._chatListController.addListener(() => this._onScrollEdge()),
    ];
  }

  override dispose(): void {
    this._streamSubscription?.cancel();
    this._streamSubscription = undefined;
    this._replyStream.close();
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    clearTimeout(this._scrollTimer);
    clearInterval(this._idleTimer);
    this._timers.forEach((t) => clearTimeout(t));
    this._removeScrollListeners.forEach((remove) => remove());
    this._chatListController.dispose();
    super.dispose();
  }

  /** A state update whose render is cancelled if an earlier frame render is still pending. */
  override setState(fn: () => void): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    super.setState(fn);
  }

  /**
   * Applies `fn` now but renders at the next frame, so that the pieces of a reply that arrive
   * within one frame are shown in one render.
   */
  private _setStateInFrame(fn: () => void): void {
    fn();
    this._cancelFrame ??= this._requestFrame(() => {
      this._cancelFrame = undefined;
      super.setState(() => {});
    });
  }

  private _selectedPrompt(): Prompt {
    try {
      return this.promptStorage.getSelectedPrompt();
    } catch (error) {
      // An unreadable prompt list must not leave the screen without a channel.
      LogUtils.error(`prompt_list could not be read: ${errorText(error)}`);
      return PromptStorage.defaultPrompt();
    }
  }

  // ---- Sending -------------------------------------------------------------------------------

  get busy(): boolean {
    return this._isSending;
  }

  async _sendMessage(text: string): Promise<void> {
    LogUtils.info(TAG, `sendMessage:${text}`);
    if (this._isSending) return;
    const settings = this._settings;
    if (!settings || !this._chatService) return;
    if (settings.openaiApiKey === '' && settings.btpKeyJson === '') {
      void this._showMissingKeyDialog();
      return;
    }
    if (text === '') return;
    this._listViewScrollToBottom();
    // The mode of this request stays the mode it was sent in, whatever is stored meanwhile.
    const stream = settings.streamModeEnable;
    const user = new ChatMessage('user', text);
    const reply = stream ? new ChatMessage('assistant', PLACEHOLDER) : undefined;
    const request = this._openRequest({ kind: 'chat', stream, user, reply });
    try {
      this.setState(() => {
        this._messages.push(user);
        if (reply) this._messages.push(reply);
        this._isSending = true;
        this._textController.clear();
      });
      this._later(10, () => this._textController.clear());
      const result = await this._callAPI(text, request.id);
      if (stream) return; // The reply comes through _processData.
      this.setState(() => {
        if (!this._closeRequest(request)) return;
        const answer = new ChatMessage('assistant', result);
        if (this._isShown(request)) this._messages.push(answer);
        this._save(user, request.channel);
        this._save(answer, request.channel);
      });
      this._listViewScrollToBottom();
    } catch (error) {
      LogUtils.error(errorText(error));
      const open = this._requests.has(request.id);
      this.setState(() => {
        if (!open) return;
        if (reply) this._removeShown(reply);
        this._unsaveable.add(user);
        this._closeRequest(request);
      });
      // A reply that already ended (through a marker) has shown its own outcome.
      if (!open) return;
      this.ui.showSnackBar({
        message: `${this.loc.failed_to_send_message}\n${errorText(error)}`,
        action: { label: this.loc.retry, onPress: () => void this._sendMessage(text) },
      });
    }
  }

  _callAPI(text: string, requestId?: number): Promise<string> {
    return this._chatService!.getCompletion(
      text,
      this._get5ChatHistory(),
      this._settings!,
      this.promptStorage,
      requestId,
    );
  }

  /**
   * The recent stored messages to send along. Always reloads the history's working list with
   * the current channel, which the saves after the reply rely on.
   */
  _get5ChatHistory(): ChatMessage[] {
    const latest = this._chatHistory
      ? this._chatHistory.getLatestMessages(this.currentPrompt.id)
      : [];
    return this._settings?.continueConversationEnable ? [...latest] : [];
  }

  private async _showMissingKeyDialog(): Promise<void> {
    const l = this.loc;
    const answer = await this.ui.showDialog({
      title: l.openai_api_key_not_set,
      content: l.kindly_configure_openai_api_key,
      actions: [{ label: l.ok, value: 'ok' }],
    });
    if (answer === 'ok') void this.startSettingsScreen();
  }

  // ---- Receiving -----------------------------------------------------------------------------

  private _onReplyMessage(message: ChatMessage): void {
    if (message.isStop || message.isError) this.setState(() => this._processData(message));
    else this._setStateInFrame(() => this._processData(message));
  }

  /** Handles one message of the reply stream: a piece, a stop marker or an error marker. */
  _processData(message: ChatMessage): void {
    const request = this._requestFor(message);
    // Pieces and markers of a reply that has already ended change nothing.
    if (!request?.reply) return;
    const reply = request.reply;
    request.lastActivity = Date.now();
    if (message.isReasoning) return; // Keeps the reply alive; not its text.
    if (!message.isStop && !message.isError) {
      if (!request.received && reply.content === PLACEHOLDER) reply.content = '';
      request.received = true;
      reply.content += message.content;
      if (this._isShown(request)) this._listViewScrollToBottom();
      return;
    }
    LogUtils.info(TAG, '_processData, isStop || isError is true, cache history');
    this._closeRequest(request);
    if (message.isStop) {
      const earlier = request.kind === 'chat' ? request.user : request.before;
      if (earlier && !this._isPending(earlier)) this._save(earlier, request.channel);
      this._save(reply, request.channel);
    } else if (request.kind === 'chat') {
      reply.content = message.content;
      this._unsaveable.add(reply);
      if (request.user) this._unsaveable.add(request.user);
    } else {
      this._removeShown(reply);
      this._unsaveable.add(reply);
      this._showFailure(message.content);
    }
  }

  /** The request a message belongs to; untagged messages go to the newest streamed request. */
  private _requestFor(message: ChatMessage): PendingRequest | undefined {
    if (message.requestId !== undefined) return this._requests.get(message.requestId);
    let newest: PendingRequest | undefined;
    for (const r of this._requests.values()) if (r.stream) newest = r;
    return newest;
  }

  /** A stream that closes leaves no reply waiting: what arrived stays, marked as cut off. */
  private _onReplyStreamClosed(): void {
    this._cutOff(() => true);
  }

  private _cutOff(which: (request: PendingRequest) => boolean): void {
    const ended = [...this._requests.values()].filter((r) => r.stream && which(r));
    if (ended.length === 0) return;
    this.setState(() => {
      for (const request of ended) {
        LogUtils.info(TAG, `request ${request.id} ended without a marker`);
        this._closeRequest(request);
        const reply = request.reply!;
        this._unsaveable.add(reply);
        if (request.user) this._unsaveable.add(request.user);
        // Marks a streamed reply whose stream ended without its stop or error marker.
        const cutOff = this.loc.reply_cut_off;
        reply.content =
          !request.received || reply.content === '' ? cutOff : `${reply.content}\n\n${cutOff}`;
      }
    });
  }

  private _checkIdleStreams = (): void => {
    const now = Date.now();
    this._cutOff((r) => now - r.lastActivity >= STREAM_IDLE_LIMIT_MS);
  };

  private _openRequest(fields: {
    kind: PendingRequest['kind'];
    stream: boolean;
    user?: ChatMessage;
    reply?: ChatMessage;
    before?: ChatMessage;
  }): PendingRequest {
    const request: PendingRequest = {
      id: this._nextRequestId++,
      channel: this.currentPrompt.id,
      received: false,
      lastActivity: Date.now(),
      ...fields,
    };
    this._requests.set(request.id, request);
    if (request.stream) this._idleTimer ??= setInterval(this._checkIdleStreams, 5_000);
    return request;
  }

  /** Ends a request; false when it had already ended. Call inside a state update. */
  private _closeRequest(request: PendingRequest): boolean {
    const open = this._requests.delete(request.id);
    this._isSending = this._requests.size > 0;
    if (![...this._requests.values()].some((r) => r.stream)) {
      clearInterval(this._idleTimer);
      this._idleTimer = undefined;
    }
    return open;
  }

  /** Whether the request's channel is the one shown (its messages are then in `_messages`). */
  private _isShown(request: PendingRequest): boolean {
    return request.channel === this.currentPrompt.id;
  }

  /** Whether the message belongs to an exchange that is still running (it saves itself). */
  private _isPending(message: ChatMessage): boolean {
    for (const r of this._requests.values()) {
      if (r.reply === message || r.user === message) return true;
    }
    return false;
  }

  private _isStored(message: ChatMessage): boolean {
    return this._stored.has(message) || (this._chatHistory?.messages.includes(message) ?? false);
  }

  /** Stores a message in its channel unless it is stored already or must never be. */
  private _save(message: ChatMessage, channel: string): void {
    if (!this._chatHistory || this._isStored(message) || this._unsaveable.has(message)) return;
    this._chatHistory.addMessageWithPromptChannel(message, channel);
    this._stored.add(message);
  }

  private _removeShown(message: ChatMessage): void {
    const i = this._messages.indexOf(message);
    if (i >= 0) this._messages.splice(i, 1);
  }

  private _showFailure(text: string): void {
    this.ui.showSnackBar({ message: `${this.loc.failed_to_send_message}\n${text}` });
  }

  // ---- Channels ------------------------------------------------------------------------------

  switchToPromptChannel(prompt: Prompt): void {
    this.currentPrompt = prompt;
    LogUtils.info(TAG, `currentPrompt: ${prompt.toString()}`);
    this.setState(() => {
      this._title = `${this._appTitle}(${prompt.title})`;
      let loaded: ChatMessage[] = [];
      try {
        loaded = this._chatHistory?.getMessagesForPromptChannel(prompt.id) ?? [];
      } catch (error) {
        LogUtils.error(`channel ${prompt.id} could not be read: ${errorText(error)}`);
      }
      loaded.forEach((m) => this._stored.add(m));
      // Replies still arriving for this channel are shown again where they stand.
      const inFlight: ChatMessage[] = [];
      for (const r of this._requests.values()) {
        if (r.channel !== prompt.id) continue;
        for (const m of [r.user, r.reply]) {
          if (m && !this._unsaveable.has(m) && !this._isStored(m)) inFlight.push(m);
        }
      }
      this._messages = [...loaded, ...inFlight];
      this._listViewScrollToBottom();
      LogUtils.info(TAG, `history size: ${this._messages.length}`);
    });
  }

  // ---- Scrolling -----------------------------------------------------------------------------

  /**
   * Scrolls to the end 500 ms later unless the user has scrolled away. A request made while one
   * is waiting joins it: the scroll then reaches whatever the end is by that time.
   */
  _listViewScrollToBottom(): void {
    if (!this._autoScroll || this._scrollTimer !== undefined) return;
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = undefined;
      void this._chatListController.animateTo('end', 100, easeOutSine);
    }, 500);
  }

  private _setAutoScroll(value: boolean): void {
    if (this._autoScroll !== value) this.setState(() => (this._autoScroll = value));
  }

  _onScrollStart(): void {
    this._setAutoScroll(false);
  }

  _onScrollEnd(): void {
    this._setAutoScroll(true);
  }

  /** After each change: follow the end only while the list rests at its top or its end. */
  _onScrollEdge(): void {
    const { offset, maxScrollExtent } = this._chatListController;
    const atEnd = offset >= maxScrollExtent - 1;
    if (offset > 0 && !atEnd) {
      this._setAutoScroll(false);
    } else if (offset > 0) {
      this._setAutoScroll(true);
      LogUtils.info(TAG, 'You are at the bottom of the scroll view');
    } else {
      LogUtils.info(TAG, 'You are at the top of the scroll view');
    }
  }

  // ---- Settings, notices, input --------------------------------------------------------------

  startSettingsScreen(): Promise<void> {
    return this.ui.pushPage(() =>
      this.options.settingsPage(this._prefs, () => this.handleSettingsChanged()),
    );
  }

  handleSettingsChanged(): void {
    void this._initializeSpeechRecognition();
  }

  /** Speech set-up; for now it learns the device locale that translations name. */
  async _initializeSpeechRecognition(): Promise<void> {
    const locale = (this.options.deviceLocale ?? deviceLocaleText)();
    if (locale !== this._systemLocale) this.setState(() => (this._systemLocale = locale));
  }

  showToast(text: string): void {
    this.ui.showSnackBar({ message: text, durationMs: 1000 });
  }

  /**
   * A key press in the input field. Returns true when the key was handled here, so that the
   * field must not insert it as well.
   */
  _onKeyEvent(event: { key: string; shiftKey: boolean; selectionEnd: number }): boolean {
    if (event.key !== 'Enter') return false;
    const text = this._textController.text;
    if (event.shiftKey) {
      this._textController.setText(`${text}\n`, event.selectionEnd + 1);
      LogUtils.info(TAG, 'new line');
      return true;
    }
    if (!(this._settings ?? new Settings(this.platform.prefs)).enableEnterKeyToSend) return false;
    if (text.trim() !== '') void this._sendMessage(text);
    return true;
  }

  /** The send button: does nothing while busy, and sends the text untrimmed. */
  _onSendPressed(): void {
    if (this._isSending) return;
    void this._sendMessage(this._textController.text);
  }

  private _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
  }

  // ---- Message actions -----------------------------------------------------------------------

  /** Opens the action sheet for a message and runs the chosen entry. */
  async showMessageActions(message: ChatMessage): Promise<void> {
    const l = this.loc;
    const choice = await this.ui.showActionSheet<MessageAction>(messageActionItems(l));
    switch (choice) {
      case 'copy':
        this._copy(message.content);
        break;
      case 'share':
        if (this.platform.share.canShare()) {
          this.platform.share.shareText(message.content).catch((error: unknown) => {
            // Closing the share sheet without choosing is not a failure.
            if (!(error instanceof Error && error.name === 'AbortError')) {
              LogUtils.error(`share failed: ${errorText(error)}`);
            }
          });
        } else {
          this._copy(message.content);
        }
        break;
      case 'translation': {
        const template = Constants.translationPrompt.replaceAll(
          'LOCALE_ID',
          () => this._systemLocale,
        );
        LogUtils.debug(TAG, template);
        void this.translate(message.content, template);
        break;
      }
      case 'rephrase':
        void this.translate(message.content, Constants.rephrasePrompt);
        break;
      case 'delete':
        this.delete(message);
        this.showToast(l.message_deleted);
        break;
      default:
        break; // Dismissed.
    }
  }

  private _copy(text: string): void {
    this.platform.clipboard.writeText(text).then(
      () => this.showToast(this.loc.copied_to_clipboard),
      (error: unknown) => {
        LogUtils.error(`copy failed: ${errorText(error)}`);
        this.showToast(errorText(error));
      },
    );
  }

  /**
   * Sends the template with the text put in and shows the answer as a new assistant message
   * of the channel it was asked in. Resolves with the reply text ("" when streamed), or
   * undefined when the request failed.
   */
  async translate(text: string, template: string): Promise<string | undefined> {
    const settings = this._settings;
    const service = this._chatService;
    if (!settings || !service) return undefined;
    const stream = settings.streamModeEnable;
    // The streamed answer's message is in place before its first piece can arrive.
    const reply = stream ? new ChatMessage('assistant', '') : undefined;
    const request = this._openRequest({
      kind: 'translation',
      stream,
      reply,
      before: this._messages.at(-1),
    });
    this.setState(() => {
      this._isSending = true;
      if (reply) this._messages.push(reply);
    });
    // A function replacement keeps "$&" and the like in the text as they are.
    const promptText = template.replaceAll('CONTENT', () => text);
    try {
      const result = await service.getTranslation(promptText, settings, request.id);
      if (!stream) {
        this.setState(() => {
          if (this._closeRequest(request) && this._isShown(request)) {
            this._messages.push(new ChatMessage('assistant', result));
          }
        });
        this._listViewScrollToBottom();
      }
      return result;
    } catch (error) {
      LogUtils.error(errorText(error));
      const open = this._requests.has(request.id);
      if (!open) return undefined;
      this.setState(() => {
        if (reply) this._removeShown(reply);
        this._closeRequest(request);
      });
      this._showFailure(errorText(error));
      return undefined;
    }
  }

  /** Removes this very message from the view and its stored counterpart from the channel. */
  delete(message: ChatMessage): void {
    this.setState(() => {
      const shown = this._messages;
      const stored = this._isStored(message);
      const storedShown = shown.filter((m) => this._isStored(m));
      this._removeShown(message);
      this._unsaveable.add(message);
      if (this._chatHistory && stored) {
        this._chatHistory.deleteMessageWithPromptChannel(
          message,
          this.currentPrompt.id,
          storedShown,
        );
        this._stored.delete(message);
      }
    });
  }

  /** Clears the current channel after the user confirms. */
  async deleteAllMessage(): Promise<void> {
    const l = this.loc;
    const answer = await this.ui.showDialog({
      title: l.delete,
      content: l.delete_all_messages_confirmation,
      actions: [
        { label: l.cancel, value: 'cancel' },
        { label: l.delete, value: 'delete' },
      ],
    });
    if (answer !== 'delete') return;
    this.setState(() => {
      // Replies still arriving here are not saved into the cleared channel later.
      this._messages.forEach((m) => this._unsaveable.add(m));
      this._messages = [];
      this._chatHistory?.deleteMessageForPromptChannel(this.currentPrompt.id);
      this.showToast(l.conversationRecordsErased);
    });
  }
}

/**
 * The completion service, loaded apart from the first screen so that the client library does
 * not delay the moment the input takes text. Loading starts at once; a request waits for it.
 */
class LazyChatService implements ChatCompletions {
  private readonly service: Promise<ChatCompletions>;

  constructor(replyStream: BroadcastStream<ChatMessage>, platform: Platform) {
    this.service = import('../../services/chat_service').then(
      ({ ChatService }) =>
        new ChatService(replyStream, platform.prefs, platform.http, { assets: platform.assets }),
    );
    // A failed load is reported by the request that needs the service.
    this.service.catch(() => {});
  }

  async getCompletion(...args: Parameters<ChatCompletions['getCompletion']>): Promise<string> {
    return (await this.service).getCompletion(...args);
  }

  async getTranslation(...args: Parameters<ChatCompletions['getTranslation']>): Promise<string> {
    return (await this.service).getTranslation(...args);
  }
}

function defaultChatService(
  replyStream: BroadcastStream<ChatMessage>,
  platform: Platform,
): ChatCompletions {
  return new LazyChatService(replyStream, platform);
}
