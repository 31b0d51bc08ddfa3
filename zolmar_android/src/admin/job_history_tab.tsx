import type { ReactNode } from 'react';
import HistoryIcon from '@mui/icons-material/History';
import type { JobPageScope } from './job_page_scope.ts';
import { upcomingTabItems } from './job_upcoming_tab.tsx';

/** The history and messages tab; until it comes, the panel that says so. */
export function historyTabItems(page: JobPageScope): ReactNode[] {
  return upcomingTabItems(page.ui, 'История', <HistoryIcon />);
}
