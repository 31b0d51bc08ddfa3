/*
 * Turns the state of one job into an ordered array of keyed nodes for the report tab. The values
 * that several blocks need, such as the review and closed flags, the current act and the count of
 * unconfirmed rows, are read once at the top. After that the blocks decide one by one whether to
 * push their nodes, so their order in the code is the order on screen. Clicks are passed on to the
 * page scope or to the act flows. The nodes end up as siblings, so a new block needs a key that no
 * other block uses.
 */
import type { ReactNode } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import VerifiedIcon from '@mui/icons-material/Verified';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { AdminOperation, JobStatus } from '@zolmar/core';
import { ActMailPanel } from '../acts/act_mail_panel.tsx';
import { CardTitle, Column, PlainText } from '../shell/content_blocks.tsx';
import { colors } from '../shell/theme.ts';
import { DetailRow, EmptyPanel, Gap, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import { reportLanguage } from '../service/service_forms.tsx';
import { exportReport, shownAct, unconfirmedRows, viewAct } from './job_act_flows.tsx';
import { JobTab, type JobPageScope } from './job_page_scope.ts';

/** An outlined button of the tab; the list is inert while the page is busy. */
function outlined(key: string, label: string, icon: ReactNode, onClick: () => void, testId?: string) {
  // The key sits on the button itself because callers push it straight into the array.
  return (
    <Button key={key} variant="outlined" startIcon={icon} onClick={onClick} data-testid={testId}>
      {label}
    </Button>
  );
}

/** The report tab: the time notice, the act's e-mails and PDF, the draft, the report, the earlier acts. */
export function reportTabItems(page: JobPageScope): ReactNode[] {
  const { ui, job, data } = page;
  const review = job.status === JobStatus.review;
  const closed = job.status === JobStatus.closed;
  const act = job.currentAct;
  const language = reportLanguage(ui);
  // Rows are counted in review alone; any other status gives 0, which keeps the notice below away.
  const unconfirmed = review ? unconfirmedRows(job) : 0;
  const session = page.signatureSession;
  // Undefined when nothing has been published yet, so the language check further down tests for
  // that first.
  const lastPublished = job.publishedReports.at(-1);
  const items: ReactNode[] = [];

  if (unconfirmed > 0) {
    items.push(
      <Surface key="time-notice">
        <Column>
          <Typography variant="body2">
            {ui.tr('Перед утверждением акта подтвердите время каждой работы. Осталось проверить: {p0}.', [
              unconfirmed,
            ])}
          </Typography>
          <Box>
            <Button
              variant="text"
              onClick={() => {
                page.select(JobTab.work);
              }}
            >
              {ui.tr('Проверить время')}
            </Button>
          </Box>
        </Column>
      </Surface>,
    );
  }
  // A missing session yields undefined here and hides the panel, just as a flag other than true
  // does. The digest in the key makes React mount a fresh panel when another act becomes current.
  if (act !== null && session?.actEmailStatus === true) {
    items.push(
      <ActMailPanel key={`mail-${act.digest}`} session={session} jobId={job.id} actHash={act.digest} />,
    );
  }
  // A job in review gets this button even while `currentAct` is null. `shownAct` is handed over
  // inside a function, so the act is picked after the click and not while the list is built.
  if (review || act !== null) {
    items.push(
      outlined(
        'open-act',
        ui.tr('Открыть акт PDF'),
        <PictureAsPdfOutlinedIcon />,
        () => void viewAct(page, () => shownAct(page)),
        'open-act',
      ),
    );
  }
  // Needs an editable page as well as the working status. A long draft is cut off after six lines
  // with its line breaks kept, and an empty string is replaced by the placeholder.
  if (page.editable && job.status === JobStatus.working) {
    items.push(
      <Surface key="draft">
        <Column>
          <CardTitle>{ui.tr('Черновик отчёта')}</CardTitle>
          <Typography
            variant="body2"
            sx={{
              color: colors.muted,
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-line',
              display: '-webkit-box',
              WebkitLineClamp: 6,
              '-webkit-box-orient': 'vertical',
              overflow: 'hidden',
            }}
          >
            {job.draft === '' ? ui.tr('Черновик ещё не создан.') : job.draft}
          </Typography>
        </Column>
      </Surface>,
      outlined(
        'edit-draft',
        ui.tr('Редактировать черновик'),
        <EditOutlinedIcon />,
        () => void page.actions.report(job, { draft: true }),
      ),
    );
  }
  // An editable page gets no empty panel, even without a report; in working status the draft card
  // above fills that place.
  if (job.report === '' && !page.editable) {
    items.push(
      <EmptyPanel
        key="no-report"
        title={ui.tr('Отчёта пока нет')}
        text={ui.tr('После выполнения работ результат появится здесь.')}
        icon={<DescriptionOutlinedIcon />}
      />,
    );
  }
  // A closed job takes its text from `data.reportText` in the interface language, with a note when
  // the last published report lacks that language. Before closing, `job.report` is shown as
  // stored, and non-empty recommendations get a row of their own.
  if (job.report !== '') {
    items.push(
      <Gap key="report-gap" size={12} />,
      <SectionTitle key="report-title" title={ui.tr('Последний переданный отчёт')} />,
      <Surface key="report">
        <Column>
          {closed && lastPublished !== undefined && !lastPublished.hasLanguage(language) ? (
            <PlainText text={ui.tr('Оригинал отчёта сохранён на русском языке.')} muted />
          ) : null}
          <PlainText text={closed ? data.reportText(job, language) : job.report} />
          {closed ? null : <Divider />}
          {!closed && job.recommendations !== '' ? (
            <DetailRow label={ui.tr('Комментарий и рекомендации')} value={job.recommendations} />
          ) : null}
        </Column>
      </Surface>,
    );
    // The text file is offered just for a report without an act; with an act, the PDF button above
    // serves instead.
    if (act === null) {
      items.push(
        outlined(
          'export',
          ui.tr('Сохранить отчёт TXT'),
          <SaveAltIcon />,
          () => void exportReport(page),
          'export-report',
        ),
      );
    }
    job.publishedReports.forEach((report, index) => {
      const earlier = report.act;
      // The comparison is by object identity, so it relies on `currentAct` being the same object
      // as the one in its published report. With three acts and the third one current, versions 1
      // and 2 get buttons.
      if (earlier === null || earlier === act) return;
      items.push(
        outlined(
          `act-${String(index)}`,
          ui.tr('Акт PDF · версия {p0}', [report.version]),
          <PictureAsPdfOutlinedIcon />,
          () => void viewAct(page, () => earlier),
          `act-version-${String(report.version)}`,
        ),
      );
    });
  }
  if (review && !job.trashed) {
    items.push(
      outlined(
        'revise',
        ui.tr('Вернуть на доработку'),
        <ReplayIcon />,
        () => void page.actions.reason(job, ui.tr('Вернуть на доработку'), AdminOperation.revise),
      ),
    );
  }
  // Depends on the recorded acceptance alone, whatever the status and even for a trashed job.
  if (job.acceptanceRecorded) {
    items.push(
      <Surface key="recorded">
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <VerifiedIcon sx={{ color: colors.accent }} />
          <Box>
            <Typography variant="subtitle2" component="p">
              {ui.tr('Приёмка зафиксирована')}
            </Typography>
            <Typography variant="body2" sx={{ color: colors.muted }}>
              {ui.tr('Запись администратора, не электронная подпись клиента.')}
            </Typography>
          </Box>
        </Box>
      </Surface>,
    );
  }
  if (closed && job.isMaintenance && !job.trashed) {
    items.push(
      <Typography key="maintenance" variant="body2" sx={{ color: colors.muted }}>
        {ui.tr('После закрытия заявки ТО следующий срок обновится автоматически.')}
      </Typography>,
    );
  }
  return items;
}
