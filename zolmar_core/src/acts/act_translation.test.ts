/*
 * Checks the rules for translating an act from Russian into Latvian, from finding the texts that
 * need it to verifying a stored result. Valid fixtures are built first and each case changes one
 * detail, so the expected message can be traced to that detail. `refusalOf` turns a call into a
 * text, either the refusal's message or "accepted", which lets one table hold both outcomes. The
 * snapshot tests start from the output of `applyActTranslation`, so they also check that what the
 * one function writes the other accepts.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { draftActContent, draftActLatvian, jsonOf, refusalOf } from '../testing/act_fixture.ts';
import {
  _translatedFields,
  actTextFields,
  applyActTranslation,
  needsLatvianTranslation,
  requiredActTranslations,
  translatedAcceptanceNote,
  validateActTranslationSnapshot,
  validateLatvianTranslation,
} from './act_translation.ts';
import { actContentDigest } from './work_act.ts';

/**
 * The prompts mark different failures: `review` for a Latvian text or stored block that fails its
 * check, `prepare` for a request that does not fit the act, `sourceChanged` when the Russian
 * source is no longer the one translated, and `tooLarge` for the total size.
 */
const review = 'Переведите весь русский текст на латышский, сохранив числа и маркировки.';
const prepare = 'Подготовьте и проверьте перевод акта на латышский язык.';
const sourceChanged = 'Исходные данные акта изменились. Подготовьте перевод заново.';
const tooLarge = 'Слишком большой объём перевода для одного акта.';

/**
 * Need not be the real digest of the content: `applyActTranslation` compares the digest passed to
 * it with the one in the request. The snapshot tests below use a computed digest instead.
 */
const source = 'a'.repeat(64);

/**
 * A valid request by default. `changes` is spread last, so it can replace one of the four keys or
 * add a fifth.
 */
function request(fields: Readonly<Record<string, unknown>>, changes: Readonly<Record<string, unknown>> = {}) {
  return jsonOf({ format: 1, engine: 'google-mlkit-ru-lv-v1', sourceHash: source, fields, ...changes });
}

function latvianRefusal(original: string, latvian: string): string {
  return refusalOf(() => {
    validateLatvianTranslation(original, latvian);
  });
}

/** Content with `n` work items, each holding a Russian note. */
function contentWithNotes(n: number): JsonObject {
  // Emptying the report and materials and leaving out the minutes removes the fixture's other
  // Russian texts, so exactly `n` fields need a translation.
  return draftActContent({
    report: '',
    work: Array.from({ length: n }, () => ({ note: 'Ремонт' })),
    materials: [],
    minutes: undefined,
  });
}

describe('needsLatvianTranslation', () => {
  // The escapes sit on both sides of the range's ends: U+0400 and U+052F count as Cyrillic, their
  // outer neighbours do not. One such letter among Latin text is enough.
  test.each([
    ['\u03ff', false],
    ['\u0400', true],
    ['\u052f', true],
    ['\u0530', false],
    ['Rīga 12', false],
    ['Rīga ж', true],
  ])('%j → %s', (text, expected) => {
    expect(needsLatvianTranslation(text)).toBe(expected);
  });
});

describe('text fields of an act', () => {
  test('are listed in the fixed order, with list indexes', () => {
    // Spreading the map into a list makes the order part of the comparison. Empty texts and texts
    // already in Latvian are listed too; picking out the Russian ones is left to
    // `requiredActTranslations`.
    expect([...actTextFields(draftActContent())]).toEqual([
      ['report', 'Заменён фильтр, заправка R410A 1,5 кг'],
      ['comment', ''],
      ['site.name', 'Veikals'],
      ['equipment.name', 'Vitrīna'],
      ['equipment.location', 'Zāle'],
      ['work.0.note', 'Замена фильтра'],
      ['work.1.note', 'Pārbaude'],
      ['materials.0.name', 'Filtrs'],
      ['materials.1.name', 'Хладагент R410A'],
    ]);
  });

  test('an act whose only Russian text is a material name needs exactly that field', () => {
    const content = draftActContent({ report: 'Labots', work: [{ note: 'Darbs' }], minutes: undefined });
    expect([...requiredActTranslations(content)]).toEqual([['materials.1.name', 'Хладагент R410A']]);
  });

  // A wrong shape raises `FormatError` instead of one of the prompts, so damaged data is not
  // mistaken for a translation the user could correct.
  test.each([
    ['a missing comment', { comment: undefined }],
    ['a site name that is a number', { site: { name: 1 } }],
    ['work that is not a list', { work: {} }],
    ['a work item that is not a map', { work: ['Ремонт'] }],
    ['a material without a name', { materials: [{ qty: 1 }] }],
  ])('%s is a malformed act', (_, changes) => {
    expect(() => actTextFields(draftActContent(changes))).toThrow(FormatError);
  });
});

describe('validateLatvianTranslation', () => {
  // Numbers are compared with their sign and count but in any order, and a decimal comma equals a
  // point: 1,46 matches 1.46, while 1,5 does not match 15. A word mixing letters and digits must
  // come back with the same case and as often as in the original, so R410A given twice may not
  // appear once. Tab and line breaks are the control characters accepted here.
  test.each([
    ['1.46 for 1,46', 'Давление 1,46 бар', 'Spiediens 1.46 bar', 'accepted'],
    ['two numbers reordered', 'От 5 до 7', 'No 7 līdz 5', 'accepted'],
    ['the minus sign for a hyphen', 'Температура −5', 'Temperatūra -5', 'accepted'],
    ['a dropped number', 'От 5 до 7', 'No 5', review],
    ['an added number', 'Фильтр', 'Filtrs 2', review],
    ['−5 made 5', 'Температура −5', 'Temperatūra 5', review],
    ['a day in another order', 'Дата 2024-01-15', 'Datums 15.01.2024', review],
    ['digit groups changed', 'Сумма 1,5', 'Summa 15', review],
    ['a marking kept', 'Газ R410A, модель KP-15/2', 'Gāze R410A, modelis KP-15/2', 'accepted'],
    ['a marking dropped', 'Газ R410A и R410A', 'Gāze R410A', review],
    ['a marking changed in case', 'Газ R410A', 'Gāze r410a', review],
    ['words without a digit are no markings', 'Модель Easy', 'Modelis', 'accepted'],
    ['Cyrillic left in', 'Ремонт', 'Remonts ж', review],
    ['only blanks', 'Ремонт', ' \u00a0\t', review],
    ['a tab and line breaks', 'Ремонт\nвыполнен', 'Remonts\r\n\tveikts', 'accepted'],
    ['a vertical tab', 'Ремонт', 'Remonts\u000b', review],
    ['U+001F', 'Ремонт', 'Remonts\u001f', review],
    ['a NUL', 'Ремонт', '\u0000Remonts', review],
  ])('%s', (_, original, latvian, expected) => {
    expect(latvianRefusal(original, latvian)).toBe(expected);
  });

  // The third case has 12,001 characters and is refused although trimming would bring it back to
  // 12,000. The acceptance note's own limit works the other way round and counts after trimming.
  test('holds at most 12,000 characters, counted before trimming', () => {
    expect(latvianRefusal('Текст', 'a'.repeat(12_000))).toBe('accepted');
    expect(latvianRefusal('Текст', 'a'.repeat(11_999) + ' ')).toBe('accepted');
    expect(latvianRefusal('Текст', 'a'.repeat(12_000) + ' ')).toBe(review);
  });

  test('long hostile texts are judged correctly', () => {
    // Near-misses for both patterns: separators without digits, runs broken at every character.
    const hostile = '1.'.repeat(5_000) + '-,'.repeat(500) + 'a1-'.repeat(300);
    // The Latvian text has 10,000 + 1,000 + 900 = 11,900 characters, below the limit of 12,000.
    // Exceeding that limit gives the same message as a changed number, so the refusal on the next
    // line would prove nothing if these repeats were made longer.
    expect(latvianRefusal('Текст ' + hostile, hostile)).toBe('accepted');
    expect(latvianRefusal('Текст ' + hostile, hostile + '1')).toBe(review);
  });
});

describe('applyActTranslation', () => {
  test('writes the trimmed Latvian texts and adds the block after the other keys', () => {
    const content = draftActContent();
    // Written out before the call, so that the comparison afterwards shows the content passed in
    // was not modified.
    const before = writeJson(content);
    // One text gets blanks and a line break around it. The block expected below holds the plain
    // `draftActLatvian`, so both the act and the block's fields must carry the trimmed text.
    const padded = { ...draftActLatvian, report: `  ${draftActLatvian.report as string}\n` };
    const translated = applyActTranslation(content, source, request(padded));
    expect(writeJson(content)).toBe(before);
    expect([...translated.keys()].at(-1)).toBe('translation');
    expect(actTextFields(translated).get('report')).toBe(draftActLatvian.report);
    // Comparing written JSON also checks the order of keys, in the block itself and inside its
    // fields and originals.
    expect(writeJson(translated.get('translation') as JsonValue)).toBe(
      writeJson(
        jsonOf({
          format: 1,
          engine: 'google-mlkit-ru-lv-v1',
          sourceHash: source,
          fields: draftActLatvian,
          originals: Object.fromEntries(requiredActTranslations(content)),
        }),
      ),
    );
  });

  test('an act without Russian text is returned as it is and takes no request', () => {
    const content = draftActContent({ report: 'Labots', work: [], materials: [], minutes: undefined });
    // `toBe` asks for the same object, not an equal copy.
    expect(applyActTranslation(content, source)).toBe(content);
    expect(applyActTranslation(content, source, null)).toBe(content);
    // Even a request with no fields is refused here: a request implies Russian text, and this act
    // has none left.
    expect(refusalOf(() => applyActTranslation(content, source, request({})))).toBe(sourceChanged);
  });

  // Anything wrong with the request's shape, engine, digest or set of fields gives `prepare`, as
  // does an act that is already approved or translated. Just the last case gets as far as checking
  // a text and gives `review`. Format 1.0 is made by editing JSON text, because in TypeScript 1.0
  // and 1 are the same number. An approval of null counts as no approval.
  test.each([
    ['no request', undefined, {}, prepare],
    ['a request that is not a map', 'translation', {}, prepare],
    ['a fifth key', request(draftActLatvian, { extra: 1 }), {}, prepare],
    ['format 2', request(draftActLatvian, { format: 2 }), {}, prepare],
    [
      'format 1.0',
      readJson(writeJson(request(draftActLatvian)).replace('"format":1', '"format":1.0')),
      {},
      prepare,
    ],
    ['an unknown engine', request(draftActLatvian, { engine: 'deepl' }), {}, prepare],
    ['the OPUS-MT engine', request(draftActLatvian, { engine: 'opus-mt-ru-en-lv-int8-v1' }), {}, 'accepted'],
    ['another source digest', request(draftActLatvian, { sourceHash: 'b'.repeat(64) }), {}, prepare],
    ['an approved act', request(draftActLatvian), { approval: { accountId: 1 } }, prepare],
    ['an approval of null', request(draftActLatvian), { approval: null }, 'accepted'],
    ['a translated act', request(draftActLatvian), { translation: {} }, prepare],
    ['a missing field', request({ report: draftActLatvian.report, 'work.0.note': 'Nomaiņa' }), {}, prepare],
    ['an extra field', request({ ...draftActLatvian, comment: 'Komentārs' }), {}, prepare],
    ['a field that is not text', request({ ...draftActLatvian, report: 5 }), {}, prepare],
    [
      'a field that loses a number',
      request({ ...draftActLatvian, report: 'Nomainīts filtrs R410A' }),
      {},
      review,
    ],
  ])('%s', (_, given, changes, expected) => {
    expect(refusalOf(() => applyActTranslation(draftActContent(changes), source, given))).toBe(expected);
  });

  // The limit of 512 fields is inclusive. The texts are short, so the limit on total size plays no
  // part.
  test.each([
    [512, 'accepted'],
    [513, prepare],
  ])('%i fields', (n, expected) => {
    const content = contentWithNotes(n);
    const fields = Object.fromEntries(Array.from({ length: n }, (_, i) => [`work.${i}.note`, 'Remonts']));
    expect(refusalOf(() => applyActTranslation(content, source, request(fields)))).toBe(expected);
  });

  // Sixteen texts of 10,000 characters make exactly 160,000, which is still accepted; one more
  // gives 160,001. Each text stays below 12,000, so the limit for a single text cannot be what
  // refuses them.
  test.each([
    [0, 'accepted'],
    [1, tooLarge],
  ])('160,000 characters in all, plus %i', (extra, expected) => {
    const fields = Object.fromEntries(
      Array.from({ length: 16 }, (_, i) => [`work.${i}.note`, 'a'.repeat(i === 0 ? 10_000 + extra : 10_000)]),
    );
    expect(refusalOf(() => applyActTranslation(contentWithNotes(16), source, request(fields)))).toBe(
      expected,
    );
  });
});

describe('validateActTranslationSnapshot', () => {
  const original = draftActContent();
  // Here the digest must be the real one, because validation restores the Russian texts and
  // computes the digest again.
  const translated = applyActTranslation(
    original,
    actContentDigest(original),
    request(draftActLatvian, { sourceHash: actContentDigest(original) }),
  );

  /** The translated content with some keys replaced, keeping the key order. */
  function stored(changes: Readonly<Record<string, unknown>>): JsonObject {
    // Copying the map keeps `translated` unchanged for the other cases, which share it.
    const content = new Map(translated);
    for (const [key, value] of jsonOf(changes) as JsonObject) content.set(key, value);
    return content;
  }

  function block(changes: Readonly<Record<string, unknown>>): Record<string, unknown> {
    // Goes through JSON text to get a plain object, since spreading a `Map` into an object copies
    // none of its entries. `changes` replaces whole entries, so a case that edits one original or
    // field must list the others again.
    return { ...(JSON.parse(writeJson(translated.get('translation') as JsonValue)) as object), ...changes };
  }

  function check(content: JsonObject): string {
    return refusalOf(() => {
      validateActTranslationSnapshot(content, actContentDigest);
    });
  }

  // An act that is already approved cannot be translated, but a translated act can be approved
  // afterwards, so adding the approval must not upset the digest check.
  test('an act translated by the rules passes, approved or not; an act without a block passes', () => {
    expect(check(translated)).toBe('accepted');
    expect(
      check(stored({ approval: { accountId: 1, name: 'Administrator', at: '2024-01-16T10:00:00Z' } })),
    ).toBe('accepted');
    expect(check(original)).toBe('accepted');
    expect(check(stored({ translation: null }))).toBe('accepted');
  });

  // The originals are put back by path, so their order inside the block does not affect the
  // restored act.
  test('originals listed in another order still verify', () => {
    const originals = Object.fromEntries([...requiredActTranslations(original)].reverse());
    expect(check(stored({ translation: block({ originals }) }))).toBe('accepted');
  });

  // Which message appears depends on what fails. A report that no longer equals the block's text
  // is a `review` matter. The engineer's name is not a translated field, so changing it shows up
  // just in the digest and gives `sourceChanged`, as does a replaced original. A block needs five
  // entries, and its originals must be Russian texts under known paths.
  test.each([
    [
      'a translated text that differs from the block',
      { report: 'Nomainīts filtrs R410A 1,5 kg, pārbaudīts' },
      review,
    ],
    ['a text changed after translating', { engineer: 'Cits Inženieris' }, sourceChanged],
    ['a block that is not a map', { translation: 'lv' }, review],
    [
      'a block of four entries',
      { translation: { format: 1, engine: 'x', sourceHash: 'y', originals: {} } },
      review,
    ],
    ['originals that are not a map', { translation: block({ originals: [] }) }, review],
    ['no originals', { translation: block({ originals: {} }) }, review],
    [
      'an original under an unknown path',
      { translation: block({ originals: { 'provider.brand': 'ЗОЛМАР' } }) },
      review,
    ],
    [
      'an original that is not Russian',
      { translation: block({ originals: { report: 'Labots 1,5' } }) },
      review,
    ],
    [
      'originals that do not give back the source digest',
      {
        translation: block({
          originals: { ...Object.fromEntries(requiredActTranslations(original)), report: 'Иное' },
        }),
      },
      sourceChanged,
    ],
    ['a block whose engine is not accepted', { translation: block({ engine: 'deepl' }) }, prepare],
    [
      'a block whose fields were edited',
      { translation: block({ fields: { ...draftActLatvian, report: 'Cits 1,5 R410A' } }) },
      review,
    ],
  ])('%s is refused', (_, changes, expected) => {
    expect(check(stored(changes))).toBe(expected);
  });
});

describe('translatedAcceptanceNote', () => {
  // Holds a marking and a separate number, so a translation must carry both R410A and 2.
  const note = 'Работа принята, R410A 2 кг';
  const translation = (changes: Readonly<Record<string, unknown>> = {}) =>
    jsonOf({
      engine: 'google-mlkit-ru-lv-v1',
      source: note,
      text: ' Darbs pieņemts, R410A 2 kg ',
      ...changes,
    });

  test('a Russian note gives the trimmed Latvian text', () => {
    expect(translatedAcceptanceNote(note, translation())).toBe('Darbs pieņemts, R410A 2 kg');
  });

  // A note without Cyrillic, the empty one included, comes back as it is. Giving a translation for
  // it is refused with `sourceChanged`, since the note it was made for must have been a different
  // one.
  test('a note without Cyrillic letters is kept, and takes no translation', () => {
    expect(translatedAcceptanceNote('Viss kārtībā', null)).toBe('Viss kārtībā');
    expect(translatedAcceptanceNote('')).toBe('');
    expect(refusalOf(() => translatedAcceptanceNote('Viss kārtībā', translation()))).toBe(sourceChanged);
  });

  // The source in the translation must equal the note exactly; a shortened one gives `prepare`. In
  // the length cases the middle part has 12 characters with its blanks, so 2,980 + 12 + 8 = 3,000
  // is accepted and 2,981 gives 3,001. That part also keeps R410A and 2, leaving length as the
  // sole reason for the refusal.
  test.each([
    ['no translation', undefined, prepare],
    ['a fourth entry', translation({ extra: 1 }), prepare],
    ['an unknown engine', translation({ engine: 'deepl' }), prepare],
    ['another source', translation({ source: 'Работа принята' }), prepare],
    ['a text that is not text', translation({ text: 2 }), prepare],
    ['a text that loses a marking', translation({ text: 'Darbs pieņemts, 2 kg' }), review],
    [
      'a text of 3,000 characters',
      translation({ text: `${'a'.repeat(2_980)} R410A 2 kg ${'b'.repeat(8)}` }),
      'accepted',
    ],
    [
      'a text of 3,001 characters',
      translation({ text: `${'a'.repeat(2_981)} R410A 2 kg ${'b'.repeat(8)}` }),
      review,
    ],
  ])('%s', (_, given, expected) => {
    expect(refusalOf(() => translatedAcceptanceNote(note, given))).toBe(expected);
  });
});

describe('_translatedFields', () => {
  // The request lists the comment first, yet the result starts with the report: order comes from
  // the required paths, not from the sender.
  test('takes the texts in the order of the required paths', () => {
    const required = new Map([
      ['report', 'Отчёт'],
      ['comment', 'Комментарий'],
    ]);
    const fields = jsonOf({ comment: 'Komentārs', report: 'Atskaite' });
    expect([..._translatedFields(required, fields).keys()]).toEqual(['report', 'comment']);
  });
});
