import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  LinearProgress,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import {
  JobStatus,
  publicServiceText,
  Role,
  ServiceOperation,
  SiteHierarchy,
  StateError,
  type Job,
  type JobMessage,
  type JsonObject,
  type ServiceSnapshot,
} from '@zolmar/core';
import { openWorkAct } from '../acts/work_act_page.tsx';
import { MaintenanceStatus } from '../admin/maintenance_ui.tsx';
import { DeviceStorage, reportFileName } from '../online/device_storage.ts';
import { EditSession } from '../online/edit_session.ts';
import { LocalServiceRepository } from '../online/local_service_repository.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { AdminStatusHeader } from '../shell/design_kit.tsx';
import { adminAction, confirmAdmin, useFormContext } from '../shell/form_page.tsx';
import { colors } from '../shell/theme.ts';
import { JobTabs } from '../shell/job_tabs.tsx';
import { PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { quantityLabel } from '../shell/stock_quantity_ui.tsx';
import {
  BottomActionBar,
  DetailRow,
  EmptyPanel,
  SectionTitle,
  Surface,
} from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { EquipmentInfo } from './equipment_info.tsx';
import { rowQuantity, rowText, rowUnit } from './job_rows.ts';
import { reportLanguage, ServiceForms } from './service_forms.tsx';

const removalText = 'Подтвердите изменение. Оно будет сохранено в этой базе.';
const noWorkRows = 'Добавьте описание выполненной работы во вкладке «Работы».';

const engineerTabs = ['Обзор', 'Работы', 'Отчёт', 'Сообщения'] as const;
const clientTabs = ['Обзор', 'Акт PDF', 'Сообщения'] as const;
const worksTab = 1;
const reportTab = 2;

/** The tab a page opened for `target` starts on; the messages tab is always the last one. */
export function initialJobTab(target: string, engineer: boolean): number {
  if (target === 'report') return engineer ? 2 : 1;
  if (target === 'messages') return engineer ? 3 : 2;
  return 0;
}

const engineerHints: ReadonlyMap<JobStatus, string> = new Map([
  [JobStatus.planned, 'Проверьте назначение и начните работу кнопкой внизу.'],
  [
    JobStatus.working,
    'Запишите выполненные работы. При необходимости добавьте материалы и комментарий, затем завершите работу.',
  ],
  [
    JobStatus.review,
    'Отчёт передан на проверку. Закрыть работу или вернуть её на доработку может администратор.',
  ],
  [JobStatus.closed, 'Отчёт проверен, работа закрыта. Записи доступны для просмотра.'],
]);
const engineerReassigned = 'Назначение изменено администратором. Изменение работ сейчас недоступно.';

const clientHints: ReadonlyMap<JobStatus, string> = new Map([
  [JobStatus.open, 'Обращение создано. До назначения вы можете исправить его данные.'],
  [JobStatus.planned, 'Исполнитель и дата назначены. Уточнения можно оставить в сообщениях.'],
  [
    JobStatus.working,
    'Инженер выполняет работу. После проверки администратором вам поступит PDF-акт для подписания.',
  ],
  [JobStatus.review, 'Работа на проверке у администратора. Акт пока не готов к подписанию.'],
  [JobStatus.cancelled, 'Обращение отменено. При необходимости создайте повторное.'],
]);

function actAccepted(job: Job): boolean {
  return job.clientAccepted || job.acceptanceRecorded;
}

/** The overview's hint for the reader's role and the job's status. */
export function jobHint(job: Job, engineer: boolean): string {
  if (engineer) return engineerHints.get(job.status) ?? engineerReassigned;
  if (job.status === JobStatus.closed) {
    return actAccepted(job)
      ? 'Акт подписан. При повторении проблемы создайте связанное обращение.'
      : 'Откройте PDF-акт, ознакомьтесь с ним и подтвердите подписание.';
  }
  return clientHints.get(job.status) ?? '';
}

function authorLabel(ui: Ui, role: string): string {
  if (role === 'client') return ui.tr('Клиент');
  if (role === 'engineer') return ui.tr('Инженер');
  return ui.tr('Администратор');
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
  useObservable(controller);
  const ui = useUi();
  const context = useFormContext();
  const snapshot = controller.snapshot;
  const engineer = snapshot?.actor.role === Role.engineer;
  const [tab, setTab] = useState(() => initialJobTab(target, engineer));
  const [finishing, setFinishing] = useState(false);
  // The flag as the next tap sees it: state reaches the handlers only with the next render.
  const finishingNow = useRef(false);
  const [scrollPositions] = useState(() => new Map<string, number>());
  const job = snapshot?.jobs.find((candidate) => candidate.id === jobId);

  const back = useBackButton();
  const title = ui.tr('Заявка #{p0}', [jobId]);

  if (snapshot === null || job === undefined) {
    return (
      <PageColumn appBar={<PageAppBar leading={back} title={title} />}>
        <Box sx={{ p: 2.5 }}>
          <EmptyPanel
            title={ui.tr('Заявка недоступна')}
            text={ui.tr('Обновите список или вернитесь назад.')}
            icon={<SearchOffIcon />}
          />
        </Box>
      </PageColumn>
    );
  }

  const forms = new ServiceForms(context, controller);
  const busy = controller.busy;
  const pending = controller.pending !== null;
  const locked = busy || pending || finishing;
  const labels = (engineer ? engineerTabs : clientTabs).map((label) => ui.tr(label));
  const shownTab = Math.min(tab, labels.length - 1);
  const listKey = `service-job-${String(job.id)}-${String(shownTab)}`;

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
    if (!(await confirmAdmin(ui, confirmTitle, removalText)) || !ui.mounted()) return;
    await session.run((editSession) =>
      adminAction(ui, () => controller.send(operation, { jobId, arguments: args, editSession })),
    );
  };

  const finish = async () => {
    if (finishingNow.current || controller.busy) return;
    if (controller.pending !== null) {
      // The earlier finish may have arrived: the reload sends it again and shows the outcome.
      await controller.load();
      return;
    }
    const current = controller.snapshot;
    const shown = current?.jobs.find((candidate) => candidate.id === jobId);
    if (current === null || shown === undefined) return;
    if (shown.work.length === 0) {
      setTab(worksTab);
      await adminAction(ui, () => Promise.reject(new StateError(noWorkRows)));
      return;
    }
    const session = new EditSession(current.data);
    finishingNow.current = true;
    setFinishing(true);
    try {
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
      const after = controller.snapshot?.data.jobs.find((candidate) => candidate.id === jobId);
      if (ui.mounted() && after?.status === JobStatus.review) setTab(reportTab);
    } finally {
      finishingNow.current = false;
      if (ui.mounted()) setFinishing(false);
    }
  };

  const exportReport = () =>
    adminAction(ui, async () => {
      const text = publicServiceText(snapshot.data.reportText(job, reportLanguage(ui)));
      const saved = await (storage ?? new DeviceStorage()).export(text, reportFileName(job.id), 'text/plain');
      if (saved && ui.mounted()) ui.snack?.show({ text: ui.tr('Отчёт сохранён') });
    });

  const openAct = () =>
    adminAction(ui, async () => {
      const act = job.currentAct ?? snapshot.data.draftAct(job);
      await openWorkAct(ui, act, job.actAcceptances);
    });

  const tabProps: TabProps = { ui, snapshot, job, forms, locked, engineer };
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
    <PageColumn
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
          disabled={busy || finishing}
          onStart={() => void start()}
          onFinish={() => void finish()}
        />
      }
    >
      {busy ? <LinearProgress sx={{ height: 2 }} /> : null}
      {controller.error === null ? null : (
        <Typography
          data-testid="refresh-error"
          role="alert"
          variant="body2"
          sx={{ color: colors.error, px: 2.5, pt: 1.5, overflowWrap: 'anywhere' }}
        >
          {ui.errorText(controller.error)}
        </Typography>
      )}
      <Box sx={{ px: 2.5, py: 1.5, bgcolor: '#FFFFFF' }}>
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
    </PageColumn>
  );
}

/**
 * The scrolling content of one tab. Each tab starts where it was left: the positions are kept by list key
 * for as long as the page lives.
 */
function TabList({
  listKey,
  positions,
  inert,
  children,
}: {
  listKey: string;
  positions: Map<string, number>;
  inert: boolean;
  children: ReactNode;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (list.current !== null) list.current.scrollTop = positions.get(listKey) ?? 0;
  }, [listKey, positions]);
  return (
    <Box
      ref={list}
      data-testid={listKey}
      inert={inert}
      onScroll={(event) => {
        positions.set(listKey, event.currentTarget.scrollTop);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box
        sx={{ maxWidth: 720, mx: 'auto', px: 2.5, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The page's frame: its bar, the rest in a column that fills the page, an optional bar at the bottom. */
function PageColumn({
  appBar,
  bottom,
  children,
}: {
  appBar: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {bottom}
    </Box>
  );
}

interface TabProps {
  readonly ui: Ui;
  readonly snapshot: ServiceSnapshot;
  readonly job: Job;
  readonly forms: ServiceForms;
  /** Busy, pending or finishing: the tab's controls are off. */
  readonly locked: boolean;
  readonly engineer: boolean;
}

/** A button of a tab, off while the page is locked. */
function TabButton({
  label,
  icon,
  locked,
  onClick,
  primary = false,
  testId,
}: {
  label: string;
  icon: ReactNode;
  locked: boolean;
  onClick: () => void;
  primary?: boolean;
  testId?: string;
}) {
  return (
    <Button
      variant={primary ? 'contained' : 'outlined'}
      startIcon={icon}
      disabled={locked}
      onClick={onClick}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
    >
      {label}
    </Button>
  );
}

/** A card's heading. */
function CardTitle({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

function PlainText({ text, muted = false }: { text: string; muted?: boolean }) {
  return (
    <Typography
      variant="body1"
      sx={{
        userSelect: 'text',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        ...(muted ? { color: colors.muted } : {}),
      }}
    >
      {text}
    </Typography>
  );
}

function Stack({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

/** A row menu: an icon button named `label` that opens the items. */
function RowMenu({
  label,
  disabled,
  items,
}: {
  label: string;
  disabled: boolean;
  items: readonly { readonly label: string; readonly onSelect: () => void }[];
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={label}
        disabled={disabled}
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {items.map((item) => (
          <MenuItem
            key={item.label}
            onClick={() => {
              setAnchor(null);
              item.onSelect();
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A card with a line of content and an optional menu at its right. */
function RowCard({ children, menu }: { children: ReactNode; menu?: ReactNode }) {
  return (
    <Card sx={{ p: '14px 8px 14px 18px', display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {menu}
    </Card>
  );
}

function ClientJobMenu({ ui, job, forms, engineer, disabled }: TabProps & { disabled: boolean }) {
  if (engineer || (job.status !== JobStatus.open && job.status !== JobStatus.planned)) return null;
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

function OverviewTab({ ui, snapshot, job, forms, locked, engineer }: TabProps) {
  const data = snapshot.data;
  const asset = data.assets.find((candidate) => candidate.id === job.assetId);
  const address = SiteHierarchy.jobSite(data, job)?.address ?? asset?.fields.get('site') ?? '';
  const engineerName = data.engineers.find((candidate) => candidate.id === job.engineerId)?.name;
  const openMaintenance =
    job.isMaintenance &&
    !job.trashed &&
    job.status !== JobStatus.closed &&
    job.status !== JobStatus.cancelled;
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {job.title}
      </Typography>
      <Surface>
        <PlainText text={ui.tr(jobHint(job, engineer))} />
      </Surface>
      <Surface>
        <Stack>
          <CardTitle>{ui.tr('О заявке')}</CardTitle>
          <PlainText text={job.description} />
          <DetailRow label={ui.tr('Объект')} value={address} />
        </Stack>
      </Surface>
      {openMaintenance && asset !== undefined ? (
        <MaintenanceStatus next={asset.fields.get('next') ?? ''} />
      ) : null}
      {asset === undefined ? null : <EquipmentInfo data={data} asset={asset} />}
      <Surface>
        <Stack>
          <CardTitle>{ui.tr('Назначение')}</CardTitle>
          <DetailRow
            label={ui.tr('Дата назначения')}
            value={job.scheduled === null ? ui.tr('Не назначена') : ui.dateText(job.scheduled)}
          />
          <DetailRow label={ui.tr('Исполнитель')} value={engineerName ?? ui.tr('Не назначен')} />
          {job.sourceJobId === null ? null : (
            <DetailRow label={ui.tr('Повторное обращение по заявке')} value={`#${String(job.sourceJobId)}`} />
          )}
        </Stack>
      </Surface>
      {job.clientAccepted && job.currentAct !== null ? (
        <Surface>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.accent }}>
            <TaskAltIcon />
            <CardTitle>{ui.tr('Акт подписан')}</CardTitle>
          </Box>
        </Surface>
      ) : null}
      {!engineer && (job.status === JobStatus.closed || job.status === JobStatus.cancelled) ? (
        <TabButton
          icon={<ReplayIcon />}
          locked={locked}
          onClick={() => void forms.followUp(job)}
          label={ui.tr('Повторное обращение')}
        />
      ) : null}
    </>
  );
}

function WorksTab({
  ui,
  job,
  forms,
  locked,
  onReturnMaterial,
}: TabProps & { onReturnMaterial: (index: number) => void }) {
  const editable = job.status === JobStatus.working;
  return (
    <>
      <SectionTitle title={ui.tr('Выполненные работы')} />
      {job.work.length === 0 ? (
        <EmptyPanel
          title={ui.tr('Работы ещё не записаны')}
          text={ui.tr('Добавляйте описание выполненной работы.')}
          icon={<BuildOutlinedIcon />}
        />
      ) : (
        job.work.map((row, index) => (
          <RowCard
            key={rowText(row, 'rowId') || index}
            menu={
              editable ? (
                <RowMenu
                  label={ui.tr('Действия с работой')}
                  disabled={locked}
                  items={[{ label: ui.tr('Редактировать'), onSelect: () => void forms.work(job, index) }]}
                />
              ) : undefined
            }
          >
            <PlainText text={rowText(row, 'note')} />
          </RowCard>
        ))
      )}
      {editable ? (
        <TabButton
          icon={<AddIcon />}
          locked={locked}
          onClick={() => void forms.work(job)}
          label={ui.tr('Добавить работу')}
        />
      ) : null}
      <SectionTitle title={ui.tr('Материалы')} />
      {job.materials.length === 0 ? (
        <EmptyPanel
          title={ui.tr('Материалы не списаны')}
          text={ui.tr('Добавляйте только фактический расход из доступного остатка.')}
          icon={<Inventory2OutlinedIcon />}
        />
      ) : (
        job.materials.map((row, index) => {
          return (
            <RowCard
              key={rowText(row, 'rowId') || index}
              menu={
                editable ? (
                  <RowMenu
                    label={ui.tr('Действия с материалом')}
                    disabled={locked}
                    items={[
                      {
                        label: ui.tr('Изменить количество'),
                        onSelect: () => void forms.material(job, index),
                      },
                      {
                        label: ui.tr('Вернуть на склад'),
                        onSelect: () => {
                          onReturnMaterial(index);
                        },
                      },
                    ]}
                  />
                ) : undefined
              }
            >
              <PlainText text={rowText(row, 'name')} />
              <Typography variant="body2" sx={{ color: colors.muted }}>
                {quantityLabel(ui, rowQuantity(row), rowUnit(row))}
              </Typography>
            </RowCard>
          );
        })
      )}
      {editable ? (
        <TabButton
          icon={<Inventory2OutlinedIcon />}
          locked={locked}
          onClick={() => void forms.material(job)}
          label={ui.tr('Списать материал')}
        />
      ) : null}
      <SectionTitle title={ui.tr('Комментарий к работе')} />
      <Surface>
        <PlainText
          text={job.recommendations === '' ? ui.tr('Комментарий не добавлен') : job.recommendations}
          muted={job.recommendations === ''}
        />
      </Surface>
      {editable ? (
        <TabButton
          testId="work-comment-edit"
          icon={<EditOutlinedIcon />}
          locked={locked}
          onClick={() => void forms.workComment(job)}
          label={ui.tr('Изменить комментарий')}
        />
      ) : (
        <Surface>
          <PlainText text={ui.tr('Редактирование доступно только при выполнении работы.')} muted />
        </Surface>
      )}
    </>
  );
}

function ReportTab({
  ui,
  snapshot,
  job,
  locked,
  onOpenAct,
  onExport,
}: TabProps & { onOpenAct: () => void; onExport: () => void }) {
  const editable = job.status === JobStatus.working;
  const language = reportLanguage(ui);
  const closed = job.status === JobStatus.closed;
  const act = job.currentAct;
  const lastPublished = job.publishedReports.at(-1);
  const reportText = publicServiceText(closed ? snapshot.data.reportText(job, language) : job.report);
  return (
    <>
      {act !== null || job.status === JobStatus.review ? (
        <TabButton
          primary
          icon={<PictureAsPdfOutlinedIcon />}
          locked={locked}
          onClick={onOpenAct}
          label={ui.tr('Открыть акт PDF')}
        />
      ) : null}
      {editable && job.draft !== '' && job.draft !== job.report ? (
        <Surface>
          <Stack>
            <CardTitle>{ui.tr('Сохранённое описание')}</CardTitle>
            <PlainText text={job.draft} />
          </Stack>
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
            <Stack>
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
            </Stack>
          </Surface>
          {act === null ? (
            <TabButton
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

function ActTab({ ui, job, forms, locked }: TabProps) {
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
  const accepted = actAccepted(job);
  return (
    <>
      <Surface>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.accent }}>
          {accepted ? <CheckCircleOutlineIcon /> : <PictureAsPdfOutlinedIcon />}
          <CardTitle>{ui.tr(accepted ? 'Акт принят' : 'Акт готов к подписанию')}</CardTitle>
        </Box>
      </Surface>
      <TabButton
        primary
        icon={<PictureAsPdfOutlinedIcon />}
        locked={locked}
        onClick={() => void forms.accept(job)}
        label={ui.tr(accepted ? 'Открыть акт PDF' : 'Подписать акт PDF')}
      />
    </>
  );
}

function MessagesTab({
  ui,
  snapshot,
  job,
  forms,
  locked,
  local,
  onDelete,
}: TabProps & { local: boolean; onDelete: (message: JobMessage) => void }) {
  const actor = snapshot.actor;
  const own = (message: JobMessage) => message.role === actor.role.name && message.authorId === actor.id;
  return (
    <>
      <SectionTitle
        title={ui.tr('Сообщения по заявке')}
        subtitle={ui.tr(local ? 'Локальные записи · без отправки другим приложениям' : 'Участники обращения')}
      />
      {job.messages.length === 0 ? (
        <EmptyPanel
          title={ui.tr('Сообщений пока нет')}
          text={ui.tr('Добавьте уточнение по этой работе.')}
          icon={<ChatBubbleOutlineIcon />}
        />
      ) : (
        [...job.messages].reverse().map((message) => (
          <RowCard
            key={message.id}
            menu={
              own(message) ? (
                <RowMenu
                  label={ui.tr('Действия с сообщением')}
                  disabled={locked}
                  items={[
                    { label: ui.tr('Редактировать'), onSelect: () => void forms.message(job, message) },
                    {
                      label: ui.tr('Удалить'),
                      onSelect: () => {
                        onDelete(message);
                      },
                    },
                  ]}
                />
              ) : undefined
            }
          >
            <PlainText text={message.text} />
            <Typography variant="caption" component="p" sx={{ color: colors.muted, mt: 0.5 }}>
              {`${authorLabel(ui, message.role)} · ${ui.dateText(message.createdAt)}${
                message.edited ? ` · ${ui.tr('изменено')}` : ''
              }`}
            </Typography>
          </RowCard>
        ))
      )}
      <TabButton
        icon={<AddIcon />}
        locked={locked}
        onClick={() => void forms.message(job)}
        label={ui.tr('Добавить сообщение')}
      />
    </>
  );
}

interface BottomChoice {
  readonly label: string;
  readonly icon: ReactNode;
  readonly action: () => void;
}

function BottomAction({
  ui,
  job,
  forms,
  engineer,
  busy,
  pending,
  disabled,
  onStart,
  onFinish,
}: TabProps & {
  busy: boolean;
  pending: boolean;
  disabled: boolean;
  onStart: () => void;
  onFinish: () => void;
}) {
  const choice = ((): BottomChoice | null => {
    if (engineer) {
      if (job.status === JobStatus.planned) {
        return { label: 'Начать выполнение', icon: <PlayArrowIcon />, action: onStart };
      }
      if (job.status !== JobStatus.working) return null;
      return pending
        ? { label: 'Проверить результат', icon: <SyncIcon />, action: onFinish }
        : { label: 'Завершить работу', icon: <TaskAltIcon />, action: onFinish };
    }
    if (job.status === JobStatus.closed && !actAccepted(job)) {
      return {
        label: 'Подписать акт PDF',
        icon: <PictureAsPdfOutlinedIcon />,
        action: () => void forms.accept(job),
      };
    }
    return { label: 'Написать сообщение', icon: <SendOutlinedIcon />, action: () => void forms.message(job) };
  })();
  if (choice === null) return null;
  return (
    <BottomActionBar>
      <Button
        variant="contained"
        size="large"
        disabled={disabled}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : choice.icon}
        onClick={choice.action}
      >
        {ui.tr(busy ? 'Сохранение…' : choice.label)}
      </Button>
    </BottomActionBar>
  );
}
