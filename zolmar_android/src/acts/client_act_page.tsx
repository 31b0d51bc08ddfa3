import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import type { ServiceController } from '../online/service_controller.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import { useUi } from '../ui/ui.ts';

export interface ClientActPageProps {
  readonly controller: ServiceController;
  readonly jobId: number;
}

/** The client's act of one job, to read and accept. Acts come with a later version of the app. */
export function ClientActPage(_props: ClientActPageProps) {
  const ui = useUi();
  return <UpcomingPage title={ui.tr('Акт PDF')} icon={<PictureAsPdfOutlinedIcon />} />;
}
