/**
 * The localized text set: one read-only text per key and `prompt_number`.
 *
 * It lives apart from the lookup in app_localizations.ts because every language file
 * extends it, and the lookup imports every language file; one module holding both would
 * be an import cycle in which a language class extends a base that is not yet defined.
 */
export abstract class AppLocalizations {
  abstract readonly about: string;
  /** The label of the prompt list's plus button. */
  abstract readonly add_prompt: string;
  abstract readonly assistants: string;
  abstract readonly cancel: string;
  abstract readonly code_copied_to_clipboard: string;
  abstract readonly content: string;
  abstract readonly continueConversation: string;
  abstract readonly conversationRecordsErased: string;
  abstract readonly copied_to_clipboard: string;
  abstract readonly copy: string;
  /** The name of the copy button in a code block's header. */
  abstract readonly copy_code: string;
  abstract readonly default_prompt_category: string;
  abstract readonly delete: string;
  abstract readonly delete_all_messages_confirmation: string;
  abstract readonly delete_prompt_confirmation: string;
  abstract readonly edit_prompt: string;
  abstract readonly enableTts: string;
  abstract readonly enable_enterkey_to_send: string;
  abstract readonly enable_stream_mode: string;
  abstract readonly failed_to_send_message: string;
  abstract readonly kindly_configure_openai_api_key: string;
  abstract readonly localCache: string;
  abstract readonly message_deleted: string;
  abstract readonly noTtsLanguagesAvailable: string;
  abstract readonly ok: string;
  abstract readonly openAIApiKey: string;
  abstract readonly openAIBaseUrl: string;
  abstract readonly openai_api_key_not_set: string;
  abstract readonly paste_your_btp_key: string;
  /** Why a prompt cannot be saved from its dialog yet. */
  abstract readonly prompt_title_and_content_required: string;
  abstract readonly rephrase: string;
  /** Added to a streamed reply that ended before its stop marker. */
  abstract readonly reply_cut_off: string;
  abstract readonly retry: string;
  abstract readonly save: string;
  abstract readonly selectModel: string;
  abstract readonly settings: string;
  abstract readonly settings_saved: string;
  abstract readonly share: string;
  abstract readonly sttLanguage: string;
  abstract readonly switch_between_openai_btp: string;
  abstract readonly temperatureValue: string;
  abstract readonly temperature_must_be_a_number: string;
  abstract readonly title: string;
  abstract readonly translation: string;
  abstract readonly translation_review_title: string;
  abstract readonly ttsLanguage: string;
  abstract readonly type_a_message: string;
  abstract readonly word_class_engineer_title: string;
  abstract readonly you_are_my_world_class_assistant: string;

  /** The send button while a reply runs, and what it does. */
  abstract readonly stop: string;
  /** Under a reply the user stopped. */
  abstract readonly stopped: string;
  /** Sends the message before a reply again, in place of that reply. */
  abstract readonly regenerate: string;
  /** Puts a sent message back into the input, to send it again changed. */
  abstract readonly edit: string;
  /** The folded thinking of a reasoning model, above its reply. */
  abstract readonly thinking: string;
  /** The round button over a list scrolled away from its end, which brings it there. */
  abstract readonly jump_to_latest: string;

  /** Under a reply still awaited; `seconds` is a whole number as text. */
  abstract waiting_for_reply(seconds: string): string;

  /** Title of a new prompt; `n` is a decimal number as text. */
  abstract prompt_number(n: string): string;

  /** Title of the confirmation before the settings are reset. */
  abstract readonly reset_settings_title: string;
  /** What a reset removes and keeps. */
  abstract readonly reset_settings_confirmation: string;
  /** The action that confirms a reset. */
  abstract readonly reset: string;
  /** The send button of the input bar. */
  abstract readonly send: string;
  /** The name of an action sheet, for screen readers. */
  abstract readonly actions: string;
  /** The progress indicator while a reply is awaited. */
  abstract readonly sending: string;
  /** The back button of a page. */
  abstract readonly back: string;
  /** A progress indicator while something loads. */
  abstract readonly loading: string;
  /** The change log page and its entry on the about page. */
  abstract readonly changelog: string;
  /** The licence page and its entry on the about page. */
  abstract readonly licenses: string;
  /** The list of packages on the licence page. */
  abstract readonly packages: string;
  /** Shown for a package that ships no licence text. */
  abstract readonly no_licence_text: string;
  /** A write to the device storage failed; the error follows. */
  abstract readonly storage_write_failed: string;
  /** The app could not open its storage at start; the error follows. */
  abstract readonly storage_open_failed: string;
  /** The one line on an empty conversation that says what the app is. */
  abstract readonly welcome_text: string;
  /** On an empty conversation while no service key is set. */
  abstract readonly welcome_needs_key: string;
  /** The button on an empty conversation that opens the settings page. */
  abstract readonly welcome_add_key: string;
  /** A new version has been installed and waits for a reload. */
  abstract readonly update_available: string;
  /** The action that loads the new version. */
  abstract readonly reload: string;

  /** The stored prompts could not be read; the error follows. */
  abstract readonly prompts_unreadable: string;
  /** The licence list could not be loaded; the error follows in brackets. */
  abstract readonly licences_unreadable: string;
  /** Why a development server has no licence list. */
  abstract readonly licences_built_only: string;
  /** The licence list holds no package. */
  abstract readonly licences_empty: string;
  /** The change log could not be loaded; the error follows. */
  abstract readonly changelog_unreadable: string;

  /** The action of the notice after a message was deleted: brings it back. */
  abstract readonly undo: string;
  /** The microphone button's name while it would start dictation. */
  abstract readonly start_listening: string;
  /** The microphone button's name while dictation runs. */
  abstract readonly stop_listening: string;
  /** The button that silences a reply being read aloud. */
  abstract readonly stop_speaking: string;
  /** The accessible name of a message the user sent, before its first line. */
  abstract readonly message_from_user: string;
  /** The accessible name of a reply, before its first line. */
  abstract readonly message_from_assistant: string;
}
