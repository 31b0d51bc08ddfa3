import { row, type CatalogueRow } from '../catalogue_row.ts';

/**
 * What the service workspace shows of the later areas: the maintenance status card, the equipment choice
 * of the forms, and the pages that arrive with a later version.
 */
export const servicePartsRows: readonly CatalogueRow[] = [
  row(
    'maintenance_20261026_06',
    'Период ТО просрочен',
    'Apkopes periods ir nokavēts',
    'Maintenance window overdue',
  ),
  row('maintenance_20261026_07', 'Пора выполнить ТО', 'Laiks veikt apkopi', 'Maintenance is due'),
  row('maintenance_20261026_08', 'Следующее ТО · {p0}', 'Nākamā apkope · {p0}', 'Next maintenance · {p0}'),
  row(
    'maintenance_20261026_09',
    'Выполнить с {p0} по {p1}',
    'Veikt no {p0} līdz {p1}',
    'Due from {p0} to {p1}',
  ),
  row('m0866', 'Оборудование', 'Iekārta', 'Equipment'),
  row(
    'm0867',
    'Раздел будет доступен в следующей версии приложения.',
    'Sadaļa būs pieejama nākamajā lietotnes versijā.',
    'This section will be available in the next version of the app.',
  ),
  row('fleet_maps_20261027_38', 'Склад автомобиля', 'Automašīnas noliktava', 'Vehicle warehouse'),
  row('client_act_20261026_13', 'Акт PDF', 'PDF akts', 'Service report PDF'),
];
