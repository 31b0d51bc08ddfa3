/*
 * Checks how a published report is read from JSON, written back and chosen for a language. Most
 * JSON cases start from one string builder, whose output is parsed, turned into a report and then
 * written again or expected to fail. One approved act, made once at load time, is shared by the
 * cases that need an act; those that alter it work on a map copy of its JSON. The language cases
 * build reports directly through the constructor, with Russian text rendered from the text
 * catalogue.
 */
import { describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import { draftActContent } from '../testing/act_fixture.ts';
import { PublishedReport } from './published_report.ts';
import { pricedReportKey, timeOnlyReportKey } from './report_texts.ts';
import { WorkAct } from './work_act.ts';
import { changedObject } from '../testing/json_changes.ts';

const integrityFailure = 'Не удалось проверить целостность акта. Обновите данные.';
const approvedAt = '2026-03-01T10:00:00.000Z';
const act = WorkAct._view(draftActContent()).approve(approvedAt);

/**
 * `extra` is raw JSON spliced in before the closing brace, so a non-empty value must begin with a
 * comma. The keys stand in the order `toJson` writes them, which lets tests compare whole strings.
 */
function reportJson(extra: string): string {
  return `{"version":2,"createdAt":"${approvedAt}","text":"Версия 2\\nОтчёт","legacy":false${extra}}`;
}

describe('PublishedReport JSON', () => {
  test('round-trips a report with translations and an act, keys in order', () => {
    const text = reportJson(
      `,"translations":{"ru":"Версия 2\\nОтчёт","lv":"Versija 2\\nAtskaite","en":"Version 2\\nReport"}` +
        `,"act":${writeJson(act.toJson())}`,
    );
    const report = PublishedReport.fromJson(readJson(text), false);
    expect(writeJson(report.toJson())).toBe(text);
    expect(report.act?.digest).toBe(act.digest);
  });

  // An absent, null or empty part reads to the same report, and `toJson` leaves out an empty map
  // and a null act. An unknown key is never read, so it is lost on writing.
  test.each([
    ['without translations or act', ''],
    ['with an empty translations map', ',"translations":{}'],
    ['with null translations and act', ',"translations":null,"act":null'],
    ['with an unknown key', ',"revision":7'],
  ])('writes a report %s without translations and act', (_, extra) => {
    const report = PublishedReport.fromJson(readJson(reportJson(extra)), false);
    expect(writeJson(report.toJson())).toBe(reportJson(''));
    expect(report.translations.size).toBe(0);
    expect(report.act).toBeNull();
  });

  // On a plain object `__proto__` could set the prototype instead of adding an entry; a Map holds
  // it as an ordinary key.
  test('keeps translation keys as data, in their order', () => {
    const text = reportJson(',"translations":{"__proto__":"x","lv":"y","constructor":"z"}');
    const report = PublishedReport.fromJson(readJson(text), false);
    expect([...report.translations.keys()]).toEqual(['__proto__', 'lv', 'constructor']);
    expect(writeJson(report.toJson())).toBe(text);
  });

  test('its translations are read-only', () => {
    const source = new Map([['lv', 'a']]);
    const report = new PublishedReport({
      version: 1,
      createdAt: approvedAt,
      text: 't',
      legacy: false,
      translations: source,
    });
    // The constructor copies the map, so a later change to the source must not reach the report.
    source.set('en', 'b');
    expect(report.translations.size).toBe(1);
    expect(() => (report.translations as Map<string, string>).set('en', 'b')).toThrow(TypeError);
  });

  // The float case edits the JSON text, because in JavaScript 2.0 and 2 are the same number and
  // the difference exists only before parsing.
  test.each<[string, JsonValue]>([
    ['not a map', [1]],
    ['version as a float', readJson(reportJson('').replace('"version":2', '"version":2.0'))],
    ['version as a text', changedObject(reportJson(''), { version: '2' })],
    ['no createdAt', changedObject(reportJson(''), {}, ['createdAt'])],
    ['text null', changedObject(reportJson(''), { text: null })],
    ['no legacy flag', changedObject(reportJson(''), {}, ['legacy'])],
    ['legacy as a text', changedObject(reportJson(''), { legacy: 'false' })],
    ['translations as a list', changedObject(reportJson(''), { translations: ['ru'] })],
    ['a translation that is not text', changedObject(reportJson(''), { translations: new Map([['lv', 1]]) })],
    ['an act that is not a map', changedObject(reportJson(''), { act: 'act' })],
  ])('fails as malformed on %s', (_, json) => {
    expect(() => PublishedReport.fromJson(json, false)).toThrow(FormatError);
  });

  // The act is well formed here, so the expected error is a `StateError` with the integrity
  // message, not the `FormatError` of malformed input.
  test('an act with another digest fails the read with the integrity message', () => {
    const broken = new Map(act.toJson()).set('sha256', '0'.repeat(64));
    expect(() => PublishedReport.fromJson(changedObject(reportJson(''), { act: broken }), false)).toThrow(
      new StateError(integrityFailure),
    );
  });

  test('passes the flag for redacted results on to the act', () => {
    // The same JSON is read twice: with the flag the act takes `sourceSha256` as its digest,
    // without it the read is refused.
    const view = new Map(act.toJson()).set('sourceSha256', 'a'.repeat(64));
    expect(PublishedReport.fromJson(changedObject(reportJson(''), { act: view }), true).act?.digest).toBe(
      'a'.repeat(64),
    );
    expect(() => PublishedReport.fromJson(changedObject(reportJson(''), { act: view }), false)).toThrow(
      new StateError(integrityFailure),
    );
  });
});

describe('PublishedReport.textFor and hasLanguage', () => {
  const values = [
    '57',
    'Ремонт',
    'Витрина',
    'Рига',
    'SN 1',
    'SIA Klients',
    'Jānis Ozols',
    'Закрыта',
    'Отчёт',
    '',
    'Замена — 45 мин × 40 €/ч',
    'Фильтр × 2 × 12,50 €',
  ];
  // The amounts follow from the rows: 45 min at 40 €/h is 30 €, 2 × 12,50 € is 25 €, together 55
  // €. The time-only form keeps the first ten values, cuts the prices from both rows and ends with
  // the 45 minutes.
  const pricedRussian = new TextCatalogue('ru').text(pricedReportKey, [...values, '30 €', '25 €', '55 €']);
  const timeOnlyRussian = new TextCatalogue('ru').text(timeOnlyReportKey, [
    ...values.slice(0, 10),
    'Замена — 45 мин',
    'Фильтр × 2',
    '45',
  ]);

  // The brand word is put in mixed case, so the expected text is reached only if both branding and
  // price removal run.
  function report(translations: ReadonlyMap<string, string> = new Map()): PublishedReport {
    const text = `Версия 1\nУтверждено: ${approvedAt}\n${pricedRussian.replace('ZOLMAR', 'Zolmar')}`;
    return new PublishedReport({ version: 1, createdAt: approvedAt, text, legacy: false, translations });
  }

  test('a language without translation gives the Russian text, branded and in the time-only form', () => {
    expect(report().textFor('lv')).toBe(`Версия 1\nУтверждено: ${approvedAt}\n${timeOnlyRussian}`);
  });

  test('a translated language gives its translation, branded', () => {
    const translated = report(new Map([['lv', 'Versija 1\nZOL MAR · iekšējā servisa atskaite #57\nTeksts']]));
    expect(translated.textFor('lv')).toBe('Versija 1\nZOLMAR · iekšējā servisa atskaite #57\nTeksts');
  });

  // Russian counts even with an empty map, while "de" stays false beside three translations: the
  // Russian fallback of `textFor` does not make a language available.
  test.each([
    ['ru', new Map<string, string>(), true],
    ['lv', new Map<string, string>(), false],
    [
      'lv',
      new Map([
        ['ru', 'a'],
        ['lv', 'b'],
        ['en', 'c'],
      ]),
      true,
    ],
    [
      'de',
      new Map([
        ['ru', 'a'],
        ['lv', 'b'],
        ['en', 'c'],
      ]),
      false,
    ],
  ])('hasLanguage(%s)', (language, translations, expected) => {
    expect(report(translations).hasLanguage(language)).toBe(expected);
  });
});
