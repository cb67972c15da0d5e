/*
 * Supplies the Russian wording for the keys that views read, as strings fixed when the object is
 * built and as two methods that insert a value they are given. The sentences that take a value are
 * worded so that no ending depends on the number, which keeps plural rules out of the code. At the
 * start main.tsx waits for the texts of the browser's language before it starts the app, and uses
 * the English set if they fail to load.
 */
import { AppLocalizations } from './app_localizations_base';

/** Russian texts. */
export class AppLocalizationsRu extends AppLocalizations {
  readonly about = 'О приложении';
  readonly add_prompt = 'Добавить промпт';
  readonly assistants = 'Ассистенты';
  readonly cancel = 'Отмена';
  readonly code_copied_to_clipboard = 'Код скопирован в буфер обмена';
  readonly content = 'Содержимое';
  /**
   * The imperfective verb names a lasting behaviour; the perfective 'Продолжить' would read as a
   * single action.
   */
  readonly continueConversation = 'Продолжать диалог';
  readonly conversationRecordsErased = 'История переписки удалена, можно перезапустить приложение.';
  readonly copied_to_clipboard = 'Скопировано в буфер обмена';
  readonly copy = 'Копировать';
  readonly copy_code = 'Копировать код';
  readonly default_prompt_category = 'По умолчанию';
  readonly delete = 'Удалить';
  readonly delete_all_messages_confirmation = 'Все сообщения в текущем канале будут удалены';
  readonly delete_prompt_confirmation = 'Промпт и связанные с ним сообщения будут удалены';
  readonly edit_prompt = 'Редактировать промпт';
  readonly enableTts = 'Включить TTS (синтез речи)';
  readonly enable_enterkey_to_send = 'Отправлять клавишей Enter';
  readonly enable_stream_mode = 'Включить потоковый режим';
  readonly failed_to_send_message = 'Не удалось отправить сообщение';
  readonly kindly_configure_openai_api_key = 'Пожалуйста, укажите ключ API OpenAI в настройках';
  readonly localCache = 'Локальный кеш';
  readonly message_deleted = 'Сообщение удалено';
  readonly noTtsLanguagesAvailable = 'Нет доступных языков';
  readonly ok = 'ОК';
  readonly openAIApiKey = 'Ключ API OpenAI';
  readonly openAIBaseUrl = 'URL OpenAI';
  readonly openai_api_key_not_set = 'Ключ API OpenAI не задан';
  readonly paste_your_btp_key = 'Вставьте ваш key.json для BTP';
  readonly prompt_title_and_content_required = 'Название и содержимое не могут быть пустыми';
  readonly rephrase = 'Перефразировать';
  readonly reply_cut_off = 'Ответ оборвался.';
  readonly retry = 'Повторить';
  readonly save = 'Сохранить';
  readonly selectModel = 'Выберите модель ИИ';
  readonly settings = 'Настройки';
  readonly settings_saved = 'Настройки сохранены';
  readonly share = 'Поделиться';
  readonly sttLanguage = 'Язык распознавания речи';
  readonly switch_between_openai_btp = 'Вы можете переключаться между OpenAI и сервисом BTP.';
  readonly temperatureValue = 'Температура (0-1,0)';
  readonly temperature_must_be_a_number = 'Температура должна быть числом, например 0,7';
  readonly title = 'Название';
  readonly translation = 'Перевод';
  readonly translation_review_title = 'Эксперт по проверке переводов';
  readonly ttsLanguage = 'Язык синтеза речи';
  readonly type_a_message = 'Введите сообщение';
  readonly word_class_engineer_title = 'Инженер мирового уровня';
  /**
   * Speaks to the assistant and uses the familiar 'Ты', while texts for the user have the polite
   * form, as in 'Вы можете' and 'Ваше сообщение'. Keep the two apart when rewording.
   */
  readonly you_are_my_world_class_assistant = 'Ты — личный ассистент мирового уровня';

  readonly stop = 'Остановить';
  readonly stopped = 'Остановлено';
  readonly regenerate = 'Сгенерировать заново';
  readonly edit = 'Изменить';
  readonly thinking = 'Думает…';
  readonly jump_to_latest = 'К последним сообщениям';

  /**
   * The abbreviation 'с' stays the same after any number: '1' gives '1 с' and '5' gives '5 с'. The
   * full word would need 'секунда', 'секунды' or 'секунд' depending on the value, which arrives
   * here already as text.
   */
  waiting_for_reply(seconds: string): string {
    return `Ожидание ответа… ${seconds} с`;
  }

  /**
   * The number follows a noun in the nominative singular, so small and large values both fit:
   * 'Промпт 1', 'Промпт 25'.
   */
  prompt_number(n: string): string {
    return `Промпт ${n}`;
  }

  readonly reset_settings_title = 'Сбросить настройки?';
  /**
   * The first sentence names what goes, the second what stays. The 'сохранённый промпт' among the
   * removed things is a separate item from the 'промпты' that are kept, so the two must not be
   * merged when the text is shortened.
   */
  readonly reset_settings_confirmation =
    'Будут удалены ключ OpenAI API, ключ BTP, сохранённый промпт, температура, переключатели, языки речи, выбор сервиса и адреса OpenAI и прокси. Модели, промпты и разговоры сохранятся. Затем приложение запустится заново.';
  readonly reset = 'Сбросить';
  readonly send = 'Отправить';
  readonly actions = 'Действия';
  readonly sending = 'Отправка';
  readonly back = 'Назад';
  readonly loading = 'Загрузка';
  readonly changelog = 'Список изменений';
  readonly licenses = 'Лицензии';
  readonly packages = 'Пакеты';
  readonly no_licence_text = 'Этот пакет не содержит текста лицензии; её название указано выше.';
  readonly storage_write_failed = 'Не удалось сохранить в хранилище этого устройства';
  readonly storage_open_failed = 'Verbosa не удалось открыть хранилище на этом устройстве';
  readonly welcome_text =
    'Verbosa — чат-клиент для больших языковых моделей. Настройки и разговоры хранятся на этом устройстве.';
  readonly welcome_needs_key = 'Чтобы начать, добавьте в настройках ключ OpenAI API или ключ BTP.';
  readonly welcome_add_key = 'Добавить ключ API';
  readonly update_available = 'Готова новая версия Verbosa.';
  readonly reload = 'Перезагрузить';

  readonly prompts_unreadable = 'Не удалось прочитать сохранённые промпты';
  readonly licences_unreadable = 'Не удалось загрузить список лицензий';
  /**
   * 'Он' is masculine because it stands for 'список лицензий' in licences_unreadable; with another
   * noun there, this pronoun and 'его' would have to change as well.
   */
  readonly licences_built_only =
    'Он создаётся при сборке приложения, поэтому на сервере разработки его нет: соберите приложение и откройте собранную версию.';
  readonly licences_empty = 'В списке лицензий нет ни одного пакета.';
  readonly changelog_unreadable = 'Не удалось загрузить список изменений';

  readonly undo = 'Отменить';
  readonly start_listening = 'Начать слушать';
  readonly stop_listening = 'Перестать слушать';
  /**
   * 'озвучивание' is reading aloud, as against 'слушать' in stop_listening, so the label for
   * speech output is not mistaken for the one for speech input.
   */
  readonly stop_speaking = 'Остановить озвучивание';
  readonly message_from_user = 'Ваше сообщение';
  readonly message_from_assistant = 'Ответ';
}
