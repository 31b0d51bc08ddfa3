/*
 * Renders one vehicle's stock page, used by both the administrator and the engineer. The page
 * component observes the controller it was given, resolves the vehicle from that controller's
 * data, and hands both to small stateless helpers that return cards or arrays of keyed nodes. The
 * role is carried by two values that are never both set: `actions` for the administrator and
 * `engineerSide` for the engineer. They decide the app bar buttons, the send buttons, the bottom
 * action and whether movements are listed. Changes are started through `AdminActions` or the stock
 * flow functions; nothing here edits the data directly.
 */
import { useMemo, type ReactNode } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { CompanyFleet, type AdminData, type CompanyVehicle, type InventoryMovement } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { CardTitle } from '../shell/content_blocks.tsx';
import { useFormContext, type FormContext } from '../shell/form_page.tsx';
import { BarButton, FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { RefreshStatus } from '../shell/refresh_status.tsx';
import { partQuantity } from '../shell/stock_quantity_ui.tsx';
import { colors } from '../shell/theme.ts';
import {
  AbsentRecordPanel,
  BottomActionBar,
  DetailRow,
  EmptyPanel,
  sectionHeading,
  Surface,
} from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { AdminActions } from './admin_actions.ts';
import { recentMovements, vehicleLabel, vehicleStock } from './fleet_stock.ts';
import { loadEngineerVehicleStock, sendEngineerStock, stockReturnCards } from './stock_flows.tsx';

/**
 * With neither controller there is no data, and the page falls back to the absent-record panel.
 * `vehicleId` is read only on the administrator's path; for an engineer it is ignored.
 */
export interface VehicleWarehousePageProps {
  /** The administrator's controller; it wins when both are given. */
  readonly admin?: AdminController;
  /** The engineer's controller: the page shows his own vehicle. */
  readonly service?: ServiceController;
  /** The vehicle the administrator opened. */
  readonly vehicleId?: number;
}

/** A card of one line of a list: a teal icon, the text beside it, and an optional end. */
function LineCard({ icon, children, end }: { icon: ReactNode; children: ReactNode; end?: ReactNode }) {
  // `minWidth: 0` lets the middle box shrink below the width of its content. Without it a long
  // unbroken text could push `end` out of the card.
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ color: colors.accent, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {end}
    </Card>
  );
}

/**
 * A vehicle whose engineer is not found keeps the row and says "Не закреплён", while an empty VIN
 * or note drops its row altogether. The lookup does not filter by `archived`, so an archived
 * engineer in the list still shows by name.
 */
function VehicleCard({ ui, data, vehicle }: { ui: Ui; data: AdminData; vehicle: CompanyVehicle }) {
  const engineer = data.engineers.find((entry) => entry.id === vehicle.engineerId);
  return (
    <Surface>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {vehicleLabel(vehicle)}
        </Typography>
        <DetailRow label={ui.tr('Закреплённый инженер')} value={engineer?.name ?? ui.tr('Не закреплён')} />
        {vehicle.vin === '' ? null : <DetailRow label={ui.tr('VIN')} value={vehicle.vin} />}
        {vehicle.note === '' ? null : <DetailRow label={ui.tr('Примечание')} value={vehicle.note} />}
        {vehicle.archived ? (
          <Typography variant="body2" sx={{ fontWeight: 600, color: colors.muted }}>
            {ui.tr('В архиве')}
          </Typography>
        ) : null}
      </Box>
    </Surface>
  );
}

/**
 * Returns an array so that the cards become direct children of the page's flex column; that is why
 * each node carries a key. An empty stock gives a placeholder panel, so the heading above it never
 * stands alone.
 */
function stockItems(ui: Ui, data: AdminData, vehicle: CompanyVehicle): ReactNode[] {
  const held = vehicleStock(data, vehicle);
  if (held.length === 0) {
    return [
      <EmptyPanel
        key="empty-stock"
        icon={<InboxOutlinedIcon />}
        title={ui.tr('Склад автомобиля пуст')}
        text={ui.tr('Пополните склад автомобиля с основного склада.')}
      />,
    ];
  }
  // Two figures per part: `quantity` is what the vehicle holds, `available` is what remains free
  // of pending returns. Both go through `partQuantity` with the same entry, so they are shown in
  // the same way.
  return held.map(({ entry, quantity, available }) => (
    <LineCard key={`stock-${String(entry.id)}`} icon={<Inventory2OutlinedIcon />}>
      <CardTitle>{entry.name}</CardTitle>
      <Typography variant="body2">{partQuantity(ui, entry, quantity)}</Typography>
      <Typography variant="body2" sx={{ color: colors.muted }}>
        {ui.tr('Доступно: {p0}', [partQuantity(ui, entry, available)])}
      </Typography>
    </LineCard>
  ));
}

function MovementCard({ ui, data, movement }: { ui: Ui; data: AdminData; movement: InventoryMovement }) {
  // A movement can name a part that is not in `data.stock`. The card still renders then: for part
  // 7 and a delta of -3 the title is "#7" and the amount is the bare "-3", since there is no entry
  // to format it with.
  const entry = data.stock.find((candidate) => candidate.id === movement.partId);
  const quantity = entry === undefined ? String(movement.delta) : partQuantity(ui, entry, movement.delta);
  // Only a positive delta gets a sign added here. A negative number already brings its own minus,
  // and zero is shown without a sign.
  return (
    <LineCard
      icon={<SwapHorizIcon />}
      end={
        <Typography variant="subtitle1" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
          {movement.delta > 0 ? `+${quantity}` : quantity}
        </Typography>
      }
    >
      <CardTitle>{entry?.name ?? `#${String(movement.partId)}`}</CardTitle>
      <Typography variant="body2" sx={{ color: colors.muted }}>
        {ui.dateText(movement.at)}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {movement.jobId === null ? movement.reason : ui.tr('Заявка #{p0}', [movement.jobId])}
      </Typography>
    </LineCard>
  );
}

/**
 * Without movements the heading is left out too, unlike the stock list, which keeps its heading
 * and shows a panel. The heading and the cards share one array, so their keys must differ from one
 * another.
 */
function movementItems(ui: Ui, data: AdminData, vehicleId: number): ReactNode[] {
  const movements = recentMovements(data, vehicleId);
  if (movements.length === 0) return [];
  return [
    ...sectionHeading('movements-title', { title: ui.tr('Последние движения материалов') }),
    ...movements.map((movement) => (
      <MovementCard key={`movement-${String(movement.id)}`} ui={ui} data={data} movement={movement} />
    )),
  ];
}

/** The engineer's two ways to give stock away: to another vehicle, or back to the main warehouse. */
function EngineerSendButtons({
  context,
  service,
  busy,
}: {
  context: FormContext;
  service: ServiceController;
  busy: boolean;
}) {
  // The last argument of `sendEngineerStock` picks the destination: false for another vehicle,
  // true for the main warehouse. The handlers do not await the flow; `busy` is what disables both
  // buttons while the controller is at work.
  const { ui } = context;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
      <Button
        variant="outlined"
        startIcon={<SwapHorizIcon />}
        disabled={busy}
        onClick={() => void sendEngineerStock(context, service, false)}
      >
        {ui.tr('Передать в другой автомобиль')}
      </Button>
      <Button
        variant="outlined"
        startIcon={<AssignmentReturnOutlinedIcon />}
        disabled={busy}
        onClick={() => void sendEngineerStock(context, service, true)}
      >
        {ui.tr('Возврат на основной склад')}
      </Button>
    </Box>
  );
}

/**
 * One vehicle's warehouse: the vehicle, its stock with what is free of pending returns, its returns and,
 * for the administrator, its latest movements. The administrator opens any vehicle; an engineer sees his
 * own. Everything is read from the controller on each rebuild.
 */
export function VehicleWarehousePage({ admin, service, vehicleId }: VehicleWarehousePageProps) {
  const ui = useUi();
  const context = useFormContext();
  const back = useBackButton();
  const controller = admin ?? service ?? null;
  // Called even when the controller is null, because hooks must run in the same order on every
  // render.
  useObservable(controller);
  // Null as soon as `admin` is given, even if `service` came along with it. The rest of the page
  // relies on this to tell the roles apart.
  const engineerSide = admin === undefined ? (service ?? null) : null;
  // Kept across renders and built anew only when the form context or the admin controller changes.
  const actions = useMemo(
    () => (admin === undefined ? null : new AdminActions(context, admin)),
    [context, admin],
  );
  const snapshot = engineerSide?.snapshot ?? null;
  // While `admin` is given, `snapshot` is null, so an administrator whose data has not arrived
  // gets null here and never the engineer's data.
  const data = admin?.data ?? snapshot?.data ?? null;
  let vehicle: CompanyVehicle | null = null;
  if (data !== null && admin !== undefined) {
    // An omitted or unknown `vehicleId` matches nothing and ends as null, which leads to the
    // absent-record panel below.
    vehicle = data.vehicles.find((candidate) => candidate.id === vehicleId) ?? null;
  } else if (data !== null && snapshot !== null) {
    // The engineer's vehicle is derived from his own actor id in the snapshot, so the caller
    // cannot choose another one through the props.
    vehicle = CompanyFleet.engineerVehicle(data, snapshot.actor.id);
  }
  const busy = controller?.busy ?? false;

  const barActions: ReactNode[] = [];
  // Added whether or not a vehicle was found, so an engineer without one can reload after the
  // administrator has assigned it.
  if (engineerSide !== null) {
    barActions.push(
      <BarButton
        key="refresh"
        tooltip={ui.tr('Обновить')}
        icon={<RefreshIcon />}
        disabled={busy}
        onClick={() => void engineerSide.load()}
      />,
    );
  }
  if (actions !== null && vehicle !== null) {
    // The constant gives the click handler a non-null vehicle, fixed to the one this render shows.
    const shown = vehicle;
    barActions.push(
      <BarButton
        key="edit"
        tooltip={ui.tr('Изменить автомобиль')}
        icon={<EditOutlinedIcon />}
        disabled={busy}
        onClick={() => void actions.vehicle(shown)}
      />,
    );
  }
  const appBar = <PageAppBar leading={back} title={ui.tr('Склад автомобиля')} actions={barActions} />;

  // The loading state needs both missing data and a busy controller. Once data is there but holds
  // no matching vehicle, the message shows even while a reload is running.
  if (data === null || vehicle === null) {
    return (
      <FullPage appBar={appBar}>
        <AbsentRecordPanel
          loading={data === null && busy}
          title={ui.tr('Автомобиль не закреплён')}
          text={ui.tr(
            'Обратитесь к администратору для закрепления автомобиля. После этого вы сможете пополнять его склад.',
          )}
        />
      </FullPage>
    );
  }

  const shownVehicle = vehicle;
  const bottom = (
    <BottomActionBar>
      {actions !== null ? (
        <Button
          variant="contained"
          startIcon={<SwapHorizIcon />}
          disabled={busy}
          onClick={() => void actions.transferStock(shownVehicle.id)}
        >
          {ui.tr('Перемещение материалов')}
        </Button>
      ) : (
        <Button
          variant="contained"
          startIcon={<AddBoxOutlinedIcon />}
          disabled={busy}
          onClick={() => {
            // Past the early return, null `actions` means the data came from the engineer's
            // snapshot, so `engineerSide` is set here. The check narrows the type for the call.
            if (engineerSide !== null) void loadEngineerVehicleStock(context, engineerSide);
          }}
        >
          {ui.tr('Пополнить с основного склада')}
        </Button>
      )}
    </BottomActionBar>
  );
  // Load errors are taken from the engineer's controller only; on the administrator's page this
  // stays null.
  const loadError = engineerSide?.error ?? null;

  // The status line sits above the cards, so a load error appears together with whatever data the
  // controller still holds. `stockReturnCards` gets both `actions` and the engineer's controller,
  // exactly one of which is non-null at this point.
  return (
    <FullPage appBar={appBar} bottom={bottom}>
      {/* No gap: cards carry their own margin below. */}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <RefreshStatus
          busy={busy}
          error={loadError === null ? null : ui.errorText(loadError)}
          inset={false}
        />
        <VehicleCard ui={ui} data={data} vehicle={shownVehicle} />
        {engineerSide === null ? null : (
          <EngineerSendButtons context={context} service={engineerSide} busy={busy} />
        )}
        {stockReturnCards(context, data, actions, { service: engineerSide, vehicleId: shownVehicle.id })}
        {sectionHeading('stock-title', { title: ui.tr('Материалы в автомобиле') })}
        {stockItems(ui, data, shownVehicle)}
        {actions === null ? null : movementItems(ui, data, shownVehicle.id)}
      </Box>
    </FullPage>
  );
}
