/*
 * Builds acceptances as JSON text, reads them with `readJson` and `ActAcceptance.fromJson`, and
 * compares what `toJson` writes back with expected text. The helpers join strings, so a case
 * controls key order and the spelling of numbers, and optional parts are appended as fragments
 * that begin with a comma. Two kinds of failure are kept apart: content that breaks a translation
 * or signature rule must give an exact Russian message, while a wrong shape must raise
 * `FormatError`.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { ActAcceptance } from './act_acceptance.ts';
import { refusalOf } from '../testing/act_fixture.ts';
import { changedObject } from '../testing/json_changes.ts';

/**
 * The messages are spelled out rather than imported, so a change of wording in the program makes
 * the refusal cases below fail.
 */
const reviewTranslation = 'Переведите весь русский текст на латышский, сохранив числа и маркировки.';
const prepareTranslation = 'Подготовьте и проверьте перевод акта на латышский язык.';
const sourceChanged = 'Исходные данные акта изменились. Подготовьте перевод заново.';
const signatureUnverified = 'Не удалось проверить сохранённую подпись.';

/**
 * 64 characters. Reading checks just that `actHash` is a text, so no act with this digest is
 * needed.
 */
const hash = 'ab'.repeat(32);
/**
 * The drawing has to pass the minimums of `SignatureDrawing`: 9 points (at least 8), seven
 * segments of about 36 each, so a length of about 252 (at least 100), width 260 (at least 40) and
 * height 30 (at least 12). The keys stand in the order `AccountSignature.toJson` writes, which the
 * round trip depends on.
 */
const signature =
  '{"accountId":7,"actorId":3,"role":"client","fullName":"Anna Bērziņa","version":2,' +
  '"createdAt":"2026-03-01T10:15:00Z","drawing":[[[0,0],[20,30],[40,0],[60,30],[80,0]],' +
  '[[200,0],[220,30],[240,0],[260,30]]]}';

/**
 * The keys follow the order of `ActAcceptance.toJson`; another order would break the text
 * comparisons. `extra` goes in unescaped before the closing brace, so it must bring its own
 * leading comma.
 */
function acceptanceJson(note: string, extra = ''): string {
  return (
    `{"version":2,"actHash":"${hash}","role":"client","accountId":7,"name":"Anna Bērziņa",` +
    `"at":"2026-03-02T08:00:00.000Z","note":${JSON.stringify(note)}${extra}}`
  );
}

/**
 * Gives a fragment for `extra`, with engine, source and text in the order `toJson` writes them.
 */
function noteTranslation(source: string, text: string, engine = 'google-mlkit-ru-lv-v1'): string {
  return `,"noteTranslation":${JSON.stringify({ engine, source, text })}`;
}

describe('ActAcceptance JSON', () => {
  // The number 2 stands in both the Russian and the Latvian comment, because a translation that
  // loses a number is refused.
  test('round-trips a full acceptance, keys in order', () => {
    const text = acceptanceJson(
      'Viss kārtībā, nomainīti 2 filtri',
      `,"rating":5,"signature":${signature}` +
        noteTranslation('Всё в порядке, заменены 2 фильтра', 'Viss kārtībā, nomainīti 2 filtri'),
    );
    const acceptance = ActAcceptance.fromJson(readJson(text));
    // Comparing the written text, not the parsed values, also checks key order: rating, then
    // signature, then the translation block.
    expect(writeJson(acceptance.toJson())).toBe(text);
    expect(acceptance).toMatchObject({
      rating: 5,
      source: 'Всё в порядке, заменены 2 фильтра',
      engine: 'google-mlkit-ru-lv-v1',
    });
    expect(acceptance.signature?.fullName).toBe('Anna Bērziņa');
  });

  // `toJson` writes the block when there is a source, so the default engine filled in here never
  // reaches the stored text.
  test('without a comment translation: the default engine, no source, written back without a block', () => {
    const acceptance = ActAcceptance.fromJson(readJson(acceptanceJson('Viss kārtībā')));
    expect(acceptance.engine).toBe('google-mlkit-ru-lv-v1');
    expect(acceptance.source).toBeNull();
    expect(writeJson(acceptance.toJson())).toBe(acceptanceJson('Viss kārtībā'));
  });

  // `fromJson` turns a missing key into null with `??`, so both spellings take the same path and
  // are written back as missing keys.
  test.each([
    ['absent', ''],
    ['null', ',"rating":null,"signature":null,"noteTranslation":null'],
  ])('rating, signature and block %s give none and are not written', (_, extra) => {
    const acceptance = ActAcceptance.fromJson(readJson(acceptanceJson('Labi', extra)));
    expect(acceptance.rating).toBeNull();
    expect(acceptance.signature).toBeNull();
    expect(writeJson(acceptance.toJson())).toBe(acceptanceJson('Labi'));
  });

  test('the other accepted engine is kept', () => {
    const text = acceptanceJson('Labi', noteTranslation('Хорошо', 'Labi', 'opus-mt-ru-en-lv-int8-v1'));
    expect(ActAcceptance.fromJson(readJson(text)).engine).toBe('opus-mt-ru-en-lv-int8-v1');
  });

  // The stored note is compared with the trimmed block text. Writing uses the note as the block's
  // text, so the blanks around "Labi" disappear and this case is not an exact round trip.
  test('a note that is the trimmed Latvian text is read, and written back with the block of that text', () => {
    const text = acceptanceJson('Labi', noteTranslation('Хорошо', '  Labi \n'));
    const acceptance = ActAcceptance.fromJson(readJson(text));
    expect(acceptance.note).toBe('Labi');
    expect(writeJson(acceptance.toJson())).toBe(acceptanceJson('Labi', noteTranslation('Хорошо', 'Labi')));
  });

  // The expected message shows where a case fails. `noteTranslation` itself refuses a block that
  // is not a map, a source that is not a text, and a note that differs from the trimmed
  // translation, all with the review prompt. A wrong engine, an extra key or a source without
  // Cyrillic is refused inside `translatedAcceptanceNote` with its own message. The signature case
  // sets version 0, while versions start at 1.
  test.each<[string, string, string]>([
    [
      'a block text that differs from the note',
      acceptanceJson('Labi', noteTranslation('Хорошо', 'Slikti')),
      reviewTranslation,
    ],
    [
      'a note that is the untrimmed text',
      acceptanceJson(' Labi', noteTranslation('Хорошо', ' Labi')),
      reviewTranslation,
    ],
    ['a block that is not a map', acceptanceJson('Labi', ',"noteTranslation":"Labi"'), reviewTranslation],
    [
      'a block without a text source',
      acceptanceJson(
        'Labi',
        ',"noteTranslation":{"engine":"google-mlkit-ru-lv-v1","source":1,"text":"Labi"}',
      ),
      reviewTranslation,
    ],
    [
      'a block for a comment without Cyrillic letters',
      acceptanceJson('Labi', noteTranslation('Good', 'Labi')),
      sourceChanged,
    ],
    [
      'a block with an unknown engine',
      acceptanceJson('Labi', noteTranslation('Хорошо', 'Labi', 'deepl')),
      prepareTranslation,
    ],
    [
      'a block with a fourth key',
      acceptanceJson(
        'Labi',
        ',"noteTranslation":{"engine":"google-mlkit-ru-lv-v1","source":"Хорошо","text":"Labi","at":1}',
      ),
      prepareTranslation,
    ],
    [
      'a translation that drops a number',
      acceptanceJson('Labi', noteTranslation('Заменены 2 фильтра', 'Nomainīti filtri')),
      reviewTranslation,
    ],
    [
      'a translation that keeps Cyrillic text',
      acceptanceJson('Labi фильтр', noteTranslation('Хороший фильтр', 'Labi фильтр')),
      reviewTranslation,
    ],
    [
      'a translation of 3,001 characters',
      acceptanceJson('a'.repeat(3001), noteTranslation('Хорошо', 'a'.repeat(3001))),
      reviewTranslation,
    ],
    [
      'a signature that does not verify',
      acceptanceJson('Labi', `,"signature":${signature.replace('"version":2', '"version":0')}`),
      signatureUnverified,
    ],
  ])('refuses %s', (_, text, message) => {
    expect(refusalOf(() => ActAcceptance.fromJson(readJson(text)))).toBe(message);
  });

  // With its two blanks the text has 3,002 characters, so the limit of 3,000 must be counted after
  // trimming.
  test('a translation of 3,000 characters after trimming is read', () => {
    const latvian = 'a'.repeat(3000);
    const text = acceptanceJson(latvian, noteTranslation('Хорошо', ` ${latvian} `));
    expect(ActAcceptance.fromJson(readJson(text)).note).toHaveLength(3000);
  });

  // The two float cases go through `readJson` because a TypeScript literal 7.0 is the same number
  // as 7; just the JSON text can carry the difference. In the case without a note there is no
  // translation block either, so the missing key gets past `noteTranslation` and is caught by
  // `requiredField`.
  test.each<[string, JsonValue]>([
    ['not a map', 'acceptance'],
    ['version as a text', changedObject(acceptanceJson('Viss kārtībā'), { version: '2' })],
    ['no accountId', changedObject(acceptanceJson('Viss kārtībā'), {}, ['accountId'])],
    ['accountId as a float', readJson(acceptanceJson('Labi').replace('"accountId":7', '"accountId":7.0'))],
    ['actHash null', changedObject(acceptanceJson('Viss kārtībā'), { actHash: null })],
    ['no role', changedObject(acceptanceJson('Viss kārtībā'), {}, ['role'])],
    ['no note', changedObject(acceptanceJson('Viss kārtībā'), {}, ['note'])],
    ['rating as a text', changedObject(acceptanceJson('Viss kārtībā'), { rating: '5' })],
    ['rating as a float', readJson(acceptanceJson('Labi', ',"rating":4.5'))],
    ['a signature that is not a map', changedObject(acceptanceJson('Viss kārtībā'), { signature: 'Anna' })],
  ])('fails as malformed on %s', (_, json) => {
    expect(() => ActAcceptance.fromJson(json)).toThrow(FormatError);
  });
});
