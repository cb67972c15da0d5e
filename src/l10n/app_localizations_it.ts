/*
 * Carries the Italian wording of the interface in one subclass of AppLocalizations. Texts that
 * never vary are string fields, filled in when an object is created; the two that contain a value
 * are methods, because the value is known only when the text is needed. Those methods return a new
 * string and store nothing, so one object can serve repeated calls with different values. There is
 * no lookup by key and no fallback to another language here: a caller reads a member by name and
 * gets its text.
 */
import { AppLocalizations } from './app_localizations_base';

/** Italian texts. */
export class AppLocalizationsIt extends AppLocalizations {
  readonly about = 'Informazioni sull’applicazione';
  readonly add_prompt = 'Aggiungi prompt';
  readonly assistants = 'Assistenti';
  readonly cancel = 'Annulla';
  readonly code_copied_to_clipboard = 'Codice copiato negli appunti';
  readonly content = 'Contenuto';
  readonly continueConversation = 'Continua la conversazione';
  /**
   * Leaves the restart to the user ("puoi"), unlike reset_settings_confirmation, which announces
   * that the app restarts by itself.
   */
  readonly conversationRecordsErased =
    'Cronologia delle conversazioni cancellata, puoi riavviare l’app.';
  readonly copied_to_clipboard = 'Copiato negli appunti';
  readonly copy = 'Copia';
  readonly copy_code = 'Copia codice';
  readonly default_prompt_category = 'Predefinito';
  readonly delete = 'Elimina';
  /**
   * The verb is plural to agree with "messaggi", and the text limits the deletion to the current
   * channel; a wider deletion would need another sentence.
   */
  readonly delete_all_messages_confirmation =
    'Tutti i messaggi del canale corrente verranno eliminati';
  readonly delete_prompt_confirmation = 'Il prompt e i messaggi correlati verranno eliminati';
  readonly edit_prompt = 'Modifica prompt';
  readonly enableTts = 'Attiva TTS (sintesi vocale)';
  readonly enable_enterkey_to_send = 'Invia con il tasto Invio';
  readonly enable_stream_mode = 'Attiva modalità streaming';
  readonly failed_to_send_message = 'Invio del messaggio non riuscito';
  readonly kindly_configure_openai_api_key = 'Configura la chiave API di OpenAI nelle impostazioni';
  readonly localCache = 'Cache locale';
  readonly message_deleted = 'Messaggio eliminato';
  readonly noTtsLanguagesAvailable = 'Nessuna lingua disponibile';
  readonly ok = 'OK';
  readonly openAIApiKey = 'Chiave API OpenAI';
  readonly openAIBaseUrl = 'URL di OpenAI';
  readonly openai_api_key_not_set = 'Chiave API OpenAI non impostata';
  readonly paste_your_btp_key = 'Inserisci il tuo key.json di BTP';
  readonly prompt_title_and_content_required = 'Titolo e contenuto non possono essere vuoti';
  readonly rephrase = 'Riformula';
  readonly reply_cut_off = 'La risposta si è interrotta.';
  readonly retry = 'Riprova';
  readonly save = 'Salva';
  readonly selectModel = 'Seleziona il modello di IA';
  readonly settings = 'Impostazioni';
  readonly settings_saved = 'Impostazioni salvate';
  readonly share = 'Condividi';
  readonly sttLanguage = 'Lingua del riconoscimento vocale';
  readonly switch_between_openai_btp = 'Puoi alternare tra OpenAI e il servizio BTP.';
  /**
   * Uses the Italian decimal comma, as does the example 0,7 in the message that follows.
   */
  readonly temperatureValue = 'Valore della temperatura (0-1,0)';
  readonly temperature_must_be_a_number = 'La temperatura deve essere un numero, ad esempio 0,7';
  readonly title = 'Titolo';
  readonly translation = 'Traduzione';
  readonly translation_review_title = 'Esperto di revisione delle traduzioni';
  readonly ttsLanguage = 'Lingua della sintesi vocale';
  readonly type_a_message = 'Scrivi un messaggio';
  readonly word_class_engineer_title = 'Ingegnere di livello mondiale';
  readonly you_are_my_world_class_assistant = 'Sei un assistente personale di livello mondiale';

  readonly stop = 'Interrompi';
  /**
   * A state, where stop is the command; the pair shares one verb so that the result reads as the
   * outcome of the action.
   */
  readonly stopped = 'Interrotto';
  readonly regenerate = 'Rigenera';
  readonly edit = 'Modifica';
  /**
   * Written in the first person, as if the assistant itself were speaking.
   */
  readonly thinking = 'Sto pensando…';
  readonly jump_to_latest = 'Vai ai più recenti';

  /**
   * Inserts the text it is given without parsing or checking it: '8' gives "In attesa della
   * risposta… 8 s", and a value that already carries a unit would show two.
   */
  waiting_for_reply(seconds: string): string {
    return `In attesa della risposta… ${seconds} s`;
  }

  /**
   * Takes the number as a string, so a numeric index must be converted first; '3' gives "Prompt
   * 3". No offset is added, which leaves counting from 0 or from 1 to the caller.
   */
  prompt_number(n: string): string {
    return `Prompt ${n}`;
  }

  readonly reset_settings_title = 'Ripristinare le impostazioni?';
  readonly reset_settings_confirmation =
    'Verranno rimossi la chiave API di OpenAI, la chiave BTP, il prompt salvato, la temperatura, gli interruttori, le lingue vocali, la scelta del servizio e gli URL di OpenAI e del proxy. Modelli, prompt e conversazioni vengono mantenuti. Poi l’app si riavvia.';
  readonly reset = 'Ripristina';
  readonly send = 'Invia';
  readonly actions = 'Azioni';
  readonly sending = 'Invio in corso';
  readonly back = 'Indietro';
  readonly loading = 'Caricamento';
  readonly changelog = 'Registro delle modifiche';
  readonly licenses = 'Licenze';
  readonly packages = 'Pacchetti';
  readonly no_licence_text =
    'Questo pacchetto non include il testo della licenza; la licenza è indicata sopra.';
  readonly storage_write_failed = 'Impossibile salvare nella memoria di questo dispositivo';
  readonly storage_open_failed =
    'Verbosa non è riuscita ad aprire la propria memoria su questo dispositivo';
  /**
   * Promises that settings and conversations stay on the device, so the sentence must be revisited
   * if the place where they are kept changes.
   */
  readonly welcome_text =
    'Verbosa è un client di chat per i modelli linguistici di grandi dimensioni. Impostazioni e conversazioni restano su questo dispositivo.';
  readonly welcome_needs_key =
    'Per iniziare, aggiungi una chiave API di OpenAI o una chiave BTP nelle impostazioni.';
  readonly welcome_add_key = 'Aggiungi la chiave API';
  readonly update_available = 'È pronta una nuova versione di Verbosa.';
  readonly reload = 'Ricarica';

  readonly prompts_unreadable = 'Impossibile leggere i prompt salvati';
  readonly licences_unreadable = 'Impossibile caricare l’elenco delle licenze';
  /**
   * The masculine "scritto" agrees with "elenco" in licences_unreadable, the noun this sentence
   * leaves out; replacing that noun with a feminine one means changing the participle too.
   */
  readonly licences_built_only =
    'Viene scritto quando l’app viene compilata, quindi un server di sviluppo non ce l’ha: compila l’app e apri la versione compilata.';
  readonly licences_empty = 'L’elenco delle licenze non contiene pacchetti.';
  readonly changelog_unreadable = 'Impossibile caricare il registro delle modifiche';

  /**
   * Identical to cancel, so a search for this text finds two members with different purposes.
   */
  readonly undo = 'Annulla';
  readonly start_listening = 'Avvia l’ascolto';
  readonly stop_listening = 'Interrompi l’ascolto';
  readonly stop_speaking = 'Interrompi la lettura';
  readonly message_from_user = 'Il tuo messaggio';
  readonly message_from_assistant = 'Risposta';
}
