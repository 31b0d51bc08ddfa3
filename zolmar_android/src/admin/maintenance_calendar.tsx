import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import type { AdminController } from '../online/admin_controller.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import { useUi } from '../ui/ui.ts';

export interface MaintenanceCalendarPageProps {
  readonly controller: AdminController;
  /** Opens on every planned day instead of the current month. */
  readonly allDates: boolean;
}

/** The maintenance calendar; until it comes, the page that says so. */
export function MaintenanceCalendarPage(_props: MaintenanceCalendarPageProps) {
  const ui = useUi();
  return <UpcomingPage title={ui.tr('Календарь ТО')} icon={<CalendarMonthOutlinedIcon />} />;
}
