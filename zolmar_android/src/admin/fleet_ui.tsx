/*
 * Shows the company's vehicles as cards and leads from them to a vehicle's warehouse or to the
 * form for a new one. The controller holds the document, which the page reads again on each draw;
 * the page itself keeps just the choice between vehicles in service and archived ones. That choice
 * filters the vehicle cards, while the stock returns above them are built from the whole document.
 * Until a document is loaded, the page consists of its bar, a progress line and the add button.
 */
import { useMemo, useState } from 'react';
import { Box, Button, Card, CardActionArea, LinearProgress, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import type { AdminData, CompanyVehicle } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { ScopeChips } from '../shell/design_kit.tsx';
import { useFormContext } from '../shell/form_page.tsx';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { BottomActionBar, EmptyPanel, Gap } from '../shell/workspace_widgets.tsx';
import { useObservable } from '../ui/use_observable.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { AdminActions } from './admin_actions.ts';
import { fleetVehicles, vehicleLabel } from './fleet_stock.ts';
import { stockReturnCards } from './stock_flows.tsx';
import { VehicleWarehousePage } from './vehicle_warehouse.tsx';

/**
 * The keys of the two chips. The page's state is a boolean, so it is turned into a key to mark the
 * selected chip and back into a boolean when one is chosen.
 */
type FleetScope = 'inService' | 'archived';

const scopeLabels: ReadonlyMap<FleetScope, string> = new Map([
  ['inService', 'В эксплуатации'],
  ['archived', 'В архиве'],
]);

function VehicleCard({
  ui,
  data,
  vehicle,
  onTap,
}: {
  ui: Ui;
  data: AdminData;
  vehicle: CompanyVehicle;
  onTap: () => void;
}) {
  // Stays undefined when the vehicle has no engineer, and also when its engineer id is not in the
  // list; both read as unassigned on the card.
  const engineer = data.engineers.find((entry) => entry.id === vehicle.engineerId);
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <LocalShippingOutlinedIcon sx={{ color: colors.accent }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {vehicleLabel(vehicle)}
          </Typography>
          <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
            {engineer?.name ?? ui.tr('Не закреплён')}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: colors.accent }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The company's vehicles in service or in the archive, sorted by plate, with every vehicle's stock
 * returns on top; a vehicle opens its warehouse page.
 */
export function FleetPage({ controller }: { controller: AdminController }) {
  const ui = useUi();
  const context = useFormContext();
  const back = useBackButton();
  // The controller stays the same object while its content changes, so the props alone would not
  // redraw the page. Its data and busy flag are therefore read below, again on each draw.
  useObservable(controller);
  const [archived, setArchived] = useState(false);
  // The return cards and the add button share one instance, which is replaced when the form
  // context or the controller changes.
  const actions = useMemo(() => new AdminActions(context, controller), [context, controller]);
  const data = controller.data;
  const busy = controller.busy;
  // An empty array can also mean that nothing is loaded yet. The list area checks `data` itself,
  // so the empty panel appears just for a loaded document.
  const vehicles = data === null ? [] : fleetVehicles(data, archived);

  const bottom = (
    <BottomActionBar>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        disabled={busy}
        onClick={() => void actions.vehicle()}
      >
        {ui.tr('Добавить автомобиль')}
      </Button>
    </BottomActionBar>
  );
  return (
    <FullPage appBar={<PageAppBar leading={back} title={ui.tr('Автопарк')} />} bottom={bottom}>
      {/* Until the document is there, the progress line stands for the list. */}
      {busy || data === null ? <LinearProgress sx={{ height: 2, mb: 1 }} /> : null}
      {data === null ? null : (
        // No gap: cards carry their own margin below.
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {stockReturnCards(context, data, actions)}
          <Gap size={12} />
          <ScopeChips
            labels={scopeLabels}
            selected={archived ? 'archived' : 'inService'}
            onSelected={(scope) => {
              setArchived(scope === 'archived');
            }}
          />
          <Gap size={12} />
          {vehicles.length === 0 ? (
            <EmptyPanel
              icon={<InboxOutlinedIcon />}
              title={ui.tr('Автомобилей нет')}
              text={ui.tr('Добавьте автомобиль, закрепите инженера и пополните его склад.')}
            />
          ) : (
            vehicles.map((vehicle) => (
              <VehicleCard
                key={vehicle.id}
                ui={ui}
                data={data}
                vehicle={vehicle}
                onTap={() =>
                  void ui.navigator.push(<VehicleWarehousePage admin={controller} vehicleId={vehicle.id} />)
                }
              />
            ))
          )}
        </Box>
      )}
    </FullPage>
  );
}
