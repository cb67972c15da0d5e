/*
 * Keeps the Vietnamese texts under the keys of the shared base class, so that a view is written
 * once and gets its language from the set the provider holds. An object of this class is read-only
 * data: its strings are set on construction, and its two methods build a new string from their
 * argument on each call. Vietnamese does not inflect words for number, so the inserted values need
 * no choice between forms.
 */
import { AppLocalizations } from './app_localizations_base';

/** Vietnamese texts. */
export class AppLocalizationsVi extends AppLocalizations {
  /**
   * With no type annotation, a readonly field has its own text as its type, here 'Giới thiệu ứng
   * dụng'. A subclass with other wording would not compile unless the fields it replaces were
   * typed string, as in the Chinese set.
   */
  readonly about = 'Giới thiệu ứng dụng';
  readonly add_prompt = 'Thêm lời nhắc';
  readonly assistants = 'Trợ lý';
  readonly cancel = 'Hủy';
  readonly code_copied_to_clipboard = 'Đã sao chép mã vào bộ nhớ tạm';
  readonly content = 'Nội dung';
  readonly continueConversation = 'Tiếp tục cuộc trò chuyện';
  readonly conversationRecordsErased =
    'Đã xóa lịch sử trò chuyện, bạn có thể khởi động lại ứng dụng.';
  readonly copied_to_clipboard = 'Đã sao chép vào bộ nhớ tạm';
  readonly copy = 'Sao chép';
  readonly copy_code = 'Sao chép mã';
  readonly default_prompt_category = 'Mặc định';
  readonly delete = 'Xóa';
  /**
   * The two confirmations differ in range: this one covers the messages of the current channel,
   * the next one the prompt itself together with its messages.
   */
  readonly delete_all_messages_confirmation = 'Tất cả tin nhắn trong kênh hiện tại sẽ bị xóa';
  readonly delete_prompt_confirmation = 'Lời nhắc và các tin nhắn liên quan sẽ bị xóa';
  readonly edit_prompt = 'Chỉnh sửa lời nhắc';
  readonly enableTts = 'Bật TTS (chuyển văn bản thành giọng nói)';
  readonly enable_enterkey_to_send = 'Nhấn phím Enter để gửi';
  readonly enable_stream_mode = 'Bật chế độ phát trực tuyến';
  readonly failed_to_send_message = 'Không gửi được tin nhắn';
  readonly kindly_configure_openai_api_key = 'Vui lòng cấu hình khóa API OpenAI trong phần cài đặt';
  readonly localCache = 'Bộ nhớ đệm cục bộ';
  readonly message_deleted = 'Đã xóa tin nhắn';
  readonly noTtsLanguagesAvailable = 'Không có ngôn ngữ nào khả dụng';
  readonly ok = 'OK';
  readonly openAIApiKey = 'Khóa API OpenAI';
  readonly openAIBaseUrl = 'URL OpenAI';
  readonly openai_api_key_not_set = 'Chưa đặt khóa API OpenAI';
  /**
   * key.json is a file name and BTP the name of a service, so both stay untranslated.
   */
  readonly paste_your_btp_key = 'Dán tệp key.json BTP của bạn';
  readonly prompt_title_and_content_required = 'Tiêu đề và nội dung không được để trống';
  readonly rephrase = 'Diễn đạt lại';
  readonly reply_cut_off = 'Câu trả lời bị ngắt giữa chừng.';
  readonly retry = 'Thử lại';
  readonly save = 'Lưu';
  readonly selectModel = 'Chọn mô hình AI';
  readonly settings = 'Cài đặt';
  readonly settings_saved = 'Đã lưu cài đặt';
  readonly share = 'Chia sẻ';
  readonly sttLanguage = 'Ngôn ngữ chuyển giọng nói thành văn bản';
  readonly switch_between_openai_btp = 'Bạn có thể chuyển đổi giữa OpenAI và dịch vụ BTP.';
  readonly temperatureValue = 'Giá trị nhiệt độ (0-1,0)';
  readonly temperature_must_be_a_number = 'Nhiệt độ phải là một số, ví dụ 0,7';
  readonly title = 'Tiêu đề';
  readonly translation = 'Dịch';
  readonly translation_review_title = 'Chuyên gia hiệu đính bản dịch';
  readonly ttsLanguage = 'Ngôn ngữ chuyển văn bản thành giọng nói';
  readonly type_a_message = 'Nhập tin nhắn';
  readonly word_class_engineer_title = 'Kỹ sư đẳng cấp thế giới';
  readonly you_are_my_world_class_assistant = 'Bạn là trợ lý cá nhân đẳng cấp thế giới';

  readonly stop = 'Dừng';
  readonly stopped = 'Đã dừng';
  readonly regenerate = 'Tạo lại';
  readonly edit = 'Sửa';
  readonly thinking = 'Đang suy nghĩ…';
  readonly jump_to_latest = 'Đến tin mới nhất';

  /**
   * The unit 'giây' can be written out because it is the same for one and for many: '1' gives
   * 'Đang chờ câu trả lời… 1 giây'.
   */
  waiting_for_reply(seconds: string): string {
    return `Đang chờ câu trả lời… ${seconds} giây`;
  }

  prompt_number(n: string): string {
    return `Lời nhắc ${n}`;
  }

  readonly reset_settings_title = 'Đặt lại cài đặt?';
  readonly reset_settings_confirmation =
    'Thao tác này xóa khóa API OpenAI, khóa BTP, lời nhắc đã lưu, nhiệt độ, các công tắc, ngôn ngữ giọng nói, lựa chọn dịch vụ và URL của OpenAI và proxy. Mô hình, lời nhắc và cuộc trò chuyện được giữ lại. Sau đó ứng dụng khởi động lại.';
  readonly reset = 'Đặt lại';
  readonly send = 'Gửi';
  readonly actions = 'Thao tác';
  readonly sending = 'Đang gửi';
  readonly back = 'Quay lại';
  readonly loading = 'Đang tải';
  readonly changelog = 'Nhật ký thay đổi';
  readonly licenses = 'Giấy phép';
  readonly packages = 'Gói';
  /**
   * 'ghi ở trên' relies on the page showing the licence's name above this text; a layout that
   * moves the name makes the sentence wrong.
   */
  readonly no_licence_text = 'Gói này không kèm văn bản giấy phép; tên giấy phép ghi ở trên.';
  readonly storage_write_failed = 'Không thể lưu vào bộ nhớ của thiết bị này';
  readonly storage_open_failed = 'Verbosa không thể mở bộ nhớ trên thiết bị này';
  /**
   * The second sentence tells the user where the data is kept, so it must be revised if settings
   * or conversations are ever stored elsewhere.
   */
  readonly welcome_text =
    'Verbosa là ứng dụng trò chuyện với các mô hình ngôn ngữ lớn. Cài đặt và cuộc trò chuyện của bạn được lưu trên thiết bị này.';
  readonly welcome_needs_key =
    'Để bắt đầu, hãy thêm khóa API OpenAI hoặc khóa BTP trong phần cài đặt.';
  readonly welcome_add_key = 'Thêm khóa API';
  readonly update_available = 'Đã có phiên bản Verbosa mới.';
  readonly reload = 'Tải lại';

  readonly prompts_unreadable = 'Không thể đọc các lời nhắc đã lưu';
  readonly licences_unreadable = 'Không thể tải danh sách giấy phép';
  /**
   * Names the list itself ('Danh sách') where the Portuguese and Russian texts lean on a verb form
   * or a pronoun, so it can be read without licences_unreadable.
   */
  readonly licences_built_only =
    'Danh sách được tạo khi dựng ứng dụng, nên máy chủ phát triển không có: hãy dựng ứng dụng và mở bản đã dựng.';
  readonly licences_empty = 'Danh sách giấy phép không có gói nào.';
  readonly changelog_unreadable = 'Không thể tải nhật ký thay đổi';

  readonly undo = 'Hoàn tác';
  readonly start_listening = 'Bắt đầu nghe';
  readonly stop_listening = 'Dừng nghe';
  readonly stop_speaking = 'Dừng đọc';
  readonly message_from_user = 'Tin nhắn của bạn';
  readonly message_from_assistant = 'Câu trả lời';
}
