/*
 * Draws the equipment page from one controller snapshot: the asset is found by id, and its
 * customer, site and job history are taken from that same snapshot, so the parts agree with each
 * other. The hooks run first, then a missing snapshot or asset returns early, and what follows can
 * rely on both. The client's two actions leave the page in different ways: the maintenance page is
 * pushed on the navigator, while a new request goes through ServiceForms with the form context.
 * The page keeps no state of its own.
 */
import { Box, Button, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import HistoryIcon from '@mui/icons-material/History';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { assetExtraLabels, Role, SiteHierarchy } from '@zolmar/core';
import { MaintenanceStatus } from '../admin/maintenance_ui.tsx';
import type { ServiceController } from '../online/service_controller.ts';
import { useFormContext } from '../shell/form_page.tsx';
import { colors } from '../shell/theme.ts';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { DetailRow, EmptyPanel, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import { MapEntry } from '../sites/map_entry.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi } from '../ui/ui.ts';
import { EquipmentHeading } from './equipment_info.tsx';
import { MaintenancePage } from './lazy_pages.tsx';
import { ContactCard, EquipmentTypeDetails, RecordDetails, RecordTools } from './record_details.tsx';
import { ServiceForms } from './service_forms.tsx';
import { ServiceJobCard } from './service_job_card.tsx';

/**
 * Shared fallback for equipment whose customer is not found; the contact card then gets the same
 * empty map on each render.
 */
const noCustomerFields: ReadonlyMap<string, string> = new Map();

/**
 * The card of one piece of equipment for an engineer or a client: its details and contacts, the way to
 * a new request and to its maintenance plan for a client, and its service history. It reads the current
 * snapshot on every build, so equipment that leaves the snapshot turns the card into a notice. `role` is
 * the home's role, which decides what is offered.
 */
export function EquipmentCardPage({
  controller,
  role,
  assetId,
  onOpenJob,
}: {
  /**
   * Its snapshot may be null, and while it is busy the request button is disabled.
   */
  controller: ServiceController;
  /**
   * Compared here only with Role.engineer: any other role is offered the client's actions.
   */
  role: Role;
  /**
   * May name equipment that is not in the snapshot; the page then shows the notice.
   */
  assetId: number;
  /**
   * Handed on to the job cards of the history; the page itself opens no job.
   */
  onOpenJob: (jobId: number) => void;
}) {
  const ui = useUi();
  // Taken during rendering because a hook cannot be called later in the click handler, where
  // ServiceForms needs it.
  const context = useFormContext();
  // The result is not used: the call is there to redraw the page when the controller changes, and
  // the snapshot is read afresh below.
  useObservable(controller);
  const snapshot = controller.snapshot;
  const asset = snapshot?.assets.find((entry) => entry.id === assetId);
  // Built ahead of the early return because useBackButton is a hook and must run on every render,
  // and because the notice needs the same bar.
  const appBar = <PageAppBar leading={useBackButton()} title={ui.tr('Оборудование')} />;
  // A snapshot that is not there and equipment that is not in it lead to the same notice. Both are
  // tested so that the code below may use them without further checks.
  if (snapshot === null || asset === undefined) {
    return (
      <FullPage appBar={appBar}>
        <EmptyPanel
          icon={<SearchOffIcon />}
          title={ui.tr('Запись больше недоступна')}
          text={ui.tr('Обновите список объектов.')}
        />
      </FullPage>
    );
  }
  const data = snapshot.data;
  const engineer = role === Role.engineer;
  // A missing key reads as an empty string, so absent and empty fields are treated alike below.
  const field = (key: string) => asset.fields.get(key) ?? '';
  // Empty means no maintenance day: the date is then not formatted, and a client gets no button to
  // the maintenance plan.
  const next = field('next');
  // The field holds the customer's id as text, so the numeric id is turned into text for the
  // comparison: 1 matches '1'. An empty field matches nobody, which leaves the name blank and the
  // contacts empty.
  const customer = data.customers.find((entry) => String(entry.id) === field('customer'));
  // Keeps the order of the snapshot's jobs; an empty result shows a panel in place of the list.
  const history = snapshot.jobs.filter((job) => job.assetId === assetId);
  return (
    <FullPage appBar={appBar}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <EquipmentHeading assetId={asset.id} title={asset.name} />
        <Surface>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <DetailRow label={ui.tr('Клиент')} value={customer?.name ?? ''} />
            <EquipmentTypeDetails fields={asset.fields} />
            <RecordDetails labels={assetExtraLabels} fields={asset.fields} />
            <DetailRow label={ui.tr('Объект')} value={SiteHierarchy.assetSite(data, asset)?.name ?? ''} />
            <DetailRow label={ui.tr('Адрес')} value={field('site')} />
            <MapEntry assetId={asset.id} />
            <DetailRow label={ui.tr('Серийный номер')} value={field('serial')} />
            <DetailRow label={ui.tr('Хладагент')} value={field('refrigerant')} />
            <DetailRow label={ui.tr('Следующее ТО')} value={next === '' ? '' : ui.dateText(next)} />
            <MaintenanceStatus next={next} />
            {!engineer && next !== '' ? (
              <Button
                variant="outlined"
                startIcon={<EventRepeatIcon />}
                onClick={() =>
                  void ui.navigator.push(<MaintenancePage assetId={asset.id} service={controller} />)
                }
              >
                {ui.tr('Плановое ТО')}
              </Button>
            ) : null}
            {asset.archived ? (
              <Typography variant="body2" sx={{ color: colors.muted }}>
                {ui.tr('Архивная запись')}
              </Typography>
            ) : null}
          </Box>
        </Surface>
        <RecordTools kind="assets" title={asset.name} id={asset.id} />
        <ContactCard
          title={ui.tr('Контакты клиента')}
          fields={customer?.fields ?? noCustomerFields}
          site={false}
        />
        {!engineer && SiteHierarchy.assetAvailable(data, asset) ? (
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            disabled={controller.busy}
            onClick={() => void new ServiceForms(context, controller).job({ assetId: asset.id })}
          >
            {ui.tr('Обращение по оборудованию')}
          </Button>
        ) : null}
        <SectionTitle title={ui.tr('История обслуживания')} />
        {history.length === 0 ? (
          <EmptyPanel
            icon={<HistoryIcon />}
            title={ui.tr('Обращений пока нет')}
            text={ui.tr('Здесь появится история работ по оборудованию.')}
          />
        ) : (
          history.map((job) => (
            <ServiceJobCard key={job.id} job={job} asset={asset} role={role} onOpen={onOpenJob} />
          ))
        )}
      </Box>
    </FullPage>
  );
}
