import type { ReactNode } from 'react';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import type { AdminHomeScope } from './home_scope.ts';

/** The stock section; until it comes, the panel that says so. */
export function stockItems(home: AdminHomeScope): ReactNode[] {
  const { ui } = home;
  return [
    <EmptyPanel
      key="upcoming"
      icon={<Inventory2OutlinedIcon />}
      title={ui.tr('Склад')}
      text={ui.tr('Раздел будет доступен в следующей версии приложения.')}
    />,
  ];
}
