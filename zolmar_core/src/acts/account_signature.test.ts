/*
 * Pins which drawings, signer names and stored signatures are accepted, and which error each
 * refused input gives. Drawings are tested first on bare coordinate lists, then names on bare
 * strings, and finally both again as fields of one stored JSON object, where their own messages
 * must survive. Refusals are compared by their exact text, so a case passes only when the intended
 * rule stopped it. Stored data of the wrong shape is separate: it must throw FormatError.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { AccountSignature, SignatureDrawing, signatureFullName } from './account_signature.ts';
import { refusalOf } from '../testing/act_fixture.ts';
import { changedObject } from '../testing/json_changes.ts';

/**
 * These must match the refusal texts character for character, so rewording a message means
 * changing it here too.
 */
const drawInBox = 'Нарисуйте подпись в поле.';
const tooComplex = 'Подпись слишком сложная или повреждена. Нарисуйте её заново.';
const dotOrLine = 'Нарисуйте полную подпись, а не точку или линию.';
const nameRequired = 'Укажите имя и фамилию подписанта.';
const signatureUnverified = 'Не удалось проверить сохранённую подпись.';

/** A zigzag of `count` points, 20 units apart in x (wrapping inside the grid), alternating 0 and 30 in y. */
function zigzag(count: number, startX = 0): number[][] {
  // The x value wraps at 1000, so point 50 is back at x 0 when startX is 0. Even 4,001 points
  // therefore stay on the grid, and only their number can get them refused.
  return Array.from({ length: count }, (_, index) => [
    (startX + index * 20) % 1000,
    index % 2 === 0 ? 0 : 30,
  ]);
}

/**
 * Nine points in all, one above the smallest accepted total; the second stroke starts at x 200,
 * clear of the first.
 */
const validStrokes = [zigzag(5), zigzag(4, 200)];

describe('SignatureDrawing.fromJson', () => {
  test('keeps the strokes in order and writes them back unchanged', () => {
    const drawing = SignatureDrawing.fromJson(validStrokes);
    expect(drawing.toJson()).toEqual(validStrokes);
    // Object.freeze is shallow, so the list, a stroke and a point are each checked.
    expect(Object.isFrozen(drawing.strokes)).toBe(true);
    expect(Object.isFrozen(drawing.strokes[0])).toBe(true);
    expect(Object.isFrozen(drawing.strokes[0]?.[0])).toBe(true);
  });

  // Both edits would be valid coordinates, so only a deep copy explains the unchanged result: the
  // push tests the stroke's list, the assignment tests the point inside it.
  test('is a copy: changing the input afterwards changes nothing', () => {
    const strokes = [zigzag(8)];
    const drawing = SignatureDrawing.fromJson(strokes);
    strokes[0]?.push([999, 599]);
    (strokes[0]?.[0] as number[])[0] = 500;
    expect(drawing.strokes[0]).toHaveLength(8);
    expect(drawing.strokes[0]?.[0]).toEqual([0, 0]);
  });

  const onePointStroke = [[500, 300]];
  // Each row is meant to break one rule. Most put the fault beside zigzag(8), which is accepted by
  // itself. The dot, the line and the square have eight points each, enough to pass the count. The
  // line and the square are also 210 units long (7 steps of 30), so their length is not the cause:
  // the line has no height, and the square spans just 30 units both ways, while zigzag(8) passes
  // at 140 by 30.
  test.each<[string, JsonValue, string]>([
    ['no list', null, drawInBox],
    ['a map', new Map(), drawInBox],
    ['an empty list', [], drawInBox],
    ['129 strokes', Array.from({ length: 129 }, () => zigzag(2)), drawInBox],
    ['a stroke of one point', [zigzag(8), onePointStroke], drawInBox],
    ['a stroke that is not a list', [zigzag(8), 'x'], drawInBox],
    ['4,001 points in one stroke', [zigzag(4001)], tooComplex],
    ['4,001 points in two strokes', [zigzag(2000), zigzag(2001)], tooComplex],
    ['x 1001', [[...zigzag(8), [1001, 0]]], tooComplex],
    ['x -1', [[...zigzag(8), [-1, 0]]], tooComplex],
    ['y 601', [[...zigzag(8), [0, 601]]], tooComplex],
    ['a fraction', [[...zigzag(8), [0.5, 3]]], tooComplex],
    ['three numbers', [[...zigzag(8), [1, 2, 3]]], tooComplex],
    ['a text coordinate', [[...zigzag(8), ['1', 2]]], tooComplex],
    [
      'a dot',
      [
        [
          [500, 300],
          [500, 300],
          [500, 300],
          [500, 300],
          [500, 300],
          [500, 300],
          [500, 300],
          [500, 300],
        ],
      ],
      dotOrLine,
    ],
    ['a horizontal line', [Array.from({ length: 8 }, (_, index) => [100 + index * 30, 300])], dotOrLine],
    [
      'a 30 by 30 square',
      [
        [
          [0, 0],
          [30, 0],
          [30, 30],
          [0, 30],
          [0, 0],
          [30, 0],
          [30, 30],
          [0, 30],
        ],
      ],
      dotOrLine,
    ],
    ['seven points', [zigzag(7)], dotOrLine],
  ])('refuses %s', (_, strokes, message) => {
    expect(refusalOf(() => SignatureDrawing.fromJson(strokes))).toBe(message);
  });

  // Both limits are inclusive: x runs from 0 to 1000 and y from 0 to 600. The second stroke brings
  // the total to the required eight points.
  test('the grid corners are inside', () => {
    const strokes = [
      [
        [0, 0],
        [1000, 600],
        [0, 600],
        [1000, 0],
      ],
      zigzag(4, 100),
    ];
    expect(SignatureDrawing.fromJson(strokes).toJson()).toEqual(strokes);
  });

  // The accepted side of the limits whose refused side is 129 strokes and 4,001 points. The point
  // limit counts the whole drawing, not one stroke: 2,000 + 2,000 passes, 2,000 + 2,001 does not.
  test('128 strokes of two points pass the count rules, and 4,000 points pass', () => {
    expect(
      SignatureDrawing.fromJson(Array.from({ length: 128 }, (_, index) => zigzag(2, index * 5))).strokes,
    ).toHaveLength(128);
    expect(SignatureDrawing.fromJson([zigzag(2000), zigzag(2000)]).strokes).toHaveLength(2);
  });

  test('the gap between two strokes adds nothing to the length', () => {
    // Each stroke is 45 units long: 90 in all, although the strokes stand 900 units apart.
    const short = (x: number): number[][] => [
      [x, 0],
      [x + 15, 0],
      [x + 15, 15],
      [x, 15],
    ];
    // If the jump between strokes counted, its hundreds of units would carry this drawing past the
    // minimum length.
    expect(refusalOf(() => SignatureDrawing.fromJson([short(0), short(900)]))).toBe(dotOrLine);
    // Here each stroke is 20 + 15 + 20 = 55 units, 110 in all, which is enough; the minimum lies
    // above 90 and no higher than 110.
    const longer = (x: number): number[][] => [
      [x, 0],
      [x + 20, 0],
      [x + 20, 15],
      [x, 15],
    ];
    expect(SignatureDrawing.fromJson([longer(0), longer(900)]).strokes).toHaveLength(2);
  });

  test('a stroke shape fault comes before a point fault of a later stroke', () => {
    // Strokes are checked one after another, each completely. The bad x of the first stroke is
    // reported before the one-point second stroke is looked at; checking all shapes first would
    // give the other message.
    expect(
      refusalOf(() =>
        SignatureDrawing.fromJson([
          [
            [5000, 0],
            [0, 0],
          ],
          [[1, 1]],
        ]),
      ),
    ).toBe(tooComplex);
    expect(
      refusalOf(() =>
        SignatureDrawing.fromJson([
          [[1, 1]],
          [
            [5000, 0],
            [0, 0],
          ],
        ]),
      ),
    ).toBe(drawInBox);
  });
});

describe('signatureFullName', () => {
  // Outer blanks go, inner runs shrink to one space, and a no-break space counts as a blank. Three
  // characters, as in "A B", are enough.
  test.each([
    ['  Anna   Bērziņa  ', 'Anna Bērziņa'],
    ['Anna\u00A0Bērziņa', 'Anna Bērziņa'],
    ['Иван Петров-Сидоров', 'Иван Петров-Сидоров'],
    ['A B', 'A B'],
  ])('%j is %j', (typed, expected) => {
    expect(signatureFullName(typed)).toBe(expected);
  });

  // Unlike the no-break space, a tab or line break is refused rather than turned into a space. Two
  // words are not enough if another word has no letter, as with "123" or a lone point.
  test.each([
    ['a single word', 'Anna'],
    ['a word of digits', 'Anna 123'],
    ['a word of a point', 'Anna K . Bērziņa'],
    ['two letters', 'AB'],
    ['an angle bracket', 'Anna <Bērziņa>'],
    ['a tab between the words', 'Anna\tBērziņa'],
    ['a line break', 'Anna\nBērziņa'],
    ['U+007F', 'Anna Bērziņa\u007F'],
    ['101 characters', `Anna ${'B'.repeat(96)}`],
    ['blanks only', '     '],
  ])('refuses %s', (_, typed) => {
    expect(refusalOf(() => signatureFullName(typed))).toBe(nameRequired);
  });

  // "Anna " is 5 characters, so 95 more make exactly 100; the refused row above has 96.
  test('100 characters pass', () => {
    expect(signatureFullName(`Anna ${'B'.repeat(95)}`)).toHaveLength(100);
  });
});

/**
 * Compared as a whole string with the written output, so the key order, the lack of spaces and the
 * time format all matter.
 */
const signatureText =
  '{"accountId":7,"actorId":3,"role":"client","fullName":"Anna Bērziņa","version":2,' +
  '"createdAt":"2026-03-01T10:15:00Z","drawing":[[[0,0],[20,30],[40,0],[60,30],[80,0]],' +
  '[[200,0],[220,30],[240,0],[260,30]]]}';

describe('AccountSignature', () => {
  test('round-trips its JSON in key order', () => {
    const signature = AccountSignature.fromJson(readJson(signatureText));
    expect(writeJson(signature.toJson())).toBe(signatureText);
    expect(signature).toMatchObject({ accountId: 7, actorId: 3, version: 2, role: 'client' });
  });

  test('keys in another order read the same and are written in the fixed order', () => {
    // A Map keeps insertion order, so reversing its entries really presents the keys backwards.
    const reordered = new Map([...(readJson(signatureText) as ReadonlyMap<string, JsonValue>)].reverse());
    reordered.set('unknown', 'ignored');
    expect(writeJson(AccountSignature.fromJson(reordered).toJson())).toBe(signatureText);
  });

  test('stores the cleaned name', () => {
    const signature = AccountSignature.fromJson(
      changedObject(signatureText, { fullName: '  Anna  Bērziņa ' }),
    );
    expect(signature.fullName).toBe('Anna Bērziņa');
  });

  // These values have the right JSON type but break a rule, so they give the unverified message
  // and not FormatError. 30 February must be refused, not rolled over into March.
  test.each<[string, Record<string, JsonValue>]>([
    ['role admin', { role: 'admin' }],
    ['version 0', { version: 0 }],
    ['account 0', { accountId: 0 }],
    ['actor -1', { actorId: -1 }],
    ['a creation time that is no date', { createdAt: 'yesterday' }],
    ['a creation day that does not exist', { createdAt: '2026-02-30T10:00:00Z' }],
  ])('refuses %s as unverified', (_, changes) => {
    expect(refusalOf(() => AccountSignature.fromJson(changedObject(signatureText, changes)))).toBe(
      signatureUnverified,
    );
  });

  test('an unacceptable name is refused with the name message, before the other rules', () => {
    // Both the name and the role are wrong here, so the message shows which is checked first.
    expect(
      refusalOf(() =>
        AccountSignature.fromJson(changedObject(signatureText, { fullName: 'Anna', role: 'admin' })),
      ),
    ).toBe(nameRequired);
  });

  test('a broken drawing is refused with the drawing message', () => {
    expect(
      refusalOf(() => AccountSignature.fromJson(changedObject(signatureText, { drawing: [[[1, 1]]] }))),
    ).toBe(drawInBox);
    // A missing drawing gets the drawing message, whereas a missing createdAt counts as malformed.
    expect(refusalOf(() => AccountSignature.fromJson(changedObject(signatureText, {}, ['drawing'])))).toBe(
      drawInBox,
    );
  });

  // The float row edits the raw text because 7.0 and 7 are the same JavaScript number; the
  // difference exists only in what readJson makes of the text.
  test.each<[string, JsonValue]>([
    ['not a map', [1, 2]],
    ['version as a text', changedObject(signatureText, { version: '2' })],
    ['accountId as a float', readJson(signatureText.replace('"accountId":7', '"accountId":7.0'))],
    ['role as a number', changedObject(signatureText, { role: 1 })],
    ['no createdAt', changedObject(signatureText, {}, ['createdAt'])],
    ['fullName null', changedObject(signatureText, { fullName: null })],
  ])('fails as malformed on %s', (_, json) => {
    expect(() => AccountSignature.fromJson(json)).toThrow(FormatError);
  });
});
