import type { ReactNode } from 'react';
import { useUi } from '../ui/ui.ts';
import { FullPage, PageAppBar, useBackButton } from './page_app_bar.tsx';
import { EmptyPanel } from './workspace_widgets.tsx';

/**
 * The page of a part of the app that comes with a later version: the page's title and a note that says
 * so, and the way back. `title` is already in the user's language; `children` follow the note.
 */
export function UpcomingPage({
  title,
  icon,
  actions = [],
  children,
}: {
  title: string;
  icon: ReactNode;
  actions?: readonly ReactNode[];
  children?: ReactNode;
}) {
  const ui = useUi();
  const back = useBackButton();
  return (
    <FullPage appBar={<PageAppBar leading={back} title={title} actions={actions} />}>
      <EmptyPanel
        title={title}
        text={ui.tr('Раздел будет доступен в следующей версии приложения.')}
        icon={icon}
      />
      {children}
    </FullPage>
  );
}
