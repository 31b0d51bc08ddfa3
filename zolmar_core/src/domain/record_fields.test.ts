/*
 * Checks the limits and formats that optional record fields must meet. The two tables run one key
 * and value at a time through `check`, first values that pass, then values that fail with the
 * message of the rule they break. The last tests cover how length is counted and how the key list
 * steers the check.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import { validateRecordFields } from './record_fields.ts';

const contentMessage = 'Проверьте длину и содержимое дополнительных сведений.';
const emailMessage = 'Проверьте email';
const chargeMessage = 'Укажите заправку хладагента в килограммах: больше 0 и не более 100000.';

/**
 * Returns a function because `expect` has to make the call itself to catch the error. The key is
 * both stored and listed, so its value is really checked.
 */
function check(key: string, value: string): () => void {
  return () => {
    validateRecordFields(new Map([[key, value]]), [key]);
  };
}

describe('validateRecordFields', () => {
  // Values sit exactly on their limits: 50, 500 and 1000 for listed keys, 200 for `registration`,
  // which has no entry of its own. Line breaks and tabs are allowed, and a decimal comma is read
  // as a point.
  test.each([
    ['phone', 'x'.repeat(50)],
    ['serviceNote', 'x'.repeat(1000)],
    ['location', 'x'.repeat(500)],
    ['parking', 'x'.repeat(1000)],
    ['registration', 'x'.repeat(200)],
    ['registration', 'line\nbreak\r\tand tab'],
    ['email', ''],
    ['email', 'a@b.c'],
    ['email', 'ivan.petrov@zolmar.example.lv'],
    ['email', 'a@.b.c'],
    ['refrigerantCharge', ''],
    ['refrigerantCharge', '12,5'],
    ['refrigerantCharge', '12.5'],
    ['refrigerantCharge', '100000'],
    ['refrigerantCharge', '1e3'],
    ['refrigerantCharge', '.5'],
    ['refrigerantCharge', '0,001'],
  ])('%s %j passes', (key, value) => {
    expect(check(key, value)).not.toThrow();
  });

  // Lengths are one over the limit. `0x10` is refused by the number pattern, though `Number` would
  // read it as 16; `1e6` fits the pattern but exceeds 100000. `ab@cd.` fails because its only
  // point has nothing after it.
  test.each([
    ['phone', 'x'.repeat(51), contentMessage],
    ['serviceNote', 'x'.repeat(1001), contentMessage],
    ['purpose', 'x'.repeat(501), contentMessage],
    ['alternatePhone', 'x'.repeat(51), contentMessage],
    ['safety', 'x'.repeat(1001), contentMessage],
    ['__proto__', 'x'.repeat(201), contentMessage],
    ['vat', 'x'.repeat(201), contentMessage],
    ['registration', 'bell\u0007', contentMessage],
    ['registration', '\u0000', contentMessage],
    ['registration', 'vertical\u000Btab', contentMessage],
    ['registration', 'unit\u001Fseparator', contentMessage],
    ['email', 'a@@b.c', emailMessage],
    ['email', 'a@b@c.d', emailMessage],
    ['email', 'a b@c.d', emailMessage],
    ['email', 'ab@c.d ', emailMessage],
    ['email', 'ab@c.d\u00A0', emailMessage],
    ['email', 'ab@c\u0085.d', emailMessage],
    ['email', 'ab@cd', emailMessage],
    ['email', 'ab@.cd', emailMessage],
    ['email', 'ab@cd.', emailMessage],
    ['email', '@c.d', emailMessage],
    ['email', 'ab', emailMessage],
    ['refrigerantCharge', '0', chargeMessage],
    ['refrigerantCharge', '-1', chargeMessage],
    ['refrigerantCharge', '100000,001', chargeMessage],
    ['refrigerantCharge', '1e6', chargeMessage],
    ['refrigerantCharge', '1e999', chargeMessage],
    ['refrigerantCharge', 'Infinity', chargeMessage],
    ['refrigerantCharge', '0x10', chargeMessage],
    ['refrigerantCharge', '12 kg', chargeMessage],
    ['refrigerantCharge', '1,2,3', chargeMessage],
  ])('%s %j fails', (key, value, message) => {
    expect(check(key, value)).toThrow(new StateError(message));
  });

  // Each emoji takes two code units, so 25 of them fill the phone limit of 50. The trailing space
  // makes 51 and fails, as nothing is trimmed.
  test('lengths count UTF-16 code units of the untrimmed value', () => {
    expect(check('phone', '😀'.repeat(25))).not.toThrow();
    expect(check('phone', '😀'.repeat(25) + ' ')).toThrow(new StateError(contentMessage));
  });

  // Both fields are bad, so the key order decides which message is thrown; with neither key
  // listed, nothing is.
  test('checks only the given keys, in their order, absent keys as empty', () => {
    const fields = new Map([
      ['email', 'broken'],
      ['phone', 'x'.repeat(60)],
    ]);
    expect(() => {
      validateRecordFields(fields, ['note']);
    }).not.toThrow();
    expect(() => {
      validateRecordFields(fields, ['missing', 'phone', 'email']);
    }).toThrow(new StateError(contentMessage));
    expect(() => {
      validateRecordFields(fields, ['email', 'phone']);
    }).toThrow(new StateError(emailMessage));
  });
});
