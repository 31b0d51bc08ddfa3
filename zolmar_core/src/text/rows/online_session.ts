/*
 * Supplies the three-language texts for signing in and out, passwords, account refusals and failed
 * server calls. The Russian wording is the key by which a message finds its row, whether it was
 * raised in the app or sent by the server. Six texts are exported as constants and reused as keys
 * in the list, so code that raises them cannot drift from the row. The remaining keys are
 * literals, and their wording has to stay equal to the text produced elsewhere. Translations do
 * not follow a changed key and need their own edit.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const signInRequired = 'Войдите в учётную запись';
/**
 * A reply arrived but could not be used, unlike the two texts below. The online channel rows have
 * a similar message under m0583 with different Russian wording, so the two are separate keys and
 * are not interchangeable.
 */
export const incompatibleReply = 'Сервер вернул несовместимый ответ';
/**
 * Differs from serverError in its cause: the server is unavailable here, while there it reports an
 * error. Both end by saying that the action is not confirmed, so the user does not take it as
 * done.
 */
export const serverUnavailable = 'Сервер недоступен. Действие не подтверждено.';
export const serverError = 'Ошибка сервера. Действие не подтверждено.';
/**
 * Covers two conditions in one message: the new password entries must match, and the length must
 * be from 12 to 128 characters. The text states the rule but does not enforce it, so the check
 * that shows it has to use the same limits.
 */
export const newPasswordRule = 'Введите одинаковый новый пароль длиной от 12 до 128 символов';
/**
 * Names the length alone, without the matching condition of newPasswordRule. The limits are
 * written out in words, so raising 12 to 14 means editing six strings in this module: the two
 * constants plus the Latvian and English text of rows m0409 and m0424.
 */
export const passwordLengthRule = 'Пароль: от 12 до 128 символов';

/**
 * Rewording a server refusal here without the same change on the server would leave the incoming
 * text without its row. Timeout and connection messages resemble those of the online channels but
 * have their own keys; m0380, for example, tells the user to refresh before repeating, while m0581
 * offers either. The 5 MB in m0566 is plain text in three languages and has to be kept in step
 * with the actual limit by hand.
 */
export const onlineSessionRows: readonly CatalogueRow[] = [
  // The company server's own refusals, shown to the user as the server sends them.
  row('m0360', 'Некорректный запрос', 'Nederīgs pieprasījums', 'Invalid request'),
  row('m0361', 'Запрос слишком большой', 'Pieprasījums ir pārāk liels', 'The request is too large'),
  row('m0362', 'Не найдено', 'Nav atrasts', 'Not found'),
  row(
    'm0363',
    'Неверный логин или пароль',
    'Nepareizs pieteikšanās vārds vai parole',
    'Wrong login or password',
  ),
  row(
    'm0364',
    'Доступ к учётной записи отключён',
    'Piekļuve kontam ir atspējota',
    'Access to the account is disabled',
  ),
  row(
    'm0365',
    'Недостаточно прав для этого действия',
    'Nepietiek tiesību šai darbībai',
    'You do not have the rights for this action',
  ),
  row(
    'm0366',
    'Текущий пароль указан неверно',
    'Pašreizējā parole norādīta nepareizi',
    'The current password is incorrect',
  ),
  row(
    'm0367',
    'Такой логин уже занят',
    'Šāds pieteikšanās vārds jau ir aizņemts',
    'This login is already taken',
  ),
  row(
    'm0368',
    'Для этого профиля уже есть учётная запись',
    'Šim profilam jau ir konts',
    'This profile already has an account',
  ),
  row(
    'm0369',
    'Профиль не найден в справочнике',
    'Profils nav atrasts katalogā',
    'The profile was not found in the catalogue',
  ),
  row(
    'm0374',
    'Выход выполнен на экране, но защищённое хранилище не удалось очистить. Повторите очистку входа перед закрытием приложения.',
    'Izrakstīšanās ekrānā ir veikta, bet drošo krātuvi neizdevās notīrīt. Pirms lietotnes aizvēršanas atkārtojiet pieteikšanās notīrīšanu.',
    'You are signed out on screen, but the secure storage could not be cleared. Clear the sign-in again before closing the app.',
  ),
  row(
    'm0375',
    'Вход на этом устройстве завершён.',
    'Pieteikšanās šajā ierīcē ir beigusies.',
    'The sign-in on this device has ended.',
  ),
  row(
    'm0376',
    'Новый пароль должен отличаться от текущего',
    'Jaunajai parolei jāatšķiras no pašreizējās',
    'The new password must differ from the current one',
  ),
  row('m0377', signInRequired, 'Piesakieties savā kontā', 'Sign in to your account'),
  row(
    'm0378',
    incompatibleReply,
    'Serveris atgrieza nesaderīgu atbildi',
    'The server returned an incompatible reply',
  ),
  row(
    'm0379',
    serverError,
    'Servera kļūda. Darbība nav apstiprināta.',
    'Server error. The action was not confirmed.',
  ),
  row(
    'm0380',
    'Сервер не ответил вовремя. Обновите данные, прежде чем повторять действие.',
    'Serveris neatbildēja laikā. Pirms darbības atkārtošanas atjauniniet datus.',
    'The server did not answer in time. Refresh the data before repeating the action.',
  ),
  row(
    'm0381',
    'Нет связи с сервером. Изменения не подтверждены.',
    'Nav savienojuma ar serveri. Izmaiņas nav apstiprinātas.',
    'No connection to the server. The changes were not confirmed.',
  ),
  row(
    'm0382',
    'Не удалось проверить защищённое соединение с сервером',
    'Neizdevās pārbaudīt drošo savienojumu ar serveri',
    'The secure connection to the server could not be verified',
  ),
  row(
    'm0383',
    'Учётная запись относится к другому приложению',
    'Konts pieder citai lietotnei',
    'The account belongs to another app',
  ),
  row(
    'm0384',
    'Дождитесь завершения выхода и очистки входа',
    'Pagaidiet, līdz izrakstīšanās un pieteikšanās notīrīšana ir pabeigta',
    'Wait until signing out and clearing the sign-in have finished',
  ),
  row('m0385', 'Неверный ответ входа', 'Nederīga pieteikšanās atbilde', 'Invalid sign-in reply'),
  row(
    'm0386',
    'Не удалось сохранить защищённую сессию на устройстве',
    'Neizdevās saglabāt drošo sesiju ierīcē',
    'The secure session could not be saved on the device',
  ),
  row(
    'm0387',
    'Вы вышли на этом устройстве. Сервер не подтвердил отзыв сессии; она завершится по сроку действия.',
    'Jūs izrakstījāties šajā ierīcē. Serveris neapstiprināja sesijas atsaukšanu; tā beigsies, kad beigsies tās derīguma termiņš.',
    'You have signed out on this device. The server did not confirm that the session was revoked; it will end when it expires.',
  ),
  row(
    'm0409',
    newPasswordRule,
    'Ievadiet vienādu jauno paroli no 12 līdz 128 rakstzīmēm',
    'Enter the same new password of 12 to 128 characters',
  ),
  row('m0424', passwordLengthRule, 'Parole: no 12 līdz 128 rakstzīmēm', 'Password: 12 to 128 characters'),
  row('m0565', 'Сервер должен использовать HTTPS', 'Serverim jāizmanto HTTPS', 'The server must use HTTPS'),
  row(
    'm0566',
    'Ответ сервера больше 5 МБ',
    'Servera atbilde ir lielāka par 5 MB',
    'The server reply is larger than 5 MB',
  ),
  row(
    'm0572',
    serverUnavailable,
    'Serveris nav pieejams. Darbība nav apstiprināta.',
    'The server is unavailable. The action was not confirmed.',
  ),
];
