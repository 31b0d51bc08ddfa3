import { ActAcceptance } from '../acts/act_acceptance.ts';
import { isJsonObject } from '../acts/act_content.ts';
import { PublishedReport } from '../acts/published_report.ts';
import { WorkAct } from '../acts/work_act.ts';
import { FormatError } from '../errors.ts';
import {
  expectBool,
  expectInt,
  expectList,
  expectObject,
  expectText,
  requiredField,
} from '../json/json_fields.ts';
import type { JsonObject, JsonValue, JsonWritable } from '../json/json_value.ts';
import type { Clock } from '../values/clock.ts';
import { isoTimeZone } from '../values/iso_time.ts';
import { trimText } from '../values/trim.ts';
import { historyLine, lineInstant, lineTimeSeparator, privateHistoryLine } from './history_line.ts';
import { JobMessage } from './job_message.ts';
import { JobStatus } from './job_status.ts';
import {
  intField,
  optionalBoolField,
  optionalIntField,
  optionalTextField,
  textField,
} from './record_json.ts';
import { Role } from './role.ts';

/** The lists of a job, as `Job.fromJson` reads them. */
export interface JobLists {
  readonly messages: JobMessage[];
  readonly checks: boolean[];
  readonly work: JsonObject[];
  readonly materials: JsonObject[];
  readonly history: string[];
  readonly comments: string[];
  readonly privateHistory: string[];
  readonly publishedReports: PublishedReport[];
  readonly actAcceptances: ActAcceptance[];
  readonly revisions: string[];
}

/**
 * One service request for one piece of equipment. Jobs are owned by the company document, whose operations
 * change them in place; screens only read them.
 */
export class Job {
  siteId: number | null = null;
  status: JobStatus = JobStatus.open;
  engineerId: number | null = null;
  /** Planned day, "YYYY-MM-DD". */
  scheduled: string | null = null;
  report = '';
  recommendations = '';
  draft = '';
  acceptanceRecorded = false;
  isMaintenance = false;
  /** The equipment's maintenance dates were already moved on for this job (at most once per job). */
  maintenanceScheduleAdvanced = false;
  trashed = false;
  clientAccepted = false;
  clientRating: number | null = null;
  sourceJobId: number | null = null;
  messages: JobMessage[];
  checks: boolean[];
  /** Time rows, kept exactly as received: keys nobody here reads survive a read and a write. */
  work: JsonObject[];
  /** Material rows, kept exactly as received. */
  materials: JsonObject[];
  history: string[];
  comments: string[];
  privateHistory: string[];
  /** Versions ascending; the last one is the current report. */
  publishedReports: PublishedReport[];
  actAcceptances: ActAcceptance[];
  /** A draft act already prepared for approval, as the document received it. */
  preparedAct: WorkAct | null = null;
  /** Earlier submitted reports. */
  revisions: string[];

  /** `lists`: the lists `fromJson` read, taken as they are; a new job starts with empty ones. */
  constructor(
    readonly id: number,
    public assetId: number,
    public title: string,
    public description: string,
    public urgent: boolean,
    lists?: JobLists,
  ) {
    this.messages = lists?.messages ?? [];
    this.checks = lists?.checks ?? [false, false, false];
    this.work = lists?.work ?? [];
    this.materials = lists?.materials ?? [];
    this.history = lists?.history ?? [];
    this.comments = lists?.comments ?? [];
    this.privateHistory = lists?.privateHistory ?? [];
    this.publishedReports = lists?.publishedReports ?? [];
    this.actAcceptances = lists?.actAcceptances ?? [];
    this.revisions = lists?.revisions ?? [];
  }

  /** A copy with lists of its own; their items are shared, as operations replace an item, never change it. */
  copy(): Job {
    // Made by the constructor, the copy has the class's own shape: built from a bare object it would hold
    // its fields as a dictionary, and every later read of a copy's copy would be several times slower.
    const copy = Object.assign(
      new Job(this.id, this.assetId, this.title, this.description, this.urgent),
      this,
    );
    for (const [key, value] of Object.entries(copy)) {
      if (Array.isArray(value)) Reflect.set(copy, key, [...(value as unknown[])]);
    }
    return copy;
  }

  /**
   * Reads a job and repairs what older documents stored differently. `allowRedactedResults` admits public
   * views of acts, as a role-redacted snapshot holds them; a full company document passes false. `ownLists`:
   * the value's lists belong to no one else (read from a text just now), so the job takes them as they are.
   */
  static fromJson(json: JsonValue, allowRedactedResults: boolean, ownLists = false): Job {
    const object = expectObject(json);
    const id = intField(object, 'id');
    const assetId = intField(object, 'assetId');
    const title = textField(object, 'title');
    const description = textField(object, 'description');
    const urgent = boolField(object, 'urgent');
    const siteId = optionalIntField(object, 'siteId');
    const status = statusField(object);
    const engineerId = optionalIntField(object, 'engineerId');
    const scheduled = optionalTextField(object, 'scheduled');
    const report = textField(object, 'report');
    const recommendations = textField(object, 'recommendations');
    const draft = textField(object, 'draft');
    const acceptanceRecorded = boolField(object, 'acceptanceRecorded');
    const isMaintenance = boolField(object, 'isMaintenance');
    const advanced = object.get('maintenanceScheduleAdvanced');
    // Documents older than the flag advanced the schedule exactly when a maintenance job was closed.
    const maintenanceScheduleAdvanced =
      advanced === undefined || advanced === null
        ? isMaintenance && status === JobStatus.closed
        : expectBool(advanced);
    const trashed = optionalBoolField(object, 'trashed');
    const clientAccepted = optionalBoolField(object, 'clientAccepted');
    const clientRating = optionalIntField(object, 'clientRating');
    const sourceJobId = optionalIntField(object, 'sourceJobId');
    const messages = optionalList(object, 'messages').map((item) => JobMessage.fromJson(item));
    const checks = itemsOf(expectList(requiredField(object, 'checks')), expectBool, ownLists);
    const work = rowList(object, 'work', ownLists);
    const materials = rowList(object, 'materials', ownLists);
    const history = itemsOf(expectList(requiredField(object, 'history')), expectText, ownLists);
    const comments = itemsOf(expectList(requiredField(object, 'comments')), expectText, ownLists);
    const privateHistory = itemsOf(optionalList(object, 'privateHistory'), expectText, ownLists);
    const publishedReports = optionalList(object, 'publishedReports').map((item) =>
      PublishedReport.fromJson(item, allowRedactedResults),
    );
    const actAcceptances = optionalList(object, 'actAcceptances').map((item) => ActAcceptance.fromJson(item));
    const preparedAct = object.get('preparedAct');
    const preparedWorkAct = isJsonObject(preparedAct)
      ? WorkAct.fromJson(preparedAct, allowRedactedResults)
      : null;
    const revisions = itemsOf(expectList(requiredField(object, 'revisions')), expectText, ownLists);
    const job = new Job(id, assetId, title, description, urgent, {
      messages,
      checks,
      work,
      materials,
      history,
      comments,
      privateHistory,
      publishedReports,
      actAcceptances,
      revisions,
    });
    job.siteId = siteId;
    job.status = status;
    job.engineerId = engineerId;
    job.scheduled = scheduled;
    job.report = report;
    job.recommendations = recommendations;
    job.draft = draft;
    job.acceptanceRecorded = acceptanceRecorded;
    job.isMaintenance = isMaintenance;
    job.maintenanceScheduleAdvanced = maintenanceScheduleAdvanced;
    job.trashed = trashed;
    job.clientAccepted = clientAccepted;
    job.clientRating = clientRating;
    job.sourceJobId = sourceJobId;
    job.preparedAct = preparedWorkAct;
    job.moveLegacyCommentLines();
    job.giveLegacyRowIds('work');
    job.giveLegacyRowIds('materials');
    return job;
  }

  toJson(): JsonWritable {
    return {
      id: this.id,
      assetId: this.assetId,
      siteId: this.siteId,
      title: this.title,
      description: this.description,
      urgent: this.urgent,
      status: this.status.name,
      engineerId: this.engineerId,
      scheduled: this.scheduled,
      report: this.report,
      recommendations: this.recommendations,
      draft: this.draft,
      acceptanceRecorded: this.acceptanceRecorded,
      isMaintenance: this.isMaintenance,
      maintenanceScheduleAdvanced: this.maintenanceScheduleAdvanced,
      trashed: this.trashed,
      clientAccepted: this.clientAccepted,
      clientRating: this.clientRating,
      sourceJobId: this.sourceJobId,
      messages: this.messages.map((message) => message.toJson()),
      checks: [...this.checks],
      work: [...this.work],
      materials: [...this.materials],
      history: [...this.history],
      comments: [...this.comments],
      privateHistory: [...this.privateHistory],
      publishedReports: this.publishedReports.map((report) => report.toJson()),
      actAcceptances: this.actAcceptances.map((acceptance) => acceptance.toJson()),
      ...(this.preparedAct === null ? {} : { preparedAct: this.preparedAct.toJson() }),
      revisions: [...this.revisions],
    };
  }

  /** Appends a public history line, also shown to engineer and client. */
  event(text: string, clock: Clock): void {
    this.history.push(historyLine(clock(), text));
  }

  /** Appends a history line that only the administrator sees. */
  privateEvent(text: string, clock: Clock): void {
    this.privateHistory.push(privateHistoryLine(clock(), text));
  }

  /** Public and private history lines together, oldest first. */
  get adminHistory(): string[] {
    return [...this.history, ...this.privateHistory]
      .map((line) => ({ line, instant: lineInstant(line) }))
      .sort((a, b) => a.instant - b.instant)
      .map(({ line }) => line);
  }

  /** The minutes of all work rows; a row whose minutes are not an integer is a malformed job. */
  get minutes(): number {
    return this.work.reduce((sum, row) => sum + expectInt(row.get('minutes'), 'minutes'), 0);
  }

  /** The act of the last published report of a closed job, if that report carries one. */
  get currentAct(): WorkAct | null {
    if (this.status !== JobStatus.closed) return null;
    return this.publishedReports.at(-1)?.act ?? null;
  }

  // Comment corrections and deletions were once written to the public history; they belong to the private one.
  private moveLegacyCommentLines(): void {
    if (!this.history.some(isLegacyCommentLine)) return;
    const kept: string[] = [];
    for (const line of this.history) {
      if (isLegacyCommentLine(line)) this.privateHistory.push(line);
      else kept.push(line);
    }
    this.history = kept;
  }

  // Rows from before row ids get a stable id from their place; a row holding the key keeps it, whatever its value.
  private giveLegacyRowIds(list: 'work' | 'materials'): void {
    if (this[list].every((row) => row.has('rowId'))) return;
    this[list] = this[list].map((row, index) =>
      row.has('rowId') ? row : new Map(row).set('rowId', `legacy-${this.id}-${list}-${index}`),
    );
  }
}

/** Whether a work row's minutes carry a valid confirmation. Never fails. */
export function workTimeConfirmed(row: JsonObject): boolean {
  const minutes = row.get('minutes');
  if (!isInteger(minutes) || minutes <= 0) return false;
  const confirmation = row.get('timeConfirmation');
  if (!isJsonObject(confirmation)) return false;
  const accountId = confirmation.get('accountId');
  const name = confirmation.get('name');
  const at = confirmation.get('at');
  return (
    confirmation.get('minutes') === minutes &&
    isInteger(accountId) &&
    accountId > 0 &&
    typeof name === 'string' &&
    trimText(name) !== '' &&
    typeof at === 'string' &&
    isoTimeZone(at) === 'utc'
  );
}

const legacyCommentMarks = [
  `${lineTimeSeparator}${Role.admin.label}: Исправлен комментарий. Предыдущая запись:`,
  `${lineTimeSeparator}${Role.admin.label}: Удалён комментарий:`,
];

const lineBreak = /[\n\r\u2028\u2029]/;

// A time (at least one character), then one of the marks, all on the first line (where a regular-expression
// "." stops). Literal search keeps this linear however long the line.
function isLegacyCommentLine(line: string): boolean {
  return legacyCommentMarks.some((mark) => {
    // The marks hold no line break, so the first one found is the one to look at: either it ends on the
    // first line or no later one does. Most lines hold neither mark, and are passed over without a regex.
    const at = line.indexOf(mark, 1);
    return at >= 0 && !lineBreak.test(line.slice(0, at + mark.length));
  });
}

function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function boolField(object: JsonObject, key: string): boolean {
  return expectBool(requiredField(object, key), key);
}

function statusField(object: JsonObject): JobStatus {
  const name = expectText(requiredField(object, 'status'), 'status');
  const status = JobStatus.byName(name);
  if (status === undefined) throw new FormatError(`unknown job status "${name}"`);
  return status;
}

/** A list that may be missing or null, which gives an empty list. */
function optionalList(object: JsonObject, key: string): readonly JsonValue[] {
  const value = object.get(key);
  return value === undefined || value === null ? [] : expectList(value, key);
}

/** The items of a list, each checked by `expect`: the list itself when it is `own`, else a copy. */
function itemsOf<T>(list: readonly JsonValue[], expect: (item: JsonValue) => T, own: boolean): T[] {
  if (!own) return list.map((item) => expect(item));
  for (const item of list) expect(item);
  return list as T[];
}

/** The rows as read: rows are read-only maps that operations replace and never change. */
function rowList(object: JsonObject, key: string, own: boolean): JsonObject[] {
  return itemsOf(expectList(requiredField(object, key), key), (item) => expectObject(item), own);
}
