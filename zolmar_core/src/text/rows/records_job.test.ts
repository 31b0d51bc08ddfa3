/*
 * Checks that the status labels of JobStatus and the refusal thrown by AdminData.catalog are keys
 * of recordsJobRows. Both sides hold Russian text, so rewording one side alone fails here.
 */
import { expect, test } from 'vitest';
import { AdminData } from '../../domain/admin_data.ts';
import { JobStatus } from '../../domain/job_status.ts';
import { recordsJobRows } from './records_job.ts';

const keys = new Set(recordsJobRows.map((row) => row.key));

test('every status label is a catalogue row', () => {
  for (const status of JobStatus.values) expect(keys).toContain(status.label);
});

test('the refusal of an unknown catalogue is a catalogue row', () => {
  let message = '';
  try {
    new AdminData().catalog('sites');
  } catch (error) {
    message = (error as Error).message;
  }
  expect(keys).toContain(message);
});
