/*
 * Carries the Spanish texts, which the lookup constructs under the key 'es'. The key names the
 * language alone, so this one class serves whichever Spanish regions resolve to it, and a regional
 * variant would need its own class and map entry. The user is addressed informally as "tú"
 * throughout, as in "puedes" and "tu". As in the other languages, a text is found by its member
 * name, so the order of the fields has no effect, but keeping it makes the files easy to compare
 * side by side.
 */
import { AppLocalizations } from './app_localizations_base';

/** Spanish texts. */
export class AppLocalizationsEs extends AppLocalizations {
  readonly about = 'Acerca de la aplicación';
  readonly add_prompt = 'Añadir instrucción';
  readonly assistants = 'Asistentes';
  readonly cancel = 'Cancelar';
  readonly code_copied_to_clipboard = 'Código copiado al portapapeles';
  readonly content = 'Contenido';
  readonly continueConversation = 'Continuar la conversación';
  /**
   * Says that the user can restart, not that they must; the erasing is already done when this text
   * appears.
   */
  readonly conversationRecordsErased =
    'Historial de conversaciones borrado; puedes reiniciar la aplicación.';
  readonly copied_to_clipboard = 'Copiado al portapapeles';
  readonly copy = 'Copiar';
  readonly copy_code = 'Copiar código';
  readonly default_prompt_category = 'Predeterminado';
  readonly delete = 'Eliminar';
  readonly delete_all_messages_confirmation = 'Se eliminarán todos los mensajes del canal actual';
  readonly delete_prompt_confirmation = 'Se eliminarán la instrucción y los mensajes relacionados';
  readonly edit_prompt = 'Editar instrucción';
  readonly enableTts = 'Activar TTS (texto a voz)';
  readonly enable_enterkey_to_send = 'Enviar con la tecla Intro';
  readonly enable_stream_mode = 'Activar modo streaming';
  readonly failed_to_send_message = 'No se pudo enviar el mensaje';
  readonly kindly_configure_openai_api_key = 'Configura la clave de API de OpenAI en los ajustes';
  readonly localCache = 'Caché local';
  readonly message_deleted = 'Mensaje eliminado';
  readonly noTtsLanguagesAvailable = 'No hay idiomas disponibles';
  /**
   * "Aceptar" is the usual Spanish button label for OK. It is longer than the two letters of
   * English, so a button must not be sized for those.
   */
  readonly ok = 'Aceptar';
  readonly openAIApiKey = 'Clave de API de OpenAI';
  readonly openAIBaseUrl = 'URL de OpenAI';
  readonly openai_api_key_not_set = 'No se ha configurado la clave de API de OpenAI';
  readonly paste_your_btp_key = 'Inserta tu key.json de BTP';
  readonly prompt_title_and_content_required = 'El título y el contenido no pueden estar vacíos';
  readonly rephrase = 'Reformular';
  readonly reply_cut_off = 'La respuesta se interrumpió.';
  readonly retry = 'Reintentar';
  readonly save = 'Guardar';
  readonly selectModel = 'Seleccionar modelo de IA';
  readonly settings = 'Ajustes';
  readonly settings_saved = 'Ajustes guardados';
  readonly share = 'Compartir';
  readonly sttLanguage = 'Idioma de voz a texto';
  readonly switch_between_openai_btp = 'Puedes alternar entre OpenAI y el servicio BTP.';
  /**
   * Uses the decimal comma, and so does the 0,7 in the error text below; a change to one calls for
   * the same change to the other.
   */
  readonly temperatureValue = 'Valor de temperatura (0-1,0)';
  readonly temperature_must_be_a_number = 'La temperatura debe ser un número, por ejemplo 0,7';
  readonly title = 'Título';
  readonly translation = 'Traducción';
  readonly translation_review_title = 'Experto en revisión de traducciones';
  readonly ttsLanguage = 'Idioma de texto a voz';
  readonly type_a_message = 'Escribe un mensaje';
  readonly word_class_engineer_title = 'Ingeniero de talla mundial';
  readonly you_are_my_world_class_assistant = 'Eres un asistente personal de talla mundial';

  readonly stop = 'Detener';
  readonly stopped = 'Detenido';
  readonly regenerate = 'Regenerar';
  readonly edit = 'Editar';
  readonly thinking = 'Pensando…';
  readonly jump_to_latest = 'Ir a lo más reciente';

  /**
   * '12' gives "Esperando la respuesta… 12 s". The symbol "s" serves for one second as well as for
   * many, which avoids choosing between "segundo" and "segundos".
   */
  waiting_for_reply(seconds: string): string {
    return `Esperando la respuesta… ${seconds} s`;
  }

  /**
   * '3' gives "Instrucción 3", using the noun of `add_prompt` and `edit_prompt`, so a new entry
   * matches the buttons that create and change it.
   */
  prompt_number(n: string): string {
    return `Instrucción ${n}`;
  }

  /**
   * Spanish needs the opening question mark as well as the closing one; both are part of the text,
   * so no code has to add them.
   */
  readonly reset_settings_title = '¿Restablecer la configuración?';
  /**
   * The middle sentence reassures the user that models, prompts and conversations survive. It has
   * to stay true to what the reset really leaves alone.
   */
  readonly reset_settings_confirmation =
    'Se eliminarán la clave de la API de OpenAI, la clave de BTP, el prompt guardado, la temperatura, los interruptores, los idiomas de voz, la elección del servicio y las URL de OpenAI y del proxy. Se conservan los modelos, los prompts y las conversaciones. Después la aplicación se reinicia.';
  readonly reset = 'Restablecer';
  readonly send = 'Enviar';
  readonly actions = 'Acciones';
  readonly sending = 'Enviando';
  readonly back = 'Atrás';
  readonly loading = 'Cargando';
  readonly changelog = 'Registro de cambios';
  readonly licenses = 'Licencias';
  readonly packages = 'Paquetes';
  /**
   * "Arriba" relies on the layout: the licence name has to appear above this text.
   */
  readonly no_licence_text =
    'Este paquete no incluye el texto de su licencia; la licencia se nombra arriba.';
  readonly storage_write_failed = 'No se pudo guardar en el almacenamiento de este dispositivo';
  readonly storage_open_failed = 'Verbosa no pudo abrir su almacenamiento en este dispositivo';
  readonly welcome_text =
    'Verbosa es un cliente de chat para modelos de lenguaje grandes. Tu configuración y tus conversaciones se quedan en este dispositivo.';
  /**
   * Either key is enough to begin, hence "o"; if another service with its own key is added, this
   * sentence has to mention it in each language.
   */
  readonly welcome_needs_key =
    'Para empezar, añade una clave de la API de OpenAI o una clave de BTP en la configuración.';
  readonly welcome_add_key = 'Añadir la clave de la API';
  readonly update_available = 'Hay una nueva versión de Verbosa lista.';
  readonly reload = 'Recargar';

  /**
   * Ends without punctuation so that the error can follow it directly; a full stop here would
   * separate the two.
   */
  readonly prompts_unreadable = 'No se pudieron leer los prompts guardados';
  readonly licences_unreadable = 'No se pudo cargar la lista de licencias';
  readonly licences_built_only =
    'Se escribe al compilar la aplicación, así que un servidor de desarrollo no la tiene: compila la aplicación y abre la versión compilada.';
  readonly licences_empty = 'La lista de licencias no nombra ningún paquete.';
  readonly changelog_unreadable = 'No se pudo cargar el registro de cambios';

  readonly undo = 'Deshacer';
  /**
   * This and the next text name the same button in its two states, so they must differ clearly:
   * the name is how a screen reader user learns whether dictation is running.
   */
  readonly start_listening = 'Empezar a escuchar';
  readonly stop_listening = 'Dejar de escuchar';
  /**
   * Speaks of reading aloud and not of listening, so it cannot be mistaken for the end of
   * dictation.
   */
  readonly stop_speaking = 'Detener la lectura';
  readonly message_from_user = 'Tu mensaje';
  readonly message_from_assistant = 'Respuesta';
}
