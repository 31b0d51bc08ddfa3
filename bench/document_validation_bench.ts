/*
 * Measures how long the core takes to validate a full company document held in memory, against
 * `JSON.parse` of the same document's text. `generatedDocument` first builds the catalogues,
 * vehicles and stock movements, then adds jobs until the target size is reached, and `closeJob`
 * fills in every fourth one. Ids come from one counter that is passed along, so that later records
 * can refer to earlier ones. No clock or random number is used here, so each run builds from the
 * same input.
 */
import {
  ActAcceptance,
  AdminData,
  CatalogEntry,
  CompanySite,
  CompanyVehicle,
  InventoryMovement,
  Job,
  JobMessage,
  JobStatus,
  PublishedReport,
  StockReturn,
  WorkAct,
  expectObject,
  readJson,
  writeJson,
  type JsonObject,
} from '@zolmar/core';
import type { BenchEntry } from './harness.ts';

/**
 * With one site a customer these give 400 sites and 400 × 4 = 1,600 assets, a fixed part that the
 * jobs are added to.
 */
const customerCount = 400;
const assetsPerCustomer = 4;
const engineerCount = 30;
const stockCount = 800;
const at = '2024-05-03T15:00:00.000Z';

function entry(id: number, name: string, fields: Readonly<Record<string, string>>): CatalogEntry {
  return new CatalogEntry({ id, name, fields: new Map(Object.entries(fields)) });
}

/**
 * The version here is the one `closeJob` gives the published report and its acceptance, so the
 * three change together.
 */
function actContent(jobId: number): JsonObject {
  return expectObject(
    readJson(
      JSON.stringify({
        schema: 1,
        language: 'lv',
        jobId,
        version: 1,
        customer: { name: 'SIA Klients', contactName: 'Anna Bērziņa', phone: '+371 20000000' },
        site: { name: 'Veikals', address: 'Brīvības iela 1, Rīga', phone: '' },
        equipment: { name: 'Vitrīna', model: 'KP-15/2', serial: `SN ${jobId}`, location: 'Zāle' },
        engineer: 'Jānis Ozols',
        scheduled: '2024-05-03',
        report: 'Nomainīts filtrs-sausinātājs, pārbaudīta hermētiskums, temperatūra ir normā.',
        comment: '',
        work: [{ note: 'Filtra nomaiņa' }, { note: 'Hermētiskuma pārbaude' }],
        materials: [{ name: 'Filtrs', qty: 1, unit: 'piece' }],
      }),
    ),
  );
}

/**
 * A valid company document of about `targetBytes` encoded bytes, built through the records: catalogues with
 * sites, vehicles carrying stock with transfers and returns, and jobs in every status, the closed ones with
 * chat, confirmed work, material from a vehicle, a published act and its acceptance.
 */
function generatedDocument(targetBytes: number): AdminData {
  const data = new AdminData();
  let nextId = 200;
  // Counts up before it returns: the first id is 201, and `nextId` holds the last one given out.
  const newId = (): number => (nextId += 1);
  const customers = Array.from({ length: customerCount }, (_, index) =>
    entry(newId(), `SIA Klients ${index}`, {
      phone: `+371 2${String(1_000_000 + index)}`,
      email: `office${index}@example.lv`,
      contactName: 'Anna Bērziņa',
    }),
  );
  data.customers = customers;
  data.sites = customers.map(
    (customer, index) =>
      new CompanySite({
        id: index + 1,
        customerId: customer.id,
        name: `Veikals ${index}`,
        address: `Brīvības iela ${index + 1}, Rīga`,
        details: new Map([['phone', '+371 20000000']]),
      }),
  );
  // Sites are numbered from 1 to 400 apart from `newId`, so their last number equals their count.
  data.siteSequence = data.sites.length;
  // Entry fields hold strings, so the ids are written as text; the job loop turns `siteId` back
  // into a number.
  data.assets = data.sites.flatMap((site) =>
    Array.from({ length: assetsPerCustomer }, (_, index) =>
      entry(newId(), `Холодильная витрина ${index}`, {
        customer: String(site.customerId),
        site: site.address,
        siteId: String(site.id),
        serial: `SN-${site.id}-${index}`,
        interval: '180',
        next: '2024-10-30',
        commissioned: '2020-05-01',
        equipmentType: 'station',
        compressorCount: '2',
        powerKw: '7.5',
      }),
    ),
  );
  data.engineers = Array.from({ length: engineerCount }, (_, index) =>
    entry(newId(), `Инженер ${index}`, {}),
  );
  data.stock = Array.from({ length: stockCount }, (_, index) =>
    entry(newId(), `Фильтр-осушитель ${index}`, {
      qty: '1000',
      minimum: '5',
      unit: index % 4 === 0 ? 'kg' : 'piece',
    }),
  );
  const loaded = data.stock.slice(0, 40);
  data.vehicles = data.engineers.map(
    (engineer, index) =>
      new CompanyVehicle({
        id: newId(),
        name: `Ford Transit ${index}`,
        plate: `AB-${1000 + index}`,
        engineerId: engineer.id,
        stock: new Map(loaded.map((item) => [item.id, 20])),
      }),
  );
  for (const vehicle of data.vehicles) {
    for (const item of loaded) {
      // Both legs of a transfer share this id: -20 without a vehicle and +20 on the vehicle, which
      // cancel out. That makes 30 × 40 × 2 = 2,400 movements.
      const transferId = newId();
      for (const [vehicleId, delta] of [
        [null, -20],
        [vehicle.id, 20],
      ] as const) {
        data.inventoryMovements.push(
          new InventoryMovement({
            id: newId(),
            partId: item.id,
            delta,
            vehicleId,
            transferId,
            reason: 'Загрузка автомобиля',
            at,
          }),
        );
      }
    }
    data.stockReturns.push(
      new StockReturn({
        id: newId(),
        partId: loaded[0]?.id ?? 0,
        vehicleId: vehicle.id,
        engineerId: vehicle.engineerId ?? 0,
        quantity: 1,
        createdAt: at,
        reason: 'Лишний фильтр',
      }),
    );
  }

  // The document is encoded once without jobs, and each job's own size is added to that, which
  // avoids encoding the growing whole for every job. Bytes are counted, not characters, because a
  // Cyrillic letter takes two in UTF-8.
  let bytes = Buffer.byteLength(data.encode());
  // Ends only at the break below. Engineer and vehicle share an index, so a job's vehicle is its
  // engineer's own. Job 7 takes asset, engineer and vehicle 7 and, as 7 % 4 is 3, is closed.
  for (let index = 0; ; index += 1) {
    const asset = data.assets[index % data.assets.length] as CatalogEntry;
    const engineer = data.engineers[index % engineerCount] as CatalogEntry;
    const vehicle = data.vehicles[index % engineerCount] as CompanyVehicle;
    const job = new Job(newId(), asset.id, 'Не держит температуру', 'Витрина не держит +4 °C с утра.', false);
    job.siteId = Number(asset.fields.get('siteId'));
    job.status =
      [JobStatus.open, JobStatus.planned, JobStatus.working, JobStatus.closed][index % 4] ?? JobStatus.open;
    job.history = [`2024-05-01 09:00:00 · Администратор: Заявка #${job.id} создана`];
    if (job.status !== JobStatus.open) {
      job.engineerId = engineer.id;
      job.scheduled = '2024-05-03';
    }
    if (job.status === JobStatus.closed) closeJob(job, engineer, vehicle, newId);
    // Measured after `closeJob`, so that the chat, rows and act count too. The extra byte is the
    // comma between two jobs.
    const jobBytes = Buffer.byteLength(writeJson(job.toJson())) + 1;
    // The job that would pass the target is dropped; a target smaller than the catalogues gives no
    // jobs at all.
    if (bytes + jobBytes > targetBytes) break;
    data.jobs.push(job);
    bytes += jobBytes;
  }
  // Set last, so that it covers every id given out, also those spent on the dropped job.
  data.sequence = nextId;
  return data;
}

function closeJob(job: Job, engineer: CatalogEntry, vehicle: CompanyVehicle, newId: () => number): void {
  const part = [...vehicle.stock.keys()][0] ?? 0;
  job.report = 'Заменён фильтр-осушитель, проверена герметичность, температура в норме.';
  job.checks = [true, true, true];
  job.acceptanceRecorded = true;
  job.messages = [
    new JobMessage({
      id: newId(),
      authorId: engineer.id,
      role: 'engineer',
      text: 'Буду в 10:00',
      createdAt: at,
    }),
    new JobMessage({
      id: newId(),
      authorId: 1,
      role: 'admin',
      text: 'Хорошо, клиент предупреждён.',
      createdAt: at,
    }),
  ];
  job.work = [
    readRow({
      rowId: `row-${newId()}`,
      note: 'Замена фильтра-осушителя',
      minutes: 45,
      timeConfirmation: { minutes: 45, accountId: 1, name: 'Administrator', at },
    }),
    readRow({ rowId: `row-${newId()}`, note: 'Проверка герметичности', minutes: 30 }),
  ];
  job.materials = [
    readRow({
      rowId: `row-${newId()}`,
      part,
      name: 'Фильтр-осушитель',
      qty: 1,
      unit: 'piece',
      vehicleId: vehicle.id,
    }),
  ];
  // The acceptance below carries this act's digest, so the report and the acceptance must use the
  // same approved act.
  const act = WorkAct._view(actContent(job.id)).approve(at);
  job.publishedReports = [
    new PublishedReport({
      version: 1,
      createdAt: at,
      text: job.report,
      legacy: false,
      translations: new Map([
        ['ru', job.report],
        ['lv', 'Nomainīts filtrs-sausinātājs, pārbaudīts hermētiskums, temperatūra ir normā.'],
        ['en', 'Filter drier replaced, tightness checked, the temperature is normal.'],
      ]),
      act,
    }),
  ];
  job.actAcceptances = [
    new ActAcceptance({
      version: 1,
      actHash: act.digest,
      role: 'admin',
      accountId: 1,
      name: 'Administrator',
      at,
      note: 'Работы приняты',
    }),
  ];
}

/**
 * Goes through JSON text so that the row is an object made by the core's own reader.
 */
function readRow(row: unknown): JsonObject {
  return expectObject(readJson(JSON.stringify(row)));
}

export const documentValidationBench: BenchEntry = {
  name: 'document validation of a 5 MB company document vs JSON.parse of its text',
  budget: 3,
  prepare() {
    const data = generatedDocument(5_000_000);
    const text = data.encode();
    // If this throws, the entry ends before anything is timed.
    data.validate();
    return {
      ours: () => {
        data.validate();
      },
      baseline: () => JSON.parse(text) as unknown,
    };
  },
};
