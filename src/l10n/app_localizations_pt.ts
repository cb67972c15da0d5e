/*
 * Holds the interface texts in Portuguese as one object: fields with finished strings, and two
 * methods that put a value into a sentence. The fields are filled when the object is built and are
 * not written again, and the methods use nothing but their argument, so calls need no order. Views
 * read a set through useAppLocalizations, typed as the base class; the member names alone tie a
 * text here to the key a view asks for.
 */
import { AppLocalizations } from './app_localizations_base';

/** Portuguese texts. */
export class AppLocalizationsPt extends AppLocalizations {
  readonly about = 'Sobre o aplicativo';
  readonly add_prompt = 'Adicionar prompt';
  readonly assistants = 'Assistentes';
  readonly cancel = 'Cancelar';
  readonly code_copied_to_clipboard = 'Código copiado para a área de transferência';
  readonly content = 'Conteúdo';
  readonly continueConversation = 'Continuar a conversa';
  readonly conversationRecordsErased =
    'Histórico de conversas apagado, você pode reiniciar o aplicativo.';
  readonly copied_to_clipboard = 'Copiado para a área de transferência';
  readonly copy = 'Copiar';
  readonly copy_code = 'Copiar código';
  readonly default_prompt_category = 'Padrão';
  /**
   * A reserved word is allowed as a member name but not as a variable name, so destructuring has
   * to rename it, as in const { delete: label } = texts.
   */
  readonly delete = 'Excluir';
  readonly delete_all_messages_confirmation = 'Todas as mensagens do canal atual serão excluídas';
  readonly delete_prompt_confirmation = 'O prompt e as mensagens relacionadas serão excluídos';
  readonly edit_prompt = 'Editar prompt';
  readonly enableTts = 'Ativar TTS (texto para fala)';
  readonly enable_enterkey_to_send = 'Enviar com a tecla Enter';
  readonly enable_stream_mode = 'Ativar modo de streaming';
  readonly failed_to_send_message = 'Falha ao enviar a mensagem';
  readonly kindly_configure_openai_api_key = 'Configure a chave de API da OpenAI nas configurações';
  readonly localCache = 'Cache local';
  readonly message_deleted = 'Mensagem excluída';
  readonly noTtsLanguagesAvailable = 'Nenhum idioma disponível';
  readonly ok = 'OK';
  readonly openAIApiKey = 'Chave de API da OpenAI';
  readonly openAIBaseUrl = 'URL da OpenAI';
  readonly openai_api_key_not_set = 'Chave de API da OpenAI não definida';
  readonly paste_your_btp_key = 'Insira seu key.json do BTP';
  readonly prompt_title_and_content_required = 'O título e o conteúdo não podem estar vazios';
  readonly rephrase = 'Reformular';
  readonly reply_cut_off = 'A resposta foi interrompida.';
  readonly retry = 'Tentar novamente';
  readonly save = 'Salvar';
  readonly selectModel = 'Selecionar modelo de IA';
  readonly settings = 'Configurações';
  readonly settings_saved = 'Configurações salvas';
  readonly share = 'Compartilhar';
  readonly sttLanguage = 'Idioma de fala para texto';
  readonly switch_between_openai_btp = 'Você pode alternar entre a OpenAI e o serviço BTP.';
  /**
   * The range here and the example below use the decimal comma of Portuguese. The limits are part
   * of the text, so a change of the allowed range has to be made in each language's set.
   */
  readonly temperatureValue = 'Valor da temperatura (0-1,0)';
  readonly temperature_must_be_a_number = 'A temperatura deve ser um número, por exemplo 0,7';
  readonly title = 'Título';
  readonly translation = 'Tradução';
  readonly translation_review_title = 'Especialista em revisão de traduções';
  readonly ttsLanguage = 'Idioma de texto para fala';
  readonly type_a_message = 'Digite uma mensagem';
  readonly word_class_engineer_title = 'Engenheiro de classe mundial';
  readonly you_are_my_world_class_assistant = 'Você é um assistente pessoal de classe mundial';

  readonly stop = 'Parar';
  readonly stopped = 'Interrompido';
  readonly regenerate = 'Gerar novamente';
  readonly edit = 'Editar';
  readonly thinking = 'Pensando…';
  readonly jump_to_latest = 'Ir para o mais recente';

  /**
   * The value comes in as finished text, so rounding and number format are the caller's part: '12'
   * gives 'Aguardando a resposta… 12 s'. Methods sit on the prototype, so a spread copy of the set
   * would keep the fields and lose this one.
   */
  waiting_for_reply(seconds: string): string {
    return `Aguardando a resposta… ${seconds} s`;
  }

  prompt_number(n: string): string {
    return `Prompt ${n}`;
  }

  readonly reset_settings_title = 'Redefinir as configurações?';
  /**
   * Lists what a reset removes and what it keeps, and says that the app restarts. The user agrees
   * on the strength of this list, so a setting added to or taken out of the reset must change here
   * too.
   */
  readonly reset_settings_confirmation =
    'Isto remove a chave da API da OpenAI, a chave BTP, o prompt guardado, a temperatura, os interruptores, os idiomas de voz, a escolha do serviço e os URLs da OpenAI e do proxy. Os modelos, prompts e conversas são mantidos. Depois a aplicação reinicia.';
  readonly reset = 'Redefinir';
  readonly send = 'Enviar';
  readonly actions = 'Ações';
  readonly sending = 'A enviar';
  readonly back = 'Voltar';
  readonly loading = 'A carregar';
  readonly changelog = 'Registo de alterações';
  readonly licenses = 'Licenças';
  readonly packages = 'Pacotes';
  readonly no_licence_text =
    'Este pacote não inclui o texto da licença; a licença está indicada acima.';
  readonly storage_write_failed = 'Não foi possível guardar no armazenamento deste dispositivo';
  /**
   * Has no full stop because main.tsx puts a colon and the error after it: an Error with the
   * message 'blocked' ends the notice as 'neste dispositivo: Error: blocked'.
   */
  readonly storage_open_failed =
    'O Verbosa não conseguiu abrir o seu armazenamento neste dispositivo';
  readonly welcome_text =
    'O Verbosa é um cliente de conversa para grandes modelos de linguagem. As suas configurações e conversas ficam neste dispositivo.';
  readonly welcome_needs_key =
    'Para começar, adicione uma chave da API da OpenAI ou uma chave BTP nas configurações.';
  readonly welcome_add_key = 'Adicionar a chave da API';
  readonly update_available = 'Está pronta uma nova versão do Verbosa.';
  readonly reload = 'Recarregar';

  readonly prompts_unreadable = 'Não foi possível ler os prompts guardados';
  readonly licences_unreadable = 'Não foi possível carregar a lista de licenças';
  /**
   * The feminine 'escrita' agrees with 'a lista de licenças', which licences_unreadable names;
   * this sentence does not name the list itself.
   */
  readonly licences_built_only =
    'É escrita quando a aplicação é compilada, por isso um servidor de desenvolvimento não a tem: compile a aplicação e abra a versão compilada.';
  readonly licences_empty = 'A lista de licenças não indica nenhum pacote.';
  readonly changelog_unreadable = 'Não foi possível carregar o registo de alterações';

  readonly undo = 'Desfazer';
  readonly start_listening = 'Começar a ouvir';
  readonly stop_listening = 'Parar de ouvir';
  readonly stop_speaking = 'Parar a leitura';
  readonly message_from_user = 'A sua mensagem';
  readonly message_from_assistant = 'Resposta';
}
