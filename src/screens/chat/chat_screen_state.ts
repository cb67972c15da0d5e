import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import type { Platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';
import { ScreenState } from '../../platform/screen_state';
import type { ScrollController } from '../../platform/scroll_controller';
import type { TextEditingController } from '../../platform/text_controller';
import type { SheetAnchor, UiHost } from '../../platform/ui_host';
import { ChatHistory } from '../../models/chat_history';
import { ChatMessage } from '../../models/chat_message';
import { Conversation } from '../../models/conversation';
import type { Prompt } from '../../models/prompt';
import { PromptStorage } from '../../models/prompt_storage';
import { Settings } from '../../models/settings';
import { LazyChatService, type ChatCompletions } from '../../services/chat_completions';
import { errorText } from '../../utils/app_exception';
import { BroadcastStream, type StreamSubscription } from '../../utils/broadcast_stream';
import { LogUtils } from '../../utils/log_utils';
import { AutoScroll } from './auto_scroll';
import { ChatInput, type InputKey } from './chat_input';
import { chatSpeech } from './chat_speech';
import type { GrowingReplies } from './growing_replies';
import type { Dictation } from './dictation';
import { MessageActionRunner } from './message_action_runner';
import { MessageNotes } from './message_notes';
import { ReplyControl } from './reply_control';
import { RequestsInFlight } from './requests_in_flight';
import { RunningExchanges } from './running_exchanges';
import { ScreenRenders } from './screen_renders';
import { askForServiceKey, hasServiceKey, onServiceKeyChange } from './service_keys';
import type { SpokenReplies } from './spoken_replies';

const TAG = 'ChatScreen';

export interface ChatScreenOptions {
  /** Renders the settings page; given the store and the callback it calls after each save. */
  settingsPage: (prefs: PreferencesStore, onSettingsChanged: () => void) => ReactNode;
  createChatService?: (
    replyStream: BroadcastStream<ChatMessage>,
    platform: Platform,
  ) => ChatCompletions;
  /** The texts of the locale shown at first; `setLocalizations` brings later ones. */
  localizations?: AppLocalizations;
}

/**
 * The conversation screen: sends messages and shows and stores the replies. It keeps the
 * screen's flow and its entry points, and delegates to units of their own: the exchanges
 * under way (`RunningExchanges`, over `RequestsInFlight`), what is stored (`Conversation`),
 * the auto-scroll policy (`AutoScroll`), the message actions (`MessageActionRunner`), the
 * input field with its drafts (`ChatInput`), the notes under messages (`MessageNotes`), and
 * speech: replies read aloud (`SpokenReplies`) and voice input (`Dictation`).
 */
export class ChatScreenState extends ScreenState {
  readonly _textController: TextEditingController;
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
  /** The texts of the locale shown; the view brings new ones through `setLocalizations`. */
  loc: AppLocalizations;
  readonly _chatListController: ScrollController;
  _streamSubscription: StreamSubscription | undefined;
  readonly _replyStream = new BroadcastStream<ChatMessage>();

  /** What of the conversation is stored; made with `_chatHistory`. */
  _conversation: Conversation | undefined;
  /** What is shown with a message and never stored: notes under it, reasoning above it. */
  readonly _notes = new MessageNotes();
  private readonly _exchanges: RunningExchanges;
  readonly _scrolling: AutoScroll;
  private readonly _actions: MessageActionRunner;
  /** The input field, the message being edited and the drafts. */
  readonly _input: ChatInput;
  /** Sending, sending again and stopping. */
  readonly _control: ReplyControl;
  /** Speech; its controls follow it themselves, so its changes render nothing else. */
  readonly _spokenReplies: SpokenReplies;
  readonly _dictation: Dictation;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** When the screen renders, and the rows of streaming replies that render alone. */
  private readonly _renders: ScreenRenders;
  /** The rows of streaming replies, each rendered alone as its text grows. */
  readonly _growing: GrowingReplies;
  private _removeScroll: (() => void) | undefined;
  private _unlistenKeys: (() => void) | undefined;

  constructor(
    readonly platform: Platform,
    readonly ui: UiHost,
    private readonly options: ChatScreenOptions,
  ) {
    super();
    this.loc = options.localizations ?? new AppLocalizationsEn();
    this._renders = new ScreenRenders(
      platform.frames,
      platform.clock,
      (fn) => super.setState(fn),
      () => this._scrolling.followGrowth(),
      (growing) => this._chatListController.markGrowing(growing),
    );
    this._growing = this._renders.growing;
    this._input = new ChatInput({
      send: (text) => void this._sendMessage(text),
      enterSends: () => (this._settings ?? new Settings(platform.prefs)).enableEnterKeyToSend,
      stop: () => this._control.stop(),
      onEditingChanged: () => this.setState(() => {}),
      prefs: platform.prefs,
    });
    this._textController = this._input.controller;
    const speech = chatSpeech(platform, this);
    this._spokenReplies = speech.spokenReplies;
    this._dictation = speech.dictation;
    const requests = new RequestsInFlight(platform.clock);
    this._exchanges = new RunningExchanges(this, ui, requests, speech.replies);
    // Made before the first render, which attaches the list element to it.
    this._chatListController = platform.createScrollController();
    this._scrolling = new AutoScroll(this._chatListController, platform.frames, (fn) =>
      this.setState(fn),
    );
    this._actions = new MessageActionRunner(this, ui, platform, this._exchanges);
    this._control = new ReplyControl(this, this._exchanges, this._actions);
  }

  override initState(): void {
    super.initState();
    LogUtils.info(TAG, 'init state');
    this._title = this._appTitle;
    this._streamSubscription = this._replyStream.listen(
      (message) => this._onReplyMessage(message),
      () => this._exchanges.streamClosed(),
    );
    // The store is loaded before the first frame, so it is available at once.
    const prefs = this.platform.prefs;
    this._prefs = prefs;
    this._settings = new Settings(prefs);
    const createChatService =
      this.options.createChatService ??
      ((stream, platform) => new LazyChatService(stream, platform));
    this._chatService = createChatService(this._replyStream, this.platform);
    // The stored channel is decoded here, while the first screen's effects run, and shown by
    // a render in a task of its own: the decode and that render together with the effects
    // made one long task.
    this._renders.withoutRenders(() => {
      this._chatHistory = new ChatHistory(prefs);
      this._conversation = new Conversation(
        this._chatHistory,
        (id) => id === this.currentPrompt?.id || this.promptStorage.hasPrompt(id),
      );
      this.promptStorage = new PromptStorage(prefs, this.platform.clock);
      this.currentPrompt = this._selectedPrompt();
      this.switchToPromptChannel(this.currentPrompt);
    });
    this._later(0, () => this.setState(() => {}));
    this._later(0, () => this._listViewScrollToBottom());
    // The recognizer's set-up, and the render of the voice button it brings, come later still.
    this._later(0, () => void this._initializeSpeechRecognition());
    // Another tab storing or removing a key changes what the welcome offers.
    this._unlistenKeys = onServiceKeyChange(prefs, () => this.setState(() => {}));
    // Decided once per frame of scrolling: one state update when following changes.
    this._removeScroll = this._chatListController.addListener(() =>
      this._scrolling.onScrollChanged(),
    );
  }

  override dispose(): void {
    this._unlistenKeys?.();
    this._unlistenKeys = undefined;
    this._streamSubscription?.cancel();
    this._streamSubscription = undefined;
    this._replyStream.close();
    this._renders.dispose();
    this._scrolling.dispose();
    this._exchanges.dispose();
    this._dictation.dispose();
    this._spokenReplies.dispose();
    this._input.dispose();
    this._timers.forEach((t) => clearTimeout(t));
    this._removeScroll?.();
    this._chatListController.dispose();
    super.dispose();
  }

  /** The texts of a new locale, for the notices to come; nothing shown changes. */
  setLocalizations(loc: AppLocalizations): void {
    this.loc = loc;
  }

  /** A state update (see `ScreenRenders.update`). */
  override setState(fn: () => void): void {
    this._renders.update(fn);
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

  async _sendMessage(text: string): Promise<void> {
    LogUtils.info(TAG, `sendMessage:${text}`);
    if (this._isSending) return;
    const settings = this._settings;
    if (!settings || !this._chatService) return;
    if (!this._hasServiceKey) {
      void this._showMissingKeyDialog();
      return;
    }
    if (text === '') return;
    this._spokenReplies.stop();
    // A message being edited goes, with all after it, and the new exchange takes its place.
    const editing = this._input.editing;
    if (editing) this._actions.deleteFrom(editing);
    this._input.sent();
    this.setState(() => this._textController.clear());
    // Not once the reply has failed: its text may be back in the field by then.
    this._later(10, () => this._isSending && this._textController.clear());
    await this._control.exchange(new ChatMessage('user', text));
  }

  _callAPI(
    text: string,
    requestId?: number,
    history = this._get5ChatHistory(),
    signal?: AbortSignal,
  ): Promise<string> {
    const [settings, prompts] = [this._settings!, this.promptStorage];
    return this._chatService!.getCompletion(text, history, settings, prompts, requestId, {
      signal,
    });
  }

  /** The last reply goes, from the screen and its channel, and its message is sent again. */
  regenerate(reply: ChatMessage): void {
    this._control.regenerate(reply);
  }

  /** Puts a sent message's text into the input; sending replaces it and all after it. */
  editMessage(message: ChatMessage): void {
    if (!this._isSending && this._messages.includes(message)) this._input.startEditing(message);
  }

  _restoreInput(text: string, channel: string): void {
    this._input.restore(text, channel);
  }

  /** The recent stored messages to send along; the working list is reloaded either way. */
  _get5ChatHistory(): ChatMessage[] {
    const latest = this._conversation?.recent(this.currentPrompt.id) ?? [];
    return this._settings?.continueConversationEnable ? latest : [];
  }

  private async _showMissingKeyDialog(): Promise<void> {
    if (await askForServiceKey(this.ui, this.loc)) void this.startSettingsScreen();
  }

  // ---- Receiving -----------------------------------------------------------------------------

  /**
   * A marker renders at once. A piece renders its reply's row alone (`_growing`), in a coming
   * frame; the screen renders, at the next frame, only when the piece changed more than that
   * (a note gone, reasoning shown).
   */
  private _onReplyMessage(message: ChatMessage): void {
    if (message.isStop || message.isError) {
      this.setState(() => this._processData(message));
      return;
    }
    const notes = this._notes.version;
    this._processData(message);
    if (this._notes.version !== notes) this._renders.atNextFrame();
  }

  /** A piece grew a reply on screen. */
  _replyGrew(reply: ChatMessage): void {
    this._growing.grew(reply);
  }

  /** Handles one message of the reply stream: a piece, a stop marker or an error marker. */
  _processData(message: ChatMessage): void {
    this._exchanges.receive(message);
  }

  // ---- Channels ------------------------------------------------------------------------------

  switchToPromptChannel(prompt: Prompt): void {
    this.currentPrompt = prompt;
    LogUtils.info(TAG, `currentPrompt: ${prompt.toString()}`);
    this._spokenReplies.stop();
    this._input.showChannel(prompt.id);
    this.setState(() => {
      this._title = `${this._appTitle}(${prompt.title})`;
      // Replies still arriving for this channel are shown again where they stand.
      const running = this._exchanges.messagesIn(prompt.id);
      this._messages = this._conversation?.load(prompt.id, running) ?? [];
      this._resumeAutoScroll();
      LogUtils.info(TAG, `history size: ${this._messages.length}`);
    });
  }

  // ---- Scrolling -----------------------------------------------------------------------------

  /** The list follows its end (see `AutoScroll`). */
  get _autoScroll(): boolean {
    return this._scrolling.follow;
  }

  _listViewScrollToBottom(): void {
    this._scrolling.scrollToEnd();
  }

  /** A message sent, a channel shown: the list follows its end again, whatever the user did. */
  _resumeAutoScroll(): void {
    this._scrolling.resume();
  }

  // ---- Settings, notices, input --------------------------------------------------------------

  startSettingsScreen(): Promise<void> {
    return this.ui.pushPage(() =>
      this.options.settingsPage(this._prefs, () => this.handleSettingsChanged()),
    );
  }

  handleSettingsChanged(): void {
    void this._initializeSpeechRecognition();
    this.setState(() => {});
  }

  /** Whether a send can go out (see `hasServiceKey`). */
  get _hasServiceKey(): boolean {
    return hasServiceKey(this._settings);
  }

  /** Sets up the recognizer and the speech engine; learns the device locale. */
  _initializeSpeechRecognition(): Promise<void> {
    return this._dictation._initializeSpeechRecognition();
  }

  /** The device locale as text, put into translation requests; known before the set-up ends. */
  get _systemLocale(): string {
    return this._dictation._systemLocale || this.platform.deviceLocale.text();
  }

  showToast(text: string): void {
    this.ui.showSnackBar({ message: text, durationMs: 1000 });
  }

  /** A key press in the input field; true when handled here (see `ChatInput`). */
  _onKeyEvent(event: InputKey): boolean {
    return this._input.onKey(event);
  }

  /** The send button: stops a reply of this conversation, else sends the text untrimmed. */
  _onSendPressed(): void {
    if (this._control.stop() || this._isSending) return;
    void this._sendMessage(this._textController.text);
  }

  private _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => this._timers.delete(timer) && fn(), ms);
    this._timers.add(timer);
  }

  // ---- Message actions (see MessageActionRunner) --------------------------------------------

  showMessageActions(message: ChatMessage, anchor?: SheetAnchor): Promise<void> {
    return this._actions.show(message, anchor);
  }

  translate(text: string, template: string): Promise<string | undefined> {
    return this._actions.translate(text, template);
  }

  delete(message: ChatMessage): void {
    this._actions.delete(message);
  }

  async deleteAllMessage(): Promise<void> {
    if (await this._actions.deleteAll()) this._spokenReplies.stop();
  }
}
