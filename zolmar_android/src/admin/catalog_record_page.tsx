/*
 * Shows one catalogue record and starts what can be done with it. On each render the page takes
 * the record from the controller and, once found, bundles it with the actions and the busy flag
 * into a `RecordScope`. The helpers read that scope to build the buttons, the management rows and
 * the linked records. Changes go out through `AdminActions` or `controller.send`; the page keeps
 * no copy of the record in state, so a result reaches the screen through the controller. Linked
 * jobs and equipment open as further pages on the navigator.
 */
import { useMemo, type ReactNode } from 'react';
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AddTaskIcon from '@mui/icons-material/AddTask';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import {
  AdminOperation,
  languageCode,
  SiteHierarchy,
  type AdminData,
  type CatalogEntry,
  type CatalogKind,
} from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { EquipmentHeading } from '../service/equipment_info.tsx';
import { ContactButtons, RecordTools } from '../service/record_details.tsx';
import { adminAction, useFormContext } from '../shell/form_page.tsx';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { RefreshStatus } from '../shell/refresh_status.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import { SiteAccess, SiteDirectory } from '../sites/site_ui.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { AdminActions } from './admin_actions.ts';
import { AdminJobCard } from './admin_job_card.tsx';
import { AdminJobPage } from './admin_job.tsx';
import { catalogKindLabels } from './catalog_forms.tsx';
import { CatalogRecordDetails } from './catalog_record_details.tsx';

export interface CatalogRecordPageProps {
  readonly controller: AdminController;
  readonly kind: CatalogKind;
  readonly id: number;
}

/** What the record page does besides showing the record, for the parts that start it. */
interface RecordScope {
  readonly ui: Ui;
  readonly controller: AdminController;
  readonly data: AdminData;
  readonly kind: CatalogKind;
  readonly entry: CatalogEntry;
  readonly actions: AdminActions;
  /**
   * The controller's flag as it was at this render; it disables the buttons and both management
   * rows.
   */
  readonly busy: boolean;
  /**
   * Both openers take an id and not the record, since the page they push receives the controller
   * and an id.
   */
  openJob(jobId: number): void;
  openAsset(assetId: number): void;
}

/**
 * Builds a button as a plain function call, not as a component. The label doubles as the React
 * key, so two buttons of one array must not share a label. The promise of `run` is not awaited
 * here.
 */
function actionButton(
  label: string,
  icon: ReactNode,
  busy: boolean,
  run: () => Promise<void>,
  filled = false,
) {
  return (
    <Button
      key={label}
      variant={filled ? 'contained' : 'outlined'}
      startIcon={icon}
      disabled={busy}
      onClick={() => void run()}
    >
      {label}
    </Button>
  );
}

/** The record's edit button and what its kind may start: a job or maintenance, a stock movement. */
function recordActions({ ui, controller, data, kind, entry, actions, busy }: RecordScope): ReactNode[] {
  // Editing is offered for every kind, archived records included, and is the one filled button.
  // The kind's own actions are appended after it.
  const buttons = [
    actionButton(
      ui.tr('Редактировать'),
      <EditOutlinedIcon />,
      busy,
      () => actions.catalog(kind, entry),
      true,
    ),
  ];
  // Both service actions depend on `assetAvailable`, which is given the whole document and not
  // just the entry. Equipment that fails the check keeps its edit button alone.
  if (kind === 'assets' && SiteHierarchy.assetAvailable(data, entry)) {
    // The two buttons work differently: the first hands the equipment's id to the job action, the
    // second sends the maintenance operation straight to the controller. That operation carries
    // the code of the interface language as its argument, and `adminAction` is given the text for
    // success.
    buttons.push(
      actionButton(ui.tr('Создать заявку'), <AddTaskIcon />, busy, () => actions.job({ assetId: entry.id })),
      actionButton(ui.tr('Создать плановое ТО'), <EventRepeatIcon />, busy, () =>
        adminAction(
          ui,
          () =>
            controller.send(AdminOperation.maintenance, {
              entityId: entry.id,
              arguments: new Map([['language', languageCode(ui.language)]]),
            }),
          { success: 'Заявка ТО создана' },
        ),
      ),
    );
  }
  // An archived stock item offers no movement; it has to be returned from the archive before this
  // button appears.
  if (kind === 'stock' && !entry.archived) {
    buttons.push(
      actionButton(ui.tr('Оформить движение'), <SwapVertIcon />, busy, () => actions.stockMove(entry)),
    );
  }
  return buttons;
}

/** The archive row and the deletion row, the latter saying what keeps the record from being deleted. */
function RecordManagement({ ui, data, kind, entry, actions, busy }: RecordScope) {
  // A null block gives the general hint under the deletion row, any other value is shown as the
  // reason. The block changes that text only: the row is disabled by `busy` alone.
  const block = data.deletionBlock(kind, entry);
  return (
    <List disablePadding>
      <ListItemButton disabled={busy} onClick={() => void actions.catalogMenu(kind, entry, 'archive')}>
        <ListItemIcon>{entry.archived ? <UnarchiveOutlinedIcon /> : <ArchiveOutlinedIcon />}</ListItemIcon>
        <ListItemText primary={ui.tr(entry.archived ? 'Вернуть из архива' : 'Архивировать')} />
      </ListItemButton>
      <ListItemButton disabled={busy} onClick={() => void actions.catalogMenu(kind, entry, 'delete')}>
        <ListItemIcon>
          <DeleteOutlineIcon sx={{ color: colors.error }} />
        </ListItemIcon>
        <ListItemText
          primary={ui.tr('Удалить запись')}
          secondary={block === null ? ui.tr('Только для записи без связей и остатков') : ui.systemText(block)}
        />
      </ListItemButton>
    </List>
  );
}

/** A customer's sites, through the directory fixed to him. */
function CustomerSites({ scope }: { scope: RecordScope }) {
  const { controller, entry } = scope;
  // Kept for as long as the controller is the same. Without the memo each render would hand the
  // directory a new access object.
  const access = useMemo(() => new SiteAccess({ admin: controller }), [controller]);
  return (
    <SiteDirectory
      access={access}
      customerId={entry.id}
      showMap={false}
      onAsset={(assetId) => {
        scope.openAsset(assetId);
      }}
      onJob={(jobId) => {
        scope.openJob(jobId);
      }}
    />
  );
}

/** The record's links: a customer's sites, the jobs of equipment or of an engineer, newest first. */
function linkedRecords(scope: RecordScope): ReactNode[] {
  // The result is placed in the page as an array, which is why its elements carry keys.
  const { ui, data, kind, entry } = scope;
  if (kind === 'customers') {
    return [
      <SectionTitle key="sites-title" title={ui.tr('Объекты клиента')} />,
      <CustomerSites key="sites" scope={scope} />,
    ];
  }
  // Stock has no section of links, so not even a heading is returned.
  if (kind === 'stock') return [];
  // Customers and stock have returned by now, so the kind is equipment or an engineer. The kind
  // picks which id of the job is compared: for entry 7 of the engineers, the jobs whose
  // `engineerId` is 7; for equipment 7, those whose `assetId` is 7. With no match the heading
  // stands above an empty box.
  const jobs = data.jobs.filter((job) => (kind === 'assets' ? job.assetId : job.engineerId) === entry.id);
  return [
    <SectionTitle key="jobs-title" title={ui.tr('Связанные заявки')} />,
    <Box key="jobs">
      {jobs.map((job) => (
        <AdminJobCard
          key={job.id}
          job={job}
          asset={data.assets.find((asset) => asset.id === job.assetId)}
          onOpen={(jobId) => {
            scope.openJob(jobId);
          }}
        />
      ))}
    </Box>,
  ];
}

/**
 * The page of one catalogue record, looked up by kind and id in the controller's document on every
 * change, so that it shows the record as it is now and says so when the record has gone.
 */
export function CatalogRecordPage({ controller, kind, id }: CatalogRecordPageProps) {
  const ui = useUi();
  const context = useFormContext();
  const back = useBackButton();
  // Subscribes the page to the controller. The values read below are plain properties, so without
  // this line a change in them would not cause a render.
  useObservable(controller);
  const data = controller.data;
  // Undefined both when there is no document yet and when the document has no such record; the
  // branch below tells the two apart by `data`.
  const entry = data?.catalog(kind).find((candidate) => candidate.id === id);
  const busy = controller.busy;
  // Built once and used by both returns, so a failed load is reported even when there is no record
  // to show.
  const status = (
    <RefreshStatus
      busy={busy}
      error={controller.error === null ? null : ui.errorText(controller.error)}
      inset={false}
    />
  );

  // Three cases meet here. With no document and the controller busy, only the status is shown, so
  // a first load is not mistaken for a deletion. With no document and nothing running, or with a
  // document that lacks the record, the panel sends the user back to the list. Past this branch
  // `data` and `entry` are both present, which the scope relies on.
  if (data === null || entry === undefined) {
    return (
      <FullPage appBar={<PageAppBar leading={back} title="" />}>
        {status}
        {data === null && busy ? null : (
          <EmptyPanel
            icon={<InboxOutlinedIcon />}
            title={ui.tr('Запись удалена')}
            text={ui.tr('Вернитесь к списку.')}
          />
        )}
      </FullPage>
    );
  }

  const scope: RecordScope = {
    ui,
    controller,
    data,
    kind,
    entry,
    busy,
    actions: new AdminActions(context, controller),
    openJob: (jobId) => {
      void ui.navigator.push(<AdminJobPage controller={controller} jobId={jobId} target="job" />);
    },
    // Pushes this same component with another id, so going back returns to the customer the
    // equipment was opened from.
    openAsset: (assetId) => {
      void ui.navigator.push(<CatalogRecordPage controller={controller} kind="assets" id={assetId} />);
    },
  };
  // While the controller is busy, `inert` keeps pointer and keyboard from everything in the box.
  // The app bar and the status lie outside it, so the way back stays usable.
  return (
    <FullPage appBar={<PageAppBar leading={back} title={ui.tr(catalogKindLabels[kind])} />}>
      {status}
      <Box inert={busy} sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: busy ? 1 : 0 }}>
        <Box>
          {kind === 'assets' ? (
            <EquipmentHeading assetId={entry.id} title={entry.name} />
          ) : (
            <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {entry.name}
            </Typography>
          )}
          {entry.archived ? (
            <Typography variant="body2" sx={{ color: colors.muted }}>
              {ui.tr('В архиве')}
            </Typography>
          ) : null}
        </Box>
        <Surface>
          <CatalogRecordDetails controller={controller} data={data} kind={kind} entry={entry} />
        </Surface>
        {kind === 'customers' ? <ContactButtons fields={entry.fields} /> : null}
        {kind === 'customers' || kind === 'assets' ? (
          <RecordTools kind={kind} title={entry.name} id={entry.id} />
        ) : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{recordActions(scope)}</Box>
        <Box>
          <SectionTitle title={ui.tr('Управление записью')} />
          <RecordManagement {...scope} />
        </Box>
        {linkedRecords(scope)}
      </Box>
    </FullPage>
  );
}
