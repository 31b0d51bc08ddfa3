import { IDBFactory } from 'fake-indexeddb';
import type { AdminData } from '@zolmar/core';
import { AdminController } from '../online/admin_controller.ts';
import { DeviceStorage } from '../online/device_storage.ts';
import { webAdminStorageChannel } from '../platform/admin_storage.ts';

/** An administrator's controller in local mode, loaded with `data`: commands run the rules on the device. */
export async function localAdmin(data: AdminData): Promise<AdminController> {
  const channel = webAdminStorageChannel({ indexedDB: new IDBFactory(), localStorage: () => localStorage });
  await channel.write(data.encode());
  const controller = new AdminController(new DeviceStorage(channel));
  await controller.load();
  return controller;
}
