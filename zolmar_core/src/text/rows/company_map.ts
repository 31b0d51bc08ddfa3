import { row, type CatalogueRow } from '../catalogue_row.ts';

/** The map entry, the route sheet and the company map page. */
export const companyMapRows: readonly CatalogueRow[] = [
  row('map_001', 'Список', 'Saraksts', 'List'),
  row('map_002', 'Карта', 'Karte', 'Map'),
  row('map_003', 'Карта объектов', 'Objektu karte', 'Site map'),
  row('map_004', 'Показать на карте', 'Rādīt kartē', 'Show on map'),
  row('map_005', 'Маршрут', 'Maršruts', 'Directions'),
  row('map_006', 'Точка ещё не указана', 'Punkts vēl nav norādīts', 'Location has not been set yet'),
  row('map_007', 'Копировать координаты', 'Kopēt koordinātas', 'Copy coordinates'),
  row(
    'map_008',
    'Не удалось открыть навигатор',
    'Neizdevās atvērt navigāciju',
    'Could not open the navigation app',
  ),
  row('map_009', 'Не удалось обновить карту', 'Neizdevās atjaunināt karti', 'The map failed to update'),
  row('map_010', 'Моё местоположение', 'Mana atrašanās vieta', 'My location'),
  row(
    'map_011',
    'Разрешите геолокацию в настройках приложения',
    'Atļaujiet ģeolokāciju lietotnes iestatījumos',
    'Allow location access in the app settings',
  ),
  row('map_012', 'Настройки', 'Iestatījumi', 'Settings'),
  row('map_013', 'Карта и инженеры', 'Karte un inženieri', 'Map and engineers'),
  row(
    'map_014',
    'Объект, адрес, клиент или инженер',
    'Objekts, adrese, klients vai inženieris',
    'Site, address, customer or engineer',
  ),
  row('map_015', 'Инженеры', 'Inženieri', 'Engineers'),
  row('map_016', 'Моя позиция', 'Mana pozīcija', 'My position'),
  row('map_017', 'Срочные', 'Steidzamie', 'Urgent'),
  row('map_018', 'Без точки', 'Bez punkta', 'No location'),
  row('map_019', 'Все клиенты', 'Visi klienti', 'All customers'),
  row(
    'map_020',
    'Карта не обновляется. Показаны последние полученные данные.',
    'Karte netiek atjaunināta. Parādīti pēdējie saņemtie dati.',
    'The map is not updating. Showing the last received data.',
  ),
  row('map_021', 'Показать все точки', 'Rādīt visus punktus', 'Show all locations'),
  row(
    'map_022',
    'Нет точек для выбранных фильтров. Объекты без координат доступны в списке.',
    'Izvēlētajiem filtriem nav punktu. Objekti bez koordinātām ir pieejami sarakstā.',
    'No locations match these filters. Sites without coordinates are available in the list.',
  ),
];
