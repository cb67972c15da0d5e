/*
 * Holds the Chinese texts in two scripts as a chain of classes: the simplified set extends the
 * base, and the traditional set extends the simplified one. When a traditional set is built, the
 * simplified initialisers run first and the traditional ones then replace the values on the same
 * object; the two methods are replaced through the prototype chain. A key defined only in the
 * simplified class is inherited with its simplified text and without a compile error, so a new key
 * needs an entry in both classes. Once built, an object is only read.
 */
import { AppLocalizations } from './app_localizations_base';

// Typed as plain strings so that the traditional set below can override them.

/** Chinese texts, simplified script. */
export class AppLocalizationsZh extends AppLocalizations {
  /**
   * Without the annotation the field's type would be the literal '关于应用', and '關於應用程式' in the
   * subclass could not be assigned to it.
   */
  readonly about: string = '关于应用';
  readonly add_prompt: string = '添加提示词';
  readonly assistants: string = '助手';
  readonly cancel: string = '取消';
  readonly code_copied_to_clipboard: string = '代码已复制到剪贴板';
  readonly content: string = '内容';
  readonly continueConversation: string = '连续对话';
  readonly conversationRecordsErased: string = '对话记录已清除，你可以重新启动应用。';
  readonly copied_to_clipboard: string = '已复制到剪贴板';
  readonly copy: string = '复制';
  readonly copy_code: string = '复制代码';
  readonly default_prompt_category: string = '默认';
  readonly delete: string = '删除';
  readonly delete_all_messages_confirmation: string = '当前频道中的所有消息都将被删除';
  readonly delete_prompt_confirmation: string = '该提示词及相关消息都将被删除';
  readonly edit_prompt: string = '编辑提示词';
  readonly enableTts: string = '启用 TTS（文字转语音）';
  readonly enable_enterkey_to_send: string = '按 Enter 键发送';
  readonly enable_stream_mode: string = '启用流式输出';
  readonly failed_to_send_message: string = '消息发送失败';
  readonly kindly_configure_openai_api_key: string = '请在设置中配置 OpenAI API 密钥';
  readonly localCache: string = '本地缓存';
  readonly message_deleted: string = '消息已删除';
  readonly noTtsLanguagesAvailable: string = '没有可用的语言';
  readonly ok: string = '确定';
  readonly openAIApiKey: string = 'OpenAI API 密钥';
  readonly openAIBaseUrl: string = 'OpenAI URL';
  readonly openai_api_key_not_set: string = '未设置 OpenAI API 密钥';
  readonly paste_your_btp_key: string = '粘贴你的 BTP key.json';
  readonly prompt_title_and_content_required: string = '标题和内容不能为空';
  readonly rephrase: string = '改写';
  readonly reply_cut_off: string = '回复被中断了。';
  readonly retry: string = '重试';
  readonly save: string = '保存';
  readonly selectModel: string = '选择 AI 模型';
  readonly settings: string = '设置';
  readonly settings_saved: string = '设置已保存';
  readonly share: string = '分享';
  readonly sttLanguage: string = '语音转文字语言';
  readonly switch_between_openai_btp: string = '你可以在 OpenAI 和 BTP 服务之间切换。';
  /**
   * Chinese writes a decimal point, so 0.7 stands in the next text where the Portuguese, Russian
   * and Vietnamese sets have 0,7. The brackets are the full-width ones of Chinese typesetting.
   */
  readonly temperatureValue: string = '温度值（0-1.0）';
  readonly temperature_must_be_a_number: string = '温度必须是数字，例如 0.7';
  readonly title: string = '标题';
  readonly translation: string = '翻译';
  readonly translation_review_title: string = '翻译审校专家';
  readonly ttsLanguage: string = '文字转语音语言';
  readonly type_a_message: string = '输入消息';
  readonly word_class_engineer_title: string = '世界级工程师';
  /**
   * '你' is the assistant here, while in texts such as message_from_user it is the user.
   */
  readonly you_are_my_world_class_assistant: string = '你是世界级的私人助理';

  readonly stop: string = '停止';
  readonly stopped: string = '已停止';
  readonly regenerate: string = '重新生成';
  readonly edit: string = '编辑';
  readonly thinking: string = '思考中…';
  readonly jump_to_latest = '跳到最新';

  /**
   * The counter '秒' has no plural, so any value fits: '12' gives '正在等待回复… 12 秒'. The method
   * returns string, so the subclass can replace it without a special annotation.
   */
  waiting_for_reply(seconds: string): string {
    return `正在等待回复… ${seconds} 秒`;
  }

  prompt_number(n: string): string {
    return `提示词 ${n}`;
  }

  readonly reset_settings_title: string = '重置设置？';
  /**
   * States what a reset deletes, what it keeps and that the app restarts. The traditional text
   * lists the same items in the same order, so edit the two together.
   */
  readonly reset_settings_confirmation: string =
    '这将删除 OpenAI API 密钥、BTP 密钥、保存的提示词、温度、各项开关、语音语言、服务选择以及 OpenAI 和代理的 URL。模型、提示词和对话会保留。随后应用将重新启动。';
  readonly reset: string = '重置';
  readonly send: string = '发送';
  readonly actions: string = '操作';
  readonly sending: string = '正在发送';
  readonly back: string = '返回';
  readonly loading: string = '正在加载';
  readonly changelog: string = '更新日志';
  readonly licenses: string = '许可证';
  readonly packages: string = '软件包';
  readonly no_licence_text: string = '此软件包未附带许可证文本；其许可证名称见上方。';
  readonly storage_write_failed: string = '无法保存到此设备的存储空间';
  /**
   * Ends without '。' because main.tsx goes on with a colon and the error text in the same line.
   */
  readonly storage_open_failed: string = 'Verbosa 无法打开此设备上的存储空间';
  /**
   * '只保存在此设备上' says that the data is kept on this device only, which is stronger than the
   * Portuguese, Russian and Vietnamese wording; storing it anywhere else as well would make it
   * untrue.
   */
  readonly welcome_text: string =
    'Verbosa 是一款与大语言模型聊天的应用。你的设置和对话只保存在此设备上。';
  readonly welcome_needs_key: string = '开始之前，请在设置中添加 OpenAI API 密钥或 BTP 密钥。';
  readonly welcome_add_key: string = '添加 API 密钥';
  readonly update_available: string = 'Verbosa 新版本已就绪。';
  readonly reload: string = '重新加载';

  readonly prompts_unreadable: string = '无法读取保存的提示词';
  readonly licences_unreadable: string = '无法加载许可证列表';
  /**
   * '该列表' points back to the list named in licences_unreadable, so the sentence needs that text
   * near it.
   */
  readonly licences_built_only: string =
    '该列表在构建应用时生成，因此开发服务器上没有：请构建应用并打开构建后的版本。';
  readonly licences_empty: string = '许可证列表中没有任何软件包。';
  readonly changelog_unreadable: string = '无法加载更新日志';

  readonly undo: string = '撤销';
  readonly start_listening: string = '开始聆听';
  readonly stop_listening: string = '停止聆听';
  readonly stop_speaking: string = '停止朗读';
  readonly message_from_user: string = '你的消息';
  readonly message_from_assistant: string = '回复';
}

/**
 * Chinese texts, traditional script. Every key has its own text here, also those written the
 * same in both scripts, so that no simplified character reaches a traditional page.
 */
export class AppLocalizationsZhHant extends AppLocalizationsZh {
  /**
   * '取消' and '分享' are the same in both scripts, but '確定' differs from '确定' in its first character,
   * so similar-looking entries have to be compared one character at a time.
   */
  readonly cancel = '取消';
  readonly ok = '確定';
  readonly share = '分享';
  readonly openAIBaseUrl = 'OpenAI URL';
  readonly about = '關於應用程式';
  readonly add_prompt = '新增提示詞';
  readonly assistants = '助理';
  /**
   * The wording differs and not just the script: '程式碼' for '代码', '剪貼簿' for '剪贴板', and further down
   * '訊息' for '消息'. Converting the simplified set character by character would not give these
   * texts.
   */
  readonly code_copied_to_clipboard = '程式碼已複製到剪貼簿';
  readonly content = '內容';
  readonly continueConversation = '連續對話';
  readonly conversationRecordsErased = '對話記錄已清除，你可以重新啟動應用程式。';
  readonly copied_to_clipboard = '已複製到剪貼簿';
  readonly copy = '複製';
  readonly copy_code = '複製程式碼';
  readonly default_prompt_category = '預設';
  readonly delete = '刪除';
  readonly delete_all_messages_confirmation = '目前頻道中的所有訊息都將被刪除';
  readonly delete_prompt_confirmation = '此提示詞及相關訊息都將被刪除';
  readonly edit_prompt = '編輯提示詞';
  readonly enableTts = '啟用 TTS（文字轉語音）';
  readonly enable_enterkey_to_send = '按 Enter 鍵傳送';
  readonly enable_stream_mode = '啟用串流輸出';
  readonly failed_to_send_message = '訊息傳送失敗';
  /**
   * '設定' stands here twice, first as the noun for the settings page and then as the verb, where
   * the simplified text has two different words, '设置' and '配置'.
   */
  readonly kindly_configure_openai_api_key = '請在設定中設定 OpenAI API 金鑰';
  readonly localCache = '本機快取';
  readonly message_deleted = '訊息已刪除';
  readonly noTtsLanguagesAvailable = '沒有可用的語言';
  readonly openAIApiKey = 'OpenAI API 金鑰';
  readonly openai_api_key_not_set = '未設定 OpenAI API 金鑰';
  readonly paste_your_btp_key = '貼上你的 BTP key.json';
  readonly prompt_title_and_content_required = '標題和內容不可空白';
  readonly rephrase = '改寫';
  readonly reply_cut_off = '回覆被中斷了。';
  readonly retry = '重試';
  readonly save = '儲存';
  readonly selectModel = '選擇 AI 模型';
  readonly settings = '設定';
  readonly settings_saved = '設定已儲存';
  readonly sttLanguage = '語音轉文字語言';
  readonly switch_between_openai_btp = '你可以在 OpenAI 和 BTP 服務之間切換。';
  readonly temperatureValue = '溫度值（0-1.0）';
  readonly temperature_must_be_a_number = '溫度必須是數字，例如 0.7';
  readonly title = '標題';
  readonly translation = '翻譯';
  readonly translation_review_title = '翻譯審校專家';
  readonly ttsLanguage = '文字轉語音語言';
  readonly type_a_message = '輸入訊息';
  readonly word_class_engineer_title = '世界級工程師';
  readonly you_are_my_world_class_assistant = '你是世界級的私人助理';

  readonly edit = '編輯';
  readonly stop = '停止';
  readonly stopped = '已停止';
  readonly regenerate = '重新產生';
  readonly thinking = '思考中…';

  /**
   * Called on a traditional set, this runs instead of the simplified method, also when the caller
   * holds the object as the base type: '12' gives '正在等待回覆… 12 秒'.
   */
  waiting_for_reply(seconds: string): string {
    return `正在等待回覆… ${seconds} 秒`;
  }

  prompt_number(n: string): string {
    return `提示詞 ${n}`;
  }

  readonly reset_settings_title = '重設設定？';
  /**
   * '儲存的提示詞' among the deleted things is a different item from the '提示詞' that are kept at the end,
   * so both mentions are needed.
   */
  readonly reset_settings_confirmation =
    '這將刪除 OpenAI API 金鑰、BTP 金鑰、儲存的提示詞、溫度、各項開關、語音語言、服務選擇以及 OpenAI 和代理伺服器的 URL。模型、提示詞和對話會保留。隨後應用程式將重新啟動。';
  readonly reset = '重設';
  readonly send = '傳送';
  readonly actions = '操作';
  readonly sending = '正在傳送';
  readonly back = '返回';
  readonly loading = '正在載入';
  readonly changelog = '更新紀錄';
  readonly licenses = '授權條款';
  readonly packages = '套件';
  /**
   * Uses '授權' as the licenses label above does; the name it refers to has to be shown above this
   * text on the page.
   */
  readonly no_licence_text = '此套件未附帶授權條款全文；其授權名稱見上方。';
  readonly storage_write_failed = '無法儲存到此裝置的儲存空間';
  readonly storage_open_failed = 'Verbosa 無法開啟此裝置上的儲存空間';
  readonly welcome_text =
    'Verbosa 是一款與大型語言模型聊天的應用程式。你的設定和對話只儲存在此裝置上。';
  readonly welcome_needs_key = '開始之前，請在設定中新增 OpenAI API 金鑰或 BTP 金鑰。';
  readonly welcome_add_key = '新增 API 金鑰';
  readonly update_available = 'Verbosa 新版本已準備就緒。';
  readonly reload = '重新載入';

  readonly prompts_unreadable = '無法讀取儲存的提示詞';
  readonly licences_unreadable = '無法載入授權條款清單';
  readonly licences_built_only =
    '此清單在建置應用程式時產生，因此開發伺服器上沒有：請建置應用程式並開啟建置後的版本。';
  readonly licences_empty = '授權條款清單中沒有任何套件。';
  readonly changelog_unreadable = '無法載入更新紀錄';

  readonly undo = '復原';
  readonly start_listening = '開始聆聽';
  readonly stop_listening = '停止聆聽';
  readonly stop_speaking = '停止朗讀';
  readonly message_from_user = '你的訊息';
  /**
   * The same word for a reply as in waiting_for_reply and reply_cut_off; change them together.
   */
  readonly message_from_assistant = '回覆';
}
