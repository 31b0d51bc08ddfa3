import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const archivedValue = 'Архивное значение';

/** Refusals of the whole-document check and the labels its composed refusals name. */
export const validationRows: readonly CatalogueRow[] = [
  row('m0010', 'Исполнитель', 'Izpildītājs', 'Assigned engineer'),
  row('m0011', 'Материал', 'Materiāls', 'Material'),
  row('m0252', 'Отчёт', 'Atskaite', 'Report'),
  row('m0266', 'Назначение', 'Piešķiršana', 'Assignment'),
  row('m0317', 'Сообщение', 'Ziņa', 'Message'),
  row(
    'm0703',
    'Не указан ни один действующий исполнитель',
    'Nav norādīts neviens aktīvs izpildītājs',
    'No active engineer is specified',
  ),
  row('m0704', 'Размер поля', 'Lauka izmērs', 'Field size'),
  row('m0705', 'Приёмка', 'Pieņemšana', 'Acceptance'),
  row('m0706', 'Клиентская приёмка', 'Klienta pieņemšana', 'Client acceptance'),
  row('m0707', 'Связанное обращение', 'Saistītais pieteikums', 'Related request'),
  row('m0712', archivedValue, 'Arhīva vērtība', 'Archived value'),
  row('m0713', 'Тип', 'Tips', 'Type'),
  row('m0714', 'Работа', 'Darbs', 'Work'),
  row('m0715', 'Описание', 'Apraksts', 'Description'),
  row('m0716', 'Объект', 'Objekts', 'Site'),
  row('m0717', 'Остаток', 'Atlikums', 'Stock'),
  row('m0718', 'Минимум', 'Minimums', 'Minimum'),
  row('m0719', 'Минуты', 'Minūtes', 'Minutes'),
  row('m0857', 'Единица измерения', 'Mērvienība', 'Unit of measure'),
  row(
    'time_only_05',
    'Идентификатор строки работ или материалов',
    'Darba vai materiālu rindas identifikators',
    'Work or material row identifier',
  ),
];
