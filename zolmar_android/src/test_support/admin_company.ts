/*
 * Builds a small, fixed company document for tests, in two stages. Customers, sites, engineers,
 * equipment and stock are pushed straight into the lists with hand-chosen ids; jobs, the vehicle
 * and the stock movements then go through the document's own operations, which rely on those
 * records. The result is validated and returned with the job ids keyed by role, so tests need not
 * know the generated numbers.
 */
import {
  AdminData,
  CatalogEntry,
  CompanyFleet,
  CompanySite,
  maintenanceDayOffset,
  type CatalogKind,
  type Job,
} from '@zolmar/core';

/** The records of the small company, by role in the tests. */
export const company = {
  customer: 1,
  archivedCustomer: 3,
  site: 1,
  archivedSite: 2,
  engineer: 10,
  freezer: 20,
  showcase: 21,
  iceMaker: 22,
  fridge: 23,
  cabinet: 24,
  filter: 30,
  sensor: 31,
  belt: 32,
  oldPart: 33,
} as const;

function record(id: number, name: string, fields: Record<string, string>, archived = false): CatalogEntry {
  return new CatalogEntry({ id, name, fields: new Map(Object.entries(fields)), archived });
}

/** Replaces a catalogue record by an archived copy. */
export function archiveRecord(data: AdminData, kind: CatalogKind, id: number): void {
  // The replacement below is written into this list, so it must be the document's own list and not
  // a copy. The record keeps its position.
  const list = data.catalog(kind);
  const index = list.findIndex((entry) => entry.id === id);
  // For an unknown id findIndex gives -1, and list[-1] is undefined, so the check below throws
  // instead of letting a test go on with nothing archived.
  const entry = list[index];
  if (entry === undefined) throw new Error(`no record ${String(id)}`);
  list[index] = new CatalogEntry({ id, name: entry.name, fields: entry.fields, archived: true });
}

export interface SmallCompany {
  readonly data: AdminData;
  /** Job ids by what each job shows in the lists. */
  readonly jobs: Readonly<Record<JobRole, number>>;
}

/**
 * Since jobs is a Record over this union, a role added here must also be filled in by smallCompany
 * or the code no longer compiles.
 */
type JobRole =
  'open' | 'urgentOpen' | 'today' | 'yesterday' | 'tomorrow' | 'review' | 'working' | 'cancelled' | 'trashed';

/**
 * A small company whose lists have one case each, relative to `today` (the local day) and `rigaToday`:
 * jobs made by the document's own operations (open, urgent, planned for yesterday, today and tomorrow, in
 * work, in review, cancelled, trashed); equipment due for maintenance two years ago, in 30 and in 31
 * days, and due today on an archived site and with an archived customer; stock at, below and above its
 * minimum; one pending stock return.
 */
export function smallCompany(today: string, rigaToday: string = today): SmallCompany {
  const data = new AdminData();
  // Job dates count from the local day and maintenance dates from the Riga day. The two can differ
  // around midnight, so a test may pass both.
  const day = (offset: number) => maintenanceDayOffset(today, offset);
  const riga = (offset: number) => maintenanceDayOffset(rigaToday, offset);
  data.customers.push(
    record(company.customer, 'ООО Холод', { phone: '+371 20000000' }),
    record(2, 'SIA Ziemelis', {}),
    record(company.archivedCustomer, 'ООО Архив', {}, true),
  );
  // The sites below carry the ids 1 to 3 by hand, so the counter is set to match and a site added
  // later does not reuse one.
  data.siteSequence = 3;
  data.sites.push(
    new CompanySite({ id: company.site, customerId: 1, name: 'Магазин', address: 'Рига, Бривибас 1' }),
    new CompanySite({
      id: company.archivedSite,
      customerId: 1,
      name: 'Склад',
      address: 'Рига, Краста 5',
      archived: true,
    }),
    new CompanySite({ id: 3, customerId: company.archivedCustomer, name: 'Архив', address: 'Огре, Ригас 2' }),
  );
  data.engineers.push(record(company.engineer, 'Иван Петров', {}), record(11, 'Анна Берзиня', {}));
  // Copies the address of the site into the record as text, so the sites must already be in the
  // document; an unknown siteId would leave the text empty.
  const asset = (id: number, name: string, customer: number, siteId: number, next: string) =>
    record(id, name, {
      customer: String(customer),
      siteId: String(siteId),
      site: data.sites.find((site) => site.id === siteId)?.address ?? '',
      serial: `SN-${String(id)}`,
      next,
      interval: '180',
    });
  // Neither the ice maker nor the fridge is archived itself: one has an archived site, the other
  // an archived customer. A list that checks only the equipment's own flag would still show them.
  data.assets.push(
    asset(company.freezer, 'Морозильная камера', 1, company.site, riga(-730)),
    asset(company.showcase, 'Холодильная витрина', 1, company.site, riga(30)),
    asset(company.iceMaker, 'Льдогенератор', 1, company.archivedSite, riga(0)),
    asset(company.fridge, 'Холодильник', company.archivedCustomer, 3, riga(0)),
    asset(company.cabinet, 'Шкаф охлаждения', 1, company.site, riga(31)),
  );
  // Quantity against minimum: the filter is level at 3 and 3, the sensor level at 0 and 0, the
  // belt above with 9 and 2. The old part is below with 0 and 5, but archived.
  data.stock.push(
    record(company.filter, 'Фильтр-осушитель', { qty: '3', minimum: '3' }),
    record(company.sensor, 'Датчик', { qty: '0', minimum: '0' }),
    record(company.belt, 'Ремень', { qty: '9', minimum: '2' }),
    record(company.oldPart, 'Старый клапан', { qty: '0', minimum: '5' }, true),
  );
  // The records above use ids up to 33, so numbers drawn from this counter afterwards cannot
  // collide with them.
  data.sequence = 100;

  const made = (assetId: number, title: string, urgent = false): Job =>
    data.createJob(assetId, title, `${title}: описание заявки`, urgent);
  // Returns the job that was planned, so that the calls below can carry the same job on to start,
  // submit or cancel.
  const planned = (assetId: number, title: string, date: string): Job => {
    const job = made(assetId, title);
    data.plan(job, company.engineer, date);
    return job;
  };
  const open = made(company.showcase, 'Новая без даты');
  const urgentOpen = made(company.freezer, 'Срочная без даты', true);
  const todayJob = planned(company.freezer, 'Работа на сегодня', day(0));
  const yesterday = planned(company.showcase, 'Вчерашняя работа', day(-1));
  const tomorrow = planned(company.showcase, 'Завтрашняя работа', day(1));
  const working = planned(company.freezer, 'Работа в процессе', day(2));
  data.start(working);
  const review = planned(company.freezer, 'Отчёт на проверке', day(3));
  // A report is submitted on a started job, so this job passes through the state in which the
  // previous one stays.
  data.start(review);
  data.submit(review, 'Заменён фильтр, проверена герметичность.', '');
  // Same equipment and same day as the job planned for yesterday, so only the cancellation tells
  // the two apart.
  const cancelled = planned(company.showcase, 'Отменённая работа', day(-1));
  data.cancel(cancelled, 'Клиент отказался от работ');
  const trashed = made(company.showcase, 'Удалённая заявка');
  data.trash(trashed);

  const vehicleId = CompanyFleet.saveVehicle(data, null, 'Сервисный фургон', 'ZL-1001', company.engineer);
  // The van gets two belts before the engineer asks to return one, so the request is covered by
  // what the van carries. Nothing here settles it, which leaves it pending.
  CompanyFleet.transferInventory(data, company.belt, 2, 'Загрузка автомобиля', { toVehicleId: vehicleId });
  CompanyFleet.requestStockReturn(data, company.engineer, vehicleId, company.belt, 1, 'Лишний ремень');
  // Comes last because the records pushed directly bypassed the operations; the check covers them
  // together with everything built on them.
  data.validate();
  return {
    data,
    jobs: {
      open: open.id,
      urgentOpen: urgentOpen.id,
      today: todayJob.id,
      yesterday: yesterday.id,
      tomorrow: tomorrow.id,
      review: review.id,
      working: working.id,
      cancelled: cancelled.id,
      trashed: trashed.id,
    },
  };
}
