/*
 * Supplies the Russian, Latvian and English texts for work-act approval and acceptance, together
 * with a few backup and data-error messages. A row lists its id first, then the Russian text, the
 * Latvian and the English. Two Russian texts are exported constants that the table itself reuses,
 * so the row and an importing module cannot drift apart. Markers such as {p0} stand for values and
 * have to appear in the three languages alike: the acceptance line takes {p0}, {p1} and {p2} in
 * each of them.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const acceptanceRecorded = 'Приёмка этого акта уже зафиксирована.';
/**
 * Serves as the Russian column of row m0702. Changing the wording here changes the row with it,
 * but the Latvian and English beside it are separate literals and have to be reworded by hand to
 * keep the same meaning.
 */
export const damagedData = 'Данные повреждены или несовместимы. Исходный файл не изменён.';

/** Published reports, work-act approval and acceptance, and the company document reader. */
export const actOperationsRows: readonly CatalogueRow[] = [
  row(
    'm0700',
    'Резервная копия больше 5 МБ',
    'Rezerves kopija ir lielāka par 5 MB',
    'The backup is larger than 5 MB',
  ),
  row('m0701', 'Не назначен', 'Nav piešķirts', 'Not assigned'),
  row(
    'm0702',
    damagedData,
    'Dati ir bojāti vai nesaderīgi. Sākotnējais fails nav mainīts.',
    'The data is damaged or incompatible. The original file has not been changed.',
  ),
  row(
    'm0755',
    'Комментарий и рекомендации: {p0}',
    'Komentārs un ieteikumi: {p0}',
    'Comments and recommendations: {p0}',
  ),
  row(
    'm0756',
    'Инженеру необходимо сохранить имя, фамилию и подпись в своей учётной записи.',
    'Inženierim savā kontā jāsaglabā vārds, uzvārds un paraksts.',
    'The engineer must save their first name, last name and signature in their account.',
  ),
  row(
    'm0757',
    'Состав акта изменился. Откройте актуальный PDF и повторите действие.',
    'Akta saturs ir mainījies. Atveriet aktuālo PDF un atkārtojiet darbību.',
    'The service report content has changed. Open the current PDF and try again.',
  ),
  row(
    'm0758',
    'Утверждён акт {p0} · SHA-256 {p1}',
    'Apstiprināts akts {p0} · SHA-256 {p1}',
    'Service report {p0} approved · SHA-256 {p1}',
  ),
  row(
    'm0759',
    'Нет доступа к приёмке акта.',
    'Jums nav piekļuves šī akta pieņemšanai.',
    'You do not have access to accept this service report.',
  ),
  row(
    'm0760',
    acceptanceRecorded,
    'Šī akta pieņemšana jau ir reģistrēta.',
    'Acceptance of this service report has already been recorded.',
  ),
  row(
    'm0761',
    'Создайте подпись в учётной записи и подтвердите подписание акта.',
    'Izveidojiet parakstu savā kontā un apstipriniet akta parakstīšanu.',
    'Create a signature in your account and confirm that you sign the service report.',
  ),
  row('m0762', 'Оценка от 1 до 5', 'Vērtējums no 1 līdz 5', 'Rating from 1 to 5'),
  row(
    'm0763',
    'Приёмка акта {p0} · {p1} · SHA-256 {p2}',
    'Akta {p0} pieņemšana · {p1} · SHA-256 {p2}',
    'Service report {p0} accepted · {p1} · SHA-256 {p2}',
  ),
  row(
    'm0764',
    'Отчёт проверен, заявка закрыта',
    'Atskaite pārbaudīta, pieteikums slēgts',
    'Report checked, service request closed',
  ),
];
