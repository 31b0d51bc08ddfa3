/*
 * Builds a large, repeatable company document by filling an AdminData with a fixed catalogue and
 * then adding jobs until a byte limit is reached. Engineers, stock, customers, sites and assets
 * come first, because jobs refer to them by id. Each job is carried to a stage given by its
 * number, and its encoded size is added to a running total that decides when to stop. Nothing
 * random or read from the real clock goes into the generated values: ids come from one counter,
 * times from a simulated clock, and texts from short lists used in rotation.
 */
import {
  AdminData,
  CatalogEntry,
  CompanySite,
  Job,
  JobStatus,
  expectObject,
  readJson,
  writeJson,
  type JsonObject,
  type ServiceProvider,
} from '@zolmar/core';

/** The service company the generated acts name. */
export const benchProvider: ServiceProvider = {
  brand: 'ZOLMAR',
  legalName: 'SIA Zolmar',
  registration: '40003000000',
  vat: 'LV40003000000',
  legalAddress: 'Rīga',
  workshop: 'Rīga',
  phone: '+371 20000000',
};

/**
 * A company document text that passes the whole-document check, of at most `maxBytes` UTF-8 bytes and as
 * close to it as whole batches of jobs allow; the same for the same limit. Closed jobs are approved and
 * accepted through the document's own operations, so their published reports, acts and acceptances are
 * the real thing. Texts an act carries are Latvian (an act with Russian text needs a reviewed translation);
 * titles, descriptions and history are Russian. The jobs are shared out among `engineerCount` engineers.
 */
export function validCompanyDocumentText(maxBytes: number, engineerCount = 30): string {
  let now = Date.UTC(2024, 0, 8, 7, 0, 0);
  // The document's clock reads `now` on every call, so moving `now` later in addJob moves the
  // document's time as well.
  const data = new AdminData(() => new Date(now));
  let lastId = 200;
  // Engineers, stock, customers, assets, jobs and their rows share this counter, so no two of them
  // have the same id; the first is 201. Sites are numbered by data.siteSequence instead.
  const nextId = (): number => (lastId += 1);
  const entry = (name: string, fields: Record<string, string>): CatalogEntry =>
    new CatalogEntry({ id: nextId(), name, fields: new Map(Object.entries(fields)) });

  const engineers = Array.from({ length: engineerCount }, (_, index) =>
    entry(`${pick(people, index)} ${index}`, {}),
  );
  data.engineers.push(...engineers);
  const stock = Array.from({ length: 150 }, (_, index) =>
    entry(`${pick(parts, index)} ${index}`, {
      qty: String(100 + index),
      minimum: String(index % 10),
      ...(index % 4 === 0 ? { unit: 'kg' } : {}),
    }),
  );
  data.stock.push(...stock);
  const assets: CatalogEntry[] = [];
  // Each customer gets one site and two assets, 500 assets in all. The site's id is stored in the
  // asset as text, and addJob turns it back into a number for the job.
  for (let index = 0; index < 250; index += 1) {
    const customer = entry(`SIA ${pick(companies, index)} ${index}`, {
      phone: `+371 2${String(1_000_000 + index * 37)}`,
      registration: String(40_003_000_000 + index),
      contactName: pick(people, index + 3),
    });
    data.customers.push(customer);
    const address = `${pick(streets, index)} ${1 + (index % 90)}, Rīga`;
    data.siteSequence += 1;
    data.sites.push(
      new CompanySite({
        id: data.siteSequence,
        customerId: customer.id,
        name: `Veikals ${index}`,
        address,
        details: new Map([['phone', `+371 6${String(7_000_000 + index)}`]]),
      }),
    );
    for (let unit = 0; unit < 2; unit += 1) {
      const asset = entry(`${pick(equipment, index + unit)} ${index}-${unit}`, {
        customer: String(customer.id),
        site: address,
        siteId: String(data.siteSequence),
        serial: `SN ${String(100_000 + index * 2 + unit)}`,
        manufacturer: pick(brands, index + unit),
        location: 'Tirdzniecības zāle',
        interval: '180',
        next: '2024-09-01',
      });
      assets.push(asset);
      data.assets.push(asset);
    }
  }

  // Sizes are summed job by job, since encoding the whole document after each job would take minutes.
  const encoder = new TextEncoder();
  // Bytes are counted, not characters, since Cyrillic and accented Latvian letters take two bytes
  // each in UTF-8.
  const utf8Bytes = (text: string): number => encoder.encode(text).length;
  // What is left for jobs once the catalogue is encoded, with 64 bytes held back as slack.
  const room = maxBytes - utf8Bytes(data.encode()) - 64;
  // Only the break ends this loop. A step of 7 shares no factor with the 500 assets, so every
  // asset gets a job before one repeats: job 72 takes asset 504 % 500 = 4.
  for (let number = 0, used = 0; ; number += 1) {
    const job = addJob(number, pick(assets, number * 7), pick(engineers, number));
    // The extra byte is for the comma between jobs in the encoded list.
    used += utf8Bytes(writeJson(job.toJson())) + 1;
    if (used > room) {
      // addJob puts new jobs at the front, so this removes exactly the one that went over the
      // room.
      data.jobs.shift();
      break;
    }
  }
  // Set after the last job, so it is no lower than any id handed out, including those of the
  // dropped job.
  data.sequence = lastId;
  const text = data.encode();
  // The running total is an estimate, so the finished text is measured once more before it is
  // returned.
  if (utf8Bytes(text) > maxBytes) throw new Error('the generated document is over its size');
  return text;

  function addJob(number: number, asset: CatalogEntry, engineer: CatalogEntry): Job {
    const job = new Job(
      nextId(),
      asset.id,
      pick(problems, number),
      `${pick(histories, number)}. Клиент ждёт звонка.`,
      number % 9 === 0,
    );
    job.siteId = Number(asset.fields.get('siteId'));
    job.event('Заявка создана', data.clock);
    data.jobs.unshift(job);
    // Most jobs of a working company are closed: one in ten open, planned, in work or under review each.
    const stage = Math.min(number % 10, 4);
    if (stage === 0) return job;
    job.status = JobStatus.planned;
    job.engineerId = engineer.id;
    // Months stay within 01 to 09 and days within 10 to 19, so the date always exists: job 13 gets
    // 2024-05-13.
    job.scheduled = `2024-0${String(1 + (number % 9))}-1${String(number % 10)}`;
    job.event(`Назначен ${engineer.name}, дата ${job.scheduled}`, data.clock);
    if (stage === 1) return job;
    job.status = JobStatus.working;
    job.work = [0, 1, 2].map((row) => workRow(nextId(), number + row, row === 0));
    // The rows lie 11 places apart in a stock of 150, so a job never lists the same item twice.
    job.materials = [0, 1].map((row) => materialRow(nextId(), pick(stock, number + row * 11)));
    job.comments.push(`2024-01-08T09:00:00.000 · ${pick(histories, number + 1)}`);
    if (stage === 2) return job;
    job.status = JobStatus.review;
    job.report = `${pick(reports, number)} Pārbaudīts ${String(number)}.`;
    job.recommendations = pick(reports, number + 2);
    job.checks = [true, true, true];
    job.event('Отчёт передан на проверку', data.clock);
    if (stage === 3) return job;
    // Time moves only here, a minute per closed job, before the draft is made, so drafting and
    // approval see the same clock reading.
    now += 60_000;
    data.approveAct(job, data.draftAct(job, benchProvider).digest, undefined, benchProvider);
    const act = job.currentAct;
    // Odd closed jobs (remainders 5, 7 and 9) are also accepted, using the digest and version of
    // the act just approved; even ones stay approved only.
    if (act !== null && number % 2 === 1) {
      data.acceptAct(job, 1, act.digest, 'Administrator', 'Pieņemts pa tālruni', null, 'admin', act.version);
    }
    return job;
  }
}

function workRow(id: number, number: number, confirmed: boolean): JsonObject {
  // From 15 to 120 minutes in quarter-hour steps: number 14 gives 15 * (1 + 6) = 105. A
  // confirmation repeats the row's own minutes.
  const minutes = 15 * (1 + (number % 8));
  const row: Record<string, unknown> = { rowId: `row-${String(id)}`, note: pick(workNotes, number), minutes };
  if (confirmed) {
    row.timeConfirmation = { minutes, accountId: 1, name: 'Administrator', at: '2024-01-08T08:00:00.000Z' };
  }
  // The trip through text gives the row the same form readJson gives to stored documents.
  return expectObject(readJson(JSON.stringify(row)));
}

function materialRow(id: number, item: CatalogEntry): JsonObject {
  // The unit follows the stock item, where every fourth one is kept in kg; other rows carry no
  // unit at all.
  const kilograms = item.fields.get('unit') === 'kg';
  return expectObject(
    readJson(
      JSON.stringify({
        rowId: `row-${String(id)}`,
        part: item.id,
        name: item.name,
        qty: kilograms ? 1500 : 2,
        ...(kilograms ? { unit: 'kg' } : {}),
      }),
    ),
  );
}

function pick<T>(items: readonly T[], index: number): T {
  // Wraps past the end, so any non-negative index works. The list must not be empty: the cast
  // would hide an undefined result.
  return items[index % items.length] as T;
}

const people = ['Jānis Ozols', 'Pēteris Kalniņš', 'Anna Bērziņa', 'Ольга Смирнова', 'Игорь Иванов'];
const companies = ['Ziemeļu Aukstums', 'Baltic Frost', 'Polārs', 'Rīgas Saldētava', 'Nord Cold'];
const streets = ['Brīvības iela', 'Krasta iela', 'Elizabetes iela', 'Maskavas iela', 'Duntes iela'];
const equipment = ['Saldēšanas kamera', 'Vitrīna', 'Ledus ģenerators', 'Čillers', 'Saldētava'];
const brands = ['Carrier', 'Danfoss', 'Bitzer', 'Frigoglass', 'Epta'];
const parts = ['Filtrs-sausinātājs', 'Ventilators', 'Termoregulators', 'Kompresors', 'Durvju blīvējums'];
const problems = ['Не держит температуру', 'Шумит компрессор', 'Течь хладагента', 'Обмерзает испаритель'];
const histories = [
  'Заявка создана по звонку клиента',
  'Выезд согласован на утро',
  'Оборудование запущено, температура в норме',
  'Клиент просит перенести визит на следующую неделю',
];
const workNotes = [
  'Aukstumsistēmas diagnostika',
  'Filtra-sausinātāja nomaiņa un vakuumēšana',
  'Kondensatora tīrīšana un spiediena pārbaude',
  'Kameras durvju blīvējuma nomaiņa',
];
const reports = [
  'Sistēma pārbaudīta, noplūdes nav konstatētas.',
  'Nomainīts filtrs, iekārta darbojas normāli.',
  'Notīrīts kondensators, temperatūra atjaunota.',
];
