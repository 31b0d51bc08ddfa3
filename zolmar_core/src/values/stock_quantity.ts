import { StateError } from '../errors.ts';
import { trimText } from './trim.ts';
import { stockRefused } from '../text/rows/values.ts';

const maxQuantity = 1_000_000;
const maxTypedLength = 16;
const kilogramSyntax = /^(\d+)(?:\.(\d{1,3}))?$/;
const pieceSyntax = /^\d+$/;

/** The unit ("piece" or "kg") of a record's field map; a record without one counts pieces. */
export function stockUnit(fields: ReadonlyMap<string, string>): string {
  return fields.get('unit') ?? 'piece';
}

/** A stored quantity as plain text with a decimal point and no unit: 1500 thousandths of a kilogram give 1.5. */
export function quantityText(quantity: number, unit?: string): string {
  if (unit !== 'kg') return String(quantity);
  const magnitude = Math.abs(quantity);
  const grams = magnitude % 1000;
  const fraction = grams === 0 ? '' : `.${String(grams).padStart(3, '0').replace(/0+$/, '')}`;
  return `${quantity < 0 ? '-' : ''}${Math.floor(magnitude / 1000)}${fraction}`;
}

/**
 * A quantity typed by the user (a comma counts as the decimal point), in the unit's stored form. Kilograms
 * take at most three decimals; nothing is rounded. Zero passes only with `allowZero`.
 */
export function parseStockQuantity(text: string, unit: string, allowZero = false): number {
  const typed = trimText(text).replaceAll(',', '.');
  let quantity: number;
  if (unit === 'kg') {
    const match = typed.length <= maxTypedLength ? kilogramSyntax.exec(typed) : null;
    if (match === null) throw new StateError('Укажите килограммы: не более трёх знаков после запятой.');
    const [, whole = '', fraction = ''] = match;
    quantity = Number(whole) * 1000 + Number(fraction.padEnd(3, '0'));
  } else {
    if (typed.length > maxTypedLength || !pieceSyntax.test(typed)) {
      throw new StateError('Укажите целое количество в штуках.');
    }
    quantity = Number(typed);
  }
  if (quantity < (allowZero ? 0 : 1) || quantity > maxQuantity) {
    throw new StateError(stockRefused);
  }
  return quantity;
}
