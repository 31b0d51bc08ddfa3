import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const unknownCatalogue = 'Неизвестный справочник';

// The role labels and the status guard's refusal are rows of the shared catalogue (rows/shared_texts.ts).
export const jobStatusRows: readonly CatalogueRow[] = [
  row('m0321', 'Новая', 'Jauns', 'New'),
  row('m0322', 'Запланирована', 'Ieplānots', 'Scheduled'),
  row('m0323', 'В работе', 'Darbā', 'In progress'),
  row('m0324', 'На проверке', 'Pārbaudē', 'Under review'),
  row('m0325', 'Закрыта', 'Slēgts', 'Closed'),
  row('m0326', 'Отменена', 'Atcelts', 'Cancelled'),
  row('m0631', unknownCatalogue, 'Nezināms katalogs', 'Unknown catalogue'),
];
