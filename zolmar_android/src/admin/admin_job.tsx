import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import type { AdminController } from '../online/admin_controller.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';

export interface AdminJobPageProps {
  readonly controller: AdminController;
  readonly jobId: number;
  /** The first tab: "report" the report, "messages" the messages, any other text the overview. */
  readonly target: string;
}

/** The administrator's page of one job; the admin workspace's job page replaces it. */
export function AdminJobPage({ jobId }: AdminJobPageProps) {
  return <UpcomingPage title={`#${String(jobId)}`} icon={<AssignmentOutlinedIcon />} />;
}
