import { StateError } from '../errors.ts';
import { expectInt, expectText } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { requiredText } from '../values/required_text.ts';
import { quantityText, stockUnit } from '../values/stock_quantity.ts';
import { localIsoTime } from '../values/time.ts';
import { trimText } from '../values/trim.ts';
import type { AdminData } from './admin_data.ts';
import { CompanyFleet } from './company_fleet.ts';
import type { Job } from './job.ts';
import { check } from './job_lifecycle.ts';
import { JobStatus } from './job_status.ts';
import { materialArchived } from '../text/rows/fleet.ts';
import { ownVehicleStockOnly } from '../text/rows/job_lifecycle.ts';
import { stockRefused } from '../text/rows/values.ts';

const { working, review } = JobStatus;
const reportLimit = 4000;
const commentLimit = 2000;
const maxMaterialEntries = 500;
const maxQuantity = 1_000_000;
const checkCount = 3;
const materialsChanged = 'Материалы заявки изменились. Обновите данные.';

/** The comment trimmed; unlike the report it may be empty, but not longer than 2,000 characters. */
function trimmedComment(comment: string): string {
  const trimmed = trimText(comment);
  if (trimmed.length > commentLimit) throw new StateError('Комментарий: максимум 2000 символов');
  return trimmed;
}

function revisionEntry(time: Date, report: string, comment: string): string {
  const entry = `${localIsoTime(time)}\n${report}`;
  return comment === '' ? entry : `${entry}\nКомментарий и рекомендации: ${comment}`;
}

/** Keeps the engineer's working copy of the report, and the comment when one is given. */
export function saveDraft(data: AdminData, job: Job, draft: string, comment: string | null = null): void {
  data.require(job, [working]);
  if (draft.length > reportLimit) throw new StateError('Отчёт: максимум 4000 символов');
  const trimmed = comment === null ? null : trimmedComment(comment);
  job.draft = draft;
  if (trimmed !== null) {
    job.recommendations = trimmed;
    job.preparedAct = null;
  }
}

/** Hands the report over for review. */
export function submit(data: AdminData, job: Job, report: string, comment: string): void {
  data.require(job, [working]);
  const trimmedReport = requiredText(report, 'Отчёт', 10, reportLimit);
  const trimmed = trimmedComment(comment);
  job.report = trimmedReport;
  job.recommendations = trimmed;
  job.revisions.push(revisionEntry(data.clock(), trimmedReport, trimmed));
  job.draft = trimmedReport;
  // An act drafted for an earlier report would no longer show this one.
  job.preparedAct = null;
  job.status = review;
  job.event('Отчёт передан на проверку', data.clock);
}

/** Sends a report in review back to the engineer. */
export function revise(data: AdminData, job: Job, reason: string): void {
  data.require(job, [review]);
  const trimmed = requiredText(reason, 'Причина доработки', 5, 1000);
  job.status = working;
  job.checks = [false, false, false];
  job.event(`Возврат на доработку: ${trimmed}`, data.clock);
}

/** The administrator's correction of the report during review. */
export function editReviewReport(data: AdminData, job: Job, report: string, comment: string): void {
  data.require(job, [review]);
  const trimmedReport = requiredText(report, 'Отчёт', 10, reportLimit);
  const trimmed = requiredText(comment, 'Комментарий', 0, commentLimit);
  job.privateEvent(
    `Исправлен текст акта. Предыдущий результат: ${job.report}; комментарий: ${job.recommendations}`,
    data.clock,
  );
  job.report = trimmedReport;
  job.draft = trimmedReport;
  job.recommendations = trimmed;
  job.preparedAct = null;
}

/** The engineer's finish with the report built from the work rows. */
export function finishRecordedWork(data: AdminData, job: Job, language: string): void {
  data.require(job, [working]);
  const built = data.recordedWorkReport(job, language);
  const { draft, report } = job;
  submit(data, job, built, job.recommendations);
  // A typed draft that the built report replaces stays readable among the revisions.
  if (trimText(draft) !== '' && draft !== report && draft !== built) {
    job.revisions.splice(job.revisions.length - 1, 0, draft);
  }
}

/** A material row of the job as this form reads it; `json` is the row itself, kept whole. */
interface CurrentRow {
  readonly json: JsonObject;
  readonly rowId: string;
  readonly partId: number;
  readonly name: string;
  readonly qty: number;
  readonly vehicleId: number | null;
}

function currentRow(json: JsonObject): CurrentRow {
  const vehicleId = json.get('vehicleId');
  return {
    json,
    rowId: expectText(json.get('rowId'), 'rowId'),
    partId: expectInt(json.get('part'), 'part'),
    name: expectText(json.get('name'), 'name'),
    qty: expectInt(json.get('qty'), 'qty'),
    vehicleId: vehicleId === undefined || vehicleId === null ? null : expectInt(vehicleId, 'vehicleId'),
  };
}

/** A new material row of the form, before it has an id. */
interface NewRow {
  readonly partId: number;
  readonly name: string;
  readonly qty: number;
  readonly unit: string;
  readonly vehicleId: number | null;
}

/** The net change of one warehouse's stock of one item; a null vehicle is the company warehouse. */
interface StockChange {
  readonly vehicleId: number | null;
  readonly partId: number;
  change: number;
}

function isSafeInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The engineer's finishing form: the job's final material list (kept rows by `rowId`, new ones without),
 * the three checks and the report. Every check runs before anything changes; stock moves by the net change
 * per warehouse and item, so a lowered row and a new one of the same item make one movement.
 */
export function completeWork(
  data: AdminData,
  job: Job,
  report: string,
  comment: string,
  materials: readonly JsonObject[],
  checks: readonly boolean[],
  vehicleId: number | null = null,
): void {
  data.require(job, [working]);
  requiredText(report, 'Отчёт', 10, reportLimit);
  trimmedComment(comment);
  if (checks.length !== checkCount) throw new StateError('Пункт проверки');
  if (materials.length > maxMaterialEntries) throw new StateError('Слишком много строк материалов');

  const current = job.materials.map(currentRow);
  const currentById = new Map<string, CurrentRow>();
  for (const row of current) if (!currentById.has(row.rowId)) currentById.set(row.rowId, row);
  // Pairs in the order they first appear: the current rows', then the new entries'.
  const changes = new Map<string, StockChange>();
  const addChange = (vehicle: number | null, partId: number, change: number): void => {
    const key = `${vehicle ?? ''}:${partId}`;
    const entry = changes.get(key);
    if (entry === undefined) changes.set(key, { vehicleId: vehicle, partId, change });
    else entry.change += change;
  };
  // As if every current row went back first; the entries below take their quantities again.
  for (const row of current) addChange(row.vehicleId, row.partId, row.qty);

  const keptQuantities = new Map<string, number>();
  // New rows draw their ids only after the stock has moved, so each row is made at the end, in form order.
  const rowMakers: (() => JsonObject)[] = [];
  for (const entry of materials) {
    const partId = entry.get('partId');
    const quantity = entry.get('quantity');
    const rowIdValue = entry.get('rowId');
    const rowId = rowIdValue === undefined || rowIdValue === null ? null : rowIdValue;
    if (
      !isSafeInteger(partId) ||
      !isSafeInteger(quantity) ||
      quantity < 1 ||
      quantity > maxQuantity ||
      (rowId !== null && (typeof rowId !== 'string' || keptQuantities.has(rowId)))
    ) {
      throw new StateError('Проверьте материал и количество');
    }
    const kept = rowId === null ? undefined : currentById.get(rowId);
    if (rowId !== null && (kept === undefined || kept.partId !== partId))
      throw new StateError(materialsChanged);
    if (vehicleId !== null && kept !== undefined && kept.vehicleId !== vehicleId && quantity > kept.qty) {
      // Stock of another warehouse may be given back, never taken.
      throw new StateError(ownVehicleStockOnly);
    }
    const item = data.stock.find((record) => record.id === partId);
    if (item === undefined) throw new StateError('Материал недоступен');
    if (item.archived && (kept === undefined || quantity > kept.qty)) throw new StateError(materialArchived);
    if (kept === undefined) {
      const unit = stockUnit(item.fields) === 'kg' ? 'kg' : 'piece';
      const row: NewRow = { partId, name: item.name, qty: quantity, unit, vehicleId };
      rowMakers.push(() => newMaterialRow(data, job, row));
      addChange(vehicleId, partId, -quantity);
    } else {
      keptQuantities.set(kept.rowId, quantity);
      const row = new Map(kept.json).set('qty', quantity);
      rowMakers.push(() => row);
      addChange(kept.vehicleId, partId, -quantity);
    }
  }

  for (const { vehicleId: vehicle, partId, change } of changes.values()) {
    const after = CompanyFleet.inventoryQuantity(data, partId, vehicle) + change;
    if (after < CompanyFleet.reservedInventory(data, partId, vehicle) || after > maxQuantity) {
      throw new StateError(stockRefused);
    }
  }
  for (const { vehicleId: vehicle, partId, change } of changes.values()) {
    if (change === 0) continue;
    CompanyFleet.moveInventory(data, partId, change, `Завершение работ по заявке #${job.id}`, {
      vehicleId: vehicle,
      jobId: job.id,
    });
  }

  for (const row of current) {
    const quantity = keptQuantities.get(row.rowId);
    if (quantity === undefined) job.event(`Материал возвращён на склад: ${row.name}`, data.clock);
    else if (quantity !== row.qty) job.event(`Количество ${row.name}: ${row.qty} → ${quantity}`, data.clock);
  }
  job.materials = rowMakers.map((makeRow) => makeRow());

  checks.forEach((value, index) => {
    if (job.checks[index] !== value) check(data, job, index, value);
  });
  submit(data, job, report, comment);
}

/** Gives a new row its id from the document counter and records the stock it took. */
function newMaterialRow(data: AdminData, job: Job, entry: NewRow): JsonObject {
  data.sequence += 1;
  const row = new Map<string, JsonValue>([
    ['rowId', `row-${data.sequence}`],
    ['part', entry.partId],
    ['name', entry.name],
    ['qty', entry.qty],
  ]);
  if (entry.unit === 'kg') row.set('unit', 'kg');
  if (entry.vehicleId !== null) row.set('vehicleId', entry.vehicleId);
  job.event(`Израсходовано: ${entry.name}, ${quantityText(entry.qty, entry.unit)} ${entry.unit}`, data.clock);
  return row;
}
