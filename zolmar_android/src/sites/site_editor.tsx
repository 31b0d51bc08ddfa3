import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import type { AdminController } from '../online/admin_controller.ts';
import type { FormContext } from '../shell/form_page.tsx';
import { UpcomingPage } from '../shell/upcoming_page.tsx';

/** The site editor; until it comes, the page that says so. Settles when the page closes. */
export async function editCompanySite(context: FormContext, _controller: AdminController): Promise<void> {
  const ui = context.ui;
  await ui.navigator.push(
    <UpcomingPage title={ui.tr('Добавить объект')} icon={<AddBusinessOutlinedIcon />} />,
  );
}
