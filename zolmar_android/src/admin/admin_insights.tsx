import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { JobStatus, type AdminData } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { colors, touchTarget } from '../shell/theme.ts';
import { DetailRow, Gap, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import { usePrefersReducedMotion } from '../ui/layout_hooks.ts';
import { useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';
import { AdminSummary, workload } from './admin_summary.ts';
import { DocumentPage } from './document_page.tsx';

const growMs = 400;

export interface InsightBarProps {
  /** What is measured, already in the user's language. */
  readonly label: string;
  readonly value: number;
  /** The whole that `value` is part of; 0 draws an empty bar. */
  readonly total: number;
  /** Without it the bar is inert. */
  readonly onTap?: () => void;
}

/** A labelled measure over a bar filled to value / total, growing into place. */
export function InsightBar({ label, value, total, onTap }: InsightBarProps) {
  const reducedMotion = usePrefersReducedMotion();
  const fraction = total > 0 ? Math.min(1, Math.max(0, value / total)) : 0;
  // The drawn fill trails `fraction` by a frame, so the first fill and each change run as a transition.
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setDrawn(fraction);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [fraction]);
  const fill = reducedMotion ? fraction : drawn;

  const content = (
    <Box aria-hidden sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: colors.accent }}>
          {value}
        </Typography>
      </Box>
      <Box sx={{ height: 7, borderRadius: 7, bgcolor: colors.barTrack, overflow: 'hidden' }}>
        <Box
          data-testid="insight-fill"
          sx={{ height: '100%', borderRadius: 7, bgcolor: colors.accent, transformOrigin: 'left' }}
          style={{
            transform: `scaleX(${String(fill)})`,
            transition: reducedMotion ? 'none' : `transform ${String(growMs)}ms ease-out`,
          }}
        />
      </Box>
    </Box>
  );
  const announced = `${label}: ${String(value)}`;
  const padding = { px: 1, py: 0.75 } as const;
  return onTap === undefined ? (
    <Box role="group" aria-label={announced} sx={padding}>
      {content}
    </Box>
  ) : (
    <ButtonBase
      aria-label={announced}
      onClick={onTap}
      sx={{
        ...padding,
        width: '100%',
        minHeight: touchTarget,
        display: 'flex',
        textAlign: 'start',
        borderRadius: '12px',
      }}
    >
      {content}
    </ButtonBase>
  );
}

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
  const showStatus = (jobStatus: JobStatus) => {
    if (route !== null) ui.navigator.close(route);
    onStatus(jobStatus);
  };
  return (
    <DocumentPage controller={controller} title={ui.tr('Аналитика')}>
      {(data) => <AnalyticsContent data={data} onStatus={showStatus} />}
    </DocumentPage>
  );
}

function AnalyticsContent({ data, onStatus }: { data: AdminData; onStatus: (status: JobStatus) => void }) {
  const ui = useUi();
  const summary = new AdminSummary(data);
  const load = workload(data, summary);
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
