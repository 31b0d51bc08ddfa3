import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const reloadFailed = 'Не удалось обновить данные сервера. Проверьте соединение и повторите попытку.';

/** The admin command channel, the device storage and the local service mode. */
export const adminChannelRows: readonly CatalogueRow[] = [
  row('m0333', 'Не удалось сохранить данные', 'Datus neizdevās saglabāt', 'The data could not be saved'),
  row(
    'm0334',
    'Сервер не вернул рабочее пространство',
    'Serveris neatgrieza darba vidi',
    'The server did not return the workspace',
  ),
  row(
    'm0335',
    reloadFailed,
    'Servera datus neizdevās atjaunināt. Pārbaudiet savienojumu un mēģiniet vēlreiz.',
    'The server data could not be refreshed. Check the connection and try again.',
  ),
  row(
    'm0336',
    'Не удалось прочитать или сохранить базу. Данные не сброшены. Повторите попытку либо восстановите резервную копию.',
    'Datubāzi neizdevās nolasīt vai saglabāt. Dati nav atiestatīti. Mēģiniet vēlreiz vai atjaunojiet rezerves kopiju.',
    'The database could not be read or saved. No data was reset. Try again or restore a backup.',
  ),
  row(
    'm0342',
    'Рабочая база восстанавливается только на сервере из проверенной резервной копии',
    'Darba datubāzi atjauno tikai serverī no pārbaudītas rezerves kopijas',
    'The working database is restored only on the server, from a verified backup',
  ),
  row(
    'm0343',
    'Дождитесь завершения операции',
    'Uzgaidiet, līdz darbība tiks pabeigta',
    'Wait until the operation has finished',
  ),
  row('m0344', 'Восстановлена резервная копия', 'Atjaunota rezerves kopija', 'Backup restored'),
  row(
    'm0389',
    'Замена рабочей базы через приложение запрещена',
    'Darba datubāzes aizstāšana lietotnē nav atļauta',
    'Replacing the working database from the app is not allowed',
  ),
  row(
    'm0390',
    'Сначала обновите данные с сервера',
    'Vispirms atjauniniet datus no servera',
    'Refresh the data from the server first',
  ),
  row('m0584', 'Файл больше 5 МБ', 'Fails ir lielāks par 5 MB', 'The file is larger than 5 MB'),
  row(
    'm0585',
    'Копия принадлежит другому рабочему пространству',
    'Kopija pieder citai darba videi',
    'The backup belongs to another workspace',
  ),
  row(
    'm0586',
    'Данные изменились. Обновите список и повторите действие.',
    'Dati ir mainījušies. Atjauniniet sarakstu un atkārtojiet darbību.',
    'The data has changed. Refresh the list and repeat the action.',
  ),
  row(
    'm0587',
    'База больше 5 МБ. Сохраните резервную копию.',
    'Datubāze ir lielāka par 5 MB. Saglabājiet rezerves kopiju.',
    'The database is larger than 5 MB. Save a backup.',
  ),
];
