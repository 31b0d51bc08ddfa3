/*
 * Picks at most one action from the role and the job's status, then draws it as a button in the
 * bottom bar. Starting and finishing work go to the page's callbacks, while signing and messaging
 * go to forms.
 */
import type { ReactNode } from 'react';
import { Button, CircularProgress } from '@mui/material';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { JobStatus } from '@zolmar/core';
import { BottomActionBar } from '../shell/workspace_widgets.tsx';
import { actAccepted, type TabProps } from './job_tab.ts';

interface BottomChoice {
  /**
   * Kept untranslated; it passes through ui.tr when the button is drawn.
   */
  readonly label: string;
  readonly icon: ReactNode;
  readonly action: () => void;
}

/** The page's one main action for the reader's role and the job's status, in the bar at the bottom. */
export function BottomAction({
  ui,
  job,
  forms,
  engineer,
  busy,
  pending,
  disabled,
  onStart,
  onFinish,
}: TabProps & {
  busy: boolean;
  pending: boolean;
  /**
   * This alone turns the button off. The busy flag only swaps in the spinner and the saving text,
   * so the page has to set both during a save.
   */
  disabled: boolean;
  onStart: () => void;
  onFinish: () => void;
}) {
  const choice = ((): BottomChoice | null => {
    if (engineer) {
      if (job.status === JobStatus.planned) {
        return { label: 'Начать выполнение', icon: <PlayArrowIcon />, action: onStart };
      }
      // An engineer has no action in the remaining statuses, and the whole bar is left out.
      if (job.status !== JobStatus.working) return null;
      // Both variants call onFinish; pending changes only the label and the icon.
      return pending
        ? { label: 'Проверить результат', icon: <SyncIcon />, action: onFinish }
        : { label: 'Завершить работу', icon: <TaskAltIcon />, action: onFinish };
    }
    if (job.status === JobStatus.closed && !actAccepted(job)) {
      return {
        label: 'Подписать акт PDF',
        icon: <PictureAsPdfOutlinedIcon />,
        action: () => void forms.accept(job),
      };
    }
    // The fallback for a non-engineer, so that reader has a button in every status, including a
    // closed job whose act is accepted.
    return { label: 'Написать сообщение', icon: <SendOutlinedIcon />, action: () => void forms.message(job) };
  })();
  if (choice === null) return null;
  return (
    <BottomActionBar>
      <Button
        variant="contained"
        size="large"
        disabled={disabled}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : choice.icon}
        onClick={choice.action}
      >
        {ui.tr(busy ? 'Сохранение…' : choice.label)}
      </Button>
    </BottomActionBar>
  );
}
