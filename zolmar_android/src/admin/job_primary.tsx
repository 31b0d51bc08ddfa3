/*
 * Gives the job page its single primary button, whose meaning follows the job's state. primaryStep
 * maps the job to a step, and that step picks the label, the icon and the action in run, so the
 * three cannot disagree within a render. Some steps send a command, others open a form or an act
 * flow, and reviewTime merely changes the tab.
 */
import type { ReactNode } from 'react';
import { Button } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import ChecklistIcon from '@mui/icons-material/Checklist';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import RestoreIcon from '@mui/icons-material/Restore';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { AdminOperation, JobStatus, workTimeConfirmed, type Job } from '@zolmar/core';
import { adminAction } from '../shell/form_page.tsx';
import { BottomActionBar } from '../shell/workspace_widgets.tsx';
import { acceptAct, approveAct } from './job_act_flows.tsx';
import { JobTab, type JobPageScope } from './job_page_scope.ts';

/** What the page's one primary button does for the job's state. */
export type PrimaryStep =
  'restore' | 'plan' | 'start' | 'submit' | 'reviewTime' | 'approve' | 'accept' | 'accepted' | 'reopen';

/**
 * The Record type demands a text for each PrimaryStep, so a new step does not compile until it has
 * one here and an icon below.
 */
const labels: Readonly<Record<PrimaryStep, string>> = {
  restore: 'Восстановить заявку',
  plan: 'Назначить работу',
  start: 'Начать выполнение',
  submit: 'Передать отчёт на проверку',
  reviewTime: 'Проверить время',
  approve: 'Проверить и утвердить акт',
  accept: 'Принять по акту',
  accepted: 'Акт принят',
  reopen: 'Открыть повторно',
};

const icons: Readonly<Record<PrimaryStep, ReactNode>> = {
  restore: <RestoreIcon />,
  plan: <EventAvailableIcon />,
  start: <PlayArrowIcon />,
  submit: <ChecklistIcon />,
  reviewTime: <CheckIcon />,
  approve: <CheckIcon />,
  accept: <VerifiedOutlinedIcon />,
  accepted: <VerifiedOutlinedIcon />,
  reopen: <ReplayIcon />,
};

/** The primary step of a job: the trash first, then its status; a review waits for every work time. */
export function primaryStep(
  job: Pick<Job, 'trashed' | 'status' | 'work' | 'acceptanceRecorded' | 'clientAccepted'>,
): PrimaryStep {
  // Tested before the status: a planned job in the trash offers restore, not start.
  if (job.trashed) return 'restore';
  switch (job.status) {
    case JobStatus.open:
      return 'plan';
    case JobStatus.planned:
      return 'start';
    case JobStatus.working:
      return 'submit';
    case JobStatus.review:
      // One unconfirmed entry among several is enough for reviewTime. With no work entries every()
      // is true, and the step is approve.
      return job.work.every(workTimeConfirmed) ? 'approve' : 'reviewTime';
    case JobStatus.closed:
      // Either mark alone is enough to count as accepted.
      return job.acceptanceRecorded || job.clientAccepted ? 'accepted' : 'accept';
    // Reached by a cancelled job, the status without a case above.
    default:
      return 'reopen';
  }
}

function run(page: JobPageScope, step: PrimaryStep): Promise<unknown> {
  const { ui, job, actions } = page;
  switch (step) {
    case 'restore':
      return adminAction(ui, () => page.change(AdminOperation.restore));
    case 'plan':
      return actions.plan(job);
    case 'start':
      return adminAction(ui, async () => {
        // The tab changes only after the command has succeeded; a failure leaves through
        // adminAction and skips the line below.
        await page.change(AdminOperation.start);
        // The page may have been left while the command ran.
        if (ui.mounted()) page.select(JobTab.work);
      });
    case 'submit':
      // Does not send the report at once; it opens the report launcher for this job.
      return actions.report(job);
    case 'reviewTime':
      page.select(JobTab.work);
      return Promise.resolve();
    case 'approve':
      return approveAct(page);
    case 'accept':
      return acceptAct(page);
    case 'accepted':
      // The button is disabled for this step; the case keeps the switch complete.
      return Promise.resolve();
    case 'reopen':
      return actions.reason(job, ui.tr('Открыть повторно'), AdminOperation.reopen);
  }
}

/** The bar at the bottom of the job page with its one primary button; off while the controller is busy. */
export function JobPrimaryBar({ page }: { page: JobPageScope }) {
  const step = primaryStep(page.job);
  return (
    <BottomActionBar>
      <Button
        data-testid="job-primary"
        variant="contained"
        startIcon={icons[step]}
        disabled={page.busy || step === 'accepted'}
        onClick={() => void run(page, step)}
      >
        {page.ui.tr(labels[step])}
      </Button>
    </BottomActionBar>
  );
}
