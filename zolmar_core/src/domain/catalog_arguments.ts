import { StateError } from '../errors.ts';
import { expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject } from '../json/json_value.ts';
import { stockUnit } from '../values/stock_quantity.ts';
import type { AdminData } from './admin_data.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import { equipmentSpecificLabels, mergeEquipmentTypeFields } from './equipment_fields.ts';
import { assetExtraLabels, customerExtraLabels } from './record_fields.ts';
import { unknownCatalogue } from '../text/rows/job_status.ts';
import { catalogueFieldNotAllowed } from '../text/rows/site_hierarchy.ts';

const customerKeys: ReadonlySet<string> = new Set(['phone', 'email', 'note', ...customerExtraLabels.keys()]);
const assetKeys: ReadonlySet<string> = new Set([
  ...equipmentSpecificLabels.keys(),
  ...assetExtraLabels.keys(),
  'siteId',
  'customer',
  'site',
  'serial',
  'refrigerant',
  'next',
  'interval',
]);
const noKeys: ReadonlySet<string> = new Set();
const stockEditKeys: ReadonlySet<string> = new Set(['price', 'minimum', 'unit']);
const newStockKeys: ReadonlySet<string> = new Set([...stockEditKeys, 'qty']);

/** The field keys a catalogue form may send; the warehouse quantity only when the item is new. */
function allowedKeys(kind: string, isNew: boolean): ReadonlySet<string> {
  switch (kind) {
    case 'customers':
      return customerKeys;
    case 'assets':
      return assetKeys;
    case 'engineers':
      return noKeys;
    case 'stock':
      return isNew ? newStockKeys : stockEditKeys;
    default:
      throw new StateError(unknownCatalogue);
  }
}

function storedRecord(data: AdminData, kind: string, id: number): CatalogEntry {
  const record = data.catalog(kind).find((entry) => entry.id === id);
  if (record === undefined) throw new StateError('No element');
  return record;
}

function copyUnsent(
  fields: Map<string, string>,
  stored: ReadonlyMap<string, string>,
  keys: Iterable<string>,
): void {
  for (const key of keys) {
    const value = stored.get(key);
    if (!fields.has(key) && value !== undefined) fields.set(key, value);
  }
}

/**
 * The fields of a catalogue form as they are to be saved. Only the kind's own keys may be sent; an edit
 * keeps what the form does not show (the other equipment-type fields, extra fields, the stock quantity
 * and the last maintenance day) from the stored record.
 */
export function catalogFormFields(
  data: AdminData,
  kind: string,
  id: number | null,
  args: JsonObject,
): Map<string, string> {
  const sent = expectObject(requiredField(args, 'fields'), 'fields');
  const fields = new Map<string, string>();
  for (const [key, value] of sent) fields.set(key, expectText(value, `fields.${key}`));
  const allowed = allowedKeys(kind, id === null);
  for (const key of fields.keys()) {
    if (!allowed.has(key)) throw new StateError(catalogueFieldNotAllowed);
  }
  if (id === null) return fields;

  const stored = storedRecord(data, kind, id).fields;
  switch (kind) {
    case 'customers':
      copyUnsent(fields, stored, customerExtraLabels.keys());
      break;
    case 'assets': {
      mergeEquipmentTypeFields(fields, stored);
      copyUnsent(fields, stored, assetExtraLabels.keys());
      // The last maintenance day is moved on by maintenance alone.
      const last = stored.get('last');
      if (last !== undefined) fields.set('last', last);
      break;
    }
    case 'stock': {
      // The warehouse quantity changes through stock movements alone.
      const quantity = stored.get('qty');
      if (quantity !== undefined) fields.set('qty', quantity);
      if (!fields.has('unit')) fields.set('unit', stockUnit(stored));
      copyUnsent(fields, stored, ['price']);
      break;
    }
  }
  return fields;
}
