import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { AdminOperation, JobStatus, workTimeConfirmed, type Job, type JsonObject } from '@zolmar/core';
import { rowQuantity, rowText, rowUnit } from '../service/job_rows.ts';
import { PlainText, RowCard, RowMenu } from '../shell/content_blocks.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import { quantityLabel } from '../shell/stock_quantity_ui.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel, Gap, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import type { Ui } from '../ui/ui.ts';
import type { JobPageScope } from './job_page_scope.ts';

/** The statuses in which recorded minutes may still be confirmed. */
function timeReviewable(job: Job): boolean {
  return (
    job.status === JobStatus.working || job.status === JobStatus.review || job.status === JobStatus.closed
  );
}

/** The minutes of a row as stored; a valid document always has them. */
function rowMinutes(row: JsonObject): number {
  const minutes = row.get('minutes');
  return typeof minutes === 'number' ? minutes : 0;
}

/** The reminder, before approval, of how many work rows still wait for their time to be confirmed. */
export function timeReviewNotice(ui: Ui, job: Job): ReactNode {
  const left = job.work.filter((row) => !workTimeConfirmed(row)).length;
  return (
    <Surface key="time-review">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <TimerOutlinedIcon sx={{ color: colors.warning }} />
        <Typography variant="body2">
          {ui.tr('Перед утверждением акта подтвердите время каждой работы. Осталось проверить: {p0}.', [
            left,
          ])}
        </Typography>
      </Box>
    </Surface>
  );
}

function workCard(page: JobPageScope, row: JsonObject, index: number): ReactNode {
  const { ui, job, editable, busy } = page;
  const confirmed = workTimeConfirmed(row);
  const reviewable = !job.trashed && timeReviewable(job);
  const minutes = rowMinutes(row);
  const state =
    row.get('timePending') === true
      ? ui.tr('Время ещё не указано')
      : confirmed
        ? ui.tr('Подтверждено: {p0} мин', [minutes])
        : ui.tr('Ожидает подтверждения: {p0} мин', [minutes]);
  const items = [
    ...(reviewable && confirmed
      ? [{ label: ui.tr('Подтвердить время'), onSelect: () => void page.actions.workTime(job, index) }]
      : []),
    ...(editable
      ? [
          { label: ui.tr('Редактировать'), onSelect: () => void page.actions.work(job, index) },
          {
            label: ui.tr('Удалить'),
            onSelect: () =>
              void page.confirmed(
                'Удалить запись работы?',
                'Затраченное время будет обновлено. Исправление останется в истории.',
                AdminOperation.removeWork,
                new Map([['index', index]]),
              ),
          },
        ]
      : []),
  ];
  return (
    <RowCard
      key={`work-${rowText(row, 'rowId') || String(index)}`}
      testId={`work-row-${String(index)}`}
      menu={
        items.length === 0 ? undefined : (
          <RowMenu label={ui.tr('Действия с работой')} disabled={busy} items={items} />
        )
      }
    >
      <PlainText text={rowText(row, 'note')} />
      <Typography variant="body2" sx={{ color: colors.muted, mt: 0.5 }}>
        {state}
      </Typography>
      {reviewable && !confirmed ? (
        <Button
          variant="text"
          data-testid={`confirm-work-time-${String(index)}`}
          disabled={busy}
          startIcon={<TimerOutlinedIcon />}
          onClick={() => void page.actions.workTime(job, index)}
          sx={{ mt: 0.5, ml: -1 }}
        >
          {ui.tr('Подтвердить время')}
        </Button>
      ) : null}
    </RowCard>
  );
}

function materialCard(page: JobPageScope, row: JsonObject, index: number): ReactNode {
  const { ui, job, editable, busy } = page;
  return (
    <RowCard
      key={`material-${rowText(row, 'rowId') || String(index)}`}
      testId={`material-row-${String(index)}`}
      menu={
        editable ? (
          <RowMenu
            label={ui.tr('Действия с материалом')}
            disabled={busy}
            items={[
              {
                label: ui.tr('Изменить количество'),
                onSelect: () => void page.actions.materialChange(job, index),
              },
              {
                label: ui.tr('Вернуть на склад'),
                onSelect: () =>
                  void page.confirmed(
                    'Вернуть материал на склад?',
                    'Остаток увеличится, расход будет исключён из заявки.',
                    AdminOperation.returnMaterial,
                    new Map([['index', index]]),
                  ),
              },
            ]}
          />
        ) : undefined
      }
    >
      <PlainText text={rowText(row, 'name')} />
      <Typography variant="body2" sx={{ color: colors.muted, mt: 0.5 }}>
        {quantityLabel(ui, rowQuantity(row), rowUnit(row))}
      </Typography>
    </RowCard>
  );
}

/**
 * The work tab: the recorded work with its time and the time's confirmation, and the material used.
 * Work and material change while the job is in work or in review; minutes are confirmed up to its close.
 */
export function workTabItems(page: JobPageScope): ReactNode[] {
  const { ui, job, editable, busy, actions } = page;
  const inReview = job.status === JobStatus.review && !job.trashed;
  const addWork = () => void actions.work(job);
  return [
    inReview ? (
      <Button
        key="review-report"
        variant="outlined"
        startIcon={<EditNoteOutlinedIcon />}
        disabled={busy}
        onClick={() => void actions.reviewReport(job)}
      >
        {ui.tr('Изменить результат и комментарий')}
      </Button>
    ) : null,
    inReview && job.work.some((row) => !workTimeConfirmed(row)) ? timeReviewNotice(ui, job) : null,
    <SectionTitle
      key="work-title"
      title={ui.tr('Выполненные работы')}
      subtitle={ui.tr('Всего: {p0} мин', [job.minutes])}
      {...(editable
        ? {
            action: (
              <BarButton
                tooltip={ui.tr('Добавить работу')}
                icon={<AddIcon />}
                disabled={busy}
                onClick={addWork}
                color="default"
              />
            ),
          }
        : {})}
    />,
    job.work.length === 0 ? (
      <EmptyPanel
        key="no-work"
        icon={<BuildOutlinedIcon />}
        title={ui.tr('Работы не записаны')}
        text={ui.tr(
          editable
            ? 'Добавьте описание выполненной работы и затраченное время.'
            : 'Записи появятся после начала выполнения.',
        )}
      />
    ) : null,
    ...job.work.map((row, index) => workCard(page, row, index)),
    editable ? (
      <Button key="add-work" variant="outlined" startIcon={<AddIcon />} disabled={busy} onClick={addWork}>
        {ui.tr('Добавить работу')}
      </Button>
    ) : null,
    <Gap key="materials-gap" size={12} />,
    <SectionTitle key="materials-title" title={ui.tr('Материалы')} />,
    job.materials.length === 0 ? (
      <EmptyPanel
        key="no-materials"
        icon={<Inventory2OutlinedIcon />}
        title={ui.tr('Материалы не списаны')}
        text={ui.tr('Добавляйте только фактический расход со склада.')}
      />
    ) : null,
    ...job.materials.map((row, index) => materialCard(page, row, index)),
    editable ? (
      <Button
        key="add-material"
        variant="outlined"
        startIcon={<Inventory2OutlinedIcon />}
        disabled={busy}
        onClick={() => void actions.material(job)}
      >
        {ui.tr('Списать материал')}
      </Button>
    ) : null,
    editable ? null : (
      <Typography key="locked-note" variant="body2" sx={{ color: colors.muted }}>
        {ui.tr(
          'Работы и материалы можно изменять до утверждения акта. Подтверждение времени выполняется отдельно.',
        )}
      </Typography>
    ),
  ];
}
