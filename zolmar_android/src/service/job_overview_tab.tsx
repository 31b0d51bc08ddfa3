/*
 * Draws the job's summary from the snapshot: a hint, the request, the equipment and the
 * assignment. The job holds only ids for its equipment and engineer, so both are looked up in
 * snapshot.data on each render, and a failed lookup drops a panel or falls back to a placeholder.
 * The hint texts sit in one map per kind of reader and are translated when drawn. A non-engineer
 * can also start a follow-up request from a closed or cancelled job.
 */
import { Box, Typography } from '@mui/material';
import ReplayIcon from '@mui/icons-material/Replay';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { JobStatus, SiteHierarchy, type Job } from '@zolmar/core';
import { MaintenanceStatus } from '../admin/maintenance_ui.tsx';
import { CardTitle, Column, ContentButton, PlainText } from '../shell/content_blocks.tsx';
import { colors } from '../shell/theme.ts';
import { DetailRow, Surface } from '../shell/workspace_widgets.tsx';
import { ScopedShiftCard } from '../sites/location_ui.tsx';
import { MapEntry } from '../sites/map_entry.tsx';
import { EquipmentInfo } from './equipment_info.tsx';
import { actAccepted, type TabProps } from './job_tab.ts';

/**
 * Has no entry for open or cancelled; for those jobHint falls back to engineerReassigned.
 */
const engineerHints: ReadonlyMap<JobStatus, string> = new Map([
  [JobStatus.planned, 'Проверьте назначение и начните работу кнопкой внизу.'],
  [
    JobStatus.working,
    'Запишите выполненные работы. При необходимости добавьте материалы и комментарий, затем завершите работу.',
  ],
  [
    JobStatus.review,
    'Отчёт передан на проверку. Закрыть работу или вернуть её на доработку может администратор.',
  ],
  [JobStatus.closed, 'Отчёт проверен, работа закрыта. Записи доступны для просмотра.'],
]);
/**
 * Covers a job that is on the engineer's screen in a status without a hint, for instance one moved
 * back to open.
 */
const engineerReassigned = 'Назначение изменено администратором. Изменение работ сейчас недоступно.';

/**
 * Leaves out closed, because jobHint answers that status itself: its text depends on whether the
 * act is accepted.
 */
const clientHints: ReadonlyMap<JobStatus, string> = new Map([
  [JobStatus.open, 'Обращение создано. До назначения вы можете исправить его данные.'],
  [JobStatus.planned, 'Исполнитель и дата назначены. Уточнения можно оставить в сообщениях.'],
  [
    JobStatus.working,
    'Инженер выполняет работу. После проверки администратором вам поступит PDF-акт для подписания.',
  ],
  [JobStatus.review, 'Работа на проверке у администратора. Акт пока не готов к подписанию.'],
  [JobStatus.cancelled, 'Обращение отменено. При необходимости создайте повторное.'],
]);

/** The overview's hint for the reader's role and the job's status. */
function jobHint(job: Job, engineer: boolean): string {
  if (engineer) return engineerHints.get(job.status) ?? engineerReassigned;
  if (job.status === JobStatus.closed) {
    return actAccepted(job)
      ? 'Акт подписан. При повторении проблемы создайте связанное обращение.'
      : 'Откройте PDF-акт, ознакомьтесь с ним и подтвердите подписание.';
  }
  // A status missing from the map gives an empty hint rather than an error, so a newly added
  // status needs an entry above.
  return clientHints.get(job.status) ?? '';
}

/** The job at a glance: the status hint, the request, the equipment and the assignment. */
export function OverviewTab({ ui, snapshot, job, forms, locked, engineer }: TabProps) {
  const data = snapshot.data;
  // Undefined when the id matches no asset; the maintenance status and the equipment panel are
  // then both left out.
  const asset = data.assets.find((candidate) => candidate.id === job.assetId);
  // The job's site comes first, then the asset's own site field, then an empty string. Since ??
  // passes over only null and undefined, a site whose address is an empty string still wins over
  // the asset's field.
  const address = SiteHierarchy.jobSite(data, job)?.address ?? asset?.fields.get('site') ?? '';
  // Undefined both when nobody is assigned and when the id is not among the known engineers; the
  // row reads as unassigned in either case.
  const engineerName = data.engineers.find((candidate) => candidate.id === job.engineerId)?.name;
  // The next maintenance date matters only while the job is still to be done, so trashed, closed
  // and cancelled jobs do not show it.
  const openMaintenance =
    job.isMaintenance &&
    !job.trashed &&
    job.status !== JobStatus.closed &&
    job.status !== JobStatus.cancelled;
  return (
    <>
      {engineer && job.status === JobStatus.planned ? <ScopedShiftCard /> : null}
      <MapEntry assetId={job.assetId} siteId={job.siteId ?? undefined} />
      <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {job.title}
      </Typography>
      <Surface>
        <PlainText text={ui.tr(jobHint(job, engineer))} />
      </Surface>
      <Surface>
        <Column>
          <CardTitle>{ui.tr('О заявке')}</CardTitle>
          <PlainText text={job.description} />
          <DetailRow label={ui.tr('Объект')} value={address} />
        </Column>
      </Surface>
      {openMaintenance && asset !== undefined ? (
        <MaintenanceStatus next={asset.fields.get('next') ?? ''} />
      ) : null}
      {asset === undefined ? null : <EquipmentInfo data={data} asset={asset} />}
      <Surface>
        <Column>
          <CardTitle>{ui.tr('Назначение')}</CardTitle>
          <DetailRow
            label={ui.tr('Дата назначения')}
            value={job.scheduled === null ? ui.tr('Не назначена') : ui.dateText(job.scheduled)}
          />
          <DetailRow label={ui.tr('Исполнитель')} value={engineerName ?? ui.tr('Не назначен')} />
          {job.sourceJobId === null ? null : (
            <DetailRow label={ui.tr('Повторное обращение по заявке')} value={`#${String(job.sourceJobId)}`} />
          )}
        </Column>
      </Surface>
      {job.clientAccepted && job.currentAct !== null ? (
        <Surface>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.accent }}>
            <TaskAltIcon />
            <CardTitle>{ui.tr('Акт подписан')}</CardTitle>
          </Box>
        </Surface>
      ) : null}
      {!engineer && (job.status === JobStatus.closed || job.status === JobStatus.cancelled) ? (
        <ContentButton
          icon={<ReplayIcon />}
          locked={locked}
          onClick={() => void forms.followUp(job)}
          label={ui.tr('Повторное обращение')}
        />
      ) : null}
    </>
  );
}
