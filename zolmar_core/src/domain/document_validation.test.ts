/*
 * Runs AdminData.validate on documents derived from one fixture and compares what comes out with
 * an expected string. A table row pairs an edit with that string: edited applies the edit to a
 * document, outcome runs the check and folds its result into text. The edit helpers change the
 * live document, so they have to run before the check. Further tables pin which of two faults is
 * reported first and what allowing redacted results relaxes. The property tests change one place
 * in the fixture's JSON tree, then require a known outcome, a repeatable check and agreement
 * between two ways of decoding.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { draftActContent } from '../testing/act_fixture.ts';
import { isJsonObject } from '../acts/act_content.ts';
import { ActAcceptance, type ActAcceptanceFields } from '../acts/act_acceptance.ts';
import { AccountSignature, SignatureDrawing } from '../acts/account_signature.ts';
import { PublishedReport, type PublishedReportFields } from '../acts/published_report.ts';
import { WorkAct } from '../acts/work_act.ts';
import { FormatError, StateError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { readableJson } from '../json/json_test_arbitraries.ts';
import { JsonFloat, type JsonObject, type JsonValue, type JsonWritable } from '../json/json_value.ts';
import { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { CompanySite } from './company_site.ts';
import { Job } from './job.ts';
import { JobMessage, type JobMessageInit } from './job_message.ts';
import { JobStatus } from './job_status.ts';
import { StockReturn } from './stock_return.ts';
import { changedRecord } from '../testing/document_fixture.ts';
import {
  documentFromJson,
  documentJson,
  documentRefusals,
  publishedAct,
  publishedAt,
  validDocument,
  withFields,
} from '../testing/validation_fixture.ts';

// The outcome of a check: "valid", the refusal's message, or "FormatError" for a record too malformed to
// read. Anything else thrown fails the test.
function outcome(data: AdminData, allowRedactedResults = false): string {
  try {
    // The check works on the given document and can change it: equipment without a site gains one
    // here. A caller that wants to compare states has to encode the document before this call.
    data.validate(allowRedactedResults);
  } catch (error) {
    // The message is the tables' evidence of which rule refused, so rewording a refusal in the
    // domain code breaks the rows that expect it. A FormatError is reduced to one fixed word
    // instead, which keeps the rows independent of its text.
    if (error instanceof StateError) return error.message;
    if (error instanceof FormatError) return 'FormatError';
    throw error;
  }
  return 'valid';
}

/**
 * An edit changes the document it is given and returns nothing. Its result is seen through the
 * later check of that same document.
 */
type Edit = (data: AdminData) => void;
/**
 * The tuple's order matters: test.each passes its members as the arguments of the test function,
 * and the %s in the test name takes the first one, the title. The expected text is a return value
 * of outcome, so accepted documents are written as "valid".
 */
type Case = readonly [title: string, edit: Edit, expected: string];

/**
 * Fetches a document for each call, so a case does not build on the edit of the case before it.
 * Tests that check the same edit twice call this twice for that reason.
 */
function edited(edit: Edit): AdminData {
  const data = validDocument();
  edit(data);
  return data;
}

function indexOf(records: readonly { readonly id: number }[], id: number): number {
  const index = records.findIndex((record) => record.id === id);
  // A wrong id has to stop the test here. With -1 passed on, an assignment to records[-1] would
  // only add a stray property to the array, the document would stay unedited, and a case expecting
  // "valid" would pass without testing its edit.
  if (index < 0) throw new Error(`no record ${id} in the fixture`);
  return index;
}

function setFields(
  records: CatalogEntry[],
  id: number,
  changes: Readonly<Record<string, string | null>>,
): void {
  // The record is found by id and its slot in the live list is overwritten with a changed one, so
  // the list keeps its order. The cases titled "without" pass null for the field, as in {
  // interval: null }, while an empty string is a separate case: an empty commissioning day is
  // valid.
  const index = indexOf(records, id);
  records[index] = withFields(records[index] as CatalogEntry, changes);
}

function setEntry(
  records: CatalogEntry[],
  id: number,
  change: { readonly id?: number; readonly name?: string; readonly archived?: boolean },
): void {
  // The position is looked up with the old id before the replacement is built, which lets a change
  // give the record a new id. Afterwards the record can no longer be found under the old one.
  const index = indexOf(records, id);
  const entry = records[index] as CatalogEntry;
  // The fallbacks use ?? because 0 and false are meaningful changes. For { id: 0 } on record 206
  // the new entry gets id 0; with || it would silently keep 206, and the case about id 0 would
  // test nothing.
  records[index] = new CatalogEntry({
    id: change.id ?? entry.id,
    name: change.name ?? entry.name,
    fields: entry.fields,
    archived: change.archived ?? entry.archived,
  });
}

function setJobJson(data: AdminData, id: number, changes: Readonly<Record<string, JsonWritable>>): void {
  const index = indexOf(data.jobs, id);
  // The job is changed in its JSON form and read back by Job.fromJson, unlike the cases that
  // assign to a job's properties directly. The table uses this way for changes of the job's id.
  // The changed job takes the old one's place, so the order of the jobs stays the same.
  data.jobs[index] = changedRecord(data.jobs[index] as Job, changes, (json) => Job.fromJson(json, false));
}

/** A row with keys set, or removed where the change is undefined. */
function rowWith(
  row: JsonObject | undefined,
  changes: Readonly<Record<string, JsonValue | undefined>>,
): JsonObject {
  // Copying leaves the row passed in untouched, which matters where one row serves as the source
  // of many. The copy is shallow, so nested values are shared with the original. An undefined row
  // yields an empty map, and the result then holds just the changes.
  const copy = new Map(row);
  for (const [key, value] of Object.entries(changes)) {
    // Object.entries also lists keys whose value is undefined, so { rowId: undefined } arrives
    // here and removes the key. Null is an ordinary JSON value and is stored: { timeConfirmation:
    // null } leaves the key present with null, which the check refuses.
    if (value === undefined) copy.delete(key);
    else copy.set(key, value);
  }
  return copy;
}

function setRow(
  rows: JsonObject[],
  index: number,
  changes: Readonly<Record<string, JsonValue | undefined>>,
): void {
  // The slot gets a new map instead of a change inside the old one, so anything else holding the
  // old row does not see the edit. An index without a row would create one from the changes alone,
  // so callers must name a row the fixture has.
  rows[index] = rowWith(rows[index], changes);
}

/** Appends copies of the closed job's first work row with the given row ids. */
function addWorkRows(data: AdminData, rowIds: readonly string[]): void {
  // The array taken from the job is the live one, so the pushes below lengthen the job's own work
  // list. The original first row stays in front with its own row id; adding twenty ids therefore
  // leaves at least twenty-one work rows to compare.
  const { work } = closedJob(data);
  const [first] = work;
  for (const rowId of rowIds) work.push(rowWith(first, { rowId }));
}

function rowIdsFrom(start: number, count: number): string[] {
  // The numbers run from start up to, but not including, start + count. For (0, 19) that is row-0
  // to row-18, so a case that appends row-0 has twenty ids with the last repeating the first.
  return Array.from({ length: count }, (_, index) => `row-${start + index}`);
}

/**
 * These lookups return the job held by the document, not a detached one: assigning to a property
 * of the result is how the job cases make their edits. They look the job up by id on each call, so
 * a case must not change that id first.
 */
const closedJob = (data: AdminData): Job => data.job(220);
const openJob = (data: AdminData): Job => data.job(225);
/**
 * Its first work row has 0 minutes in the fixture. The cases can thus reach the rule about zero
 * minutes by setting timePending alone.
 */
const plannedJob = (data: AdminData): Job => data.job(226);

function setMessage(data: AdminData, changes: Partial<JobMessageInit>): void {
  const job = closedJob(data);
  // The cast asserts that the fixture's closed job has a message. It is not checked: with an empty
  // list, the destructuring on the next line would throw a TypeError.
  const [message] = job.messages as [JobMessage];
  const { id, authorId, role, createdAt, text, edited } = message;
  // The changes are spread last so that they win over the copied values. The job ends up with this
  // one message whatever it held before.
  job.messages = [new JobMessage({ id, authorId, role, createdAt, text, edited, ...changes })];
}

/**
 * Returns the first report in list order, which is not necessarily the current one once a case has
 * pushed another version.
 */
function firstReport(data: AdminData): PublishedReport {
  const [report] = closedJob(data).publishedReports;
  if (report === undefined) throw new Error('the fixture job has a published report');
  return report;
}

function reportWith(report: PublishedReport, changes: Partial<PublishedReportFields>): PublishedReport {
  const { version, createdAt, text, legacy, translations, act } = report;
  // The act is carried over unless the changes replace it, and an act has to agree with its
  // report's version and time. Cases that give a report a further valid version therefore pass
  // act: null too; otherwise the refusal would be about the act's integrity and not about the
  // version.
  return new PublishedReport({ version, createdAt, text, legacy, translations, act, ...changes });
}

function setReport(data: AdminData, changes: Partial<PublishedReportFields>): void {
  // Replaces the whole list by one report, so further versions have to be pushed after this call.
  // The acceptances are left alone: if the new report has another act or none, the existing
  // acceptance no longer matches and is refused, unless the case updates it as well.
  closedJob(data).publishedReports = [reportWith(firstReport(data), changes)];
}

/**
 * Relies on the administrator's acceptance being first in the list. addClientAcceptance pushes the
 * client's behind it, which keeps this true after both are present.
 */
function adminAcceptance(data: AdminData): ActAcceptance {
  const [acceptance] = closedJob(data).actAcceptances;
  if (acceptance === undefined) throw new Error('the fixture job has an acceptance');
  return acceptance;
}

function acceptanceWith(acceptance: ActAcceptance, changes: Partial<ActAcceptanceFields>): ActAcceptance {
  const { version, actHash, role, accountId, name, at, note, rating, source, engine, signature } = acceptance;
  // The later spread overrides the copied values, including with an explicit null or 0. A version
  // changed here keeps the copied digest, so such an acceptance names a version and an act that
  // may not belong together.
  return new ActAcceptance({
    ...{ version, actHash, role, accountId, name, at, note, rating, source, engine, signature },
    ...changes,
  });
}

function setAcceptance(data: AdminData, changes: Partial<ActAcceptanceFields>): void {
  // Leaves the job with a single acceptance. Called after addClientAcceptance it would drop the
  // client's record while clientAccepted stayed true, so it has to come first.
  closedJob(data).actAcceptances = [acceptanceWith(adminAcceptance(data), changes)];
}

/**
 * Shared by the client's acceptance and the default signature because the check requires the two
 * names to be the same. A case for differing names passes another one to clientSignature.
 */
const clientName = 'Anna Bērziņa';

/**
 * The defaults match what addClientAcceptance records: account 7 and the same name. Changing
 * either one alone makes a signature that the check refuses for that acceptance.
 */
function clientSignature(accountId = 7, fullName = clientName): AccountSignature {
  return new AccountSignature({
    accountId,
    actorId: 201,
    version: 1,
    role: 'client',
    fullName,
    createdAt: '2024-04-01T10:00:00.000Z',
    drawing: SignatureDrawing.fromJson(
      readJson('[[[0,0],[100,0],[100,50],[0,50],[0,10],[50,25],[60,30],[70,35]]]'),
    ),
  });
}

/** Adds the client's acceptance of the closed job's act beside the administrator's, and sets the flag. */
function addClientAcceptance(data: AdminData, changes: Partial<ActAcceptanceFields> = {}): void {
  const job = closedJob(data);
  // The flag and the acceptance have to be set together. The flag alone is refused, as the case "a
  // client acceptance flag without the client acceptance" shows, and a rating from the client
  // needs the flag as well.
  job.clientAccepted = true;
  // The version and the act digest are copied from the administrator's acceptance as it is now. A
  // case that swaps the act must do so before this call, or the client would accept the digest of
  // the old act.
  job.actAcceptances.push(
    acceptanceWith(adminAcceptance(data), { role: 'client', accountId: 7, name: clientName, ...changes }),
  );
}

/** Publishes a server-prepared (schema 2) act in place of the app's one; acceptances follow its digest. */
function useSchemaTwoAct(data: AdminData): WorkAct {
  // The job id, version and approval time must equal those of the report that will carry the act.
  // The table has a refusal for a mismatch in each of the three.
  const act = WorkAct._view(draftActContent({ schema: 2, jobId: 220, version: 1 })).approve(publishedAt);
  setReport(data, { act });
  // The existing acceptance names the digest of the replaced act, so without this step the
  // document would be refused for that and not for the missing signature the case is about.
  setAcceptance(data, { actHash: act.digest });
  return act;
}

/**
 * Builds a text of an exact length for the size limits. An x is a single UTF-16 unit and is not
 * white space, so trimming does not shorten it and the count is the same by either measure.
 */
const long = (length: number): string => 'x'.repeat(length);

describe('document validation', () => {
  test('passes the fixture document, redacted or not, and leaves it as it was', () => {
    // The fixture has to be valid and in need of no migration. The other tables rest on this: a
    // refusal there can then be put down to the edit. One document goes through both modes, so the
    // final comparison covers them together.
    const data = validDocument();
    const before = data.encode();
    expect(outcome(data)).toBe('valid');
    expect(outcome(data, true)).toBe('valid');
    expect(data.encode()).toBe(before);
  });

  test('leaves a refused document as it was', () => {
    // The fourth tick breaks the rule on the checklist's length, so the check ends in a refusal.
    // The comparison of encoded texts shows that nothing had been written to the document before
    // it.
    const data = edited((data) => {
      closedJob(data).checks.push(true);
    });
    const before = data.encode();
    expect(outcome(data)).toBe('Отчёт');
    expect(data.encode()).toBe(before);
  });

  test('gives equipment without a site its automatic site, once', () => {
    // Takes the site away from one piece of equipment, the state in which validation itself fills
    // in data instead of refusing.
    const data = edited((data) => {
      setFields(data.assets, 204, { siteId: null });
    });
    expect(outcome(data)).toBe('valid');
    // The new site is appended at the end of the list. Equipment fields hold text, so the link to
    // site 3 is stored as '3' and not as a number.
    const site = data.sites.at(-1);
    expect(site).toMatchObject({ id: 3, customerId: 202, address: 'Krasta iela 5', automatic: true });
    expect(data.asset(204).fields.get('siteId')).toBe('3');
    const migrated = data.encode();
    // A second check finds the link in place. If it created a site on each run instead, the
    // encoded document would differ from the one taken after the first.
    expect(outcome(data)).toBe('valid');
    expect(data.encode()).toBe(migrated);
  });

  // prettier-ignore
  const catalogueCases: readonly Case[] = [
    ['only archived engineers', (data) => { setEntry(data.engineers, 205, { archived: true }); }, 'Не указан ни один действующий исполнитель'],
    ['a record with id 0', (data) => { setEntry(data.engineers, 206, { id: 0 }); }, 'ID'],
    ['a record with an id above the sequence', (data) => { setEntry(data.engineers, 206, { id: 301 }); }, 'ID'],
    ['a record with an id given out to the sequence itself', (data) => { setEntry(data.engineers, 206, { id: 300 }); }, 'valid'],
    ['an engineer with the id of a customer', (data) => { setEntry(data.engineers, 206, { id: 201 }); }, 'ID'],
    ['an engineer with the id of a vehicle', (data) => { setEntry(data.engineers, 206, { id: 209 }); }, 'ID'],
    ['a name of one character once trimmed', (data) => { setEntry(data.customers, 201, { name: ' S\u0085' }); }, 'Название: от 2 до 100 символов'],
    ['a name of 101 characters', (data) => { setEntry(data.engineers, 206, { name: long(101) }); }, 'Название: от 2 до 100 символов'],
    ['a customer extra field over its limit', (data) => { setFields(data.customers, 201, { alternatePhone: long(51) }); }, 'Проверьте длину и содержимое дополнительных сведений.'],
    ['a customer extra field with a control character', (data) => { setFields(data.customers, 201, { vat: 'LV\u0007' }); }, 'Проверьте длину и содержимое дополнительных сведений.'],
    ['a customer phone and e-mail, which are not extra fields', (data) => { setFields(data.customers, 201, { phone: long(300), email: 'не почта' }); }, 'valid'],
    ['an equipment serviceNote of 1001 characters, under its own limit first', (data) => { setFields(data.assets, 203, { serviceNote: long(1001) }); }, 'Проверьте длину и содержимое дополнительных сведений.'],
    ['an equipment serviceNote of 1000 characters', (data) => { setFields(data.assets, 203, { serviceNote: long(1000) }); }, 'valid'],
    ['an equipment refrigerant charge of 0', (data) => { setFields(data.assets, 203, { refrigerantCharge: '0' }); }, 'Укажите заправку хладагента в килограммах: больше 0 и не более 100000.'],
    ['an engineer field of 600 characters (engineers have no extra fields)', (data) => { setFields(data.engineers, 205, { location: long(600) }); }, 'valid'],
    ['a commissioning day that does not exist', (data) => { setFields(data.assets, 203, { commissioned: '2024-02-30' }); }, 'Дата: ГГГГ-ММ-ДД, год 2000–2100'],
    ['an empty commissioning day', (data) => { setFields(data.assets, 203, { commissioned: '' }); }, 'valid'],
    ['an equipment serial of 2001 characters', (data) => { setFields(data.assets, 203, { serial: long(2001) }); }, 'Размер поля'],
    ['an equipment serial of 2000 characters', (data) => { setFields(data.assets, 203, { serial: long(2000) }); }, 'valid'],
    ['a stock item field of 2001 characters', (data) => { setFields(data.stock, 207, { note: long(2001) }); }, 'Размер поля'],
  ];

  // prettier-ignore
  const equipmentAndStockCases: readonly Case[] = [
    ['a type-specific field on equipment without a type', (data) => { setFields(data.assets, 204, { powerKw: '5' }); }, 'Параметры не соответствуют типу оборудования.'],
    ['a station with seven compressors', (data) => { setFields(data.assets, 203, { compressorCount: '7' }); }, 'Выберите количество компрессоров от 1 до 6.'],
    ['equipment without an interval', (data) => { setFields(data.assets, 204, { interval: null }); }, 'FormatError'],
    ['an interval of 0 days', (data) => { setFields(data.assets, 204, { interval: '0' }); }, 'Интервал: целое число от 1 до 3650'],
    ['an interval of 3651 days', (data) => { setFields(data.assets, 204, { interval: '3651' }); }, 'Интервал: целое число от 1 до 3650'],
    ['an interval written in hexadecimal with spaces', (data) => { setFields(data.assets, 204, { interval: ' 0x10 ' }); }, 'valid'],
    ['a next maintenance day that does not exist', (data) => { setFields(data.assets, 203, { next: '2024-13-01' }); }, 'Дата: ГГГГ-ММ-ДД, год 2000–2100'],
    ['equipment without a next maintenance day', (data) => { setFields(data.assets, 203, { next: null }); }, 'valid'],
    ['a stock item counted in litres', (data) => { setFields(data.stock, 207, { unit: 'l' }); }, 'Единица измерения'],
    ['a stock item without a unit', (data) => { setFields(data.stock, 207, { unit: null }); }, 'valid'],
    ['a warehouse quantity below 0', (data) => { setFields(data.stock, 207, { qty: '-1' }); }, 'Остаток: целое число от 0 до 1000000'],
    ['a warehouse quantity above a million', (data) => { setFields(data.stock, 208, { qty: '1000001' }); }, 'Остаток: целое число от 0 до 1000000'],
    ['a stock item without a warehouse quantity', (data) => { setFields(data.stock, 207, { qty: null }); }, 'FormatError'],
    ['an archived price above its bound', (data) => { setFields(data.stock, 207, { price: '100000000' }); }, 'Архивное значение: целое число от 0 до 99999999'],
    ['an archived price that is not a number', (data) => { setFields(data.stock, 207, { price: '' }); }, 'Архивное значение: целое число от 0 до 99999999'],
    ['a stock item without a minimum', (data) => { setFields(data.stock, 208, { minimum: null }); }, 'FormatError'],
    ['a minimum above a million', (data) => { setFields(data.stock, 208, { minimum: '1000001' }); }, 'Минимум: целое число от 0 до 1000000'],
  ];

  // prettier-ignore
  const jobCases: readonly Case[] = [
    ['a job with the id of a customer', (data) => { setJobJson(data, 225, { id: 201 }); }, 'ID'],
    ['a job with id 0', (data) => { setJobJson(data, 226, { id: 0 }); }, 'ID'],
    ['a job with an id above the sequence', (data) => { setJobJson(data, 226, { id: 301 }); }, 'ID'],
    ['a job for equipment that does not exist', (data) => { openJob(data).assetId = 999; }, 'No element'],
    ['a title of 4 characters within spaces', (data) => { openJob(data).title = '  Тест  '; }, 'Тема: от 5 до 100 символов'],
    ['a description of 9 characters', (data) => { openJob(data).description = 'Не греет.'; }, 'Описание: от 10 до 2000 символов'],
    ['an engineer that does not exist', (data) => { openJob(data).engineerId = 999; }, 'Исполнитель'],
    ['an archived engineer', (data) => { openJob(data).engineerId = 206; }, 'valid'],
    ['a planned day that does not exist', (data) => { plannedJob(data).scheduled = '2024-02-30'; }, 'Дата: ГГГГ-ММ-ДД, год 2000–2100'],
    ['four checklist ticks', (data) => { closedJob(data).checks.push(true); }, 'Отчёт'],
    ['two checklist ticks', (data) => { openJob(data).checks = [false, false]; }, 'Отчёт'],
    ['a report of 4000 characters', (data) => { closedJob(data).report = long(4000); }, 'valid'],
    ['a report of 4001 characters', (data) => { closedJob(data).report = long(4001); }, 'Отчёт'],
    ['a draft of 4001 characters', (data) => { openJob(data).draft = long(4001); }, 'Отчёт'],
    ['recommendations of 2001 characters', (data) => { closedJob(data).recommendations = long(2001); }, 'Отчёт'],
    ['a planned job without a day', (data) => { plannedJob(data).scheduled = null; }, 'Назначение'],
    ['a job at work without an engineer', (data) => { plannedJob(data).status = JobStatus.working; plannedJob(data).engineerId = null; }, 'Назначение'],
    ['an open job with an engineer and no day', (data) => { plannedJob(data).status = JobStatus.open; plannedJob(data).scheduled = null; }, 'valid'],
    ['a job under review with a report of 6 characters', (data) => { plannedJob(data).status = JobStatus.review; plannedJob(data).report = 'Готово'; }, 'Отчёт'],
    ['a closed job with a report of 9 characters within spaces', (data) => { closedJob(data).report = ' Исправно. '; }, 'Отчёт'],
    ['an acceptance recorded on an open job', (data) => { openJob(data).acceptanceRecorded = true; }, 'Приёмка'],
    ['a client acceptance on an open job', (data) => { openJob(data).clientAccepted = true; }, 'Клиентская приёмка'],
    ['a rating 5 without the client acceptance', (data) => { closedJob(data).clientRating = 5; }, 'Клиентская приёмка'],
    ['a rating 0 with the client acceptance', (data) => { addClientAcceptance(data); closedJob(data).clientRating = 0; }, 'Клиентская приёмка'],
    ['a rating 5 with the client acceptance', (data) => { addClientAcceptance(data); closedJob(data).clientRating = 5; }, 'valid'],
    ['a follow-up of a job of other equipment', (data) => { openJob(data).sourceJobId = 226; }, 'Связанное обращение'],
    ['a follow-up of itself', (data) => { openJob(data).sourceJobId = 225; }, 'Связанное обращение'],
    ['a follow-up of a job that does not exist', (data) => { openJob(data).sourceJobId = 999; }, 'Связанное обращение'],
  ];

  // prettier-ignore
  const messageAndReportCases: readonly Case[] = [
    ['a message with the id of a catalogue record', (data) => { setMessage(data, { id: 207 }); }, 'Сообщение'],
    ['a message with the id of its job', (data) => { setMessage(data, { id: 220 }); }, 'Сообщение'],
    ['a message with an id above the sequence', (data) => { setMessage(data, { id: 301 }); }, 'Сообщение'],
    ['a message without author', (data) => { setMessage(data, { authorId: 0 }); }, 'Сообщение'],
    ['a message of an unknown role', (data) => { setMessage(data, { role: 'Admin' }); }, 'Сообщение'],
    ['a message time that does not read', (data) => { setMessage(data, { createdAt: 'вчера' }); }, 'Сообщение'],
    ['a message time in basic form with a space', (data) => { setMessage(data, { createdAt: '20240502 1800' }); }, 'valid'],
    ['a blank message', (data) => { setMessage(data, { text: ' \u3000 ' }); }, 'Сообщение: от 1 до 2000 символов'],
    ['a message of 2001 characters', (data) => { setMessage(data, { text: long(2001) }); }, 'Сообщение: от 1 до 2000 символов'],
    ['published versions 1 and 3', (data) => { closedJob(data).publishedReports.push(reportWith(firstReport(data), { version: 3, act: null })); }, 'valid'],
    ['published versions 2 and 2', (data) => { const report = reportWith(firstReport(data), { version: 2, act: null }); closedJob(data).publishedReports = [report, report]; }, 'Версия утверждённого отчёта'],
    ['a published time that does not read', (data) => { setReport(data, { createdAt: 'вчера' }); }, 'Версия утверждённого отчёта'],
    ['a blank published text', (data) => { setReport(data, { text: '  ' }); }, 'Утверждённый отчёт: от 1 до 4000000 символов'],
    ['an act on a legacy report', (data) => { setReport(data, { legacy: true }); }, 'Не удалось проверить целостность акта. Обновите данные.'],
    ['the act of another job', (data) => { setReport(data, { act: WorkAct._view(draftActContent({ version: 1 })).approve(publishedAt) }); }, 'Не удалось проверить целостность акта. Обновите данные.'],
    ['the act of another version', (data) => { setReport(data, { act: WorkAct._view(draftActContent({ jobId: 220, version: 2 })).approve(publishedAt), }); }, 'Не удалось проверить целостность акта. Обновите данные.'],
    ['an act approved at another time', (data) => { setReport(data, { act: publishedAct().approve('2024-05-03T15:00:01.000Z') }); }, 'Не удалось проверить целостность акта. Обновите данные.'],
    ['an act without approval', (data) => { setReport(data, { act: WorkAct._view(draftActContent({ jobId: 220, version: 1 })) }); }, 'Не удалось проверить целостность акта. Обновите данные.'],
    ['an act whose approval is a text', (data) => { setReport(data, { act: WorkAct._view(draftActContent({ jobId: 220, version: 1, approval: publishedAt })), }); }, 'FormatError'],
    ['translations into Russian and Latvian only', (data) => { const { translations } = firstReport(data); setReport(data, { translations: new Map([...translations].filter(([language]) => language !== 'en')), }); }, 'Утверждённый отчёт'],
    ['a Russian translation with a trailing space', (data) => { setReport(data, { translations: new Map(firstReport(data).translations).set('ru', `${firstReport(data).text} `), }); }, 'Утверждённый отчёт'],
    ['a fourth translation', (data) => { setReport(data, { translations: new Map(firstReport(data).translations).set('de', 'Filter ersetzt'), }); }, 'Утверждённый отчёт'],
    ['a blank Latvian translation', (data) => { setReport(data, { translations: new Map(firstReport(data).translations).set('lv', ' ') }); }, 'Утверждённый отчёт: от 1 до 4000000 символов'],
    ['a report without translations', (data) => { setReport(data, { translations: new Map() }); }, 'valid'],
  ];

  // prettier-ignore
  const acceptanceCases: readonly Case[] = [
    ['two administrator acceptances of one version', (data) => { closedJob(data).actAcceptances.push(adminAcceptance(data)); }, 'Некорректная запись приёмки акта.'],
    ['a client and an administrator acceptance of one version', (data) => { addClientAcceptance(data); }, 'valid'],
    ['an acceptance of another act digest', (data) => { setAcceptance(data, { actHash: long(64) }); }, 'Некорректная запись приёмки акта.'],
    ['an acceptance by an engineer', (data) => { setAcceptance(data, { role: 'engineer' }); }, 'Некорректная запись приёмки акта.'],
    ['an acceptance without account', (data) => { setAcceptance(data, { accountId: 0 }); }, 'Некорректная запись приёмки акта.'],
    ['an acceptance with a blank name', (data) => { setAcceptance(data, { name: ' \uFEFF' }); }, 'Некорректная запись приёмки акта.'],
    ['a note of 1001 characters', (data) => { setAcceptance(data, { note: long(1001) }); }, 'Некорректная запись приёмки акта.'],
    ['a translated note of 3000 characters', (data) => { setAcceptance(data, { note: long(3000), source: 'Работы приняты' }); }, 'valid'],
    ['a translated note of 3001 characters', (data) => { setAcceptance(data, { note: long(3001), source: 'Работы приняты' }); }, 'Некорректная запись приёмки акта.'],
    ['a rating of 6', (data) => { setAcceptance(data, { rating: 6 }); }, 'Некорректная запись приёмки акта.'],
    ['a signed administrator acceptance', (data) => { setAcceptance(data, { signature: clientSignature(1, 'Administrator Admin') }); }, 'Некорректная запись приёмки акта.'],
    ['a client acceptance with the client’s signature', (data) => { addClientAcceptance(data, { signature: clientSignature() }); }, 'valid'],
    ['a client acceptance with another account’s signature', (data) => { addClientAcceptance(data, { signature: clientSignature(8) }); }, 'Некорректная запись приёмки акта.'],
    ['a client acceptance under another name than the signature’s', (data) => { addClientAcceptance(data, { signature: clientSignature(7, 'Anna Bērziņa-Ozola') }); }, 'Некорректная запись приёмки акта.'],
    ['an unsigned client acceptance of a server-prepared act', (data) => { useSchemaTwoAct(data); addClientAcceptance(data); }, 'Некорректная запись приёмки акта.'],
    ['a signed client acceptance of a server-prepared act', (data) => { useSchemaTwoAct(data); addClientAcceptance(data, { signature: clientSignature() }); }, 'valid'],
    ['an acceptance time that does not read', (data) => { setAcceptance(data, { at: 'сегодня' }); }, 'Некорректная запись приёмки акта.'],
    ['an acceptance of a version never published', (data) => { closedJob(data).actAcceptances.push(acceptanceWith(adminAcceptance(data), { version: 5 })); }, 'Некорректная запись приёмки акта.'],
    ['an acceptance of a report without act', (data) => { setReport(data, { act: null }); }, 'Некорректная запись приёмки акта.'],
    ['an administrator acceptance of the current act not recorded', (data) => { closedJob(data).acceptanceRecorded = false; }, 'Некорректная запись приёмки акта.'],
    ['a client acceptance flag without the client acceptance', (data) => { closedJob(data).clientAccepted = true; }, 'Некорректная запись приёмки акта.'],
    ['acceptance flags of a closed job without current act', (data) => { closedJob(data).publishedReports.push(reportWith(firstReport(data), { version: 2, act: null })); closedJob(data).acceptanceRecorded = false; }, 'valid'],
  ];

  // prettier-ignore
  const rowCases: readonly Case[] = [
    ['a work row and a material row with one row id', (data) => { setRow(closedJob(data).work, 0, { rowId: 'row-223' }); }, 'Идентификатор строки работ или материалов'],
    ['two rows without row id', (data) => { setRow(closedJob(data).work, 0, { rowId: undefined }); setRow(closedJob(data).materials, 0, { rowId: null }); }, 'valid'],
    ['an empty row id', (data) => { setRow(closedJob(data).materials, 0, { rowId: '' }); }, 'Идентификатор строки работ или материалов'],
    ['a row id that is a number', (data) => { setRow(closedJob(data).materials, 0, { rowId: 223 }); }, 'Идентификатор строки работ или материалов'],
    ['a third row repeating the first row id', (data) => { addWorkRows(data, ['row-a', 'row-b', 'row-a']); }, 'Идентификатор строки работ или материалов'],
    ['twenty rows with distinct row ids', (data) => { addWorkRows(data, rowIdsFrom(0, 20)); }, 'valid'],
    ['twenty rows, the last repeating the first row id', (data) => { addWorkRows(data, [...rowIdsFrom(0, 19), 'row-0']); }, 'Идентификатор строки работ или материалов'],
    ['twenty rows, one repeating a material row id', (data) => { addWorkRows(data, [...rowIdsFrom(0, 19), 'row-223']); }, 'Идентификатор строки работ или материалов'],
    ['a work row without note', (data) => { setRow(closedJob(data).work, 0, { note: undefined }); }, 'FormatError'],
    ['a work note of 4 characters', (data) => { setRow(closedJob(data).work, 0, { note: 'Тест' }); }, 'Работа: от 5 до 500 символов'],
    ['a work row of 0 minutes', (data) => { setRow(plannedJob(data).work, 0, { timePending: false }); }, 'Минуты: целое число от 1 до 1440'],
    ['a work row of 0 minutes awaiting its time', (data) => { setRow(plannedJob(data).work, 0, { timePending: true }); }, 'valid'],
    ['a work row of 1441 minutes', (data) => { setRow(closedJob(data).work, 0, { minutes: 1441 }); }, 'Минуты: целое число от 1 до 1440'],
    ['minutes written as a text', (data) => { setRow(plannedJob(data).work, 0, { minutes: '30' }); }, 'Тип'],
    ['minutes written with a fraction', (data) => { setRow(plannedJob(data).work, 0, { minutes: new JsonFloat(30) }); }, 'Минуты: целое число от 0 до 1440'],
    ['a work row without minutes', (data) => { setRow(plannedJob(data).work, 0, { minutes: undefined }); }, 'Минуты: целое число от 0 до 1440'],
    ['a time confirmation of other minutes', (data) => { const [row] = closedJob(data).work; setRow(closedJob(data).work, 0, { timeConfirmation: rowWith(row?.get('timeConfirmation') as JsonObject, { minutes: 30 }), }); }, 'Некорректное подтверждение времени работы.'],
    ['a time confirmation of null', (data) => { setRow(closedJob(data).work, 0, { timeConfirmation: null }); }, 'Некорректное подтверждение времени работы.'],
    ['a rate written as a text', (data) => { setRow(closedJob(data).work, 0, { rate: '3000' }); }, 'Тип'],
    ['a negative rate', (data) => { setRow(closedJob(data).work, 0, { rate: -1 }); }, 'Архивное значение: целое число от 0 до 99999999'],
    ['a material of a stock item that does not exist', (data) => { setRow(closedJob(data).materials, 0, { part: 999 }); }, 'Материал'],
    ['a stock item id written as a text', (data) => { setRow(closedJob(data).materials, 0, { part: '208' }); }, 'Материал'],
    ['a material quantity written as a text', (data) => { setRow(closedJob(data).materials, 0, { qty: '500' }); }, 'Материал'],
    ['a material counted in litres', (data) => { setRow(closedJob(data).materials, 0, { unit: 'l' }); }, 'Материал'],
    ['a material without unit', (data) => { setRow(closedJob(data).materials, 0, { unit: undefined }); }, 'valid'],
    ['a material row without name', (data) => { setRow(closedJob(data).materials, 0, { name: undefined }); }, 'FormatError'],
    ['a material name of one character', (data) => { setRow(closedJob(data).materials, 0, { name: 'x' }); }, 'Материал: от 2 до 100 символов'],
    ['a material quantity of 0', (data) => { setRow(closedJob(data).materials, 0, { qty: 0 }); }, 'Количество: целое число от 1 до 1000000'],
    ['a material quantity of 1000001', (data) => { setRow(closedJob(data).materials, 0, { qty: 1000001 }); }, 'Количество: целое число от 1 до 1000000'],
    ['a material quantity of 1000 kg', (data) => { setRow(closedJob(data).materials, 0, { qty: 1000000 }); }, 'valid'],
    ['a material price written as a text', (data) => { setRow(closedJob(data).materials, 0, { price: '2000' }); }, 'Тип'],
    ['a material price above its bound', (data) => { setRow(closedJob(data).materials, 0, { price: 100000000 }); }, 'Архивное значение: целое число от 0 до 99999999'],
  ];

  test.each([...catalogueCases, ...equipmentAndStockCases])('catalogue: %s', (_, edit, expected) => {
    expect(outcome(edited(edit))).toBe(expected);
  });

  // Texts are measured after trimming: the title '  Тест  ' has eight characters but counts as
  // four, below the minimum of five. The message 'Отчёт' is shared by the checklist length, the
  // size limits and a report too short for the job's status, so it does not tell those rules
  // apart. 'No element' comes from a failed lookup of the equipment, in contrast to a missing
  // engineer, which has a refusal of its own.
  test.each(jobCases)('job: %s', (_, edit, expected) => {
    expect(outcome(edited(edit))).toBe(expected);
  });

  // Published versions may have gaps, as 1 and 3 do, but may not repeat. Translations are either
  // absent altogether or the full set of ru, lv and en, and the Russian one has to equal the
  // report's text exactly: a single trailing space is refused. Whether an act fits its report is
  // judged by job, version, approval and approval time, with one shared message.
  test.each(messageAndReportCases)('messages and reports: %s', (_, edit, expected) => {
    expect(outcome(edited(edit))).toBe(expected);
  });

  // A version takes one acceptance per role, so a client and an administrator may both accept it.
  // A note may have 1000 characters, or 3000 when source holds a text. A signature is optional for
  // a client on the fixture's act, required on a schema 2 act, and refused for an administrator.
  // The job's flags are compared with the acceptances of the current act; when the latest version
  // has no act, that comparison does not apply.
  test.each(acceptanceCases)('acceptances: %s', (_, edit, expected) => {
    expect(outcome(edited(edit))).toBe(expected);
  });

  // Row ids must be unique across work and materials together, while a missing or null id is
  // exempt. Minutes are checked in two steps: a general range of 0 to 1440, then at least 1 unless
  // timePending is true. JsonFloat(30) fails the first step although its value is 30, because a
  // number written with a fraction is not taken as an integer.
  test.each(rowCases)('rows: %s', (_, edit, expected) => {
    expect(outcome(edited(edit))).toBe(expected);
  });

  // prettier-ignore
  test.each<readonly [string, Edit, string, string]>([
    ['a job under review with a report of 6 characters', (data) => { plannedJob(data).status = JobStatus.review; plannedJob(data).report = 'Готово'; }, 'Отчёт', 'valid'],
    ['a closed job with a report of 6 characters', (data) => { closedJob(data).report = 'Готово'; }, 'Отчёт', 'Отчёт'],
    ['a follow-up of a job of other equipment', (data) => { openJob(data).sourceJobId = 226; }, 'Связанное обращение', 'valid'],
    ['an acceptance of a version never published', (data) => { closedJob(data).actAcceptances.push(acceptanceWith(adminAcceptance(data), { version: 5 })); }, 'Некорректная запись приёмки акта.', 'valid'],
    ['an acceptance of another act digest', (data) => { setAcceptance(data, { actHash: long(64) }); }, 'Некорректная запись приёмки акта.', 'Некорректная запись приёмки акта.'],
    ['a work row of 0 minutes', (data) => { setRow(plannedJob(data).work, 0, { timePending: undefined }); }, 'Минуты: целое число от 1 до 1440', 'valid'],
    ['a material taken from a vehicle the copy does not hold', (data) => { setRow(closedJob(data).materials, 0, { vehicleId: 999 }); }, 'Склад материала заявки', 'valid'],
  ])('redacted results allowed: %s', (_, edit, full, redacted) => {
    // The strict result is asserted next to the relaxed one, so a row also shows that the edit
    // really breaks a rule.
    expect(outcome(edited(edit))).toBe(full);
    // The edit is applied again instead of reusing the document that was just checked, so the
    // first check cannot influence the second. The relaxation is partial: a short report passes
    // for a job under review but not for a closed one, and a missing published version passes
    // while a wrong act digest is still refused.
    expect(outcome(edited(edit), true)).toBe(redacted);
  });

  // prettier-ignore
  test.each<Case>([
    ['the only engineer archived before an id 0', (data) => { setEntry(data.engineers, 205, { archived: true }); setEntry(data.engineers, 206, { id: 0 }); }, 'Не указан ни один действующий исполнитель'],
    ['a broken site before the missing engineer', (data) => { data.engineers = []; data.sites[0] = changedRecord(data.sites[0] as CompanySite, { point: null }, (json) => CompanySite.fromJson(json)); }, 'Некорректные данные объекта'],
    ['the fleet’s ids before the catalogue’s, so the customer meets the repeated id', (data) => { data.stockReturns[0] = changedRecord(data.stockReturns[0] as StockReturn, { id: 201 }, (json) => StockReturn.fromJson(json)); }, 'ID'],
    ['every catalogue before the equipment rules', (data) => { setFields(data.assets, 204, { interval: '0' }); setEntry(data.engineers, 206, { name: 'x' }); }, 'Название: от 2 до 100 символов'],
    ['field sizes before the equipment type', (data) => { setFields(data.assets, 204, { powerKw: '5', serial: long(2001) }); }, 'Размер поля'],
    ['stock items before jobs', (data) => { openJob(data).title = 'Тест'; setFields(data.stock, 208, { unit: 'g' }); }, 'Единица измерения'],
    ['jobs in list order', (data) => { closedJob(data).checks = []; plannedJob(data).title = 'Тест'; }, 'Тема: от 5 до 100 символов'],
    ['the report sizes before the assignment', (data) => { plannedJob(data).scheduled = null; plannedJob(data).draft = long(4001); }, 'Отчёт'],
    ['messages before published reports', (data) => { setMessage(data, { role: '' }); setReport(data, { version: 0 }); }, 'Сообщение'],
    ['published reports before acceptances', (data) => { setReport(data, { version: 0 }); setAcceptance(data, { role: '' }); }, 'Версия утверждённого отчёта'],
    ['row ids before rows', (data) => { setRow(closedJob(data).work, 0, { note: '', rowId: 'row-223' }); }, 'Идентификатор строки работ или материалов'],
    ['work rows before material rows', (data) => { setRow(closedJob(data).work, 0, { note: '' }); setRow(closedJob(data).materials, 0, { part: 0 }); }, 'Работа: от 5 до 500 символов'],
  ])('first failure: %s', (_, edit, expected) => {
    // A row sets up two faults, or one fault that two records share, and expects the message of
    // the check that runs first. An id of 0 alone gives 'ID', but together with no active engineer
    // the engineer message wins. Reordering the checks in validate fails these rows even if each
    // rule still holds, so the order is part of the behaviour to keep.
    expect(outcome(edited(edit))).toBe(expected);
  });
});

// Paths into the JSON tree: object keys and list positions.
type JsonPath = readonly (string | number)[];

/**
 * Lists the path of each place below the root, a parent before its children. For an object with
 * key a holding the list [1], the result is ['a'] and ['a', 0]. The root has no entry, so an empty
 * value or a scalar gives an empty list.
 */
function paths(value: JsonValue, prefix: JsonPath = []): JsonPath[] {
  // JSON objects are maps here, so spreading one gives its key and value pairs directly. List
  // items are paired with their position to get the same shape, and scalars have no children,
  // which ends the recursion.
  const children: [string | number, JsonValue][] = isJsonObject(value)
    ? [...value]
    : Array.isArray(value)
      ? (value as readonly JsonValue[]).map((item, index) => [index, item])
      : [];
  // The prefix is copied into a new array at each step, never extended in place, so sibling paths
  // cannot affect one another.
  return children.flatMap(([key, child]) => [[...prefix, key], ...paths(child, [...prefix, key])]);
}

/**
 * Only 'set' carries a value. 'repeat' has a meaning of its own for list items; aimed at an object
 * key, which cannot occur twice in a map, it removes the key just as 'remove' does.
 */
type Corruption =
  | { readonly kind: 'set'; readonly value: JsonValue }
  | { readonly kind: 'remove' }
  | { readonly kind: 'repeat' };

/** The tree with one place changed: a value replaced, a key or list item removed, or a list item repeated. */
function corrupted(value: JsonValue, path: JsonPath, corruption: Corruption): JsonValue {
  const [step, ...rest] = path;
  // The path is used up at the place to change. For 'set' this is where the new value enters the
  // tree; removing and repeating are done one level higher, by the container that holds the place.
  if (step === undefined) return corruption.kind === 'set' ? corruption.value : value;
  if (isJsonObject(value) && typeof step === 'string') {
    // Only the containers along the path are copied; the remaining branches are shared with the
    // input. The input itself must stay as it is, since the same fixture tree serves a thousand
    // runs in each property test.
    const copy = new Map(value);
    const child = value.get(step) ?? null;
    // The key is dropped only at the last step of the path. With steps left, the recursion goes on
    // whatever the kind of change, and the changed child is put back under its key.
    if (rest.length === 0 && corruption.kind !== 'set') copy.delete(step);
    else copy.set(step, corrupted(child, rest, corruption));
    return copy;
  }
  if (Array.isArray(value) && typeof step === 'number') {
    const list = [...(value as readonly JsonValue[])];
    const child = list[step] ?? null;
    // Same split as for objects: descend while steps remain, and act on the item itself at the
    // last one.
    if (rest.length > 0 || corruption.kind === 'set') list[step] = corrupted(child, rest, corruption);
    else if (corruption.kind === 'remove') list.splice(step, 1);
    else list.splice(step, 0, child);
    return list;
  }
  // Reached when the step does not fit the value, such as a position applied to an object. Paths
  // taken from the same tree do fit, so this serves as a fallback that leaves the value alone.
  return value;
}

/**
 * Values on or next to limits the tables above use, such as 1440 and 1441 minutes or 3650 and 3651
 * days, and ids the fixture uses, so that links can land on a record of the wrong kind. Purely
 * random values would seldom hit these. A new limit in the check is worth a pair of values here.
 */
const nearValues = fc.constantFrom<JsonValue>(
  ...[-1, 0, 1, 2, 5, 6, 10, 200, 201, 203, 204, 205, 206, 207, 208, 209, 210, 211, 220, 221, 225, 226],
  ...[300, 301, 1440, 1441, 3650, 3651, 1_000_000, 1_000_001, 99_999_999, 100_000_000],
  ...['', ' ', 'x', 'ab', '201', '203', '0x10', '-1', '2024-02-30', '2024-05-01', publishedAt, 'вчера'],
  ...['kg', 'piece', 'l', 'client', 'admin', 'engineer', 'open', 'planned', 'review', 'closed', 'station'],
  ...[long(101), long(201), long(501), long(1001), long(2001), long(4001), 'LV\u0007', 'a@b', 'row-223'],
  ...[null, true, false, new JsonFloat(1.5), new JsonFloat(30), [], new Map()],
);

/**
 * The closed list of acceptable results. A refusal with a message missing from documentRefusals
 * fails the property test as soon as a corruption provokes it, so new messages have to be added to
 * that list.
 */
const allowedOutcomes: readonly string[] = ['valid', 'FormatError', 'No element', ...documentRefusals];

describe('document validation of corrupted documents', () => {
  // Built once and shared by both property tests. This works because corrupted returns a changed
  // copy and leaves this tree alone; an edit in place would carry one run's corruption into the
  // next.
  const json = documentJson();
  const places = paths(json);
  // With weights of 4, 1 and 1, about four in six changes replace a value and one each removes or
  // repeats. The replacements are drawn in equal parts from the boundary values, small integers
  // and arbitrary JSON.
  const corruption: fc.Arbitrary<Corruption> = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .oneof(nearValues, fc.integer({ min: -5, max: 400 }), readableJson)
        .map((value) => ({ kind: 'set' as const, value })),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'remove' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'repeat' as const }) },
  );

  test('refuses a corruption with one of its messages or accepts it as valid, and never throws anything else', () => {
    // The generated place is an index into the list of paths, and fc.nat includes its maximum,
    // hence the length minus one. The thousand runs, against the library's default of one hundred,
    // are spread over places, changes and both modes.
    fc.assert(
      fc.property(fc.nat({ max: places.length - 1 }), corruption, fc.boolean(), (place, change, redacted) => {
        // The index is in range, so the empty path is there for the type checker, which treats an
        // indexed read as possibly undefined.
        const changed = corrupted(json, places[place] ?? [], change);
        let data: AdminData;
        try {
          // Reading happens outside the check under test, with the same redaction setting that the
          // check gets later. The two settings have to agree, or the check would judge a document
          // that was read by other rules.
          data = documentFromJson(changed, redacted);
        } catch (error) {
          // A corruption the records refuse to read never reaches the document check.
          if (error instanceof FormatError || error instanceof StateError) return;
          // An unexpected kind of error fails the property, and fast-check then shrinks the input
          // to a smaller failing one. The plain return above counts as a passed run instead.
          throw error;
        }
        // Tells whether the check may have site data to fill in: equipment without a site, a site
        // id beyond the site sequence, or a job without a site. It has to be worked out before the
        // check, because the check may remove these very signs.
        const migrationNeeded =
          data.assets.some((asset) => !asset.fields.has('siteId')) ||
          data.sites.some((site) => site.id > data.siteSequence) ||
          data.jobs.some((job) => job.siteId === null);
        const before = data.encode();
        const first = outcome(data, redacted);
        expect(allowedOutcomes).toContain(first);
        // Outside those migration states a check must not change the document, whether it accepts
        // or refuses it. With one of them present a difference is allowed, and only the later
        // comparison applies.
        if (!migrationNeeded) expect(data.encode()).toBe(before);
        const checked = data.encode();
        // Running the check again must give the same result and leave the text taken after the
        // first run unchanged. This holds for migrated and refused documents too, so a check that
        // only half completes its changes would show up here.
        expect(outcome(data, redacted)).toBe(first);
        expect(data.encode()).toBe(checked);
      }),
      { numRuns: 1000 },
    );
  });

  // A decode of the text checks each job's own rules as it reads the job and only its links at the end; a
  // decode of the read value checks everything at the end. Both must take and refuse the same documents.
  test('a decode that checks jobs as it reads them takes exactly what a check at the end takes', () => {
    // Reduces a decode to one comparable string: the encoded document if it is taken, the message
    // if it is refused. Comparing the encoded text means that two accepting decodes must also
    // agree on the resulting data, not merely on acceptance.
    const result = (decode: () => AdminData): string => {
      try {
        return decode().encode();
      } catch (error) {
        // Only a StateError counts as a refusal. Another kind of error is thrown on and fails the
        // test, even if both ways of decoding would throw it.
        if (error instanceof StateError) return `refused: ${error.message}`;
        throw error;
      }
    };
    fc.assert(
      fc.property(fc.nat({ max: places.length - 1 }), corruption, fc.boolean(), (place, change, redacted) => {
        // The corrupted tree is written out first so that both decodes start from the same text.
        // The one that needs a value reads it back from there, which rules out differences caused
        // by writing and reading.
        const text = writeJson(corrupted(json, places[place] ?? [], change));
        // Both decodes get the same fixed time, so nothing that depends on the clock can make
        // their results differ.
        const clock = () => new Date(publishedAt);
        const atTheEnd = result(() => AdminData.decodeJson(readJson(text), redacted, clock));
        // The messages are compared as well, so the two ways must report the same fault first. A
        // rule added to only one of them, or run at a different point, appears as a mismatch here.
        expect(result(() => AdminData.decode(text, redacted, clock))).toBe(atTheEnd);
      }),
      { numRuns: 1000 },
    );
  });
});
