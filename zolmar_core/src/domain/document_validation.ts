import type { ActAcceptance } from '../acts/act_acceptance.ts';
import type { PublishedReport } from '../acts/published_report.ts';
import type { WorkAct } from '../acts/work_act.ts';
import { StateError } from '../errors.ts';
import { expectInt, expectObject, expectText } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { validDay } from '../values/days.ts';
import { isoTimeZone } from '../values/iso_time.ts';
import { number } from '../values/number.ts';
import { requiredText } from '../values/required_text.ts';
import { stockUnit } from '../values/stock_quantity.ts';
import { trimText } from '../values/trim.ts';
import type { AdminData } from './admin_data.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import { CompanyFleet } from './company_fleet.ts';
import { validateEquipmentTypeFields } from './equipment_fields.ts';
import { integerField } from './field_integer.ts';
import { RecordIndex } from './record_index.ts';
import { workTimeConfirmed, type Job } from './job.ts';
import type { JobMessage } from './job_message.ts';
import { JobStatus } from './job_status.ts';
import { assetExtraLabels, customerExtraLabels, validateRecordFields } from './record_fields.ts';
import { check } from './rule_helpers.ts';
import { SiteHierarchy } from './site_hierarchy.ts';
import { archivedValue } from '../text/rows/validation.ts';
import { actIntegrityUnverified, workTimeConfirmationInvalid } from '../text/rows/work_act.ts';

const noActiveEngineer = 'Не указан ни один действующий исполнитель';
const badId = 'ID';
const fieldSize = 'Размер поля';
const badUnit = 'Единица измерения';
const badEngineer = 'Исполнитель';
const badReport = 'Отчёт';
const badAssignment = 'Назначение';
const badAcceptance = 'Приёмка';
const badClientAcceptance = 'Клиентская приёмка';
const badSourceJob = 'Связанное обращение';
const badMessage = 'Сообщение';
const badReportVersion = 'Версия утверждённого отчёта';
const badTranslations = 'Утверждённый отчёт';
const badActAcceptance = 'Некорректная запись приёмки акта.';
const badRowId = 'Идентификатор строки работ или материалов';
const badType = 'Тип';
const badMaterial = 'Материал';

const maxFieldLength = 2000;
const maxQuantity = 1_000_000;
const maxPrice = 99_999_999;
const maxPublishedText = 4_000_000;
const languages = ['ru', 'lv', 'en'] as const;
const assignedStatuses: ReadonlySet<JobStatus> = new Set([
  JobStatus.planned,
  JobStatus.working,
  JobStatus.review,
  JobStatus.closed,
]);
const messageRoles: ReadonlySet<string> = new Set(['client', 'engineer', 'admin']);
const acceptanceRoles: ReadonlySet<string> = new Set(['client', 'admin']);
const units: ReadonlySet<string> = new Set(['piece', 'kg']);

/**
 * The integrity check of the whole company document: sites (after giving equipment without a site its
 * automatic one), engineers, fleet, catalogues, then jobs. The first broken rule throws a StateError with
 * its message; a record too malformed for a rule to read fails with a FormatError or the lookups' "No
 * element". `allowRedactedResults` relaxes the rules that a role-redacted copy cannot meet. Of a job in
 * `checkedJobs`, whose own rules `checkJobRecord` passed already, only the links to the rest of the document
 * are checked: the same documents pass, but the first failure found may be another.
 */
export function validateDocument(
  data: AdminData,
  allowRedactedResults = false,
  checkedJobs?: CheckedJobs,
): void {
  SiteHierarchy.migrateSites(data);
  const index = new RecordIndex(data);
  SiteHierarchy.validateSites(data, index);
  check(
    data.engineers.some((engineer) => !engineer.archived),
    noActiveEngineer,
  );
  const usedIds = new Set<number>();
  CompanyFleet.validateFleet(data, usedIds, allowRedactedResults, index.stock);
  new DocumentCheck(data, index, usedIds, allowRedactedResults, checkedJobs).run();
}

/**
 * Jobs whose own rules `checkJobRecord` passed, as a decode checks each job while its maps are fresh: at a
 * job's place in `jobs`, the material part ids that check gave, or null for a job left to the whole check.
 */
export interface CheckedJobs {
  readonly jobs: readonly Job[];
  readonly parts: readonly (readonly number[] | null)[];
}

function idsOf(records: readonly { readonly id: number }[]): ReadonlySet<number> {
  const ids = new Set<number>();
  for (const record of records) ids.add(record.id);
  return ids;
}

function assetsByJobId(jobs: readonly Job[]): Map<number, Set<number>> {
  const assets = new Map<number, Set<number>>();
  for (const job of jobs) {
    const ofId = assets.get(job.id);
    if (ofId === undefined) assets.set(job.id, new Set([job.assetId]));
    else ofId.add(job.assetId);
  }
  return assets;
}

function isDateTime(text: string): boolean {
  return isoTimeZone(text) !== null;
}

function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A row value that is a number or a text, as the text the number rule reads; anything else reads as nothing. */
function integerText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A row value that must be an integer of the JSON form, then lie within the bounds of its label. */
function rowInteger(value: JsonValue | undefined, label: string, min: number, max: number): void {
  check(isInteger(value), badType);
  integerWithin(value, label, min, max);
}

/**
 * `number(String(value), label, min, max)` of an integer: a safe integer reads back as itself, so only one
 * out of bounds is written, for the same refusal.
 */
function integerWithin(value: number, label: string, min: number, max: number): void {
  if (value < min || value > max) number(String(value), label, min, max);
}

/** The catalogue and job steps, over id sets made once so that the whole check stays linear. */
class DocumentCheck implements JobLinks {
  private readonly customerIds: ReadonlyMap<number, unknown>;
  private readonly assetIds: ReadonlyMap<number, unknown>;
  private readonly engineerIds: ReadonlySet<number>;
  private readonly stockIds: ReadonlyMap<number, unknown>;
  /** Every job id with the equipment ids of the jobs that carry it; made for the first follow-up. */
  private jobAssets: Map<number, Set<number>> | null = null;

  constructor(
    private readonly data: AdminData,
    index: RecordIndex,
    private readonly usedIds: Set<number>,
    private readonly allowRedactedResults: boolean,
    private readonly checkedJobs: CheckedJobs | undefined,
  ) {
    this.customerIds = index.customers;
    this.assetIds = index.assets;
    this.engineerIds = idsOf(data.engineers);
    this.stockIds = index.stock;
  }

  run(): void {
    const { data } = this;
    this.catalogue(data.customers, customerExtraLabels.keys());
    this.catalogue(data.assets, assetExtraLabels.keys(), (fields) => {
      const commissioned = fields.get('commissioned') ?? '';
      if (commissioned !== '') validDay(commissioned);
    });
    this.catalogue(data.engineers, []);
    this.catalogue(data.stock, []);
    for (const asset of data.assets) this.equipment(asset.fields);
    for (const item of data.stock) this.stockItem(item.fields);
    const checked = this.checkedJobs;
    data.jobs.forEach((job, index) => {
      const parts = checked?.jobs[index] === job ? (checked.parts[index] ?? null) : null;
      if (parts === null) checkJob(job, this.allowRedactedResults, this);
      else this.jobLinks(job, parts);
    });
  }

  /** Registers an id of the shared id space: above 0, given out already, and not used by another record. */
  private register(id: number, message: string): void {
    check(id > 0 && id <= this.data.sequence && !this.usedIds.has(id), message);
    this.usedIds.add(id);
  }

  private catalogue(
    records: readonly CatalogEntry[],
    extraKeys: Iterable<string>,
    kindRule?: (fields: ReadonlyMap<string, string>) => void,
  ): void {
    const keys = [...extraKeys];
    for (const record of records) {
      this.register(record.id, badId);
      requiredText(record.name, 'Название', 2, 100);
      validateRecordFields(record.fields, keys);
      kindRule?.(record.fields);
      for (const value of record.fields.values()) check(value.length <= maxFieldLength, fieldSize);
    }
  }

  private equipment(fields: ReadonlyMap<string, string>): void {
    validateEquipmentTypeFields(fields);
    const customerId = integerField(fields, 'customer');
    if (!this.customerIds.has(customerId)) throw new StateError('No element');
    requiredText(requiredValue(fields, 'site'), 'Объект', 2, 200);
    number(requiredValue(fields, 'interval'), 'Интервал', 1, 3650);
    const next = fields.get('next') ?? '';
    if (next !== '') validDay(next);
  }

  private stockItem(fields: ReadonlyMap<string, string>): void {
    check(units.has(stockUnit(fields)), badUnit);
    number(requiredValue(fields, 'qty'), 'Остаток', 0, maxQuantity);
    const price = fields.get('price');
    if (price !== undefined) number(price, archivedValue, 0, maxPrice);
    number(requiredValue(fields, 'minimum'), 'Минимум', 0, maxQuantity);
  }

  /** A job's links to the rest of the document, in the order `checkJob` meets them; `parts`: its material parts. */
  private jobLinks(job: Job, parts: readonly number[]): void {
    this.job(job);
    if (job.engineerId !== null) this.engineer(job.engineerId);
    if (job.sourceJobId !== null && !this.allowRedactedResults) this.sourceJob(job, job.sourceJobId);
    for (const message of job.messages) this.message(message);
    for (const part of parts) this.materialPart(part);
  }

  job(job: Job): void {
    this.register(job.id, badId);
    if (!this.assetIds.has(job.assetId)) throw new StateError('No element');
  }

  engineer(engineerId: number): void {
    check(this.engineerIds.has(engineerId), badEngineer);
  }

  sourceJob(job: Job, sourceJobId: number): void {
    this.jobAssets ??= assetsByJobId(this.data.jobs);
    check(sourceJobId !== job.id && this.jobAssets.get(sourceJobId)?.has(job.assetId) === true, badSourceJob);
  }

  message(message: JobMessage): void {
    this.register(message.id, badMessage);
  }

  materialPart(part: JsonValue | undefined): void {
    check(isInteger(part) && this.stockIds.has(part), badMaterial);
  }
}

/** What a job's rules look up in the rest of the document, called where the job check meets each. */
interface JobLinks {
  /** The job's id is free and its equipment exists. */
  job(job: Job): void;
  engineer(engineerId: number): void;
  /** Called for a follow-up only where results are not redacted. */
  sourceJob(job: Job, sourceJobId: number): void;
  /** The message's id is free. */
  message(message: JobMessage): void;
  /** A material row's `part` is an integer naming a stock item. */
  materialPart(part: JsonValue | undefined): void;
}

/**
 * The rules a job meets by itself, in the order `validateDocument` checks them: what links it to the rest
 * of the document is left out. Gives the stock item ids of the job's material rows, in row order, with
 * which `validateDocument` then checks the links of a job passed in `checkedJobs`.
 */
export function checkJobRecord(job: Job, allowRedactedResults: boolean): readonly number[] {
  checkJob(job, allowRedactedResults, null);
  return job.materials.length === 0 ? noParts : job.materials.map((row) => row.get('part') as number);
}

const noParts: readonly number[] = [];

function checkJob(job: Job, redacted: boolean, links: JobLinks | null): void {
  links?.job(job);
  requiredText(job.title, 'Тема', 5, 100);
  requiredText(job.description, 'Описание', 10, 2000);
  if (job.engineerId !== null) links?.engineer(job.engineerId);
  if (job.scheduled !== null) validDay(job.scheduled);
  check(
    job.checks.length === 3 &&
      job.report.length <= 4000 &&
      job.draft.length <= 4000 &&
      job.recommendations.length <= 2000,
    badReport,
  );
  if (assignedStatuses.has(job.status)) {
    check(job.engineerId !== null && job.scheduled !== null, badAssignment);
  }
  const reportDemanded = job.status === JobStatus.closed || (job.status === JobStatus.review && !redacted);
  if (reportDemanded) check(trimText(job.report).length >= 10, badReport);
  if (job.acceptanceRecorded) check(job.status === JobStatus.closed, badAcceptance);
  if (job.clientAccepted) check(job.status === JobStatus.closed, badClientAcceptance);
  if (job.clientRating !== null) {
    check(job.clientAccepted && job.clientRating >= 1 && job.clientRating <= 5, badClientAcceptance);
  }
  if (job.sourceJobId !== null && !redacted) links?.sourceJob(job, job.sourceJobId);
  for (const message of job.messages) {
    links?.message(message);
    check(
      message.authorId > 0 && messageRoles.has(message.role) && isDateTime(message.createdAt),
      badMessage,
    );
    requiredText(message.text, 'Сообщение', 1, 2000);
  }
  publishedReports(job);
  const acceptanceKeys = acceptances(job, redacted);
  currentAct(job, acceptanceKeys);
  rowIds(job);
  for (const row of job.work) workRow(row, redacted);
  for (const row of job.materials) materialRow(row, links);
}

const noKeys: ReadonlySet<string> = new Set();

/** Checks the act acceptances and returns their keys, version "/" role. */
function acceptances(job: Job, redacted: boolean): ReadonlySet<string> {
  if (job.actAcceptances.length === 0) return noKeys;
  const keys = new Set<string>();
  const reports = new Map<number, PublishedReport>();
  for (const report of job.publishedReports) {
    if (!reports.has(report.version)) reports.set(report.version, report);
  }
  for (const acceptance of job.actAcceptances) {
    const act = reports.get(acceptance.version)?.act ?? null;
    const key = `${acceptance.version}/${acceptance.role}`;
    check((act !== null || redacted) && acceptanceHolds(acceptance, act) && !keys.has(key), badActAcceptance);
    keys.add(key);
  }
  return keys;
}

function workRow(row: JsonObject, redacted: boolean): void {
  requiredText(expectText(row.get('note'), 'note'), 'Работа', 5, 500);
  const minutes = row.get('minutes');
  const lowest = redacted || row.get('timePending') === true ? 0 : 1;
  if (isInteger(minutes)) integerWithin(minutes, 'Минуты', lowest, 1440);
  else number(integerText(minutes), 'Минуты', lowest, 1440);
  check(isInteger(minutes), badType);
  if (row.has('timeConfirmation')) check(workTimeConfirmed(row), workTimeConfirmationInvalid);
  if (row.has('rate')) rowInteger(row.get('rate'), archivedValue, 0, maxPrice);
}

function materialRow(row: JsonObject, links: JobLinks | null): void {
  const part = row.get('part');
  if (links === null) check(isInteger(part), badMaterial);
  else links.materialPart(part);
  const quantity = row.get('qty');
  const unit = row.get('unit') ?? 'piece';
  check(isInteger(quantity) && typeof unit === 'string' && units.has(unit), badMaterial);
  requiredText(expectText(row.get('name'), 'name'), 'Материал', 2, 100);
  integerWithin(quantity, 'Количество', 1, maxQuantity);
  if (row.has('price')) rowInteger(row.get('price'), archivedValue, 0, maxPrice);
}

/** A field the rules read as text: a record without it is malformed rather than wrongly filled. */
function requiredValue(fields: ReadonlyMap<string, string>, key: string): string {
  return expectText(fields.get(key), key);
}

function publishedReports(job: Job): void {
  let previousVersion = 0;
  for (const report of job.publishedReports) {
    check(report.version > previousVersion && isDateTime(report.createdAt), badReportVersion);
    previousVersion = report.version;
    requiredText(report.text, 'Утверждённый отчёт', 1, maxPublishedText);
    if (report.act !== null) check(actMatchesReport(report.act, report, job), actIntegrityUnverified);
    if (report.translations.size > 0) {
      check(
        report.translations.size === languages.length &&
          languages.every((language) => report.translations.has(language)) &&
          report.translations.get('ru') === report.text,
        badTranslations,
      );
      for (const text of report.translations.values()) {
        requiredText(text, 'Утверждённый отчёт', 1, maxPublishedText);
      }
    }
  }
}

/** A published act is the approved act of this job's report version, approved when the report was made. */
function actMatchesReport(act: WorkAct, report: PublishedReport, job: Job): boolean {
  const approval = act.content.get('approval') ?? null;
  if (report.legacy || approval === null) return false;
  return (
    act.content.get('jobId') === job.id &&
    act.content.get('version') === report.version &&
    expectObject(approval, 'approval').get('at') === report.createdAt
  );
}

function acceptanceHolds(acceptance: ActAcceptance, act: WorkAct | null): boolean {
  const { signature } = acceptance;
  const client = acceptance.role === 'client';
  return (
    (act === null || act.digest === acceptance.actHash) &&
    acceptanceRoles.has(acceptance.role) &&
    acceptance.accountId >= 1 &&
    trimText(acceptance.name) !== '' &&
    acceptance.note.length <= (acceptance.source === null ? 1000 : 3000) &&
    (acceptance.rating === null || (acceptance.rating >= 1 && acceptance.rating <= 5)) &&
    (signature === null ||
      (client &&
        signature.role === 'client' &&
        signature.accountId === acceptance.accountId &&
        signature.fullName === acceptance.name)) &&
    !(client && act?.content.get('schema') === 2 && signature === null) &&
    isDateTime(acceptance.at)
  );
}

/** The acceptance flags of a closed job say exactly which acceptances its current act has. */
function currentAct(job: Job, acceptanceKeys: ReadonlySet<string>): void {
  const act = job.currentAct;
  if (act === null) return;
  const version = expectInt(act.content.get('version'), 'version');
  check(
    job.clientAccepted === acceptanceKeys.has(`${version}/client`) &&
      job.acceptanceRecorded === acceptanceKeys.has(`${version}/admin`),
    badActAcceptance,
  );
}

/** Row ids are unique within a job, over work and material rows; a row without one is passed over. */
function rowIds(job: Job): void {
  const ids: string[] = [];
  rowIdsOf(job.work, ids);
  rowIdsOf(job.materials, ids);
  check(distinct(ids), badRowId);
}

function rowIdsOf(rows: readonly JsonObject[], ids: string[]): void {
  for (const row of rows) {
    const rowId = row.get('rowId') ?? null;
    if (rowId === null) continue;
    check(typeof rowId === 'string' && rowId !== '', badRowId);
    ids.push(rowId);
  }
}

/** A job's few row ids are compared with each other; many go through a set, so that the check stays linear. */
function distinct(ids: readonly string[]): boolean {
  if (ids.length > 16) return new Set(ids).size === ids.length;
  return ids.every((id, index) => ids.indexOf(id) === index);
}
