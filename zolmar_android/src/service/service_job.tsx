import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import type { ServiceController } from '../online/service_repository.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';

export interface ServiceJobPageProps {
  readonly controller: ServiceController;
  readonly jobId: number;
  /** The first tab: "report", "messages", or the overview for any other text. */
  readonly target: string;
}

/** The engineer's or client's page of one job; the job page itself replaces it. */
export function ServiceJobPage({ jobId }: ServiceJobPageProps) {
  return <UpcomingPage title={`#${String(jobId)}`} icon={<AssignmentOutlinedIcon />} />;
}
