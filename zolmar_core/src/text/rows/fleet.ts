/*
 * Supplies the texts of the fleet and vehicle stock rules in Russian, Latvian and English, in that
 * order after the row id. Some rows are whole sentences, while others are labels that get joined
 * to a length range: "Автомобиль: от 2 до 100 символов" reads "Vehicle: 2 to 100 characters"
 * through the "Автомобиль" row. The two return rows are templates for stored texts, so "Возврат
 * #245 на основной склад" yields p0 = 245 and "Return #245 to the main warehouse". Translation
 * starts from the Russian wording, so changing a template also affects how texts stored earlier
 * are recognised.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const vehicleNotAssigned = 'Автомобиль не закреплён. Обратитесь к администратору.';
/**
 * Differs from vehicleNotAssigned in what the reader is told to do: here reopening the stock is
 * enough, while there the administrator has to act.
 */
export const vehicleChanged = 'Автомобиль изменился. Откройте склад заново.';
/**
 * Covers a return that was processed already, so the advice is to refresh the data and not to
 * repeat the action.
 */
export const returnAlreadyHandled = 'Возврат уже обработан. Обновите данные.';
/**
 * Asks for an app update as well as a reopened form, unlike vehicleChanged, which asks for a
 * reopened stock page alone.
 */
export const unitChanged = 'Единица измерения изменилась. Обновите приложение и откройте форму заново.';
/**
 * Written without a full stop, and the row uses the same constant. The job lifecycle refuses with
 * this text too and relies on this row for its translation, so a rewording here reaches beyond the
 * fleet.
 */
export const materialArchived = 'Материал в архиве';
/**
 * A separate text from "Автомобиль недоступен", which has its own row, so the reader can tell an
 * archived vehicle from an unavailable one.
 */
export const vehicleArchived = 'Автомобиль в архиве';

/** Refusals, labels and stored texts of the fleet and vehicle stock rules. */
export const fleetRows: readonly CatalogueRow[] = [
  row('m0710', 'ID', 'ID', 'ID'),
  row('m0711', 'Автомобиль', 'Automašīna', 'Vehicle'),
  row('fleet_maps_20261027_00', 'Автомобиль недоступен', 'Automašīna nav pieejama', 'Vehicle unavailable'),
  row('fleet_maps_20261027_01', vehicleArchived, 'Automašīna ir arhīvā', 'The vehicle is archived'),
  row('fleet_maps_20261027_02', materialArchived, 'Materiāls ir arhīvā', 'The material is archived'),
  row(
    'fleet_maps_20261027_03',
    'Выберите разные склады и положительное количество.',
    'Izvēlieties dažādas noliktavas un pozitīvu daudzumu.',
    'Choose two different warehouses and a positive quantity.',
  ),
  row(
    'fleet_maps_20261027_04',
    'Автомобиль с таким госномером уже существует.',
    'Automašīna ar šādu valsts numuru jau pastāv.',
    'A vehicle with this number plate already exists.',
  ),
  row(
    'fleet_maps_20261027_05',
    'Проверьте длину данных автомобиля.',
    'Pārbaudiet automašīnas datu garumu.',
    'Check the length of the vehicle details.',
  ),
  row(
    'fleet_maps_20261027_06',
    'Перед архивированием снимите закрепление инженера.',
    'Pirms arhivēšanas noņemiet inženiera piesaisti.',
    'Unassign the engineer before archiving.',
  ),
  row(
    'fleet_maps_20261027_07',
    'Выберите действующего инженера.',
    'Izvēlieties aktīvu inženieri.',
    'Choose an active engineer.',
  ),
  row(
    'fleet_maps_20261027_09',
    'У инженера уже закреплён другой автомобиль.',
    'Inženierim jau ir piešķirta cita automašīna.',
    'Another vehicle is already assigned to this engineer.',
  ),
  row(
    'fleet_maps_20261027_10',
    'Перед архивированием верните материалы на общий склад.',
    'Pirms arhivēšanas atgrieziet materiālus uz uzņēmuma noliktavu.',
    'Return the materials to the company warehouse before archiving.',
  ),
  row('fleet_maps_20261027_11', 'Госномер', 'Valsts numurs', 'Number plate'),
  row('fleet_maps_20261027_12', 'Основание движения', 'Kustības pamatojums', 'Reason for the movement'),
  row(
    'engineer_stock_plan_20261027_01',
    vehicleNotAssigned,
    'Automašīna nav piešķirta. Sazinieties ar administratoru.',
    'No vehicle is assigned to you. Contact the administrator.',
  ),
  row(
    'engineer_stock_plan_20261027_02',
    vehicleChanged,
    'Automašīna ir mainījusies. Atveriet noliktavu no jauna.',
    'The vehicle has changed. Open the stock again.',
  ),
  row(
    'engineer_stock_plan_20261027_03',
    returnAlreadyHandled,
    'Atgriešana jau ir apstrādāta. Atjauniniet datus.',
    'The return has already been processed. Refresh the data.',
  ),
  row(
    'engineer_stock_plan_20261027_04',
    'Возврат #{p0}: ожидает подтверждения администратора',
    'Atgriešana #{p0}: gaida administratora apstiprinājumu',
    'Return #{p0}: awaiting the administrator’s approval',
  ),
  row(
    'engineer_stock_plan_20261027_05',
    'Возврат #{p0} на основной склад',
    'Atgriešana #{p0} uz galveno noliktavu',
    'Return #{p0} to the main warehouse',
  ),
  row(
    'engineer_stock_plan_20261027_06',
    unitChanged,
    'Mērvienība ir mainījusies. Atjauniniet lietotni un atveriet formu no jauna.',
    'The unit of measure has changed. Update the app and open the form again.',
  ),
  row(
    'fleet_validation_20261027_00',
    'Некорректный возврат материалов',
    'Nederīgs materiālu atgriešanas ieraksts',
    'Invalid stock return',
  ),
  row(
    'fleet_validation_20261027_01',
    'Назначение автомобиля',
    'Automašīnas piešķiršana',
    'Vehicle assignment',
  ),
  row('fleet_validation_20261027_02', 'Остаток в автомобиле', 'Atlikums automašīnā', 'Stock in the vehicle'),
  row(
    'fleet_validation_20261027_03',
    'Некорректный резерв возврата',
    'Nederīga atgriešanas rezerve',
    'Invalid return reservation',
  ),
  row('fleet_validation_20261027_04', 'Движение материалов', 'Materiālu kustība', 'Stock movement'),
  row('fleet_validation_20261027_05', 'Перемещение материалов', 'Materiālu pārvietošana', 'Stock transfer'),
  row(
    'fleet_validation_20261027_06',
    'Склад материала заявки',
    'Pieteikuma materiāla noliktava',
    'Warehouse of a service request material',
  ),
];
