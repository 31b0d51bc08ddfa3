import { row, type CatalogueRow } from '../catalogue_row.ts';

/** The act e-mail status panel of the admin job page. */
export const actMailRows: readonly CatalogueRow[] = [
  row(
    'm0884',
    'Отправка акта по email',
    'Akta nosūtīšana pa e-pastu',
    'Email delivery of the service report',
  ),
  row(
    'm0885',
    'Почта на сервере ещё не настроена. Подписанные акты сохраняются в очереди.',
    'Servera e-pasts vēl nav iestatīts. Parakstītie akti tiek saglabāti rindā.',
    'Server email is not configured yet. Signed service reports are saved in the delivery queue.',
  ),
  row(
    'm0886',
    'Акт будет отправлен после подписи клиента.',
    'Akts tiks nosūtīts pēc klienta paraksta.',
    'The service report will be emailed after the client signs it.',
  ),
  row('m0887', 'Передано почтовому серверу', 'Nodots pasta serverim', 'Accepted by the mail server'),
  row('m0888', 'Отправляется', 'Tiek sūtīts', 'Sending'),
  row(
    'm0889',
    'Не удалось отправить. Повторите отправку.',
    'Neizdevās nosūtīt. Atkārtojiet sūtīšanu.',
    'Sending failed. Retry delivery.',
  ),
  row(
    'm0890',
    'Укажите email клиента в его карточке.',
    'Norādiet klienta e-pastu viņa kartītē.',
    'Enter the client’s email address in their record.',
  ),
  row('m0891', 'Ожидает отправки', 'Gaida nosūtīšanu', 'Pending delivery'),
  row('m0892', 'Обновить статус', 'Atjaunināt statusu', 'Refresh status'),
  row('m0893', 'Повторить отправку акта', 'Atkārtot akta nosūtīšanu', 'Retry service report delivery'),
];
