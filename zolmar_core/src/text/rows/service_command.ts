import { row, type CatalogueRow } from '../catalogue_row.ts';

/** Service commands and snapshots: reading a workspace, a client's report without an act, the scope checks. */
export const serviceCommandRows: readonly CatalogueRow[] = [
  row(
    'm0574',
    'Рабочее пространство не соответствует сессии',
    'Darba vide neatbilst sesijai',
    'The workspace does not match the session',
  ),
  row(
    'client_act_20261026_14',
    'PDF-акт ещё не выпущен.',
    'PDF akts vēl nav izdots.',
    'The service report PDF has not been issued yet.',
  ),
  row(
    'm0575',
    'Сервер вернул данные вне области доступа',
    'Serveris atgrieza datus ārpus piekļuves tvēruma',
    'The server returned data outside the access scope',
  ),
  row(
    'm0576',
    'Сервер вернул посторонние контакты',
    'Serveris atgrieza nepiederošu personu kontaktus',
    'The server returned contacts of other parties',
  ),
  row(
    'm0577',
    'Сервер вернул внутреннюю историю',
    'Serveris atgrieza iekšējo vēsturi',
    'The server returned internal history',
  ),
  row(
    'm0578',
    'Сервер вернул внутренние записи',
    'Serveris atgrieza iekšējos ierakstus',
    'The server returned internal records',
  ),
  row(
    'm0579',
    'Сервер вернул непроверенные результаты',
    'Serveris atgrieza nepārbaudītus rezultātus',
    'The server returned unverified results',
  ),
  row(
    'm0580',
    'Сервер вернул внутренние складские данные',
    'Serveris atgrieza iekšējos noliktavas datus',
    'The server returned internal stock data',
  ),
  row('m0738', 'Неверное рабочее пространство', 'Nederīga darba vide', 'Invalid workspace'),
];
