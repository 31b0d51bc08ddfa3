import { jsonOf } from './act_fixture.ts';
import { PublishedReport } from '../acts/published_report.ts';
import { WorkAct } from '../acts/work_act.ts';
import { expectObject } from '../json/json_fields.ts';
import type { JsonObject } from '../json/json_value.ts';
import { AdminData } from '../domain/admin_data.ts';
import { CatalogEntry } from '../domain/catalog_entry.ts';
import { CompanySite } from '../domain/company_site.ts';
import { Job } from '../domain/job.ts';
import { JobStatus } from '../domain/job_status.ts';
import type { ServiceProvider } from '../domain/service_provider.ts';

// A small valid company document with one job under review, for the tests of reports and acts. Not part
// of the public API.

/** A clock that stands where it is set. */
export interface SettableClock {
  (): Date;
  set(time: string): void;
}

export function settableClock(time: string): SettableClock {
  let now = new Date(time);
  const clock = (() => new Date(now.getTime())) as SettableClock;
  clock.set = (next) => {
    now = new Date(next);
  };
  return clock;
}

/** The service company the fixture's acts name; keys out of the act's order on purpose. */
export const fixtureProvider: ServiceProvider = Object.freeze({
  phone: '+371 29999999',
  brand: 'ZOLMAR',
  legalName: 'SIA Tests',
  registration: '40009999999',
  vat: 'LV40009999999',
  legalAddress: 'Liepāja, Ostas iela 2',
  workshop: 'Liepāja, Ostas iela 4',
});

/** The time the fixture's clock starts at: late evening UTC, already the next day in Riga. */
export const fixtureNow = '2024-05-31T22:30:00.000Z';

export const confirmedAt = '2024-05-30T12:00:00.000Z';

/** A work or material row, or other JSON object, from a literal. */
export function row(value: Record<string, unknown>): JsonObject {
  return expectObject(jsonOf(value));
}

function entry(id: number, name: string, fields: Record<string, string>): CatalogEntry {
  return new CatalogEntry({ id, name, fields: new Map(Object.entries(fields)) });
}

/**
 * Customer 10 with site 1, equipment 30 on it, engineer 20, stock items 40 (pieces) and 41 (kilograms), and
 * job 201 under review with a confirmed and an unconfirmed work row and two material rows. The texts the
 * act carries are Latvian, so the act needs no translation.
 */
export function reviewDocument(clock: SettableClock = settableClock(fixtureNow)): {
  data: AdminData;
  job: Job;
} {
  const data = new AdminData(clock);
  data.sequence = 205;
  data.siteSequence = 1;
  data.customers.push(
    entry(10, 'SIA Klients', {
      phone: '+371 20000001',
      registration: '40003000001',
      legalAddress: 'Rīga, Brīvības iela 1',
      contactName: 'Anna Bērziņa',
    }),
  );
  data.sites.push(
    new CompanySite({
      id: 1,
      customerId: 10,
      name: 'Veikals Centrs',
      address: 'Brīvības iela 1, Rīga',
      details: new Map([['phone', '+371 20000002']]),
    }),
  );
  data.assets.push(
    entry(30, 'Vitrīna KP-15', {
      customer: '10',
      site: 'Brīvības iela 1, Rīga',
      siteId: '1',
      serial: 'SN 0042',
      manufacturer: 'Carrier',
      model: 'KP-15',
      location: 'Zāle',
      interval: '180',
      next: '2024-11-26',
    }),
  );
  data.engineers.push(entry(20, 'Jānis Ozols', {}));
  data.stock.push(
    entry(40, 'Filtrs', { qty: '10', minimum: '2' }),
    entry(41, 'Aukstumaģents R404A', { qty: '5000', minimum: '0', unit: 'kg' }),
  );
  const job = new Job(201, 30, 'Nedzesē vitrīna', 'Vitrīna neuztur temperatūru.', false);
  job.siteId = 1;
  job.status = JobStatus.review;
  job.engineerId = 20;
  job.scheduled = '2024-05-30';
  job.report = 'Nomainīts filtrs, sistēma pārbaudīta.';
  job.recommendations = 'Pārbaudīt blīvējumu pēc mēneša.';
  job.checks = [true, true, true];
  job.work = [
    row({
      rowId: 'row-202',
      note: 'Filtra nomaiņa',
      minutes: 45,
      timeConfirmation: { minutes: 45, accountId: 1, name: 'Administrator', at: confirmedAt },
    }),
    row({ rowId: 'row-203', note: 'Sistēmas pārbaude', minutes: 30 }),
  ];
  job.materials = [
    row({ rowId: 'row-204', part: 40, name: 'Filtrs', qty: 2 }),
    row({ rowId: 'row-205', part: 41, name: 'Aukstumaģents R404A', qty: 1500, unit: 'kg' }),
  ];
  data.jobs.push(job);
  return { data, job };
}

/** The fixture with job 201 approved (closed, act version 1) at the fixture's time. */
export function closedDocument(clock: SettableClock = settableClock(fixtureNow)): {
  data: AdminData;
  job: Job;
} {
  const document = reviewDocument(clock);
  const { data, job } = document;
  data.approveAct(job, data.draftAct(job, fixtureProvider).digest, undefined, fixtureProvider);
  return document;
}

/**
 * Replaces the act of the closed job's published report by the same act as the server prepares it
 * (schema 2), and returns that act. No engineer signature is added: the tests use it only in memory.
 */
export function withServerPreparedAct(job: Job): WorkAct {
  const report = job.publishedReports.at(-1);
  if (report?.act == null) throw new Error('the job has no published act');
  const prepared = WorkAct._view(new Map(report.act.content).set('schema', 2));
  job.publishedReports[job.publishedReports.length - 1] = new PublishedReport({
    version: report.version,
    createdAt: report.createdAt,
    text: report.text,
    legacy: report.legacy,
    translations: report.translations,
    act: prepared,
  });
  return prepared;
}
