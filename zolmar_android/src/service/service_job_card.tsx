import { memo } from 'react';
import { Role, type CatalogEntry, type Job } from '@zolmar/core';
import { MaintenanceStatus } from '../admin/maintenance_ui.tsx';
import { JobSummaryCard } from '../shell/design_kit.tsx';
import { useUi } from '../ui/ui.ts';
import { awaitsAcceptance, isActive } from './service_home_filters.ts';

/**
 * The card of a job in the engineer's and the client's lists: the job with its equipment's name, the
 * equipment's maintenance state for an open maintenance job, and for a client a note when an act
 * awaits his signature. `asset` is the job's equipment record, when the snapshot holds it. Drawn again only
 * when a prop is another object: a reload that keeps the job and its equipment leaves the card as it is.
 */
export const ServiceJobCard = memo(function ServiceJobCard({
  job,
  asset,
  role,
  onOpen,
}: {
  job: Job;
  asset: CatalogEntry | undefined;
  role: Role;
  onOpen: (jobId: number) => void;
}) {
  const ui = useUi();
  const maintenance =
    job.isMaintenance && isActive(job) ? <MaintenanceStatus next={asset?.fields.get('next') ?? ''} /> : null;
  const actReady = role !== Role.engineer && awaitsAcceptance(job) && job.currentAct !== null;
  return (
    <JobSummaryCard
      job={job}
      subtitle={asset?.name ?? ''}
      maintenance={maintenance}
      {...(actReady ? { footer: ui.tr('Акт готов к подписанию') } : {})}
      onTap={() => {
        onOpen(job.id);
      }}
    />
  );
});
