import type { AccountSignature } from '../acts/account_signature.ts';
import { ActAcceptance } from '../acts/act_acceptance.ts';
import { isJsonObject } from '../acts/act_content.ts';
import { translatedAcceptanceNote } from '../acts/act_translation.ts';
import { PublishedReport } from '../acts/published_report.ts';
import { publicServiceText, timeOnlyReportKey } from '../acts/report_texts.ts';
import { WorkAct } from '../acts/work_act.ts';
import { StateError } from '../errors.ts';
import { expectInt, expectText } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { supportedLanguages } from '../text/languages.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import { requiredText } from '../values/required_text.ts';
import { quantityText } from '../values/stock_quantity.ts';
import { utcIsoTime } from '../values/time.ts';
import type { AdminData } from './admin_data.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import { integerField } from './field_integer.ts';
import { workTimeConfirmed, type Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { SiteHierarchy } from './site_hierarchy.ts';
import { acceptanceRecorded } from '../text/rows/act_operations.ts';
import { serviceProviderJson, type ServiceProvider } from './service_provider.ts';

const notAssigned = 'Не назначен';
const commentLine = 'Комментарий и рекомендации: {p0}';
const workLine = '{p0} — {p1} мин';
const materialLine = '{p0} × {p1}';
const kilograms = 'кг';
const pieces = 'шт.';
const publishedText = 'Версия {p0}\n{p1}\n{p2}';
const approvedHeader = 'Утверждено: {p0}';
const closedWithoutAct = 'Отчёт проверен, заявка закрыта';
const actApproved = 'Утверждён акт {p0} · SHA-256 {p1}';
const actAccepted = 'Приёмка акта {p0} · {p1} · SHA-256 {p2}';
const legacyHeader =
  'Исторический отчёт: снимок сохранённых данных при обновлении системы. Первоначальные реквизиты и дата утверждения неизвестны.';

const signatureMissing = 'Инженеру необходимо сохранить имя, фамилию и подпись в своей учётной записи.';
const actChanged = 'Состав акта изменился. Откройте актуальный PDF и повторите действие.';
const noAcceptanceAccess = 'Нет доступа к приёмке акта.';
const clientSignatureNeeded = 'Создайте подпись в учётной записи и подтвердите подписание акта.';
const badRating = 'Оценка от 1 до 5';

/** History lines are stored in Russian and shown in the reader's language through the catalogue. */
const russian = new TextCatalogue('ru');

export interface PublishOptions {
  /** The approved act published with the report; none when the job is closed without one. */
  readonly act?: WorkAct | null;
  /** ISO 8601 UTC time; now when absent. */
  readonly createdAt?: string;
  /** A report made from older stored data, whose original details are unknown. */
  readonly legacy?: boolean;
}

export interface AcceptOptions {
  /** The client's rating, 1 to 5. */
  readonly rating?: number | null;
  /**
   * The client's stored signature, which the server copies into the acceptance once the client consented
   * to sign with it; the acceptance then names the signer (`accountId` and `name` are the signature's).
   */
  readonly signature?: AccountSignature | null;
}

/** The internal service report of a job as it stands now, rendered in the language. */
export function liveReportText(data: AdminData, job: Job, language: string): string {
  const texts = new TextCatalogue(language);
  const asset = data.asset(job.assetId);
  const customer = data.customer(integerField(asset.fields, 'customer'));
  const engineer = job.engineerId === null ? texts.text(notAssigned) : engineerOf(data, job.engineerId).name;
  const work = job.work.map((row) =>
    texts.text(workLine, [expectText(row.get('note'), 'note'), expectInt(row.get('minutes'), 'minutes')]),
  );
  const materials = job.materials.map((row) => {
    const unit = rowUnit(row);
    const quantity = `${quantityText(expectInt(row.get('qty'), 'qty'), unit)} ${texts.text(unit === 'kg' ? kilograms : pieces)}`;
    return texts.text(materialLine, [expectText(row.get('name'), 'name'), quantity]);
  });
  return texts.text(timeOnlyReportKey, [
    job.id,
    job.title,
    asset.name,
    siteAddress(data, job, asset),
    asset.fields.get('serial') ?? '',
    customer.name,
    engineer,
    texts.text(job.status.label),
    job.report,
    job.recommendations === '' ? '' : texts.text(commentLine, [job.recommendations]),
    work.join('\n'),
    materials.join('\n'),
    job.minutes,
  ]);
}

/** A closed job's last published report, else the live report, in the language. */
export function reportText(data: AdminData, job: Job, language: string): string {
  const published = job.status === JobStatus.closed ? job.publishedReports.at(-1) : undefined;
  return published === undefined ? liveReportText(data, job, language) : published.textFor(language);
}

/** Appends the job's next published report version, in all three languages, with the act if there is one. */
export function publishReport(data: AdminData, job: Job, options: PublishOptions = {}): void {
  const createdAt = options.createdAt ?? utcIsoTime(data.clock());
  const legacy = options.legacy ?? false;
  const version = job.publishedReports.length + 1;
  const translations = new Map<string, string>();
  for (const language of supportedLanguages) {
    const texts = new TextCatalogue(language);
    const header = legacy ? texts.text(legacyHeader) : texts.text(approvedHeader, [createdAt]);
    translations.set(
      language,
      texts.text(publishedText, [version, header, liveReportText(data, job, language)]),
    );
  }
  job.publishedReports.push(
    new PublishedReport({
      version,
      createdAt,
      text: translations.get('ru') ?? '',
      legacy,
      translations,
      act: options.act ?? null,
    }),
  );
}

/** Closes a job under review without an act: its report is published as it stands. */
export function close(data: AdminData, job: Job): void {
  data.require(job, [JobStatus.review]);
  requiredText(job.report, 'Отчёт', 10, 4000);
  job.status = JobStatus.closed;
  job.event(russian.text(closedWithoutAct), data.clock);
  publishReport(data, job);
  data.advanceMaintenance(job);
}

/**
 * The act awaiting approval for a job in review: the prepared one, else one drafted from the job as it
 * stands, naming `provider` as the service company. A drafted act is not kept with the job.
 */
export function draftAct(data: AdminData, job: Job, provider: ServiceProvider): WorkAct {
  data.require(job, [JobStatus.review]);
  return job.preparedAct ?? WorkAct._view(draftContent(data, job, provider));
}

/**
 * What a server that keeps account signatures does when a job comes to review: it prepares the act in
 * schema 2, with the engineer's stored signature when he keeps one. Without it the act cannot be
 * approved until the engineer saves his signature and the act is prepared again.
 */
export function prepareAct(
  data: AdminData,
  job: Job,
  provider: ServiceProvider,
  engineerSignature: AccountSignature | null,
): void {
  data.require(job, [JobStatus.review]);
  const content = draftContent(data, job, provider);
  content.set('schema', 2);
  if (engineerSignature !== null) content.set('engineerSignature', engineerSignature.toJson());
  job.preparedAct = WorkAct._view(content);
}

/** The content of an act drafted from the job as it stands, in schema 1. */
function draftContent(data: AdminData, job: Job, provider: ServiceProvider): Map<string, JsonValue> {
  const asset = data.asset(job.assetId);
  const customer = data.customer(integerField(asset.fields, 'customer'));
  const site = SiteHierarchy.jobSite(data, job);
  const engineer = engineerOf(data, job.engineerId);
  const confirmed = job.work.filter(workTimeConfirmed);
  const content = new Map<string, JsonValue>([
    ['schema', 1],
    ['language', 'lv'],
    ['jobId', job.id],
    ['version', job.publishedReports.length + 1],
    ['provider', serviceProviderJson(provider)],
    ['customer', namedFields(customer, ['registration', 'legalAddress', 'contactName', 'phone'])],
    [
      'site',
      new Map([
        ['name', site?.name ?? ''],
        ['address', siteAddress(data, job, asset)],
        ['phone', site?.details.get('phone') ?? ''],
      ]),
    ],
    ['equipment', namedFields(asset, ['manufacturer', 'model', 'serial', 'inventory', 'location'])],
    ['engineer', engineer.name],
    ['scheduled', job.scheduled ?? ''],
    ['report', actReport(data, job)],
    ['comment', job.recommendations],
    ['timeConfirmationVersion', 1],
  ]);
  if (confirmed.length > 0) {
    content.set(
      'minutes',
      confirmed.reduce((sum, row) => sum + expectInt(row.get('minutes'), 'minutes'), 0),
    );
  }
  content.set(
    'work',
    job.work.map((row) => {
      const item = new Map<string, JsonValue>([['note', expectText(row.get('note'), 'note')]]);
      if (workTimeConfirmed(row)) item.set('minutes', row.get('minutes') ?? null);
      return item;
    }),
  );
  content.set(
    'materials',
    job.materials.map(
      (row) =>
        new Map<string, JsonValue>([
          ['name', expectText(row.get('name'), 'name')],
          ['qty', expectInt(row.get('qty'), 'qty')],
          ['unit', rowUnit(row)],
        ]),
    ),
  );
  return content;
}

/**
 * Approves the act the administrator was shown (`draftHash` is its digest, translation applied) and closes
 * the job with a published report that carries the approved act.
 */
export function approveAct(
  data: AdminData,
  job: Job,
  draftHash: string,
  translation: JsonValue | null | undefined,
  provider: ServiceProvider,
): void {
  let act = draftAct(data, job, provider);
  const signature = act.content.get('engineerSignature');
  if (act.content.get('schema') === 2 && (signature === undefined || signature === null)) {
    throw new StateError(signatureMissing);
  }
  act = act.translate(translation ?? undefined);
  if (act.digest !== draftHash) throw new StateError(actChanged);
  requiredText(job.report, 'Отчёт', 10, 4000);
  const instant = data.clock();
  const now = utcIsoTime(instant);
  act = act.approve(now);
  job.status = JobStatus.closed;
  job.preparedAct = null;
  publishReport(data, job, { act, createdAt: now });
  job.event(russian.text(actApproved, [act.number, act.digest]), () => instant);
  data.advanceMaintenance(job, instant);
}

/**
 * Records the acceptance of a closed job's current act, by the client or by the administrator on the
 * client's behalf; each act version is accepted once.
 */
export function acceptAct(
  data: AdminData,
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
  data.require(job, [JobStatus.closed]);
  const act = job.currentAct;
  if (act === null || !act.approved || act.version !== actVersion || act.digest !== actHash) {
    throw new StateError(actChanged);
  }
  if (role !== 'client' && role !== 'admin') throw new StateError(noAcceptanceAccess);
  if (job.actAcceptances.some((acceptance) => acceptance.version === actVersion)) {
    throw new StateError(acceptanceRecorded);
  }
  const trimmedNote = requiredText(note, 'Комментарий', role === 'admin' ? 5 : 0, 1000);
  const translated = noteTranslation !== undefined && noteTranslation !== null;
  const storedNote = translatedAcceptanceNote(trimmedNote, noteTranslation ?? undefined);
  const signature = role === 'client' ? (options.signature ?? null) : null;
  if (role === 'client' && act.content.get('schema') === 2 && signature === null) {
    throw new StateError(clientSignatureNeeded);
  }
  const rating = options.rating ?? null;
  // A rating that is not a whole number would be written as a float and make the document unreadable.
  if (role === 'client' && rating !== null && !(Number.isInteger(rating) && rating >= 1 && rating <= 5)) {
    throw new StateError(badRating);
  }
  const instant = data.clock();
  job.actAcceptances.push(
    new ActAcceptance({
      version: actVersion,
      actHash,
      role,
      accountId,
      name,
      at: utcIsoTime(instant),
      note: storedNote,
      rating,
      source: translated ? trimmedNote : null,
      ...(translated ? { engine: translationEngine(noteTranslation) } : {}),
      signature,
    }),
  );
  if (role === 'client') {
    job.clientAccepted = true;
    job.clientRating = rating;
  } else {
    job.acceptanceRecorded = true;
  }
  job.event(russian.text(actAccepted, [act.number, role, actHash]), () => instant);
}

function engineerOf(data: AdminData, engineerId: number | null): CatalogEntry {
  const engineer = data.engineers.find((entry) => entry.id === engineerId);
  if (engineer === undefined) throw new StateError('No element');
  return engineer;
}

/** The job's site address; the equipment's own `site` text for a job without a site. */
function siteAddress(data: AdminData, job: Job, asset: CatalogEntry): string {
  return SiteHierarchy.jobSite(data, job)?.address ?? asset.fields.get('site') ?? '';
}

/** A map of the record's name, then the named fields in that order, empty where absent. */
function namedFields(entry: CatalogEntry, keys: readonly string[]): JsonObject {
  return new Map([
    ['name', entry.name],
    ...keys.map((key): [string, string] => [key, entry.fields.get(key) ?? '']),
  ]);
}

function rowUnit(row: JsonObject): string {
  const unit = row.get('unit');
  return unit === undefined || unit === null ? 'piece' : expectText(unit, 'unit');
}

/**
 * The job's report as the act states it: for the client, and empty when it only repeats the report made from
 * the work rows, which the act lists anyway.
 */
function actReport(data: AdminData, job: Job): string {
  const report = publicServiceText(job.report);
  const repeatsWork =
    job.work.length > 0 &&
    supportedLanguages.some((language) => data.recordedWorkReport(job, language) === report);
  return repeatsWork ? '' : report;
}

function translationEngine(translation: JsonValue | undefined): string {
  return expectText(isJsonObject(translation) ? translation.get('engine') : undefined, 'engine');
}
