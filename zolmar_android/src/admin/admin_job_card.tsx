import { memo, type ReactNode } from 'react';
import type { CatalogEntry, Job } from '@zolmar/core';
import { isActive } from '../service/service_home_filters.ts';
import { JobSummaryCard } from '../shell/design_kit.tsx';
import { useUi } from '../ui/ui.ts';
import { MaintenanceStatus } from './maintenance_ui.tsx';

interface AdminJobCardProps {
  job: Job;
  asset: CatalogEntry | undefined;
  onOpen: (jobId: number) => void;
  testId?: string;
  /** The Riga day the maintenance state is of; by default the current one. */
  today?: string;
}

function JobCard({ job, asset, onOpen, testId, today }: AdminJobCardProps) {
  const ui = useUi();
  return (
    <JobSummaryCard
      job={job}
      subtitle={asset?.name ?? ''}
      trailing={ui.tr('{p0} мин', [job.minutes])}
      maintenance={
        job.isMaintenance && isActive(job) ? (
          <MaintenanceStatus
            next={asset?.fields.get('next') ?? ''}
            {...(today === undefined ? {} : { today })}
          />
        ) : null
      }
      onTap={() => {
        onOpen(job.id);
      }}
      {...(testId === undefined ? {} : { testId })}
    />
  );
}

/**
 * The job card of the admin screens: the equipment's name, the recorded minutes and, for an active
 * maintenance job, the state of the equipment's next maintenance. It is drawn again only for another job
 * or equipment object, or another tap handler: the controller keeps the objects of unchanged records.
 */
export const AdminJobCard = memo(JobCard);

/**
 * The card function of the admin job lists, over the document's equipment by id, on the Riga day `today`:
 * one function while these and `onOpen` stay, so that the rows of a list stay as they are while their jobs
 * do.
 */
export function adminJobCards(
  assets: ReadonlyMap<number, CatalogEntry>,
  onOpen: (jobId: number) => void,
  today: string,
): (job: Job, testId?: string) => ReactNode {
  return (job, testId) => (
    <AdminJobCard
      key={testId ?? job.id}
      job={job}
      asset={assets.get(job.assetId)}
      onOpen={onOpen}
      today={today}
      {...(testId === undefined ? {} : { testId })}
    />
  );
}
