import { Children, isValidElement, useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CardActionArea,
  Chip,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { JobStatus, type Job } from '@zolmar/core';
import { usePrefersReducedMotion } from '../ui/layout_hooks.ts';
import { useUi } from '../ui/ui.ts';
import { colors, lineClamp, touchTarget } from './theme.ts';
import { VirtualList } from './virtual_list.tsx';
import { Gap, SectionTitle, StatusBadge } from './workspace_widgets.tsx';

/**
 * `items` with a 12-point gap before every item that directly follows a button, unless that item is itself
 * a fixed gap or a section title; so consecutive buttons stand 12 points apart.
 */
export function adminSpaced(items: readonly ReactNode[]): ReactNode[] {
  const spaced: ReactNode[] = [];
  let afterButton = false;
  Children.toArray(items).forEach((item, index) => {
    const isElement = isValidElement(item);
    if (afterButton && !(isElement && (item.type === Gap || item.type === SectionTitle))) {
      spaced.push(<Gap key={`spacing-${index}`} size={12} />);
    }
    spaced.push(item);
    afterButton = isElement && item.type === Button;
  });
  return spaced;
}

const entrance = keyframes`
  from { opacity: 0; transform: translateY(6px); }
  to { opacity: 1; transform: none; }
`;

/** Fades a section's list in once, rising 6 points over 220 ms; at once when animations are off. */
export function AdminEntrance({ children }: { children: ReactNode }) {
  const still = usePrefersReducedMotion();
  return (
    <Box
      data-entrance={still ? 'none' : 'rise'}
      sx={still ? undefined : { animation: `${entrance} 220ms cubic-bezier(0.33, 1, 0.68, 1)` }}
    >
      {children}
    </Box>
  );
}

type JobFace = Pick<Job, 'id' | 'title' | 'urgent' | 'status' | 'scheduled' | 'trashed'>;

/** A title row with the job's status chip at the right, held to 65 % of the row. */
export function AdminStatusHeader({
  title,
  job,
}: {
  title: ReactNode;
  job: Pick<Job, 'status' | 'trashed'>;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
      <Box sx={{ maxWidth: '65%', minWidth: 0, display: 'flex' }}>
        <StatusBadge status={job.status} trashed={job.trashed} />
      </Box>
    </Box>
  );
}

export function DashboardHero({
  date,
  title,
  subtitle,
  caption,
}: {
  date: string;
  title: string;
  subtitle: string;
  caption: string;
}) {
  return (
    <Card sx={{ bgcolor: colors.text, border: 'none', borderRadius: '24px', p: 2.5, color: colors.onDark }}>
      <Typography variant="caption" component="p" sx={{ color: colors.heroCaption }}>
        {date}
      </Typography>
      <Typography variant="h5" component="h2" sx={{ color: colors.onDark, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography variant="body1" sx={{ color: colors.onDark, overflowWrap: 'anywhere' }}>
        {subtitle}
      </Typography>
      <Typography variant="body2" sx={{ color: colors.heroCaption, overflowWrap: 'anywhere' }}>
        {caption}
      </Typography>
    </Card>
  );
}

export interface DashboardMetricProps {
  readonly label: string;
  readonly count: number;
  readonly icon: ReactNode;
  readonly onTap?: () => void;
}

export function DashboardMetric({ label, count, icon, onTap }: DashboardMetricProps) {
  const face = (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ color: colors.accent, display: 'flex' }}>{icon}</Box>
      <Typography variant="h4" component="p">
        {count}
      </Typography>
      <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere', hyphens: 'auto' }}>
        {label}
      </Typography>
    </Box>
  );
  return (
    <Card sx={{ height: '100%', mb: 0 }}>
      {onTap === undefined ? (
        face
      ) : (
        <CardActionArea onClick={onTap} sx={{ height: '100%' }}>
          {face}
        </CardActionArea>
      )}
    </Card>
  );
}

/** Metric tiles in a row: equal widths, all as tall as the tallest, 12 points apart. */
export function DashboardMetrics({ metrics }: { metrics: readonly DashboardMetricProps[] }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridAutoFlow: 'column',
        gridAutoColumns: 'minmax(0, 1fr)',
        gap: '12px',
        mb: '12px',
      }}
    >
      {metrics.map((metric) => (
        <DashboardMetric key={metric.label} {...metric} />
      ))}
    </Box>
  );
}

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

interface JobSummaryCardProps {
  readonly job: JobFace;
  /** Usually the equipment. */
  readonly subtitle: string;
  readonly trailing?: string;
  readonly footer?: string;
  readonly maintenance?: ReactNode;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** The job card of every job list. */
export function JobSummaryCard({
  job,
  subtitle,
  trailing,
  footer,
  maintenance,
  onTap,
  testId,
}: JobSummaryCardProps) {
  const ui = useUi();
  const title = (
    <Typography variant="subtitle1" component="h3" sx={{ whiteSpace: 'pre-line' }}>
      {`#${job.id}`}
      {job.urgent ? (
        <Box component="span" sx={{ color: colors.muted, fontWeight: 600 }}>
          {ui.tr('\nСрочная')}
        </Box>
      ) : null}
    </Typography>
  );
  return (
    <Card data-testid={testId}>
      <CardActionArea
        onClick={onTap}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
      >
        <AdminStatusHeader title={title} job={job} />
        <Typography variant="subtitle1" component="p" sx={{ ...lineClamp(2), overflowWrap: 'anywhere' }}>
          {job.title}
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
        {maintenance}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CalendarTodayOutlinedIcon fontSize="small" sx={{ color: colors.muted }} />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {job.scheduled === null ? ui.tr('Без назначения') : ui.dateText(job.scheduled)}
          </Typography>
          {trailing === undefined ? null : (
            <Typography
              variant="body2"
              noWrap
              sx={{ maxWidth: '45%', fontWeight: 600, color: colors.text, textAlign: 'right' }}
            >
              {trailing}
            </Typography>
          )}
          <ChevronRightIcon sx={{ color: colors.accent }} />
        </Box>
        {footer === undefined ? null : (
          <Typography variant="body2" sx={{ color: colors.accent, fontWeight: 600 }}>
            {footer}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

/** The key of a job's row in a long list of cards. */
const jobRowKey = (job: Job): string => `job-${String(job.id)}`;

/** About the height of a job card at phone width, in CSS px: what a long list takes before it measures one. */
const jobCardHeight = 170;

/**
 * A list of job cards, however long: only the cards near the view are drawn. `gap` is the space between
 * cards in CSS px.
 */
export function JobCardList({
  jobs,
  card,
  gap = 0,
}: {
  jobs: readonly Job[];
  card: (job: Job) => ReactNode;
  gap?: number;
}) {
  return (
    <VirtualList
      items={jobs}
      itemKey={jobRowKey}
      estimatedHeight={jobCardHeight}
      gap={gap}
      renderItem={card}
    />
  );
}

interface ScopeFilterProps {
  /** Key to label, in display order. */
  readonly options: ReadonlyMap<string, string>;
  readonly selected: string;
  readonly onSelected: (key: string) => void;
}

/** A scrolling row of choice chips; tapping one, selected or not, reports its key. */
export function JobScopeFilters({ options, selected, onSelected }: ScopeFilterProps) {
  return (
    <Box
      role="listbox"
      aria-orientation="horizontal"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
    >
      {[...options].map(([key, label]) => (
        <Chip
          key={key}
          role="option"
          aria-selected={key === selected}
          label={label}
          clickable
          color={key === selected ? 'primary' : 'default'}
          variant={key === selected ? 'filled' : 'outlined'}
          onClick={() => {
            onSelected(key);
          }}
          sx={{ flexShrink: 0 }}
        />
      ))}
    </Box>
  );
}

/** Choice chips over keys of one kind, labelled through the catalogue. */
export function ScopeChips<T extends string>({
  labels,
  selected,
  onSelected,
}: {
  labels: ReadonlyMap<T, string>;
  selected: T;
  onSelected: (key: T) => void;
}) {
  const ui = useUi();
  const options = new Map([...labels].map(([key, label]) => [key, ui.tr(label)]));
  return (
    <JobScopeFilters
      options={options}
      selected={selected}
      onSelected={(key) => {
        const chosen = [...options.keys()].find((candidate) => candidate === key);
        if (chosen !== undefined) onSelected(chosen);
      }}
    />
  );
}

const allStatuses = '';

/** A borderless drop-down: every status, or "all" (none). */
export function JobStatusFilter({
  status,
  onChanged,
}: {
  status: JobStatus | null;
  onChanged: (status: JobStatus | null) => void;
}) {
  const ui = useUi();
  const all = ui.tr('Все статусы');
  return (
    <Select
      variant="standard"
      disableUnderline
      displayEmpty
      value={status?.name ?? allStatuses}
      onChange={(event) => {
        onChanged(JobStatus.byName(event.target.value) ?? null);
      }}
      renderValue={(value) =>
        value === allStatuses ? all : ui.systemText(JobStatus.byName(value)?.label ?? '')
      }
      sx={{
        typography: 'body1',
        maxWidth: '100%',
        '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' },
      }}
    >
      <MenuItem value={allStatuses}>{all}</MenuItem>
      {JobStatus.values.map((member) => (
        <MenuItem key={member.name} value={member.name} sx={{ maxWidth: '90vw' }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {ui.systemText(member.label)}
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}
