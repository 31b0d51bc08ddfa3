import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const translationPrompt = 'Переведите весь русский текст на латышский, сохранив числа и маркировки.';
export const actIntegrityUnverified = 'Не удалось проверить целостность акта. Обновите данные.';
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
