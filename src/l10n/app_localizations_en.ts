/*
 * Provides the English texts, selected by the key 'en'. English is an ordinary set and no
 * fallback: the lookup throws for a locale without a set, and a text absent from another language
 * class is a compile error there, so English never fills a gap by itself. Each field has its
 * literal as its inferred type, which fits the `string` the base asks for. The members with a
 * parameter read nothing from `this`, so they also work when passed on as bare functions.
 */
import { AppLocalizations } from './app_localizations_base';

/** English texts. */
export class AppLocalizationsEn extends AppLocalizations {
  readonly about = 'About the Application';
  readonly add_prompt = 'Add prompt';
  readonly assistants = 'Assistants';
  readonly cancel = 'Cancel';
  readonly code_copied_to_clipboard = 'Code copied to clipboard';
  readonly content = 'Content';
  readonly continueConversation = 'Continue Conversation';
  readonly conversationRecordsErased = 'Conversation records erased, you may restart the App.';
  readonly copied_to_clipboard = 'Copied to clipboard';
  readonly copy = 'Copy';
  readonly copy_code = 'Copy code';
  readonly default_prompt_category = 'Default';
  readonly delete = 'Delete';
  /**
   * Limits the deletion to the current channel; the wording must stay that narrow as long as other
   * channels keep their messages.
   */
  readonly delete_all_messages_confirmation = 'All messages in current channel will be deleted';
  readonly delete_prompt_confirmation = 'The prompt and the related messages will be deleted';
  readonly edit_prompt = 'Edit prompt';
  readonly enableTts = 'Enable TTS(Text to Speech)';
  readonly enable_enterkey_to_send = 'Press Enter Key to send';
  readonly enable_stream_mode = 'Enable Stream Mode';
  readonly failed_to_send_message = 'Failed to send message';
  readonly kindly_configure_openai_api_key = 'Kindly configure the OpenAI API key in the settings';
  readonly localCache = 'Local Cache';
  readonly message_deleted = 'Message deleted';
  readonly noTtsLanguagesAvailable = 'No languages available';
  readonly ok = 'OK';
  readonly openAIApiKey = 'OpenAI API Key';
  readonly openAIBaseUrl = 'OpenAI URL';
  readonly openai_api_key_not_set = 'OpenAI API key not set';
  readonly paste_your_btp_key = 'Insert your BTP key.json';
  readonly prompt_title_and_content_required = 'Title and content must not be empty';
  readonly rephrase = 'Rephrase';
  /**
   * A full sentence with its own full stop, because it is added to a reply that may have broken
   * off in the middle of a word.
   */
  readonly reply_cut_off = 'The reply was cut off.';
  readonly retry = 'Retry';
  readonly save = 'Save';
  readonly selectModel = 'Select AI Model';
  readonly settings = 'Settings';
  readonly settings_saved = 'Settings saved';
  readonly share = 'Share';
  readonly sttLanguage = 'Speech to Text Language';
  readonly switch_between_openai_btp = 'You are able to alternate between OpenAI and BTP Service.';
  readonly temperatureValue = 'Temperature Value(0-1.0)';
  /**
   * Uses 0.7 as an example because it shows the decimal point and lies within the 0 to 1.0 that
   * `temperatureValue` gives.
   */
  readonly temperature_must_be_a_number = 'The temperature must be a number, for example 0.7';
  readonly title = 'Title';
  readonly translation = 'Translation';
  readonly translation_review_title = 'Translation Review Expert';
  readonly ttsLanguage = 'Text to Speech Language';
  readonly type_a_message = 'Type a message';
  readonly word_class_engineer_title = 'World Class Engineer';
  readonly you_are_my_world_class_assistant = 'You are world-class personal assistant';

  readonly stop = 'Stop';
  readonly stopped = 'Stopped';
  readonly regenerate = 'Regenerate';
  readonly edit = 'Edit';
  readonly thinking = 'Thinking…';
  readonly jump_to_latest = 'Jump to latest';

  /**
   * '12' gives "Waiting for the reply… 12 s". The ellipsis is one character, not three dots, so a
   * search or test must use the same one.
   */
  waiting_for_reply(seconds: string): string {
    return `Waiting for the reply… ${seconds} s`;
  }

  /**
   * '3' gives "Prompt 3". Since `n` is text, it is not normalised: '03' would give "Prompt 03".
   */
  prompt_number(n: string): string {
    return `Prompt ${n}`;
  }

  readonly reset_settings_title = 'Reset the settings?';
  /**
   * The closing sentence announces that the app starts again, so the restart does not come as a
   * surprise after confirming.
   */
  readonly reset_settings_confirmation =
    'This removes the OpenAI API key, the BTP key, the stored prompt, the temperature, the switches, the speech languages, the service choice and the OpenAI and proxy URLs. Models, prompts and conversations are kept. The app then starts afresh.';
  readonly reset = 'Reset';
  readonly send = 'Send';
  readonly actions = 'Actions';
  readonly sending = 'Sending';
  readonly back = 'Back';
  readonly loading = 'Loading';
  readonly changelog = 'Changelog';
  readonly licenses = 'Licenses';
  readonly packages = 'Packages';
  readonly no_licence_text = 'This package ships no licence text; its licence is named above.';
  /**
   * Double quotes let the apostrophe in "device's" stand unescaped; in single quotes it would end
   * the string.
   */
  readonly storage_write_failed = "Could not save to this device's storage";
  readonly storage_open_failed = 'Verbosa could not open its storage on this device';
  /**
   * Makes a promise about where settings and conversations are kept. Storing either one elsewhere
   * would make this text untrue in each language.
   */
  readonly welcome_text =
    'Verbosa is a chat client for large language models. Your settings and conversations stay on this device.';
  readonly welcome_needs_key = 'To start, add an OpenAI API key or a BTP key in the settings.';
  readonly welcome_add_key = 'Add your API key';
  readonly update_available = 'A new version of Verbosa is ready.';
  readonly reload = 'Reload';

  readonly prompts_unreadable = 'The stored prompts could not be read';
  readonly licences_unreadable = 'The licence list could not be loaded';
  readonly licences_built_only =
    'It is written when the app is built, so a development server has none: build the app and open the built version.';
  /**
   * Means that the list did load but is empty; a failed load has its own text in
   * `licences_unreadable`.
   */
  readonly licences_empty = 'The licence list names no packages.';
  readonly changelog_unreadable = 'The change log could not be loaded';

  readonly undo = 'Undo';
  readonly start_listening = 'Start listening';
  readonly stop_listening = 'Stop listening';
  readonly stop_speaking = 'Stop speaking';
  /**
   * Names the sender only. The first line of the message comes after it, so a long wording here
   * would delay what a screen reader user wants to hear.
   */
  readonly message_from_user = 'Your message';
  readonly message_from_assistant = 'Reply';
}
