import { AdminData } from '../domain/admin_data.ts';
import { CatalogEntry } from '../domain/catalog_entry.ts';
import { CompanyVehicle } from '../domain/company_vehicle.ts';
import { entry } from './document_fixture.ts';
import type { Job } from '../domain/job.ts';
import { SiteHierarchy } from '../domain/site_hierarchy.ts';

// A small company document for the tests of the job operations. Not part of the public API.

/** The local time the fixture's clock starts at; history lines show it as "2024-05-01 09:30:15". */
export const fixtureStart = new Date(2024, 4, 1, 9, 30, 15, 250);

/** A clock that stands still until moved on, so that lines written by one operation share one time. */
export interface FixtureClock {
  (): Date;
  /** Moves the clock on by whole seconds. */
  advance(seconds: number): void;
}

export function fixtureClock(start: Date = fixtureStart): FixtureClock {
  let now = start.getTime();
  const clock = (() => new Date(now)) as FixtureClock;
  clock.advance = (seconds) => {
    now += seconds * 1000;
  };
  return clock;
}

/**
 * Customers 10 and 11; engineers 20 (with vehicle 50) and 21 (archived); equipment 30 and 31 of customer 10
 * and 32 of customer 11, on sites 1 to 3; stock items 40 (pieces), 41 (kilograms) and 42 (archived).
 */
export function fixtureDocument(clock: FixtureClock = fixtureClock()): AdminData {
  const data = new AdminData(clock);
  data.customers.push(entry(10, 'ООО Холод'), entry(11, 'ООО Лёд'));
  data.engineers.push(entry(20, 'Иван Петров'), entry(21, 'Пётр Архивов', {}, true));
  data.assets.push(
    entry(30, 'Витрина', { customer: '10', site: 'Рига, Бривибас 1', interval: '180' }),
    entry(31, 'Камера', { customer: '10', site: 'Рига, Бривибас 1', interval: '180' }),
    entry(32, 'Льдогенератор', { customer: '11', site: 'Юрмала, Йомас 5', interval: '90' }),
  );
  data.stock.push(
    entry(40, 'Фильтр', { qty: '10', minimum: '2' }),
    entry(41, 'Хладагент', { qty: '5000', minimum: '0', unit: 'kg' }),
    entry(42, 'Старый датчик', { qty: '3', minimum: '0' }, true),
  );
  data.vehicles.push(
    new CompanyVehicle({
      id: 50,
      name: 'Фургон',
      plate: 'AB-1234',
      engineerId: 20,
      stock: new Map([[40, 5]]),
    }),
  );
  SiteHierarchy.migrateSites(data);
  return data;
}

/** A job for equipment 30, made and moved on by the ordinary operations, the clock a second on after each. */
export function fixtureJob(data: AdminData, stage: 'open' | 'planned' | 'working' | 'review' = 'open'): Job {
  const clock = data.clock as FixtureClock;
  const job = data.createJob(30, 'Не холодит', 'Витрина не держит температуру', false);
  clock.advance(1);
  if (stage === 'open') return job;
  data.plan(job, 20, '2024-05-03');
  clock.advance(1);
  if (stage === 'planned') return job;
  data.start(job);
  clock.advance(1);
  if (stage === 'working') return job;
  data.submit(job, 'Заменён фильтр осушителя', '');
  clock.advance(1);
  return job;
}

/** Replaces a catalogue record by a copy with other fields or archive state. */
export function changeRecord(
  list: CatalogEntry[],
  id: number,
  change: { readonly fields?: Record<string, string>; readonly archived?: boolean },
): void {
  const index = list.findIndex((entry) => entry.id === id);
  const old = list[index];
  if (old === undefined) throw new Error(`No record ${id}`);
  list[index] = new CatalogEntry({
    id,
    name: old.name,
    fields:
      change.fields === undefined ? old.fields : new Map([...old.fields, ...Object.entries(change.fields)]),
    archived: change.archived ?? old.archived,
  });
}
