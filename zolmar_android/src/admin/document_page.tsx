import type { ReactNode } from 'react';
import type { AdminData } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { RefreshStatus } from '../shell/refresh_status.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';

/**
 * A page that reads the company document: its bar with the way back, the controller's load state under
 * it, and the content drawn from the current document on every change; nothing more until one is loaded.
 */
export function DocumentPage({
  controller,
  title,
  actions,
  children,
}: {
  controller: AdminController;
  /** Already in the user's language. */
  title: string;
  actions?: ReactNode[];
  children: (data: AdminData) => ReactNode;
}) {
  const ui = useUi();
  const back = useBackButton();
  useObservable(controller);
  const data = controller.data;
  return (
    <FullPage
      appBar={<PageAppBar leading={back} title={title} {...(actions === undefined ? {} : { actions })} />}
    >
      <RefreshStatus
        busy={controller.busy}
        error={controller.error === null ? null : ui.errorText(controller.error)}
        inset={false}
      />
      {data === null ? null : children(data)}
    </FullPage>
  );
}
