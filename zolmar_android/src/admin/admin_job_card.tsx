import type { CatalogEntry, Job } from '@zolmar/core';
import { isActive } from '../service/service_home_filters.ts';
import { JobSummaryCard } from '../shell/design_kit.tsx';
import { useUi } from '../ui/ui.ts';
import { MaintenanceStatus } from './maintenance_ui.tsx';

/**
 * The job card of the admin screens: the equipment's name, the recorded minutes and, for an active
 * maintenance job, the state of the equipment's next maintenance.
 */
export function AdminJobCard({
  job,
  asset,
  onOpen,
  testId,
}: {
  job: Job;
  asset: CatalogEntry | undefined;
  onOpen: (jobId: number) => void;
  testId?: string;
}) {
  const ui = useUi();
  return (
    <JobSummaryCard
      job={job}
      subtitle={asset?.name ?? ''}
      trailing={ui.tr('{p0} мин', [job.minutes])}
      maintenance={
        job.isMaintenance && isActive(job) ? (
          <MaintenanceStatus next={asset?.fields.get('next') ?? ''} />
        ) : null
      }
      onTap={() => {
        onOpen(job.id);
      }}
      {...(testId === undefined ? {} : { testId })}
    />
  );
}
