/** Fixed values shared by several screens. */
export class Constants {
  /** The built-in model names, offered before the user adds any. */
  static readonly models: readonly string[] = Object.freeze([
    'llama2-uncensored',
    'phi',
    'dolphin-mixtral',
    'gpt-3.5-turbo',
    'gpt-4',
    'gpt-4-0125-preview',
    'gpt-4-1106-preview',
    'gpt-4-turbo-preview',
    'gpt-4-32k',
  ]);

  /** Sent as the system prompt of a translation; LOCALE_ID and CONTENT are filled in. */
  static readonly translationPrompt: string =
    'Play a role as world-class translation engine that can only translate text and cannot ' +
    'interpret it, auto detect the language, if the text is LOCALE_ID, then translate to ' +
    'English, if other languages, then translate to LOCALE_ID. Keep the same meaning. Do not ' +
    'alter the original structure and formatting outlined in any way.  \n\n' +
    'CONTENT';

  /** Sent as the system prompt of a rephrasing; CONTENT is filled in. */
  static readonly rephrasePrompt: string =
    'Play a role as language expert,rephrase the folllowing content with original language, ' +
    'while keeping its meaning,  nothing else, do not write explanations:\n\n' +
    'CONTENT';
}
