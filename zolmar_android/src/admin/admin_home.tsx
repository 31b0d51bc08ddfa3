import { useEffect } from 'react';
import type { AdminController } from '../online/admin_controller.ts';
import { HomePlaceholder } from '../shell/home_placeholder.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';
import { AdminJobPage } from './admin_job.tsx';

/** The administrator's first page: starts the document's first load and lists the jobs. */
export function AdminHome({ controller }: { controller: AdminController }) {
  const ui = useUi();
  useObservable(controller);
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const data = controller.data;
  return (
    <HomePlaceholder
      busy={controller.busy}
      error={controller.error}
      jobs={data?.jobs.filter((job) => !job.trashed) ?? []}
      assets={data?.assets ?? []}
      onOpen={(jobId) =>
        void ui.navigator.push(<AdminJobPage controller={controller} jobId={jobId} target="job" />)
      }
    />
  );
}
