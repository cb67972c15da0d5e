/*
 * Gives the interface its Japanese wording, mostly as constant strings and, for the waiting notice
 * and the numbered prompt, as methods that insert a value. The fields become own properties of an
 * object, whereas the methods are inherited from the prototype, so listing an object's keys yields
 * the strings but not the methods. All members are independent of one another and can be read in
 * any order.
 */
import { AppLocalizations } from './app_localizations_base';

/** Japanese texts. */
export class AppLocalizationsJa extends AppLocalizations {
  readonly about = 'このアプリについて';
  readonly add_prompt = 'プロンプトを追加';
  readonly assistants = 'アシスタント';
  readonly cancel = 'キャンセル';
  readonly code_copied_to_clipboard = 'コードをクリップボードにコピーしました';
  readonly content = '内容';
  readonly continueConversation = '会話を続ける';
  readonly conversationRecordsErased = '会話履歴を消去しました。アプリを再起動できます。';
  readonly copied_to_clipboard = 'クリップボードにコピーしました';
  readonly copy = 'コピー';
  readonly copy_code = 'コードをコピー';
  readonly default_prompt_category = 'デフォルト';
  readonly delete = '削除';
  readonly delete_all_messages_confirmation = '現在のチャンネルのすべてのメッセージが削除されます';
  readonly delete_prompt_confirmation = 'プロンプトと関連するメッセージが削除されます';
  readonly edit_prompt = 'プロンプトを編集';
  /**
   * The brackets are full-width, matching the Japanese characters around them; half-width ones
   * would look cramped in this line.
   */
  readonly enableTts = 'TTS（音声読み上げ）を有効にする';
  readonly enable_enterkey_to_send = 'Enterキーで送信';
  readonly enable_stream_mode = 'ストリームモードを有効にする';
  readonly failed_to_send_message = 'メッセージを送信できませんでした';
  readonly kindly_configure_openai_api_key = '設定でOpenAI APIキーを登録してください';
  readonly localCache = 'ローカルキャッシュ';
  readonly message_deleted = 'メッセージを削除しました';
  readonly noTtsLanguagesAvailable = '利用できる言語がありません';
  readonly ok = 'OK';
  readonly openAIApiKey = 'OpenAI APIキー';
  readonly openAIBaseUrl = 'OpenAI URL';
  readonly openai_api_key_not_set = 'OpenAI APIキーが設定されていません';
  readonly paste_your_btp_key = 'BTPのkey.jsonを貼り付けてください';
  readonly prompt_title_and_content_required = 'タイトルと内容は空にできません';
  readonly rephrase = '言い換え';
  /**
   * Reports a reply that broke off partway, which differs from failed_to_send_message, where the
   * user's own message did not get out.
   */
  readonly reply_cut_off = '返信が途中で切れました。';
  readonly retry = '再試行';
  readonly save = '保存';
  readonly selectModel = 'AIモデルを選択';
  readonly settings = '設定';
  readonly settings_saved = '設定を保存しました';
  readonly share = '共有';
  readonly sttLanguage = '音声入力の言語';
  readonly switch_between_openai_btp = 'OpenAIとBTPサービスを切り替えることができます。';
  readonly temperatureValue = '温度の値（0-1.0）';
  readonly temperature_must_be_a_number = '温度は数値で入力してください（例: 0.7）';
  readonly title = 'タイトル';
  readonly translation = '翻訳';
  readonly translation_review_title = '翻訳レビューの専門家';
  readonly ttsLanguage = '音声読み上げの言語';
  readonly type_a_message = 'メッセージを入力';
  readonly word_class_engineer_title = '世界トップクラスのエンジニア';
  readonly you_are_my_world_class_assistant =
    'あなたは世界トップクラスのパーソナルアシスタントです';

  readonly stop = '停止';
  readonly stopped = '停止しました';
  readonly regenerate = '再生成';
  readonly edit = '編集';
  readonly thinking = '考え中…';
  readonly jump_to_latest = '最新へ移動';

  /**
   * The unit 秒 follows the value and has no plural form: '1' and '12' give "1 秒" and "12 秒" with
   * the same template.
   */
  waiting_for_reply(seconds: string): string {
    return `返信を待っています… ${seconds} 秒`;
  }

  /**
   * No space separates the word from the number, since Japanese does not put spaces between words:
   * '3' gives "プロンプト3".
   */
  prompt_number(n: string): string {
    return `プロンプト${n}`;
  }

  readonly reset_settings_title = '設定をリセットしますか？';
  /**
   * The first sentence lists what is deleted and the second what remains; a setting added to the
   * reset belongs in the first.
   */
  readonly reset_settings_confirmation =
    'OpenAI API キー、BTP キー、保存されたプロンプト、温度、各スイッチ、音声の言語、サービスの選択、OpenAI とプロキシの URL が削除されます。モデル、プロンプト、会話は残ります。その後アプリが再起動します。';
  readonly reset = 'リセット';
  readonly send = '送信';
  readonly actions = '操作';
  readonly sending = '送信中';
  readonly back = '戻る';
  readonly loading = '読み込み中';
  readonly changelog = '変更履歴';
  readonly licenses = 'ライセンス';
  readonly packages = 'パッケージ';
  readonly no_licence_text =
    'このパッケージにはライセンス文が含まれていません。ライセンス名は上に記載されています。';
  readonly storage_write_failed = 'このデバイスのストレージに保存できませんでした';
  readonly storage_open_failed = 'Verbosa はこのデバイスのストレージを開けませんでした';
  readonly welcome_text =
    'Verbosa は大規模言語モデルと話すためのチャットアプリです。設定と会話はこのデバイスに保存されます。';
  readonly welcome_needs_key =
    'はじめに、設定で OpenAI API キーまたは BTP キーを追加してください。';
  readonly welcome_add_key = 'API キーを追加';
  readonly update_available = 'Verbosa の新しいバージョンの準備ができました。';
  readonly reload = '再読み込み';

  readonly prompts_unreadable = '保存されたプロンプトを読み込めませんでした';
  readonly licences_unreadable = 'ライセンス一覧を読み込めませんでした';
  /**
   * Names its subject itself (この一覧, "this list"), so it can be understood without the error
   * message before it.
   */
  readonly licences_built_only =
    'この一覧はアプリのビルド時に作成されるため、開発サーバーにはありません。アプリをビルドし、ビルドした版を開いてください。';
  /**
   * Covers a list that was read but contains no package, as opposed to licences_unreadable, where
   * reading failed.
   */
  readonly licences_empty = 'ライセンス一覧にパッケージがありません。';
  readonly changelog_unreadable = '変更履歴を読み込めませんでした';

  readonly undo = '元に戻す';
  readonly start_listening = '音声入力を開始';
  /**
   * Ends voice input; stop_speaking ends reading aloud, and the general stop names neither.
   */
  readonly stop_listening = '音声入力を停止';
  readonly stop_speaking = '読み上げを停止';
  readonly message_from_user = 'あなたのメッセージ';
  readonly message_from_assistant = '返信';
}
