/*
 * Exercises the administrator's document: its encoded text, lookups by id, catalogue access, the
 * status guard for jobs and the audit log. Encoding is compared as exact text, which fixes key
 * order and list order together. Failures are compared by their message through one shared helper.
 * Most tests build a fresh document; the lookup tests share one and only read it.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { CompanySite } from './company_site.ts';
import { CompanyVehicle } from './company_vehicle.ts';
import { InventoryMovement } from './inventory_movement.ts';
import { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { StockReturn } from './stock_return.ts';

function entry(id: number, name: string): CatalogEntry {
  return new CatalogEntry({ id, name, fields: new Map() });
}

/**
 * Returns the message so that callers can compare it whole; `toThrow` with a string would accept a
 * mere part of it.
 */
function refusal(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    // An error of another class, such as a `TypeError` from a broken test, fails here instead of
    // passing for a refusal.
    expect(error).toBeInstanceOf(StateError);
    return (error as StateError).message;
  }
  // Stands after the `try` block so that its own `catch` cannot take this error for the refusal
  // being tested.
  throw new Error('the action did not refuse');
}

describe('encode', () => {
  test('an empty document has its initial counters and every list, in the written key order', () => {
    expect(new AdminData().encode()).toBe(
      '{"schema":2,"sequence":200,"siteSequence":0,"sites":[],"vehicles":[],"inventoryMovements":[],' +
        '"stockReturns":[],"customers":[],"assets":[],"engineers":[],"stock":[],"jobs":[],"audit":[]}',
    );
  });

  test('writes every record in its list order, jobs newest first as they stand', () => {
    // The records are kept as JSON text, parsed into the document and expected back unchanged, so
    // the same constants serve as input and as expected output.
    const site =
      '{"id":1,"customerId":4,"version":1,"name":"Склад","address":"Рига","note":"","details":{},' +
      '"point":null,"entrance":null,"archived":false,"automatic":false}';
    const vehicle =
      '{"id":5,"name":"Van","plate":"AB-1","engineerId":3,"note":"","vin":"","archived":false,"stock":{"12":1500}}';
    const movement =
      '{"id":202,"partId":12,"vehicleId":5,"delta":1500,"reason":"Загрузка","at":"2024-05-01T10:00:00.000Z",' +
      '"jobId":null,"transferId":null}';
    const stockReturn =
      '{"id":203,"partId":12,"vehicleId":5,"engineerId":3,"quantity":500,"createdAt":"2024-05-02T10:00:00.000Z",' +
      '"reason":"Лишнее","status":"pending","resolvedAt":null,"resolvedBy":null,"decision":""}';
    // Gives each catalogue record a name containing its id, so records swapped between lists would
    // show in the encoded text.
    const catalogue = (id: number) =>
      `{"id":${id},"name":"Запись ${id}","fields":{"note":"n"},"archived":false}`;
    const data = new AdminData();
    // Both counters differ from the initial 200 and 0, which proves that the fields are written
    // and not the defaults.
    data.sequence = 210;
    data.siteSequence = 1;
    data.sites.push(CompanySite.fromJson(readJson(site)));
    data.vehicles.push(CompanyVehicle.fromJson(readJson(vehicle)));
    data.inventoryMovements.push(InventoryMovement.fromJson(readJson(movement)));
    data.stockReturns.push(StockReturn.fromJson(readJson(stockReturn)));
    // Customer 4 goes in before customer 2, so sorting by id during encoding would break the
    // expected text.
    data.customers.push(
      CatalogEntry.fromJson(readJson(catalogue(4))),
      CatalogEntry.fromJson(readJson(catalogue(2))),
    );
    data.assets.push(CatalogEntry.fromJson(readJson(catalogue(6))));
    data.engineers.push(CatalogEntry.fromJson(readJson(catalogue(3))));
    data.stock.push(CatalogEntry.fromJson(readJson(catalogue(12))));
    const newer = new Job(205, 6, 'Не холодит', 'Витрина не держит температуру', true);
    const older = new Job(204, 6, 'Обслуживание', 'Плановое обслуживание витрины', false);
    // The newer job is pushed first by the test itself: encoding keeps the order of the list and
    // does not arrange jobs by age.
    data.jobs.push(newer, older);
    data.audit.push('2024-05-01T10:00:00.000 · первая', '2024-05-02T10:00:00.000 · вторая');

    // Jobs are expected through their own `toJson`, so this checks where they are placed and
    // leaves the form of a single job untested.
    expect(data.encode()).toBe(
      `{"schema":2,"sequence":210,"siteSequence":1,"sites":[${site}],"vehicles":[${vehicle}],` +
        `"inventoryMovements":[${movement}],"stockReturns":[${stockReturn}],` +
        `"customers":[${catalogue(4)},${catalogue(2)}],"assets":[${catalogue(6)}],"engineers":[${catalogue(3)}],` +
        `"stock":[${catalogue(12)}],"jobs":[${writeJson(newer.toJson())},${writeJson(older.toJson())}],` +
        `"audit":["2024-05-01T10:00:00.000 · первая","2024-05-02T10:00:00.000 · вторая"]}`,
    );
  });
});

describe('lookups', () => {
  const data = new AdminData();
  const firstCustomer = entry(4, 'Первый');
  // Two customers share id 4 and another record precedes them, so the lookup must pass over a
  // mismatch and then stop at the first match.
  data.customers.push(entry(2, 'Другой'), firstCustomer, entry(4, 'Второй с тем же номером'));
  data.assets.push(entry(6, 'Витрина'));
  const job = new Job(201, 6, 'Течь', 'Течь фреона под витриной', false);
  data.jobs.push(job);

  test('give the first record with the id', () => {
    expect(data.customer(4)).toBe(firstCustomer);
    expect(data.asset(6).name).toBe('Витрина');
    expect(data.job(201)).toBe(job);
  });

  // Id 4 exists among the customers and id 6 among the assets, so the first two rows also show
  // that a lookup does not stray into another list.
  test.each([
    ['asset', () => data.asset(4)],
    ['customer', () => data.customer(6)],
    ['job', () => data.job(202)],
  ])('%s of a missing id fails with "No element"', (_lookup, lookup) => {
    expect(refusal(lookup)).toBe('No element');
  });
});

describe('catalog', () => {
  test.each(['customers', 'assets', 'engineers', 'stock'] as const)('%s is the list itself', (kind) => {
    const data = new AdminData();
    // The record is added through the returned list and read through the property. If `catalog`
    // returned a copy, the property would still be empty.
    data.catalog(kind).push(entry(201, 'Новая запись'));
    expect(data[kind].map((record) => record.id)).toEqual([201]);
  });

  // Names must match exactly, including case and spaces. `sites` is a real list of the document
  // but not one of the catalogues, and `toString` would be found by a careless property lookup.
  test.each(['Customers', 'sites', 'customers ', '', 'toString'])('%j is no catalogue', (kind) => {
    expect(refusal(() => new AdminData().catalog(kind))).toBe('Неизвестный справочник');
  });
});

describe('require', () => {
  const unavailable = 'Действие недоступно в текущем статусе';

  function documentWith(job: Job): AdminData {
    const data = new AdminData();
    // The job under test stands second, so a guard that looked only at the first job would refuse
    // it.
    data.jobs.push(new Job(202, 6, 'Другая', 'Другая заявка на витрину', false), job);
    return data;
  }

  test('passes for a job of the document in a listed status', () => {
    const job = new Job(201, 6, 'Течь', 'Течь фреона под витриной', false);
    job.status = JobStatus.working;
    expect(() => {
      // The job's status is the second one listed; matching any listed status is enough.
      documentWith(job).require(job, [JobStatus.planned, JobStatus.working]);
    }).not.toThrow();
  });

  test('refuses an equal copy of the job, as from another document', () => {
    const job = new Job(201, 6, 'Течь', 'Течь фреона под витриной', false);
    const data = documentWith(job);
    const copy = Job.fromJson(readJson(writeJson(job.toJson())), false);
    // Establishes that the copy matches the job in content, which leaves object identity as the
    // reason for the refusal below.
    expect(copy).toEqual(job);
    expect(
      refusal(() => {
        data.require(copy, [JobStatus.open]);
      }),
    ).toBe(unavailable);
  });

  // Each row fails for its own reason: the trashed job has an allowed status, the job in review is
  // not trashed, and an empty list admits no status. The message is the same for all of them.
  test.each([
    ['a trashed job', JobStatus.open, true, [JobStatus.open]],
    ['another status', JobStatus.review, false, [JobStatus.open, JobStatus.working]],
    ['no status allowed', JobStatus.open, false, []],
  ])('refuses %s', (_case, status, trashed, statuses) => {
    const job = new Job(201, 6, 'Течь', 'Течь фреона под витриной', false);
    job.status = status;
    job.trashed = trashed;
    expect(
      refusal(() => {
        documentWith(job).require(job, statuses);
      }),
    ).toBe(unavailable);
  });
});

test('log appends an audit line timed with the full local time of the clock', () => {
  // The clock closure reads `now` on each call, so reassigning it moves the time between the two
  // log lines. Months count from zero, so 4 is May, and the last argument of 5 milliseconds
  // becomes `.005`.
  let now = new Date(2024, 4, 1, 18, 30, 0, 5);
  const data = new AdminData(() => now);
  data.log('Клиент #4 изменён');
  now = new Date(2024, 4, 1, 18, 31);
  data.log('Оборудование #6 перенесено');
  // The dates are built from local parts and expected as local time without a `Z`, so the result
  // does not depend on the time zone of the machine. Omitted seconds and milliseconds are still
  // written, as `00.000`.
  expect(data.audit).toEqual([
    '2024-05-01T18:30:00.005 · Клиент #4 изменён',
    '2024-05-01T18:31:00.000 · Оборудование #6 перенесено',
  ]);
});
