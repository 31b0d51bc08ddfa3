import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { MessagePattern } from './message_pattern.ts';

function escapeForExpression(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The expression the matcher stands in for: literals joined by lazy groups, anchored at both ends. */
function lazyExpression(literals: readonly string[]): RegExp {
  return new RegExp(`^${literals.map(escapeForExpression).join('([\\s\\S]*?)')}$`);
}

function template(literals: readonly string[]): string {
  return literals.map((literal, index) => (index === 0 ? literal : `{p${index - 1}}${literal}`)).join('');
}

// A small alphabet makes overlaps between literals, fillers and the tail frequent.
const piece = fc.string({ unit: fc.constantFrom('a', 'b', '.', '\n'), maxLength: 3 });
const literalsArbitrary = fc.array(piece, { minLength: 1, maxLength: 5 });

describe('MessagePattern.match', () => {
  // With placeholders numbered in text order, the arguments are the expression's groups in order.
  test('captures exactly what the lazy expression captures', () => {
    const caseArbitrary = literalsArbitrary.chain((literals) =>
      fc.tuple(
        fc.constant(literals),
        fc.oneof(
          fc.string({ unit: fc.constantFrom('a', 'b', '.', '\n'), maxLength: 12 }),
          // Texts built from the literals themselves, so that most of them match somehow.
          fc
            .array(piece, { minLength: literals.length, maxLength: literals.length })
            .map((fillers) => literals.map((literal, index) => literal + (fillers[index] ?? '')).join('')),
        ),
      ),
    );
    fc.assert(
      fc.property(caseArbitrary, ([literals, text]) => {
        const expected = lazyExpression(literals).exec(text);
        const actual = new MessagePattern('key', 'id', template(literals)).match(text);
        expect(actual).toEqual(expected === null ? null : expected.slice(1));
      }),
      { numRuns: 20_000 },
    );
    // Twenty thousand cases take seconds on a loaded machine: the limit is only a safety net.
  }, 60_000);

  test.each([
    ['the last group keeps what follows a repeated separator', '{p0} #{p1}', 'a #b #c', ['a', 'b #c']],
    [
      'a tail that also occurs inside ends only at the end',
      '{p0}: {p1} дней',
      'a: 5 дней дней',
      ['a', '5 дней'],
    ],
    [
      'a middle literal is taken at its first occurrence',
      '{p0}: {p1} — {p2}',
      'a: b: c — d — e',
      ['a', 'b: c', 'd — e'],
    ],
    ['the last group may not overlap the literal before it', '{p0}ab{p1}ba', 'xaba', null],
    ['empty groups', '{p0}x{p1}', 'x', ['', '']],
    ['placeholders out of order fill their own arguments', 'Kopā {p1} no {p0}', 'Kopā 3 no 5', ['5', '3']],
    ['line breaks are ordinary characters', '{p0}\nBija: {p1}', 'Cena\nBija: 1\n2', ['Cena', '1\n2']],
    ['a missing head', 'Было: {p0}', ' Было: 1', null],
    ['head and tail may not overlap', 'ab{p0}ba', 'aba', null],
  ])('%s', (_, text, input, expected) => {
    expect(new MessagePattern('key', 'id', text).match(input)).toEqual(expected);
  });

  test('placeholder order and literal length', () => {
    const pattern = new MessagePattern('{p0} запись {p1}: {p2}', 'm0638', 'Kopā {p2} no {p0}: {p1}');
    expect(pattern.placeholders).toEqual([2, 0, 1]);
    expect(pattern.literalLength).toBe('Kopā '.length + ' no '.length + ': '.length);
  });
});
