/*
 * Holds the French wording of the interface as plain strings, plus two small methods that build a
 * sentence around a value. The strings are instance fields, set while an object is constructed and
 * after the base constructor has returned, so code in that constructor would not see them yet. The
 * methods live on the prototype, read no field and depend on their argument alone. Nothing is
 * loaded or computed later, so members can be used in any order.
 */
import { AppLocalizations } from './app_localizations_base';

/** French texts. */
export class AppLocalizationsFr extends AppLocalizations {
  /**
   * The apostrophe here is the typographic ’, which may stand inside a single-quoted literal; a
   * straight one would end the string unless escaped.
   */
  readonly about = 'À propos de l’application';
  readonly add_prompt = 'Ajouter une invite';
  readonly assistants = 'Assistants';
  readonly cancel = 'Annuler';
  readonly code_copied_to_clipboard = 'Code copié dans le presse-papiers';
  readonly content = 'Contenu';
  readonly continueConversation = 'Poursuivre la conversation';
  readonly conversationRecordsErased =
    'Historique des conversations effacé, vous pouvez redémarrer l’application.';
  readonly copied_to_clipboard = 'Copié dans le presse-papiers';
  readonly copy = 'Copier';
  readonly copy_code = 'Copier le code';
  readonly default_prompt_category = 'Par défaut';
  readonly delete = 'Supprimer';
  readonly delete_all_messages_confirmation = 'Tous les messages du canal actuel seront supprimés';
  readonly delete_prompt_confirmation = 'L’invite et les messages associés seront supprimés';
  readonly edit_prompt = 'Modifier l’invite';
  readonly enableTts = 'Activer la synthèse vocale (TTS)';
  readonly enable_enterkey_to_send = 'Envoyer avec la touche Entrée';
  readonly enable_stream_mode = 'Activer le mode streaming';
  readonly failed_to_send_message = 'Échec de l’envoi du message';
  readonly kindly_configure_openai_api_key =
    'Veuillez configurer la clé API OpenAI dans les paramètres';
  readonly localCache = 'Cache local';
  readonly message_deleted = 'Message supprimé';
  readonly noTtsLanguagesAvailable = 'Aucune langue disponible';
  readonly ok = 'OK';
  readonly openAIApiKey = 'Clé API OpenAI';
  readonly openAIBaseUrl = 'URL OpenAI';
  readonly openai_api_key_not_set = 'Clé API OpenAI non définie';
  readonly paste_your_btp_key = 'Insérez votre fichier key.json BTP';
  readonly prompt_title_and_content_required = 'Le titre et le contenu ne doivent pas être vides';
  readonly rephrase = 'Reformuler';
  readonly reply_cut_off = 'La réponse a été interrompue.';
  readonly retry = 'Réessayer';
  readonly save = 'Enregistrer';
  readonly selectModel = 'Choisir le modèle d’IA';
  readonly settings = 'Paramètres';
  readonly settings_saved = 'Paramètres enregistrés';
  readonly share = 'Partager';
  readonly sttLanguage = 'Langue de la reconnaissance vocale';
  readonly switch_between_openai_btp = 'Vous pouvez basculer entre OpenAI et le service BTP.';
  /**
   * The comma in 1,0 is the French decimal sign, and the example 0,7 in the next message is
   * written the same way and lies inside this range.
   */
  readonly temperatureValue = 'Température (0-1,0)';
  readonly temperature_must_be_a_number = 'La température doit être un nombre, par exemple 0,7';
  readonly title = 'Titre';
  readonly translation = 'Traduction';
  readonly translation_review_title = 'Expert en révision de traductions';
  readonly ttsLanguage = 'Langue de la synthèse vocale';
  readonly type_a_message = 'Saisissez un message';
  readonly word_class_engineer_title = 'Ingénieur de classe mondiale';
  /**
   * Addresses the assistant with "tu", while the sentences meant for the user say "vous"; keep the
   * two apart when rewording.
   */
  readonly you_are_my_world_class_assistant = 'Tu es un assistant personnel de classe mondiale';

  readonly stop = 'Arrêter';
  readonly stopped = 'Arrêté';
  readonly regenerate = 'Régénérer';
  readonly edit = 'Modifier';
  readonly thinking = 'Réflexion…';
  readonly jump_to_latest = 'Aller au plus récent';

  /**
   * The argument arrives as finished text and is inserted unchanged, so any rounding is up to the
   * caller: '12' gives "En attente de la réponse… 12 s". The symbol s has no plural, so one
   * wording serves 1 and 12 alike.
   */
  waiting_for_reply(seconds: string): string {
    return `En attente de la réponse… ${seconds} s`;
  }

  prompt_number(n: string): string {
    return `Invite ${n}`;
  }

  readonly reset_settings_title = 'Réinitialiser les paramètres ?';
  /**
   * Tells the user exactly what is removed, what is kept and that a restart follows, so it has to
   * change together with what the reset does.
   */
  readonly reset_settings_confirmation =
    'Cela supprime la clé API OpenAI, la clé BTP, le prompt enregistré, la température, les interrupteurs, les langues vocales, le choix du service et les URL d’OpenAI et du proxy. Les modèles, les prompts et les conversations sont conservés. L’application redémarre ensuite.';
  readonly reset = 'Réinitialiser';
  readonly send = 'Envoyer';
  readonly actions = 'Actions';
  readonly sending = 'Envoi en cours';
  readonly back = 'Retour';
  readonly loading = 'Chargement';
  readonly changelog = 'Journal des modifications';
  readonly licenses = 'Licences';
  readonly packages = 'Paquets';
  readonly no_licence_text =
    'Ce paquet ne contient pas de texte de licence ; sa licence est indiquée ci-dessus.';
  readonly storage_write_failed = 'Impossible d’enregistrer dans le stockage de cet appareil';
  readonly storage_open_failed = 'Verbosa n’a pas pu ouvrir son stockage sur cet appareil';
  readonly welcome_text =
    'Verbosa est un client de discussion pour les grands modèles de langage. Vos paramètres et conversations restent sur cet appareil.';
  readonly welcome_needs_key =
    'Pour commencer, ajoutez une clé API OpenAI ou une clé BTP dans les paramètres.';
  readonly welcome_add_key = 'Ajouter votre clé API';
  readonly update_available = 'Une nouvelle version de Verbosa est prête.';
  readonly reload = 'Recharger';

  readonly prompts_unreadable = 'Impossible de lire les prompts enregistrés';
  readonly licences_unreadable = 'Impossible de charger la liste des licences';
  /**
   * "Elle" stands for "la liste" in licences_unreadable, so this sentence only makes sense after
   * one that names the list.
   */
  readonly licences_built_only =
    'Elle est écrite à la construction de l’application ; un serveur de développement n’en a donc pas : construisez l’application et ouvrez la version construite.';
  readonly licences_empty = 'La liste des licences ne nomme aucun paquet.';
  readonly changelog_unreadable = 'Impossible de charger le journal des modifications';

  /**
   * Same word as cancel, so the displayed text cannot tell the two actions apart; code has to go
   * by the member.
   */
  readonly undo = 'Annuler';
  readonly start_listening = 'Commencer l’écoute';
  readonly stop_listening = 'Arrêter l’écoute';
  readonly stop_speaking = 'Arrêter la lecture';
  readonly message_from_user = 'Votre message';
  readonly message_from_assistant = 'Réponse';
}
