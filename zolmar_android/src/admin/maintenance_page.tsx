import { Box, Button, LinearProgress, Typography } from '@mui/material';
import AddTaskIcon from '@mui/icons-material/AddTask';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import {
  AdminOperation,
  integerOrNull,
  languageCode,
  Role,
  ServiceOperation,
  SiteHierarchy,
  type AdminData,
  type CatalogEntry,
  type Job,
} from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { EquipmentHeading, EquipmentInfo } from '../service/equipment_info.tsx';
import { isActive } from '../service/service_home_filters.ts';
import { ServiceJobPage } from '../service/service_job.tsx';
import { adminAction, QuestionDialog } from '../shell/form_page.tsx';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { AbsentRecordPanel } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { AdminJobPage } from './admin_job.tsx';
import { MaintenanceStatus } from './maintenance_ui.tsx';

const afterClosing = 'После закрытия заявки ТО следующий срок обновится автоматически.';

export interface MaintenancePageProps {
  readonly assetId: number;
  /** The administrator's controller; it wins when both are given. */
  readonly admin?: AdminController;
  /** The engineer's or client's controller. */
  readonly service?: ServiceController;
}

/** The asset's active maintenance job: the first of the document that is neither trashed nor finished. */
export function activeMaintenanceJob(jobs: readonly Job[], assetId: number): Job | undefined {
  return jobs.find((job) => job.assetId === assetId && job.isMaintenance && isActive(job));
}

/** Whether a new maintenance job may be made: the asset, its customer and its site are in use, and it has a day. */
function creatable(data: AdminData, asset: CatalogEntry): boolean {
  const customerId = integerOrNull(asset.fields.get('customer'));
  const customer = data.customers.find((entry) => entry.id === customerId);
  return (
    customer !== undefined &&
    !customer.archived &&
    SiteHierarchy.assetAvailable(data, asset) &&
    (asset.fields.get('next') ?? '') !== ''
  );
}

/** Asks before the maintenance job is made; dismissing counts as no. */
async function confirmCreation(ui: Ui): Promise<boolean> {
  const answer = await ui.navigator.showDialog<boolean>(
    <QuestionDialog
      title={ui.tr('Создать плановое ТО')}
      text={ui.tr('Создать заявку на плановое обслуживание этого оборудования?')}
      no={ui.tr('Отмена')}
      yes={ui.tr('Создать заявку')}
    />,
  );
  return answer === true;
}

/**
 * The planned maintenance of one piece of equipment: its state, the equipment, and either its active
 * maintenance job or the request for one. Over the administrator's controller the job is made at once;
 * a client asks for it against the day the page shows.
 */
export function MaintenancePage({ assetId, admin, service }: MaintenancePageProps) {
  const ui = useUi();
  const back = useBackButton();
  const controller = admin ?? service ?? null;
  useObservable(controller);
  const snapshot = admin === undefined ? (service?.snapshot ?? null) : null;
  const data = admin?.data ?? snapshot?.data ?? null;
  const assets = admin === undefined ? (snapshot?.assets ?? []) : (data?.assets ?? []);
  const asset = assets.find((entry) => entry.id === assetId);
  const busy = controller?.busy ?? false;
  const appBar = <PageAppBar leading={back} title={ui.tr('Плановое ТО')} />;

  if (data === null || asset === undefined) {
    return (
      <FullPage appBar={appBar}>
        <AbsentRecordPanel
          loading={data === null && busy}
          title={ui.tr('Запись удалена')}
          text={ui.tr('Вернитесь к списку.')}
        />
      </FullPage>
    );
  }

  const next = asset.fields.get('next') ?? '';
  const active = activeMaintenanceJob(data.jobs, assetId);
  // The service command is a client's request; an engineer reaching the page could only be refused.
  const mayRequest = admin !== undefined || snapshot?.actor.role === Role.client;

  const create = async () => {
    if (!(await confirmCreation(ui)) || !ui.mounted()) return;
    const language = languageCode(ui.language);
    await adminAction(
      ui,
      () =>
        admin !== undefined
          ? admin.send(AdminOperation.maintenance, {
              entityId: assetId,
              arguments: new Map([['language', language]]),
            })
          : (service?.send(ServiceOperation.create, {
              arguments: new Map<string, string | number | boolean>([
                ['assetId', assetId],
                ['maintenance', true],
                ['expectedDue', next],
                ['language', language],
              ]),
            }) ?? Promise.resolve()),
      { success: 'Заявка ТО создана' },
    );
  };

  const open = (job: Job) => {
    void ui.navigator.push(
      admin !== undefined ? (
        <AdminJobPage controller={admin} jobId={job.id} target="job" />
      ) : service !== undefined ? (
        <ServiceJobPage controller={service} jobId={job.id} target="job" />
      ) : null,
    );
  };

  let action = null;
  if (active !== undefined) {
    action = (
      <Button
        variant="contained"
        startIcon={<AssignmentOutlinedIcon />}
        disabled={busy}
        onClick={() => {
          open(active);
        }}
      >
        {ui.tr('Открыть заявку ТО')}
      </Button>
    );
  } else if (mayRequest && creatable(data, asset)) {
    action = (
      <Button variant="contained" startIcon={<AddTaskIcon />} disabled={busy} onClick={() => void create()}>
        {ui.tr(admin === undefined ? 'Подать заявку на ТО' : 'Создать плановое ТО')}
      </Button>
    );
  }

  return (
    <FullPage appBar={appBar}>
      {busy ? <LinearProgress sx={{ height: 2, mb: 1 }} /> : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <EquipmentHeading assetId={asset.id} title={asset.name} />
        <MaintenanceStatus next={next} />
        <EquipmentInfo data={data} asset={asset} />
        {action}
        <Typography variant="body2" sx={{ color: colors.muted }}>
          {ui.tr(afterClosing)}
        </Typography>
      </Box>
    </FullPage>
  );
}
