import {
  AdminOperation,
  JobStatus,
  SiteHierarchy,
  StateError,
  type AdminData,
  type CatalogEntry,
  type Job,
  type JsonValue,
} from '@zolmar/core';
import { adminAction } from '../shell/form_page.tsx';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';
import { equipmentSelection } from '../sites/site_forms.ts';
import type { AdminActions } from './admin_actions.ts';

export interface JobFormOptions {
  /** The equipment a new job is preselected on. */
  readonly assetId?: number;
  /** The job to change. */
  readonly job?: Job;
  /** The job a new one is prefilled from. */
  readonly template?: Job;
}

const noEquipment = 'Добавьте активного клиента и оборудование в разделе «Объекты».';
const equipmentKey = 'asset';

/**
 * The equipment a job may be placed on: available records of customers in use; for an edit only those
 * of the job's own customer, with the job's own record added at the end when it is not among them.
 */
export function jobCandidates(data: AdminData, job: Job | null): CatalogEntry[] {
  const own = job === null ? undefined : data.assets.find((asset) => asset.id === job.assetId);
  const customer = own?.fields.get('customer');
  const candidates = data.assets.filter((asset) => {
    if (!SiteHierarchy.assetAvailable(data, asset)) return false;
    const owner = data.customers.find((entry) => String(entry.id) === asset.fields.get('customer'));
    if (owner === undefined || owner.archived) return false;
    return job === null || asset.fields.get('customer') === customer;
  });
  if (own !== undefined && !candidates.includes(own)) candidates.push(own);
  return candidates;
}

/** Equipment may change only on a new job, or while the job is open or planned. */
function equipmentShown(job: Job | null): boolean {
  return job === null || job.status === JobStatus.open || job.status === JobStatus.planned;
}

/**
 * The job form: a new job (prefilled from `template`, or on `assetId`), or a change of `job`. A new job
 * without any equipment to place it on opens nothing and says so.
 */
export async function jobForm(actions: AdminActions, options: JobFormOptions): Promise<void> {
  const { ui, context, controller } = actions;
  const data = controller.data;
  if (data === null) return;
  const job = options.job ?? null;
  const candidates = jobCandidates(data, job);
  if (job === null && candidates.length === 0) {
    await adminAction(ui, () => Promise.reject(new StateError(noEquipment)));
    return;
  }
  const source = job ?? options.template ?? null;
  const preselected = job?.assetId ?? options.assetId ?? options.template?.assetId ?? null;
  const inputs: InputSpec[] = [
    ...(equipmentShown(job) ? equipmentSelection(context, data, candidates, equipmentKey, preselected) : []),
    {
      key: 'title',
      label: 'Тема заявки',
      initial: source?.title ?? '',
      minLength: 5,
      maxLength: 100,
      helper: ui.tr('Введите не менее {p0} символов', [5]),
    },
    {
      key: 'description',
      label: 'Описание проблемы',
      initial: source?.description ?? '',
      lines: 4,
      minLength: 10,
      maxLength: 2000,
      helper: ui.tr('Опишите неисправность: не менее 10 символов.'),
    },
    {
      key: 'urgent',
      label: 'Приоритет',
      initial: source?.urgent === true ? 'yes' : 'no',
      choices: new Map([
        ['no', 'Обычный'],
        ['yes', 'Срочный'],
      ]),
      translateChoices: true,
    },
  ];
  const toArguments = (values: FormValues) => {
    const sent = new Map<string, JsonValue>();
    const asset = values.get(equipmentKey);
    if (asset !== undefined) sent.set('assetId', Number(asset));
    sent.set('title', values.get('title') ?? '');
    sent.set('description', values.get('description') ?? '');
    sent.set('urgent', values.get('urgent') === 'yes');
    return sent;
  };
  await actions.form(
    ui.tr(job === null ? 'Новая заявка' : 'Редактировать заявку'),
    inputs,
    job === null ? AdminOperation.create : AdminOperation.edit,
    job?.id ?? null,
    toArguments,
  );
}
