import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import type { AdminController } from '../online/admin_controller.ts';
import type { ServiceController } from '../online/service_controller.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import { useUi } from '../ui/ui.ts';

export interface VehicleWarehousePageProps {
  /** The engineer's own vehicle with a service controller; the given vehicle with an admin controller. */
  readonly controller: AdminController | ServiceController;
  readonly vehicleId?: number;
}

/** The warehouse of one vehicle. Its stock and movements come with a later version of the app. */
export function VehicleWarehousePage(_props: VehicleWarehousePageProps) {
  const ui = useUi();
  return <UpcomingPage title={ui.tr('Склад автомобиля')} icon={<WarehouseOutlinedIcon />} />;
}

/** The fleet with its vehicles and stock returns; until it comes, the page that says so. */
export function FleetPage(_props: { controller: AdminController }) {
  const ui = useUi();
  return <UpcomingPage title={ui.tr('Автопарк')} icon={<LocalShippingOutlinedIcon />} />;
}
