/*
 * Draws the administrator's analytics from the loaded document. DocumentPage passes the data to
 * AnalyticsContent, which derives a summary and a workload from it and turns them into bars and a
 * time total. Nothing is stored or sent here. Control flows back in one case: a tapped status bar
 * goes up to the page, which closes itself and then hands the status to its caller.
 */
import { Typography } from '@mui/material';
import { JobStatus, type AdminData } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { InsightBar } from '../shell/design_kit.tsx';
import { colors } from '../shell/theme.ts';
import { DetailRow, Gap, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import { useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';
import { AdminSummary, workload } from './admin_summary.ts';
import { DocumentPage } from './document_page.tsx';

// The bar is the kit's, since the service home draws it too; its tests stay with the analytics.
export { InsightBar, type InsightBarProps } from '../shell/design_kit.tsx';

export interface AdminAnalyticsPageProps {
  readonly controller: AdminController;
  /** Called after the page has closed itself on a tapped status. */
  readonly onStatus: (status: JobStatus) => void;
}

/** A section title with room above and below it. */
function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <Gap size={12} />
      <SectionTitle title={title} subtitle={subtitle} />
      <Gap size={8} />
    </>
  );
}

/**
 * Three read-only measures of the company's jobs: how many are in each status (a tap shows their list),
 * how the active ones are spread over the engineers, and the time of the closed ones.
 */
export function AdminAnalyticsPage({ controller, onStatus }: AdminAnalyticsPageProps) {
  const ui = useUi();
  const route = useRoute();
  // The page leaves the stack before the caller hears of the status, so whatever the caller opens
  // or selects is not hidden beneath the analytics. Outside a page stack the route is null; there
  // is nothing to close then and just the callback runs.
  const showStatus = (jobStatus: JobStatus) => {
    if (route !== null) ui.navigator.close(route);
    onStatus(jobStatus);
  };
  // The content is a function of the data, so AnalyticsContent receives a document that is not
  // null and needs no loading state of its own.
  return (
    <DocumentPage controller={controller} title={ui.tr('Аналитика')}>
      {(data) => <AnalyticsContent data={data} onStatus={showStatus} />}
    </DocumentPage>
  );
}

/**
 * Keeps no state: the figures are computed again from the data on each drawing, so they follow a
 * newly loaded document without any effect or reset.
 */
function AnalyticsContent({ data, onStatus }: { data: AdminData; onStatus: (status: JobStatus) => void }) {
  const ui = useUi();
  const summary = new AdminSummary(data);
  // Built on the same summary as the status bars, so both sections start from one selection of
  // jobs.
  const load = workload(data, summary);
  // The status bars are measured against this count, the engineers' bars and the one for
  // unassigned jobs against load.total. With 12 jobs of which 4 are active, 3 jobs in one status
  // fill a quarter of their bar, while 3 active jobs of one engineer fill three quarters. Swapping
  // the two totals would distort the shares without any error.
  const total = summary.jobs.length;
  return (
    <>
      <Heading
        title={ui.tr('Состояние сервиса')}
        subtitle={ui.tr('Все записи локальной базы, кроме корзины')}
      />
      <Surface>
        <Typography variant="h4" component="p" data-testid="analytics-total">
          {total}
        </Typography>
        <Typography variant="body2" sx={{ color: colors.muted, mb: 1.5 }}>
          {ui.tr('заявок в учёте')}
        </Typography>
        {JobStatus.values.map((jobStatus) => (
          <InsightBar
            key={jobStatus.name}
            label={ui.systemText(jobStatus.label)}
            value={summary.count(jobStatus)}
            total={total}
            onTap={() => {
              // Reaches showStatus in the page. The workload bars get no onTap and so are not
              // buttons.
              onStatus(jobStatus);
            }}
          />
        ))}
        <Typography variant="caption" component="p" sx={{ mt: 1 }}>
          {ui.tr('Нажмите на статус, чтобы открыть соответствующие заявки.')}
        </Typography>
      </Surface>
      <Heading
        title={ui.tr('Загрузка исполнителей')}
        subtitle={ui.tr('Количество активных заявок, не оценка рабочего времени')}
      />
      <Surface>
        {load.engineers.map((engineer) => (
          <InsightBar
            key={engineer.id}
            label={engineer.archived ? engineer.name + ui.tr(' · архив') : engineer.name}
            value={engineer.active}
            total={load.total}
          />
        ))}
        <InsightBar label={ui.tr('Без исполнителя')} value={load.unassigned} total={load.total} />
      </Surface>
      <Heading
        title={ui.tr('Время по закрытым заявкам')}
        subtitle={ui.tr('Суммарное время выполненных работ за весь период')}
      />
      <Surface>
        <DetailRow
          label={ui.tr('Итого · закрытых заявок: {p0}', [summary.closed.length])}
          value={ui.tr('{p0} мин', [summary.minutes])}
        />
        {summary.closed.length === 0 ? (
          <Typography variant="body2" sx={{ color: colors.muted, mt: 1 }}>
            {ui.tr('Здесь появится затраченное время после проверки и закрытия заявок.')}
          </Typography>
        ) : null}
      </Surface>
    </>
  );
}
