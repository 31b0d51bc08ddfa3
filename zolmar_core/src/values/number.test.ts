/*
 * Tests how `number` and `decimalId` read whole numbers from text. `number` trims, allows a sign
 * and hex and throws outside its bounds; `decimalId` takes only the exact text `String` would
 * write and otherwise gives null.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import { decimalId, number } from './number.ts';

describe('number', () => {
  // Up to 15 plain digits take the short path; signs, "0x" and the 16 digits of 9007199254740991
  // go through the bigint.
  test.each([
    ['0x10', 1, 3650, 16],
    ['  42  ', 1, 3650, 42],
    ['\u00A0\uFEFF42\u0085', 1, 3650, 42],
    ['+7', 1, 3650, 7],
    ['007', 1, 3650, 7],
    ['0xff', 1, 3650, 255],
    ['0xFF', 1, 3650, 255],
    ['-0x10', -100, 100, -16],
    ['-5', -100, 100, -5],
    ['-0', 0, 10, 0],
    ['1', 1, 3650, 1],
    ['3650', 1, 3650, 3650],
    ['9007199254740991', 0, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER, 0, Number.MIN_SAFE_INTEGER],
  ])('%j in [%i, %i] is %i', (text, min, max, expected) => {
    expect(number(text, 'Интервал', min, max)).toBe(expected);
  });

  test('-0 reads as zero, not negative zero', () => {
    // `Object.is` tells 0 from -0, which `===` does not. A bigint has no negative zero, so the
    // sign is lost on the way.
    expect(Object.is(number('-0', 'Интервал', 0, 10), 0)).toBe(true);
  });

  // Long texts must not slip into the bounds by rounding or wrapping: 18446744073709551617 is 2^64
  // + 1, which would be 1 if cut to 64 bits.
  test.each([
    ['4 2', 1, 3650],
    ['0', 1, 3650],
    ['3651', 1, 3650],
    ['', 1, 3650],
    ['   ', 1, 3650],
    ['+', 1, 3650],
    ['0x', 1, 3650],
    ['0X10', 1, 3650],
    ['x10', 1, 3650],
    ['+-1', -10, 10],
    ['1.0', 1, 3650],
    ['1e3', 1, 3650],
    ['1_000', 1, 3650],
    ['١٢', 1, 3650],
    ['\u200B12', 1, 3650],
    ['9007199254740992', 0, Number.MAX_SAFE_INTEGER],
    ['9007199254740993', 0, Number.MAX_SAFE_INTEGER],
    ['-9007199254740993', Number.MIN_SAFE_INTEGER, 0],
    ['18446744073709551617', 0, 3650],
    ['0x10000000000000001', 0, 3650],
    ['99999999999999999999999999999999999999', 0, 3650],
  ])('%j in [%i, %i] is refused with the label and the bounds', (text, min, max) => {
    expect(() => number(text, 'Интервал', min, max)).toThrow(
      new StateError(`Интервал: целое число от ${min} до ${max}`),
    );
  });

  test('the refusal for the maintenance interval reads as written', () => {
    expect(() => number('4 2', 'Интервал', 1, 3650)).toThrow(
      new StateError('Интервал: целое число от 1 до 3650'),
    );
  });
});

describe('decimalId', () => {
  // 9007199254740992 is 2^53: its 16 digits pass the length check, and the safe range refuses it.
  test.each([
    ['1', 1],
    ['207', 207],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9007199254740992', null],
    ['10000000000000000', null],
    ['01', null],
    ['0', null],
    ['+1', null],
    ['-1', null],
    ['1e3', null],
    [' 1', null],
    ['\uFF11', null],
    ['', null],
  ])('%j is %j', (text, expected) => {
    expect(decimalId(text)).toBe(expected);
  });

  test('reads a text exactly when String writes a positive safe integer as that text', () => {
    // The digit strings bring leading zeros and values beyond the safe range; the safe naturals
    // bring texts that mostly must read.
    const texts = fc.oneof(
      fc.maxSafeNat().map(String),
      fc.stringMatching(/^[0-9]{1,17}$/),
      fc.string({ maxLength: 6 }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const id = decimalId(text);
        const written = Number(text);
        // The round trip refuses what `Number` alone accepts: " 1" gives 1 but is written "1", and
        // the empty text gives 0, which is not positive.
        const isWritten = Number.isSafeInteger(written) && written > 0 && String(written) === text;
        expect(id).toBe(isWritten ? written : null);
      }),
      { numRuns: 3000 },
    );
  });
});
