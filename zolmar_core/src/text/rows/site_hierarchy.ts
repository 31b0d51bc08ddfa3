/*
 * Supplies the Russian, Latvian and English texts for sites and the equipment placed on them:
 * refusals, the address label and two audit lines. Rules and history carry the Russian text, and
 * TextCatalogue finds the row by it when the text is shown, so the Russian column is a lookup key
 * as well as a wording. Placeholders such as {p0} must appear in all three languages of a row. For
 * example, "Оборудование #211: объект #1 → #5" fits site_hierarchy_019 with 211, 1 and 5, and
 * reads "Equipment #211: site #1 → #5" in English.
 */
import { row, type CatalogueRow } from '../catalogue_row.ts';

// The texts of these rows that other modules name, so that a rewording reaches every place at once.
export const catalogueFieldNotAllowed = 'Недопустимое поле справочника';
/**
 * Serves as the key of site_hierarchy_018. The array below reads it while the module loads, so it
 * must stay above the array; a const used before its declaration throws a ReferenceError. Changing
 * the text here changes the key too, but the Latvian and English wordings sit in the row and have
 * to be edited there. Keys written as plain literals have no such link: the text of
 * site_hierarchy_015, for instance, is spelled out again in site_hierarchy.test.ts, and both
 * places must change together.
 */
export const ownerChangeWithHistory = 'Нельзя менять владельца оборудования с историей заявок';

/** Refusals, labels and audit texts of the site hierarchy rules. */
export const siteHierarchyRows: readonly CatalogueRow[] = [
  row(
    'site_hierarchy_000',
    'Объект больше недоступен',
    'Objekts vairs nav pieejams',
    'The site is no longer available',
  ),
  row(
    'site_hierarchy_001',
    'Некорректная структура объектов',
    'Nederīga objektu struktūra',
    'Invalid site structure',
  ),
  row('site_hierarchy_002', catalogueFieldNotAllowed, 'Nederīgs kataloga lauks', 'Invalid catalogue field'),
  row('site_hierarchy_003', 'Адрес', 'Adrese', 'Address'),
  row('site_hierarchy_004', 'Некорректные данные объекта', 'Nederīgi objekta dati', 'Invalid site data'),
  row(
    'site_hierarchy_005',
    'Оборудование не связано с объектом клиента',
    'Iekārta nav saistīta ar klienta objektu',
    'The equipment is not linked to a customer site',
  ),
  row(
    'site_hierarchy_006',
    'Заявка не связана с объектом клиента',
    'Pieteikums nav saistīts ar klienta objektu',
    'The service request is not linked to a customer site',
  ),
  row(
    'site_hierarchy_007',
    'Объект изменён. Обновите данные и повторите действие.',
    'Objekts ir mainīts. Atjauniniet datus un atkārtojiet darbību.',
    'The site has been changed. Refresh the data and try again.',
  ),
  row(
    'site_hierarchy_008',
    'Выберите действующего клиента',
    'Izvēlieties aktīvu klientu',
    'Choose an active customer',
  ),
  row(
    'site_hierarchy_009',
    'Нельзя менять клиента объекта с оборудованием или историей',
    'Objektam ar iekārtām vai vēsturi klientu mainīt nevar',
    'The customer of a site with equipment or history cannot be changed',
  ),
  row(
    'site_hierarchy_010',
    'Примечание: максимум 1000 символов',
    'Piezīme: ne vairāk kā 1000 rakstzīmju',
    'Note: at most 1000 characters',
  ),
  row(
    'site_hierarchy_011',
    'Сначала укажите точку объекта',
    'Vispirms norādiet objekta punktu',
    'Set the site’s point first',
  ),
  row(
    'site_hierarchy_012',
    'Для переноса оборудования выберите другой объект в его карточке',
    'Lai pārvietotu iekārtu, izvēlieties citu objektu tās kartītē',
    'To move equipment, choose another site on its card',
  ),
  row(
    'site_hierarchy_013',
    'Оборудование должно принадлежать выбранному клиенту',
    'Iekārtai jāpieder izvēlētajam klientam',
    'The equipment must belong to the chosen customer',
  ),
  row(
    'site_hierarchy_014',
    'Оборудование перенесено. Обновите данные и повторите действие.',
    'Iekārta ir pārvietota. Atjauniniet datus un atkārtojiet darbību.',
    'The equipment has been moved. Refresh the data and try again.',
  ),
  row(
    'site_hierarchy_015',
    'Завершите активные заявки перед переносом оборудования',
    'Pirms iekārtas pārvietošanas pabeidziet aktīvos pieteikumus',
    'Complete the active service requests before moving the equipment',
  ),
  row(
    'site_hierarchy_016',
    'Завершите активные заявки перед архивированием объекта',
    'Pirms objekta arhivēšanas pabeidziet aktīvos pieteikumus',
    'Complete the active service requests before archiving the site',
  ),
  row(
    'site_hierarchy_017',
    'Выберите действующий объект',
    'Izvēlieties aktīvu objektu',
    'Choose an active site',
  ),
  row(
    'site_hierarchy_018',
    ownerChangeWithHistory,
    'Iekārtai ar pieteikumu vēsturi īpašnieku mainīt nevar',
    'The owner of equipment with a service request history cannot be changed',
  ),
  row(
    'site_hierarchy_019',
    'Оборудование #{p0}: объект #{p1} → #{p2}',
    'Iekārta #{p0}: objekts #{p1} → #{p2}',
    'Equipment #{p0}: site #{p1} → #{p2}',
  ),
  row('site_hierarchy_020', 'Объект «{p0}» сохранён', 'Objekts “{p0}” saglabāts', 'Site “{p0}” saved'),
];
