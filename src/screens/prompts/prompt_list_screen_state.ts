import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { ScreenState } from '../../platform/screen_state';
import type { UiHost } from '../../platform/ui_host';
import type { ChatHistory } from '../../models/chat_history';
import { Prompt } from '../../models/prompt';
import type { PromptStorage } from '../../models/prompt_storage';
import { errorText } from '../../utils/app_exception';
import { LogUtils } from '../../utils/log_utils';
import { defaultPromptSet, NEW_PROMPT_CONTENT } from './default_prompts';
import { promptActionItems, type PromptAction } from './prompt_actions';

/** The key `PromptStorage` keeps the list under; another tab's write to it is followed. */
const PROMPT_LIST_KEY = 'prompt_list';

/** Ids add a random 0 to 998 to the clock's milliseconds. */
const ID_SPREAD = 998;

/** The list screen as it is constructed: the host's callback and the two stores. */
export interface PromptListScreenWidget {
  onPromptSelected: (prompt: Prompt) => void;
  promptStorage: PromptStorage;
  chatHistory: ChatHistory;
}

export interface PromptListScreenEnv {
  ui: UiHost;
  /** Milliseconds since the epoch (the platform's clock). */
  now: () => number;
  /** The texts of the locale shown at the start. */
  loc?: AppLocalizations;
  /** A random integer from 0 to `max` inclusive, from a fresh draw each call. */
  randomInt?: (max: number) => number;
}

/** The prompt dialog while it is open: the record shown and the texts of its two fields. */
export interface PromptEditing {
  prompt: Prompt;
  isNew: boolean;
  title: string;
  content: string;
}

/**
 * The prompt list: shows the stored prompts, selects, deletes, adds and edits them. Every
 * change starts from the stored list as it is at that moment (another tab may have changed
 * it) and writes the whole list back.
 */
export class _PromptListScreenState extends ScreenState {
  /** The texts of the locale shown; the view hands in new ones when the locale changes. */
  loc: AppLocalizations;
  /** Whether the window is big (the list is a pane, not a page); the view keeps it current. */
  isBigScreen = false;
  /** The screen's list, in the order last written or read. */
  prompts: Prompt[] = [];
  /** Why the stored list could not be read; nothing is written over it then. */
  _loadError: string | undefined;
  _editing: PromptEditing | undefined;

  private _closeEditing: (() => void) | undefined;
  private _sheetOpen = false;
  private _unsubscribe: (() => void) | undefined;
  private readonly now: () => number;
  private readonly randomInt: (max: number) => number;

  constructor(
    /** The screen as last built; the view hands in a newer one on each render. */
    public widget: PromptListScreenWidget,
    private readonly env: PromptListScreenEnv,
  ) {
    super();
    this.now = env.now;
    this.loc = env.loc ?? new AppLocalizationsEn();
    this.randomInt = env.randomInt ?? ((max) => Math.floor(Math.random() * (max + 1)));
    this.prompts = this._stored() ?? [];
  }

  /** The screen as the view last rendered it, and the window's size class. */
  didUpdateWidget(widget: PromptListScreenWidget, isBigScreen: boolean): void {
    this.widget = widget;
    this.isBigScreen = isBigScreen;
  }

  setLocalizations(loc: AppLocalizations): void {
    this.loc = loc;
  }

  override initState(): void {
    super.initState();
    this._addDefaultPrompt();
    this._unsubscribe = this.widget.promptStorage.prefs.onChange((key) => {
      if (key === PROMPT_LIST_KEY) this._refresh();
    });
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._finishEditing();
    super.dispose();
  }

  /**
   * The stored list as it is now, or undefined (and the reason shown) when it is unreadable.
   * Prompts the screen shows keep their places (the store reads back sorted by id, which would
   * move a new prompt drawn a little lower than one made the second before); prompts another tab
   * added come first.
   */
  private _stored(): Prompt[] | undefined {
    try {
      const stored = this.widget.promptStorage.loadPrompts();
      const byId = new Map(stored.map((p) => [p.id, p]));
      const shown = new Set(this.prompts.map((p) => p.id));
      const list = [
        ...stored.filter((p) => !shown.has(p.id)),
        ...this.prompts.flatMap((p) => byId.get(p.id) ?? []),
      ];
      if (this._loadError !== undefined) this.setState(() => (this._loadError = undefined));
      return list;
    } catch (error) {
      const text = `${this.loc.prompts_unreadable}: ${errorText(error)}`;
      LogUtils.error(text);
      this.setState(() => (this._loadError = text));
      return undefined;
    }
  }

  private _refresh(): void {
    const list = this._stored();
    if (!list) return;
    this.setState(() => (this.prompts = list));
    this._addDefaultPrompt();
  }

  // ---- Selecting -----------------------------------------------------------------------------

  _onSelect(prompt: Prompt): void {
    const list = this._stored();
    if (!list) return;
    const chosen = list.find((p) => p.id === prompt.id);
    if (!chosen) {
      // Deleted meanwhile in another tab: show the list as it now stands.
      this.setState(() => (this.prompts = list));
      return;
    }
    void this.widget.promptStorage.selectPrompt(list, chosen.id);
    this.setState(() => {
      this.prompts = list;
      chosen.selected = true;
    });
    this.widget.onPromptSelected(chosen);
    if (!this.isBigScreen) this.env.ui.popPage();
  }

  /** The long-press sheet of one entry: edit or delete it. */
  async _showPromptActions(prompt: Prompt): Promise<void> {
    // A touch-and-hold can also raise the context menu; one sheet is enough.
    if (this._sheetOpen || this._editing) return;
    this._sheetOpen = true;
    let choice: PromptAction | undefined;
    try {
      choice = await this.env.ui.showActionSheet(promptActionItems(this.loc));
    } finally {
      this._sheetOpen = false;
    }
    const index = this.prompts.findIndex((p) => p.id === prompt.id);
    if (index < 0) return;
    if (choice === 'edit') await this._editPromptDialog(this.prompts[index], false);
    else if (choice === 'delete') await this._deletePrompt(index);
  }

  // ---- Deleting ------------------------------------------------------------------------------

  async _deletePrompt(index: number): Promise<void> {
    const prompt = this.prompts[index];
    if (!prompt) return;
    const l = this.loc;
    const answer = await this.env.ui.showDialog({
      title: l.delete,
      content: l.delete_prompt_confirmation,
      actions: [
        { label: l.cancel, value: 'cancel' },
        { label: l.delete, value: 'delete' },
      ],
    });
    if (answer !== 'delete') return;
    const list = this._stored();
    if (!list) return;
    const at = list.findIndex((p) => p.id === prompt.id);
    if (at < 0) {
      this.setState(() => (this.prompts = list)); // gone already
      return;
    }
    const deleted = list[at];
    let remaining = list.filter((_, i) => i !== at);
    // The chat must never be left on the deleted prompt's channel: the selection passes to the
    // first prompt that remains, or to a new default set when none does.
    let next: Prompt | undefined;
    if (remaining.length === 0) {
      remaining = this._newDefaultSet(list);
      next = remaining[0];
    } else if (deleted.selected) {
      next = remaining[0];
      for (const p of remaining) p.selected = p === next;
    }
    this.setState(() => {
      // The chat leaves the channel before it is emptied.
      if (next) this.widget.onPromptSelected(next);
      this.widget.chatHistory.deleteMessageForPromptChannel(deleted.id);
      this.prompts = remaining;
    });
    void this.widget.promptStorage.savePrompts(remaining);
  }

  // ---- Adding and editing --------------------------------------------------------------------

  /** A new id: the clock plus a random offset, drawn again while a prompt has it already. */
  _generatePromptId(taken: ReadonlySet<string> = this._takenIds()): string {
    for (let draw = 0; draw < 1000; draw++) {
      const id = String(this.now() + this.randomInt(ID_SPREAD));
      if (!taken.has(id)) return id;
    }
    // Every draw was taken (only a broken random source does that): step past them.
    let n = this.now() + ID_SPREAD + 1;
    while (taken.has(String(n))) n++;
    return String(n);
  }

  private _takenIds(): Set<string> {
    const ids = new Set(this.prompts.map((p) => p.id));
    for (const p of this._stored() ?? []) ids.add(p.id);
    return ids;
  }

  _addPrompt(): Promise<void> {
    const list = this._stored();
    if (!list) return Promise.resolve();
    this.setState(() => (this.prompts = list));
    const l = this.loc;
    const prompt = new Prompt({
      id: this._generatePromptId(new Set(list.map((p) => p.id))),
      title: l.prompt_number(String(list.length + 1)),
      content: NEW_PROMPT_CONTENT,
      category: l.default_prompt_category,
      selected: false,
    });
    return this._editPromptDialog(prompt, true);
  }

  /** Opens the prompt dialog; resolves when it closes, saved or not. */
  _editPromptDialog(prompt: Prompt, isNew: boolean): Promise<void> {
    this._finishEditing();
    return new Promise((resolve) => {
      this._closeEditing = resolve;
      this.setState(() => {
        this._editing = { prompt, isNew, title: prompt.title, content: prompt.content };
      });
    });
  }

  _setEditingTitle(text: string): void {
    if (this._editing) this.setState(() => (this._editing!.title = text));
  }

  _setEditingContent(text: string): void {
    if (this._editing) this.setState(() => (this._editing!.content = text));
  }

  /** Why the dialog's Save cannot be used now, or undefined when it can. */
  get _editingProblem(): string | undefined {
    const e = this._editing;
    if (!e) return undefined;
    const blank = e.title.trim() === '' || e.content.trim() === '';
    return blank ? this.loc.prompt_title_and_content_required : undefined;
  }

  _cancelEditing(): void {
    this._finishEditing();
  }

  _saveEditing(): void {
    const e = this._editing;
    if (!e || this._editingProblem !== undefined) return;
    const saved = this._updatePrompt(
      new Prompt({
        id: e.prompt.id,
        title: e.title,
        content: e.content,
        category: e.prompt.category,
        selected: e.prompt.selected,
      }),
      e.isNew,
    );
    this._finishEditing();
    // A new prompt becomes the selected one, and the chat switches to its empty channel.
    if (e.isNew && saved) {
      saved.selected = true;
      this._onSelect(saved);
    }
  }

  private _finishEditing(): void {
    const close = this._closeEditing;
    this._closeEditing = undefined;
    if (this._editing) this.setState(() => (this._editing = undefined));
    close?.();
  }

  /**
   * Puts the record into the stored list by id (a new one at the head) and saves. Returns the
   * record as put in, or undefined when the stored list cannot be read.
   */
  _updatePrompt(prompt: Prompt, isNew = false): Prompt | undefined {
    const list = this._stored();
    if (!list) return undefined;
    let record = prompt;
    if (isNew && list.some((p) => p.id === record.id)) {
      // Another tab took this id meanwhile; a new prompt must not take over its conversation.
      record = new Prompt({
        ...record.toJson(),
        id: this._generatePromptId(new Set(list.map((p) => p.id))),
      });
    }
    const at = list.findIndex((p) => p.id === record.id);
    this.setState(() => {
      if (at < 0) {
        list.unshift(record);
      } else {
        // The stored selection stands, whatever the dialog was opened with.
        record.selected = list[at].selected;
        list[at] = record;
      }
      this.prompts = list;
    });
    void this.widget.promptStorage.savePrompts(list);
    return record;
  }

  /** Creates the default set when the store holds no prompts; the host is not told. */
  _addDefaultPrompt(): void {
    const list = this._stored();
    if (!list || list.length > 0) return;
    const set = this._newDefaultSet(list);
    this.setState(() => (this.prompts = set));
    void this.widget.promptStorage.savePrompts(set);
  }

  private _newDefaultSet(taken: readonly Prompt[]): Prompt[] {
    const ids = new Set(taken.map((p) => p.id));
    const drawn: string[] = [];
    for (let i = 0; i < 3; i++) {
      const id = this._generatePromptId(ids);
      ids.add(id);
      drawn.push(id);
    }
    return defaultPromptSet(this.loc, drawn);
  }
}
