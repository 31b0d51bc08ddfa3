/*
 * Shows one service request in tabs and turns the reader's actions into commands sent through the
 * controller. The page keeps little state of its own: the chosen tab, the scroll positions and
 * whether a finish is running; the request itself is read from the controller's snapshot on each
 * render. Actions that ask a question first create an edit session, then ask, then send within
 * that session, so a repeat can be matched to the first attempt. Engineers and clients get
 * different tab lists, and the labels, contents and fixed tab indices must stay in the same order.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import {
  JobStatus,
  publicServiceText,
  Role,
  ServiceOperation,
  StateError,
  type JsonObject,
} from '@zolmar/core';
import { useSignatureScope } from '../acts/signature_ui.tsx';
import { openWorkAct } from '../acts/work_act_page.tsx';
import { DeviceStorage, reportFileName } from '../online/device_storage.ts';
import { EditSession } from '../online/edit_session.ts';
import { LocalServiceRepository } from '../online/local_service_repository.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { RowMenu } from '../shell/content_blocks.tsx';
import { AdminStatusHeader } from '../shell/design_kit.tsx';
import { adminAction, confirmAdmin, useFormContext } from '../shell/form_page.tsx';
import { JobTabs } from '../shell/job_tabs.tsx';
import { PageAppBar, PageFrame, useBackButton } from '../shell/page_app_bar.tsx';
import { RefreshStatus } from '../shell/refresh_status.tsx';
import { TabList } from '../shell/scroll_memory.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel } from '../shell/workspace_widgets.tsx';
import { useAction } from '../ui/use_action.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';
import { BottomAction } from './job_bottom_action.tsx';
import { ActTab } from './job_act_tab.tsx';
import { MessagesTab } from './job_messages_tab.tsx';
import { OverviewTab } from './job_overview_tab.tsx';
import { ReportTab } from './job_report_tab.tsx';
import type { TabProps } from './job_tab.ts';
import { WorksTab } from './job_works_tab.tsx';
import { reportLanguage, ServiceForms } from './service_forms.tsx';
import { buildProvider } from '../build_provider.ts';

/**
 * Shared by both removals, returning a material and deleting a message.
 */
const removalText = 'Подтвердите изменение. Оно будет сохранено в этой базе.';
const noWorkRows = 'Добавьте описание выполненной работы во вкладке «Работы».';

/**
 * The position of a label is its tab index, so a change of order here must be repeated in the
 * contents and in `initialJobTab`. The labels are translated when rendered.
 */
const engineerTabs = ['Обзор', 'Работы', 'Отчёт', 'Сообщения'] as const;
const clientTabs = ['Обзор', 'Акт PDF', 'Сообщения'] as const;
/**
 * These two indices hold for the engineer's tabs only; in the client's list the same numbers are
 * the act and the messages.
 */
const worksTab = 1;
const reportTab = 2;

/** The tab a page opened for `target` starts on; the messages tab is always the last one. */
export function initialJobTab(target: string, engineer: boolean): number {
  // The client's list has no works tab, so its later tabs sit one place lower; a client's "report"
  // opens the act.
  if (target === 'report') return engineer ? 2 : 1;
  if (target === 'messages') return engineer ? 3 : 2;
  return 0;
}

export interface ServiceJobPageProps {
  readonly controller: ServiceController;
  readonly jobId: number;
  /** "job", "report" or "messages"; anything else opens the overview. */
  readonly target: string;
  /** Where the report text is saved; the device's file dialogue by default. */
  readonly storage?: DeviceStorage;
}

/**
 * The page of one service request for its engineer or client: the request in tabs, and the actions its
 * status allows. Every change is one command through the controller, whose new snapshot rebuilds the page.
 */
export function ServiceJobPage({ controller, jobId, target, storage }: ServiceJobPageProps) {
  // All hooks, the back button's included, must run before the early return below, since React
  // needs the same hooks in the same order on every render.
  const signatureSession = useSignatureScope();
  // Subscribes the page to the controller; the plain reads of its snapshot, busy and pending
  // values below rely on this to be repeated after a change.
  useObservable(controller);
  const ui = useUi();
  const context = useFormContext();
  const snapshot = controller.snapshot;
  const engineer = snapshot?.actor.role === Role.engineer;
  // The target is used for the first render only; later the tab changes through taps and finished
  // actions.
  const [tab, setTab] = useState(() => initialJobTab(target, engineer));
  const finishing = useAction();
  // One map for the life of the page, kept in state just for its stable identity. Writing to it
  // causes no render.
  const [scrollPositions] = useState(() => new Map<string, number>());
  const job = snapshot?.jobs.find((candidate) => candidate.id === jobId);

  const back = useBackButton();
  const title = ui.tr('Заявка #{p0}', [jobId]);

  // Covers both a snapshot that is not there yet and a job that is not in the reader's list, so
  // the code below can rely on both.
  if (snapshot === null || job === undefined) {
    return (
      <PageFrame column appBar={<PageAppBar leading={back} title={title} />}>
        <Box sx={{ p: 2.5 }}>
          <EmptyPanel
            title={ui.tr('Заявка недоступна')}
            text={ui.tr('Обновите список или вернитесь назад.')}
            icon={<SearchOffIcon />}
          />
        </Box>
      </PageFrame>
    );
  }

  const forms = new ServiceForms(context, controller);
  const busy = controller.busy;
  const pending = controller.pending !== null;
  // Locks the tab contents for three reasons: a command is running, an outcome is unknown, or a
  // finish is waiting for its answer. The bottom button leaves out the pending case, because it is
  // the way to resolve it.
  const locked = busy || pending || finishing.busy;
  const labels = (engineer ? engineerTabs : clientTabs).map((label) => ui.tr(label));
  // Keeps the index inside the current list: a stored 3 with three labels becomes 2.
  const shownTab = Math.min(tab, labels.length - 1);
  // Used as the React key as well, so each tab mounts its own list and finds its own scroll
  // position under this name.
  const listKey = `service-job-${String(job.id)}-${String(shownTab)}`;

  // The tab changes only after the send has resolved; a failed start leaves the reader where they
  // were.
  const start = async () => {
    if (controller.busy) return;
    await adminAction(ui, async () => {
      await controller.send(ServiceOperation.start, { jobId });
      if (ui.mounted()) setTab(worksTab);
    });
  };

  const remove = async (confirmTitle: string, operation: ServiceOperation, args: JsonObject) => {
    const current = controller.snapshot;
    if (current === null || controller.busy) return;
    // Made before the question, so that a repeat after an unknown outcome keeps its request id.
    const session = new EditSession(current.data);
    // The reader may leave the page while the question is open, so the answer alone is not enough
    // to go on.
    if (!(await confirmAdmin(ui, confirmTitle, removalText)) || !ui.mounted()) return;
    await session.run((editSession) =>
      adminAction(ui, () => controller.send(operation, { jobId, arguments: args, editSession })),
    );
  };

  // The checks run in a fixed order: a running action, a pending command, then missing work rows.
  // The pending case must come before the question, since that finish has already been confirmed
  // once.
  const finish = async () => {
    if (finishing.running() || controller.busy) return;
    if (controller.pending !== null) {
      // The earlier finish may have arrived: the reload sends it again and shows the outcome.
      await controller.load();
      return;
    }
    // Read again from the controller, so the check uses its current document rather than the one
    // of the last render.
    const current = controller.snapshot;
    const shown = current?.jobs.find((candidate) => candidate.id === jobId);
    if (current === null || shown === undefined) return;
    if (shown.work.length === 0) {
      setTab(worksTab);
      // The refusal is raised as an error so that it takes the same route to the reader as a
      // failed command.
      await adminAction(ui, () => Promise.reject(new StateError(noWorkRows)));
      return;
    }
    const session = new EditSession(current.data);
    // The question is inside the run, so the page stays locked from the moment it is asked until
    // the command has settled.
    await finishing.run(async () => {
      const confirmed = await confirmAdmin(
        ui,
        'Завершить работу?',
        'Записанные работы, материалы и комментарий будут переданы администратору на проверку.',
      );
      if (!confirmed || !ui.mounted()) return;
      await session.run((editSession) =>
        adminAction(ui, () =>
          controller.send(ServiceOperation.finishRecordedWork, {
            jobId,
            arguments: new Map([['language', reportLanguage(ui)]]),
            editSession,
          }),
        ),
      );
      // Success is judged by the status in the new snapshot: the report tab opens only if the job
      // really is in review.
      const after = controller.snapshot?.data.jobs.find((candidate) => candidate.id === jobId);
      if (ui.mounted() && after?.status === JobStatus.review) setTab(reportTab);
    });
  };

  const exportReport = () =>
    adminAction(ui, async () => {
      const text = publicServiceText(snapshot.data.reportText(job, reportLanguage(ui)));
      // A cancelled dialogue gives false and shows no confirmation.
      const saved = await (storage ?? new DeviceStorage()).export(text, reportFileName(job.id), 'text/plain');
      if (saved && ui.mounted()) ui.snack?.show({ text: ui.tr('Отчёт сохранён') });
    });

  const openAct = () =>
    adminAction(ui, async () => {
      // An act the job already has takes precedence; otherwise a draft is made from the current
      // data.
      const act = job.currentAct ?? snapshot.data.draftAct(job, buildProvider);
      await openWorkAct(ui, act, {
        acceptances: job.actAcceptances,
        session: signatureSession,
        ...(storage === undefined ? {} : { storage }),
      });
    });

  const tabProps: TabProps = { ui, snapshot, job, forms, locked, engineer };
  // The order must match the label lists. Only the shown entry is rendered, picked by index at the
  // end.
  const content = engineer
    ? [
        <OverviewTab key="overview" {...tabProps} />,
        <WorksTab
          key="works"
          {...tabProps}
          onReturnMaterial={(index) =>
            void remove('Вернуть материал?', ServiceOperation.returnMaterial, new Map([['index', index]]))
          }
        />,
        <ReportTab
          key="report"
          {...tabProps}
          onOpenAct={() => void openAct()}
          onExport={() => void exportReport()}
        />,
      ]
    : [<OverviewTab key="overview" {...tabProps} />, <ActTab key="act" {...tabProps} />];
  // Added last for both roles, which gives index 3 for an engineer and 2 for a client.
  content.push(
    <MessagesTab
      key="messages"
      {...tabProps}
      local={controller.repository instanceof LocalServiceRepository}
      onDelete={(message) =>
        void remove(
          'Удалить сообщение?',
          ServiceOperation.deleteMessage,
          new Map([['messageId', message.id]]),
        )
      }
    />,
  );

  return (
    <PageFrame
      column
      appBar={
        <PageAppBar
          leading={back}
          title={title}
          actions={[<ClientJobMenu key="menu" {...tabProps} disabled={busy} />]}
        />
      }
      bottom={
        <BottomAction
          {...tabProps}
          busy={busy}
          pending={pending}
          disabled={busy || finishing.busy}
          onStart={() => void start()}
          onFinish={() => void finish()}
        />
      }
    >
      <RefreshStatus busy={busy} error={controller.error === null ? null : ui.errorText(controller.error)} />
      <Box sx={{ px: 2.5, py: 1.5, bgcolor: colors.surface }}>
        <AdminStatusHeader
          job={job}
          title={
            <Typography
              variant="subtitle1"
              component="p"
              sx={{ color: colors.muted, overflowWrap: 'anywhere' }}
            >
              {ui.tr(job.urgent ? 'Срочная' : engineer ? 'Назначена вам' : 'Ваше обращение')}
            </Typography>
          }
        />
      </Box>
      <JobTabs labels={labels} index={shownTab} onTap={setTab} />
      <TabList key={listKey} listKey={listKey} positions={scrollPositions} inert={locked}>
        {content[shownTab]}
      </TabList>
    </PageFrame>
  );
}

function ClientJobMenu({ ui, job, forms, engineer, disabled }: TabProps & { disabled: boolean }) {
  // Only a client sees this menu, and only until work on the request starts.
  if (engineer || (job.status !== JobStatus.open && job.status !== JobStatus.planned)) return null;
  // Editing is offered while the job is open, so a planned job is left with the cancel item alone.
  const items = [
    ...(job.status === JobStatus.open
      ? [{ label: ui.tr('Редактировать'), onSelect: () => void forms.job({ existing: job }) }]
      : []),
    { label: ui.tr('Отменить с причиной'), onSelect: () => void forms.cancel(job) },
  ];
  return (
    <Box sx={{ color: 'inherit', '& .MuiIconButton-root': { color: 'inherit' } }}>
      <RowMenu label={ui.tr('Действия с заявкой')} disabled={disabled} items={items} />
    </Box>
  );
}
