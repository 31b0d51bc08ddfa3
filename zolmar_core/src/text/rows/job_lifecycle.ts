/*
 * Supplies the refusals and history lines of the job operations in Russian, Latvian and English,
 * in that order after the row id. History is written in Russian and translated when read, so a
 * template has to match the line an operation produces. For example, "Количество Filter: 2 → 1"
 * gives p0 = Filter, p1 = 2 and p2 = 1, and reads "Quantity of Filter: 2 → 1". Short rows such as
 * "выполнен" and "снят" are translated as values inside a longer line, and labels such as "Причина
 * отмены" are joined to a length range. A marker dropped from one language would lose its value
 * there.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const ownVehicleStockOnly = 'Доступен только склад закреплённого автомобиля.';
/**
 * Begins with the full text of archivedRecord and adds the advice to restore the record. The two
 * are separate rows, m0641 and m0646, so a lookup has to compare the whole text: matching on the
 * beginning alone would lose the second sentence. If the shared words are changed, both constants
 * and their translations need the same change.
 */
export const archivedRecordRestoreFirst = 'Оборудование или клиент в архиве. Сначала восстановите запись.';
/**
 * The short form, without advice and without a closing full stop. Adding a full stop here is a
 * rewording like any other: it changes the Russian column of row m0646, and the refusal list in
 * the job lifecycle test spells the text out and has to follow.
 */
export const archivedRecord = 'Оборудование или клиент в архиве';

// Refusals and history lines of the job lifecycle and the report review. Texts these operations share
// with others ("Тема", "Описание", "Отчёт", "Заявка создана", "Материал в архиве", the previous-data
// and check lines) are rows of the areas that had them first.
export const jobLifecycleRows: readonly CatalogueRow[] = [
  row(
    'm0641',
    archivedRecordRestoreFirst,
    'Iekārta vai klients ir arhīvā. Vispirms atjaunojiet ierakstu.',
    'The equipment or customer is archived. Restore the record first.',
  ),
  row('m0642', 'Израсходовано: {p0}, {p1} {p2}', 'Izlietots: {p0}, {p1} {p2}', 'Used: {p0}, {p1} {p2}'),
  row(
    'm0643',
    'У связанного обращения нельзя менять оборудование',
    'Saistītam pieteikumam nevar mainīt iekārtu',
    'The equipment of a linked service request cannot be changed',
  ),
  row(
    'm0644',
    'Оборудование нельзя менять после начала работ',
    'Iekārtu nevar mainīt pēc darbu sākuma',
    'The equipment cannot be changed once work has started',
  ),
  row(
    'm0645',
    'Заявку нельзя передать другому клиенту. Создайте отдельную заявку.',
    'Pieteikumu nevar nodot citam klientam. Izveidojiet atsevišķu pieteikumu.',
    'A service request cannot be moved to another customer. Create a separate request.',
  ),
  row('m0646', archivedRecord, 'Iekārta vai klients ir arhīvā', 'The equipment or customer is archived'),
  row(
    'm0647',
    'Оборудование изменено: #{p0} → #{p1}',
    'Iekārta mainīta: #{p0} → #{p1}',
    'Equipment changed: #{p0} → #{p1}',
  ),
  row('m0648', 'Отчёт передан на проверку', 'Atskaite nodota pārbaudei', 'Report submitted for review'),
  row('m0650', 'Заявка отредактирована', 'Pieteikums labots', 'Service request edited'),
  row('m0652', 'Выберите исполнителя', 'Izvēlieties izpildītāju', 'Choose a technician'),
  row('m0653', 'Назначен {p0}, дата {p1}', 'Piešķirts: {p0}, datums {p1}', 'Assigned to {p0}, date {p1}'),
  row('m0654', 'Начато выполнение работ', 'Darbi uzsākti', 'Work started'),
  row('m0656', 'выполнен', 'izpildīts', 'done'),
  row('m0657', 'снят', 'noņemts', 'cleared'),
  row('m0658', 'Причина отмены', 'Atcelšanas iemesls', 'Reason for cancellation'),
  row(
    'm0659',
    'Отменена: {p0}. Учтённые работы и расход материалов сохранены.',
    'Atcelts: {p0}. Uzskaitītie darbi un materiālu patēriņš ir saglabāti.',
    'Cancelled: {p0}. Recorded work and materials used are kept.',
  ),
  row('m0660', 'Причина открытия', 'Atkārtotas atvēršanas iemesls', 'Reason for reopening'),
  row(
    'm0661',
    'Оборудование перенесено. Создайте повторное обращение по текущему объекту.',
    'Iekārta ir pārvietota. Izveidojiet atkārtotu pieteikumu pašreizējam objektam.',
    'The equipment has been moved. Create a follow-up request for its current site.',
  ),
  row(
    'm0663',
    'Сначала восстановите оборудование и клиента из архива',
    'Vispirms atjaunojiet iekārtu un klientu no arhīva',
    'Restore the equipment and the customer from the archive first',
  ),
  row(
    'm0664',
    'Для оборудования уже открыта другая заявка ТО',
    'Šai iekārtai jau ir atvērts cits apkopes pieteikums',
    'Another maintenance request is already open for this equipment',
  ),
  row(
    'm0665',
    'Архивный исполнитель снят; требуется новое назначение',
    'Arhivētais izpildītājs noņemts; nepieciešama jauna piešķiršana',
    'Archived technician removed; a new assignment is needed',
  ),
  row('m0666', 'Повторно открыта: {p0}', 'Atvērts atkārtoti: {p0}', 'Reopened: {p0}'),
  row(
    'm0667',
    'Откройте PDF акта для приёмки.',
    'Lai pieņemtu darbu, atveriet akta PDF.',
    'Open the service report PDF to accept the work.',
  ),
  row(
    'm0668',
    'Подтверждение уже записано',
    'Apstiprinājums jau ir reģistrēts',
    'The acceptance has already been recorded',
  ),
  row('m0669', 'Основание подтверждения', 'Apstiprinājuma pamatojums', 'Grounds for acceptance'),
  row(
    'm0670',
    'Администратор зафиксировал приёмку: {p0} (не электронная подпись клиента)',
    'Administrators reģistrēja pieņemšanu: {p0} (nav klienta elektroniskais paraksts)',
    'The administrator recorded the acceptance: {p0} (not the customer’s electronic signature)',
  ),
  row(
    'm0671',
    'У заявки есть затраты. Сначала отмените или завершите её.',
    'Pieteikumam ir uzskaitītas izmaksas. Vispirms atceliet vai pabeidziet to.',
    'The service request has recorded costs. Cancel or complete it first.',
  ),
  row(
    'm0672',
    'Заявка перемещена в корзину. Работы и складские движения сохранены.',
    'Pieteikums pārvietots uz atkritni. Darbi un noliktavas kustības ir saglabāti.',
    'Service request moved to the bin. Work and stock movements are kept.',
  ),
  row('m0673', 'Заявка не в корзине', 'Pieteikums nav atkritnē', 'The service request is not in the bin'),
  row(
    'm0674',
    'Сначала завершите другую активную заявку ТО для этого оборудования',
    'Vispirms pabeidziet citu aktīvo šīs iekārtas apkopes pieteikumu',
    'First complete the other active maintenance request for this equipment',
  ),
  row(
    'm0675',
    'Оборудование перенесено или объект в архиве. Создайте новую заявку на действующем объекте.',
    'Iekārta ir pārvietota vai objekts ir arhīvā. Izveidojiet jaunu pieteikumu aktīvā objektā.',
    'The equipment has been moved or the site is archived. Create a new service request at an active site.',
  ),
  row(
    'm0676',
    'Заявка восстановлена из корзины',
    'Pieteikums atjaunots no atkritnes',
    'Service request restored from the bin',
  ),
  row('m0677', 'Заявка недоступна', 'Pieteikums nav pieejams', 'The service request is not available'),
  row('m0678', 'Комментарий', 'Komentārs', 'Comment'),
  row(
    'm0679',
    'Исправлен комментарий. Предыдущая запись: {p0}',
    'Komentārs labots. Iepriekšējais ieraksts: {p0}',
    'Comment corrected. Previous entry: {p0}',
  ),
  row('m0680', 'Удалён комментарий: {p0}', 'Komentārs dzēsts: {p0}', 'Comment deleted: {p0}'),
  row(
    'm0681',
    'Отчёт: максимум 4000 символов',
    'Atskaite: ne vairāk kā 4000 rakstzīmju',
    'Report: at most 4000 characters',
  ),
  row(
    'm0682',
    'Комментарий: максимум 2000 символов',
    'Komentārs: ne vairāk kā 2000 rakstzīmju',
    'Comment: at most 2000 characters',
  ),
  row('m0683', 'Причина доработки', 'Pārstrādes iemesls', 'Reason for rework'),
  row('m0684', 'Пункт проверки', 'Pārbaudes punkts', 'Checklist item'),
  row('m0685', 'Слишком много строк материалов', 'Pārāk daudz materiālu rindu', 'Too many material lines'),
  row(
    'm0686',
    'Проверьте материал и количество',
    'Pārbaudiet materiālu un daudzumu',
    'Check the material and the quantity',
  ),
  row(
    'm0687',
    'Материалы заявки изменились. Обновите данные.',
    'Pieteikuma materiāli ir mainījušies. Atjauniniet datus.',
    'The materials of the service request have changed. Refresh the data.',
  ),
  row(
    'm0688',
    ownVehicleStockOnly,
    'Pieejama tikai piesaistītā automobiļa noliktava.',
    'Only the stock of the assigned vehicle is available.',
  ),
  row('m0691', 'Материал недоступен', 'Materiāls nav pieejams', 'The material is not available'),
  row('m0692', 'Возврат на доработку: {p0}', 'Atgriezts pārstrādei: {p0}', 'Returned for rework: {p0}'),
  row(
    'm0693',
    'Завершение работ по заявке #{p0}',
    'Darbu pabeigšana pieteikumā #{p0}',
    'Work completed on service request #{p0}',
  ),
  row(
    'm0694',
    'Материал возвращён на склад: {p0}',
    'Materiāls atgriezts noliktavā: {p0}',
    'Material returned to stock: {p0}',
  ),
  row(
    'm0695',
    'Количество {p0}: {p1} → {p2}',
    'Daudzums — {p0}: {p1} → {p2}',
    'Quantity of {p0}: {p1} → {p2}',
  ),
  row(
    'm0740',
    'Исправлен текст акта. Предыдущий результат: {p0}; комментарий: {p1}',
    'Akta teksts labots. Iepriekšējais rezultāts: {p0}; komentārs: {p1}',
    'Service report text corrected. Previous result: {p0}; comment: {p1}',
  ),
];
