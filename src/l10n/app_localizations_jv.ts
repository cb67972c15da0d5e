/*
 * Contains the Javanese wording of the interface, written in Latin script. Most members are
 * finished strings that callers read directly; two are methods that merge a caller's value into a
 * fixed phrase by template literal. Because the fields are readonly and have no type annotation,
 * the compiler infers the exact text as their type, and that type is still accepted wherever a
 * string is expected. Nothing here depends on the device's language: choosing this class is left
 * to the code that creates it.
 */
import { AppLocalizations } from './app_localizations_base';

/** Javanese texts. */
export class AppLocalizationsJv extends AppLocalizations {
  readonly about = 'Babagan Aplikasi';
  readonly add_prompt = 'Tambah pituduh';
  readonly assistants = 'Asisten';
  readonly cancel = 'Batal';
  readonly code_copied_to_clipboard = 'Kode wis disalin menyang papan klip';
  readonly content = 'Isi';
  readonly continueConversation = 'Terusake Obrolan';
  /**
   * The first half reports that the records are already gone; the second only offers a restart, so
   * this is a notice and not a question.
   */
  readonly conversationRecordsErased =
    'Cathetan obrolan wis dibusak, sampeyan bisa miwiti maneh aplikasi.';
  readonly copied_to_clipboard = 'Wis disalin menyang papan klip';
  readonly copy = 'Salin';
  readonly copy_code = 'Salin kode';
  readonly default_prompt_category = 'Gawan';
  readonly delete = 'Busak';
  readonly delete_all_messages_confirmation = 'Kabeh pesen ing saluran saiki bakal dibusak';
  /**
   * Warns that the messages tied to the prompt disappear along with it, which the short label
   * delete does not convey.
   */
  readonly delete_prompt_confirmation = 'Pituduh lan pesen sing gegandhengan bakal dibusak';
  readonly edit_prompt = 'Sunting pituduh';
  readonly enableTts = 'Aktifake TTS (teks dadi swara)';
  readonly enable_enterkey_to_send = 'Pencet tombol Enter kanggo ngirim';
  readonly enable_stream_mode = 'Aktifake mode streaming';
  readonly failed_to_send_message = 'Gagal ngirim pesen';
  readonly kindly_configure_openai_api_key = 'Mangga setel kunci API OpenAI ing setelan';
  readonly localCache = 'Cache lokal';
  readonly message_deleted = 'Pesen wis dibusak';
  readonly noTtsLanguagesAvailable = 'Ora ana basa sing kasedhiya';
  readonly ok = 'OK';
  readonly openAIApiKey = 'Kunci API OpenAI';
  readonly openAIBaseUrl = 'URL OpenAI';
  readonly openai_api_key_not_set = 'Kunci API OpenAI durung disetel';
  readonly paste_your_btp_key = 'Lebokake key.json BTP sampeyan';
  /**
   * Covers both fields with a single message, so it does not tell the user which of the two is
   * empty.
   */
  readonly prompt_title_and_content_required = 'Irah-irahan lan isi ora kena kosong';
  /**
   * Adds "ukara" (sentence) to the verb that edit uses alone; dropping the word would make the two
   * labels identical.
   */
  readonly rephrase = 'Owahi ukara';
  readonly reply_cut_off = 'Wangsulané kepedhot.';
  readonly retry = 'Coba maneh';
  readonly save = 'Simpen';
  readonly selectModel = 'Pilih Model AI';
  readonly settings = 'Setelan';
  readonly settings_saved = 'Setelan wis disimpen';
  readonly share = 'Bagekake';
  readonly sttLanguage = 'Basa swara dadi teks';
  readonly switch_between_openai_btp = 'Sampeyan bisa gonta-ganti antarane OpenAI lan layanan BTP.';
  /**
   * Javanese text here writes decimals with a comma, both in this range and in the example 0,7 of
   * the next message.
   */
  readonly temperatureValue = 'Nilai temperatur (0-1,0)';
  readonly temperature_must_be_a_number = 'Suhu kudu arupa angka, contoné 0,7';
  readonly title = 'Irah-irahan';
  readonly translation = 'Terjemahan';
  readonly translation_review_title = 'Ahli Mriksa Terjemahan';
  readonly ttsLanguage = 'Basa teks dadi swara';
  readonly type_a_message = 'Ketik pesen';
  readonly word_class_engineer_title = 'Insinyur Kelas Donya';
  readonly you_are_my_world_class_assistant = 'Sampeyan asisten pribadi kelas donya';

  readonly stop = 'Mandheg';
  readonly stopped = 'Dipandhegake';
  readonly regenerate = 'Gawe maneh';
  readonly edit = 'Owahi';
  readonly thinking = 'Lagi mikir…';
  readonly jump_to_latest = 'Menyang sing paling anyar';

  /**
   * "dt" is the short form of "detik", seconds, and stays the same for any amount: '12' gives
   * "Ngenteni wangsulan… 12 dt".
   */
  waiting_for_reply(seconds: string): string {
    return `Ngenteni wangsulan… ${seconds} dt`;
  }

  /**
   * The number follows the noun: '2' gives "Pituduh 2". An empty string would leave a trailing
   * space.
   */
  prompt_number(n: string): string {
    return `Pituduh ${n}`;
  }

  readonly reset_settings_title = 'Reset setelan?';
  /**
   * The list of removed items and the list of kept ones must both stay true, since the user
   * decides on the strength of this text.
   */
  readonly reset_settings_confirmation =
    'Iki mbusak kunci API OpenAI, kunci BTP, prompt sing disimpen, suhu, saklar, basa swara, pilihan layanan lan URL OpenAI lan proxy. Model, prompt lan obrolan tetep ana. Sawisé iku aplikasi diwiwiti manèh.';
  readonly reset = 'Reset';
  readonly send = 'Kirim';
  readonly actions = 'Tindakan';
  readonly sending = 'Ngirim';
  readonly back = 'Bali';
  readonly loading = 'Ngemot';
  readonly changelog = 'Cathetan owah-owahan';
  readonly licenses = 'Lisènsi';
  readonly packages = 'Paket';
  readonly no_licence_text = 'Paket iki ora nggawa tèks lisènsi; jeneng lisènsiné ana ing ndhuwur.';
  /**
   * Concerns a failed save; storage_open_failed below is for storage that could not be opened in
   * the first place.
   */
  readonly storage_write_failed = 'Ora bisa nyimpen ing panyimpenan piranti iki';
  readonly storage_open_failed = 'Verbosa ora bisa mbukak panyimpenané ing piranti iki';
  readonly welcome_text =
    'Verbosa iku aplikasi obrolan kanggo model basa gedhé. Setelan lan obrolanmu tetep ing piranti iki.';
  readonly welcome_needs_key =
    'Kanggo miwiti, tambahna kunci API OpenAI utawa kunci BTP ing setelan.';
  readonly welcome_add_key = 'Tambahna kunci API';
  readonly update_available = 'Versi anyar Verbosa wis siyap.';
  readonly reload = 'Muat manèh';

  readonly prompts_unreadable = 'Prompt sing disimpen ora bisa diwaca';
  readonly licences_unreadable = 'Dhaptar lisènsi ora bisa diemot';
  /**
   * Opens with "Dhaptar iki" (this list), so it explains itself even when shown on its own. It
   * also tells the user what to do: build the app, then open the built version.
   */
  readonly licences_built_only =
    'Dhaptar iki ditulis nalika aplikasi digawé, mula server pangembangan ora duwé: gawé aplikasiné lan bukak versi sing wis digawé.';
  readonly licences_empty = 'Dhaptar lisènsi ora nyebutaké paket apa-apa.';
  readonly changelog_unreadable = 'Cathetan owah-owahan ora bisa diemot';

  /**
   * A different word from cancel, so the two actions remain distinguishable on screen.
   */
  readonly undo = 'Wurungaké';
  readonly start_listening = 'Miwiti ngrungokaké';
  readonly stop_listening = 'Mandheg ngrungokaké';
  readonly stop_speaking = 'Mandheg maca';
  readonly message_from_user = 'Pesen sampeyan';
  readonly message_from_assistant = 'Wangsulan';
}
