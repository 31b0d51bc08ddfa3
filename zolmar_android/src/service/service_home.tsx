import { useEffect } from 'react';
import type { Role } from '@zolmar/core';
import type { ServiceController } from '../online/service_repository.ts';
import { HomePlaceholder } from '../shell/home_placeholder.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';
import { ServiceJobPage } from './service_job.tsx';

/** The engineer's and the client's first page: starts the workspace's first load and lists their jobs. */
export function ServiceHome({ controller }: { role: Role; controller: ServiceController }) {
  const ui = useUi();
  useObservable(controller);
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const snapshot = controller.snapshot;
  return (
    <HomePlaceholder
      busy={controller.busy}
      error={controller.error}
      jobs={snapshot?.jobs ?? []}
      assets={snapshot?.assets ?? []}
      onOpen={(jobId) =>
        void ui.navigator.push(<ServiceJobPage controller={controller} jobId={jobId} target="job" />)
      }
    />
  );
}
