import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import { AdminOperation, localDayText, type Job, type JsonValue } from '@zolmar/core';
import type { InputSpec } from '../shell/input_spec.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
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

/** The report form; it comes with the report tab. */
export async function reportForm(actions: AdminActions, _job: Job, _draft: boolean): Promise<void> {
  await actions.ui.navigator.push(
    <UpcomingPage title={actions.ui.tr('Передать отчёт')} icon={<SendOutlinedIcon />} />,
  );
}
