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
 * A whole number typed or stored as text: an optional sign, then decimal digits or "0x" and hex digits,
 * within [min, max] (safe integers). The text is read exactly, so a long number is refused, never rounded
 * into the bounds.
 */
export function number(text: string, label: string, min: number, max: number): number {
  const value = readInteger(trimText(text));
  if (value === null || value < BigInt(min) || value > BigInt(max)) {
    throw new StateError(`${label}: целое число от ${min} до ${max}`);
  }
  return Number(value);
}
