import type { ReactNode } from 'react';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import type { JobPageScope } from './job_page_scope.ts';
import { upcomingTabItems } from './job_upcoming_tab.tsx';

/** The work and materials tab; until it comes, the panel that says so. */
export function workTabItems(page: JobPageScope): ReactNode[] {
  return upcomingTabItems(page.ui, 'Работы', <BuildOutlinedIcon />);
}
