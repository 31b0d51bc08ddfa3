/*
 * Builds the jobs section of a page: search field, filters, and the count and cards of the jobs
 * found. It holds no state and filters nothing itself. The caller owns the search text and both
 * filters, gets changes through the setters and passes in the jobs that already match.
 */
import { useCallback, type ReactNode } from 'react';
import { Typography } from '@mui/material';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { CatalogEntry, Job, JobStatus, Role } from '@zolmar/core';
import { JobCardList, JobStatusFilter, ScopeChips } from '../shell/design_kit.tsx';
import { SearchField } from '../shell/search_field.tsx';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import { useUi, type Ui } from '../ui/ui.ts';
import { jobFilterLabels, type JobFilter } from './service_home_filters.ts';
import { ServiceJobCard } from './service_job_card.tsx';

/** The jobs section: the search, the filters and the jobs they find. */
export function jobListItems(
  ui: Ui,
  {
    role,
    jobs,
    assets,
    onOpen,
    filter,
    status,
    search,
    setSearch,
    setFilter,
    setStatus,
  }: {
    role: Role;
    jobs: readonly Job[];
    assets: ReadonlyMap<number, CatalogEntry>;
    onOpen: (jobId: number) => void;
    filter: JobFilter;
    status: JobStatus | null;
    search: string;
    setSearch: (text: string) => void;
    setFilter: (filter: JobFilter) => void;
    setStatus: (status: JobStatus | null) => void;
  },
): ReactNode[] {
  const hint = ui.tr('Номер, тема или оборудование');
  // A plain array lets the caller place these items in a list of its own. The fixed keys keep the
  // search field mounted, and so its focus, while the results change.
  return [
    <SearchField key="search" value={search} hint={hint} onChange={setSearch} />,
    <ScopeChips key="filters" labels={jobFilterLabels(role)} selected={filter} onSelected={setFilter} />,
    <JobStatusFilter key="status" status={status} onChanged={setStatus} />,
    <FoundJobs key="found" jobs={jobs} assets={assets} role={role} onOpen={onOpen} />,
  ];
}

/** The number of jobs the list found and their cards, or the notice that it found none. */
export function FoundJobs({
  jobs,
  assets,
  role,
  onOpen,
}: {
  jobs: readonly Job[];
  assets: ReadonlyMap<number, CatalogEntry>;
  role: Role;
  onOpen: (jobId: number) => void;
}) {
  const ui = useUi();
  // Stays the same function until assets, role or onOpen change, so callers should keep those
  // stable. A job whose equipment is not in the map gets an undefined asset.
  const card = useCallback(
    (job: Job) => <ServiceJobCard job={job} asset={assets.get(job.assetId)} role={role} onOpen={onOpen} />,
    [assets, role, onOpen],
  );
  // The count is shown for an empty result too, as zero above the notice.
  return (
    <>
      <Typography variant="body2" color="textSecondary">
        {ui.tr('Найдено: {p0}', [jobs.length])}
      </Typography>
      {jobs.length === 0 ? (
        <EmptyPanel
          icon={<SearchOffIcon />}
          title={ui.tr('Нет подходящих заявок')}
          text={ui.tr('Измените поиск или фильтр.')}
        />
      ) : (
        <JobCardList jobs={jobs} gap={12} card={card} />
      )}
    </>
  );
}
