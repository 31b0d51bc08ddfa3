/*
 * Pins down how a company document becomes an AdminData and how it is written again. Most tests
 * take one valid text, change a single thing through the helpers below and look at either the
 * decoded data or the refusal. They cover copies and missing keys, the upgrade of schema 1,
 * role-redacted data, damaged input, the size limit and random edits. Two entrances are compared
 * where they could differ: decode of a text, which checks jobs while reading, and decodeJson of a
 * value already read. The final test calls the legacy-report migration directly.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { refusalOf } from '../testing/act_fixture.ts';
import { StateError } from '../errors.ts';
import { expectList, expectObject } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import { JsonFloat, type JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { changedObject } from '../testing/json_changes.ts';
import { closedDocument, reviewDocument, settableClock } from '../testing/act_operations_fixture.ts';
import { AdminData } from './admin_data.ts';
import { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { documentJson } from '../testing/validation_fixture.ts';

/**
 * Both refusals are spelled out rather than imported, so a change to the wording a user sees fails
 * here.
 */
const tooLarge = 'Резервная копия больше 5 МБ';
const unreadable = 'Данные повреждены или несовместимы. Исходный файл не изменён.';
/**
 * The clock time of every decode made through the helper below; it comes back as createdAt of the
 * legacy reports made while decoding.
 */
const migratedAt = '2024-06-10T09:00:00.000Z';

/** The fixture document of the validation tests, as written: valid, with every kind of record. */
const validText = AdminData.decode(writeJson(documentJson())).encode();

/** A small valid document without fleet or stock records. */
const reviewText = reviewDocument().data.encode();

/** The valid text with top-level keys set (a JSON literal, or a raw value) or removed. */
function changed(changes: Readonly<Record<string, JsonValue>>, removed: readonly string[] = []): string {
  // The valid text is parsed afresh for each call, so no test sees the changes of another.
  return writeJson(changedObject(validText, changes, removed));
}

/**
 * Reads as unredacted data unless told otherwise, which switches on the legacy-report step and the
 * stricter validation.
 */
function decode(text: string, allowRedactedResults = false): AdminData {
  return AdminData.decode(text, allowRedactedResults, settableClock(migratedAt));
}

/**
 * Applies the change to a copy of every job in the valid document and returns the new list; a
 * change meant for one job has to test the id itself.
 */
function jobsWith(change: (job: Map<string, JsonValue>) => void): JsonValue {
  const jobs = (changedObject(validText, {}).get('jobs') as readonly JsonValue[]).map((item) => {
    const job = new Map(expectObject(item));
    change(job);
    return job;
  });
  return jobs;
}

/** A schema-1 text: no sites, fleet or stock records, equipment without sites, one closed job of old. */
const schemaOneText = JSON.stringify({
  schema: 1,
  sequence: 210,
  customers: [{ id: 201, name: 'ООО Холод', fields: { phone: '+371 20000001' } }],
  assets: [
    {
      id: 202,
      name: 'Витрина',
      fields: { customer: '201', site: 'Рига, Бривибас 1', interval: '180', next: '' },
      archived: false,
    },
    { id: 203, name: 'Камера', fields: { customer: '201', site: 'Рига, Бривибас 1', interval: '90' } },
  ],
  engineers: [{ id: 204, name: 'Иван Петров', fields: {}, archived: false }],
  stock: [{ id: 205, name: 'Фильтр', fields: { qty: '3', minimum: '1' }, archived: false }],
  jobs: [
    {
      id: 206,
      assetId: 202,
      title: 'Не холодит',
      description: 'Витрина не держит температуру',
      urgent: false,
      status: 'closed',
      engineerId: 204,
      scheduled: '2023-03-01',
      report: 'Заменён фильтр, утечек нет.',
      recommendations: '',
      draft: '',
      acceptanceRecorded: false,
      isMaintenance: false,
      checks: [true, true, true],
      work: [{ note: 'Замена фильтра', minutes: 40, rate: 3000 }],
      materials: [{ part: 205, name: 'Фильтр', qty: 1, price: 1500 }],
      history: [
        '2023-03-01 09:00:00 · Администратор: Заявка создана',
        '2023-03-01 09:05:00 · Администратор: Удалён комментарий: 2023-03-01T09:01:00.000 · черновик',
      ],
      comments: [],
      revisions: [],
    },
  ],
  audit: ['2023-03-01T09:00:00.000 · Добавлена запись assets: Витрина'],
  retiredKey: { anything: [1, 2.5] },
});

describe('decode', () => {
  test('a valid document decodes, and encode, decode and encode again give the same text', () => {
    // The fixture is decoded once before comparing, because its own JSON need not be in the form
    // that encode writes. Only encoded text is then compared with encoded text.
    const first = decode(writeJson(documentJson())).encode();
    expect(decode(first).encode()).toBe(first);
  });

  test('a document decoded from a value keeps maps and lists of its own: later changes to the value miss it', () => {
    const json = expectObject(readJson(validText));
    // No jobs were handed over by the reader here, so the value still belongs to the caller and
    // the records may not keep its maps. A text read by decode is different: there the records may
    // keep them.
    const data = AdminData.decodeJson(json, false, settableClock(migratedAt));
    const decoded = data.encode();
    const records = (key: string) => expectList(json.get(key)).map((item) => expectObject(item));
    // Changes are made in the nested maps and lists, since those would be shared if a record took
    // them over as they are.
    for (const key of ['customers', 'assets', 'engineers', 'stock']) {
      for (const record of records(key)) (record.get('fields') as Map<string, JsonValue>).set('changed', 'x');
    }
    for (const site of records('sites')) (site.get('details') as Map<string, JsonValue>).set('changed', 'x');
    for (const job of records('jobs')) {
      for (const key of ['checks', 'work', 'materials', 'history', 'comments', 'revisions']) {
        (job.get(key) as JsonValue[]).push('changed');
      }
    }
    expect(data.encode()).toBe(decoded);
  });

  test('keys the reader does not know are ignored', () => {
    expect(decode(changed({ future: new Map([['x', 1]]) })).encode()).toBe(validText);
  });

  test.each(['vehicles', 'stockReturns', 'inventoryMovements'])(
    'a missing or null %s reads as an empty list',
    (key) => {
      for (const text of [
        writeJson(changedObject(reviewText, {}, [key])),
        writeJson(changedObject(reviewText, { [key]: null })),
      ]) {
        // The cast only satisfies the type checker; the key is whichever of the three names is
        // being tested.
        expect(decode(text)[key as 'vehicles']).toEqual([]);
      }
    },
  );

  test('a missing or null siteSequence reads as 0, and the sites then count it', () => {
    // The reader sets 0 and the site migration then raises it to cover the sites present: 2 in the
    // valid document and 1 in the small one below.
    expect(decode(changed({}, ['siteSequence'])).siteSequence).toBe(2);
    expect(decode(writeJson(changedObject(reviewText, { siteSequence: null }))).siteSequence).toBe(1);
  });

  describe('a schema-1 text', () => {
    test('reads with automatic sites counted by siteSequence and a legacy report for the closed job', () => {
      const data = decode(schemaOneText);
      expect(
        data.sites.map((site) => [site.id, site.name, site.address, site.customerId, site.automatic]),
      ).toEqual([
        [1, 'Витрина', 'Рига, Бривибас 1', 201, true],
        [2, 'Камера', 'Рига, Бривибас 1', 201, true],
      ]);
      expect(data.siteSequence).toBe(2);
      // Both pieces of equipment have the same customer and address, yet each gets a site of its
      // own, named after the equipment.
      expect(data.assets.map((asset) => asset.fields.get('siteId'))).toEqual(['1', '2']);
      const job = data.job(206);
      expect(job.siteId).toBe(1);
      // The report is dated by the clock of the decode, not by the job's own dates of 2023.
      expect(job.publishedReports.map((report) => [report.version, report.createdAt, report.legacy])).toEqual(
        [[1, migratedAt, true]],
      );
      expect(job.publishedReports[0]?.text).toMatch(/^Версия 1\nИсторический отчёт: /);
      // Old rows carry no id, so one is built from the job id, the list and the index: 206, work,
      // 0. Being derived, it comes out the same at each reading.
      expect(job.work[0]?.get('rowId')).toBe('legacy-206-work-0');
      expect(job.materials[0]?.get('rowId')).toBe('legacy-206-materials-0');
      // The text gives two history lines and no private ones; one private line comes out of the
      // reading.
      expect(job.privateHistory).toHaveLength(1);
    });

    test('is written as schema 2 with all thirteen keys, and reads back to the same text', () => {
      const written = decode(schemaOneText).encode();
      // Keys are compared as a list, so their order counts as well. The retiredKey of the old text
      // is gone.
      expect([...expectObject(readJson(written)).keys()]).toEqual([
        'schema',
        'sequence',
        'siteSequence',
        'sites',
        'vehicles',
        'inventoryMovements',
        'stockReturns',
        'customers',
        'assets',
        'engineers',
        'stock',
        'jobs',
        'audit',
      ]);
      expect(written.startsWith('{"schema":2,')).toBe(true);
      expect(decode(written).encode()).toBe(written);
    });
  });

  test('role-redacted data is read without the legacy-report repair', () => {
    // The closed job has a report and none published, so an unredacted read would add version 1.
    // With true that step is skipped and the list stays empty.
    expect(decode(schemaOneText, true).job(206).publishedReports).toHaveLength(0);
  });

  test('a public view of an act reads only as role-redacted data', () => {
    const { data, job } = closedDocument();
    const report = job.publishedReports[0]!;
    const view = report.act!.publicView();
    // Swaps the act for its public view inside the written text. This works only while writeJson
    // gives the act the same spelling that encode does; the next line fails if nothing was
    // replaced.
    const text = data.encode().replace(writeJson(report.act!.toJson()), writeJson(view.toJson()));
    expect(text).not.toBe(data.encode());
    expect(decode(text, true).job(201).currentAct?.sourceSha256).toBe(report.act!.digest);
    expect(refusalOf(() => decode(text))).toBe(unreadable);
  });

  // Each row damages the valid text in one way. Rows that use replace check themselves: if the
  // pattern no longer matched, the text would stay valid, decode would accept it and the row would
  // fail. Numbers must be written as integers, so 300.0 and 3e2 are refused although both equal
  // 300; 9007199254740993 is 2^53 + 1, past the largest safe integer.
  test.each([
    ['an empty text', ''],
    ['a text that is not JSON', '{"schema":2,'],
    ['a list at the top level', '[]'],
    ['a text at the top level', '"{}"'],
    ['trailing text after the object', `${validText}x`],
    ['a schema of 3', changed({ schema: 3 })],
    ['a schema of 0', changed({ schema: 0 })],
    ['a schema as text', changed({ schema: '2' })],
    ['a schema as a float', changed({ schema: new JsonFloat(2) })],
    ['no schema', changed({}, ['schema'])],
    ['no sequence', changed({}, ['sequence'])],
    ['a float sequence', validText.replace('"sequence":300', '"sequence":300.0')],
    ['a sequence with an exponent', validText.replace('"sequence":300', '"sequence":3e2')],
    [
      'a sequence beyond the safe integers',
      validText.replace('"sequence":300', '"sequence":9007199254740993'),
    ],
    ['a null sequence', changed({ sequence: null })],
    ['a float siteSequence', changed({ siteSequence: new JsonFloat(2) })],
    ['vehicles that are not a list', changed({ vehicles: new Map() })],
    ['a vehicle that is not an object', changed({ vehicles: [1] })],
    ['no customers', changed({}, ['customers'])],
    ['null assets', changed({ assets: null })],
    ['no jobs', changed({}, ['jobs'])],
    ['jobs that are not a list', changed({ jobs: new Map([['0', 1]]) })],
    ['null jobs', changed({ jobs: null })],
    ['a job that is not an object', changed({ jobs: [1] })],
    ['no audit', changed({}, ['audit'])],
    ['an audit line that is a number', changed({ audit: [1] })],
    ['an unknown job status', changed({ jobs: jobsWith((job) => job.set('status', 'done')) })],
    ['a float job id', changed({ jobs: jobsWith((job) => job.set('id', new JsonFloat(220))) })],
    [
      'an act whose digest does not check',
      validText.replace(/"sha256":"[0-9a-f]{64}"/, `"sha256":"${'0'.repeat(64)}"`),
    ],
    [
      'an acceptance that does not check',
      changed({ jobs: jobsWith((job) => job.has('actAcceptances') && job.set('actAcceptances', [1])) }),
    ],
    ['a broken validation rule (no active engineer)', changed({ engineers: [] })],
    ['a duplicate key', validText.replace('{"schema":2,', '{"schema":2,"schema":2,')],
  ])('%s fails with the one refusal', (_name, text) => {
    expect(refusalOf(() => decode(text))).toBe(unreadable);
  });

  // Decoding a text checks each job's own rules as the job is read and what links it to the rest of the
  // document at the end; decoding a read value checks it all at the end. A job that only breaks a link, or
  // one job breaking a rule and another a link, is refused either way.
  const jobChange = (id: number, change: (job: Map<string, JsonValue>) => void) =>
    jobsWith((job) => {
      if (job.get('id') === id) change(job);
    });
  // Keeps only the first message of the job and gives it the id under test; the job must have at
  // least one.
  const messageIdOf = (id: number) => (job: Map<string, JsonValue>) =>
    job.set('messages', [new Map(expectObject((job.get('messages') as JsonValue[])[0])).set('id', id)]);
  // Does the same for the first material. The part is any JSON value, so that a text can stand
  // where a number belongs.
  const materialPartOf = (part: JsonValue) => (job: Map<string, JsonValue>) =>
    job.set('materials', [new Map(expectObject((job.get('materials') as JsonValue[])[0])).set('part', part)]);
  test.each<[string, JsonValue, string]>([
    ['a job with the id of a customer', jobChange(226, (job) => job.set('id', 201)), unreadable],
    ['a job for equipment that does not exist', jobChange(226, (job) => job.set('assetId', 999)), unreadable],
    ['an engineer that does not exist', jobChange(226, (job) => job.set('engineerId', 999)), unreadable],
    [
      'a follow-up of a job of other equipment',
      jobChange(225, (job) => job.set('sourceJobId', 226)),
      unreadable,
    ],
    ['a message with the id of a stock item', jobChange(220, messageIdOf(207)), unreadable],
    ['a message with the id of a later job', jobChange(220, messageIdOf(225)), unreadable],
    ['a material of a stock item that does not exist', jobChange(220, materialPartOf(999)), unreadable],
    ['a material part written as a text', jobChange(220, materialPartOf('208')), unreadable],
    [
      'a broken rule in one job and a broken link in another',
      jobsWith((job) => {
        // Reading the text, the broken title marks the handed-over jobs as failed and the decode
        // refuses without looking at links. Reading the value, both faults are left to the final
        // validation. The caller must see the same refusal.
        if (job.get('id') === 226) job.set('title', 'Тест');
        if (job.get('id') === 220) job.set('engineerId', 999);
      }),
      unreadable,
    ],
    ['an archived engineer', jobChange(226, (job) => job.set('engineerId', 206)), 'accepted'],
  ])('%s: the decode of the text and of the read value agree', (_name, jobs, expected) => {
    const text = changed({ jobs });
    // refusalOf gives the message of the refusal, or 'accepted' when nothing is thrown, so one
    // comparison serves the good row and the bad ones.
    expect(refusalOf(() => decode(text))).toBe(expected);
    expect(refusalOf(() => AdminData.decodeJson(readJson(text), false, settableClock(migratedAt)))).toBe(
      expected,
    );
  });

  describe('the size limit', () => {
    /**
     * The valid document with its audit line padded to exactly `bytes` UTF-8 bytes by `filler`, after `lead`
     * blanks before the object (which moves where the filler's pairs fall).
     */
    function paddedTo(bytes: number, filler: string, fillerBytes: number, lead: number): string {
      const base = ' '.repeat(lead) + changed({ audit: [''] });
      // Room is counted in UTF-8 bytes, as the limit is, and not in string length. With 7 bytes of
      // room and a two-byte filler, three letters take 6 and one blank before the last brace fills
      // the seventh.
      const room = bytes - new TextEncoder().encode(base).length;
      const text = base.replace(
        '"audit":[""]',
        `"audit":["${filler.repeat(Math.floor(room / fillerBytes))}"]`,
      );
      return text.replace(/\}$/, ' '.repeat(room % fillerBytes) + '}');
    }

    test.each([
      ['ASCII', 'a', 1, 0],
      ['Cyrillic letters (two bytes each)', 'я', 2, 0],
      ['surrogate pairs (four bytes each)', '😀', 4, 0],
      ['surrogate pairs, shifted by one code unit', '😀', 4, 1],
    ])(
      'with %s, exactly 5,000,000 bytes read and one byte more fails',
      (_name, filler, fillerBytes, lead) => {
        // The extra blank added below is legal after a JSON value, so the size alone can cause
        // that refusal.
        const limit = paddedTo(5_000_000, filler, fillerBytes, lead);
        expect(new TextEncoder().encode(limit).length).toBe(5_000_000);
        // Shows that the padding really went into the audit line. Even the four-byte filler, at
        // two code units each, gives about 2.5 million.
        expect(decode(limit).audit[0]?.length).toBeGreaterThan(1_000_000);
        expect(refusalOf(() => decode(`${limit} `))).toBe(tooLarge);
      },
    );

    test('a lone surrogate counts three bytes, as UTF-8 writes it', () => {
      // 1,666,667 × 3 = 5,000,001 bytes, one over the limit. With one surrogate fewer it is
      // 4,999,998, which passes the size test and then fails as JSON.
      const lone = '\ud800'.repeat(1_666_667);
      expect(refusalOf(() => decode(lone))).toBe(tooLarge);
      expect(refusalOf(() => decode(lone.slice(1)))).toBe(unreadable);
    });

    test('is tested before anything is read', () => {
      // This text is both too long and not JSON; getting the size refusal shows which test comes
      // first.
      expect(refusalOf(() => decode('x'.repeat(5_000_001)))).toBe(tooLarge);
    });
  });

  test('nothing but the refusal escapes, whatever the text', () => {
    // Cuts up to 40 code units at a random place, the very end included, and puts up to six
    // characters there.
    const mutated = fc
      .tuple(fc.nat(validText.length), fc.nat(40), fc.string({ maxLength: 6 }))
      .map(([at, cut, insert]) => validText.slice(0, at) + insert + validText.slice(at + cut));
    fc.assert(
      fc.property(mutated, (text) => {
        // Some edits leave a valid document, so a decode that succeeds is accepted; only the type
        // and message of a failure are checked.
        try {
          decode(text);
        } catch (error) {
          expect(error).toBeInstanceOf(StateError);
          expect((error as StateError).message).toBe(unreadable);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('migratePublishedReports', () => {
  test('publishes a legacy version only for closed jobs that have a report and none published yet', () => {
    const clock = settableClock('2024-05-31T22:30:00.000Z');
    const { data, job } = closedDocument(clock);
    // Clones the closed job through its JSON under a new id, sets the fields that the migration
    // looks at and adds it to the document. With published true it keeps the report that the
    // original already has.
    const copy = (id: number, status: JobStatus, report: string, published: boolean): Job => {
      const other = Job.fromJson(changedObject(writeJson(job.toJson()), { id }), false);
      other.status = status;
      other.report = report;
      if (!published) other.publishedReports = [];
      data.jobs.push(other);
      return other;
    };
    // The first job meets all three conditions; each of the next three misses exactly one: a
    // report is already published, the report text is empty, or the job is cancelled instead of
    // closed.
    const due = copy(301, JobStatus.closed, 'Darbi pabeigti sen.', false);
    const published = copy(302, JobStatus.closed, 'Darbi pabeigti sen.', true);
    const empty = copy(303, JobStatus.closed, '', false);
    const cancelled = copy(304, JobStatus.cancelled, 'Darbi pabeigti sen.', false);
    // The clock moves on after the copies are made, so createdAt can only match if it was taken
    // during the migration.
    clock.set(migratedAt);
    data.migratePublishedReports();
    expect(due.publishedReports.map((report) => [report.version, report.createdAt, report.legacy])).toEqual([
      [1, migratedAt, true],
    ]);
    expect(due.publishedReports[0]?.text).toContain('\nNomainīts filtrs'.slice(0, 0) + 'Darbi pabeigti sen.');
    // The job that had a report still has just one, so the migration adds no second version.
    expect([published, empty, cancelled].map((other) => other.publishedReports.length)).toEqual([1, 0, 0]);
  });
});
