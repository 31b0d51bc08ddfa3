/*
 * Decides which actions a job offers in its app bar menu and starts the chosen one. jobMenuItems
 * derives the list from status and trash flag on each render, so it follows the current job;
 * JobMenu shows it and passes the picked value to run, which opens a form, asks for confirmation
 * or sends the operation.
 */
import { useState } from 'react';
import { Menu, MenuItem } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AdminOperation, JobStatus, type Job } from '@zolmar/core';
import { adminAction } from '../shell/form_page.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import type { JobPageScope } from './job_page_scope.ts';

export type JobMenuValue = 'restore' | 'similar' | 'edit' | 'cancel' | 'reopen' | 'trash';

export interface JobMenuItem {
  readonly value: JobMenuValue;
  /**
   * Untranslated text; JobMenu passes it through ui.tr when rendering.
   */
  readonly label: string;
  /** Listed, but not to be chosen. */
  readonly disabled: boolean;
}

/**
 * Inside JobMenu the name open means the menu's own state and hides this status.
 */
const { open, planned, working, review, closed, cancelled } = JobStatus;

/** The actions menu of a job: a trashed job can only be restored; trash waits while work is under way. */
export function jobMenuItems(job: Pick<Job, 'status' | 'trashed'>): JobMenuItem[] {
  if (job.trashed) return [{ value: 'restore', label: 'Восстановить', disabled: false }];
  const status = job.status;
  const finished = status === closed || status === cancelled;
  const items: JobMenuItem[] = [{ value: 'similar', label: 'Создать похожую', disabled: false }];
  // A job in review cannot be edited: it gets similar, cancel and a disabled trash entry.
  if (status === open || status === planned || status === working) {
    items.push({ value: 'edit', label: 'Редактировать заявку', disabled: false });
  }
  items.push(
    finished
      ? { value: 'reopen', label: 'Открыть повторно', disabled: false }
      : { value: 'cancel', label: 'Отменить с причиной', disabled: false },
  );
  items.push({ value: 'trash', label: 'В корзину', disabled: status === working || status === review });
  return items;
}

function run(page: JobPageScope, value: JobMenuValue): Promise<void> {
  const { ui, job, actions } = page;
  switch (value) {
    case 'restore':
      // page.change passes failures to its caller, so adminAction has to take them; page.confirmed
      // below shows its own.
      return adminAction(ui, () => page.change(AdminOperation.restore));
    case 'similar':
      // Passed as template, the job only prefills a new one; passed as job, as in the next case,
      // it is itself changed.
      return actions.job({ template: job });
    case 'edit':
      return actions.job({ job });
    case 'cancel':
      return actions.reason(job, ui.tr('Отменить заявку'), AdminOperation.cancel);
    case 'reopen':
      return actions.reason(job, ui.tr('Открыть повторно'), AdminOperation.reopen);
    case 'trash':
      return page.confirmed(
        'Переместить заявку в корзину?',
        'Она исчезнет из основных списков. История и складские движения сохранятся; заявку можно восстановить.',
        AdminOperation.trash,
      );
  }
}

/** The app bar's menu of the job's actions; off while the controller is busy. */
export function JobMenu({ page }: { page: JobPageScope }) {
  const { ui } = page;
  // Held in state rather than a ref, so that storing the element renders again and the menu gets
  // its anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <span ref={setAnchor}>
        <BarButton
          tooltip={ui.tr('Действия с заявкой')}
          icon={<MoreVertIcon />}
          disabled={page.busy}
          onClick={() => {
            setOpen(true);
          }}
        />
      </span>
      <Menu
        anchorEl={anchor}
        open={open && anchor !== null}
        onClose={() => {
          setOpen(false);
        }}
      >
        {jobMenuItems(page.job).map((item) => (
          <MenuItem
            key={item.value}
            disabled={item.disabled}
            onClick={() => {
              // Closes before the action starts and does not wait for it, so the menu does not
              // stay over a form or question.
              setOpen(false);
              void run(page, item.value);
            }}
          >
            {ui.tr(item.label)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
