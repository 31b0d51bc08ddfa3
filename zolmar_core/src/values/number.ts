import { StateError } from '../errors.ts';
import { trimText } from './trim.ts';

const integerSyntax = /^([+-]?)(?:0x([0-9a-fA-F]+)|(\d+))$/;

function readInteger(text: string): bigint | null {
  const match = integerSyntax.exec(text);
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex === undefined ? BigInt(decimal ?? '') : BigInt(`0x${hex}`);
  return sign === '-' ? -magnitude : magnitude;
}

/**
 * Up to 15 decimal digits, read exactly (10^15 < 2^53) without a regex or a bigint: the numbers documents
 * store as text are mostly such, and a whole document check reads thousands of them.
 */
export function shortDecimal(text: string): number | null {
  return text.length <= 15 ? digitsValue(text) : null;
}

/** The positive safe integer that `String` writes as `text` (digits without a leading zero), or null. */
export function decimalId(text: string): number | null {
  if (text.length > 16 || text.charCodeAt(0) === 0x30) return null;
  const value = digitsValue(text);
  // Every step below 2^53 is exact, so a value within the safe range is the text's own.
  return value !== null && value <= Number.MAX_SAFE_INTEGER ? value : null;
}

/** One or more decimal digits, as a number (exact while below 2^53); null for any other text. */
function digitsValue(text: string): number | null {
  if (text.length === 0) return null;
  let value = 0;
  for (let index = 0; index < text.length; index += 1) {
    const digit = text.charCodeAt(index) - 0x30;
    if (!(digit >= 0 && digit <= 9)) return null;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * A whole number typed or stored as text: an optional sign, then decimal digits or "0x" and hex digits,
 * within [min, max] (safe integers). The text is read exactly, so a long number is refused, never rounded
 * into the bounds.
 */
export function number(text: string, label: string, min: number, max: number): number {
  const trimmed = trimText(text);
  // A bigint and a number compare exactly.
  const value = shortDecimal(trimmed) ?? readInteger(trimmed);
  if (value === null || value < min || value > max) {
    throw new StateError(`${label}: целое число от ${min} до ${max}`);
  }
  return Number(value);
}
