/*
 * Draws one job for the administrator, looking it up by id in the controller's current document on
 * every render. Around that job it builds one scope object, which the menu, the primary bar and
 * the selected tab's item function all receive. They change the job through it: `change` sends at
 * once, `confirmed` asks first and sends within an edit session. Only the selected tab and the
 * scroll positions are state of the page itself.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { JobStatus, type AdminOperation, type JsonObject } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { EditSession } from '../online/edit_session.ts';
import { adminSpaced, AdminEntrance, AdminStatusHeader } from '../shell/design_kit.tsx';
import { adminAction, confirmAdmin, useFormContext } from '../shell/form_page.tsx';
import { JobTabs } from '../shell/job_tabs.tsx';
import { PageAppBar, PageFrame, useBackButton } from '../shell/page_app_bar.tsx';
import { RefreshStatus } from '../shell/refresh_status.tsx';
import { TabList } from '../shell/scroll_memory.tsx';
import { colors } from '../shell/theme.ts';
import { Surface } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';
import { useSignatureScope } from '../acts/signature_ui.tsx';
import { AdminActions } from './admin_actions.ts';
import { historyTabItems } from './job_history_tab.tsx';
import { JobMenu } from './job_menu.tsx';
import { JobTab, type JobPageScope, type JobTabItems } from './job_page_scope.ts';
import { JobPrimaryBar } from './job_primary.tsx';
import { overviewTabItems } from './job_overview_tab.tsx';
import { reportTabItems } from './job_report_tab.tsx';
import { workTabItems } from './job_work_tab.tsx';

export interface AdminJobPageProps {
  readonly controller: AdminController;
  readonly jobId: number;
  /** The first tab: "report" the report, "messages" the history, any other text the overview. */
  readonly target: string;
}

/**
 * A label's position is the number of its JobTab: the strip takes `selected` as its index and
 * reports a tap as an index, so reordering the labels alone would open the wrong tab.
 */
const tabLabels = ['Обзор', 'Работы', 'Отчёт', 'История'] as const;

/** Each tab's items, in the order of the tab strip. */
const tabItems: Readonly<Record<JobTab, JobTabItems>> = {
  [JobTab.overview]: overviewTabItems,
  [JobTab.work]: workTabItems,
  [JobTab.report]: reportTabItems,
  [JobTab.history]: historyTabItems,
};

/** The tab a page opened for `target` starts on. */
export function initialAdminJobTab(target: string): JobTab {
  if (target === 'report') return JobTab.report;
  if (target === 'messages') return JobTab.history;
  return JobTab.overview;
}

/**
 * The administrator's page of one job, rebuilt from the controller's document on every change: the
 * header, four tabs, the actions menu and the primary button. A job that is gone shows as no longer
 * available; the page stays until the user leaves it.
 */
export function AdminJobPage({ controller, jobId, target }: AdminJobPageProps) {
  // All hooks stand above the early return further down, so their order stays the same when the
  // job disappears between two renders.
  const ui = useUi();
  const context = useFormContext();
  const back = useBackButton();
  const signatureSession = useSignatureScope();
  useObservable(controller);
  // `target` counts on the first render only; a later change of the prop leaves the user on the
  // tab they chose.
  const [selected, setSelected] = useState<JobTab>(() => initialAdminJobTab(target));
  // The list is remounted for each tab, so the positions live out here, in one map that is never
  // replaced.
  const [scrollPositions] = useState(() => new Map<string, number>());
  const data = controller.data;
  const job = data?.jobs.find((candidate) => candidate.id === jobId);
  const busy = controller.busy;
  const status = (
    <RefreshStatus busy={busy} error={controller.error === null ? null : ui.errorText(controller.error)} />
  );

  // A busy controller without a document shows the status alone. The message appears once it is
  // idle and still has none, or as soon as a document lacks the job, even while busy.
  if (data === null || job === undefined) {
    return (
      <PageFrame appBar={<PageAppBar leading={back} title="" />} column>
        {status}
        {data === null && busy ? null : (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2.5 }}>
            <Typography variant="subtitle1" component="p" sx={{ color: colors.muted, textAlign: 'center' }}>
              {ui.tr('Заявка больше недоступна')}
            </Typography>
          </Box>
        )}
      </PageFrame>
    );
  }

  const change = (operation: AdminOperation, args: JsonObject = new Map()) =>
    controller.send(operation, { entityId: jobId, arguments: args });
  const page: JobPageScope = {
    ui,
    context,
    controller,
    data,
    job,
    asset: data.assets.find((asset) => asset.id === job.assetId),
    editable: !job.trashed && (job.status === JobStatus.working || job.status === JobStatus.review),
    busy,
    signatureSession,
    get actions() {
      return new AdminActions(context, controller);
    },
    selected,
    select: setSelected,
    change,
    // The session is made before the question is put, so it starts from the document held at that
    // moment, not from one that arrives while the dialog is open. Without a document nothing is
    // asked or sent.
    confirmed: async (title, text, operation, args = new Map()) => {
      const current = controller.data;
      if (current === null) return;
      const session = new EditSession(current);
      // If the page is left during the dialog, nothing is sent, even after a yes.
      if (!(await confirmAdmin(ui, title, text)) || !ui.mounted()) return;
      await adminAction(ui, () =>
        session.run((editSession) =>
          controller.send(operation, { entityId: jobId, arguments: args, editSession }),
        ),
      );
    },
  };

  // The line break before the urgent mark shows only because of `pre-line`; ordinary white space
  // rules would collapse it into a space.
  const header = (
    <Typography variant="subtitle1" component="p" sx={{ color: colors.muted, whiteSpace: 'pre-line' }}>
      {ui.tr('{p0} мин', [job.minutes]) + (job.urgent ? ui.tr('\nСрочная') : '')}
    </Typography>
  );
  // For job 15 on tab 2 this is `job-15-2`. As the React key it makes a fresh list for each tab;
  // as `listKey` it goes with the shared positions map.
  const listKey = `job-${String(job.id)}-${String(selected)}`;
  return (
    <PageFrame
      appBar={
        <PageAppBar
          leading={back}
          title={ui.tr('Заявка #{p0}', [job.id])}
          actions={[<JobMenu key="menu" page={page} />]}
        />
      }
      bottom={<JobPrimaryBar page={page} />}
      column
    >
      {status}
      <Box sx={{ px: 2.5, py: 1.5, bgcolor: colors.surface }}>
        <AdminStatusHeader job={job} title={header} />
      </Box>
      <JobTabs
        labels={tabLabels.map((label) => ui.tr(label))}
        index={selected}
        onTap={(index) => {
          // The strip reports a plain number; an index that matches no JobTab is dropped, since
          // `tabItems` would have no function for it.
          const tab = Object.values(JobTab).find((candidate) => candidate === index);
          if (tab !== undefined) setSelected(tab);
        }}
      />
      <TabList key={listKey} listKey={listKey} positions={scrollPositions} inert={busy}>
        <AdminEntrance key={`job-entrance-${String(selected)}`}>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {adminSpaced([
              job.trashed ? (
                <Surface key="trashed">
                  <Typography variant="body2">
                    {ui.tr('Заявка в корзине. Просмотр доступен, изменения — после восстановления.')}
                  </Typography>
                </Surface>
              ) : null,
              ...tabItems[selected](page),
            ])}
          </Box>
        </AdminEntrance>
      </TabList>
    </PageFrame>
  );
}
