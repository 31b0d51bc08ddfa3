/*
 * Checks the list of service operations, the making of request ids, and the JSON form of a command
 * in both directions. Commands are built directly or through ServiceCommand.fromJson, then written
 * with writeJson and compared as text, so key order counts as well as content. The refusal cases
 * start from one valid command and spoil a single part of it. One test replaces the platform's
 * random source, and a hook restores it afterwards so that other tests get real random ids.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { jsonOf } from '../testing/act_fixture.ts';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { ServiceCommand } from './service_command.ts';
import { ServiceOperation } from './service_operation.ts';

/**
 * It has the 32 lowercase hexadecimal digits that fromJson demands, and its letters make the
 * upper-case refusal case differ from it.
 */
const requestId = '0123456789abcdef0123456789abcdef';

describe('ServiceOperation', () => {
  // The list is written out in full so that an insertion or a swap fails here, even if the indexes
  // were renumbered to match.
  test('members in their fixed order, each found by its exact name only', () => {
    expect(ServiceOperation.values.map((operation) => operation.name)).toEqual([
      'create',
      'edit',
      'cancel',
      'start',
      'draft',
      'check',
      'work',
      'removeWork',
      'material',
      'changeMaterial',
      'returnMaterial',
      'submit',
      'completeWork',
      'finishRecordedWork',
      'workComment',
      'message',
      'editMessage',
      'deleteMessage',
      'accept',
      'acceptAct',
      'followUp',
      'profile',
      'loadVehicleStock',
      'transferVehicleStock',
      'requestStockReturn',
      'cancelStockReturn',
    ]);
    ServiceOperation.values.forEach((operation, index) => {
      expect(operation.index).toBe(index);
      expect(ServiceOperation.byName(operation.name)).toBe(operation);
    });
  });

  // The names toString and __proto__ exist on ordinary objects. They find nothing here because the
  // lookup is a Map, which has no inherited keys.
  test.each(['Create', 'create ', 'ServiceOperation.create', 'toString', '__proto__', ''])(
    '"%s" names no member',
    (name) => {
      expect(ServiceOperation.byName(name)).toBeUndefined();
    },
  );

  test('the text form carries the enumeration name', () => {
    expect(String(ServiceOperation.loadVehicleStock)).toBe('ServiceOperation.loadVehicleStock');
  });
});

describe('request ids', () => {
  // Without this the fixed bytes of the spy below would stay in place, and later ids would all
  // come out equal.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test('a command built without id gets 32 lowercase hexadecimal digits, another one another id', () => {
    const first = new ServiceCommand(ServiceOperation.create).id;
    const second = new ServiceCommand(ServiceOperation.create).id;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
  });

  test('every random byte is two digits: 10 is "0a", 0 is "00", 255 is "ff"', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      // Sixteen bytes give 32 digits: 10, 0, 255, 1, 16, 171 become 0a 00 ff 01 10 ab, then nine
      // zeros and a final 7 written as 07. Dropping the padding would shorten the id.
      if (array instanceof Uint8Array) array.set([10, 0, 255, 1, 16, 171, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7]);
      return array;
    });
    expect(new ServiceCommand(ServiceOperation.create).id).toBe(`0a00ff0110ab${'00'.repeat(9)}07`);
  });

  test('a given id is kept', () => {
    expect(new ServiceCommand(ServiceOperation.start, { id: requestId }).id).toBe(requestId);
  });
});

describe('ServiceCommand', () => {
  // The key '10' is the telling one: a plain object would move an integer-like key to the front,
  // while a Map keeps it last, where it was inserted.
  test('its JSON is id, operation by name, jobId and the arguments as given, in this order', () => {
    const command = new ServiceCommand(ServiceOperation.work, {
      jobId: 205,
      arguments: new Map<string, JsonValue>([
        ['note', 'Замена фильтра'],
        ['minutes', 45],
        ['10', 'a decimal key keeps its place'],
      ]),
      id: requestId,
    });
    expect(writeJson(command.toJson())).toBe(
      `{"id":"${requestId}","operation":"work","jobId":205,` +
        '"arguments":{"note":"Замена фильтра","minutes":45,"10":"a decimal key keeps its place"}}',
    );
  });

  test('profile carries jobId null and empty arguments by default', () => {
    const command = new ServiceCommand(ServiceOperation.profile, { id: requestId });
    expect(writeJson(command.toJson())).toBe(
      `{"id":"${requestId}","operation":"profile","jobId":null,"arguments":{}}`,
    );
  });

  // The constructor copies the map, so neither the changed text nor the added key shows up. Only
  // the top level is copied.
  test("later changes to the caller's map do not reach the command", () => {
    const given = new Map<string, JsonValue>([['text', 'Привет']]);
    const command = new ServiceCommand(ServiceOperation.message, { jobId: 1, arguments: given });
    given.set('text', 'Другое');
    given.set('extra', true);
    expect([...command.arguments]).toEqual([['text', 'Привет']]);
  });

  test('reads back what it writes', () => {
    // The text is compact and has its keys in the order toJson writes them, so the final
    // comparison can be exact.
    const text = `{"id":"${requestId}","operation":"loadVehicleStock","jobId":null,"arguments":{"partId":131,"quantity":2}}`;
    const command = ServiceCommand.fromJson(readJson(text));
    expect(command.operation).toBe(ServiceOperation.loadVehicleStock);
    expect(command.jobId).toBeNull();
    expect(writeJson(command.toJson())).toBe(text);
  });

  // A correct command on which the rows below are built; each spreads it and overrides one key, or
  // leaves one key out.
  const valid = { id: requestId, operation: 'start', jobId: 205, arguments: {} };
  // A missing jobId is refused although null is accepted, so a sender must say explicitly that
  // there is no job.
  test.each<[string, unknown]>([
    ['not an object', [valid]],
    ['an id that is a number', { ...valid, id: 12 }],
    ['an id in capital letters', { ...valid, id: requestId.toUpperCase() }],
    ['an id of 31 digits', { ...valid, id: requestId.slice(1) }],
    ['an unknown operation', { ...valid, operation: 'approveAct' }],
    ['an operation in another case', { ...valid, operation: 'Start' }],
    ['an operation in its text form', { ...valid, operation: 'ServiceOperation.start' }],
    ['an operation given by its index', { ...valid, operation: 3 }],
    ['a jobId that is a text', { ...valid, jobId: '205' }],
    ['a jobId with a fraction', { ...valid, jobId: 205.5 }],
    ['arguments that are a list', { ...valid, arguments: [] }],
    ['arguments that are null', { ...valid, arguments: null }],
    ['no jobId', { id: requestId, operation: 'start', arguments: {} }],
    ['no arguments', { id: requestId, operation: 'start', jobId: 205 }],
  ])('refuses a command with %s', (_, json) => {
    expect(() => ServiceCommand.fromJson(jsonOf(json))).toThrow(FormatError);
  });

  // This case has to start from text, because in JavaScript the literals 205.0 and 205 are the
  // same number and jsonOf could not tell them apart.
  test('refuses a jobId written as 205.0', () => {
    const text = `{"id":"${requestId}","operation":"start","jobId":205.0,"arguments":{}}`;
    expect(() => ServiceCommand.fromJson(readJson(text))).toThrow(FormatError);
  });
});
