/*
 * Lists the Russian, Latvian and English texts for job statuses, roles and a few refusals. The
 * Russian text is the key by which a status label or a thrown message finds its row.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

/**
 * The keys must equal the JobStatus labels exactly. In m0614, {p0} takes the time of a history
 * line and {p1} the rest.
 */
export const recordsJobRows: readonly CatalogueRow[] = [
  row('m0009', 'Клиент', 'Klients', 'Customer'),
  row('m0319', 'Инженер', 'Inženieris', 'Engineer'),
  row('m0320', 'Администратор', 'Administrators', 'Administrator'),
  row('m0321', 'Новая', 'Jauns', 'New'),
  row('m0322', 'Запланирована', 'Ieplānots', 'Scheduled'),
  row('m0323', 'В работе', 'Darbā', 'In progress'),
  row('m0324', 'На проверке', 'Pārbaudē', 'Under review'),
  row('m0325', 'Закрыта', 'Slēgts', 'Closed'),
  row('m0326', 'Отменена', 'Atcelts', 'Cancelled'),
  row('m0614', '{p0} · Администратор: {p1}', '{p0} · Administrators: {p1}', '{p0} · Administrator: {p1}'),
  row('m0631', 'Неизвестный справочник', 'Nezināms katalogs', 'Unknown catalogue'),
  row(
    'm0632',
    'Действие недоступно в текущем статусе',
    'Darbība pašreizējā statusā nav pieejama',
    'This action is not available in the current status',
  ),
];
