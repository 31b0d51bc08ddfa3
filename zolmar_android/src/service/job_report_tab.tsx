/*
 * Shows what the job holds of its report: a button for the act, the saved draft while work goes
 * on, and the report text with an export to TXT. What appears follows from the job's status, its
 * act and whether job.report is empty. Opening and exporting are left to the page through
 * onOpenAct and onExport.
 */
import { Divider } from '@mui/material';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import { JobStatus, publicServiceText } from '@zolmar/core';
import { CardTitle, Column, ContentButton, PlainText } from '../shell/content_blocks.tsx';
import { DetailRow, EmptyPanel, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import type { TabProps } from './job_tab.ts';
import { reportLanguage } from './service_forms.tsx';

/** The engineer's report: the act, the saved description and the last report handed over. */
export function ReportTab({
  ui,
  snapshot,
  job,
  locked,
  onOpenAct,
  onExport,
}: TabProps & { onOpenAct: () => void; onExport: () => void }) {
  // While this holds, an empty report shows no placeholder, and a draft appears only if it is
  // non-empty and differs from the report, so the same text is not shown twice.
  const editable = job.status === JobStatus.working;
  const language = reportLanguage(ui);
  const closed = job.status === JobStatus.closed;
  // With an act, the TXT export is hidden. In review the act button shows even when this is null.
  const act = job.currentAct;
  // Undefined when nothing has been published, in which case the note about the original language
  // is skipped.
  const lastPublished = job.publishedReports.at(-1);
  // A closed job's text is requested in the reader's report language; before that, the report is
  // taken as written. The recommendations get a separate row only while the job is not closed.
  const reportText = publicServiceText(closed ? snapshot.data.reportText(job, language) : job.report);
  return (
    <>
      {act !== null || job.status === JobStatus.review ? (
        <ContentButton
          primary
          icon={<PictureAsPdfOutlinedIcon />}
          locked={locked}
          onClick={onOpenAct}
          label={ui.tr('Открыть акт PDF')}
        />
      ) : null}
      {editable && job.draft !== '' && job.draft !== job.report ? (
        <Surface>
          <Column>
            <CardTitle>{ui.tr('Сохранённое описание')}</CardTitle>
            <PlainText text={job.draft} />
          </Column>
        </Surface>
      ) : null}
      {job.report === '' && !editable ? (
        <EmptyPanel
          title={ui.tr('Отчёта пока нет')}
          text={ui.tr('Результат появится после выполнения работы.')}
          icon={<DescriptionOutlinedIcon />}
        />
      ) : null}
      {job.report === '' ? null : (
        <>
          <SectionTitle title={ui.tr('Последний переданный отчёт')} />
          <Surface>
            <Column>
              {closed && lastPublished !== undefined && !lastPublished.hasLanguage(language) ? (
                <PlainText text={ui.tr('Оригинал отчёта сохранён на русском языке.')} muted />
              ) : null}
              <PlainText text={reportText} />
              {!closed && job.recommendations !== '' ? (
                <>
                  <Divider />
                  <DetailRow label={ui.tr('Комментарий и рекомендации')} value={job.recommendations} />
                </>
              ) : null}
            </Column>
          </Surface>
          {act === null ? (
            <ContentButton
              icon={<SaveAltIcon />}
              locked={locked}
              onClick={onExport}
              label={ui.tr('Сохранить отчёт TXT')}
            />
          ) : null}
        </>
      )}
    </>
  );
}
