import { row, type CatalogueRow } from '../catalogue_row.ts';

/** The login gate, the workspace shell with its account menu, and the stand-ins they open. */
export const onlineGateRows: readonly CatalogueRow[] = [
  row('m0145', 'Повторить', 'Atkārtot', 'Retry'),
  row(
    'm0392',
    'Не удалось восстановить сессию. Проверьте связь или войдите повторно.',
    'Neizdevās atjaunot sesiju. Pārbaudiet savienojumu vai piesakieties vēlreiz.',
    'The session could not be restored. Check the connection or sign in again.',
  ),
  row('m0393', 'Вход в рабочую систему', 'Pieteikšanās darba sistēmā', 'Sign in to the work system'),
  row('m0396', 'Пароль', 'Parole', 'Password'),
  row('m0397', 'Показать или скрыть пароль', 'Rādīt vai slēpt paroli', 'Show or hide password'),
  row(
    'm0398',
    'Повторить очистку входа',
    'Atkārtot pieteikšanās datu notīrīšanu',
    'Retry clearing the sign-in',
  ),
  row('m0399', 'Подключение…', 'Savienojas…', 'Connecting…'),
  row('m0400', 'Войти', 'Pieteikties', 'Sign in'),
  row(
    'm0401',
    'Для входа используйте учётную запись, выданную администратором.',
    'Piesakieties ar kontu, ko jums izsniedza administrators.',
    'Sign in with the account your administrator gave you.',
  ),
  row('m0402', 'Выйти из учётной записи?', 'Iziet no konta?', 'Sign out of your account?'),
  row(
    'm0403',
    'Незавершённый ввод в открытых формах будет потерян. Сохранённые данные останутся на сервере.',
    'Nepabeigtā ievade atvērtajās veidlapās tiks zaudēta. Saglabātie dati paliks serverī.',
    'Unfinished input in open forms will be lost. Saved data stays on the server.',
  ),
  row('m0405', 'Обновить с сервера', 'Atjaunināt no servera', 'Refresh from the server'),
  row('m0406', 'Учётная запись', 'Konts', 'Account'),
  row(
    'm0796',
    'Назначение на заявку снято',
    'Piešķiršana pieteikumam ir atsaukta',
    'The assignment to the request was withdrawn',
  ),
  row('m0798', 'Уведомления', 'Paziņojumi', 'Notifications'),
  row('m0808', 'Настройки телефона', 'Tālruņa iestatījumi', 'Phone settings'),
  row('m0809', 'Подключить уведомления', 'Ieslēgt paziņojumus', 'Turn on notifications'),
  row(
    'm0810',
    'Данные обновляются автоматически',
    'Dati tiek atjaunināti automātiski',
    'Data is refreshed automatically',
  ),
  row(
    'm0811',
    'Восстанавливаем связь с сервером…',
    'Atjaunojam savienojumu ar serveri…',
    'Reconnecting to the server…',
  ),
  row('m0818', 'Закрыть', 'Aizvērt', 'Close'),
  row('update_000', 'Обновления приложения', 'Lietotnes atjauninājumi', 'App updates'),
  row('account_signature_1', 'Моя подпись', 'Mans paraksts', 'My signature'),
  row('account_signature_later', 'Позже', 'Vēlāk', 'Later'),
];
