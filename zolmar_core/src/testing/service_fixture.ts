/*
 * Builds one company document as JSON text and, on request, decodes that text into the domain
 * model. Small row builders fill in the keys that records of a kind share, and the document
 * literal joins the rows through numeric ids, so an id used in one list must match a record in
 * another. Two acts are made once when the module loads and shared by every call, while the rest
 * of the document is built afresh each time. The text passes through the JSON writer and then
 * `AdminData.decode`, so the stored form and the decoded form come from the same literal.
 */
import { draftActContent } from './act_fixture.ts';
import { WorkAct } from '../acts/work_act.ts';
import type { JsonWritable } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { AdminData } from '../domain/admin_data.ts';

// Test fixture of a company document that holds something of every kind a service snapshot narrows or
// redacts. Not part of the public API.

/** Customers: Alfa (a client with two sites), Beta, Gamma. */
export const alfa = 101;
/**
 * Owns site 3 and equipment 123, and so job 208; the only customer here with a filled note.
 */
export const beta = 102;
/**
 * Owns site 4 and equipment 124, and so job 205; its phone, email and note are all empty.
 */
export const gamma = 103;
/** Engineers: Jānis drives vehicle 141, Pēteris vehicle 142, Artūrs has none. */
export const janis = 111;
/**
 * Besides the vehicle, jobs 205 and 207 and the settled return 152 refer to this id.
 */
export const peteris = 112;
/**
 * No job, vehicle or return names this engineer.
 */
export const arturs = 113;

/**
 * Used both for the approval of the act and as `createdAt` of the published report that holds it,
 * so the two times agree. The client's acceptance is dated the next day and has to stay later if
 * this moves.
 */
export const approvedAt = '2024-04-21T09:00:00.000Z';
/**
 * The act fixture describes job 57, version 2; both are replaced to match job 209 and its
 * published report, version 1. All other content stays as in that fixture, so the act names its
 * customer as "SIA Klients" and not "SIA Alfa".
 */
const closedAct = WorkAct._view(draftActContent({ jobId: 209, version: 1 })).approve(approvedAt);
/**
 * Left without approval, since job 205 is still in review and carries it under `preparedAct`, not
 * in a published report.
 */
const preparedAct = WorkAct._view(draftActContent({ jobId: 205, version: 1 }));

const site = (id: number, customerId: number, name: string, address: string) => ({
  id,
  customerId,
  version: 1,
  name,
  address,
  note: '',
  details: {},
  point: null,
  entrance: null,
  archived: false,
  automatic: false,
});

/**
 * Catalogue fields are text, so the ids are written as strings: equipment 121 of Alfa on site 1
 * gets customer "101", siteId "1" and serial "SN-121". The address is a second copy of the site's
 * own, so change both together.
 */
const asset = (id: number, name: string, customer: number, siteId: number, address: string) => ({
  id,
  name,
  fields: {
    customer: String(customer),
    site: address,
    siteId: String(siteId),
    serial: `SN-${String(id)}`,
    interval: '180',
    next: '2024-09-01',
  },
  archived: false,
});

/**
 * One shape serves customers, engineers and stock items. Numbers among the fields are given as
 * text, such as qty "5000".
 */
const entry = (id: number, name: string, fields: Readonly<Record<string, string>> = {}) => ({
  id,
  name,
  fields,
  archived: false,
});

interface JobInit {
  readonly id: number;
  readonly assetId: number;
  readonly siteId: number;
  readonly status: string;
  readonly engineerId?: number | null;
  /**
   * Lets a job set or add any further key. The price is that the compiler does not catch a
   * misspelled one: it would land in the record beside the untouched default.
   */
  readonly [key: string]: JsonWritable | undefined;
}

/**
 * `rest` is spread last, so a given key replaces its default in the default's position, while a
 * new one such as `preparedAct` goes to the end. The scheduled day depends on the engineer: job
 * 204 has none and gets null, job 208 has one and gets 2024-04-20.
 */
const job = ({ id, assetId, siteId, status, engineerId = null, ...rest }: JobInit) => ({
  id,
  assetId,
  siteId,
  title: `Заявка ${String(id)}`,
  description: 'Витрина не держит температуру',
  urgent: false,
  status,
  engineerId,
  scheduled: engineerId === null ? null : '2024-04-20',
  report: '',
  recommendations: '',
  draft: '',
  acceptanceRecorded: false,
  isMaintenance: false,
  maintenanceScheduleAdvanced: false,
  trashed: false,
  clientAccepted: false,
  clientRating: null,
  sourceJobId: null,
  messages: [],
  checks: [true, true, true],
  work: [],
  materials: [],
  history: ['2024-04-19 10:00:00 · Администратор: Заявка создана'],
  comments: ['2024-04-19T10:05:00.000 · Клиент просил позвонить заранее'],
  privateHistory: ['2024-04-19T10:06:00.000 · Проверить оплату'],
  publishedReports: [],
  actAcceptances: [],
  revisions: [],
  ...rest,
});

/**
 * Serves as the job's report, the published text and its Russian translation, which therefore stay
 * identical. Time appears both at the end of a line and as a line of its own; the 45 minutes match
 * the work row and its confirmation.
 */
const closedReport = 'Заменён фильтр — 45 мин\nЗатраченное время: 45 мин\nРекомендован осмотр';

/**
 * The document, as its JSON text: three customers with five sites (one of Alfa's without equipment) and
 * four pieces of equipment, three engineers, two of them with vehicles, a third vehicle in the archive,
 * two stock items, a pending and a settled return, movements, audit lines, and six jobs: closed with an
 * approved act accepted by the client (209, Jānis, Alfa), working with rows (208, Jānis, Beta), reopened
 * with an earlier report (207, Pēteris, Alfa), trashed (206, Jānis, Alfa), in review with a prepared act
 * (205, Pēteris, Gamma) and new without an engineer (204, Alfa).
 */
export function serviceDocumentText(): string {
  // `sequence` lies above every id used below, and `siteSequence` equals the last site id; raise
  // them when adding records beyond that. Movements 161 and 162 are two halves of transfer 160: -4
  // without a vehicle and +4 on vehicle 141, which sum to zero. The pending return has null
  // resolution fields, the settled one has them filled. The acceptance takes its `actHash` from
  // the act itself, so it follows any change to the act's content.
  const document = {
    schema: 2,
    sequence: 300,
    siteSequence: 5,
    sites: [
      site(1, alfa, 'Alfa centrs', 'Rīga, Brīvības iela 1'),
      site(2, alfa, 'Alfa Jūrmala', 'Jūrmala, Jomas iela 5'),
      site(3, beta, 'Beta Ogre', 'Ogre, Rīgas iela 3'),
      site(4, gamma, 'Gamma Cēsis', 'Cēsis, Rīgas iela 9'),
      site(5, alfa, 'Alfa noliktava', 'Rīga, Krasta iela 7'),
    ],
    vehicles: [
      {
        id: 141,
        name: 'VW Caddy',
        plate: 'AB-1234',
        engineerId: janis,
        note: '',
        vin: '',
        archived: false,
        stock: new Map([
          ['131', 4],
          ['132', 1500],
        ]),
      },
      {
        id: 142,
        name: 'Ford Transit',
        plate: 'CD-5678',
        engineerId: peteris,
        note: '',
        vin: '',
        archived: false,
        stock: new Map([['131', 2]]),
      },
      {
        id: 143,
        name: 'Opel Combo',
        plate: 'EF-9',
        engineerId: null,
        note: '',
        vin: '',
        archived: true,
        stock: {},
      },
    ],
    inventoryMovements: [
      {
        id: 161,
        partId: 131,
        vehicleId: null,
        delta: -4,
        reason: 'Загрузка автомобиля',
        at: '2024-04-18T08:00:00.000Z',
        jobId: null,
        transferId: 160,
      },
      {
        id: 162,
        partId: 131,
        vehicleId: 141,
        delta: 4,
        reason: 'Загрузка автомобиля',
        at: '2024-04-18T08:00:00.000Z',
        jobId: null,
        transferId: 160,
      },
    ],
    stockReturns: [
      {
        id: 151,
        partId: 131,
        vehicleId: 141,
        engineerId: janis,
        quantity: 1,
        createdAt: '2024-04-20T08:00:00.000Z',
        reason: 'Лишний фильтр',
        status: 'pending',
        resolvedAt: null,
        resolvedBy: null,
        decision: '',
      },
      {
        id: 152,
        partId: 131,
        vehicleId: 142,
        engineerId: peteris,
        quantity: 1,
        createdAt: '2024-04-20T08:00:00.000Z',
        reason: 'Лишний фильтр',
        status: 'approved',
        resolvedAt: '2024-04-20T09:00:00.000Z',
        resolvedBy: 1,
        decision: 'Принято на склад',
      },
    ],
    customers: [
      entry(alfa, 'SIA Alfa', { phone: '+371 20000001', email: 'alfa@example.lv', note: '' }),
      entry(beta, 'SIA Beta', { phone: '+371 20000002', email: '', note: 'Оплата по счёту' }),
      entry(gamma, 'SIA Gamma', { phone: '', email: '', note: '' }),
    ],
    assets: [
      asset(121, 'Vitrīna 1', alfa, 1, 'Rīga, Brīvības iela 1'),
      asset(122, 'Saldētava', alfa, 2, 'Jūrmala, Jomas iela 5'),
      asset(123, 'Kamera', beta, 3, 'Ogre, Rīgas iela 3'),
      asset(124, 'Ledusskapis', gamma, 4, 'Cēsis, Rīgas iela 9'),
    ],
    engineers: [entry(janis, 'Jānis Ozols'), entry(peteris, 'Pēteris Kalns'), entry(arturs, 'Artūrs Liepa')],
    stock: [
      entry(131, 'Filtrs', { qty: '10', minimum: '2', price: '500' }),
      entry(132, 'Freons R404A', { qty: '5000', minimum: '1000', unit: 'kg' }),
    ],
    jobs: [
      job({
        id: 209,
        assetId: 121,
        siteId: 1,
        status: 'closed',
        engineerId: janis,
        report: closedReport,
        recommendations: 'Повторить через полгода — 10 мин',
        clientAccepted: true,
        clientRating: 5,
        messages: [
          {
            id: 171,
            role: 'client',
            authorId: alfa,
            text: 'Спасибо!',
            createdAt: '2024-04-21T10:00:00.000',
            edited: false,
          },
        ],
        work: [
          {
            rowId: 'row-181',
            note: 'Замена фильтра',
            minutes: 45,
            timeConfirmation: {
              minutes: 45,
              accountId: 1,
              name: 'Administrator',
              at: '2024-04-20T12:00:00.000Z',
            },
          },
        ],
        materials: [{ rowId: 'row-182', part: 131, name: 'Filtrs', qty: 1, unit: 'piece' }],
        publishedReports: [
          {
            version: 1,
            createdAt: approvedAt,
            text: closedReport,
            legacy: false,
            translations: {
              ru: closedReport,
              lv: 'Nomainīts filtrs — 45 min\nPatērētais laiks: 45 min',
              en: 'Filter replaced — 45 min\nTime spent: 45 min',
            },
            act: closedAct.toJson(),
          },
        ],
        actAcceptances: [
          {
            version: 1,
            actHash: closedAct.digest,
            role: 'client',
            accountId: 7,
            name: 'Anna Bērziņa',
            at: '2024-04-22T08:00:00.000Z',
            note: '',
            rating: 5,
          },
        ],
        revisions: ['Первый вариант — 30 мин'],
      }),
      job({
        id: 208,
        assetId: 123,
        siteId: 3,
        status: 'working',
        engineerId: janis,
        draft: 'Черновик — 20 мин',
        work: [{ rowId: 'row-183', note: 'Диагностика', minutes: 20, timePending: true }],
        materials: [{ rowId: 'row-184', part: 132, name: 'Freons R404A', qty: 500, unit: 'kg' }],
      }),
      job({
        id: 207,
        assetId: 122,
        siteId: 2,
        status: 'planned',
        engineerId: peteris,
        publishedReports: [
          {
            version: 1,
            createdAt: '2024-03-01T10:00:00.000Z',
            text: 'Старый отчёт о работе',
            legacy: true,
          },
        ],
      }),
      job({ id: 206, assetId: 121, siteId: 1, status: 'open', engineerId: janis, trashed: true }),
      job({
        id: 205,
        assetId: 124,
        siteId: 4,
        status: 'review',
        engineerId: peteris,
        report: 'Проверка выполнена, замечаний нет',
        preparedAct: preparedAct.toJson(),
      }),
      job({ id: 204, assetId: 122, siteId: 2, status: 'open' }),
    ],
    audit: ['2024-04-18T08:00:00.000 · Склад: Filtrs, -4 шт. · Загрузка автомобиля'],
  };
  // The vehicles' stock is held in Maps, which `JSON.stringify` would write as empty objects,
  // losing the quantities.
  return writeJson(document);
}

/** The fixture read as a full company document. */
export function serviceDocument(): AdminData {
  // Each call builds and decodes the text again, so a test may change its document without
  // affecting another's. No clock is passed, unlike in `policyDocument`, so this fixture does not
  // fix the document's time.
  return AdminData.decode(serviceDocumentText());
}
