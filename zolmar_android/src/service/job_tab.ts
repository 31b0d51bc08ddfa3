import type { Job, ServiceSnapshot } from '@zolmar/core';
import type { Ui } from '../ui/ui.ts';
import type { ServiceForms } from './service_forms.tsx';

/** What every tab of the service job page is drawn from. */
export interface TabProps {
  readonly ui: Ui;
  readonly snapshot: ServiceSnapshot;
  readonly job: Job;
  readonly forms: ServiceForms;
  /** Busy, pending or finishing: the tab's controls are off. */
  readonly locked: boolean;
  readonly engineer: boolean;
}

/** Whether the client's acceptance of the job's act is recorded. */
export function actAccepted(job: Job): boolean {
  return job.clientAccepted || job.acceptanceRecorded;
}
