/*
 * Checks the table of operations by index and name, then the command that carries one of them: how
 * it is built, written, read back and refused. Reading and writing go through `readJson` and
 * `writeJson` as text, so key order and the written form of numbers count, not just the values.
 * Each test builds its own commands, so the tests may run in any order.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { AdminCommand } from './admin_command.ts';
import { AdminOperation } from './admin_operation.ts';

describe('AdminOperation', () => {
  // The index table of the wire contract, three members a row.
  test.each([
    [0, 'create', 12, 'material', 24, 'editReviewReport'],
    [1, 'edit', 13, 'changeMaterial', 25, 'acceptAct'],
    [2, 'catalog', 14, 'returnMaterial', 26, 'cancel'],
    [3, 'site', 15, 'stockMove', 27, 'reopen'],
    [4, 'deleteCatalog', 16, 'vehicle', 28, 'accept'],
    [5, 'archiveCatalog', 17, 'transferStock', 29, 'comment'],
    [6, 'plan', 18, 'resolveStockReturn', 30, 'deleteComment'],
    [7, 'start', 19, 'draft', 31, 'maintenance'],
    [8, 'check', 20, 'submit', 32, 'completeMaintenance'],
    [9, 'work', 21, 'revise', 33, 'trash'],
    [10, 'workTime', 22, 'close', 34, 'restore'],
    [11, 'removeWork', 23, 'approveAct', 35, 'message'],
  ] as const)('has members %i %s, %i %s and %i %s', (...row) => {
    // A row holds three index and name pairs, so a step of two lands on the indexes: the first row
    // checks `values[0]`, `values[12]` and `values[24]`. Both parts are compared together, which
    // catches a member that sits at the right place but reports another index.
    for (let column = 0; column < row.length; column += 2) {
      const operation = AdminOperation.values[row[column] as number];
      expect([operation?.index, operation?.name]).toEqual([row[column], row[column + 1]]);
    }
    // Twelve rows of three cover 36 members. The length check catches a member appended at the
    // end, which no row would look at.
    expect(AdminOperation.values).toHaveLength(36);
  });

  test('is found by its exact name only and reads as "AdminOperation." and the name', () => {
    expect(AdminOperation.byName('approveAct')).toBe(AdminOperation.approveAct);
    expect(AdminOperation.byName('ApproveAct')).toBeUndefined();
    // Plain objects inherit `toString`, so a lookup by bare property access would return a
    // function here instead of undefined.
    expect(AdminOperation.byName('toString')).toBeUndefined();
    expect(String(AdminOperation.approveAct)).toBe('AdminOperation.approveAct');
  });
});

describe('AdminCommand', () => {
  test('copies the arguments it is given', () => {
    const args = new Map<string, JsonValue>([['reason', 'Клиент отказался']]);
    const command = new AdminCommand(AdminOperation.cancel, args, 225, 'a'.repeat(32));
    args.set('reason', 'другое');
    expect(command.arguments.get('reason')).toBe('Клиент отказался');
    // The freeze stops fields from being reassigned; it does not reach the entries of the
    // `arguments` map.
    expect(Object.isFrozen(command)).toBe(true);
  });

  test('draws a fresh request id when none is given', () => {
    const first = new AdminCommand(AdminOperation.start, new Map(), 226);
    const second = new AdminCommand(AdminOperation.start, new Map(), 226);
    // The shape is pinned for generated ids only: a command read from JSON keeps the id text it
    // came with, such as `req-1` below.
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    expect(second.id).not.toBe(first.id);
  });

  test('writes its keys in order, and a missing entity id as null', () => {
    const args = new Map<string, JsonValue>([
      ['kind', 'engineers'],
      ['fields', new Map()],
      ['name', 'Andris Liepa'],
    ]);
    // The arguments are expected in insertion order (`kind`, `fields`, `name`), not sorted, and
    // the null entity id must still appear as a key.
    const command = new AdminCommand(AdminOperation.catalog, args, null, '0123456789abcdef0123456789abcdef');
    expect(writeJson(command.toJson())).toBe(
      '{"id":"0123456789abcdef0123456789abcdef","operation":"catalog","entityId":null,' +
        '"arguments":{"kind":"engineers","fields":{},"name":"Andris Liepa"}}',
    );
  });

  test('reads back what it writes', () => {
    // The keys stand in the order `toJson` writes them, so the final comparison can be made on the
    // exact text.
    const text = '{"id":"req-1","operation":"workTime","entityId":226,"arguments":{"index":0,"minutes":40}}';
    const command = AdminCommand.fromJson(readJson(text));
    expect(command.operation).toBe(AdminOperation.workTime);
    expect(command.entityId).toBe(226);
    expect(writeJson(command.toJson())).toBe(text);
  });

  test('reads an absent entity id as none', () => {
    expect(
      AdminCommand.fromJson(readJson('{"id":"x","operation":"create","arguments":{}}')).entityId,
    ).toBeNull();
  });

  // Each object below has a single defect, so no other field can explain its refusal. The value
  // `1.0` equals 1 as a JavaScript number; refusing it depends on the reader keeping the written
  // fraction distinguishable from an integer.
  test.each([
    ['not an object', '[]'],
    ['no id', '{"operation":"start","entityId":1,"arguments":{}}'],
    ['an id that is a number', '{"id":7,"operation":"start","entityId":1,"arguments":{}}'],
    ['no operation', '{"id":"x","entityId":1,"arguments":{}}'],
    ['an unknown operation', '{"id":"x","operation":"startJob","entityId":1,"arguments":{}}'],
    ['an operation in another case', '{"id":"x","operation":"Start","entityId":1,"arguments":{}}'],
    ['an entity id as text', '{"id":"x","operation":"start","entityId":"1","arguments":{}}'],
    ['an entity id with a fraction', '{"id":"x","operation":"start","entityId":1.0,"arguments":{}}'],
    ['no arguments', '{"id":"x","operation":"start","entityId":1}'],
    ['arguments as a list', '{"id":"x","operation":"start","entityId":1,"arguments":[]}'],
    ['null arguments', '{"id":"x","operation":"start","entityId":1,"arguments":null}'],
  ])('refuses %s', (_, text) => {
    // Parsing happens inside the callback, so a `FormatError` from either step satisfies the
    // check.
    expect(() => AdminCommand.fromJson(readJson(text))).toThrow(FormatError);
  });
});
