import { AdminOperation, localDayText, type Job, type JsonObject, type JsonValue } from '@zolmar/core';
import type { FormValues, InputSpec } from '../shell/input_spec.ts';
import type { AdminActions } from './admin_actions.ts';

/** The work assignment: one of the active engineers (or the job's own) and the day. */
export async function planForm(actions: AdminActions, job: Job): Promise<void> {
  const engineers = actions.controller.data?.engineers ?? [];
  const offered = engineers.filter((engineer) => !engineer.archived || engineer.id === job.engineerId);
  const initial =
    offered.find((engineer) => engineer.id === job.engineerId) ?? offered.find((e) => !e.archived);
  const inputs: InputSpec[] = [
    {
      key: 'engineer',
      label: 'Исполнитель',
      initial: initial === undefined ? '' : String(initial.id),
      choices: new Map(offered.map((engineer) => [String(engineer.id), engineer.name])),
    },
    {
      key: 'date',
      label: 'Дата выполнения',
      initial: job.scheduled ?? localDayText(new Date()),
      date: true,
    },
  ];
  await actions.form(
    'Назначение работы',
    inputs,
    AdminOperation.plan,
    job.id,
    (values) =>
      new Map<string, JsonValue>([
        ['engineerId', Number(values.get('engineer'))],
        ['date', values.get('date') ?? ''],
      ]),
  );
}

/** One reason, sent with `operation` (cancel, reopen or return for revision). */
export async function reasonForm(
  actions: AdminActions,
  job: Job,
  title: string,
  operation: AdminOperation,
): Promise<void> {
  const inputs: InputSpec[] = [{ key: 'reason', label: 'Причина / основание', lines: 4, maxLength: 1000 }];
  await actions.form(
    title,
    inputs,
    operation,
    job.id,
    (values) => new Map([['reason', values.get('reason') ?? '']]),
  );
}

const reportHelp = 'Можно писать по-русски. Перед утверждением акта текст будет переведён на латышский.';

/** The optional comment beside a report, starting from the job's. */
function recommendationsInput(job: Job, helper?: string): InputSpec {
  return {
    key: 'recommendations',
    label: 'Комментарий (необязательно)',
    lines: 3,
    maxLength: 2000,
    required: false,
    initial: job.recommendations,
    ...(helper === undefined ? {} : { helper }),
  };
}

/** The sent report and comment, as the form holds them. */
function reportArguments(values: FormValues): JsonObject {
  return new Map([
    ['report', values.get('report') ?? ''],
    ['recommendations', values.get('recommendations') ?? ''],
  ]);
}

/** The report draft (saved even empty) or its submission with the comment. */
export async function reportForm(actions: AdminActions, job: Job, draft: boolean): Promise<void> {
  const inputs: InputSpec[] = [
    {
      key: 'report',
      label: 'Результат выполненных работ',
      lines: 6,
      maxLength: 4000,
      required: !draft,
      initial: job.draft,
      helper: reportHelp,
    },
  ];
  if (!draft) inputs.push(recommendationsInput(job, reportHelp));
  await actions.form(
    draft ? 'Черновик отчёта' : 'Передать отчёт',
    inputs,
    draft ? AdminOperation.draft : AdminOperation.submit,
    job.id,
    (values) => (draft ? new Map([['report', values.get('report') ?? '']]) : reportArguments(values)),
  );
}

/** The administrator's edit of the report under review and its comment. */
export async function reviewReportForm(actions: AdminActions, job: Job): Promise<void> {
  const inputs: InputSpec[] = [
    { key: 'report', label: 'Результат выполненных работ', lines: 5, maxLength: 4000, initial: job.report },
    recommendationsInput(job),
  ];
  await actions.form(
    'Изменить результат и комментарий',
    inputs,
    AdminOperation.editReviewReport,
    job.id,
    reportArguments,
  );
}
