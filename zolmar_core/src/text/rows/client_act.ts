import { row, type CatalogueRow } from '../catalogue_row.ts';

/** The client's act page and the server's check of the signature it signs with. */
export const clientActRows: readonly CatalogueRow[] = [
  row(
    'client_act_20261026_01',
    'Я ознакомился с актом и согласен подписать его своей сохранённой подписью.',
    'Esmu iepazinies ar aktu un piekrītu to parakstīt ar savu saglabāto parakstu.',
    'I have reviewed the service report and agree to sign it using my saved signature.',
  ),
  row(
    'client_act_20261026_02',
    'Подписать и принять акт',
    'Parakstīt un pieņemt aktu',
    'Sign and accept the service report',
  ),
  row(
    'client_act_20261026_03',
    'Подписание акта недоступно. Обновите приложение и обратитесь к администратору.',
    'Akta parakstīšana nav pieejama. Atjauniniet lietotni un sazinieties ar administratoru.',
    'Service report signing is unavailable. Update the app and contact the administrator.',
  ),
  row(
    'client_act_20261026_04',
    'Подписание отменено. Акт не изменён.',
    'Parakstīšana atcelta. Akts nav mainīts.',
    'Signing cancelled. The service report has not changed.',
  ),
  row(
    'client_act_20261026_05',
    'Подпись в учётной записи изменилась. Повторите подписание акта.',
    'Konta paraksts ir mainījies. Parakstiet aktu vēlreiz.',
    'The signature in your account has changed. Sign the service report again.',
  ),
];
