/*
 * Lays out the plan as keyed nodes: a title, the map entry, the range chips, then either the job
 * cards or an empty panel. The range is held by the caller: a chip reports through setRange, and
 * the selection moves only when the caller passes a new range back.
 */
import type { ReactNode } from 'react';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import type { Job } from '@zolmar/core';
import { JobCardList, ScopeChips } from '../shell/design_kit.tsx';
import { EmptyPanel, SectionTitle } from '../shell/workspace_widgets.tsx';
import { MapEntry } from '../sites/map_entry.tsx';
import type { Ui } from '../ui/ui.ts';
import { planRangeLabels, type PlanRange } from './service_home_filters.ts';

/** The plan section: the assigned jobs of the chosen days. */
export function planItems(
  ui: Ui,
  {
    jobs,
    range,
    setRange,
    card,
  }: {
    /**
     * Shown as given. The range only marks the selected chip here, so the caller must narrow the
     * jobs to it first.
     */
    jobs: readonly Job[];
    range: PlanRange;
    setRange: (range: PlanRange) => void;
    card: (job: Job) => ReactNode;
  },
): ReactNode[] {
  return [
    <SectionTitle
      key="title"
      title={ui.tr('План назначений')}
      subtitle={ui.tr('Даты назначает администратор; время визита не задано')}
    />,
    <MapEntry key="map" />,
    <ScopeChips key="ranges" labels={planRangeLabels} selected={range} onSelected={setRange} />,
    jobs.length === 0 ? (
      <EmptyPanel
        key="empty"
        icon={<EventAvailableOutlinedIcon />}
        title={ui.tr('План свободен')}
        text={ui.tr('На выбранный период активных назначений нет.')}
      />
    ) : (
      <JobCardList key="jobs" jobs={jobs} gap={12} card={card} />
    ),
  ];
}
