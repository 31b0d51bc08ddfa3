import { StateError } from '../errors.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import { maintenanceDayOffset, validDay } from '../values/days.ts';
import { rigaDay } from '../values/riga.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { integerField } from './field_integer.ts';
import type { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { replaceRecord } from './rule_helpers.ts';

const maxTitleLength = 100;

function isActiveMaintenance(job: Job, assetId: number): boolean {
  return (
    job.assetId === assetId &&
    job.isMaintenance &&
    !job.trashed &&
    job.status !== JobStatus.closed &&
    job.status !== JobStatus.cancelled
  );
}

/** The first `length` code units of the text, one fewer where the cut would split a surrogate pair. */
function cut(text: string, length: number): string {
  if (text.length <= length) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(length - 1)) ? length - 1 : length;
  return text.slice(0, end);
}

/** A planned-maintenance job for the equipment, titled and described in `language`. */
export function maintenance(data: AdminData, assetId: number, language: string): Job {
  if (data.jobs.some((job) => isActiveMaintenance(job, assetId))) {
    throw new StateError('Для этого оборудования уже есть активная заявка ТО');
  }
  const asset = data.asset(assetId);
  const catalogue = new TextCatalogue(language);
  const job = data.createJob(
    assetId,
    cut(catalogue.text('Плановое ТО: {p0}', [asset.name]), maxTitleLength),
    catalogue.text(
      'Выполнить обслуживание по регламенту изготовителя. Зафиксировать проверки и рекомендации.',
    ),
    false,
  );
  job.isMaintenance = true;
  return job;
}

/**
 * Records a closed maintenance job as done on a Riga day and moves the equipment's schedule on by one
 * interval, once per job; afterwards only the same day is accepted again.
 */
export function completeMaintenance(data: AdminData, job: Job, day: string): void {
  data.require(job, [JobStatus.closed]);
  validDay(day);
  if (day > rigaDay(data.clock())) throw new StateError('Выполненное ТО нельзя датировать будущим числом');
  if (!job.isMaintenance) throw new StateError('Это не заявка планового ТО');
  const asset = data.asset(job.assetId);
  const last = asset.fields.get('last') ?? '';
  if (last > day) throw new StateError('У оборудования уже записано более позднее ТО');
  if (job.maintenanceScheduleAdvanced) {
    if (last !== day) throw new StateError('Срок ТО изменился. Обновите данные оборудования.');
    return;
  }
  const next = validDay(maintenanceDayOffset(day, integerField(asset.fields, 'interval')));
  const fields = new Map(asset.fields).set('next', next).set('last', day);
  replaceRecord(
    data.assets,
    asset,
    new CatalogEntry({ id: asset.id, name: asset.name, fields, archived: asset.archived }),
  );
  job.maintenanceScheduleAdvanced = true;
  job.event(`ТО выполнено ${day}, следующее ${next}`, data.clock);
}

/** Moves the schedule on when a maintenance job is closed: on the Riga day of `time`, now when none. */
export function advanceMaintenance(data: AdminData, job: Job, time?: Date): void {
  if (job.isMaintenance && !job.maintenanceScheduleAdvanced) {
    completeMaintenance(data, job, rigaDay(time ?? data.clock()));
  }
}
