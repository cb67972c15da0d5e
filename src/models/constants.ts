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
}
