import { row, type CatalogueRow } from '../catalogue_row.ts';

/** The design kit, workspace components and quantity helpers of the app shell. */
export const designKitRows: readonly CatalogueRow[] = [
  row('m0047', 'Количество', 'Daudzums', 'Quantity'),
  row('m0061', 'В корзине', 'Atkritnē', 'In the bin'),
  row('m0062', 'Не указано', 'Nav norādīts', 'Not specified'),
  row('m0088', '\nСрочная', '\nSteidzams', '\nUrgent'),
  row('m0089', 'Без назначения', 'Nav ieplānots', 'Not scheduled'),
  row('m0174', 'Все статусы', 'Visi statusi', 'All statuses'),
  row('m0852', 'кг', 'kg', 'kg'),
  row(
    'm0853',
    'Количество в килограммах, до трёх знаков после запятой.',
    'Daudzums kilogramos, līdz trim cipariem aiz komata.',
    'Quantity in kilograms, up to three decimal places.',
  ),
  row(
    'm0854',
    'Количество в штуках, только целые числа.',
    'Daudzums gabalos, tikai veseli skaitļi.',
    'Quantity in pieces, whole numbers only.',
  ),
  row('m0894', 'Не удалось загрузить страницу', 'Neizdevās ielādēt lapu', 'The page could not be loaded'),
  row('work_act_018', 'шт.', 'gab.', 'pcs'),
];
