import type { ReactNode } from 'react';
import ContactsOutlinedIcon from '@mui/icons-material/ContactsOutlined';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import type { AdminHomeScope } from './home_scope.ts';

/** The contacts section (customers or engineers); until it comes, the panel that says so. */
export function contactsItems(home: AdminHomeScope): ReactNode[] {
  const { ui } = home;
  return [
    <EmptyPanel
      key="upcoming"
      icon={<ContactsOutlinedIcon />}
      title={ui.tr('Контакты')}
      text={ui.tr('Раздел будет доступен в следующей версии приложения.')}
    />,
  ];
}
