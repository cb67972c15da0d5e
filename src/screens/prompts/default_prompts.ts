import type { AppLocalizations } from '../../l10n/app_localizations_base';
import { Prompt } from '../../models/prompt';

/** The content of a prompt added with the plus button (not localized; note the capital A). */
export const NEW_PROMPT_CONTENT = 'You are world-class personal Assistant';

export const WORLD_CLASS_ENGINEER_CONTENT = 'You are the world class software engineer.';

/** The translation reviewer's system prompt, sent as it stands whatever the interface language. */
export const TRANSLATION_REVIEW_CONTENT =
  'Play a role as word-class Mobile Strings Translations Reviewers \n' +
  ' 1. Review the translations carefully as the NATIVE speaker. \n' +
  ' 2. You can translate by yourself first and compare with the current translations. \n' +
  ' 3. English is the default Language, review it carefully with the context, the context is like this `/* this is context */` \n' +
  ' 4. ONLY output the inaccurate translations in the table, include columns `the US English key`, `US English Label`, `Current Translation Label`, `Expected Translation Label`, and `Context`.';

/**
 * The set a store without prompts starts with, the first one selected, in the interface
 * language of the moment. `ids` are three fresh ids; they are handed out highest first, so
 * the set keeps its order when the list is read back newest first.
 */
export function defaultPromptSet(l: AppLocalizations, ids: readonly string[]): Prompt[] {
  const [first, second, third] = [...ids].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const category = l.default_prompt_category;
  return [
    new Prompt({
      id: first,
      title: l.default_prompt_category,
      content: l.you_are_my_world_class_assistant,
      category,
      selected: true,
    }),
    new Prompt({
      id: second,
      title: l.translation_review_title,
      content: TRANSLATION_REVIEW_CONTENT,
      category,
      selected: false,
    }),
    new Prompt({
      id: third,
      title: l.word_class_engineer_title,
      content: WORLD_CLASS_ENGINEER_CONTENT,
      category,
      selected: false,
    }),
  ];
}
