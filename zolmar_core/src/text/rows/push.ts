/*
 * Supplies the three-language texts for turning on phone notifications, from connecting through
 * success to the separate failures.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

/**
 * No key here is exported as a constant, so code showing one of these texts must repeat the
 * Russian string exactly, including the full stops and the single-character ellipsis in m0800. The
 * failures stay apart because the remedy differs: m0801 suggests checking the internet and
 * retrying, m0802 points to the server, and m0803 to the phone settings.
 */
export const pushRows: readonly CatalogueRow[] = [
  row('m0800', 'Подключение уведомлений…', 'Paziņojumu pieslēgšana…', 'Connecting notifications…'),
  row(
    'm0801',
    'Не удалось подключить уведомления. Проверьте интернет и повторите попытку.',
    'Neizdevās pieslēgt paziņojumus. Pārbaudiet interneta savienojumu un mēģiniet vēlreiz.',
    'Could not connect notifications. Check the internet connection and try again.',
  ),
  row(
    'm0802',
    'Сервер ещё не подключил уведомления.',
    'Serveris vēl nav pieslēdzis paziņojumus.',
    'The server has not enabled notifications yet.',
  ),
  row(
    'm0803',
    'Уведомления запрещены в настройках телефона.',
    'Paziņojumi ir aizliegti tālruņa iestatījumos.',
    'Notifications are turned off in the phone settings.',
  ),
  row('m0804', 'Уведомления включены', 'Paziņojumi ir ieslēgti', 'Notifications are on'),
  row(
    'm0805',
    'Не удалось показать уведомление. Проверьте настройки телефона.',
    'Neizdevās parādīt paziņojumu. Pārbaudiet tālruņa iestatījumus.',
    'Could not show the notification. Check the phone settings.',
  ),
  row(
    'm0806',
    'Не удалось открыть настройки телефона.',
    'Neizdevās atvērt tālruņa iestatījumus.',
    'Could not open the phone settings.',
  ),
];
