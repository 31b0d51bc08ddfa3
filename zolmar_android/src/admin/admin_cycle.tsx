/*
 * Shows how far a job has come and what the administrator should do next. cycleStep is a pure
 * mapping from the job's status to a step number, a title and a hint; AdminCycle translates those
 * texts and draws the card. A null step leaves out both the bar and its caption, so only the two
 * texts remain.
 */
import { Box, Typography } from '@mui/material';
import { JobStatus, type Job } from '@zolmar/core';
import { colors } from '../shell/theme.ts';
import { Surface } from '../shell/workspace_widgets.tsx';
import { usePrefersReducedMotion } from '../ui/layout_hooks.ts';
import { useUi } from '../ui/ui.ts';

/**
 * Must agree with the highest stage in cycleStep plus one (4 + 1) and with the 5 written into the
 * caption text.
 */
const stages = 5;
const doneColor = colors.accent;
const aheadColor = colors.border;
const changeMs = 220;

interface CycleStep {
  /** 0 to 4; null for a cancelled job, which has no bar. */
  readonly stage: number | null;
  /**
   * Title and hint are held untranslated; AdminCycle passes them through ui.tr when drawing.
   */
  readonly title: string;
  readonly hint: string;
}

/** Where the job stands in its road from a new request to a closed one, and what to do next. */
export function cycleStep(job: Pick<Job, 'status' | 'acceptanceRecorded'>): CycleStep {
  switch (job.status) {
    case JobStatus.open:
      return {
        stage: 0,
        title: 'Назначьте работу',
        hint: 'Выберите исполнителя и дату. Администратор может выполнить работу сам.',
      };
    case JobStatus.planned:
      return {
        stage: 1,
        title: 'Готово к выполнению',
        hint: 'Проверьте назначение и начните работу кнопкой внизу.',
      };
    case JobStatus.working:
      return {
        stage: 2,
        title: 'Выполнение и отчёт',
        hint: 'Запишите выполненные работы, время и расход материалов, затем передайте отчёт.',
      };
    case JobStatus.review:
      return {
        stage: 3,
        title: 'Проверьте результат',
        hint: 'Изучите отчёт, затраченное время и материалы. Закройте заявку или верните с причиной на доработку.',
      };
    case JobStatus.closed:
      // A recorded acceptance changes only the hint; the stage and title of a closed job stay the
      // same.
      return {
        stage: 4,
        title: 'Работа завершена',
        hint: job.acceptanceRecorded
          ? 'Приёмка записана. При необходимости можно открыть заявку повторно.'
          : 'После закрытия заявки ТО следующий срок обновится автоматически.',
      };
    // Any status without a case above lands here and is drawn as cancelled, so a new status needs
    // its own case.
    default:
      return {
        stage: null,
        title: 'Заявка отменена',
        hint: 'Работы, время и материалы сохранены. Повторное открытие требует причины.',
      };
  }
}

/** The progress card of a job: its step, the hint, and five segments filled up to the step. */
export function AdminCycle({ job }: { job: Job }) {
  const ui = useUi();
  // With reduced motion the segments change colour at once instead of fading.
  const still = usePrefersReducedMotion();
  const { stage, title, hint } = cycleStep(job);
  // The stage counts from zero and the caption from one: a job in work has stage 2, reads "Этап 3
  // из 5" and fills segments 0, 1 and 2. The caption also labels the bar for screen readers, which
  // is why its visible copy is hidden from them.
  const caption = stage === null ? '' : ui.tr('Этап {p0} из 5', [stage + 1]);
  return (
    <Surface>
      <Box data-testid="admin-cycle" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="subtitle1" component="h3" sx={{ overflowWrap: 'anywhere' }}>
          {ui.tr(title)}
        </Typography>
        <Typography variant="body2" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
          {ui.tr(hint)}
        </Typography>
        {stage === null ? null : (
          <>
            <Box role="img" aria-label={caption} sx={{ display: 'flex', gap: '4px', mt: 0.5 }}>
              {Array.from({ length: stages }, (_, index) => (
                <Box
                  key={index}
                  data-done={index <= stage}
                  sx={{
                    flex: 1,
                    height: 5,
                    borderRadius: 5,
                    bgcolor: index <= stage ? doneColor : aheadColor,
                    transition: still ? 'none' : `background-color ${String(changeMs)}ms ease-out`,
                  }}
                />
              ))}
            </Box>
            <Typography variant="caption" component="p" aria-hidden>
              {caption}
            </Typography>
          </>
        )}
      </Box>
    </Surface>
  );
}
