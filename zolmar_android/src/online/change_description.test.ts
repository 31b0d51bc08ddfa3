// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { JsonFloat, equipmentSpecificLabels, readJson, type JsonValue } from '@zolmar/core';
import { describeChanges } from './change_description.ts';

/** A JSON value from a JSON text, as the edit session reads its targets back (objects become maps). */
function json(text: string): JsonValue {
  // Record texts come back as Maps, which is what `describeChanges` tests for when it decides
  // whether to compare field by field. The order of keys in the text therefore also sets the order
  // of the blocks.
  return readJson(text);
}

// Both sides are records here, so the keys of the old one are walked first and then those only the
// new one has. With old keys name, plate and new keys vin, name, plate the walk is name, plate,
// vin; the equal plate is skipped, which leaves the blocks for name and vin.
describe('changes of two records', () => {
  // A price at the top level is skipped before any comparison, so it yields no block. Inside
  // `fields` the comparison sees the whole JSON text: 1500 against 1600 makes the field differ,
  // and only the rendering drops the price, so a block appears with two equal sides. An empty list
  // joins to an empty text, while null, an absent key and an empty string give the dash.
  test.each([
    [
      'one block per changed field, in the order of the old record, with labels and shown values',
      '{"title":"Течь","urgent":false,"status":"open","engineerId":null}',
      '{"title":"Течь фреона","urgent":true,"status":"planned","engineerId":3}',
      'Тема\nБыло: Течь\nСейчас: Течь фреона\n\n' +
        'Срочность\nБыло: Нет\nСейчас: Да\n\n' +
        'Статус\nБыло: Новая\nСейчас: Запланирована\n\n' +
        'Исполнитель №\nБыло: —\nСейчас: 3',
    ],
    [
      'unchanged fields give no block',
      '{"title":"A","scheduled":"2024-06-03"}',
      '{"title":"A","scheduled":"2024-06-04"}',
      'Дата\nБыло: 2024-06-03\nСейчас: 2024-06-04',
    ],
    [
      'keys only the new record has come after the old record’s keys',
      '{"name":"Ford","plate":"AB-1"}',
      '{"vin":"WF0X","name":"Ford Transit","plate":"AB-1"}',
      'Название\nБыло: Ford\nСейчас: Ford Transit\n\nVIN\nБыло: —\nСейчас: WF0X',
    ],
    [
      'a key without a label is shown as itself',
      '{"available":3}',
      '{"available":2}',
      'available\nБыло: 3\nСейчас: 2',
    ],
    ['prices and rates change nothing shown', '{"price":1500,"rate":3000}', '{"price":1600,"rate":3100}', ''],
    [
      'a price inside the fields leaves their block reading the same',
      '{"fields":{"qty":"10","price":"1500","minimum":"2"}}',
      '{"fields":{"qty":"10","price":"1600","minimum":"2"}}',
      'Реквизиты\nБыло: Остаток / количество: 10; Минимальный остаток: 2\n' +
        'Сейчас: Остаток / количество: 10; Минимальный остаток: 2',
    ],
    [
      'a row is shown without its row id, price and rate',
      '{"status":"working","work":{"rowId":"row-208","note":"Диагностика","minutes":30,"rate":3000}}',
      '{"status":"working","work":{"rowId":"row-208","note":"Диагностика","minutes":45,"rate":3000}}',
      'Работы\nБыло: Описание: Диагностика; Минуты: 30\nСейчас: Описание: Диагностика; Минуты: 45',
    ],
    [
      'a list shows one element a line',
      '{"checks":[true,false,false]}',
      '{"checks":[true,true,false]}',
      'Проверки\nБыло: Да\nНет\nНет\nСейчас: Да\nДа\nНет',
    ],
    [
      'the equipment type is shown by its label',
      '{"equipmentType":"station"}',
      '{"equipmentType":"cold_room"}',
      'Тип оборудования\nБыло: Станция\nСейчас: Холодильная камера',
    ],
    [
      'an unknown equipment type is not specified, an empty one is none',
      '{"equipmentType":"chiller"}',
      '{"equipmentType":""}',
      'Тип оборудования\nБыло: Не указано\nСейчас: —',
    ],
    [
      'equipment fields inside a record keep their own labels and values',
      '{"fields":{"equipmentType":"station","hasHeaters":"yes","serial":"SN-1"}}',
      '{"fields":{"equipmentType":"evaporator","hasHeaters":"no","serial":"SN-1"}}',
      'Реквизиты\nБыло: Тип оборудования: Станция; ТЭНы: Да; Серийный номер: SN-1\n' +
        'Сейчас: Тип оборудования: Испаритель; ТЭНы: Нет; Серийный номер: SN-1',
    ],
    [
      'a status is a job status only under its own key; an empty list shows nothing',
      '{"status":"open","note":"open","messages":[{"text":"closed","edited":false}]}',
      '{"status":"unknown","note":"closed","messages":[]}',
      'Статус\nБыло: Новая\nСейчас: unknown\n\n' +
        'Описание\nБыло: open\nСейчас: closed\n\n' +
        'Сообщение\nБыло: Текст: closed; edited: Нет\nСейчас: ',
    ],
    [
      'a transfer shows both ends with their vehicles',
      '{"fromVehicleId":{"vehicle":null,"quantity":7},"toVehicleId":{"vehicle":{"plate":"AB-1","stock":{"6":3}},"quantity":2}}',
      '{"fromVehicleId":{"vehicle":null,"quantity":6},"toVehicleId":{"vehicle":{"plate":"AB-1","stock":{"6":3}},"quantity":2}}',
      'Склад отправления\nБыло: Автомобиль: —; quantity: 7\nСейчас: Автомобиль: —; quantity: 6',
    ],
    [
      'site fields take the table’s labels',
      '{"site":"Rīga","note":"Ieeja no pagalma","customer":"1"}',
      '{"site":"Jūrmala","note":"","customer":"2"}',
      'Адрес\nБыло: Rīga\nСейчас: Jūrmala\n\nОписание\nБыло: Ieeja no pagalma\nСейчас: —\n\n' +
        'Клиент №\nБыло: 1\nСейчас: 2',
    ],
  ])('%s', (_, before, after, expected) => {
    // The whole text is compared, so the empty line between blocks and the lack of a trailing
    // break count too. Without a language option the labels are Russian.
    expect(describeChanges(json(before), json(after))).toBe(expected);
  });

  // `JsonFloat` is written through `writeJson`, which keeps 57.0; a plain number would go through
  // `String` and read 57. The key `lat` has no label and stands for itself.
  test('a number with a fraction keeps its written form', () => {
    expect(
      describeChanges(new Map([['lat', new JsonFloat(57)]]), new Map([['lat', new JsonFloat(56.95)]])),
    ).toBe('lat\nБыло: 57.0\nСейчас: 56.95');
  });
});

// As soon as one side is not a record, both are shown whole, without a field heading and without a
// check that they differ.
describe('changes of anything else', () => {
  // A null in a row means that there was no record on that side, and it is shown as a dash.
  // Entries of a record are joined by semicolons, elements of a list by line breaks.
  test.each([
    [
      'a record that appeared',
      null,
      '{"name":"Клей","archived":false}',
      'Было: —\nСейчас: Название: Клей; В архиве: Нет',
    ],
    ['a record that went', '{"name":"Клей"}', null, 'Было: Название: Клей\nСейчас: —'],
    ['two texts', '"Ключ у охраны"', '"Ключ на вахте"', 'Было: Ключ у охраны\nСейчас: Ключ на вахте'],
    ['a list and a number', '[1,2]', '3', 'Было: 1\n2\nСейчас: 3'],
  ])('%s', (_, before, after, expected) => {
    // Null goes in directly because `json` takes only a text.
    expect(describeChanges(before === null ? null : json(before), after === null ? null : json(after))).toBe(
      expected,
    );
  });
});

describe('the language of a description', () => {
  // The three fields take different routes to a translated value: the job status by its name, the
  // boolean as yes or no, and the equipment type by its own key one level down inside `fields`.
  const before = json('{"status":"open","urgent":false,"fields":{"equipmentType":"station"}}');
  const after = json('{"status":"planned","urgent":true,"fields":{"equipmentType":"cold_room"}}');

  test.each([
    [
      'en',
      'Status\nBefore: New\nNow: Scheduled\n\nUrgency\nBefore: No\nNow: Yes\n\n' +
        'Details\nBefore: Equipment type: Station\nNow: Equipment type: Cold room',
    ],
    [
      'lv',
      'Statuss\nBija: Jauns\nTagad: Ieplānots\n\nSteidzamība\nBija: Nē\nTagad: Jā\n\n' +
        'Rekvizīti\nBija: Iekārtas tips: Stacija\nTagad: Iekārtas tips: Aukstuma kamera',
    ],
  ])('%s', (language, expected) => {
    // The patterns with the before and now words are translated as well as the labels, so the
    // complete text must change with the language.
    expect(describeChanges(before, after, { language })).toBe(expected);
  });

  test('every label and fixed value is in the catalogue in every language', () => {
    // The label table is not exported, so its own keys are repeated here by hand; a label added
    // there is looked up by this test only once its key is listed too. Keys must not repeat: the
    // Maps below would merge them while `keys.length` counted both.
    const keys = [
      ...equipmentSpecificLabels.keys(),
      ...[
        'title',
        'description',
        'urgent',
        'status',
        'trashed',
        'engineerId',
        'assetId',
        'scheduled',
        'draft',
      ],
      ...['report', 'recommendations', 'work', 'materials', 'checks', 'name', 'fields', 'plate', 'vin'],
      ...['vehicle', 'stock', 'fromVehicleId', 'toVehicleId', 'siteId', 'serial', 'refrigerant', 'customer'],
      ...['next', 'last', 'interval', 'qty', 'minutes', 'archived', 'acceptanceRecorded', 'clientAccepted'],
      ...['clientRating', 'isMaintenance', 'sourceJobId', 'minimum', 'messages', 'text', 'phone', 'email'],
      ...['note', 'site'],
    ];
    // Text against true makes every key differ, so none is skipped as unchanged. The pair also
    // reaches fixed values: `status` looks up the label of open, and true reads as yes except
    // under `equipmentType` and `hasHeaters`, which have their own rules.
    const old = new Map<string, JsonValue>(keys.map((key) => [key, 'open']));
    const now = new Map<string, JsonValue>(keys.map((key) => [key, true]));
    // The catalogue throws on a text it has no row for.
    for (const language of ['ru', 'lv', 'en']) {
      // No value here contains an empty line, so splitting at empty lines gives one part per key.
      expect(describeChanges(old, now, { language }).split('\n\n')).toHaveLength(keys.length);
    }
  });
});
