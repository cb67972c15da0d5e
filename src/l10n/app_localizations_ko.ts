/*
 * Provides the Korean wording of the interface, with constant texts as fields and two methods for
 * phrases that contain a value. In both phrases the value is followed directly by a counter word,
 * so no particle has to change with the sound of the inserted number. The methods neither validate
 * nor convert their argument, and they touch no field.
 */
import { AppLocalizations } from './app_localizations_base';

/** Korean texts. */
export class AppLocalizationsKo extends AppLocalizations {
  readonly about = '앱 정보';
  readonly add_prompt = '프롬프트 추가';
  readonly assistants = '어시스턴트';
  readonly cancel = '취소';
  readonly code_copied_to_clipboard = '코드가 클립보드에 복사되었습니다';
  readonly content = '내용';
  readonly continueConversation = '대화 이어가기';
  readonly conversationRecordsErased = '대화 기록이 삭제되었습니다. 앱을 다시 시작할 수 있습니다.';
  readonly copied_to_clipboard = '클립보드에 복사되었습니다';
  readonly copy = '복사';
  readonly copy_code = '코드 복사';
  readonly default_prompt_category = '기본';
  readonly delete = '삭제';
  readonly delete_all_messages_confirmation = '현재 채널의 모든 메시지가 삭제됩니다';
  readonly delete_prompt_confirmation = '프롬프트와 관련 메시지가 삭제됩니다';
  readonly edit_prompt = '프롬프트 편집';
  readonly enableTts = 'TTS(텍스트 음성 변환) 사용';
  readonly enable_enterkey_to_send = 'Enter 키로 전송';
  readonly enable_stream_mode = '스트리밍 모드 사용';
  readonly failed_to_send_message = '메시지를 보내지 못했습니다';
  readonly kindly_configure_openai_api_key = '설정에서 OpenAI API 키를 입력해 주세요';
  readonly localCache = '로컬 캐시';
  readonly message_deleted = '메시지가 삭제되었습니다';
  readonly noTtsLanguagesAvailable = '사용 가능한 언어가 없습니다';
  /**
   * Means "confirm" rather than transliterating OK, so the label still fits a button that accepts
   * a dialog.
   */
  readonly ok = '확인';
  readonly openAIApiKey = 'OpenAI API 키';
  readonly openAIBaseUrl = 'OpenAI URL';
  readonly openai_api_key_not_set = 'OpenAI API 키가 설정되지 않았습니다';
  readonly paste_your_btp_key = 'BTP key.json을 붙여 넣으세요';
  readonly prompt_title_and_content_required = '제목과 내용을 비워 둘 수 없습니다';
  readonly rephrase = '다르게 표현하기';
  readonly reply_cut_off = '답변이 중간에 끊겼습니다.';
  readonly retry = '다시 시도';
  readonly save = '저장';
  readonly selectModel = 'AI 모델 선택';
  readonly settings = '설정';
  readonly settings_saved = '설정이 저장되었습니다';
  readonly share = '공유';
  readonly sttLanguage = '음성 인식 언어';
  readonly switch_between_openai_btp = 'OpenAI와 BTP 서비스 간에 전환할 수 있습니다.';
  /**
   * Written with a decimal point, as is 0.7 in the next message.
   */
  readonly temperatureValue = '온도 값(0-1.0)';
  readonly temperature_must_be_a_number = '온도는 숫자여야 합니다(예: 0.7)';
  readonly title = '제목';
  readonly translation = '번역';
  readonly translation_review_title = '번역 검토 전문가';
  readonly ttsLanguage = '텍스트 음성 변환 언어';
  readonly type_a_message = '메시지를 입력하세요';
  readonly word_class_engineer_title = '세계 최고 수준의 엔지니어';
  readonly you_are_my_world_class_assistant = '당신은 세계 최고 수준의 개인 비서입니다';

  readonly stop = '중지';
  readonly stopped = '중지됨';
  readonly regenerate = '다시 생성';
  readonly edit = '편집';
  readonly thinking = '생각 중…';
  readonly jump_to_latest = '최신으로 이동';

  /**
   * The unit 초 is attached without a space: '12' gives "답변을 기다리는 중… 12초".
   */
  waiting_for_reply(seconds: string): string {
    return `답변을 기다리는 중… ${seconds}초`;
  }

  /**
   * Puts the number first, as an ordinal: '3' gives "3번째 프롬프트", literally "third prompt". This
   * word order is why the whole phrase is built here; a caller that appended the number to a fixed
   * label could not produce it.
   */
  prompt_number(n: string): string {
    return `${n}번째 프롬프트`;
  }

  readonly reset_settings_title = '설정을 초기화할까요?';
  readonly reset_settings_confirmation =
    'OpenAI API 키, BTP 키, 저장된 프롬프트, 온도, 스위치, 음성 언어, 서비스 선택, OpenAI 및 프록시 URL이 삭제됩니다. 모델, 프롬프트, 대화는 유지됩니다. 그다음 앱이 다시 시작됩니다.';
  readonly reset = '초기화';
  readonly send = '보내기';
  readonly actions = '작업';
  readonly sending = '보내는 중';
  readonly back = '뒤로';
  readonly loading = '불러오는 중';
  readonly changelog = '변경 내역';
  readonly licenses = '라이선스';
  readonly packages = '패키지';
  /**
   * Points to the licence name "above", so it relies on that name being displayed before it.
   */
  readonly no_licence_text =
    '이 패키지에는 라이선스 전문이 없습니다. 라이선스 이름은 위에 있습니다.';
  readonly storage_write_failed = '이 기기의 저장소에 저장할 수 없습니다';
  readonly storage_open_failed = 'Verbosa가 이 기기의 저장소를 열 수 없습니다';
  /**
   * States that settings and conversations are stored only on this device (에만), a firm promise
   * that has to match how the app keeps them.
   */
  readonly welcome_text =
    'Verbosa는 대규모 언어 모델과 대화하는 채팅 앱입니다. 설정과 대화는 이 기기에만 저장됩니다.';
  readonly welcome_needs_key = '시작하려면 설정에서 OpenAI API 키나 BTP 키를 추가하세요.';
  readonly welcome_add_key = 'API 키 추가';
  readonly update_available = 'Verbosa의 새 버전이 준비되었습니다.';
  readonly reload = '새로고침';

  readonly prompts_unreadable = '저장된 프롬프트를 읽을 수 없습니다';
  readonly licences_unreadable = '라이선스 목록을 불러올 수 없습니다';
  readonly licences_built_only =
    '이 목록은 앱을 빌드할 때 만들어지므로 개발 서버에는 없습니다. 앱을 빌드한 뒤 빌드된 버전을 여세요.';
  readonly licences_empty = '라이선스 목록에 패키지가 없습니다.';
  readonly changelog_unreadable = '변경 내역을 불러올 수 없습니다';

  /**
   * Contains the word for cancel, 취소, preceded by 실행 (execution); the first word is what marks it
   * as undoing a finished action.
   */
  readonly undo = '실행 취소';
  readonly start_listening = '듣기 시작';
  readonly stop_listening = '듣기 중지';
  readonly stop_speaking = '읽기 중지';
  readonly message_from_user = '내 메시지';
  /**
   * Labels a message by its kind, "reply", while message_from_user says whose it is, "my message".
   */
  readonly message_from_assistant = '답변';
}
