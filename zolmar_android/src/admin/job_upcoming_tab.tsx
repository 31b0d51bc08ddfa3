import type { ReactNode } from 'react';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import type { Ui } from '../ui/ui.ts';

/** A tab whose content comes with a later version: the panel that says so, in the tab's place. */
export function upcomingTabItems(ui: Ui, title: string, icon: ReactNode): ReactNode[] {
  return [
    <EmptyPanel
      key="upcoming"
      icon={icon}
      title={ui.tr(title)}
      text={ui.tr('Раздел будет доступен в следующей версии приложения.')}
    />,
  ];
}
