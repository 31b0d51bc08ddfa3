import { IDBFactory } from 'fake-indexeddb';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import {
  CatalogEntry,
  CompanySite,
  Role,
  scopeServiceData,
  ServiceActor,
  ServiceSnapshot,
  writeJson,
  type AdminData,
} from '@zolmar/core';
import { DeviceStorage } from '../online/device_storage.ts';
import { LocalServiceRepository } from '../online/local_service_repository.ts';
import { ServiceController } from '../online/service_controller.ts';
import { webAdminStorageChannel, type AdminStorageChannel } from '../platform/admin_storage.ts';

/** The demo document's client (customer 1) and engineer (3). */
export const demoClient = new ServiceActor(Role.client, 1);
export const demoEngineer = new ServiceActor(Role.engineer, 3);

/** The files a local workspace's user saves and the one he picks next, on the browser channel otherwise. */
export class DeviceFiles {
  readonly exported: { text: string; name: string; mime: string }[] = [];
  /** What the next pick answers: a file's text, or null for a cancelled pick. */
  picked: string | null = null;
  /** Whether the user completes the next save. */
  saves = true;
  readonly channel: AdminStorageChannel;

  constructor() {
    const browser = webAdminStorageChannel({ indexedDB: new IDBFactory(), localStorage: () => localStorage });
    this.channel = {
      ...browser,
      export: (file) => {
        if ('text' in file) this.exported.push({ text: file.text, name: file.name, mime: file.mime });
        return Promise.resolve(this.saves);
      },
      import: () => Promise.resolve(this.picked),
    };
  }
}

/** The controllers `localWorkspace` made since the last test ended. */
const made: ServiceController[] = [];

/** For a jsdom test file: after each test the screen is unmounted and the local controllers are disposed. */
export function localWorkspacesForFile(): void {
  afterEach(() => {
    cleanup();
    for (const controller of made.splice(0)) controller.dispose();
  });
}

export interface LocalWorkspace {
  readonly controller: ServiceController;
  readonly repository: LocalServiceRepository;
  readonly files: DeviceFiles;
}

/**
 * A controller of the local mode for `actor` over a device store of its own. With `data` the store holds
 * that document's snapshot for the actor at revision "1"; without it the repository starts the demo.
 */
export async function localWorkspace(actor: ServiceActor, data?: AdminData): Promise<LocalWorkspace> {
  const files = new DeviceFiles();
  if (data !== undefined) {
    data.validate();
    const snapshot = new ServiceSnapshot(scopeServiceData(data, actor), actor, '1');
    await files.channel.write(writeJson(snapshot.toJson()));
  }
  const repository = new LocalServiceRepository(new DeviceStorage(files.channel), actor);
  const controller = new ServiceController(repository);
  made.push(controller);
  return { controller, repository, files };
}

/** Replaces a catalogue record of `list` by a copy with the given fields changed (an empty text removes one). */
export function changeEntry(
  list: CatalogEntry[],
  id: number,
  change: { readonly fields?: Record<string, string>; readonly archived?: boolean },
): void {
  const index = list.findIndex((entry) => entry.id === id);
  const entry = list[index];
  if (entry === undefined) throw new Error(`no record ${String(id)}`);
  const fields = new Map(entry.fields);
  for (const [key, value] of Object.entries(change.fields ?? {})) {
    if (value === '') fields.delete(key);
    else fields.set(key, value);
  }
  list[index] = new CatalogEntry({
    id: entry.id,
    name: entry.name,
    fields,
    archived: change.archived ?? entry.archived,
  });
}

/** Archives a site of the document. */
export function archiveSite(data: AdminData, siteId: number): void {
  const index = data.sites.findIndex((site) => site.id === siteId);
  const site = data.sites[index];
  if (site === undefined) throw new Error(`no site ${String(siteId)}`);
  data.sites[index] = new CompanySite({
    id: site.id,
    customerId: site.customerId,
    name: site.name,
    address: site.address,
    version: site.version,
    note: site.note,
    details: site.details,
    point: site.point,
    entrance: site.entrance,
    automatic: site.automatic,
    archived: true,
  });
}
