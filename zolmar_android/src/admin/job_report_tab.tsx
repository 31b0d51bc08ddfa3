import type { ReactNode } from 'react';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import type { JobPageScope } from './job_page_scope.ts';
import { upcomingTabItems } from './job_upcoming_tab.tsx';

/** The report tab; until it comes, the panel that says so. */
export function reportTabItems(page: JobPageScope): ReactNode[] {
  return upcomingTabItems(page.ui, 'Отчёт', <DescriptionOutlinedIcon />);
}
