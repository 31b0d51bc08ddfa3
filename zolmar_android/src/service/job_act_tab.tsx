/*
 * Shows a placeholder until the job is closed and has an act, then a status line and one button.
 * Signed or not, the button calls the same forms.accept; only the heading, its icon and the
 * button's label tell the two states apart.
 */
import { Box } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import { JobStatus } from '@zolmar/core';
import { CardTitle, ContentButton } from '../shell/content_blocks.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel, Surface } from '../shell/workspace_widgets.tsx';
import { actAccepted, type TabProps } from './job_tab.ts';

/** The client's act of a closed job: open it, or sign it while it is not accepted. */
export function ActTab({ ui, job, forms, locked }: TabProps) {
  // An act on a job that is not closed counts as absent, so a job in review shows the placeholder
  // even if currentAct is set.
  const act = job.status === JobStatus.closed ? job.currentAct : null;
  if (act === null) {
    return (
      <EmptyPanel
        title={ui.tr('Акт пока недоступен')}
        text={ui.tr('После утверждения администратором здесь появится PDF-акт для подписания.')}
        icon={<PictureAsPdfOutlinedIcon />}
      />
    );
  }
  // Affects wording only; the button stays after acceptance so that the act can still be opened.
  const accepted = actAccepted(job);
  return (
    <>
      <Surface>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.accent }}>
          {accepted ? <CheckCircleOutlineIcon /> : <PictureAsPdfOutlinedIcon />}
          <CardTitle>{ui.tr(accepted ? 'Акт принят' : 'Акт готов к подписанию')}</CardTitle>
        </Box>
      </Surface>
      <ContentButton
        primary
        icon={<PictureAsPdfOutlinedIcon />}
        locked={locked}
        onClick={() => void forms.accept(job)}
        label={ui.tr(accepted ? 'Открыть акт PDF' : 'Подписать акт PDF')}
      />
    </>
  );
}
