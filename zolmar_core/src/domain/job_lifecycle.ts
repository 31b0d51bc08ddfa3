/*
 * Changes jobs inside the shared `AdminData` document: creating, editing, planning, starting,
 * cancelling, reopening, trashing and commenting. The functions alter the passed `Job` in place
 * and put a line in its history or comments, timed by `data.clock`. Planning moves an open job to
 * planned and starting moves a planned one to working, while review and closed serve here only as
 * conditions. Reopening sends a closed or cancelled job back to open or planned. Trashing is a
 * separate flag, so a job keeps its status while in the trash.
 */
import { StateError } from '../errors.ts';
import { validDay } from '../values/days.ts';
import { requiredText } from '../values/required_text.ts';
import type { AdminData } from './admin_data.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import { timedLine } from './history_line.ts';
import { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { SiteHierarchy } from './site_hierarchy.ts';
import { archivedRecord, archivedRecordRestoreFirst } from '../text/rows/job_lifecycle.ts';

const { open, planned, working, review, closed, cancelled } = JobStatus;
const editable = [open, planned, working];
const reasonLimit = 1000;
const commentLimit = 1000;

function isFinished(job: Job): boolean {
  return job.status === closed || job.status === cancelled;
}

/** Whether a maintenance job other than `job` is still open for the same equipment. */
function otherActiveMaintenance(data: AdminData, job: Job): boolean {
  // Compares by object identity, so `job` must be the very object held in `data.jobs`; a copy
  // would find the original and count it as another job. It doesn't test whether `job` itself is
  // maintenance, which is why callers check `isMaintenance` first.
  return data.jobs.some(
    (other) =>
      other !== job &&
      other.assetId === job.assetId &&
      other.isMaintenance &&
      !other.trashed &&
      !isFinished(other),
  );
}

/**
 * Null stands for equipment without a site. Callers compare the result with the stored
 * `job.siteId` by `===`, so a job saved with null still matches equipment that has no site.
 */
function assetSiteId(data: AdminData, asset: CatalogEntry): number | null {
  return SiteHierarchy.assetSite(data, asset)?.id ?? null;
}

function engineerRecord(data: AdminData, id: number): CatalogEntry | undefined {
  return data.engineers.find((engineer) => engineer.id === id);
}

/** The item at `index`; an index outside the list is a caller's fault, so it fails without a user message. */
function itemAt<T>(list: readonly T[], index: number): T {
  // `isInteger` also turns away NaN and fractions such as 1.5. For a list of 3, indexes 0 to 2
  // pass and 3 throws.
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`Index ${index} outside a list of ${list.length}`);
  }
  return list[index] as T;
}

function requireCommentable(data: AdminData, job: Job): void {
  if (!data.jobs.includes(job) || job.trashed) throw new StateError('Заявка недоступна');
}

/** A new job for the equipment, first in the document's list. */
export function createJob(
  data: AdminData,
  assetId: number,
  title: string,
  description: string,
  urgent: boolean,
): Job {
  SiteHierarchy.migrateSites(data);
  const asset = data.asset(assetId);
  if (!SiteHierarchy.assetAvailable(data, asset)) {
    throw new StateError(archivedRecordRestoreFirst);
  }
  // The number is taken before the texts are checked, so a refused title still uses it up: from
  // 41, the failed attempt takes 42 and the next job gets 43.
  data.sequence += 1;
  const job = new Job(
    data.sequence,
    assetId,
    requiredText(title, 'Тема', 5, 100),
    requiredText(description, 'Описание', 10, 2000),
    urgent,
  );
  job.event('Заявка создана', data.clock);
  // The site is stored on the job as it is now. `reopen` and `restoreJob` later compare it with
  // the equipment's current site to notice a move.
  job.siteId = assetSiteId(data, asset);
  data.jobs.unshift(job);
  return job;
}

export function edit(
  data: AdminData,
  job: Job,
  title: string,
  description: string,
  urgent: boolean,
  assetId: number | null = null,
): void {
  data.require(job, editable);
  // Null or the current id leaves the equipment alone and skips all the checks in this block.
  if (assetId !== null && assetId !== job.assetId) {
    // The link is tested in both directions: this job names a source, or another job names this
    // one as its source.
    if (
      job.sourceJobId !== null ||
      data.jobs.some((other) => other !== job && other.sourceJobId === job.id)
    ) {
      throw new StateError('У связанного обращения нельзя менять оборудование');
    }
    // Status alone isn't enough. `reopen` returns a job to open or planned without clearing its
    // work or materials, so a planned job may already carry costs tied to the old equipment.
    if (
      job.status === working ||
      job.work.length > 0 ||
      job.materials.length > 0 ||
      job.revisions.length > 0
    ) {
      throw new StateError('Оборудование нельзя менять после начала работ');
    }
    const next = data.asset(assetId);
    if (next.fields.get('customer') !== data.asset(job.assetId).fields.get('customer')) {
      throw new StateError('Заявку нельзя передать другому клиенту. Создайте отдельную заявку.');
    }
    if (!SiteHierarchy.assetAvailable(data, next)) throw new StateError(archivedRecord);
    // Written before the assignment because the line needs the old id, as in #3 → #8.
    job.event(`Оборудование изменено: #${job.assetId} → #${assetId}`, data.clock);
    job.assetId = assetId;
    job.siteId = assetSiteId(data, next);
  }
  // Captured before the fields are overwritten; afterwards the old values would be lost to the
  // history.
  const previous = `${job.title}\n${job.description}\nСрочная: ${String(job.urgent)}`;
  job.title = requiredText(title, 'Тема', 5, 100);
  job.description = requiredText(description, 'Описание', 10, 2000);
  job.urgent = urgent;
  job.event('Заявка отредактирована', data.clock);
  job.event(`Предыдущие данные: ${previous}`, data.clock);
}

export function plan(data: AdminData, job: Job, engineerId: number, day: string): void {
  data.require(job, editable);
  const engineer = engineerRecord(data, engineerId);
  // An archived engineer may stay on the job he already has, but takes no new one.
  if (engineer === undefined || (engineer.archived && job.engineerId !== engineerId)) {
    throw new StateError('Выберите исполнителя');
  }
  validDay(day);
  job.engineerId = engineerId;
  job.scheduled = day;
  // Only an open job changes status. A planned or working one keeps its status when the engineer
  // or day is changed.
  if (job.status === open) job.status = planned;
  job.event(`Назначен ${engineer.name}, дата ${day}`, data.clock);
}

export function start(data: AdminData, job: Job): void {
  data.require(job, [planned]);
  job.status = working;
  job.event('Начато выполнение работ', data.clock);
}

export function check(data: AdminData, job: Job, index: number, value: boolean): void {
  data.require(job, [working]);
  // A valid job has exactly three checks, so this refuses every index outside 0 to 2.
  itemAt(job.checks, index);
  job.checks[index] = value;
  // The history counts from one, so index 0 is logged as item 1.
  job.event(`Пункт проверки ${index + 1}: ${value ? 'выполнен' : 'снят'}`, data.clock);
}

export function cancel(data: AdminData, job: Job, reason: string): void {
  data.require(job, [open, planned, working, review]);
  requiredText(reason, 'Причина отмены', 5, reasonLimit);
  job.status = cancelled;
  job.event(`Отменена: ${reason}. Учтённые работы и расход материалов сохранены.`, data.clock);
}

export function reopen(data: AdminData, job: Job, reason: string): void {
  data.require(job, [closed, cancelled]);
  requiredText(reason, 'Причина открытия', 5, reasonLimit);
  const asset = data.asset(job.assetId);
  // A job belongs to the site stored on it, so it can't be reopened once its equipment sits
  // elsewhere.
  if (job.siteId !== assetSiteId(data, asset)) {
    throw new StateError('Оборудование перенесено. Создайте повторное обращение по текущему объекту.');
  }
  if (!SiteHierarchy.assetAvailable(data, asset)) {
    throw new StateError('Сначала восстановите оборудование и клиента из архива');
  }
  if (job.isMaintenance && otherActiveMaintenance(data, job)) {
    throw new StateError('Для оборудования уже открыта другая заявка ТО');
  }
  if (job.engineerId !== null) {
    const engineer = engineerRecord(data, job.engineerId);
    if (engineer === undefined) throw new StateError('No element');
    if (engineer.archived) {
      job.engineerId = null;
      job.scheduled = null;
      job.event('Архивный исполнитель снят; требуется новое назначение', data.clock);
    }
  }
  // Depends on the block above having run: a job whose engineer was archived has just lost him and
  // becomes open, while one with an active engineer goes straight to planned.
  job.status = job.engineerId === null ? open : planned;
  // Acceptance and checks belong to the previous closing. If `acceptanceRecorded` stayed true,
  // `accept` would refuse the job after it closed again.
  job.acceptanceRecorded = false;
  job.clientAccepted = false;
  job.clientRating = null;
  job.checks = [false, false, false];
  job.event(`Повторно открыта: ${reason}`, data.clock);
}

/** The administrator's record that a job closed without a work act was accepted. */
export function accept(data: AdminData, job: Job, reason: string): void {
  data.require(job, [closed]);
  if (job.currentAct !== null) throw new StateError('Откройте PDF акта для приёмки.');
  if (job.acceptanceRecorded) throw new StateError('Подтверждение уже записано');
  requiredText(reason, 'Основание подтверждения', 5, reasonLimit);
  job.acceptanceRecorded = true;
  job.event(`Администратор зафиксировал приёмку: ${reason} (не электронная подпись клиента)`, data.clock);
}

export function trash(data: AdminData, job: Job): void {
  data.require(job, [open, planned, closed, cancelled]);
  // Finished jobs may be trashed with their costs, but an open or planned one can hold work or
  // materials from before a reopening and must be finished first.
  if ((job.status === open || job.status === planned) && (job.work.length > 0 || job.materials.length > 0)) {
    throw new StateError('У заявки есть затраты. Сначала отмените или завершите её.');
  }
  job.trashed = true;
  job.event('Заявка перемещена в корзину. Работы и складские движения сохранены.', data.clock);
}

export function restoreJob(data: AdminData, job: Job): void {
  if (!data.jobs.includes(job) || !job.trashed) throw new StateError('Заявка не в корзине');
  // A finished job skips these checks because it doesn't become active by leaving the trash;
  // `reopen` makes the same checks if it is later revived.
  if (!isFinished(job)) {
    if (job.isMaintenance && otherActiveMaintenance(data, job)) {
      throw new StateError('Сначала завершите другую активную заявку ТО для этого оборудования');
    }
    const asset = data.asset(job.assetId);
    if (!SiteHierarchy.assetAvailable(data, asset) || job.siteId !== assetSiteId(data, asset)) {
      throw new StateError(
        'Оборудование перенесено или объект в архиве. Создайте новую заявку на действующем объекте.',
      );
    }
  }
  job.trashed = false;
  job.event('Заявка восстановлена из корзины', data.clock);
}

export function comment(data: AdminData, job: Job, text: string): void {
  requireCommentable(data, job);
  job.comments.push(timedLine(data.clock(), requiredText(text, 'Комментарий', 1, commentLimit)));
}

export function editComment(data: AdminData, job: Job, index: number, text: string): void {
  requireCommentable(data, job);
  const trimmed = requiredText(text, 'Комментарий', 1, commentLimit);
  // The old line is read before it is replaced, since the private history entry quotes it. The new
  // line carries the current time, not that of the first writing.
  const replaced = itemAt(job.comments, index);
  job.comments[index] = timedLine(data.clock(), trimmed);
  job.privateEvent(`Исправлен комментарий. Предыдущая запись: ${replaced}`, data.clock);
}

export function deleteComment(data: AdminData, job: Job, index: number): void {
  requireCommentable(data, job);
  // Must come before `splice`, which reads a negative index from the end: -1 would delete the last
  // comment instead of failing.
  const removed = itemAt(job.comments, index);
  job.comments.splice(index, 1);
  job.privateEvent(`Удалён комментарий: ${removed}`, data.clock);
}
