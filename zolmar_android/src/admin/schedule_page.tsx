import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import type { AdminController } from '../online/admin_controller.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import { useUi } from '../ui/ui.ts';

export interface AdminSchedulePageProps {
  readonly controller: AdminController;
  /** Opens a job of the plan on the home's page stack. */
  readonly openJob: (jobId: number) => void;
}

/** The work plan by day; until it comes, the page that says so. */
export function AdminSchedulePage(_props: AdminSchedulePageProps) {
  const ui = useUi();
  return <UpcomingPage title={ui.tr('План работ')} icon={<EventNoteOutlinedIcon />} />;
}
