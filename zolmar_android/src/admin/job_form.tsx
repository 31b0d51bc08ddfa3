import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import type { Job } from '@zolmar/core';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import type { AdminActions } from './admin_actions.ts';

export interface JobFormOptions {
  /** The equipment a new job is preselected on. */
  readonly assetId?: number;
  /** The job to change. */
  readonly job?: Job;
  /** The job a new one is prefilled from. */
  readonly template?: Job;
}

/** The job form; until it comes, the page that says so, under the title the form will have. */
export async function jobForm(actions: AdminActions, options: JobFormOptions): Promise<void> {
  const ui = actions.ui;
  const title = options.job !== undefined ? 'Редактировать заявку' : 'Новая заявка';
  await ui.navigator.push(<UpcomingPage title={ui.tr(title)} icon={<AssignmentOutlinedIcon />} />);
}
