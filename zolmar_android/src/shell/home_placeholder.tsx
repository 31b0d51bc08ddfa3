import { Box, LinearProgress, Typography } from '@mui/material';
import type { CatalogEntry, Job } from '@zolmar/core';
import { useUi } from '../ui/ui.ts';
import { JobSummaryCard } from './design_kit.tsx';

/**
 * The first page of a workspace until the role's real home is built: the load state and the jobs with
 * their equipment; a tap opens the job.
 */
export function HomePlaceholder({
  busy,
  error,
  jobs,
  assets,
  onOpen,
}: {
  busy: boolean;
  error: string | null;
  jobs: readonly Job[];
  assets: readonly CatalogEntry[];
  onOpen: (jobId: number) => void;
}) {
  const ui = useUi();
  return (
    <Box component="main" sx={{ maxWidth: 720, mx: 'auto', px: 2.5, py: 2 }}>
      {busy ? <LinearProgress sx={{ mb: 2 }} /> : null}
      {error === null ? null : (
        <Typography role="alert" sx={{ color: 'error.main', mb: 2 }}>
          {ui.errorText(error)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {jobs.map((job) => (
          <JobSummaryCard
            key={job.id}
            job={job}
            subtitle={assets.find((asset) => asset.id === job.assetId)?.name ?? ''}
            onTap={() => {
              onOpen(job.id);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
