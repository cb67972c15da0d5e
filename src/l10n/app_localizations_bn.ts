/*
 * Holds the Bengali wording of the app as one class, chosen by the key 'bn' in the lookup's map.
 * An instance keeps no state beyond its texts: the plain ones are set as own fields when it is
 * constructed, while the ones with a number in them are prototype methods that work from their
 * argument alone. Copying an instance with object spread would therefore keep the fields and lose
 * the methods. The member names must match the base exactly, since the compiler checks the class
 * against it.
 */
import { AppLocalizations } from './app_localizations_base';

/** Bengali texts. */
export class AppLocalizationsBn extends AppLocalizations {
  readonly about = 'অ্যাপ্লিকেশন সম্পর্কে';
  readonly add_prompt = 'প্রম্পট যোগ করুন';
  readonly assistants = 'সহকারীসমূহ';
  readonly cancel = 'বাতিল';
  readonly code_copied_to_clipboard = 'কোড ক্লিপবোর্ডে কপি করা হয়েছে';
  readonly content = 'বিষয়বস্তু';
  readonly continueConversation = 'কথোপকথন চালিয়ে যাওয়া';
  readonly conversationRecordsErased =
    'কথোপকথনের রেকর্ড মুছে ফেলা হয়েছে, আপনি অ্যাপটি আবার চালু করতে পারেন।';
  readonly copied_to_clipboard = 'ক্লিপবোর্ডে কপি করা হয়েছে';
  readonly copy = 'কপি করুন';
  readonly copy_code = 'কোড কপি করুন';
  readonly default_prompt_category = 'ডিফল্ট';
  readonly delete = 'মুছুন';
  readonly delete_all_messages_confirmation = 'বর্তমান চ্যানেলের সব বার্তা মুছে ফেলা হবে';
  readonly delete_prompt_confirmation = 'প্রম্পট এবং সংশ্লিষ্ট বার্তাগুলো মুছে ফেলা হবে';
  readonly edit_prompt = 'প্রম্পট সম্পাদনা করুন';
  readonly enableTts = 'TTS (টেক্সট-টু-স্পিচ) চালু করুন';
  readonly enable_enterkey_to_send = 'এন্টার কী চেপে পাঠান';
  readonly enable_stream_mode = 'স্ট্রিম মোড চালু করুন';
  readonly failed_to_send_message = 'বার্তা পাঠানো যায়নি';
  /**
   * The word for the settings carries a case ending here, so the sentence cannot be put together
   * from `settings`; if that label changes, edit this text by hand.
   */
  readonly kindly_configure_openai_api_key = 'অনুগ্রহ করে সেটিংসে OpenAI API কী কনফিগার করুন';
  readonly localCache = 'লোকাল ক্যাশ';
  readonly message_deleted = 'বার্তা মুছে ফেলা হয়েছে';
  readonly noTtsLanguagesAvailable = 'কোনো ভাষা উপলব্ধ নেই';
  readonly ok = 'ঠিক আছে';
  readonly openAIApiKey = 'OpenAI API কী';
  readonly openAIBaseUrl = 'OpenAI URL';
  readonly openai_api_key_not_set = 'OpenAI API কী সেট করা হয়নি';
  readonly paste_your_btp_key = 'আপনার BTP key.json দিন';
  readonly prompt_title_and_content_required = 'শিরোনাম ও বিষয়বস্তু খালি রাখা যাবে না';
  readonly rephrase = 'অন্যভাবে লিখুন';
  readonly reply_cut_off = 'উত্তরটি মাঝপথে কেটে গেছে।';
  readonly retry = 'আবার চেষ্টা করুন';
  readonly save = 'সংরক্ষণ করুন';
  readonly selectModel = 'AI মডেল বেছে নিন';
  readonly settings = 'সেটিংস';
  readonly settings_saved = 'সেটিংস সংরক্ষিত হয়েছে';
  readonly share = 'শেয়ার করুন';
  readonly sttLanguage = 'স্পিচ-টু-টেক্সটের ভাষা';
  readonly switch_between_openai_btp = 'আপনি OpenAI এবং BTP পরিষেবার মধ্যে পরিবর্তন করতে পারেন।';
  readonly temperatureValue = 'তাপমাত্রার মান (0-1.0)';
  /**
   * The example 0.7 lies inside the range that `temperatureValue` shows and is written with the
   * same digits and decimal point, so the label and the error agree.
   */
  readonly temperature_must_be_a_number = 'তাপমাত্রা অবশ্যই একটি সংখ্যা হতে হবে, যেমন 0.7';
  readonly title = 'শিরোনাম';
  readonly translation = 'অনুবাদ';
  readonly translation_review_title = 'অনুবাদ পর্যালোচনা বিশেষজ্ঞ';
  readonly ttsLanguage = 'টেক্সট-টু-স্পিচের ভাষা';
  readonly type_a_message = 'একটি বার্তা লিখুন';
  readonly word_class_engineer_title = 'বিশ্বমানের প্রকৌশলী';
  readonly you_are_my_world_class_assistant = 'আপনি একজন বিশ্বমানের ব্যক্তিগত সহকারী';

  readonly stop = 'থামান';
  readonly stopped = 'থামানো হয়েছে';
  readonly regenerate = 'আবার তৈরি করুন';
  readonly edit = 'সম্পাদনা';
  readonly thinking = 'ভাবছে…';
  readonly jump_to_latest = 'সর্বশেষে যান';

  /**
   * The full stop belongs to the abbreviation for seconds and does not end a sentence. The
   * argument is inserted as it comes, so '5' shows a Western 5; Bengali digits would have to be
   * passed in by the caller.
   */
  waiting_for_reply(seconds: string): string {
    return `উত্তরের অপেক্ষায়… ${seconds} সে.`;
  }

  /**
   * '3' gives the Bengali word for prompt, a space and 3. The number is neither parsed nor
   * checked, so an empty string would leave the word with a trailing space.
   */
  prompt_number(n: string): string {
    return `প্রম্পট ${n}`;
  }

  readonly reset_settings_title = 'সেটিংস রিসেট করবেন?';
  /**
   * One long literal on its own line; a line break inside the quotes would be a syntax error. The
   * order is first what is removed, then what stays, then the restart.
   */
  readonly reset_settings_confirmation =
    'এতে OpenAI API কী, BTP কী, সংরক্ষিত প্রম্পট, তাপমাত্রা, সুইচগুলো, কথার ভাষা, পরিষেবার পছন্দ এবং OpenAI ও প্রক্সির URL মুছে যাবে। মডেল, প্রম্পট ও কথোপকথন থেকে যাবে। তারপর অ্যাপটি নতুন করে শুরু হবে।';
  readonly reset = 'রিসেট';
  readonly send = 'পাঠান';
  readonly actions = 'অ্যাকশন';
  readonly sending = 'পাঠানো হচ্ছে';
  readonly back = 'ফিরে যান';
  readonly loading = 'লোড হচ্ছে';
  readonly changelog = 'পরিবর্তনের তালিকা';
  readonly licenses = 'লাইসেন্স';
  readonly packages = 'প্যাকেজ';
  /**
   * Points to the licence name above it, so it fits only where the page shows that name before
   * this text.
   */
  readonly no_licence_text = 'এই প্যাকেজে কোনো লাইসেন্সের লেখা নেই; এর লাইসেন্সের নাম উপরে দেওয়া আছে।';
  readonly storage_write_failed = 'এই ডিভাইসের স্টোরেজে সংরক্ষণ করা যায়নি';
  readonly storage_open_failed = 'Verbosa এই ডিভাইসে তার স্টোরেজ খুলতে পারেনি';
  readonly welcome_text =
    'Verbosa হলো বড় ভাষা মডেলের সঙ্গে চ্যাট করার অ্যাপ। আপনার সেটিংস ও কথোপকথন এই ডিভাইসেই থাকে।';
  readonly welcome_needs_key = 'শুরু করতে সেটিংসে একটি OpenAI API কী বা BTP কী যোগ করুন।';
  readonly welcome_add_key = 'API কী যোগ করুন';
  /**
   * The genitive ending is joined to the Latin-script name by a hyphen. Its form depends on the
   * final sound of the name, so another name may need another ending.
   */
  readonly update_available = 'Verbosa-র নতুন সংস্করণ প্রস্তুত।';
  readonly reload = 'আবার লোড করুন';

  readonly prompts_unreadable = 'সংরক্ষিত প্রম্পটগুলো পড়া যায়নি';
  readonly licences_unreadable = 'লাইসেন্সের তালিকা লোড করা যায়নি';
  /**
   * Refers to the licence list only as "it", so it has to stand next to a text that names the
   * list, such as `licences_unreadable`.
   */
  readonly licences_built_only =
    'অ্যাপ বিল্ড করার সময় এটি লেখা হয়, তাই ডেভেলপমেন্ট সার্ভারে এটি থাকে না: অ্যাপটি বিল্ড করে বিল্ড করা সংস্করণটি খুলুন।';
  readonly licences_empty = 'লাইসেন্সের তালিকায় কোনো প্যাকেজ নেই।';
  readonly changelog_unreadable = 'পরিবর্তনের তালিকা লোড করা যায়নি';

  readonly undo = 'পূর্বাবস্থায় ফেরান';
  readonly start_listening = 'শোনা শুরু করুন';
  readonly stop_listening = 'শোনা বন্ধ করুন';
  readonly stop_speaking = 'পড়ে শোনানো বন্ধ করুন';
  readonly message_from_user = 'আপনার বার্তা';
  readonly message_from_assistant = 'উত্তর';
}
