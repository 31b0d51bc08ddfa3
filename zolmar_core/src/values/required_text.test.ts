/*
 * Tests that `requiredText` trims first and then holds the length to inclusive bounds.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import { requiredText } from './required_text.ts';

describe('requiredText', () => {
  // Lengths count after trimming and in UTF-16 units: "  Течь  " leaves 4, and two emoji make 4,
  // both below 5.
  test.each([
    ['  Течь  ', 'Тема', 5, 100],
    ['\u3000\uFEFFabcd\u0085', 'Тема', 5, 100],
    ['', 'Сообщение', 1, 2000],
    ['a'.repeat(101), 'Тема', 5, 100],
    ['😀😀', 'Тема', 5, 100],
  ])('%j is refused with the label %s and the bounds', (text, label, min, max) => {
    expect(() => requiredText(text, label, min, max)).toThrow(
      new StateError(`${label}: от ${min} до ${max} символов`),
    );
  });

  test('a four-letter title with spaces around it is refused as written', () => {
    expect(() => requiredText('  Течь \n', 'Тема', 5, 100)).toThrow(
      new StateError('Тема: от 5 до 100 символов'),
    );
  });

  // Three emoji make 6 units and pass. U+200B is not trimmed, so it counts towards the length of
  // 2.
  test.each([
    ['  Течь!  ', 5, 100, 'Течь!'],
    ['😀😀😀', 5, 100, '😀😀😀'],
    [` ${'a'.repeat(100)}\t`, 5, 100, 'a'.repeat(100)],
    ['\u200Bx', 2, 2, '\u200Bx'],
  ])('%j in [%i, %i] gives %j', (text, min, max, expected) => {
    expect(requiredText(text, 'Тема', min, max)).toBe(expected);
  });
});
