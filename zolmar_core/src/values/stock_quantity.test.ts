/*
 * Checks the conversion between stored whole-number stock quantities and the text shown or typed
 * for them. Kilograms are held as thousandths and other units as plain counts. Refusals are told
 * apart by message, malformed text against a well-formed number out of range, and a property test
 * runs numbers to text and back.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import { parseStockQuantity, quantityText, stockUnit } from './stock_quantity.ts';

/**
 * Spelled out here, so changing the wording in the parser fails the refusal rows.
 */
const kilogramFormat = 'Укажите килограммы: не более трёх знаков после запятой.';
const pieceFormat = 'Укажите целое количество в штуках.';
const outOfRange = 'Недостаточно остатка или некорректное количество';

test.each([
  [new Map([['unit', 'kg']]), 'kg'],
  [new Map([['unit', 'piece']]), 'piece'],
  [new Map([['qty', '5']]), 'piece'],
  [new Map<string, string>(), 'piece'],
])('stockUnit of %j is %s', (fields, unit) => {
  expect(stockUnit(fields)).toBe(unit);
});

describe('quantityText', () => {
  // The sign is split off before dividing: -1 has magnitude 1, giving 0 whole kilograms and "001",
  // hence "-0.001" and not a floor of -1.
  test.each([
    [1500, 'kg', '1.5'],
    [1000, 'kg', '1'],
    [1, 'kg', '0.001'],
    [1010, 'kg', '1.01'],
    [0, 'kg', '0'],
    [-2500, 'kg', '-2.5'],
    [-1, 'kg', '-0.001'],
    [1000000, 'kg', '1000'],
    [999999, 'kg', '999.999'],
    [12, 'piece', '12'],
    [-3, 'piece', '-3'],
    [1500, undefined, '1500'],
    [1500, 'litre', '1500'],
  ])('%i %s → %s', (quantity, unit, text) => {
    expect(quantityText(quantity, unit)).toBe(text);
  });
});

describe('parseStockQuantity', () => {
  // " 2,50 " is trimmed, its comma becomes a point, and "50" is padded to "500", giving 2 * 1000 +
  // 500.
  test.each([
    ['1,5', 'kg', 1500],
    ['0.001', 'kg', 1],
    ['1000', 'kg', 1000000],
    [' 2,50 ', 'kg', 2500],
    ['0,125', 'kg', 125],
    ['007', 'kg', 7000],
    ['1000000', 'piece', 1000000],
    ['1', 'piece', 1],
    ['\u00A012\uFEFF', 'piece', 12],
    ['5', 'litre', 5],
  ])('%j in %s is %i', (text, unit, quantity) => {
    expect(parseStockQuantity(text, unit, false)).toBe(quantity);
  });

  // Syntax and the 16-character limit are tested before range: "1000.001" parses to 1000001 and
  // fails on range, while "0000000000001.000" has 17 characters and gets the format message
  // despite its small value.
  test.each([
    ['1000.001', 'kg', outOfRange],
    ['1000,001', 'kg', outOfRange],
    ['1000001', 'piece', outOfRange],
    ['0', 'kg', outOfRange],
    ['0,000', 'kg', outOfRange],
    ['0', 'piece', outOfRange],
    ['9999999999999999', 'piece', outOfRange],
    ['999999999999.999', 'kg', outOfRange],
    ['1.2345', 'kg', kilogramFormat],
    ['0,1255', 'kg', kilogramFormat],
    ['-1', 'kg', kilogramFormat],
    ['+1', 'kg', kilogramFormat],
    ['1.', 'kg', kilogramFormat],
    ['.5', 'kg', kilogramFormat],
    ['1,5,0', 'kg', kilogramFormat],
    ['1 500', 'kg', kilogramFormat],
    ['1e3', 'kg', kilogramFormat],
    ['', 'kg', kilogramFormat],
    ['0000000000001.000', 'kg', kilogramFormat],
    ['1.5', 'piece', pieceFormat],
    ['1,5', 'piece', pieceFormat],
    ['-3', 'piece', pieceFormat],
    ['+3', 'piece', pieceFormat],
    ['', 'piece', pieceFormat],
    ['00000000000000001', 'piece', pieceFormat],
    ['12345678901234567', 'piece', pieceFormat],
    ['١٢', 'piece', pieceFormat],
  ])('%j in %s is refused: %s', (text, unit, message) => {
    expect(() => parseStockQuantity(text, unit, false)).toThrow(new StateError(message));
  });

  test.each([
    ['0', 'kg'],
    ['0,0', 'kg'],
    ['0', 'piece'],
  ])('%j in %s passes as zero where zero is allowed', (text, unit) => {
    expect(parseStockQuantity(text, unit, true)).toBe(0);
  });

  test('zero is refused by default', () => {
    expect(() => parseStockQuantity('0', 'kg')).toThrow(new StateError(outOfRange));
  });

  // The range starts at 1 because zero is refused by default, and ends at the largest accepted
  // quantity. For pieces the text has no point, so the comma replacement changes nothing.
  test('every storable quantity reads back from its text, with a point or a comma', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1000000 }), fc.constantFrom('kg', 'piece'), (quantity, unit) => {
        const text = quantityText(quantity, unit);
        expect(parseStockQuantity(text, unit)).toBe(quantity);
        expect(parseStockQuantity(text.replace('.', ','), unit)).toBe(quantity);
      }),
    );
  });
});
