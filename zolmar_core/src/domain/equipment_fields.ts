import { StateError } from '../errors.ts';
import { trimText } from '../values/trim.ts';
import { validateRecordFields } from './record_fields.ts';

/** The equipment types, with their labels; an equipment record's `equipmentType` is a key or empty. */
export const equipmentTypeLabels: ReadonlyMap<string, string> = new Map([
  ['station', 'Станция'],
  ['evaporator', 'Испаритель'],
  ['cold_room', 'Холодильная камера'],
]);

/** Each equipment type's own fields, with their labels, in display order. */
export const equipmentTypeFields: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    'station',
    new Map([
      ['compressorCount', 'Количество компрессоров'],
      ['filterCount', 'Количество фильтров'],
      ['filterType', 'Тип фильтров'],
      ['suctionPipeDiameter', 'Диаметр трубы всасывающей линии'],
      ['dischargePipeDiameter', 'Диаметр трубы линии нагнетания'],
      ['condenserFanCount', 'Количество вентиляторов конденсатора'],
      ['condenserFanType', 'Тип вентиляторов конденсатора'],
      ['powerKw', 'Мощность, кВт'],
    ]),
  ],
  [
    'evaporator',
    new Map([
      ['fanCount', 'Количество вентиляторов'],
      ['fanType', 'Тип вентиляторов'],
      ['expansionValveType', 'Тип ТРВ'],
      ['hasHeaters', 'ТЭНы'],
      ['controllerType', 'Тип контроллера'],
    ]),
  ],
  [
    'cold_room',
    new Map([
      ['compressorType', 'Тип компрессора'],
      ['evaporatorType', 'Тип испарителя'],
      ['controllerType', 'Тип контроллера'],
      ['expansionValveType', 'Тип ТРВ'],
    ]),
  ],
]);

const equipmentTypeKey = 'equipmentType';

/**
 * `equipmentType` and then every type's own fields in type order; a key that two types share keeps the
 * place of its first appearance (16 keys).
 */
export const equipmentSpecificLabels: ReadonlyMap<string, string> = (() => {
  const labels = new Map([[equipmentTypeKey, 'Тип оборудования']]);
  for (const own of equipmentTypeFields.values()) {
    for (const [key, label] of own) if (!labels.has(key)) labels.set(key, label);
  }
  return labels;
})();

/** The keys of `equipmentSpecificLabels` as a list, which every equipment check walks. */
const specificKeys: readonly string[] = [...equipmentSpecificLabels.keys()];
const specificKeySet: ReadonlySet<string> = new Set(specificKeys);

const noFields: ReadonlyMap<string, string> = new Map();

/** The type's own fields and labels; empty for an empty, unknown or absent type. */
export function equipmentFieldsFor(type: string | null | undefined): ReadonlyMap<string, string> {
  return equipmentTypeFields.get(type ?? '') ?? noFields;
}

const countKeys: ReadonlySet<string> = new Set(['filterCount', 'condenserFanCount', 'fanCount']);
const compressorCountText = /^[1-6]$/;
const asciiDigits = /^[0-9]+$/;
const powerText = /^[0-9]+(?:[.,][0-9]+)?$/;

/** The Russian refusal for one type-specific value (trimmed first), or null when it is acceptable. */
export function equipmentFieldError(key: string, value: string): string | null {
  const text = trimText(value);
  if (key === 'compressorCount') {
    return compressorCountText.test(text) ? null : 'Выберите количество компрессоров от 1 до 6.';
  }
  if (text === '') return null;
  if (countKeys.has(key)) {
    return asciiDigits.test(text) && Number(text) <= 100000
      ? null
      : 'Укажите целое количество от 0 до 100000.';
  }
  if (key === 'powerKw') {
    const power = powerText.test(text) ? Number(text.replace(',', '.')) : NaN;
    return Number.isFinite(power) && power > 0 && power <= 1000000
      ? null
      : 'Укажите мощность больше 0 и не более 1000000 кВт.';
  }
  if (key === 'hasHeaters') {
    return text === 'yes' || text === 'no' ? null : 'Укажите, есть ли ТЭНы: да или нет.';
  }
  return null;
}

/** Checks an equipment record's type and its type-specific fields; throws a StateError on the first fault. */
export function validateEquipmentTypeFields(fields: ReadonlyMap<string, string>): void {
  // Most equipment has no type: a record holding none of these keys reads them all as empty, which passes.
  if (!holdsAny(fields, specificKeySet)) return;
  validateRecordFields(fields, specificKeys);
  const type = trimText(fields.get(equipmentTypeKey) ?? '');
  if (type !== '' && !equipmentTypeLabels.has(type)) {
    throw new StateError('Выберите допустимый тип оборудования.');
  }
  const own = equipmentFieldsFor(type);
  for (const key of specificKeys) {
    if (key === equipmentTypeKey) continue;
    const value = fields.get(key) ?? '';
    if (own.has(key)) {
      const error = equipmentFieldError(key, value);
      if (error !== null) throw new StateError(error);
    } else if (trimText(value) !== '') {
      throw new StateError('Параметры не соответствуют типу оборудования.');
    }
  }
}

function holdsAny(fields: ReadonlyMap<string, string>, keys: ReadonlySet<string>): boolean {
  for (const key of fields.keys()) if (keys.has(key)) return true;
  return false;
}

/**
 * Validates, then tidies in place: type-specific values trimmed, fields foreign to the type removed, a
 * decimal comma of the power written as a point. Nothing changes when the check fails.
 */
export function normalizeEquipmentTypeFields(fields: Map<string, string>): void {
  validateEquipmentTypeFields(fields);
  for (const key of equipmentSpecificLabels.keys()) {
    const value = fields.get(key);
    if (value !== undefined) fields.set(key, trimText(value));
  }
  const own = equipmentFieldsFor(fields.get(equipmentTypeKey));
  for (const key of equipmentSpecificLabels.keys()) {
    if (key !== equipmentTypeKey && !own.has(key)) fields.delete(key);
  }
  const power = fields.get('powerKw');
  if (power !== undefined && power !== '') fields.set('powerKw', power.replaceAll(',', '.'));
}

/**
 * Fills the type-specific keys an edit did not send from the stored record, unless the edit changes the
 * type: then the old type's values are dropped.
 */
export function mergeEquipmentTypeFields(
  sent: Map<string, string>,
  stored: ReadonlyMap<string, string>,
): void {
  const sentType = sent.get(equipmentTypeKey);
  if (sentType !== undefined && trimText(sentType) !== trimText(stored.get(equipmentTypeKey) ?? '')) return;
  for (const key of equipmentSpecificLabels.keys()) {
    const value = stored.get(key);
    if (!sent.has(key) && value !== undefined) sent.set(key, value);
  }
}
