import type { ServiceController } from '../online/service_repository.ts';
import { ServiceJobPage } from '../service/service_job.tsx';

/** The client's act page of one job; until the act screens come, the job's act tab. */
export function ClientActPage({ controller, jobId }: { controller: ServiceController; jobId: number }) {
  return <ServiceJobPage controller={controller} jobId={jobId} target="act" />;
}
