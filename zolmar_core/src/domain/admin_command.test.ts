import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { AdminCommand } from './admin_command.ts';
import { AdminOperation } from './admin_operation.ts';

describe('AdminOperation', () => {
  test('has its members in the fixed index order', () => {
    expect(AdminOperation.values.map((operation) => [operation.index, operation.name])).toEqual(
      [
        'create',
        'edit',
        'catalog',
        'site',
        'deleteCatalog',
        'archiveCatalog',
        'plan',
        'start',
        'check',
        'work',
        'workTime',
        'removeWork',
        'material',
        'changeMaterial',
        'returnMaterial',
        'stockMove',
        'vehicle',
        'transferStock',
        'resolveStockReturn',
        'draft',
        'submit',
        'revise',
        'close',
        'approveAct',
        'editReviewReport',
        'acceptAct',
        'cancel',
        'reopen',
        'accept',
        'comment',
        'deleteComment',
        'maintenance',
        'completeMaintenance',
        'trash',
        'restore',
        'message',
      ].map((name, index) => [index, name]),
    );
    expect(AdminOperation.approveAct.index).toBe(23);
  });

  test('is found by its exact name only and reads as "AdminOperation." and the name', () => {
    expect(AdminOperation.byName('approveAct')).toBe(AdminOperation.approveAct);
    expect(AdminOperation.byName('ApproveAct')).toBeUndefined();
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
    expect(Object.isFrozen(command)).toBe(true);
  });

  test('draws a fresh request id when none is given', () => {
    const first = new AdminCommand(AdminOperation.start, new Map(), 226);
    const second = new AdminCommand(AdminOperation.start, new Map(), 226);
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    expect(second.id).not.toBe(first.id);
  });

  test('writes its keys in order, and a missing entity id as null', () => {
    const args = new Map<string, JsonValue>([
      ['kind', 'engineers'],
      ['fields', new Map()],
      ['name', 'Andris Liepa'],
    ]);
    const command = new AdminCommand(AdminOperation.catalog, args, null, '0123456789abcdef0123456789abcdef');
    expect(writeJson(command.toJson())).toBe(
      '{"id":"0123456789abcdef0123456789abcdef","operation":"catalog","entityId":null,' +
        '"arguments":{"kind":"engineers","fields":{},"name":"Andris Liepa"}}',
    );
  });

  test('reads back what it writes', () => {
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
    expect(() => AdminCommand.fromJson(readJson(text))).toThrow(FormatError);
  });
});
