import TuneIcon from '@mui/icons-material/Tune';
import type { AdminController } from '../online/admin_controller.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import { useUi } from '../ui/ui.ts';

/** The data and backup page; until it comes, the page that says so. */
export function DataBackupPage(_props: { controller: AdminController }) {
  const ui = useUi();
  return <UpcomingPage title={ui.tr('Данные и резервная копия')} icon={<TuneIcon />} />;
}
