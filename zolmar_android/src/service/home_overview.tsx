/*
 * Builds the service home's overview as a flat array of keyed React nodes, in the order they
 * appear on screen. The role picks between two wordings and two second metrics: engineers get one
 * set, every other role the other. Counts and bars are worked out from the job list passed in,
 * while the job cards are drawn by the caller's card callback. Taps go back to the caller through
 * showJobs, so nothing here holds state.
 */
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import PendingActionsOutlinedIcon from '@mui/icons-material/PendingActionsOutlined';
import TaskAltOutlinedIcon from '@mui/icons-material/TaskAltOutlined';
import { JobStatus, localDayText, Role, type Job, type ServiceSnapshot } from '@zolmar/core';
import { DashboardHero, DashboardMetrics, InsightBar } from '../shell/design_kit.tsx';
import { EmptyPanel, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import { ScopedShiftCard } from '../sites/location_ui.tsx';
import { MapEntry } from '../sites/map_entry.tsx';
import type { Ui } from '../ui/ui.ts';
import { awaitsAcceptance, isActive, nextActionJobs, type JobFilter } from './service_home_filters.ts';

/** The home section: the day at a glance, the next actions and the summary by status. */
export function overviewItems(
  ui: Ui,
  {
    role,
    snapshot,
    jobs,
    local,
    card,
    showJobs,
  }: {
    role: Role;
    snapshot: ServiceSnapshot;
    jobs: readonly Job[];
    /**
     * Adds the closing note about data staying on the device. When false, that slot of the array
     * holds null, which React skips.
     */
    local: boolean;
    /**
     * The returned node needs its own key, since the cards are spread in among keyed siblings.
     */
    card: (job: Job) => ReactNode;
    /**
     * The metrics pass a filter alone; the summary bars pass 'all' together with the status of the
     * tapped bar.
     */
    showJobs: (filter: JobFilter, status?: JobStatus | null) => void;
  },
): ReactNode[] {
  const engineer = role === Role.engineer;
  // May hold more jobs than are shown: with six, only the first four become cards, so the order
  // nextActionJobs gives decides which ones. The empty panel appears only at zero.
  const next = nextActionJobs(jobs, role);
  // Counts over the full jobs list, not over the four cards, so a metric can exceed the number of
  // cards below it.
  const count = (test: (job: Job) => boolean) => jobs.filter(test).length;
  // Also fixes the order of the bars. Open and cancelled jobs get no bar but still count in each
  // bar's total, so with ten jobs, two of them open, the bar values add up to at most eight.
  const summary = [JobStatus.planned, JobStatus.working, JobStatus.review, JobStatus.closed];
  return [
    <ScopedShiftCard key="shift" />,
    <MapEntry key="map" />,
    <DashboardHero
      key="hero"
      date={ui.dateText(localDayText(new Date()))}
      title={ui.tr(engineer ? 'Ваш рабочий день' : 'Сервис вашего оборудования')}
      subtitle={snapshot.name}
      caption={ui.tr(
        engineer
          ? 'Назначения, работы и отчёты — в одном месте.'
          : 'Обращения, обслуживание и результаты — под рукой.',
      )}
    />,
    <DashboardMetrics
      key="metrics"
      metrics={[
        {
          label: ui.tr('Активные'),
          count: count(isActive),
          icon: <PendingActionsOutlinedIcon />,
          onTap: () => {
            showJobs('active');
          },
        },
        engineer
          ? {
              label: ui.tr('Завершённые'),
              count: count((job) => job.status === JobStatus.closed),
              icon: <TaskAltOutlinedIcon />,
              onTap: () => {
                showJobs('closed');
              },
            }
          : {
              label: ui.tr('К приёмке'),
              count: count(awaitsAcceptance),
              icon: <FactCheckOutlinedIcon />,
              onTap: () => {
                showJobs('accept');
              },
            },
      ]}
    />,
    <SectionTitle
      key="next-title"
      title={ui.tr(engineer ? 'Следующие действия' : 'Результаты для вас')}
      subtitle={ui.tr(
        engineer
          ? 'Начните назначенную работу или продолжите выполнение'
          : 'Проверьте отчёт перед подтверждением',
      )}
    />,
    ...(next.length === 0
      ? [
          <EmptyPanel
            key="next-empty"
            icon={<InboxOutlinedIcon />}
            title={ui.tr(engineer ? 'Нет ожидающих работ' : 'Нет ожидающих результатов')}
            text={ui.tr(
              engineer
                ? 'Новые назначения появятся после распределения администратором.'
                : 'Статусы ваших обращений доступны в разделе «Заявки».',
            )}
          />,
        ]
      : next.slice(0, 4).map(card)),
    <SectionTitle key="summary-title" title={ui.tr('Краткая сводка')} />,
    <Surface key="summary">
      {summary.map((member) => (
        <InsightBar
          key={member.name}
          label={ui.systemText(member.label)}
          value={count((job) => job.status === member)}
          total={jobs.length}
          onTap={() => {
            showJobs('all', member);
          }}
        />
      ))}
    </Surface>,
    local ? (
      <Surface key="local">
        <Typography variant="body2">
          {ui.tr('Данные сохраняются на этом устройстве. Отправки другим приложениям пока нет.')}
        </Typography>
      </Surface>
    ) : null,
  ];
}
