import type { JsonObject } from '@zolmar/core';

// Work and material rows are kept exactly as received; a field of another type reads as absent.

export function rowText(row: JsonObject | undefined, key: string): string {
  const text = row?.get(key);
  return typeof text === 'string' ? text : '';
}

/** A material row's unit; a row without one counts pieces. */
export function rowUnit(row: JsonObject | undefined): string {
  const unit = row?.get('unit');
  return typeof unit === 'string' ? unit : 'piece';
}

/** A material row's stored quantity (kilograms in thousandths). */
export function rowQuantity(row: JsonObject | undefined): number {
  const quantity = row?.get('qty');
  return typeof quantity === 'number' ? quantity : 0;
}
