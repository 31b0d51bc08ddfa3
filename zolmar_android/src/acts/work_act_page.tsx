import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import type { ActAcceptance, WorkAct } from '@zolmar/core';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import type { Ui } from '../ui/ui.ts';

/**
 * Opens the page of a work act; true when the act was confirmed there, false when the page was closed.
 * The act's PDF comes with a later version of the app, so for now the page can only be closed.
 */
export async function openWorkAct(
  ui: Ui,
  act: WorkAct,
  _acceptances: readonly ActAcceptance[] = [],
): Promise<boolean> {
  await ui.navigator.push(<UpcomingPage title={act.number} icon={<PictureAsPdfOutlinedIcon />} />);
  return false;
}
