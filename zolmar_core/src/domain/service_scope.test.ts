/*
 * Runs the scope filter and the scope checks on the same fixture document, so that what the one
 * lets through is judged by the other. The filter tests compare the ids left for an engineer or a
 * client and make sure the source document stays unchanged. The check tests pass a snapshot
 * through its JSON, then usually spoil its data and expect the message of the matching check, or
 * null where the rule does not cover that actor. Because the checks stop at the first failure,
 * their order decides which message a snapshot with several faults gives.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import type { Job } from './job.ts';
import { Role } from './role.ts';
import { ServiceActor } from './service_actor.ts';
import { alfa, gamma, janis, peteris, serviceDocument } from '../testing/service_fixture.ts';
import { scopeServiceData } from './service_scope.ts';
import { serviceScopeFailure } from './service_scope_checks.ts';
import { ServiceSnapshot } from './service_snapshot.ts';

const engineer = new ServiceActor(Role.engineer, janis);
const client = new ServiceActor(Role.client, alfa);

/** What the app reads of what the server sends: the snapshot JSON of the (scoped) document read back. */
function received(actor: ServiceActor, scoped = true): ServiceSnapshot {
  const document = serviceDocument();
  // With `scoped` false the whole document goes into the snapshot, which gives the checks
  // something to refuse.
  const data = scoped ? scopeServiceData(document, actor) : document;
  return ServiceSnapshot.fromJson(new ServiceSnapshot(data, actor, 'r7').toJson());
}

/**
 * Keeps the order of the records, so the `toEqual` comparisons fix the order of a list as well as
 * its content.
 */
const ids = (records: readonly { readonly id: number }[]) => records.map((record) => record.id);

describe('the scope filter', () => {
  test.each([
    ['an engineer', engineer, [209, 208], [121, 123], [101, 102], [1, 3]],
    [
      'another engineer',
      new ServiceActor(Role.engineer, peteris),
      [207, 205],
      [122, 124],
      [101, 103],
      [2, 4],
    ],
    ['a client', client, [209, 207, 204], [121, 122], [101], [1, 2, 5]],
  ])(
    'keeps for %s his visible jobs, their or his equipment, its customers and sites',
    (_, actor, jobs, assets, customers, sites) => {
      const scoped = scopeServiceData(serviceDocument(), actor);
      expect(ids(scoped.jobs)).toEqual(jobs);
      expect(ids(scoped.assets)).toEqual(assets);
      expect(ids(scoped.customers)).toEqual(customers);
      expect(ids(scoped.sites)).toEqual(sites);
    },
  );

  test('drops the audit, stock movements, comments and private history', () => {
    for (const actor of [engineer, client]) {
      const scoped = scopeServiceData(serviceDocument(), actor);
      // The filter never assigns these two lists; they are empty because it starts from a new
      // `AdminData`. A field added to the document likewise stays at its default until the filter
      // copies it.
      expect(scoped.audit).toEqual([]);
      expect(scoped.inventoryMovements).toEqual([]);
      for (const job of scoped.jobs) {
        expect(job.comments).toEqual([]);
        expect(job.privateHistory).toEqual([]);
      }
    }
  });

  test('drops the published reports of unclosed jobs for a client only', () => {
    const reports = (actor: ServiceActor, jobId: number) =>
      scopeServiceData(serviceDocument(), actor).job(jobId).publishedReports.length;
    // Job 207 is still open and 209 is closed. The engineer's one report of 207 proves that the
    // document holds it, so the client's 0 comes from the filter.
    expect(reports(client, 207)).toBe(0);
    expect(reports(client, 209)).toBe(1);
    expect(reports(new ServiceActor(Role.engineer, peteris), 207)).toBe(1);
  });

  test('keeps engineers, stock and fleet whole, and the counters', () => {
    const document = serviceDocument();
    const scoped = scopeServiceData(document, client);
    expect(ids(scoped.engineers)).toEqual(ids(document.engineers));
    expect(ids(scoped.stock)).toEqual(ids(document.stock));
    expect(ids(scoped.vehicles)).toEqual(ids(document.vehicles));
    expect(ids(scoped.stockReturns)).toEqual(ids(document.stockReturns));
    // The counters must stay those of the whole document, not of the narrowed lists: reading a
    // snapshot refuses a vehicle destination whose id is above the sequence.
    expect([scoped.sequence, scoped.siteSequence]).toEqual([document.sequence, document.siteSequence]);
  });

  test('leaves the document itself as it was', () => {
    const document = serviceDocument();
    const before = document.encode();
    const scoped = scopeServiceData(document, client);
    // Reaches into a nested list on purpose: if the job's copy shared its `history` array with the
    // source, this push would show up in the document's encoding.
    scoped.jobs[0]?.history.push('changed');
    expect(document.encode()).toBe(before);
  });
});

describe('scope checks', () => {
  test.each([
    ['an engineer', engineer],
    ['a client', client],
  ])('a scope-filtered snapshot of %s reads and passes every check', (_, actor) => {
    const snapshot = received(actor);
    // A null actor id stands for the session's first snapshot; the next line repeats the check
    // with the id that later snapshots must match.
    expect(serviceScopeFailure(snapshot, actor.role, null)).toBeNull();
    expect(serviceScopeFailure(snapshot, actor.role, actor.id)).toBeNull();
  });

  test.each([
    ['the demo engineer', new ServiceActor(Role.engineer, 3)],
    ['the engineer of the job in review', new ServiceActor(Role.engineer, 2)],
    ['the demo client', new ServiceActor(Role.client, 1)],
  ])(
    'the demo document: the snapshot of %s reads, redacted and scoped, and passes every check',
    (_, actor) => {
      // Months count from 0 here, so the fixed clock stands at noon UTC on 1 May 2024.
      const demo = AdminData.seed(() => new Date(Date.UTC(2024, 4, 1, 12)));
      // Makes sure the actor has jobs in the demo document; without any, the checks that look
      // through jobs would pass with nothing tested.
      expect(ServiceSnapshot.fromJson(new ServiceSnapshot(demo, actor, '1').toJson()).jobs).not.toHaveLength(
        0,
      );
      const snapshot = ServiceSnapshot.fromJson(
        new ServiceSnapshot(scopeServiceData(demo, actor), actor, '1').toJson(),
      );
      expect(serviceScopeFailure(snapshot, actor.role, actor.id)).toBeNull();
    },
  );

  test.each([
    ['an engineer', engineer],
    ['a client', client],
  ])('an unfiltered snapshot of %s reads, but fails the checks', (_, actor) => {
    // The role matches and no actor id is asked for, so the session check passes. The whole
    // document then holds more jobs than the actor may see, and the differing counts fail the next
    // check.
    expect(serviceScopeFailure(received(actor, false), actor.role, null)).toBe(
      'Сервер вернул данные вне области доступа',
    );
  });

  const jobOf = (snapshot: ServiceSnapshot, id: number): Job => snapshot.data.job(id);
  const materialRow: JsonObject = new Map<string, JsonValue>([
    ['rowId', 'row-190'],
    ['part', 131],
    ['name', 'Filtrs'],
    ['qty', 1],
  ]);
  const record = (id: number, fields: Readonly<Record<string, string>> = {}) =>
    new CatalogEntry({ id, name: `Ieraksts ${String(id)}`, fields: new Map(Object.entries(fields)) });
  const stockItem = (fields: Readonly<Record<string, string>>) => record(131, fields);
  /** A material row of the closed job and its stock record with these fields. */
  const usedStock = (fields: Readonly<Record<string, string>>) => (snapshot: ServiceSnapshot) => {
    // Job 209 is closed, so its material row does not count as an unchecked result. The row's part
    // 131 is the id `stockItem` uses, which makes the stock record a used one and leaves only its
    // fields to judge.
    jobOf(snapshot, 209).materials.push(materialRow);
    snapshot.data.stock.push(stockItem(fields));
  };

  // The seven messages stand in the order in which `serviceScopeFailure` tries its checks.
  const wrongSession = 'Рабочее пространство не соответствует сессии';
  const outOfScope = 'Сервер вернул данные вне области доступа';
  const foreignContacts = 'Сервер вернул посторонние контакты';
  const history = 'Сервер вернул внутреннюю историю';
  const internal = 'Сервер вернул внутренние записи';
  const unchecked = 'Сервер вернул непроверенные результаты';
  const stock = 'Сервер вернул внутренние складские данные';

  // Each row makes one change to a snapshot that would pass. A client's draft gives the history
  // message although the check for unchecked results also looks at drafts, because history is
  // checked earlier. The rows expecting null mark the limits of the rules: history and reports are
  // checked for clients only, and a closed job may carry recommendations. A missing price fails
  // like a price of 5, since only the text '0' passes.
  test.each<[string, ServiceActor, (snapshot: ServiceSnapshot) => void, string | null]>([
    ['a job of another engineer', engineer, (s) => (jobOf(s, 208).engineerId = peteris), outOfScope],
    ['a trashed job', engineer, (s) => (jobOf(s, 208).trashed = true), outOfScope],
    [
      'equipment no job uses',
      engineer,
      (s) => s.data.assets.push(record(299, { customer: '101' })),
      outOfScope,
    ],
    [
      "another customer's equipment",
      client,
      (s) => s.data.assets.push(record(299, { customer: '102' })),
      outOfScope,
    ],
    ['a customer no equipment names', engineer, (s) => s.data.customers.push(record(gamma)), foreignContacts],
    ['a foreign customer', client, (s) => s.data.customers.push(record(gamma)), foreignContacts],
    ['an audit line', engineer, (s) => s.data.audit.push('2024-04-22T08:00:00.000 · строка'), internal],
    [
      'a comment',
      engineer,
      (s) => jobOf(s, 209).comments.push('2024-04-22T08:00:00.000 · заметка'),
      internal,
    ],
    ['a private history line', client, (s) => jobOf(s, 204).privateHistory.push('x'), internal],
    ['a history line', client, (s) => jobOf(s, 209).history.push('2024-04-22 08:00:00 · Клиент: x'), history],
    ["a history line in an engineer's snapshot", engineer, (s) => jobOf(s, 209).history.push('x'), null],
    ['a draft', client, (s) => (jobOf(s, 204).draft = 'Черновик'), history],
    ['a revision', client, (s) => jobOf(s, 209).revisions.push('Первый вариант'), history],
    ['a report of an open job', client, (s) => (jobOf(s, 204).report = 'Отчёт'), unchecked],
    ['recommendations of an open job', client, (s) => (jobOf(s, 204).recommendations = 'Совет'), unchecked],
    [
      'a published report of a planned job',
      client,
      (s) => (jobOf(s, 207).publishedReports = [...jobOf(s, 209).publishedReports]),
      unchecked,
    ],
    ['a material row of an open job', client, (s) => jobOf(s, 204).materials.push(materialRow), unchecked],
    ['recommendations of a closed job', client, (s) => (jobOf(s, 209).recommendations = 'Совет'), null],
    [
      'a report of an open job in an engineer snapshot',
      engineer,
      (s) => (jobOf(s, 208).report = 'Отчёт'),
      null,
    ],
    [
      'a stock record no material row names',
      client,
      (s) => s.data.stock.push(stockItem({ qty: '0', minimum: '0', price: '0' })),
      stock,
    ],
    [
      'a stock record of a used material, all zero',
      client,
      usedStock({ qty: '0', minimum: '0', price: '0' }),
      null,
    ],
    [
      'a stock record of a used material with a price',
      client,
      usedStock({ qty: '0', minimum: '0', price: '5' }),
      stock,
    ],
    [
      'a stock record of a used material without a price',
      client,
      usedStock({ qty: '0', minimum: '0' }),
      stock,
    ],
  ])('%s (%s)', (_, actor, change, failure) => {
    const snapshot = received(actor);
    // The change comes after the snapshot was read back, so the reader cannot refuse it first and
    // only the checks judge it.
    change(snapshot);
    expect(serviceScopeFailure(snapshot, actor.role, actor.id)).toBe(failure);
  });

  test.each([
    ['another role', engineer, Role.client, null],
    ['the administrator role', client, Role.admin, null],
    ['another actor than the first one accepted', client, Role.client, gamma],
  ])('a snapshot for %s does not match the session', (_, actor, role, actorId) => {
    // The first two rows differ in role, which fails even with a null actor id. In the last the
    // role agrees and only the id differs.
    expect(serviceScopeFailure(received(actor), role, actorId)).toBe(wrongSession);
  });

  test('the checks run in their order: the first failing one is reported', () => {
    const snapshot = received(client);
    snapshot.data.audit.push('2024-04-22T08:00:00.000 · строка');
    snapshot.data.customers.push(record(gamma));
    // The audit line was added first, yet the foreign customer is reported: the result follows the
    // order of the checks, not of the changes. Asking with another role then brings the session
    // message before both.
    expect(serviceScopeFailure(snapshot, Role.client, alfa)).toBe(foreignContacts);
    expect(serviceScopeFailure(snapshot, Role.engineer, alfa)).toBe(wrongSession);
  });
});
