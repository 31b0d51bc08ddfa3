/*
 * Saves, archives and deletes records of the company document's catalogues, and explains why a
 * record can't be deleted. The exported functions get the list from `data.catalog(kind)`, run
 * their checks, which refuse by throwing a `StateError`, and only then change the list and write
 * an audit line. An edit builds a new `CatalogEntry`, since entries are frozen. Equipment differs:
 * placing it on its site may change the document before the later checks, so a refused save can
 * leave that behind.
 */
import { StateError } from '../errors.ts';
import { validDay } from '../values/days.ts';
import { number } from '../values/number.ts';
import { requiredText } from '../values/required_text.ts';
import { stockUnit } from '../values/stock_quantity.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { normalizeEquipmentTypeFields } from './equipment_fields.ts';
import { integerField, integerOrNull } from './field_integer.ts';
import {
  assetExtraLabels,
  customerExtraLabels,
  isEmailAddress,
  validateRecordFields,
} from './record_fields.ts';
import { replaceRecord } from './rule_helpers.ts';
import { SiteHierarchy } from './site_hierarchy.ts';
import { checkEmail } from '../text/rows/catalog_entry.ts';
import { ownerChangeWithHistory } from '../text/rows/site_hierarchy.ts';
import { archivedValue } from '../text/rows/validation.ts';

/**
 * Counted in pieces or in thousandths of a kilogram, so for a kilogram item the limit is 1000 kg.
 */
const maxQuantity = 1_000_000;
const lastActiveEngineer = 'Должен остаться хотя бы один активный исполнитель';
const vehicleAssigned = 'Сначала открепите автомобиль от инженера.';

function recordOf(list: readonly CatalogEntry[], id: number): CatalogEntry {
  const record = list.find((entry) => entry.id === id);
  if (record === undefined) throw new StateError('No element');
  return record;
}

/**
 * Archived vehicles count too.
 */
function hasVehicle(data: AdminData, engineerId: number): boolean {
  return data.vehicles.some((vehicle) => vehicle.engineerId === engineerId);
}

/**
 * False for an archived engineer whatever the number of active ones, so he may be archived again
 * or deleted.
 */
function isOnlyActiveEngineer(data: AdminData, engineer: CatalogEntry): boolean {
  return !engineer.archived && data.engineers.filter((entry) => !entry.archived).length === 1;
}

/**
 * Missing fields read as empty and pass. The limits are inclusive: a phone of 50 characters is
 * accepted, one of 51 is not.
 */
function checkCustomerFields(fields: ReadonlyMap<string, string>): void {
  validateRecordFields(fields, customerExtraLabels.keys());
  if ((fields.get('phone') ?? '').length > 50 || (fields.get('note') ?? '').length > 1000) {
    throw new StateError('Слишком длинные контактные данные');
  }
  const email = fields.get('email') ?? '';
  if (email !== '' && (email.length > 200 || !isEmailAddress(email))) throw new StateError(checkEmail);
}

/** Checks and completes an equipment record's fields; placing it on its site rewrites its site fields. */
function prepareAssetFields(
  data: AdminData,
  id: number | null,
  fields: Map<string, string>,
  name: string,
): void {
  // Tidying comes first, so that the checks see the values that will be stored.
  normalizeEquipmentTypeFields(fields);
  validateRecordFields(fields, assetExtraLabels.keys());
  const commissioned = fields.get('commissioned') ?? '';
  if (commissioned !== '') validDay(commissioned);
  // Must run before `customer` and `site` are read below, because placement may rewrite the site
  // fields in this map.
  SiteHierarchy.prepareAssetSite(data, id, fields, name);
  const customer = fields.get('customer');
  // An archived customer still owns its equipment.
  if (!data.customers.some((entry) => String(entry.id) === customer))
    throw new StateError('Выберите клиента');
  requiredText(fields.get('site') ?? '', 'Объект / адрес', 2, 200);
  if (
    id !== null &&
    data.jobs.some((job) => job.assetId === id) &&
    recordOf(data.assets, id).fields.get('customer') !== customer
  ) {
    // Any job counts, trashed or not; the new customer is compared with the stored one as text.
    throw new StateError(ownerChangeWithHistory);
  }
  const next = fields.get('next') ?? '';
  if (next !== '') validDay(next);
  // The interval is required: a missing one is read as an empty text, which `number` refuses.
  number(fields.get('interval') ?? '', 'Интервал ТО, дней', 1, 3650);
}

function checkStockFields(stored: CatalogEntry | null, fields: ReadonlyMap<string, string>): void {
  const unit = stockUnit(fields);
  if (unit !== 'piece' && unit !== 'kg') throw new StateError('Единица измерения');
  if (stored !== null && unit !== stockUnit(stored.fields)) {
    throw new StateError('Единицу измерения существующего материала менять нельзя.');
  }
  number(fields.get('qty') ?? '', 'Остаток', 0, maxQuantity);
  const price = fields.get('price');
  // An absent price passes, but one that is present must be a number, even if it is empty.
  if (price !== undefined) number(price, archivedValue, 0, 99_999_999);
  number(fields.get('minimum') ?? '', 'Минимальный остаток', 0, maxQuantity);
  // The warehouse quantity changes only through stock movements, which keep its history.
  if (stored !== null && fields.get('qty') !== stored.fields.get('qty')) {
    throw new StateError('Остаток меняется через движение склада');
  }
}

/** Adds a record (id null) or replaces an existing record's name and whole field map. */
export function saveCatalog(
  data: AdminData,
  kind: string,
  id: number | null,
  name: string,
  fields: ReadonlyMap<string, string>,
): void {
  const list = data.catalog(kind);
  const trimmedName = requiredText(name, 'Название', 2, 100);
  // Names are unique within a catalogue without regard to letter case. Equipment names only need
  // to differ within one site, and records without a `siteId` count as one group.
  const nameKey = trimmedName.toLowerCase();
  const sentSiteId = fields.get('siteId');
  if (
    list.some(
      (other) =>
        other.id !== id &&
        other.name.toLowerCase() === nameKey &&
        (kind !== 'assets' || other.fields.get('siteId') === sentSiteId),
    )
  ) {
    throw new StateError('Такое название уже существует');
  }
  // The equipment checks rewrite the fields, so they work on a copy and the caller's map stays as
  // it was.
  const values = new Map(fields);
  // Engineers have no case here: only the name is checked for them.
  switch (kind) {
    case 'customers':
      checkCustomerFields(values);
      break;
    case 'assets':
      prepareAssetFields(data, id, values, trimmedName);
      break;
    case 'stock':
      checkStockFields(id === null ? null : recordOf(list, id), values);
      break;
  }
  if (id === null) {
    // Raised only after all checks, so a refused save uses up no id.
    data.sequence += 1;
    list.push(new CatalogEntry({ id: data.sequence, name: trimmedName, fields: values, archived: false }));
  } else {
    const stored = recordOf(list, id);
    replaceRecord(
      list,
      stored,
      new CatalogEntry({ id, name: trimmedName, fields: values, archived: stored.archived }),
    );
  }
  data.log(`${id === null ? 'Добавлена' : 'Обновлена'} запись ${kind}: ${trimmedName}`);
}

/** Archives or restores a record; it keeps its links either way. */
export function archiveCatalog(data: AdminData, kind: string, id: number, archived: boolean): void {
  const list = data.catalog(kind);
  const record = recordOf(list, id);
  if (kind === 'engineers' && archived) {
    // Refused first, so an engineer with a vehicle gets this message even if he is also the last
    // active one.
    if (hasVehicle(data, id)) throw new StateError(vehicleAssigned);
    if (isOnlyActiveEngineer(data, record)) throw new StateError(lastActiveEngineer);
  }
  replaceRecord(list, record, new CatalogEntry({ id, name: record.name, fields: record.fields, archived }));
  data.log(`${archived ? 'Архивирована' : 'Восстановлена'} запись ${kind} #${id}: ${record.name}`);
}

function stockDeletionBlock(data: AdminData, item: CatalogEntry): string | null {
  const { id } = item;
  if (
    data.vehicles.some((vehicle) => vehicle.stock.has(id)) ||
    data.inventoryMovements.some((movement) => movement.partId === id) ||
    data.stockReturns.some((stockReturn) => stockReturn.partId === id)
  ) {
    return 'Материал связан со складскими движениями. Используйте архив.';
  }
  // Throws instead of returning a reason when the stored quantity can't be read as an integer.
  if (integerField(item.fields, 'qty') !== 0) return 'Сначала оформите движение оставшихся материалов';
  return data.jobs.some((job) => job.materials.some((row) => row.get('part') === id))
    ? 'Материал используется в заявках. Используйте архив.'
    : null;
}

/** Why the record may not be deleted (the first reason that applies), or null when it may. */
export function deletionBlock(data: AdminData, kind: string, record: CatalogEntry): string | null {
  // Compares by identity, so an equal copy of a record is not accepted.
  if (!data.catalog(kind).includes(record)) return 'Запись не найдена';
  const { id } = record;
  switch (kind) {
    case 'customers':
      if (data.sites.some((site) => site.customerId === id))
        return 'У клиента есть объекты. Используйте архив.';
      return data.assets.some((asset) => integerOrNull(asset.fields.get('customer')) === id)
        ? 'У клиента есть оборудование. Используйте архив.'
        : null;
    case 'assets':
      return data.jobs.some((job) => job.assetId === id)
        ? 'Есть история заявок, включая корзину. Используйте архив.'
        : null;
    case 'engineers':
      if (hasVehicle(data, id)) return vehicleAssigned;
      // Counts archived engineers too, unlike `isOnlyActiveEngineer`, which `deleteCatalog` checks
      // in addition.
      if (data.engineers.length === 1) return 'Нельзя удалить последнего исполнителя';
      return data.jobs.some((job) => job.engineerId === id)
        ? 'Есть назначенные заявки или история работ. Используйте архив.'
        : null;
    default:
      // Only stock is left here, since `data.catalog` above refuses an unknown kind.
      return stockDeletionBlock(data, record);
  }
}

export function deleteCatalog(data: AdminData, kind: string, id: number): void {
  const list = data.catalog(kind);
  const record = recordOf(list, id);
  const block = deletionBlock(data, kind, record);
  if (block !== null) throw new StateError(block);
  if (kind === 'engineers' && isOnlyActiveEngineer(data, record)) throw new StateError(lastActiveEngineer);
  data.log(`Удалена запись ${kind} #${id}: ${record.name}`);
  // The record came from this same list, so `indexOf` finds it.
  list.splice(list.indexOf(record), 1);
}
