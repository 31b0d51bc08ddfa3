/*
 * Supplies Russian, Latvian and English texts for loading, saving, session and connection
 * messages. Each row pairs an id with the Russian text, which serves as the lookup key, followed
 * by the Latvian and English wording. Texts needed by other modules are constants that also fill
 * the key position of their row, so the message and its key change together. The translations are
 * separate literals and have to be reworded by hand.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const waitForData = 'Дождитесь загрузки данных';
/**
 * Covers the case where the earlier save is known to have succeeded, so the user is sent to the
 * saved record instead of submitting the same form again. It is the opposite of
 * previousSaveUnconfirmed, and swapping the two would give the wrong advice.
 */
export const saveAlreadyConfirmed =
  'Предыдущее сохранение этой формы уже подтверждено. Закройте форму и откройте сохранённую запись для дальнейшего изменения.';
export const updateServer = 'Обновите сервер для работы с этой версией приложения';
/**
 * Here the outcome of the earlier save is still open, so the text asks for a refresh before
 * anything else is tried.
 */
export const previousSaveUnconfirmed =
  'Сначала обновите данные: результат предыдущего сохранения ещё не подтверждён.';
/**
 * The closing full stop belongs to the key. A copy typed elsewhere without it would be a different
 * string, which is why callers should import the constant.
 */
export const startShiftFirst = 'Перед началом выполнения заявки выйдите на смену.';

/**
 * Rows m0339 and m0340 hold just the label before the colon. For "Тема обращения: от 5 до 100
 * символов" the key here is "Тема обращения", and the length part has no row in this list. Keep
 * the difference between m0581, where the result is unknown after a timeout, and m0582, where the
 * action is reported as not confirmed for lack of a connection.
 */
export const onlineChannelsRows: readonly CatalogueRow[] = [
  row('m0337', waitForData, 'Pagaidiet, līdz dati ir ielādēti', 'Wait until the data has loaded'),
  row(
    'm0338',
    saveAlreadyConfirmed,
    'Šīs formas iepriekšējā saglabāšana jau ir apstiprināta. Aizveriet formu un atveriet saglabāto ierakstu, lai to mainītu tālāk.',
    'The previous save of this form has already been confirmed. Close the form and open the saved record to change it further.',
  ),
  // The field labels of the renamed refusals "Тема обращения: …" and "Описание проблемы: …".
  row('m0339', 'Тема обращения', 'Pieprasījuma tēma', 'Request subject'),
  row('m0340', 'Описание проблемы', 'Problēmas apraksts', 'Problem description'),
  row(
    'm0341',
    startShiftFirst,
    'Pirms pieteikuma izpildes sākšanas sāciet maiņu.',
    'Start your shift before starting work on the service request.',
  ),
  row(
    'm0388',
    updateServer,
    'Atjauniniet serveri, lai strādātu ar šo lietotnes versiju',
    'Update the server to work with this version of the app',
  ),
  row(
    'm0391',
    previousSaveUnconfirmed,
    'Vispirms atjauniniet datus: iepriekšējās saglabāšanas rezultāts vēl nav apstiprināts.',
    'Refresh the data first: the result of the previous save has not been confirmed yet.',
  ),
  row('m0567', 'Недействительная сессия', 'Nederīga sesija', 'Invalid session'),
  row(
    'm0568',
    'Сессия истекла. Войдите повторно.',
    'Sesija ir beigusies. Piesakieties vēlreiz.',
    'The session has expired. Sign in again.',
  ),
  row('m0569', 'Нет доступа к этому действию', 'Nav piekļuves šai darbībai', 'No access to this action'),
  row(
    'm0571',
    'Сервер отклонил данные. Проверьте поля и статус заявки.',
    'Serveris noraidīja datus. Pārbaudiet laukus un pieteikuma statusu.',
    'The server refused the data. Check the fields and the status of the service request.',
  ),
  row(
    'm0573',
    'Слишком большой ответ сервера',
    'Pārāk liela servera atbilde',
    'The server reply is too large',
  ),
  row(
    'm0581',
    'Сервер не ответил вовремя. Результат действия пока неизвестен; обновите данные или повторите его.',
    'Serveris neatbildēja laikā. Darbības rezultāts vēl nav zināms; atjauniniet datus vai atkārtojiet to.',
    'The server did not answer in time. The result of the action is not known yet; refresh the data or repeat it.',
  ),
  row(
    'm0582',
    'Нет связи. Действие не подтверждено сервером.',
    'Nav savienojuma. Serveris darbību nav apstiprinājis.',
    'No connection. The server has not confirmed the action.',
  ),
  row(
    'm0583',
    'Ответ сервера несовместим с приложением',
    'Servera atbilde nav saderīga ar lietotni',
    'The server reply is not compatible with the app',
  ),
  row(
    'm0600',
    'Не удалось обновить данные сервера. На экране последняя загруженная версия. Проверьте соединение и повторите обновление.',
    'Neizdevās atjaunināt servera datus. Ekrānā ir pēdējā ielādētā versija. Pārbaudiet savienojumu un atjauniniet vēlreiz.',
    'The server data could not be refreshed. The screen shows the last loaded version. Check the connection and refresh again.',
  ),
  row(
    'm0601',
    'Не удалось загрузить данные. Сохранённая база не сброшена.',
    'Neizdevās ielādēt datus. Saglabātā datubāze nav atiestatīta.',
    'The data could not be loaded. The saved database has not been reset.',
  ),
  row('m0602', 'Восстановление недоступно', 'Atjaunošana nav pieejama', 'Restoring is not available'),
];
