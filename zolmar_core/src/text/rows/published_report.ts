import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const signatureUnverified = 'Не удалось проверить сохранённую подпись.';

/** Published reports, acceptances, service-report texts and the account signature record. */
export const publishedReportRows: readonly CatalogueRow[] = [
  row('m0696', '{p0} — {p1} мин', '{p0} — {p1} min', '{p0} — {p1} min'),
  row('m0699', 'Утверждено: {p0}', 'Apstiprināts: {p0}', 'Approved: {p0}'),
  row(
    'legacyReport',
    'Исторический отчёт: снимок сохранённых данных при обновлении системы. Первоначальные реквизиты и дата утверждения неизвестны.',
    'Vēsturiska atskaite: saglabāto datu momentuzņēmums sistēmas atjaunināšanas brīdī. Sākotnējie rekvizīti un apstiprināšanas datums nav zināmi.',
    'Historical report: a snapshot of the stored data taken when the system was updated. The original details and approval date are unknown.',
  ),
  row('m0708', 'Версия утверждённого отчёта', 'Apstiprinātās atskaites versija', 'Approved report version'),
  row('m0709', 'Утверждённый отчёт', 'Apstiprinātā atskaite', 'Approved report'),
  row(
    'work_act_049',
    'Некорректная запись приёмки акта.',
    'Nederīgs akta pieņemšanas ieraksts.',
    'Invalid service report acceptance record.',
  ),
  row(
    'account_signature_2',
    'Укажите имя и фамилию подписанта.',
    'Norādiet parakstītāja vārdu un uzvārdu.',
    'Enter the signatory’s first and last name.',
  ),
  row(
    'account_signature_3',
    'Нарисуйте подпись в поле.',
    'Uzzīmējiet parakstu laukumā.',
    'Draw your signature in the box.',
  ),
  row(
    'account_signature_4',
    'Подпись слишком сложная или повреждена. Нарисуйте её заново.',
    'Paraksts ir pārāk sarežģīts vai bojāts. Uzzīmējiet to vēlreiz.',
    'The signature is too complex or invalid. Draw it again.',
  ),
  row(
    'account_signature_5',
    'Нарисуйте полную подпись, а не точку или линию.',
    'Uzzīmējiet pilnu parakstu, nevis punktu vai līniju.',
    'Draw your full signature, rather than a dot or a line.',
  ),
  row(
    'account_signature_6',
    signatureUnverified,
    'Neizdevās pārbaudīt saglabāto parakstu.',
    'The saved signature could not be verified.',
  ),
];
