import { systemClock, type Clock } from '../platform/clock';
import type { PreferencesStore } from '../platform/preferences_store';
import { Prompt } from './prompt';

const KEY = 'prompt_list';

export const DEFAULT_PROMPT_ID = '-1';

export class PromptStorage {
  constructor(
    readonly prefs: PreferencesStore,
    /** Names the stored prompts that have no id. */
    private readonly clock: Clock = systemClock,
  ) {}

  /** The stored prompts in descending text order of their ids (newest first for clock ids). */
  loadPrompts(): Prompt[] {
    const text = this.prefs.getString(KEY);
    if (text === undefined) return [];
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('The prompt list must be a JSON array');
    const prompts = json.map((p) => Prompt.fromJson(p, this.clock));
    return prompts.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }

  savePrompts(prompts: readonly Prompt[]): Promise<boolean> {
    return this.prefs.setString(KEY, JSON.stringify(prompts.map((p) => p.toJson())));
  }

  selectPrompt(prompts: readonly Prompt[], id: string): Promise<boolean> {
    for (const prompt of prompts) prompt.selected = prompt.id === id;
    return this.savePrompts(prompts);
  }

  getSelectedPrompt(): Prompt {
    return this.loadPrompts().find((p) => p.selected) ?? PromptStorage.defaultPrompt();
  }

  /**
   * Whether the channel `id` still has its prompt; the built-in one always has, and so does
   * every channel while the list cannot be read (no reason to drop what it holds).
   */
  hasPrompt(id: string): boolean {
    if (id === DEFAULT_PROMPT_ID) return true;
    try {
      return this.loadPrompts().some((p) => p.id === id);
    } catch {
      return true;
    }
  }

  /** Made afresh on every call and never stored. */
  static defaultPrompt(): Prompt {
    return new Prompt({
      id: DEFAULT_PROMPT_ID,
      title: 'Default Prompt',
      content: 'You are world-class personal Assistant',
      category: 'default',
      selected: false,
    });
  }
}
