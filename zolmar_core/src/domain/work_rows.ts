import { StateError } from '../errors.ts';
import { expectInt, expectText } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { supportedLanguages, type LanguageCode } from '../text/languages.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import { number } from '../values/number.ts';
import { requiredText } from '../values/required_text.ts';
import { quantityText, stockUnit } from '../values/stock_quantity.ts';
import { utcIsoTime } from '../values/time.ts';
import type { AdminData } from './admin_data.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import { CompanyFleet } from './company_fleet.ts';
import type { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { materialArchived, vehicleArchived } from '../text/rows/fleet.ts';
import { archivedValue } from '../text/rows/validation.ts';

const { working, review, closed } = JobStatus;
const maxReportLength = 4000;
const maxQuantity = 1_000_000;
const noteLabel = 'Описание работы';
const closingSentence = 'Полный перечень выполненных работ приведён в разделе «Работы».';

/** A whole number in [min, max] by the typed-number rule, so that the refusal names the field. */
function checkedNumber(value: number, label: string, min: number, max: number): number {
  return number(String(value), label, min, max);
}

function checkedNote(note: string): string {
  return requiredText(note, noteLabel, 5, 500);
}

function checkedMinutes(minutes: number): void {
  if (!Number.isSafeInteger(minutes) || minutes < 1 || minutes > 1440) {
    throw new StateError('Укажите время от 1 до 1440 минут.');
  }
}

function checkedRate(rate: number | undefined): void {
  if (rate !== undefined) checkedNumber(rate, archivedValue, 0, 99_999_999);
}

function isQuantity(quantity: number): boolean {
  return Number.isSafeInteger(quantity) && quantity >= 1 && quantity <= maxQuantity;
}

function nextRowId(data: AdminData): string {
  data.sequence += 1;
  return `row-${data.sequence}`;
}

/** The row at `index`; an index outside the rows is a caller's fault, not a user's. */
function rowAt(rows: readonly JsonObject[], index: number): JsonObject {
  const row = Number.isInteger(index) ? rows[index] : undefined;
  if (row === undefined) throw new RangeError(`No row ${index} of ${rows.length}`);
  return row;
}

function textOf(row: JsonObject, key: string): string {
  return expectText(row.get(key), key);
}

function integerOf(row: JsonObject, key: string): number {
  return expectInt(row.get(key), key);
}

/** The row's vehicle; none is the company warehouse. */
function vehicleOf(row: JsonObject): number | null {
  const vehicleId = row.get('vehicleId');
  return vehicleId === undefined || vehicleId === null ? null : expectInt(vehicleId, 'vehicleId');
}

function stockItem(data: AdminData, partId: number): CatalogEntry {
  const item = data.stock.find((entry) => entry.id === partId);
  if (item === undefined) throw new StateError('No element');
  return item;
}

// A work act drafted before a change of the rows no longer describes the job.
function clearPreparedAct(job: Job): void {
  job.preparedAct = null;
}

export function addWork(data: AdminData, job: Job, note: string, minutes: number, rate?: number): void {
  data.require(job, [working, review]);
  const language = recordedReportLanguage(job);
  const trimmed = checkedNote(note);
  checkedMinutes(minutes);
  checkedRate(rate);
  const row = new Map<string, JsonValue>([
    ['rowId', nextRowId(data)],
    ['note', trimmed],
    ['minutes', minutes],
  ]);
  if (rate !== undefined) row.set('rate', rate);
  job.work.push(row);
  job.event(`Записано ${minutes} мин: ${trimmed}`, data.clock);
  refreshRecordedReport(job, language);
}

/** Corrects a row; the corrected minutes need a new confirmation. The note is stored as given. */
export function editWork(
  data: AdminData,
  job: Job,
  index: number,
  note: string,
  minutes: number,
  rate?: number,
): void {
  data.require(job, [working, review]);
  const language = recordedReportLanguage(job);
  checkedNote(note);
  checkedMinutes(minutes);
  checkedRate(rate);
  const old = rowAt(job.work, index);
  const row = new Map(old).set('note', note).set('minutes', minutes);
  if (rate !== undefined) row.set('rate', rate);
  row.delete('timePending');
  row.delete('timeConfirmation');
  job.work[index] = row;
  clearPreparedAct(job);
  job.event(
    `Исправлена работа: ${textOf(old, 'note')}, ${integerOf(old, 'minutes')} мин → ${note}, ${minutes} мин`,
    data.clock,
  );
  refreshRecordedReport(job, language);
}

/** The administrator's time entry, also on closed jobs; confirmed minutes count in the work act. */
export function setWorkTime(
  data: AdminData,
  job: Job,
  index: number,
  minutes: number,
  confirm: boolean,
): void {
  data.require(job, [working, review, closed]);
  checkedNumber(minutes, 'Минуты', 1, 1440);
  const old = rowAt(job.work, index);
  const row = new Map(old).set('minutes', minutes);
  row.delete('timePending');
  row.delete('timeConfirmation');
  if (confirm) {
    const confirmation = new Map<string, JsonValue>([
      ['minutes', minutes],
      ['accountId', 1],
      ['name', 'Administrator'],
      ['at', utcIsoTime(data.clock())],
    ]);
    row.set('timeConfirmation', confirmation);
  }
  job.work[index] = row;
  clearPreparedAct(job);
  const action = confirm ? 'Подтверждено время' : 'Уточнено время';
  job.privateEvent(
    `${action}: ${integerOf(old, 'minutes')} → ${minutes} мин; ${textOf(old, 'note')}`,
    data.clock,
  );
}

export function removeWork(data: AdminData, job: Job, index: number): void {
  data.require(job, [working, review]);
  const language = recordedReportLanguage(job);
  const row = rowAt(job.work, index);
  job.work.splice(index, 1);
  job.event(
    `Исправление: удалена работа ${textOf(row, 'note')}, ${integerOf(row, 'minutes')} мин`,
    data.clock,
  );
  refreshRecordedReport(job, language);
}

/**
 * The engineer's work entry: a new row (without minutes the time is left to the administrator), or a new
 * description of a row whose minutes stay. A changed description needs a new confirmation.
 */
export function engineerWork(
  data: AdminData,
  job: Job,
  note: string,
  index?: number,
  minutes?: number,
): void {
  data.require(job, [working]);
  const trimmed = checkedNote(note);
  if (index === undefined) {
    if (minutes !== undefined) checkedNumber(minutes, 'Минуты', 1, 1440);
    const row = new Map<string, JsonValue>([
      ['rowId', nextRowId(data)],
      ['note', trimmed],
      ['minutes', minutes ?? 0],
    ]);
    if (minutes === undefined) row.set('timePending', true);
    job.work.push(row);
  } else {
    const old = rowAt(job.work, index);
    const row = new Map(old);
    if (old.get('note') !== trimmed) row.delete('timeConfirmation');
    job.work[index] = row.set('note', trimmed);
  }
  clearPreparedAct(job);
  job.event(`Сохранено описание выполненной работы: ${trimmed}`, data.clock);
}

/** Takes stock from the company warehouse, or from a vehicle, into the job. */
export function usePart(
  data: AdminData,
  job: Job,
  partId: number,
  quantity: number,
  vehicleId?: number,
): void {
  data.require(job, [working, review]);
  if (!isQuantity(quantity)) throw new StateError('Количество должно быть положительным');
  const item = stockItem(data, partId);
  if (item.archived) throw new StateError(materialArchived);
  if (vehicleId !== undefined && CompanyFleet.vehicle(data, vehicleId).archived) {
    throw new StateError(vehicleArchived);
  }
  CompanyFleet.moveInventory(data, partId, -quantity, `Материал для заявки #${job.id}`, {
    vehicleId: vehicleId ?? null,
    jobId: job.id,
  });
  const unit = stockUnit(item.fields);
  // The row id is drawn after the movement's.
  const row = new Map<string, JsonValue>([
    ['rowId', nextRowId(data)],
    ['part', partId],
    ['name', item.name],
    ['qty', quantity],
  ]);
  if (unit === 'kg') row.set('unit', 'kg');
  if (vehicleId !== undefined) row.set('vehicleId', vehicleId);
  job.materials.push(row);
  job.event(`Израсходовано: ${item.name}, ${quantityText(quantity, unit)} ${unit}`, data.clock);
  clearPreparedAct(job);
}

/** Corrects a material row; the difference goes back to, or comes from, the row's warehouse. */
export function editMaterialQuantity(data: AdminData, job: Job, index: number, quantity: number): void {
  data.require(job, [working, review]);
  if (!isQuantity(quantity)) throw new StateError('Количество: 1–1000000');
  const old = rowAt(job.materials, index);
  const stored = integerOf(old, 'qty');
  if (quantity === stored) return;
  CompanyFleet.moveInventory(
    data,
    integerOf(old, 'part'),
    stored - quantity,
    `Исправление расхода по заявке #${job.id}`,
    { vehicleId: vehicleOf(old), jobId: job.id },
  );
  job.event(`Количество ${textOf(old, 'name')}: ${stored} → ${quantity}`, data.clock);
  job.materials[index] = new Map(old).set('qty', quantity);
  clearPreparedAct(job);
}

/** Gives a material row's whole quantity back to its warehouse and removes the row. */
export function returnPart(data: AdminData, job: Job, index: number): void {
  data.require(job, [working, review]);
  const row = rowAt(job.materials, index);
  CompanyFleet.moveInventory(
    data,
    integerOf(row, 'part'),
    integerOf(row, 'qty'),
    `Возврат из заявки #${job.id}`,
    {
      vehicleId: vehicleOf(row),
      jobId: job.id,
    },
  );
  job.materials.splice(index, 1);
  job.event(`Материал возвращён на склад: ${textOf(row, 'name')}`, data.clock);
  clearPreparedAct(job);
}

/**
 * The report made of the work rows' notes, one a line. A text over the report limit is cut after the last
 * whole note that fits, and a closing sentence in `language` says where the full list is.
 */
export function recordedWorkReport(job: Job, language: string): string {
  if (job.work.length === 0) {
    throw new StateError('Добавьте описание выполненной работы во вкладке «Работы».');
  }
  const notes = job.work.map((row) => textOf(row, 'note'));
  const whole = notes.join('\n');
  if (whole.length <= maxReportLength) return whole;
  const closing = new TextCatalogue(language).text(closingSentence);
  let taken = '';
  for (const note of notes) {
    // The two characters are the note's line break and the blank line before the closing sentence.
    if (taken.length + note.length + closing.length + 2 > maxReportLength) break;
    taken += `${note}\n`;
  }
  return `${taken}\n${closing}`;
}

/** The language whose recorded-work report the job's report under review is, or null for a typed report. */
export function recordedReportLanguage(job: Job): LanguageCode | null {
  if (job.status !== review || job.work.length === 0) return null;
  return supportedLanguages.find((language) => recordedWorkReport(job, language) === job.report) ?? null;
}

/** Rebuilds a recorded report under review after a change of the rows, in the language it was built in. */
export function refreshRecordedReport(job: Job, language?: LanguageCode | null): void {
  clearPreparedAct(job);
  if (job.status !== review || language === undefined || language === null) return;
  const report = job.work.length === 0 ? '' : recordedWorkReport(job, language);
  job.report = report;
  job.draft = report;
}
