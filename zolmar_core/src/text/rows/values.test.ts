/*
 * Triggers the refusals of the value parsers and traces each message back to the id of its row in
 * valuesRows.
 */
import { expect, test } from 'vitest';
import { number } from '../../values/number.ts';
import { requiredText } from '../../values/required_text.ts';
import { validDay } from '../../values/days.ts';
import { parseStockQuantity } from '../../values/stock_quantity.ts';
import { valuesRows } from './values.ts';

function refusal(rule: () => unknown): string {
  try {
    rule();
  } catch (error) {
    return (error as Error).message;
  }
  // A rule that accepts its input must fail the test instead of passing unnoticed.
  throw new Error('the rule did not refuse');
}

// A filled text belongs to a row when the row's key, with each placeholder standing for some text, matches it.
function rowOf(message: string): string | undefined {
  return valuesRows.find((row) => {
    // The fixed parts are escaped so that a full stop in a key matches just a full stop.
    const literals = row.key.split(/\{p\d+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    return new RegExp(`^${literals.join('(.+?)')}$`).test(message);
  })?.id;
}

// Each input breaks one rule: 30 February does not exist, and "Течь" has 4 characters where 5 are
// needed.
test.each([
  ['validDay', () => validDay('2024-02-30'), 'm0613'],
  ['number', () => number('4 2', 'Интервал', 1, 3650), 'm0611'],
  ['requiredText', () => requiredText('Течь', 'Тема', 5, 100), 'm0610'],
  ['parseStockQuantity in kg', () => parseStockQuantity('1.2345', 'kg'), 'm0855'],
  ['parseStockQuantity in pieces', () => parseStockQuantity('1.5', 'piece'), 'm0856'],
  ['parseStockQuantity out of range', () => parseStockQuantity('0', 'piece'), 'm0662'],
])('the refusal of %s comes from its catalogue row', (_name, rule, id) => {
  expect(rowOf(refusal(rule))).toBe(id);
});
