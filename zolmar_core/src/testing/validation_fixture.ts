/*
 * Builds one small, self-consistent company document and turns it into domain records for tests.
 * `documentJson` assembles a literal with the helpers `movement` and `job`, passes it through JSON
 * text and returns it as a `JsonValue`; `documentFromJson` hands each list to its record class,
 * and `validDocument` chains the two. Records refer to each other by id, and some facts are stored
 * twice, so a change to one record often needs a matching change in another. `withFields` derives
 * an altered catalogue record without touching the original, and `documentRefusals` holds the
 * expected user messages.
 */
import { draftActContent } from './act_fixture.ts';
import { WorkAct } from '../acts/work_act.ts';
import { expectInt, expectList, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { AdminData } from '../domain/admin_data.ts';
import { CatalogEntry } from '../domain/catalog_entry.ts';
import { CompanySite } from '../domain/company_site.ts';
import { CompanyVehicle } from '../domain/company_vehicle.ts';
import { InventoryMovement } from '../domain/inventory_movement.ts';
import { Job } from '../domain/job.ts';
import { StockReturn } from '../domain/stock_return.ts';

// Test fixtures of the company document. Not part of the public API.

/** When the closed job's act was approved and its report published. */
export const publishedAt = '2024-05-03T15:00:00.000Z';

/** The approved act of the closed job 220, version 1. */
export function publishedAct(): WorkAct {
  // `documentJson` calls this twice, once for the stored act and once for the digest in the
  // acceptance, so both calls have to yield the same act. The fixed job, version and approval time
  // keep their inputs equal; a current timestamp here could make the two differ.
  return WorkAct._view(draftActContent({ jobId: 220, version: 1 })).approve(publishedAt);
}

/**
 * Used three times in job 220: as the job's report, as the text of its published version and as
 * that version's Russian translation. One constant keeps the three identical.
 */
const closedReport = 'Заменён фильтр-осушитель, утечек нет, температура в камере в норме.';

/**
 * A small valid company document as JSON: two customers with a site each, a station and a cold room, an
 * active and an archived engineer, a piece item and a kilogram item, a vehicle carrying both with a
 * pending return and a loading transfer, and three jobs: planned with time awaiting its entry, an open
 * follow-up, and a closed one with chat, confirmed work, material, and a published act the administrator
 * accepted.
 */
export function documentJson(): JsonValue {
  // The act is written by the project's own writer and parsed back into plain data, so that the
  // `JSON.stringify` below can embed it as an ordinary nested object of the published report.
  const act = JSON.parse(writeJson(publishedAct().toJson())) as unknown;
  // The numbers in the literal agree with each other. Transfer 211 takes 3 of part 207 with no
  // vehicle and adds 3 to vehicle 209, whose stock lists 207 as 3; the pending return of 1 fits
  // within that. Movement 214 takes 500 of part 208 from the same vehicle for job 220, matching
  // the material row with quantity 500. Site, asset and customer ids agree as well: job 226 names
  // asset 204 and site 2, and both of those name customer 202.
  return readJson(
    JSON.stringify({
      schema: 2,
      sequence: 300,
      siteSequence: 2,
      sites: [
        {
          id: 1,
          customerId: 201,
          version: 2,
          name: 'Veikals Centrs',
          address: 'Brīvības iela 1, Rīga',
          note: 'Ieeja no pagalma',
          details: { contactName: 'Anna Bērziņa', phone: '+371 20000000', email: 'anna@example.lv' },
          point: { lat: 56.95, lng: 24.11 },
          entrance: { lat: 56.9501, lng: 24.1102 },
          archived: false,
          automatic: false,
        },
        {
          id: 2,
          customerId: 202,
          version: 1,
          name: 'Холодильная камера',
          address: 'Krasta iela 5',
          archived: false,
          automatic: true,
        },
      ],
      vehicles: [
        {
          id: 209,
          name: 'Ford Transit',
          plate: 'AB-1234',
          engineerId: 205,
          note: '',
          vin: 'WF0XXXTTGXEA12345',
          archived: false,
          stock: { '207': 3, '208': 1500 },
        },
      ],
      inventoryMovements: [
        movement(212, 207, null, -3, 211),
        movement(213, 207, 209, 3, 211),
        { ...movement(214, 208, 209, -500, null), jobId: 220, reason: 'Материал заявки #220' },
      ],
      stockReturns: [
        {
          id: 210,
          partId: 207,
          vehicleId: 209,
          engineerId: 205,
          quantity: 1,
          createdAt: '2024-05-02T10:00:00.000Z',
          reason: 'Лишний фильтр',
          status: 'pending',
          resolvedAt: null,
          resolvedBy: null,
          decision: '',
        },
      ],
      customers: [
        {
          id: 201,
          name: 'SIA Klients',
          fields: { phone: '+371 20000001', email: 'office@klients.lv', registration: '40003000000' },
          archived: false,
        },
        { id: 202, name: 'ООО Холод', fields: { contactName: 'Игорь Иванов' }, archived: false },
      ],
      assets: [
        {
          id: 203,
          name: 'Витрина KP-15',
          fields: {
            customer: '201',
            site: 'Brīvības iela 1, Rīga',
            siteId: '1',
            serial: 'SN 0042',
            interval: '180',
            next: '2024-10-30',
            last: '2024-05-03',
            commissioned: '2020-05-01',
            refrigerantCharge: '1,5',
            equipmentType: 'station',
            compressorCount: '2',
            powerKw: '7.5',
          },
          archived: false,
        },
        {
          id: 204,
          name: 'Холодильная камера',
          fields: { customer: '202', site: 'Krasta iela 5', siteId: '2', interval: '90', next: '' },
          archived: false,
        },
      ],
      engineers: [
        { id: 205, name: 'Jānis Ozols', fields: {}, archived: false },
        { id: 206, name: 'Pēteris Kalniņš', fields: {}, archived: true },
      ],
      stock: [
        { id: 207, name: 'Filtrs', fields: { qty: '10', minimum: '2', unit: 'piece', price: '1500' } },
        { id: 208, name: 'Хладагент R410A', fields: { qty: '5000', minimum: '0', unit: 'kg' } },
      ],
      jobs: [
        {
          ...job(226, 204, 2, 'planned'),
          engineerId: 205,
          scheduled: '2024-06-10',
          work: [{ rowId: 'row-227', note: 'Осмотр камеры', minutes: 0, timePending: true }],
        },
        { ...job(225, 203, 1, 'open'), engineerId: 205, sourceJobId: 220 },
        {
          ...job(220, 203, 1, 'closed'),
          engineerId: 205,
          scheduled: '2024-05-03',
          report: closedReport,
          recommendations: 'Проверить уплотнитель через месяц.',
          acceptanceRecorded: true,
          checks: [true, true, true],
          messages: [
            {
              id: 221,
              role: 'engineer',
              authorId: 205,
              text: 'Буду в 10:00',
              createdAt: '2024-05-02T18:00:00.000',
              edited: false,
            },
          ],
          work: [
            {
              rowId: 'row-222',
              note: 'Замена фильтра-осушителя',
              minutes: 45,
              rate: 3000,
              timeConfirmation: { minutes: 45, accountId: 1, name: 'Administrator', at: publishedAt },
            },
          ],
          materials: [
            {
              rowId: 'row-223',
              part: 208,
              name: 'Хладагент R410A',
              qty: 500,
              unit: 'kg',
              vehicleId: 209,
              price: 2000,
            },
          ],
          publishedReports: [
            {
              version: 1,
              createdAt: publishedAt,
              text: closedReport,
              legacy: false,
              translations: {
                ru: closedReport,
                lv: 'Nomainīts filtrs-sausinātājs, noplūžu nav, temperatūra kamerā ir normā.',
                en: 'Filter drier replaced, no leaks, the room temperature is normal.',
              },
              act,
            },
          ],
          actAcceptances: [
            {
              version: 1,
              actHash: publishedAct().digest,
              role: 'admin',
              accountId: 1,
              name: 'Administrator',
              at: '2024-05-03T16:00:00.000Z',
              note: 'Работы приняты',
            },
          ],
        },
      ],
      audit: ['2024-05-01T09:00:00.000 · Склад: Filtrs, -3 piece · Загрузка автомобиля'],
    }),
  );
}

/**
 * `delta` is signed and `transferId` ties the two halves of a transfer together. The calls for 212
 * and 213 share transfer 211 with -3 and +3, so they cancel out; the call for 214 passes null
 * because it belongs to no transfer.
 */
function movement(
  id: number,
  partId: number,
  vehicleId: number | null,
  delta: number,
  transferId: number | null,
): Record<string, unknown> {
  // The reason and the null `jobId` suit a loading transfer. Movement 214 replaces both by listing
  // its own values after the spread, where the later member wins.
  return {
    id,
    partId,
    vehicleId,
    delta,
    reason: 'Загрузка автомобиля',
    at: '2024-05-01T09:00:00.000Z',
    jobId: null,
    transferId,
  };
}

/**
 * Gives a job with no engineer, no date and no results, so each entry in the document spells out
 * just what sets it apart. The status is a parameter and changes no other member: a closed job has
 * to add its report, checks and acceptance itself.
 */
function job(id: number, assetId: number, siteId: number, status: string): Record<string, unknown> {
  // Callers must spread this object before their own members. With `{ ...job(220, 203, 1,
  // 'closed'), engineerId: 205 }` the engineer is 205; with the spread last, the null from here
  // would replace it. The history line takes the id, so job 226 reads "Заявка #226 создана".
  return {
    id,
    assetId,
    siteId,
    title: 'Не держит температуру',
    description: 'Витрина не держит +4 °C с утра.',
    urgent: false,
    status,
    engineerId: null,
    scheduled: null,
    report: '',
    recommendations: '',
    draft: '',
    acceptanceRecorded: false,
    isMaintenance: false,
    trashed: false,
    clientAccepted: false,
    clientRating: null,
    sourceJobId: null,
    messages: [],
    checks: [false, false, false],
    work: [],
    materials: [],
    history: [`2024-05-01 09:00:00 · Администратор: Заявка #${id} создана`],
    comments: [],
    revisions: [],
  };
}

/** A document read record by record through the records' own readers; nothing is repaired or checked. */
export function documentFromJson(json: JsonValue, allowRedactedResults = false): AdminData {
  // The root is narrowed to an object once, and both the list helper and the two counters below
  // read from it.
  const object = expectObject(json);
  // Each list goes through `requiredField`, with no fallback to an empty list here. A test that
  // wants no records of a kind should therefore pass an empty array and keep the key.
  const list = (key: string): readonly JsonValue[] => expectList(requiredField(object, key), key);
  // Starts from a new `AdminData` and replaces its members one by one. The document's `schema`
  // member isn't read here, so its value has no effect on the result.
  const data = new AdminData();
  // Sites are numbered apart from everything else. In the fixture the general ids and row numbers
  // run from 201 to 227, below the sequence of 300, while the site ids 1 and 2 reach the site
  // sequence of 2. A record added to the fixture should keep its id within the matching counter.
  data.sequence = expectInt(requiredField(object, 'sequence'));
  data.siteSequence = expectInt(requiredField(object, 'siteSequence'));
  data.sites = list('sites').map((item) => CompanySite.fromJson(item));
  data.vehicles = list('vehicles').map((item) => CompanyVehicle.fromJson(item));
  data.inventoryMovements = list('inventoryMovements').map((item) => InventoryMovement.fromJson(item));
  data.stockReturns = list('stockReturns').map((item) => StockReturn.fromJson(item));
  // Customers, assets, engineers and stock items share one record class; what distinguishes them
  // is the list they sit in and the keys of their `fields`. Field values are text even for numbers
  // and ids, such as `qty: '10'` or `siteId: '1'`.
  data.customers = list('customers').map((item) => CatalogEntry.fromJson(item));
  data.assets = list('assets').map((item) => CatalogEntry.fromJson(item));
  data.engineers = list('engineers').map((item) => CatalogEntry.fromJson(item));
  data.stock = list('stock').map((item) => CatalogEntry.fromJson(item));
  // Jobs are the one kind of record that receives the redaction flag. The arrow function matters
  // here: `map` also passes the index, so handing over `Job.fromJson` directly would put 0, 1, 2
  // in the place of `allowRedactedResults`.
  data.jobs = list('jobs').map((item) => Job.fromJson(item, allowRedactedResults));
  // Audit entries are plain lines of text, not records, so each is only checked and taken as it
  // is.
  data.audit = list('audit').map((item) => expectText(item));
  return data;
}

/** The fixture document, read. */
export function validDocument(): AdminData {
  // Builds and reads the document anew on each call, so a test may reassign members of the
  // returned data without changing what the next call gives.
  return documentFromJson(documentJson());
}

/** A copy of a catalogue record with some fields set, or removed where the change is null. */
export function withFields(
  entry: CatalogEntry,
  changes: Readonly<Record<string, string | null>>,
): CatalogEntry {
  // The map is copied first, so deletions and additions below leave the fields of `entry` as they
  // were.
  const fields = new Map(entry.fields);
  // For asset 203, the changes `{ next: '2024-11-01', last: null }` replace the next date, drop
  // the last one and keep all the other fields.
  for (const [key, value] of Object.entries(changes)) {
    // Only null removes a field, and removing one that isn't there does nothing. An empty string
    // is stored as a value, which keeps a blank field, like `next` of asset 204, distinct from a
    // missing one.
    if (value === null) fields.delete(key);
    else fields.set(key, value);
  }
  // Id, name and archived state carry over, so references by id still hold. The result isn't put
  // into any document: the caller has to replace the old record in its list.
  return new CatalogEntry({ id: entry.id, name: entry.name, fields, archived: entry.archived });
}

/**
 * Every refusal the document check can end in: its own, then those of the field rules, the fleet check and
 * the site checks it runs. Malformed records fail apart from these, without a user message.
 */
export const documentRefusals: readonly string[] = [
  'Не указан ни один действующий исполнитель',
  'ID',
  'Название: от 2 до 100 символов',
  'Дата: ГГГГ-ММ-ДД, год 2000–2100',
  'Размер поля',
  'Объект: от 2 до 200 символов',
  'Интервал: целое число от 1 до 3650',
  'Единица измерения',
  'Остаток: целое число от 0 до 1000000',
  'Архивное значение: целое число от 0 до 99999999',
  'Минимум: целое число от 0 до 1000000',
  'Тема: от 5 до 100 символов',
  'Описание: от 10 до 2000 символов',
  'Исполнитель',
  'Отчёт',
  'Назначение',
  'Приёмка',
  'Клиентская приёмка',
  'Связанное обращение',
  'Сообщение',
  'Сообщение: от 1 до 2000 символов',
  'Версия утверждённого отчёта',
  'Утверждённый отчёт: от 1 до 4000000 символов',
  'Не удалось проверить целостность акта. Обновите данные.',
  'Утверждённый отчёт',
  'Некорректная запись приёмки акта.',
  'Идентификатор строки работ или материалов',
  'Работа: от 5 до 500 символов',
  'Минуты: целое число от 0 до 1440',
  'Минуты: целое число от 1 до 1440',
  'Тип',
  'Некорректное подтверждение времени работы.',
  'Материал',
  'Материал: от 2 до 100 символов',
  'Количество: целое число от 1 до 1000000',
  'Проверьте длину и содержимое дополнительных сведений.',
  'Проверьте email',
  'Укажите заправку хладагента в килограммах: больше 0 и не более 100000.',
  'Выберите допустимый тип оборудования.',
  'Параметры не соответствуют типу оборудования.',
  'Выберите количество компрессоров от 1 до 6.',
  'Укажите целое количество от 0 до 100000.',
  'Укажите мощность больше 0 и не более 1000000 кВт.',
  'Укажите, есть ли ТЭНы: да или нет.',
  'Некорректный возврат материалов',
  'Автомобиль: от 2 до 100 символов',
  'Госномер: от 2 до 20 символов',
  'Автомобиль',
  'Назначение автомобиля',
  'Остаток в автомобиле',
  'Некорректный резерв возврата',
  'Движение материалов',
  'Перемещение материалов',
  'Склад материала заявки',
  'Некорректная структура объектов',
  'Недопустимое поле справочника',
  'Адрес: от 2 до 200 символов',
  'Некорректные данные объекта',
  'Оборудование не связано с объектом клиента',
  'Заявка не связана с объектом клиента',
];
