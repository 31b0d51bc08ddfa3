import type { AccountSignature } from '../acts/account_signature.ts';
import type { WorkAct } from '../acts/work_act.ts';
import { StateError } from '../errors.ts';
import type { JsonObject, JsonValue, JsonWritable } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import type { LanguageCode } from '../text/languages.ts';
import { systemClock, type Clock } from '../values/clock.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import * as catalogOperations from './catalog_operations.ts';
import type { CompanySite } from './company_site.ts';
import type { CompanyVehicle } from './company_vehicle.ts';
import { fillDemoDocument } from './demo_document.ts';
import { validateDocument } from './document_validation.ts';
import { timedLine } from './history_line.ts';
import type { InventoryMovement } from './inventory_movement.ts';
import type { Job } from './job.ts';
import * as lifecycle from './job_lifecycle.ts';
import type { JobStatus } from './job_status.ts';
import * as maintenanceOperations from './maintenance_operations.ts';
import * as review from './report_review.ts';
import type { ServiceProvider } from './service_provider.ts';
import type { StockReturn } from './stock_return.ts';
import * as workRows from './work_rows.ts';
import {
  acceptAct,
  approveAct,
  close,
  draftAct,
  liveReportText,
  prepareAct,
  publishReport,
  reportText,
  type AcceptOptions,
  type PublishOptions,
} from './act_operations.ts';
import {
  decodeDocument,
  decodeDocumentJson,
  migratePublishedReports,
  type HandedOverJobs,
} from './document_reader.ts';
import { unknownCatalogue } from '../text/rows/job_status.ts';
import { notInThisStatus } from '../text/rows/shared_texts.ts';

/** The schema of the document as written; older schemas stay readable. */
const writtenSchema = 2;

/**
 * The company document: catalogues, sites, fleet and stock records, jobs, audit lines and the id counters.
 * Only its named operations change it. They replace a record (and a row of a job) by a new one instead of
 * changing it, jobs excepted: so a copy shares the records, with lists and jobs of its own (`copy`).
 */
export class AdminData {
  vehicles: CompanyVehicle[] = [];
  /** Signed stock movements, oldest first. */
  inventoryMovements: InventoryMovement[] = [];
  stockReturns: StockReturn[] = [];
  sites: CompanySite[] = [];
  /** The last site id given out; sites are numbered apart from everything else. */
  siteSequence = 0;
  customers: CatalogEntry[] = [];
  assets: CatalogEntry[] = [];
  engineers: CatalogEntry[] = [];
  stock: CatalogEntry[] = [];
  /** Newest first. */
  jobs: Job[] = [];
  /** Oldest first. */
  audit: string[] = [];
  /** The last id given out from the one id space of records, jobs, messages and row numbers. */
  sequence = 200;

  /** `clock` times the audit lines and the history lines that the operations write. */
  constructor(readonly clock: Clock = systemClock) {}

  /** The document a fresh local installation starts from, built through the ordinary operations. */
  static seed(clock: Clock = systemClock): AdminData {
    const data = new AdminData(clock);
    fillDemoDocument(data);
    return data;
  }

  /**
   * A copy that operations may change without touching this document: every list is new, every job a copy
   * with lists of its own; the records in them are shared, as no operation changes a record in place.
   */
  copy(): AdminData {
    const copy = Object.assign(new AdminData(this.clock), this);
    for (const [key, value] of Object.entries(copy)) {
      if (Array.isArray(value)) Reflect.set(copy, key, [...(value as unknown[])]);
    }
    copy.jobs = this.jobs.map((job) => job.copy());
    return copy;
  }

  /** A document read from its JSON text, repaired and validated; `clock` times the repairs. */
  static decode(text: string, allowRedactedResults = false, clock: Clock = systemClock): AdminData {
    return decodeDocument(text, allowRedactedResults, new AdminData(clock));
  }

  /**
   * `decode(writeJson(json), …)` without writing the text: a document read already, as part of a larger
   * reply, is read from its JSON value once. The same size limit and refusals apply. `handedOver` holds
   * the jobs of a value read with its "jobs" list handed over (`readJsonHandingOver`).
   */
  static decodeJson(
    json: JsonValue,
    allowRedactedResults = false,
    clock: Clock = systemClock,
    handedOver?: HandedOverJobs,
  ): AdminData {
    return decodeDocumentJson(json, allowRedactedResults, new AdminData(clock), handedOver);
  }

  asset(id: number): CatalogEntry {
    return first(this.assets, id);
  }

  customer(id: number): CatalogEntry {
    return first(this.customers, id);
  }

  job(id: number): Job {
    return first(this.jobs, id);
  }

  /** The catalogue list itself, so that operations add to it. */
  catalog(kind: string): CatalogEntry[] {
    switch (kind) {
      case 'customers':
        return this.customers;
      case 'assets':
        return this.assets;
      case 'engineers':
        return this.engineers;
      case 'stock':
        return this.stock;
      default:
        throw new StateError(unknownCatalogue);
    }
  }

  /**
   * The guard every job operation runs first. Identity is the point: an equal copy from another document
   * (a stale screen's, say) must not pass for this document's job.
   */
  require(job: Job, statuses: readonly JobStatus[]): void {
    if (!this.jobs.includes(job) || job.trashed || !statuses.includes(job.status)) {
      throw new StateError(notInThisStatus);
    }
  }

  /** Appends an audit line timed with the full local time. */
  log(text: string): void {
    this.audit.push(timedLine(this.clock(), text));
  }

  createJob(assetId: number, title: string, description: string, urgent: boolean): Job {
    return lifecycle.createJob(this, assetId, title, description, urgent);
  }

  edit(job: Job, title: string, description: string, urgent: boolean, assetId: number | null = null): void {
    lifecycle.edit(this, job, title, description, urgent, assetId);
  }

  plan(job: Job, engineerId: number, day: string): void {
    lifecycle.plan(this, job, engineerId, day);
  }

  start(job: Job): void {
    lifecycle.start(this, job);
  }

  check(job: Job, index: number, value: boolean): void {
    lifecycle.check(this, job, index, value);
  }

  cancel(job: Job, reason: string): void {
    lifecycle.cancel(this, job, reason);
  }

  reopen(job: Job, reason: string): void {
    lifecycle.reopen(this, job, reason);
  }

  accept(job: Job, reason: string): void {
    lifecycle.accept(this, job, reason);
  }

  trash(job: Job): void {
    lifecycle.trash(this, job);
  }

  restoreJob(job: Job): void {
    lifecycle.restoreJob(this, job);
  }

  comment(job: Job, text: string): void {
    lifecycle.comment(this, job, text);
  }

  editComment(job: Job, index: number, text: string): void {
    lifecycle.editComment(this, job, index, text);
  }

  deleteComment(job: Job, index: number): void {
    lifecycle.deleteComment(this, job, index);
  }

  saveDraft(job: Job, draft: string, comment: string | null = null): void {
    review.saveDraft(this, job, draft, comment);
  }

  submit(job: Job, report: string, comment: string): void {
    review.submit(this, job, report, comment);
  }

  revise(job: Job, reason: string): void {
    review.revise(this, job, reason);
  }

  completeWork(
    job: Job,
    report: string,
    comment: string,
    materials: readonly JsonObject[],
    checks: readonly boolean[],
    vehicleId: number | null = null,
  ): void {
    review.completeWork(this, job, report, comment, materials, checks, vehicleId);
  }

  finishRecordedWork(job: Job, language: string): void {
    review.finishRecordedWork(this, job, language);
  }

  editReviewReport(job: Job, report: string, comment: string): void {
    review.editReviewReport(this, job, report, comment);
  }

  /** Publishes the reports of closed jobs from before published reports, as legacy versions. */
  migratePublishedReports(): void {
    migratePublishedReports(this);
  }

  liveReportText(job: Job, language: string): string {
    return liveReportText(this, job, language);
  }

  reportText(job: Job, language: string): string {
    return reportText(this, job, language);
  }

  publishReport(job: Job, options: PublishOptions = {}): void {
    publishReport(this, job, options);
  }

  close(job: Job): void {
    close(this, job);
  }

  draftAct(job: Job, provider: ServiceProvider): WorkAct {
    return draftAct(this, job, provider);
  }

  prepareAct(job: Job, provider: ServiceProvider, engineerSignature: AccountSignature | null): void {
    prepareAct(this, job, provider, engineerSignature);
  }

  approveAct(
    job: Job,
    draftHash: string,
    translation: JsonValue | null | undefined,
    provider: ServiceProvider,
  ): void {
    approveAct(this, job, draftHash, translation, provider);
  }

  acceptAct(
    job: Job,
    accountId: number,
    actHash: string,
    name: string,
    note: string,
    noteTranslation: JsonValue | null | undefined,
    role: string,
    actVersion: number,
    options: AcceptOptions = {},
  ): void {
    acceptAct(this, job, accountId, actHash, name, note, noteTranslation, role, actVersion, options);
  }

  /**
   * The whole-document check: throws the first broken rule. The site migration runs first (equipment
   * without a site gets its automatic one); nothing else changes.
   */
  validate(allowRedactedResults = false): void {
    validateDocument(this, allowRedactedResults);
  }

  /** The document as one compact JSON text; lists in their order. Never validates. */
  encode(): string {
    return writeJson(this.toJson());
  }

  /** What `encode` writes. */
  toJson(): JsonWritable {
    return {
      schema: writtenSchema,
      sequence: this.sequence,
      siteSequence: this.siteSequence,
      sites: this.sites.map((site) => site.toJson()),
      vehicles: this.vehicles.map((vehicle) => vehicle.toJson()),
      inventoryMovements: this.inventoryMovements.map((movement) => movement.toJson()),
      stockReturns: this.stockReturns.map((stockReturn) => stockReturn.toJson()),
      customers: this.customers.map((entry) => entry.toJson()),
      assets: this.assets.map((entry) => entry.toJson()),
      engineers: this.engineers.map((entry) => entry.toJson()),
      stock: this.stock.map((entry) => entry.toJson()),
      jobs: this.jobs.map((job) => job.toJson()),
      audit: this.audit,
    };
  }

  // Work and material rows

  addWork(job: Job, note: string, minutes: number, rate?: number): void {
    workRows.addWork(this, job, note, minutes, rate);
  }

  editWork(job: Job, index: number, note: string, minutes: number, rate?: number): void {
    workRows.editWork(this, job, index, note, minutes, rate);
  }

  setWorkTime(job: Job, index: number, minutes: number, confirm: boolean): void {
    workRows.setWorkTime(this, job, index, minutes, confirm);
  }

  removeWork(job: Job, index: number): void {
    workRows.removeWork(this, job, index);
  }

  engineerWork(job: Job, note: string, index?: number, minutes?: number): void {
    workRows.engineerWork(this, job, note, index, minutes);
  }

  usePart(job: Job, partId: number, quantity: number, vehicleId?: number): void {
    workRows.usePart(this, job, partId, quantity, vehicleId);
  }

  editMaterialQuantity(job: Job, index: number, quantity: number): void {
    workRows.editMaterialQuantity(this, job, index, quantity);
  }

  returnPart(job: Job, index: number): void {
    workRows.returnPart(this, job, index);
  }

  recordedWorkReport(job: Job, language: string): string {
    return workRows.recordedWorkReport(job, language);
  }

  _recordedReportLanguage(job: Job): LanguageCode | null {
    return workRows.recordedReportLanguage(job);
  }

  _refreshRecordedReport(job: Job, language?: LanguageCode | null): void {
    workRows.refreshRecordedReport(job, language);
  }

  // Catalogue operations

  saveCatalog(kind: string, id: number | null, name: string, fields: ReadonlyMap<string, string>): void {
    catalogOperations.saveCatalog(this, kind, id, name, fields);
  }

  archiveCatalog(kind: string, id: number, archived: boolean): void {
    catalogOperations.archiveCatalog(this, kind, id, archived);
  }

  deleteCatalog(kind: string, id: number): void {
    catalogOperations.deleteCatalog(this, kind, id);
  }

  deletionBlock(kind: string, record: CatalogEntry): string | null {
    return catalogOperations.deletionBlock(this, kind, record);
  }

  // Maintenance operations

  maintenance(assetId: number, language: string): Job {
    return maintenanceOperations.maintenance(this, assetId, language);
  }

  completeMaintenance(job: Job, day: string): void {
    maintenanceOperations.completeMaintenance(this, job, day);
  }

  advanceMaintenance(job: Job, time?: Date): void {
    maintenanceOperations.advanceMaintenance(this, job, time);
  }
}

function first<T extends { readonly id: number }>(records: readonly T[], id: number): T {
  const found = records.find((record) => record.id === id);
  if (found === undefined) throw new StateError('No element');
  return found;
}
