import { row, type CatalogueRow } from '../catalogue_row.ts';

// Refusals and stored texts of the admin and service command policies. The unit message, "Неизвестный
// справочник", "Недопустимое поле справочника", "Заявка недоступна", the vehicle-stock refusals, "Пункт
// проверки", "Оценка от 1 до 5" and the length labels are rows of the areas that own those rules.
export const policiesRows: readonly CatalogueRow[] = [
  row(
    'm0739',
    'Используйте приложение администратора',
    'Izmantojiet administratora lietotni',
    'Use the administrator app',
  ),
  row(
    'm0741',
    'Действие доступно клиенту',
    'Darbība pieejama klientam',
    'This action is available to the client',
  ),
  row(
    'm0742',
    'Действие доступно инженеру',
    'Darbība pieejama inženierim',
    'This action is available to the engineer',
  ),
  row('m0743', 'Нет доступа к оборудованию', 'Nav piekļuves iekārtai', 'No access to the equipment'),
  row('m0744', 'Нет доступа к заявке', 'Nav piekļuves pieteikumam', 'No access to the service request'),
  row(
    'm0745',
    'Удаление записанной работы выполняет администратор.',
    'Ierakstītu darbu dzēš administrators.',
    'Recorded work is removed by the administrator.',
  ),
  row(
    'm0746',
    'Проверьте форму завершения работы',
    'Pārbaudiet darba pabeigšanas veidlapu',
    'Check the work completion form',
  ),
  row(
    'm0747',
    'Можно менять только свои сообщения',
    'Var mainīt tikai savas ziņas',
    'You can change only your own messages',
  ),
  row('m0748', 'Результат уже принят', 'Rezultāts jau ir pieņemts', 'The result has already been accepted'),
  row('m0749', 'Повторное обращение #{p0}', 'Atkārtots pieteikums #{p0}', 'Follow-up request #{p0}'),
  row(
    'm0750',
    'По этой работе уже есть активное повторное обращение',
    'Šim darbam jau ir aktīvs atkārtots pieteikums',
    'There is already an active follow-up request for this job',
  ),
  row('m0751', 'Решение по возврату', 'Lēmums par atgriešanu', 'Return decision'),
  row('m0752', 'Неизвестный маршрут операции', 'Nezināms darbības maršruts', 'Unknown operation route'),
  row(
    'm0753',
    'Создано повторное обращение #{p0}',
    'Izveidots atkārtots pieteikums #{p0}',
    'Follow-up request #{p0} created',
  ),
  row(
    'm0754',
    'Клиент подтвердил результат, оценка {p0}/5 (не юридическая подпись)',
    'Klients apstiprināja rezultātu, vērtējums {p0}/5 (nav juridisks paraksts)',
    'The client confirmed the result, rating {p0}/5 (not a legal signature)',
  ),
  row(
    'engineer_stock_plan_20261027_00',
    'Пополнение инженером: {p0}',
    'Inženiera papildinājums: {p0}',
    'Restocking by engineer: {p0}',
  ),
];
