import { AdminOperation, type Job, type JsonValue } from '@zolmar/core';
import type { InputSpec } from '../shell/input_spec.ts';
import type { AdminActions } from './admin_actions.ts';
import { commentText } from './comment_line.ts';

/** An internal comment of the administrator, or with `index` a new text of that comment. */
export async function commentForm(actions: AdminActions, job: Job, index?: number): Promise<void> {
  const line = index === undefined ? undefined : job.comments[index];
  const inputs: InputSpec[] = [
    {
      key: 'text',
      label: 'Текст',
      initial: line === undefined ? '' : commentText(line),
      lines: 4,
      maxLength: 1000,
    },
  ];
  await actions.form(
    index === undefined ? 'Комментарий' : 'Изменить комментарий',
    inputs,
    AdminOperation.comment,
    job.id,
    (values) =>
      new Map<string, JsonValue>([
        ['text', values.get('text') ?? ''],
        ...(index === undefined ? [] : [['index', index] as const]),
      ]),
  );
}

/** A message to the job's engineer and client, who read it in their apps. */
export async function messageForm(actions: AdminActions, job: Job): Promise<void> {
  const inputs: InputSpec[] = [{ key: 'text', label: 'Сообщение', lines: 4, maxLength: 2000 }];
  await actions.form(
    'Сообщение участникам',
    inputs,
    AdminOperation.message,
    job.id,
    (values) => new Map([['text', values.get('text') ?? '']]),
  );
}
