import { StateError } from '../errors.ts';
import { expectInt, expectList, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import { handedOverList, readJsonHandingOver } from '../json/json_reader.ts';
import { compactJsonExceeds, utf8LengthExceeds } from '../json/json_size.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry, catalogKinds } from './catalog_entry.ts';
import { CompanySite } from './company_site.ts';
import { CompanyVehicle } from './company_vehicle.ts';
import { InventoryMovement } from './inventory_movement.ts';
import { checkJobRecord, validateDocument, type CheckedJobs } from './document_validation.ts';
import { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { SiteHierarchy } from './site_hierarchy.ts';
import { StockReturn } from './stock_return.ts';
import { damagedData } from '../text/rows/act_operations.ts';

export { utf8LengthExceeds };

/** The largest document text read, in UTF-8 bytes (inclusive). */
export const maxDocumentBytes = 5_000_000;

const tooLarge = 'Резервная копия больше 5 МБ';

/**
 * Reads a company document text of schema 1 or 2 into `data` (a fresh document), repairs what older texts
 * lack and validates the result. Whatever goes wrong past the size test, the caller gets the one refusal
 * that says the data is unusable: the reader's inner messages mean nothing to a user holding a file.
 */
export function decodeDocument(text: string, allowRedactedResults: boolean, data: AdminData): AdminData {
  if (utf8LengthExceeds(text, maxDocumentBytes)) throw new StateError(tooLarge);
  const jobs = new HandedOverJobs(allowRedactedResults);
  return decodeRead(() => readJsonHandingOver(text, ['jobs'], jobs.read), allowRedactedResults, data, jobs);
}

/**
 * Turns the items of a document's "jobs" list into jobs as `readJsonHandingOver` hands them over, so that
 * each job's maps die young instead of living, and being copied by every collection, to the end of the
 * read; each job's own rules are checked then too, while its maps are fresh (`checkJobRecord`). A job that
 * fails is remembered, not thrown: the text is still read to its end, and every refusal that reading the
 * whole value first would give comes first; decoding the document then refuses.
 */
export class HandedOverJobs implements CheckedJobs {
  readonly jobs: Job[] = [];
  /** A job's material part ids once its own rules passed; null for one the decode will give a legacy report. */
  readonly parts: (readonly number[] | null)[] = [];
  failed = false;

  constructor(private readonly allowRedactedResults: boolean) {}

  readonly read = (item: JsonValue): void => {
    if (this.failed) return;
    try {
      const job = Job.fromJson(item, this.allowRedactedResults, true);
      const checked = this.allowRedactedResults || !needsLegacyReport(job);
      const parts = checked ? checkJobRecord(job, this.allowRedactedResults) : null;
      this.jobs.push(job);
      this.parts.push(parts);
    } catch {
      this.failed = true;
    }
  };
}

/**
 * `decodeDocument` of the text a document read already, as part of a larger JSON text, would be written
 * as: the same size limit and refusals, without writing that text. `handedOver` holds the jobs of a value
 * read with its "jobs" list handed over.
 */
export function decodeDocumentJson(
  json: JsonValue,
  allowRedactedResults: boolean,
  data: AdminData,
  handedOver?: HandedOverJobs,
): AdminData {
  if (compactJsonExceeds(json, maxDocumentBytes)) throw new StateError(tooLarge);
  return decodeRead(() => json, allowRedactedResults, data, handedOver);
}

function decodeRead(
  read: () => JsonValue,
  allowRedactedResults: boolean,
  data: AdminData,
  handedOver: HandedOverJobs | undefined,
): AdminData {
  try {
    readDocument(expectObject(read()), allowRedactedResults, data, handedOver);
    SiteHierarchy.migrateSites(data);
    if (!allowRedactedResults) data.migratePublishedReports();
    validateDocument(data, allowRedactedResults, handedOver);
  } catch {
    throw new StateError(damagedData);
  }
  return data;
}

/** Gives every closed job that has a report but no published one a legacy published report. */
export function migratePublishedReports(data: AdminData): void {
  for (const job of data.jobs) {
    if (needsLegacyReport(job)) data.publishReport(job, { legacy: true });
  }
}

function needsLegacyReport(job: Job): boolean {
  return job.status === JobStatus.closed && job.publishedReports.length === 0 && job.report !== '';
}

function readDocument(
  json: JsonObject,
  allowRedactedResults: boolean,
  data: AdminData,
  handedOver: HandedOverJobs | undefined,
): void {
  const schema = json.get('schema');
  if (schema !== 1 && schema !== 2) throw new StateError('unknown schema');
  data.sequence = expectInt(requiredField(json, 'sequence'), 'sequence');
  data.vehicles = optionalList(json, 'vehicles').map((item) => CompanyVehicle.fromJson(item));
  data.stockReturns = optionalList(json, 'stockReturns').map((item) => StockReturn.fromJson(item));
  data.inventoryMovements = optionalList(json, 'inventoryMovements').map((item) =>
    InventoryMovement.fromJson(item),
  );
  // A value read here from a text (its jobs handed over) shares its maps with no one: records keep them.
  const ownMaps = handedOver !== undefined;
  for (const kind of catalogKinds) {
    const entries = data.catalog(kind);
    for (const item of expectList(requiredField(json, kind), kind)) {
      entries.push(CatalogEntry.fromJson(item, ownMaps));
    }
  }
  const jobs = requiredField(json, 'jobs');
  data.jobs =
    jobs === handedOverList
      ? handedOverJobsOf(handedOver)
      : expectList(jobs, 'jobs').map((item) => Job.fromJson(item, allowRedactedResults));
  data.audit = expectList(requiredField(json, 'audit'), 'audit').map((item) => expectText(item, 'audit'));
  const siteSequence = json.get('siteSequence');
  data.siteSequence =
    siteSequence === undefined || siteSequence === null ? 0 : expectInt(siteSequence, 'siteSequence');
  data.sites = optionalList(json, 'sites').map((item) => CompanySite.fromJson(item, ownMaps));
}

function handedOverJobsOf(handedOver: HandedOverJobs | undefined): Job[] {
  if (handedOver === undefined || handedOver.failed) throw new StateError('a job was not read');
  return handedOver.jobs;
}

/** A list that older documents lack: missing or null gives an empty list. */
function optionalList(json: JsonObject, key: string): readonly JsonValue[] {
  const value = json.get(key);
  return value === undefined || value === null ? [] : expectList(value, key);
}
