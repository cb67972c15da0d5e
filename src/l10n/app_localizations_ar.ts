/*
 * Supplies the Arabic wording for the members that the abstract base declares. The lookup in
 * app_localizations.ts finds the class under the key 'ar' and constructs it without arguments; the
 * field initialisers fill in the fixed texts during that construction, and `readonly` bars later
 * assignment at compile time. The texts that carry a value are methods instead and are built at
 * each call. Because the class is not abstract, a key added to the base stops this file from
 * compiling until an Arabic text is added.
 */
import { AppLocalizations } from './app_localizations_base';

/** Arabic texts. */
export class AppLocalizationsAr extends AppLocalizations {
  readonly about = 'حول التطبيق';
  readonly add_prompt = 'إضافة مطالبة';
  readonly assistants = 'المساعدون';
  readonly cancel = 'إلغاء';
  readonly code_copied_to_clipboard = 'تم نسخ الرمز البرمجي إلى الحافظة';
  readonly content = 'المحتوى';
  readonly continueConversation = 'متابعة المحادثة';
  readonly conversationRecordsErased = 'تم مسح سجلات المحادثة، يمكنك إعادة تشغيل التطبيق.';
  readonly copied_to_clipboard = 'تم النسخ إلى الحافظة';
  readonly copy = 'نسخ';
  readonly copy_code = 'نسخ الرمز البرمجي';
  readonly default_prompt_category = 'افتراضي';
  /**
   * A reserved word is allowed as a member name, so reading `.delete` works, but a variable cannot
   * bear it: destructuring has to rename it.
   */
  readonly delete = 'حذف';
  readonly delete_all_messages_confirmation = 'سيتم حذف جميع الرسائل في القناة الحالية';
  readonly delete_prompt_confirmation = 'سيتم حذف المطالبة والرسائل المرتبطة بها';
  readonly edit_prompt = 'تعديل المطالبة';
  readonly enableTts = 'تفعيل TTS (تحويل النص إلى كلام)';
  readonly enable_enterkey_to_send = 'الإرسال بالضغط على مفتاح Enter';
  readonly enable_stream_mode = 'تفعيل وضع البث';
  readonly failed_to_send_message = 'تعذّر إرسال الرسالة';
  /**
   * Ends in the same word as `settings`, so the user can find the page by its label; change the
   * two together.
   */
  readonly kindly_configure_openai_api_key = 'يُرجى ضبط مفتاح OpenAI API في الإعدادات';
  readonly localCache = 'ذاكرة التخزين المؤقت المحلية';
  readonly message_deleted = 'تم حذف الرسالة';
  readonly noTtsLanguagesAvailable = 'لا توجد لغات متاحة';
  readonly ok = 'حسنًا';
  readonly openAIApiKey = 'مفتاح OpenAI API';
  readonly openAIBaseUrl = 'عنوان URL لـ OpenAI';
  readonly openai_api_key_not_set = 'لم يتم تعيين مفتاح OpenAI API';
  readonly paste_your_btp_key = 'أدخل ملف key.json الخاص بـ BTP';
  readonly prompt_title_and_content_required = 'يجب ألا يكون العنوان والمحتوى فارغين';
  readonly rephrase = 'إعادة صياغة';
  readonly reply_cut_off = 'انقطع الرد.';
  readonly retry = 'إعادة المحاولة';
  readonly save = 'حفظ';
  readonly selectModel = 'اختيار نموذج الذكاء الاصطناعي';
  readonly settings = 'الإعدادات';
  readonly settings_saved = 'تم حفظ الإعدادات';
  readonly share = 'مشاركة';
  readonly sttLanguage = 'لغة تحويل الكلام إلى نص';
  readonly switch_between_openai_btp = 'يمكنك التبديل بين OpenAI وخدمة BTP.';
  readonly temperatureValue = 'قيمة درجة الحرارة (0-1.0)';
  readonly temperature_must_be_a_number = 'يجب أن تكون درجة الحرارة رقمًا، مثل 0.7';
  readonly title = 'العنوان';
  readonly translation = 'ترجمة';
  readonly translation_review_title = 'خبير مراجعة الترجمة';
  readonly ttsLanguage = 'لغة تحويل النص إلى كلام';
  readonly type_a_message = 'اكتب رسالة';
  readonly word_class_engineer_title = 'مهندس عالمي المستوى';
  readonly you_are_my_world_class_assistant = 'أنت مساعد شخصي عالمي المستوى';

  readonly stop = 'إيقاف';
  readonly stopped = 'تم الإيقاف';
  readonly regenerate = 'إعادة التوليد';
  readonly edit = 'تعديل';
  readonly thinking = 'جارٍ التفكير…';
  readonly jump_to_latest = 'الانتقال إلى الأحدث';

  /**
   * The template is stored in reading order, though an editor may draw the right-to-left text and
   * the number in another visual order. `seconds` goes in unchanged: '12' puts the digits 12
   * before the abbreviation, not Arabic-Indic digits.
   */
  waiting_for_reply(seconds: string): string {
    return `في انتظار الرد… ${seconds} ث`;
  }

  prompt_number(n: string): string {
    return `مطالبة ${n}`;
  }

  readonly reset_settings_title = 'إعادة ضبط الإعدادات؟';
  /**
   * Lists by name what a reset clears and what it keeps, so it has to change in every language
   * whenever the reset clears something else.
   */
  readonly reset_settings_confirmation =
    'سيؤدي هذا إلى حذف مفتاح OpenAI API ومفتاح BTP والموجّه المحفوظ ودرجة الحرارة والمفاتيح ولغات الكلام واختيار الخدمة وعنواني URL لـ OpenAI والوكيل. تبقى النماذج والموجّهات والمحادثات. ثم يبدأ التطبيق من جديد.';
  readonly reset = 'إعادة الضبط';
  readonly send = 'إرسال';
  readonly actions = 'الإجراءات';
  readonly sending = 'جارٍ الإرسال';
  readonly back = 'رجوع';
  readonly loading = 'جارٍ التحميل';
  readonly changelog = 'سجل التغييرات';
  readonly licenses = 'التراخيص';
  readonly packages = 'الحزم';
  readonly no_licence_text = 'لا تتضمن هذه الحزمة نص ترخيص؛ اسم ترخيصها مذكور أعلاه.';
  /**
   * Has no full stop because the error is put after it; the same holds for the other failure texts
   * that an error follows.
   */
  readonly storage_write_failed = 'تعذّر الحفظ في مساحة تخزين هذا الجهاز';
  readonly storage_open_failed = 'تعذّر على Verbosa فتح مساحة التخزين على هذا الجهاز';
  readonly welcome_text =
    'Verbosa تطبيق دردشة مع النماذج اللغوية الكبيرة. تبقى إعداداتك ومحادثاتك على هذا الجهاز.';
  readonly welcome_needs_key = 'للبدء، أضف مفتاح OpenAI API أو مفتاح BTP في الإعدادات.';
  readonly welcome_add_key = 'أضف مفتاح API';
  readonly update_available = 'إصدار جديد من Verbosa جاهز.';
  readonly reload = 'إعادة التحميل';

  readonly prompts_unreadable = 'تعذّرت قراءة الموجّهات المحفوظة';
  readonly licences_unreadable = 'تعذّر تحميل قائمة التراخيص';
  readonly licences_built_only =
    'تُكتب القائمة عند بناء التطبيق، لذا لا توجد في خادم التطوير: ابنِ التطبيق وافتح النسخة المبنية.';
  readonly licences_empty = 'لا تذكر قائمة التراخيص أي حزمة.';
  readonly changelog_unreadable = 'تعذّر تحميل سجل التغييرات';

  readonly undo = 'تراجع';
  readonly start_listening = 'بدء الاستماع';
  readonly stop_listening = 'إيقاف الاستماع';
  /**
   * Says what is being stopped, as `stop_listening` does, which keeps both apart from the bare
   * `stop` for a screen reader user.
   */
  readonly stop_speaking = 'إيقاف القراءة';
  readonly message_from_user = 'رسالتك';
  readonly message_from_assistant = 'الرد';
}
