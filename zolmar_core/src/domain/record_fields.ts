import { StateError } from '../errors.ts';
import { hasControlCharacter } from '../values/control_characters.ts';
import { checkEmail } from '../text/rows/catalog_entry.ts';

/** The optional extra fields of a customer record, with their labels, in display order. */
export const customerExtraLabels: ReadonlyMap<string, string> = new Map([
  ['registration', 'Регистрационный номер'],
  ['vat', 'Номер плательщика НДС'],
  ['legalAddress', 'Юридический адрес'],
  ['contactName', 'Контактное лицо'],
  ['contactRole', 'Должность контактного лица'],
  ['alternatePhone', 'Дополнительный телефон'],
  ['serviceHours', 'Время для связи'],
]);

/** The optional extra fields of an equipment record, with their labels, in display order. */
export const assetExtraLabels: ReadonlyMap<string, string> = new Map([
  ['manufacturer', 'Производитель'],
  ['model', 'Модель'],
  ['inventory', 'Инвентарный номер'],
  ['location', 'Расположение на объекте'],
  ['purpose', 'Назначение оборудования'],
  ['commissioned', 'Дата ввода в эксплуатацию'],
  ['refrigerantCharge', 'Заправка хладагента, кг'],
  ['powerSupply', 'Электропитание'],
  ['serviceNote', 'Особенности обслуживания'],
]);

const fieldLimits: ReadonlyMap<string, number> = new Map([
  ['phone', 50],
  ['alternatePhone', 50],
  ['serviceNote', 1000],
  ['safety', 1000],
  ['parking', 1000],
  ['location', 500],
  ['purpose', 500],
]);

/** The longest value an extra field of a record or a site detail may hold, in UTF-16 code units. */
export function recordFieldLimit(key: string): number {
  return fieldLimits.get(key) ?? 200;
}

const whiteSpace = /\p{White_Space}/u;
const decimalNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Checks the values of the given keys in their order (an absent key counts as empty) and throws a
 * StateError on the first bad one. Lengths are of the untrimmed value.
 */
export function validateRecordFields(fields: ReadonlyMap<string, string>, keys: Iterable<string>): void {
  for (const key of keys) {
    const value = fields.get(key);
    // Every rule takes an empty value; most records leave most keys out.
    if (value === undefined || value === '') continue;
    if (value.length > recordFieldLimit(key) || hasControlCharacter(value)) {
      throw new StateError('Проверьте длину и содержимое дополнительных сведений.');
    }
    if (key === 'email' && !isEmailAddress(value)) {
      throw new StateError(checkEmail);
    }
    if (key === 'refrigerantCharge' && !isRefrigerantCharge(value)) {
      throw new StateError('Укажите заправку хладагента в килограммах: больше 0 и не более 100000.');
    }
  }
}

/**
 * The e-mail form the records accept: one at sign with a non-empty local part before it, a domain after
 * it holding a point with at least one character on either side, and no white space anywhere.
 */
export function isEmailAddress(value: string): boolean {
  const at = value.indexOf('@');
  if (at <= 0 || value.includes('@', at + 1) || whiteSpace.test(value)) return false;
  return value.slice(at + 2, -1).includes('.');
}

function isRefrigerantCharge(value: string): boolean {
  const text = value.replaceAll(',', '.');
  if (!decimalNumber.test(text)) return false;
  const kilograms = Number(text);
  return Number.isFinite(kilograms) && kilograms > 0 && kilograms <= 100000;
}
