import type { PreferencesStore } from '../../platform/preferences_store';
import { ScreenState } from '../../platform/screen_state';
import { ChatHistory } from '../../models/chat_history';
import type { Prompt } from '../../models/prompt';
import { PromptStorage } from '../../models/prompt_storage';
import { Settings } from '../../models/settings';
import type { ChatScreenState } from '../chat/chat_screen_state';

/** How long the two-pane page shows its progress indicator before the panes. */
export const TWO_PANE_DELAY_MS = 1000;

/** Names one widget's state so that it can be reached from outside: set while it is shown. */
export class GlobalKey<S> {
  currentState: S | undefined;
}

/**
 * The two-pane page for big windows: the prompt list on one side, the chat on the other. The
 * list pane gets stores of its own over the same preferences store as the chat.
 */
export class _ChatScreenWithPromptState extends ScreenState {
  settings: Settings | undefined;
  chatHistory: ChatHistory | undefined;
  promptStorage: PromptStorage | undefined;
  readonly _chatScreenKey = new GlobalKey<ChatScreenState>();

  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly prefs: () => Promise<PreferencesStore>,
    private readonly delayMs = TWO_PANE_DELAY_MS,
  ) {
    super();
  }

  get ready(): boolean {
    return !!(this.settings && this.chatHistory && this.promptStorage);
  }

  override initState(): void {
    super.initState();
    this.settings = undefined;
    this.chatHistory = undefined;
    this.promptStorage = undefined;
    this._timer = setTimeout(() => void this._load(), this.delayMs);
  }

  override dispose(): void {
    clearTimeout(this._timer);
    super.dispose();
  }

  private async _load(): Promise<void> {
    const prefs = await this.prefs();
    if (!this.mounted) return;
    this.setState(() => {
      this.settings = new Settings(prefs);
      this.chatHistory = new ChatHistory(prefs);
      this.promptStorage = new PromptStorage(prefs);
    });
  }

  /** The list pane's selection: the chat pane, when there is one, shows that prompt's channel. */
  readonly onPromptSelected = (prompt: Prompt): void => {
    this._chatScreenKey.currentState?.switchToPromptChannel(prompt);
  };
}
