import { useState, type ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import TodayIcon from '@mui/icons-material/Today';
import { localDayText, type AdminData, type Job } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { AdminStatusHeader, ScopeChips } from '../shell/design_kit.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel, Gap, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import { useUi, type Ui } from '../ui/ui.ts';
import { AdminSummary } from './admin_summary.ts';
import { DocumentPage } from './document_page.tsx';
import { MaintenanceStatus } from './maintenance_ui.tsx';
import {
  firstPlanDay,
  lastPlanDay,
  planDayStep,
  planFilterLabels,
  planJobs,
  type PlanFilter,
} from './work_plan.ts';

export interface AdminSchedulePageProps {
  readonly controller: AdminController;
  /** Opens a job of the plan on the home's page stack. */
  readonly openJob: (jobId: number) => void;
}

/** One job of the plan: its number and status, the equipment, who does it and on which day. */
function PlanJobCard({ data, job, onOpen }: { data: AdminData; job: Job; onOpen: () => void }) {
  const ui = useUi();
  const asset = data.assets.find((entry) => entry.id === job.assetId);
  const engineer = data.engineers.find((entry) => entry.id === job.engineerId);
  const grey = { color: colors.muted, overflowWrap: 'anywhere' } as const;
  return (
    <Card data-testid={`plan-job-${String(job.id)}`}>
      <CardActionArea
        onClick={onOpen}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
      >
        <AdminStatusHeader
          job={job}
          title={
            <Typography variant="body2" component="p" sx={{ ...grey, whiteSpace: 'pre-line' }}>
              {`#${String(job.id)}${job.urgent ? ui.tr('\nСрочная') : ''}`}
            </Typography>
          }
        />
        {job.isMaintenance ? <MaintenanceStatus next={asset?.fields.get('next') ?? ''} /> : null}
        <Typography variant="subtitle1" component="h3" sx={{ overflowWrap: 'anywhere' }}>
          {job.title}
        </Typography>
        <Typography variant="body2" sx={grey}>
          {asset?.name ?? ''}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {engineer?.name ?? ui.tr('Исполнитель не назначен')}
        </Typography>
        <Typography variant="body2" sx={grey}>
          {job.scheduled === null ? ui.tr('Назначьте дату в карточке заявки') : ui.dateText(job.scheduled)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** Opens the calendar on `start`; the picked day, or undefined when it was dismissed. */
async function pickDay(ui: Ui, start: string): Promise<string | undefined> {
  // The calendar and its day library come with the first calendar opened, not with the first load.
  const { DatePickerDialog } = await import('../shell/date_picker_dialog.tsx');
  if (!ui.mounted()) return undefined;
  return ui.navigator.showDialog<string>(
    <DatePickerDialog start={start} firstYear={Number(firstPlanDay.slice(0, 4))} />,
  );
}

/**
 * The work plan: the active jobs of one day, the overdue ones or those without a day, rebuilt from the
 * controller's document on every change. The day and the filter live as long as the page.
 */
export function AdminSchedulePage({ controller, openJob }: AdminSchedulePageProps) {
  const ui = useUi();
  const [selectedDay, setSelectedDay] = useState(() => localDayText(new Date()));
  const [filter, setFilter] = useState<PlanFilter>('date');
  const today = localDayText(new Date());

  const showDay = (day: string) => {
    setSelectedDay(day);
    setFilter('date');
  };
  const chooseDay = async () => {
    const picked = await pickDay(ui, selectedDay);
    if (picked !== undefined && ui.mounted()) showDay(picked);
  };

  const todayButton = (
    <BarButton
      key="today"
      tooltip={ui.tr('Сегодня')}
      icon={<TodayIcon />}
      onClick={() => {
        showDay(today);
      }}
    />
  );
  const stepButton = (label: string, icon: ReactNode, days: number, disabled: boolean) => (
    <BarButton
      tooltip={ui.tr(label)}
      icon={icon}
      disabled={disabled}
      onClick={() => {
        showDay(planDayStep(selectedDay, days));
      }}
      color="default"
    />
  );
  const content = (data: AdminData) => {
    const jobs = planJobs(new AdminSummary(data), filter, selectedDay, today);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Surface>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {stepButton('Предыдущий день', <ChevronLeftIcon />, -1, selectedDay <= firstPlanDay)}
            <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <Button variant="text" data-testid="plan-day" onClick={() => void chooseDay()}>
                {ui.dateText(selectedDay)}
              </Button>
            </Box>
            {stepButton('Следующий день', <ChevronRightIcon />, 1, selectedDay >= lastPlanDay)}
          </Box>
          <Typography variant="body2" component="p" sx={{ textAlign: 'center', color: colors.muted, mt: 1 }}>
            {ui.tr('Дата назначения, без времени и длительности визита.')}
          </Typography>
        </Surface>
        <ScopeChips labels={planFilterLabels} selected={filter} onSelected={setFilter} />
        <Gap size={12} />
        <SectionTitle
          title={ui.tr('Заявок: {p0}', [jobs.length])}
          subtitle={ui.tr('Только активные; закрытые и корзина исключены')}
        />
        <Gap size={8} />
        {jobs.length === 0 ? (
          <EmptyPanel
            icon={<EventAvailableOutlinedIcon />}
            title={ui.tr('План свободен')}
            text={ui.tr('Нет активных заявок для выбранного периода или фильтра.')}
          />
        ) : (
          jobs.map((job) => (
            <PlanJobCard
              key={job.id}
              data={data}
              job={job}
              onOpen={() => {
                openJob(job.id);
              }}
            />
          ))
        )}
      </Box>
    );
  };
  return (
    <DocumentPage controller={controller} title={ui.tr('План работ')} actions={[todayButton]}>
      {content}
    </DocumentPage>
  );
}
