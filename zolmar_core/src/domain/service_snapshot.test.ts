/*
 * Covers the service snapshot from construction through its JSON and back. The fixture document is
 * wrapped for an engineer or a client, written, changed at one place and read again, and the tests
 * compare the result or the refusal. Two ways of reading run side by side: `fromJson` on a value
 * already parsed and `fromText` on the text itself, which must give the same outcome even when a
 * text has several faults. Size limits, defaults of the capability maps and the filtered getters
 * are tested on the same fixture.
 */
import { describe, expect, test } from 'vitest';
import { jsonOf, refusalOf } from '../testing/act_fixture.ts';
import { FormatError } from '../errors.ts';
import { expectObject } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { changedObject } from '../testing/json_changes.ts';
import { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { Role } from './role.ts';
import { ServiceActor } from './service_actor.ts';
import { alfa, janis, serviceDocument } from '../testing/service_fixture.ts';
import { ServiceSnapshot } from './service_snapshot.ts';

/**
 * Shared by many refusals below, so a row that expects it shows that the value is refused, not
 * which rule refused it.
 */
const invalid = 'Неверное рабочее пространство';
const engineer = new ServiceActor(Role.engineer, janis);
const client = new ServiceActor(Role.client, alfa);

function engineerJson(): string {
  return writeJson(new ServiceSnapshot(serviceDocument(), engineer, 'r7').toJson());
}

function clientJson(): string {
  return writeJson(new ServiceSnapshot(serviceDocument(), client, 'r7').toJson());
}

/**
 * The keys come in the order of the text, so comparing the lists also fixes the order in which a
 * snapshot is written.
 */
const keysOf = (text: string) => [...expectObject(readJson(text)).keys()];

describe('snapshot JSON', () => {
  // A capability switched off takes its marker and its map out together: without transfers, both
  // `vehicleStockTransfers` and `vehicleDestinations` are gone.
  test.each([
    [
      'an engineer with both capabilities',
      {},
      [
        'protocol',
        'actor',
        'revision',
        'vehicleStockLoading',
        'companyStock',
        'vehicleStockTransfers',
        'vehicleDestinations',
        'data',
      ],
    ],
    [
      'an engineer who may only load',
      { vehicleStockTransfersAvailable: false },
      ['protocol', 'actor', 'revision', 'vehicleStockLoading', 'companyStock', 'data'],
    ],
    [
      'an engineer who may only transfer',
      { vehicleStockLoadingAvailable: false },
      ['protocol', 'actor', 'revision', 'vehicleStockTransfers', 'vehicleDestinations', 'data'],
    ],
  ])('keys of %s', (_, options, keys) => {
    expect(
      keysOf(writeJson(new ServiceSnapshot(serviceDocument(), engineer, 'r7', options).toJson())),
    ).toEqual(keys);
  });

  test('a client snapshot carries neither capability block', () => {
    expect(keysOf(clientJson())).toEqual(['protocol', 'actor', 'revision', 'data']);
    // The pattern is anchored at the start and runs up to `data`, so nothing can slip in between
    // the revision and the document.
    expect(clientJson()).toMatch(
      /^\{"protocol":2,"actor":\{"role":"client","id":101\},"revision":"r7","data":\{/,
    );
  });

  test('the capability maps are written by decimal id in their own order', () => {
    // Both maps are given with the higher id first. A plain JavaScript object would list such
    // whole-number keys in ascending order, 131 before 132, so the expected text holds only if the
    // order of the `Map` survives the writing.
    const snapshot = new ServiceSnapshot(serviceDocument(), engineer, 'r7', {
      companyStock: new Map([
        [132, 5000],
        [131, 10],
      ]),
      vehicleDestinations: new Map([
        [143, 'EF-9 · Opel Combo'],
        [142, 'CD-5678 · Ford Transit'],
      ]),
    });
    const text = writeJson(snapshot.toJson());
    expect(text).toContain(
      '"vehicleStockLoading":1,"companyStock":{"132":5000,"131":10},"vehicleStockTransfers":1,' +
        '"vehicleDestinations":{"143":"EF-9 · Opel Combo","142":"CD-5678 · Ford Transit"},"data":{',
    );
  });

  test('reads back what it writes, and writes it again the same', () => {
    for (const text of [engineerJson(), clientJson()]) {
      // Comparing texts rather than objects makes key order and the written form of numbers part
      // of the round trip.
      expect(writeJson(ServiceSnapshot.fromJson(readJson(text)).toJson())).toBe(text);
    }
  });
});

describe('construction defaults', () => {
  test("an engineer may hand stock to every vehicle in service but his own; the company's stock is every qty", () => {
    const snapshot = new ServiceSnapshot(serviceDocument(), engineer, 'r7');
    // With no options the maps are derived from the document: the engineer's own vehicle is left
    // out of the destinations, and the `qty` texts become whole numbers such as 10 and 5000.
    expect([...snapshot.vehicleDestinations]).toEqual([[142, 'CD-5678 · Ford Transit']]);
    expect([...snapshot.companyStock]).toEqual([
      [131, 10],
      [132, 5000],
    ]);
  });

  test.each([
    ['a client', client],
    ['an administrator', new ServiceActor(Role.admin, 1)],
  ])('for %s both maps are empty, whatever was given', (_, actor) => {
    // Maps are passed in on purpose, to show that the role decides before the options do.
    const snapshot = new ServiceSnapshot(serviceDocument(), actor, 'r7', {
      companyStock: new Map([[131, 1]]),
      vehicleDestinations: new Map([[142, 'CD-5678 · Ford Transit']]),
    });
    expect(snapshot.companyStock.size).toBe(0);
    expect(snapshot.vehicleDestinations.size).toBe(0);
  });

  test('given maps are copied', () => {
    const companyStock = new Map([[131, 1]]);
    const snapshot = new ServiceSnapshot(serviceDocument(), engineer, 'r7', { companyStock });
    // Changing the caller's map after construction must not reach the snapshot, which still holds
    // the single entry for 131.
    companyStock.set(132, 2);
    expect([...snapshot.companyStock]).toEqual([[131, 1]]);
  });

  test("an engineer's snapshot of a stock record without qty fails unless the map is given", () => {
    const document = new AdminData();
    document.stock.push(new CatalogEntry({ id: 131, name: 'Filtrs', fields: new Map([['minimum', '2']]) }));
    // The default company stock is worked out in the constructor and needs a `qty` from each
    // record, so the failure comes there and not at writing. A given map, even an empty one,
    // replaces that step, and a client's snapshot never takes it.
    expect(() => new ServiceSnapshot(document, engineer, 'r7')).toThrow(FormatError);
    expect(new ServiceSnapshot(document, engineer, 'r7', { companyStock: new Map() }).companyStock.size).toBe(
      0,
    );
    expect(new ServiceSnapshot(document, client, 'r7').companyStock.size).toBe(0);
  });
});

describe('reading a snapshot', () => {
  // Starts from a valid engineer's snapshot, so a refusal can come only from the keys changed or
  // removed here.
  const engineerWith = (changes: Readonly<Record<string, JsonValue>>, removed: readonly string[] = []) =>
    changedObject(engineerJson(), changes, removed);
  /** The result of reading the value, which reading its text gives as well. */
  const read = (json: JsonObject) => {
    const result = refusalOf(() => ServiceSnapshot.fromJson(json));
    // Holds both readers to one result: each row of the tables that use `read` tests `fromText` as
    // well, down to the same message.
    expect(refusalOf(() => ServiceSnapshot.fromText(writeJson(json)))).toBe(result);
    return result;
  };
  const label = (length: number) => 'x'.repeat(length);

  // The rows sit on the edges of the ranges: quantities from 0 to 1,000,000, labels from 1 to 125
  // characters, destination ids from 1 to the document's sequence, here 300. A company stock key
  // must name a stock record, while a destination key need not name a vehicle. The key '0x83' is
  // 131 in hexadecimal, and JavaScript's `Number` would turn both it and ' 131' into 131, so these
  // rows fail only if the key's text itself is examined.
  test.each<[string, Readonly<Record<string, unknown>>, string]>([
    ['a company quantity of 0', { companyStock: { 131: 0 } }, 'accepted'],
    ['a company quantity of 1,000,000', { companyStock: { 131: 1_000_000 } }, 'accepted'],
    ['a company quantity of 1,000,001', { companyStock: { 131: 1_000_001 } }, invalid],
    ['a negative company quantity', { companyStock: { 131: -1 } }, invalid],
    ['a company quantity as text', { companyStock: { 131: '5' } }, invalid],
    ['a company stock key that is no stock record', { companyStock: { 141: 1 } }, invalid],
    ['a company stock key that is not decimal', { companyStock: { '0x83': 1 } }, invalid],
    ['a company stock key with blanks', { companyStock: { ' 131': 1 } }, invalid],
    ['company stock as a list', { companyStock: [131] }, invalid],
    ['no company stock', { companyStock: null }, invalid],
    ['a destination label of 125 characters', { vehicleDestinations: { 142: label(125) } }, 'accepted'],
    ['a destination label of 126 characters', { vehicleDestinations: { 142: label(126) } }, invalid],
    ['an empty destination label', { vehicleDestinations: { 142: '' } }, invalid],
    ['a destination label that is a number', { vehicleDestinations: { 142: 142 } }, invalid],
    ['a destination key 0', { vehicleDestinations: { 0: 'AB · C' } }, invalid],
    ['a destination key above the sequence', { vehicleDestinations: { 301: 'AB · C' } }, invalid],
    [
      'a destination key at the sequence, naming no vehicle',
      { vehicleDestinations: { 300: 'AB · C' } },
      'accepted',
    ],
    ['destinations as a text', { vehicleDestinations: '142' }, invalid],
    ['an empty revision', { revision: '' }, invalid],
    ['an actor id 0', { actor: { role: 'engineer', id: 0 } }, invalid],
    ['an actor with the role admin', { actor: { role: 'admin', id: janis } }, invalid],
    ['an engineer without his record', { actor: { role: 'engineer', id: 299 } }, 'No element'],
    ['a client without his record', { actor: { role: 'client', id: 299 } }, 'No element'],
    ['data that is a list', { data: [] }, 'Данные повреждены или несовместимы. Исходный файл не изменён.'],
  ])('%s: %s', (_, changes, result) => {
    // `jsonOf` turns the nested plain objects into JSON values; the outer level is then spread
    // back into a plain record, the form `engineerWith` takes.
    expect(read(engineerWith(Object.fromEntries(expectObject(jsonOf(changes)))))).toBe(result);
  });

  // The keys differ as texts but give the same number, so a map keyed by id would silently keep
  // only the second value. The read must fail instead.
  test.each([
    ['company stock', '{"131":1,"+131":2}', 'companyStock'],
    ['destinations', '{"142":"a","0142":"b"}', 'vehicleDestinations'],
  ])('two keys naming one id in %s fail', (_, map, key) => {
    expect(read(engineerWith({ [key]: readJson(map) }))).toBe(invalid);
  });

  test('a company quantity written as 5.0 fails', () => {
    // The value has to come from JSON text, because in TypeScript the literal 5.0 is simply 5 and
    // the difference would be lost before the reader sees it.
    expect(read(engineerWith({ companyStock: readJson('{"131":5.0}') }))).toBe(invalid);
  });

  // These faults are recognised by the error's class, not by the shared message the tables above
  // expect.
  test.each<[string, Readonly<Record<string, JsonValue>>, readonly string[]]>([
    ['a revision that is a number', { revision: 7 }, []],
    ['no revision', {}, ['revision']],
    ['an actor that is a text', { actor: 'engineer' }, []],
    ['no actor', {}, ['actor']],
  ])('%s fails the read', (_, changes, removed) => {
    const json = engineerWith(changes, removed);
    expect(() => ServiceSnapshot.fromJson(json)).toThrow(FormatError);
    expect(() => ServiceSnapshot.fromText(writeJson(json))).toThrow(FormatError);
  });

  test('the capability maps read as given; without a capability its map is empty and not read', () => {
    // The marker 1.0 is not taken for 1, so loading is off and the text in `companyStock` causes
    // no refusal. Transfers keep their marker, and their map comes back in the order of the text,
    // 300 before 142.
    const snapshot = ServiceSnapshot.fromJson(
      engineerWith({
        vehicleStockLoading: readJson('1.0'),
        companyStock: 'not read',
        vehicleDestinations: readJson('{"300":"ZZ-1 · Vans","142":"CD-5678 · Ford Transit"}'),
      }),
    );
    expect(snapshot.vehicleStockLoadingAvailable).toBe(false);
    expect(snapshot.companyStock.size).toBe(0);
    expect(snapshot.vehicleStockTransfersAvailable).toBe(true);
    expect([...snapshot.vehicleDestinations.keys()]).toEqual([300, 142]);
  });

  // For a client the blocks are ignored, not refused: the snapshot reads, but they grant nothing.
  test('a client snapshot carrying capability blocks reads with both off and empty maps', () => {
    const json = changedObject(clientJson(), {
      vehicleStockLoading: 1,
      companyStock: readJson('{"131":5}'),
      vehicleStockTransfers: 1,
      vehicleDestinations: readJson('{"142":"CD-5678 · Ford Transit"}'),
    });
    const snapshot = ServiceSnapshot.fromJson(json);
    expect(snapshot.vehicleStockLoadingAvailable).toBe(false);
    expect(snapshot.vehicleStockTransfersAvailable).toBe(false);
    expect(snapshot.companyStock.size).toBe(0);
    expect(snapshot.vehicleDestinations.size).toBe(0);
  });
});

describe('reading a snapshot from its text', () => {
  const damaged = 'Данные повреждены или несовместимы. Исходный файл не изменён.';

  /** The engineer's reply with its first job changed and other top-level keys set. */
  function replyWith(
    changeJob: (job: Map<string, JsonValue>) => void,
    changes: Readonly<Record<string, JsonValue>> = {},
  ): string {
    const reply = expectObject(readJson(engineerJson()));
    // The data and the job are copied into new maps before they are changed. Setting a key that a
    // `Map` already has keeps its place, so the reply is written in its usual key order and
    // differs only in the values.
    const data = new Map(expectObject(reply.get('data')));
    const [first, ...rest] = data.get('jobs') as readonly JsonValue[];
    const job = new Map(expectObject(first));
    changeJob(job);
    data.set('jobs', [job, ...rest]);
    return writeJson(changedObject(writeJson(new Map(reply).set('data', data)), changes));
  }

  // The two faults act at different moments: an unknown status stops the reading of the job, while
  // the short title lets the job be read and then breaks a rule.
  const unknownStatus = (job: Map<string, JsonValue>) => job.set('status', 'done');
  const shortTitle = (job: Map<string, JsonValue>) => job.set('title', 'Тест');

  test('reads what fromJson reads, jobs and all', () => {
    for (const text of [engineerJson(), clientJson()]) {
      expect(writeJson(ServiceSnapshot.fromText(text).toJson())).toBe(text);
    }
  });

  // A job that fails as it is read, or that reads but breaks a rule (checked as it is read), is refused
  // where the whole value's read would refuse it: after the reader, the caller's check of the head and the
  // actor.
  test.each<[string, string, string]>([
    ['a broken job', replyWith(unknownStatus), damaged],
    ['a job breaking a rule', replyWith(shortTitle), damaged],
    ['a job breaking a rule in a text cut short', replyWith(shortTitle).slice(0, -1), 'JSON:'],
    ['a job breaking a rule and an actor that is a text', replyWith(shortTitle, { actor: 'x' }), 'actor'],
    ['a job breaking a rule and an old protocol', replyWith(shortTitle, { protocol: 1 }), 'protocol 1'],
    [
      'a job breaking a rule and a broken capability map',
      replyWith(shortTitle, { companyStock: 'x', vehicleStockLoading: 1 }),
      damaged,
    ],
    ['a broken job in a text cut short', replyWith(unknownStatus).slice(0, -1), 'JSON:'],
    ['a broken job and an actor that is a text', replyWith(unknownStatus, { actor: 'x' }), 'actor'],
    [
      'a broken job and an engineer without his record',
      replyWith(unknownStatus, { actor: jsonOf({ role: 'engineer', id: 299 }) }),
      damaged,
    ],
    ['a broken job and an old protocol', replyWith(unknownStatus, { protocol: 1 }), 'protocol 1'],
    ['a job that is not an object', replyWith(() => undefined).replace('"jobs":[{', '"jobs":[7,{'), damaged],
  ])('%s', (_, text, refusal) => {
    // Stands for the caller's own check of the top-level keys. It has to run before the actor and
    // the data are judged, so that an old protocol is reported even when a job is broken too.
    const checkHead = (head: JsonObject) => {
      if (head.get('protocol') !== 2) throw new Error(`protocol ${writeJson(head.get('protocol') ?? null)}`);
    };
    const message = (read: () => unknown) => {
      try {
        read();
      } catch (error) {
        return (error as Error).message;
      }
      return 'accepted';
    };
    // The reference order: parse the whole text, check the head, then read the snapshot. A text
    // without its closing brace therefore fails in the parser, whatever its jobs hold.
    const whole = () => {
      const json = expectObject(readJson(text), 'snapshot');
      checkHead(json);
      return ServiceSnapshot.fromJson(json);
    };
    // The table gives only a part of the message, enough to tell which step refused. The next line
    // then asks `fromText` for exactly the same message, though it meets the broken job while
    // still reading the text.
    expect(message(whole)).toContain(refusal);
    expect(message(() => ServiceSnapshot.fromText(text, checkHead))).toBe(message(whole));
  });
});

describe('the size limit of the document', () => {
  // The limit counts bytes, not characters: 'я' is one character but two bytes in UTF-8.
  const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

  /** The engineer's reply with an audit line that makes its data exactly `bytes` long as written. */
  function replyWithDataOf(bytes: number): string {
    const reply = expectObject(readJson(engineerJson()));
    const data = expectObject(reply.get('data'));
    // Measured with an empty audit line already in place, so its quotes and brackets are counted
    // and `room` is exactly what the line itself may fill. With a room of 7, three 'я' take 6
    // bytes and one 'a' the last.
    const room = bytes - utf8Length(writeJson(new Map(data).set('audit', [''])));
    const line = 'я'.repeat(Math.floor(room / 2)) + 'a'.repeat(room % 2);
    return writeJson(new Map(reply).set('data', new Map(data).set('audit', [line])));
  }

  // A reply read by itself has its document measured by the reader, from its text with or without
  // whitespace; one read inside a list is counted.
  const spaced = (text: string) => JSON.stringify(JSON.parse(text), null, 1);
  // All four ways must measure the same document. The spaced text is longer than the limit in
  // itself and still reads, so whitespace between the values does not count.
  test.each<[string, (text: string) => ServiceSnapshot]>([
    ['read by itself', (text) => ServiceSnapshot.fromJson(readJson(text))],
    [
      'read inside a list',
      (text) => ServiceSnapshot.fromJson((readJson(`[${text}]`) as readonly JsonValue[])[0] as JsonValue),
    ],
    ['read from its text', (text) => ServiceSnapshot.fromText(text)],
    ['read from its text with whitespace', (text) => ServiceSnapshot.fromText(spaced(text))],
  ])('%s: a document of exactly 5,000,000 bytes reads and one byte more fails', (_, read) => {
    const limit = replyWithDataOf(5_000_000);
    // The line has more than two million characters but about twice as many bytes, so a limit
    // counted in characters would also accept the document that is one byte too long.
    expect(read(limit).data.audit[0]?.length).toBeGreaterThan(2_000_000);
    expect(refusalOf(() => read(replyWithDataOf(5_000_001)))).toBe('Резервная копия больше 5 МБ');
  });
});

describe('getters', () => {
  test('jobs never list a trashed job, which the data still holds', () => {
    const snapshot = ServiceSnapshot.fromJson(readJson(engineerJson()));
    // Job 206 remains in the data after reading; only the `jobs` getter leaves it out, so code
    // that needs the visible jobs must not go to `data.jobs`.
    expect(snapshot.data.jobs.map((job) => job.id)).toContain(206);
    expect(snapshot.jobs.map((job) => job.id)).toEqual([209, 208]);
  });

  test.each([
    ['an engineer', engineer, [121, 123], 'Jānis Ozols'],
    ['a client', client, [121, 122], 'SIA Alfa'],
  ])('the equipment and the name of %s', (_, actor, assetIds, name) => {
    // The document is not narrowed beforehand, so the getter itself does the filtering, with the
    // same equipment ids as the scope filter gives. The name comes from the engineer's record or,
    // for a client, from the customer's.
    const snapshot = new ServiceSnapshot(serviceDocument(), actor, 'r7');
    expect(snapshot.assets.map((asset) => asset.id)).toEqual(assetIds);
    expect(snapshot.name).toBe(name);
  });
});
