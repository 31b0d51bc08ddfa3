import type { AdminController } from '../online/admin_controller.ts';
import { TextPage } from '../shell/page_app_bar.tsx';
import { useObservable } from '../ui/use_observable.ts';

/** The administrator's page of one job; `target` picks the first tab. The admin job page replaces it. */
export function AdminJobPage({
  controller,
  jobId,
}: {
  controller: AdminController;
  jobId: number;
  target: string;
}) {
  useObservable(controller);
  const job = controller.data?.jobs.find((candidate) => candidate.id === jobId);
  return <TextPage title={`#${jobId}`} text={job?.title ?? ''} />;
}
