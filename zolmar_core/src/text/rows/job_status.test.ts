/*
 * Ties job statuses, roles, refusals and history lines to the wording users read. Labels and a
 * stored Russian history event go through a TextCatalogue, while refusals are caught as thrown
 * values and rendered by errorText. The two catalogue instances are shared by the tests.
 */
import { expect, test } from 'vitest';
import { AdminData } from '../../domain/admin_data.ts';
import { Job } from '../../domain/job.ts';
import { JobStatus } from '../../domain/job_status.ts';
import { Role } from '../../domain/role.ts';
import { errorText } from '../error_text.ts';
import { TextCatalogue } from '../text_catalogue.ts';

const english = new TextCatalogue('en');
const latvian = new TextCatalogue('lv');

test('status and role labels are catalogue texts', () => {
  expect(JobStatus.values.map((status) => english.text(status.label))).toEqual([
    'New',
    'Scheduled',
    'In progress',
    'Under review',
    'Closed',
    'Cancelled',
  ]);
  // "Administrators" is the Latvian singular here, not an English plural. Order matters too, since
  // toEqual compares position by position.
  expect(Role.values.map((role) => latvian.text(role.label))).toEqual([
    'Administrators',
    'Inženieris',
    'Klients',
  ]);
});

function failure(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Reached when the action returns normally. It stands outside the try, so the catch above cannot
  // swallow it and hand it back as the expected refusal.
  throw new Error('the action did not refuse');
}

test.each([
  ['an unknown catalogue', () => new AdminData().catalog('sites'), 'Unknown catalogue'],
  [
    'a job of another document',
    () => {
      new AdminData().require(new Job(201, 6, 'Течь', 'Течь фреона', false), [JobStatus.open]);
    },
    'This action is not available in the current status',
  ],
])('the refusal of %s is shown translated', (_case, action, shown) => {
  expect(errorText(english, failure(action))).toBe(shown);
});

test('a history line of a job reads in the catalogue language', () => {
  const job = new Job(201, 6, 'Течь', 'Течь фреона', false);
  // Date months count from zero, so 4 is May and the line below starts with 2024-05-01.
  job.event('Заявка создана', () => new Date(2024, 4, 1, 9, 0));
  expect(english.history(job.history[0] ?? '')).toBe(
    '2024-05-01 09:00:00 · Administrator: Service request created',
  );
});
