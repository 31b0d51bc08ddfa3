/*
 * Holds the Russian, Latvian and English texts around work acts: refusals of the record and
 * translation rules, and the labels, notices and buttons for translating, saving and approving an
 * act. A refusal travels as its Russian sentence, and that sentence is the key that leads to the
 * row and its other languages. Placeholders are filled with values, so "Работа {p0}" with 2 reads
 * "Darbs 2" in Latvian. Figures inside the sentences, such as about 30 MB per language model, are
 * plain text and must be updated by hand in all three languages.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const translationPrompt = 'Переведите весь русский текст на латышский, сохранив числа и маркировки.';
/**
 * Key of work_act_044, the refusal expected when WorkAct.fromJson reads an envelope whose digest
 * does not fit its content. The whole sentence counts, final full stop included, because the test
 * compares it with the key for equality. Keys written as literals in the rows below need more
 * care: act_device_translation_02 is expected from translate() without a request, and
 * act_device_translation_03 from applyActTranslation on an act without Russian text. If such a
 * literal is reworded apart from the message that is thrown, the lookup finds no row.
 */
export const actIntegrityUnverified = 'Не удалось проверить целостность акта. Обновите данные.';
/**
 * Key of work_time_20261026_09, expected when an act with a broken time confirmation is read back
 * through WorkAct.fromJson. Like the two constants above, it is read while the array below is
 * being built, so it has to be declared before the array; otherwise loading the module throws a
 * ReferenceError. An edit here moves the key and the Russian wording together but leaves the
 * Latvian and English sentences in the row untouched, so a change of meaning has to be carried
 * over there. The ids are what the tests compare, so renaming one breaks work_act.test.ts even
 * when the texts stay the same.
 */
export const workTimeConfirmationInvalid = 'Некорректное подтверждение времени работы.';

/** The work-act record and the act translation rules. */
export const workActRows: readonly CatalogueRow[] = [
  row(
    'act_device_translation_01',
    translationPrompt,
    'Pārbaudiet tulkojumu: pārtulkojiet visu krievu tekstu latviski, saglabājot skaitļus un iekārtu marķējumus.',
    'Review the translation: translate all Russian text and preserve numbers and equipment markings.',
  ),
  row(
    'act_device_translation_02',
    'Подготовьте и проверьте перевод акта на латышский язык.',
    'Sagatavojiet un pārbaudiet akta tulkojumu latviešu valodā.',
    'Prepare and review the Latvian translation of the service report.',
  ),
  row(
    'act_device_translation_03',
    'Исходные данные акта изменились. Подготовьте перевод заново.',
    'Akta sākotnējie dati ir mainījušies. Sagatavojiet tulkojumu no jauna.',
    'The source data has changed. Prepare the translation again.',
  ),
  row(
    'act_device_translation_04',
    'Слишком большой объём перевода для одного акта.',
    'Vienā aktā ir pārāk daudz tulkojamā teksta.',
    'There is too much text to translate in one service report.',
  ),
  row(
    'act_device_translation_05',
    'Перевод отменён. Данные не сохранены.',
    'Tulkošana atcelta. Dati netika saglabāti.',
    'Translation cancelled. No data was saved.',
  ),
  row(
    'act_device_translation_06',
    'Не удалось загрузить языковые модели. Подключитесь к Wi-Fi или разрешите мобильный интернет.',
    'Neizdevās lejupielādēt valodu modeļus. Pieslēdzieties Wi-Fi vai atļaujiet mobilos datus.',
    'Could not download the language models. Connect to Wi-Fi or allow mobile data.',
  ),
  row(
    'act_device_translation_07',
    'Перевод уже выполняется. Повторите попытку.',
    'Tulkošana jau notiek. Mēģiniet vēlreiz.',
    'Translation is already in progress. Try again.',
  ),
  row(
    'act_device_translation_08',
    'Не удалось перевести текст. Повторите попытку.',
    'Neizdevās pārtulkot tekstu. Mēģiniet vēlreiz.',
    'Could not translate the text. Try again.',
  ),
  row(
    'act_device_translation_09',
    'Перевод на устройстве доступен в Android-приложении.',
    'Tulkošana ierīcē ir pieejama Android lietotnē.',
    'On-device translation is available in the Android app.',
  ),
  row(
    'act_device_translation_10',
    'Обновите сервер для сохранения переведённых актов.',
    'Atjauniniet serveri, lai saglabātu tulkotos aktus.',
    'Update the server to save translated service reports.',
  ),
  row('act_device_translation_11', 'Перевод акта', 'Akta tulkojums', 'Service report translation'),
  row('act_device_translation_12', 'О переводе', 'Par tulkojumu', 'About translation'),
  row(
    'act_device_translation_13',
    'Подготовка перевода. При первом использовании загружаются языковые модели — примерно по 30 МБ на язык. По умолчанию используется Wi-Fi.',
    'Tulkojums tiek sagatavots. Pirmajā lietošanas reizē tiek lejupielādēti valodu modeļi — aptuveni 30 MB katrai valodai. Pēc noklusējuma tiek izmantots Wi-Fi.',
    'Preparing the translation. On first use, language models of about 30 MB per language are downloaded. Wi-Fi is used by default.',
  ),
  row(
    'act_device_translation_14',
    'Разрешить загрузку через мобильный интернет',
    'Atļaut lejupielādi, izmantojot mobilos datus',
    'Allow download over mobile data',
  ),
  row(
    'act_device_translation_15',
    'Перевести заново с Google Translate',
    'Tulkot no jauna ar Google Translate',
    'Translate again with Google Translate',
  ),
  row('act_device_translation_16', 'Исходный текст', 'Sākotnējais teksts', 'Original text'),
  row('act_device_translation_17', 'Текст на латышском', 'Teksts latviešu valodā', 'Latvian text'),
  row(
    'act_device_translation_18',
    'Проверено — использовать перевод',
    'Pārbaudīts — izmantot tulkojumu',
    'Reviewed — use translation',
  ),
  row('act_device_translation_19', 'Работа {p0}', 'Darbs {p0}', 'Work {p0}'),
  row('act_device_translation_20', 'Материал {p0}', 'Materiāls {p0}', 'Material {p0}'),
  row('act_device_translation_21', 'Комментарий к приёмке', 'Komentārs par pieņemšanu', 'Acceptance comment'),
  row('act_device_translation_22', 'Перевод на устройстве', 'Tulkošana ierīcē', 'On-device translation'),
  row(
    'act_device_translation_23',
    'Google Translate переводит текст на телефоне. Для первой загрузки языковых моделей нужен интернет; затем перевод работает без сети. Тексты не отправляются в облачный переводчик.',
    'Google Translate tulko tekstu tālrunī. Pirmajai valodu modeļu lejupielādei ir nepieciešams internets; pēc tam tulkošana darbojas bez tīkla. Teksti netiek sūtīti mākoņa tulkotājam.',
    'Google Translate translates text on the phone. The first download of the language models needs the internet; after that, translation works offline. Texts are not sent to a cloud translator.',
  ),
  row(
    'act_device_translation_24',
    'Машинный перевод может содержать ошибки. Проверьте технические термины перед утверждением. Google не гарантирует точность, надёжность и пригодность перевода.',
    'Mašīntulkojumā var būt kļūdas. Pirms apstiprināšanas pārbaudiet tehniskos terminus. Google negarantē tulkojuma precizitāti, uzticamību un piemērotību.',
    'Machine translation may contain errors. Check technical terms before approval. Google gives no warranty of the accuracy, reliability or fitness of the translation.',
  ),
  row(
    'act_device_translation_25',
    'Имена, реквизиты, адреса, модели и серийные номера сохраняются в исходном виде.',
    'Vārdi, rekvizīti, adreses, modeļi un sērijas numuri tiek saglabāti sākotnējā veidā.',
    'Names, company details, addresses, models and serial numbers are kept as they are.',
  ),
  row('work_act_030', 'Исправить текст перевода', 'Labot tulkojuma tekstu', 'Edit translated text'),
  row('work_act_031', 'Сохранить PDF', 'Saglabāt PDF', 'Save PDF'),
  row(
    'work_act_032',
    'Не удалось создать PDF. Закройте документ и повторите попытку.',
    'Neizdevās izveidot PDF. Aizveriet dokumentu un mēģiniet vēlreiz.',
    'Could not create the PDF. Close the document and try again.',
  ),
  row(
    'work_act_033',
    'Не удалось открыть PDF. Закройте документ и повторите попытку.',
    'Neizdevās atvērt PDF. Aizveriet dokumentu un mēģiniet vēlreiz.',
    'Could not open the PDF. Close the document and try again.',
  ),
  row(
    'work_act_034',
    'Изменить работы и материалы',
    'Mainīt darbus un materiālus',
    'Edit work and materials',
  ),
  row(
    'work_act_035',
    'Я ознакомился с работами и материалами в этом акте.',
    'Esmu iepazinies ar šajā aktā norādītajiem darbiem un materiāliem.',
    'I have reviewed the work and materials in this service report.',
  ),
  row('work_act_036', 'PDF сохранён', 'PDF saglabāts', 'PDF saved'),
  row(
    'work_act_037',
    'Утвердить акт и закрыть заявку',
    'Apstiprināt aktu un slēgt pieteikumu',
    'Approve service report and close request',
  ),
  row('work_act_038', 'Перейти к приёмке', 'Pāriet uz pieņemšanu', 'Continue to acceptance'),
  row(
    'work_time_20261026_09',
    workTimeConfirmationInvalid,
    'Nederīgs darba laika apstiprinājums.',
    'Invalid work time confirmation.',
  ),
  row(
    'work_act_044',
    actIntegrityUnverified,
    'Neizdevās pārbaudīt akta integritāti. Atjauniniet datus.',
    'Could not verify service report integrity. Refresh the data.',
  ),
];
