/*
 * Provides the Hindi wording of the interface: fixed strings in fields, and two methods for the
 * sentences that carry a changing value. An object keeps no state beyond these texts, and neither
 * method uses this, so both give the same result even when passed around as bare functions. The
 * readonly modifier is enforced by the type checker only; a write from untyped code would still go
 * through at run time.
 */
import { AppLocalizations } from './app_localizations_base';

/** Hindi texts. */
export class AppLocalizationsHi extends AppLocalizations {
  readonly about = 'ऐप्लिकेशन के बारे में';
  readonly add_prompt = 'प्रॉम्प्ट जोड़ें';
  readonly assistants = 'सहायक';
  readonly cancel = 'रद्द करें';
  readonly code_copied_to_clipboard = 'कोड क्लिपबोर्ड पर कॉपी हो गया';
  readonly content = 'सामग्री';
  readonly continueConversation = 'बातचीत जारी रखें';
  /**
   * Full sentences close with the danda (।), the Hindi full stop, while short labels such as copy
   * carry no end mark.
   */
  readonly conversationRecordsErased = 'बातचीत के रिकॉर्ड मिटा दिए गए, आप ऐप को फिर से शुरू कर सकते हैं।';
  readonly copied_to_clipboard = 'क्लिपबोर्ड पर कॉपी हो गया';
  readonly copy = 'कॉपी करें';
  readonly copy_code = 'कोड कॉपी करें';
  readonly default_prompt_category = 'डिफ़ॉल्ट';
  /**
   * A reserved word is allowed as a property name, but it cannot name a variable, so destructuring
   * has to rename it, as in { delete: label }.
   */
  readonly delete = 'हटाएँ';
  readonly delete_all_messages_confirmation = 'मौजूदा चैनल के सभी संदेश हटा दिए जाएँगे';
  readonly delete_prompt_confirmation = 'प्रॉम्प्ट और उससे जुड़े संदेश हटा दिए जाएँगे';
  readonly edit_prompt = 'प्रॉम्प्ट संपादित करें';
  readonly enableTts = 'TTS (टेक्स्ट-टू-स्पीच) चालू करें';
  readonly enable_enterkey_to_send = 'भेजने के लिए Enter कुंजी दबाएँ';
  readonly enable_stream_mode = 'स्ट्रीम मोड चालू करें';
  readonly failed_to_send_message = 'संदेश भेजा नहीं जा सका';
  readonly kindly_configure_openai_api_key = 'कृपया सेटिंग में OpenAI API कुंजी कॉन्फ़िगर करें';
  readonly localCache = 'लोकल कैश';
  readonly message_deleted = 'संदेश हटा दिया गया';
  readonly noTtsLanguagesAvailable = 'कोई भाषा उपलब्ध नहीं है';
  readonly ok = 'ठीक है';
  readonly openAIApiKey = 'OpenAI API कुंजी';
  readonly openAIBaseUrl = 'OpenAI URL';
  readonly openai_api_key_not_set = 'OpenAI API कुंजी सेट नहीं है';
  /**
   * The file name key.json stays in Latin letters because it has to match the name of a real file;
   * only the words around it are translated.
   */
  readonly paste_your_btp_key = 'अपनी BTP key.json डालें';
  readonly prompt_title_and_content_required = 'शीर्षक और सामग्री खाली नहीं हो सकते';
  readonly rephrase = 'दूसरे शब्दों में लिखें';
  readonly reply_cut_off = 'उत्तर बीच में कट गया।';
  readonly retry = 'फिर से कोशिश करें';
  readonly save = 'सहेजें';
  readonly selectModel = 'AI मॉडल चुनें';
  readonly settings = 'सेटिंग';
  readonly settings_saved = 'सेटिंग सहेजी गईं';
  readonly share = 'शेयर करें';
  readonly sttLanguage = 'स्पीच-टू-टेक्स्ट की भाषा';
  readonly switch_between_openai_btp = 'आप OpenAI और BTP सेवा के बीच बदल सकते हैं।';
  /**
   * Hindi keeps the decimal point, so the range reads 1.0 and the example in the next message
   * reads 0.7.
   */
  readonly temperatureValue = 'तापमान मान (0-1.0)';
  readonly temperature_must_be_a_number = 'तापमान एक संख्या होना चाहिए, जैसे 0.7';
  readonly title = 'शीर्षक';
  readonly translation = 'अनुवाद';
  readonly translation_review_title = 'अनुवाद समीक्षा विशेषज्ञ';
  readonly ttsLanguage = 'टेक्स्ट-टू-स्पीच की भाषा';
  readonly type_a_message = 'संदेश लिखें';
  readonly word_class_engineer_title = 'विश्वस्तरीय इंजीनियर';
  readonly you_are_my_world_class_assistant = 'आप विश्वस्तरीय निजी सहायक हैं';

  readonly stop = 'रोकें';
  readonly stopped = 'रोका गया';
  readonly regenerate = 'फिर से बनाएँ';
  readonly edit = 'संपादित करें';
  readonly thinking = 'सोच रहा है…';
  readonly jump_to_latest = 'नवीनतम पर जाएँ';

  /**
   * The value comes before the unit, and the dot after से marks an abbreviation rather than the
   * end of a sentence: '5' gives "उत्तर की प्रतीक्षा… 5 से.". An empty argument would leave two
   * spaces in a row.
   */
  waiting_for_reply(seconds: string): string {
    return `उत्तर की प्रतीक्षा… ${seconds} से.`;
  }

  prompt_number(n: string): string {
    return `प्रॉम्प्ट ${n}`;
  }

  readonly reset_settings_title = 'सेटिंग्स रीसेट करें?';
  readonly reset_settings_confirmation =
    'इससे OpenAI API कुंजी, BTP कुंजी, सहेजा गया प्रॉम्प्ट, तापमान, स्विच, वाणी की भाषाएँ, सेवा का चुनाव और OpenAI तथा प्रॉक्सी के URL हट जाएँगे। मॉडल, प्रॉम्प्ट और बातचीत बनी रहेंगी। फिर ऐप नए सिरे से शुरू होगा।';
  readonly reset = 'रीसेट करें';
  readonly send = 'भेजें';
  readonly actions = 'कार्रवाइयाँ';
  readonly sending = 'भेजा जा रहा है';
  readonly back = 'वापस';
  readonly loading = 'लोड हो रहा है';
  readonly changelog = 'बदलावों की सूची';
  readonly licenses = 'लाइसेंस';
  readonly packages = 'पैकेज';
  /**
   * Says that the licence name is given above, so it has to be displayed below that name.
   */
  readonly no_licence_text = 'इस पैकेज में लाइसेंस का पाठ नहीं है; इसके लाइसेंस का नाम ऊपर दिया गया है।';
  readonly storage_write_failed = 'इस डिवाइस के स्टोरेज में सहेजा नहीं जा सका';
  readonly storage_open_failed = 'Verbosa इस डिवाइस पर अपना स्टोरेज नहीं खोल सका';
  readonly welcome_text =
    'Verbosa बड़े भाषा मॉडलों से चैट करने का ऐप है। आपकी सेटिंग्स और बातचीत इसी डिवाइस पर रहती हैं।';
  readonly welcome_needs_key = 'शुरू करने के लिए सेटिंग्स में OpenAI API कुंजी या BTP कुंजी जोड़ें।';
  readonly welcome_add_key = 'API कुंजी जोड़ें';
  readonly update_available = 'Verbosa का नया संस्करण तैयार है।';
  readonly reload = 'फिर से लोड करें';

  readonly prompts_unreadable = 'सहेजे गए प्रॉम्प्ट पढ़े नहीं जा सके';
  readonly licences_unreadable = 'लाइसेंस सूची लोड नहीं हो सकी';
  /**
   * The pronoun यह and the feminine verb refer to सूची, the list named in licences_unreadable;
   * shown alone, the sentence would not say what is missing.
   */
  readonly licences_built_only =
    'यह ऐप बनाते समय लिखी जाती है, इसलिए डेवलपमेंट सर्वर पर नहीं होती: ऐप बनाइए और बना हुआ संस्करण खोलिए।';
  readonly licences_empty = 'लाइसेंस सूची में कोई पैकेज नहीं है।';
  readonly changelog_unreadable = 'बदलावों की सूची लोड नहीं हो सकी';

  /**
   * Has its own wording, distinct from cancel: this one takes back something already done, the
   * other abandons something before it happens.
   */
  readonly undo = 'पूर्ववत करें';
  readonly start_listening = 'सुनना शुरू करें';
  readonly stop_listening = 'सुनना बंद करें';
  readonly stop_speaking = 'पढ़कर सुनाना बंद करें';
  readonly message_from_user = 'आपका संदेश';
  readonly message_from_assistant = 'जवाब';
}
