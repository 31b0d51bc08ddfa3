/*
 * Pins down the rules for equipment fields that depend on the equipment type, using tables of
 * accepted and refused values with the exact message expected for each refusal. The cases build up
 * from the label order and the fields of one type, through the check of a single value, to whole
 * records held in a Map. Normalising and merging change the Map passed first, so those cases call
 * the function and then look at that same Map. Padding is tolerated on input, and normalising is
 * the step that removes it from type fields.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import {
  equipmentFieldError,
  equipmentFieldsFor,
  equipmentSpecificLabels,
  mergeEquipmentTypeFields,
  normalizeEquipmentTypeFields,
  validateEquipmentTypeFields,
} from './equipment_fields.ts';

const compressorMessage = 'Выберите количество компрессоров от 1 до 6.';
const countMessage = 'Укажите целое количество от 0 до 100000.';
const powerMessage = 'Укажите мощность больше 0 и не более 1000000 кВт.';
const heatersMessage = 'Укажите, есть ли ТЭНы: да или нет.';
const typeMessage = 'Выберите допустимый тип оборудования.';
const foreignMessage = 'Параметры не соответствуют типу оборудования.';

describe('equipmentSpecificLabels', () => {
  // Spreading the keys into an array makes the comparison sensitive to order, so moving a label
  // fails here even when the set of keys stays the same.
  test('holds the type key, then every type field once, where it first appears', () => {
    expect([...equipmentSpecificLabels.keys()]).toEqual([
      'equipmentType',
      'compressorCount',
      'filterCount',
      'filterType',
      'suctionPipeDiameter',
      'dischargePipeDiameter',
      'condenserFanCount',
      'condenserFanType',
      'powerKw',
      'fanCount',
      'fanType',
      'expansionValveType',
      'hasHeaters',
      'controllerType',
      'compressorType',
      'evaporatorType',
    ]);
    expect(equipmentSpecificLabels.get('equipmentType')).toBe('Тип оборудования');
  });
});

describe('equipmentFieldsFor', () => {
  test('gives a type its own fields in order', () => {
    expect([...equipmentFieldsFor('cold_room').keys()]).toEqual([
      'compressorType',
      'evaporatorType',
      'controllerType',
      'expansionValveType',
    ]);
  });

  // The names `__proto__` and `constructor` guard against a lookup in a plain object, which would
  // find inherited members for them. Case and padding count here: ' station' has no fields,
  // although the record check accepts a padded type.
  test.each([[''], ['Station'], [' station'], ['__proto__'], ['constructor'], [null], [undefined]])(
    '%j has no fields',
    (type) => {
      expect(equipmentFieldsFor(type).size).toBe(0);
    },
  );
});

describe('equipmentFieldError', () => {
  // Leading zeros are fine for an ordinary count ('007') but not for the compressor count, where
  // '01' is refused below. An empty value passes for the other keys tried here, yet is refused for
  // `compressorCount`.
  test.each([
    ['compressorCount', '1'],
    ['compressorCount', ' 6 '],
    ['filterCount', '0'],
    ['filterCount', '100000'],
    ['filterCount', ''],
    ['condenserFanCount', '007'],
    ['fanCount', '12'],
    ['powerKw', '7,5'],
    ['powerKw', '7.5'],
    ['powerKw', '1000000'],
    ['powerKw', '0.001'],
    ['powerKw', ''],
    ['hasHeaters', 'yes'],
    ['hasHeaters', ' no'],
    ['hasHeaters', ''],
    ['filterType', 'anything at all'],
    ['controllerType', ''],
  ])('%s %j is acceptable', (key, value) => {
    expect(equipmentFieldError(key, value)).toBeNull();
  });

  // The cases sit just past each bound, such as 7 compressors or a power of 1000000.5, or use
  // forms a lenient number parser might take, such as '1e3', '7.' and a non-ASCII digit.
  test.each([
    ['compressorCount', '', compressorMessage],
    ['compressorCount', '0', compressorMessage],
    ['compressorCount', '7', compressorMessage],
    ['compressorCount', '01', compressorMessage],
    ['compressorCount', '٣', compressorMessage],
    ['filterCount', '100001', countMessage],
    ['filterCount', '-1', countMessage],
    ['filterCount', '+1', countMessage],
    ['fanCount', '1.5', countMessage],
    ['condenserFanCount', '٣', countMessage],
    ['fanCount', '99999999999999999999999', countMessage],
    ['powerKw', '0', powerMessage],
    ['powerKw', '0,0', powerMessage],
    ['powerKw', '1000000.5', powerMessage],
    ['powerKw', '1e3', powerMessage],
    ['powerKw', '7.', powerMessage],
    ['powerKw', ',5', powerMessage],
    ['powerKw', '1.2.3', powerMessage],
    ['powerKw', '-5', powerMessage],
    ['hasHeaters', 'Yes', heatersMessage],
    ['hasHeaters', 'да', heatersMessage],
  ])('%s %j is refused', (key, value, message) => {
    expect(equipmentFieldError(key, value)).toBe(message);
  });
});

/**
 * Returns a function because `toThrow` has to make the call itself to catch the error.
 */
function validate(entries: Record<string, string>): () => void {
  return () => {
    validateEquipmentTypeFields(new Map(Object.entries(entries)));
  };
}

describe('validateEquipmentTypeFields', () => {
  // A type of blanks counts as no type, and blank type fields do not count as foreign, so such a
  // record passes.
  test.each([
    ['an untyped record without type fields', {}],
    ['an untyped record with blank type fields', { equipmentType: ' ', powerKw: '  ' }],
    ['a station with its compressors', { equipmentType: 'station', compressorCount: '2', powerKw: '7,5' }],
    ['an evaporator with an empty power', { equipmentType: 'evaporator', powerKw: '', hasHeaters: 'no' }],
    ['a padded type', { equipmentType: ' cold_room ', controllerType: 'X' }],
  ])('%s passes', (_, fields) => {
    expect(validate(fields)).not.toThrow();
  });

  // An evaporator fails with a power of '5' but passes above with an empty one: only a filled
  // foreign field is refused.
  test.each([
    ['a station without compressors', { equipmentType: 'station' }, compressorMessage],
    ['a station with 7 compressors', { equipmentType: 'station', compressorCount: '7' }, compressorMessage],
    ['a capitalised type', { equipmentType: 'Station', compressorCount: '2' }, typeMessage],
    ['an unknown type', { equipmentType: 'chiller' }, typeMessage],
    ['an evaporator with a power', { equipmentType: 'evaporator', powerKw: '5' }, foreignMessage],
    ['an untyped record with a type field', { filterType: 'G4' }, foreignMessage],
    [
      'a too long type value',
      { equipmentType: 'station', compressorCount: '1', filterType: 'x'.repeat(201) },
      'Проверьте длину и содержимое дополнительных сведений.',
    ],
  ])('%s fails', (_, fields, message) => {
    expect(validate(fields)).toThrow(new StateError(message));
  });

  test('checks the fields in the order of the labels, not of the map', () => {
    // Both values are bad and `filterCount` comes first in the map, yet the compressor message is
    // expected because `compressorCount` comes first in the labels.
    const fields = { equipmentType: 'station', filterCount: 'x', compressorCount: '9' };
    expect(validate(fields)).toThrow(new StateError(compressorMessage));
  });
});

describe('normalizeEquipmentTypeFields', () => {
  test('trims, writes the power with a point and drops fields foreign to the type', () => {
    const fields = new Map([
      ['serial', ' S-1 '],
      ['equipmentType', ' station '],
      ['compressorCount', ' 3 '],
      ['powerKw', ' 7,5 '],
      ['fanType', ' '],
    ]);
    normalizeEquipmentTypeFields(fields);
    // `serial` keeps its spaces because it is not a type field, while the blank `fanType` is gone.
    expect([...fields]).toEqual([
      ['serial', ' S-1 '],
      ['equipmentType', 'station'],
      ['compressorCount', '3'],
      ['powerKw', '7.5'],
    ]);
  });

  test('removes an empty power from an evaporator', () => {
    const fields = new Map([
      ['equipmentType', 'evaporator'],
      ['powerKw', ''],
      ['fanCount', '4'],
    ]);
    normalizeEquipmentTypeFields(fields);
    expect([...fields]).toEqual([
      ['equipmentType', 'evaporator'],
      ['fanCount', '4'],
    ]);
  });

  test('changes nothing when the check fails', () => {
    // The bad value comes last, so code that trimmed while checking would already have altered the
    // type and the fan count.
    const fields = new Map([
      ['equipmentType', ' evaporator '],
      ['fanCount', ' 4 '],
      ['hasHeaters', 'maybe'],
    ]);
    const before = [...fields];
    expect(() => {
      normalizeEquipmentTypeFields(fields);
    }).toThrow(new StateError(heatersMessage));
    expect([...fields]).toEqual(before);
  });
});

describe('mergeEquipmentTypeFields', () => {
  // Shared by the cases below, so a merge that wrote to its second argument would leak from one
  // case into the next.
  const stored = new Map([
    ['equipmentType', 'station'],
    ['compressorCount', '2'],
    ['filterType', 'G4'],
    ['serial', 'S-1'],
  ]);

  test('an edit that sends only one type field keeps the stored ones', () => {
    const sent = new Map([['filterType', 'F7']]);
    mergeEquipmentTypeFields(sent, stored);
    // `serial` is absent because only type fields are carried over from the stored record.
    expect(Object.fromEntries(sent)).toEqual({
      filterType: 'F7',
      equipmentType: 'station',
      compressorCount: '2',
    });
  });

  test('an edit that sends the same type, padded, still merges', () => {
    const sent = new Map([['equipmentType', ' station ']]);
    mergeEquipmentTypeFields(sent, stored);
    expect(sent.get('compressorCount')).toBe('2');
    // The types are compared without padding, but the sent value itself stays as it was.
    expect(sent.get('equipmentType')).toBe(' station ');
  });

  test('a change of type keeps none of the old values', () => {
    const sent = new Map([['equipmentType', 'cold_room']]);
    mergeEquipmentTypeFields(sent, stored);
    expect([...sent]).toEqual([['equipmentType', 'cold_room']]);
  });

  test('a type sent to a record without one is a change', () => {
    const sent = new Map([['equipmentType', 'station']]);
    // The stored 'G4' is not carried over even though a station may have a `filterType`, since the
    // stored record had no type to match.
    mergeEquipmentTypeFields(sent, new Map([['filterType', 'G4']]));
    expect([...sent]).toEqual([['equipmentType', 'station']]);
  });
});
