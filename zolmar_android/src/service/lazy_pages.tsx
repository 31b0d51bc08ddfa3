import { lazyPage } from '../shell/lazy_page.tsx';

// The pages a service home opens, each loaded when it is first opened: the first load carries the home only.

export const ServiceJobPage = lazyPage(async () => (await import('./service_job.tsx')).ServiceJobPage);
export const ClientActPage = lazyPage(
  async () => (await import('../acts/client_act_page.tsx')).ClientActPage,
);
export const MaintenancePage = lazyPage(
  async () => (await import('../admin/maintenance_page.tsx')).MaintenancePage,
);
export const RecordPage = lazyPage(async () => (await import('./record_gallery.tsx')).RecordPage);
export const PhotoViewer = lazyPage(async () => (await import('./photo_viewer.tsx')).PhotoViewer);
export const VehicleWarehousePage = lazyPage(
  async () => (await import('../admin/vehicle_warehouse.tsx')).VehicleWarehousePage,
);
