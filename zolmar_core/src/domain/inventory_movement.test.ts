/*
 * Checks that a movement survives reading and writing, with missing references written as null,
 * and that malformed input is refused with a format error.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { InventoryMovement } from './inventory_movement.ts';

const read = (text: string) => InventoryMovement.fromJson(readJson(text));

describe('InventoryMovement JSON', () => {
  // The input keys are shuffled on purpose: the written order comes from `toJson`, not from the
  // text read.
  test('a warehouse movement writes vehicle, job and transfer as null, keys in order', () => {
    const movement = read(
      '{"at":"2024-05-01T10:00:00.000Z","reason":"Приход","delta":-3,"partId":6,"id":201}',
    );
    expect(movement.vehicleId).toBeNull();
    expect(writeJson(movement.toJson())).toBe(
      '{"id":201,"partId":6,"vehicleId":null,"delta":-3,"reason":"Приход","at":"2024-05-01T10:00:00.000Z",' +
        '"jobId":null,"transferId":null}',
    );
  });

  // This text already has the written order, so plain equality covers keys and values together.
  test('keeps every reference it was given', () => {
    const text =
      '{"id":201,"partId":6,"vehicleId":9,"delta":1500,"reason":"r","at":"t","jobId":300,"transferId":202}';
    expect(writeJson(read(text).toJson())).toBe(text);
  });

  // 1.0 is refused although it is whole, because the syntax decides. A reference may be absent,
  // but one of the wrong type still fails.
  test.each([
    ['no delta', '{"id":1,"partId":6,"reason":"r","at":"t"}'],
    ['a float delta', '{"id":1,"partId":6,"delta":1.0,"reason":"r","at":"t"}'],
    ['no at', '{"id":1,"partId":6,"delta":1,"reason":"r"}'],
    ['a text vehicle', '{"id":1,"partId":6,"delta":1,"reason":"r","at":"t","vehicleId":"9"}'],
    ['a boolean transfer', '{"id":1,"partId":6,"delta":1,"reason":"r","at":"t","transferId":false}'],
  ])('%s fails the read', (_, text) => {
    expect(() => read(text)).toThrow(FormatError);
  });
});
