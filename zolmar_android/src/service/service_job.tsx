import type { ServiceController } from '../online/service_repository.ts';
import { TextPage } from '../shell/page_app_bar.tsx';
import { useObservable } from '../ui/use_observable.ts';

/** The engineer's or client's page of one job; `target` picks the first tab. The job page replaces it. */
export function ServiceJobPage({
  controller,
  jobId,
}: {
  controller: ServiceController;
  jobId: number;
  target: string;
}) {
  useObservable(controller);
  const job = controller.snapshot?.jobs.find((candidate) => candidate.id === jobId);
  return <TextPage title={`#${jobId}`} text={job?.title ?? ''} />;
}
