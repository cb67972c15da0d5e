/*
 * Gives the app its German texts, reached through the key 'de' when the lookup constructs a text
 * set. Fixed texts are fields and texts with a number are methods, the same split the base
 * prescribes, so calling code can switch languages without changing how it reads a member.
 * Sentences directed at the user use the formal "Sie", and a new text should keep to that. German
 * often runs longer than English, which is worth checking wherever a text has to fit a button or a
 * single line.
 */
import { AppLocalizations } from './app_localizations_base';

/** German texts. */
export class AppLocalizationsDe extends AppLocalizations {
  readonly about = 'Über die Anwendung';
  readonly add_prompt = 'Prompt hinzufügen';
  readonly assistants = 'Assistenten';
  readonly cancel = 'Abbrechen';
  readonly code_copied_to_clipboard = 'Code in die Zwischenablage kopiert';
  readonly content = 'Inhalt';
  readonly continueConversation = 'Unterhaltung fortsetzen';
  readonly conversationRecordsErased = 'Gesprächsverlauf gelöscht, Sie können die App neu starten.';
  readonly copied_to_clipboard = 'In die Zwischenablage kopiert';
  readonly copy = 'Kopieren';
  readonly copy_code = 'Code kopieren';
  readonly default_prompt_category = 'Standard';
  readonly delete = 'Löschen';
  readonly delete_all_messages_confirmation = 'Alle Nachrichten im aktuellen Kanal werden gelöscht';
  readonly delete_prompt_confirmation =
    'Der Prompt und die zugehörigen Nachrichten werden gelöscht';
  readonly edit_prompt = 'Prompt bearbeiten';
  readonly enableTts = 'Sprachausgabe (TTS) aktivieren';
  readonly enable_enterkey_to_send = 'Mit der Eingabetaste senden';
  readonly enable_stream_mode = 'Streaming-Modus aktivieren';
  readonly failed_to_send_message = 'Nachricht konnte nicht gesendet werden';
  /**
   * "Einstellungen" is the label in `settings`, so the request names the page the way the user
   * sees it.
   */
  readonly kindly_configure_openai_api_key =
    'Bitte hinterlegen Sie den OpenAI-API-Schlüssel in den Einstellungen';
  readonly localCache = 'Lokaler Cache';
  readonly message_deleted = 'Nachricht gelöscht';
  readonly noTtsLanguagesAvailable = 'Keine Sprachen verfügbar';
  readonly ok = 'OK';
  /**
   * German joins such compounds with hyphens throughout, also around a name. The same spelling
   * recurs in the texts that mention this key, so a change here means changing those too.
   */
  readonly openAIApiKey = 'OpenAI-API-Schlüssel';
  readonly openAIBaseUrl = 'OpenAI-URL';
  readonly openai_api_key_not_set = 'OpenAI-API-Schlüssel nicht festgelegt';
  readonly paste_your_btp_key = 'Fügen Sie Ihre BTP-key.json ein';
  readonly prompt_title_and_content_required = 'Titel und Inhalt dürfen nicht leer sein';
  readonly rephrase = 'Umformulieren';
  readonly reply_cut_off = 'Die Antwort wurde abgebrochen.';
  readonly retry = 'Erneut versuchen';
  readonly save = 'Speichern';
  readonly selectModel = 'KI-Modell auswählen';
  readonly settings = 'Einstellungen';
  readonly settings_saved = 'Einstellungen gespeichert';
  readonly share = 'Teilen';
  readonly sttLanguage = 'Sprache der Spracherkennung';
  readonly switch_between_openai_btp = 'Sie können zwischen OpenAI und dem BTP-Dienst wechseln.';
  /**
   * Written with a decimal comma, as is usual in German; the example 0,7 in the next text follows
   * the same form, and the two should stay alike.
   */
  readonly temperatureValue = 'Temperaturwert (0-1,0)';
  readonly temperature_must_be_a_number = 'Die Temperatur muss eine Zahl sein, zum Beispiel 0,7';
  readonly title = 'Titel';
  readonly translation = 'Übersetzung';
  readonly translation_review_title = 'Experte für Übersetzungsprüfung';
  readonly ttsLanguage = 'Sprache der Sprachausgabe';
  readonly type_a_message = 'Nachricht eingeben';
  readonly word_class_engineer_title = 'Weltklasse-Ingenieur';
  /**
   * Speaks to the assistant and not to the user, hence "Du" where the texts for the user say
   * "Sie".
   */
  readonly you_are_my_world_class_assistant = 'Du bist ein persönlicher Assistent der Weltklasse';

  readonly stop = 'Stopp';
  readonly stopped = 'Gestoppt';
  readonly regenerate = 'Neu erzeugen';
  readonly edit = 'Bearbeiten';
  readonly thinking = 'Denkt nach…';
  readonly jump_to_latest = 'Zum Neuesten springen';

  /**
   * '12' gives "Warte auf die Antwort… 12 s". The unit symbol has no plural, so '1' needs no
   * separate form.
   */
  waiting_for_reply(seconds: string): string {
    return `Warte auf die Antwort… ${seconds} s`;
  }

  /**
   * The German word is the same as the English one, so '3' gives "Prompt 3" in both languages; a
   * title alone does not show which set made it.
   */
  prompt_number(n: string): string {
    return `Prompt ${n}`;
  }

  readonly reset_settings_title = 'Einstellungen zurücksetzen?';
  /**
   * Tells the user what is lost before they confirm. A setting added to or taken out of the reset
   * has to be added or removed here as well, or the user agrees to something else than what
   * happens.
   */
  readonly reset_settings_confirmation =
    'Dies entfernt den OpenAI-API-Schlüssel, den BTP-Schlüssel, den gespeicherten Prompt, die Temperatur, die Schalter, die Sprachen für Sprachausgabe und -eingabe, die Dienstwahl sowie die OpenAI- und Proxy-URL. Modelle, Prompts und Unterhaltungen bleiben erhalten. Danach startet die App neu.';
  readonly reset = 'Zurücksetzen';
  readonly send = 'Senden';
  readonly actions = 'Aktionen';
  readonly sending = 'Wird gesendet';
  readonly back = 'Zurück';
  readonly loading = 'Wird geladen';
  readonly changelog = 'Änderungsprotokoll';
  readonly licenses = 'Lizenzen';
  readonly packages = 'Pakete';
  readonly no_licence_text =
    'Dieses Paket enthält keinen Lizenztext; seine Lizenz ist oben genannt.';
  /**
   * Left without a full stop, since the error text comes after it.
   */
  readonly storage_write_failed = 'Speichern im Speicher dieses Geräts fehlgeschlagen';
  readonly storage_open_failed = 'Verbosa konnte seinen Speicher auf diesem Gerät nicht öffnen';
  readonly welcome_text =
    'Verbosa ist ein Chat-Programm für große Sprachmodelle. Ihre Einstellungen und Unterhaltungen bleiben auf diesem Gerät.';
  readonly welcome_needs_key =
    'Fügen Sie zum Start in den Einstellungen einen OpenAI-API-Schlüssel oder einen BTP-Schlüssel hinzu.';
  readonly welcome_add_key = 'API-Schlüssel hinzufügen';
  readonly update_available = 'Eine neue Version von Verbosa ist bereit.';
  readonly reload = 'Neu laden';

  readonly prompts_unreadable = 'Die gespeicherten Prompts konnten nicht gelesen werden';
  readonly licences_unreadable = 'Die Lizenzliste konnte nicht geladen werden';
  /**
   * "Sie" stands for "die Lizenzliste" and not for the user. The pronoun follows the gender of
   * that noun, so renaming the list in `licences_unreadable` may change this word too.
   */
  readonly licences_built_only =
    'Sie wird beim Bauen der App geschrieben, ein Entwicklungsserver hat daher keine: Bauen Sie die App und öffnen Sie die gebaute Fassung.';
  readonly licences_empty = 'Die Lizenzliste nennt keine Pakete.';
  readonly changelog_unreadable = 'Das Änderungsprotokoll konnte nicht geladen werden';

  readonly undo = 'Rückgängig';
  readonly start_listening = 'Zuhören starten';
  readonly stop_listening = 'Zuhören beenden';
  readonly stop_speaking = 'Vorlesen beenden';
  readonly message_from_user = 'Ihre Nachricht';
  readonly message_from_assistant = 'Antwort';
}
