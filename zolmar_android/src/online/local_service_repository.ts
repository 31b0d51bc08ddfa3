import {
  AdminData,
  CatalogEntry,
  CompanyFleet,
  JobStatus,
  Role,
  ServicePolicy,
  ServiceSnapshot,
  StateError,
  integerField,
  localDayText,
  systemClock,
  utf8LengthExceeds,
  writeJson,
  type Clock,
  type ServiceActor,
  type ServiceCommand,
} from '@zolmar/core';
import { backupTooLarge, maxBackupBytes } from '../platform/admin_storage.ts';
import { databaseTooLarge, maxDatabaseBytes } from './admin_controller.ts';
import type { DeviceStorage } from './device_storage.ts';
import type { ServiceRepository } from './service_controller.ts';

/** A repository that can back up its data and restore it from such a backup. */
export interface ServiceBackup {
  backup(): Promise<string>;
  restore(text: string): Promise<ServiceSnapshot>;
}

const otherWorkspace = 'Копия принадлежит другому рабочему пространству';
const dataChanged = 'Данные изменились. Обновите список и повторите действие.';

/** The demonstration engineer of the seed document; the demonstration client is customer 1. */
const demoEngineerId = 3;
const demoAssetId = 5;
const demoDescription = 'Вымышленный пример для проверки сервисного процесса.';

/** A revision of the local store: a decimal integer, with an optional sign. */
function revisionNumber(revision: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(revision)) return null;
  const value = Number(revision);
  return Number.isSafeInteger(value) ? value : null;
}

function snapshotText(snapshot: ServiceSnapshot): string {
  return writeJson(snapshot.toJson());
}

/**
 * The dormant local mode of an engineer or client: the workspace is a snapshot kept on the device, and
 * every command is applied here by the same service policy the server uses. The revision starts at "1"
 * and grows by one with every command and every restore; the store is written before `current` changes.
 */
export class LocalServiceRepository implements ServiceRepository, ServiceBackup {
  private _current: ServiceSnapshot | null = null;
  private readonly _clock: Clock;

  constructor(
    readonly storage: DeviceStorage,
    readonly actor: ServiceActor,
    options: { readonly clock?: Clock } = {},
  ) {
    this._clock = options.clock ?? systemClock;
  }

  /** The last snapshot read or written. */
  get current(): ServiceSnapshot | null {
    return this._current;
  }

  /** The stored workspace; an empty store is filled with the demonstration data at revision "1". */
  async fetch(): Promise<ServiceSnapshot> {
    return this.clone(await this._loaded());
  }

  async execute(command: ServiceCommand, revision: string): Promise<ServiceSnapshot> {
    const current = await this._loaded();
    if (current.revision !== revision) throw new StateError(dataChanged);
    const document = this.clone(current).data;
    const loading = this.actor.role === Role.engineer && current.vehicleStockLoadingAvailable;
    // The snapshot's stock shows the engineer's vehicle; the policy must see the company's quantities.
    if (loading) {
      document.stock = document.stock.map(
        (entry) =>
          new CatalogEntry({
            id: entry.id,
            name: entry.name,
            archived: entry.archived,
            fields: new Map(entry.fields).set('qty', String(current.companyStock.get(entry.id) ?? 0)),
          }),
      );
    }
    ServicePolicy.apply(document, this.actor, command);
    document.validate(true);
    return this._save(
      new ServiceSnapshot(document, this.actor, this._nextRevision(current.revision), {
        vehicleStockLoadingAvailable: current.vehicleStockLoadingAvailable,
        vehicleStockTransfersAvailable: current.vehicleStockTransfersAvailable,
        vehicleDestinations: current.vehicleDestinations,
        // The policy has moved the company's stock: its quantities are read from the document again.
        ...(loading ? {} : { companyStock: new Map<number, number>() }),
      }),
    );
  }

  /** Replaces the workspace with a backup of this actor's; the revision moves past the current one. */
  async restore(text: string): Promise<ServiceSnapshot> {
    const backup = this.decode(text);
    const revision = String((await this._revisionBeforeRestore()) + 1);
    return this._save(
      new ServiceSnapshot(backup.data, this.actor, revision, {
        vehicleStockLoadingAvailable: backup.vehicleStockLoadingAvailable,
        vehicleStockTransfersAvailable: backup.vehicleStockTransfersAvailable,
        vehicleDestinations: backup.vehicleDestinations,
        companyStock: backup.companyStock,
      }),
    );
  }

  async backup(): Promise<string> {
    return snapshotText(await this._loaded());
  }

  /** The demonstration document of the local mode: the seed document with a van, its stock and jobs. */
  seed(): AdminData {
    const data = AdminData.seed(this._clock);
    const vanId = CompanyFleet.saveVehicle(data, null, 'Demo service van', 'DEMO-1', demoEngineerId);
    for (const item of [...data.stock]) {
      const quantity = integerField(item.fields, 'qty');
      if (quantity > 0) {
        CompanyFleet.transferInventory(data, item.id, quantity, 'Demo vehicle inventory', {
          toVehicleId: vanId,
        });
      }
    }
    const today = localDayText(this._clock());
    const examples = [
      [JobStatus.working, 'Диагностика витрины'],
      [JobStatus.review, 'Отчёт ожидает проверки'],
      [JobStatus.closed, 'Обслуживание завершено'],
    ] as const;
    for (const [status, title] of examples) {
      const job = data.createJob(demoAssetId, title, demoDescription, false);
      data.plan(job, demoEngineerId, today);
      data.start(job);
      data.addWork(job, 'Осмотр и очистка оборудования', 30);
      if (status === JobStatus.working) continue;
      for (const index of [0, 1, 2]) data.check(job, index, true);
      data.submit(
        job,
        'Оборудование осмотрено и очищено, проверка выполнена.',
        'Повторить осмотр через месяц.',
      );
      if (status === JobStatus.closed) data.close(job);
    }
    // Someone else's request: the demonstration actors must never see it.
    const customerId = addCatalogRecord(data, 'customers', 'Другой демо-клиент', [
      ['phone', ''],
      ['email', ''],
      ['note', ''],
    ]);
    const assetId = addCatalogRecord(data, 'assets', 'Оборудование другого клиента', [
      ['customer', String(customerId)],
      ['site', 'Другой объект'],
      ['serial', ''],
      ['refrigerant', ''],
      ['next', ''],
      ['interval', '180'],
    ]);
    data.createJob(assetId, 'Чужое обращение', 'Проверка изоляции рабочего пространства', false);
    data.validate();
    return data;
  }

  /** Reads a stored or backed-up workspace; it must be this actor's, at an integer revision. */
  decode(text: string): ServiceSnapshot {
    if (utf8LengthExceeds(text, maxBackupBytes)) throw new StateError(backupTooLarge);
    const snapshot = ServiceSnapshot.fromText(text);
    if (
      snapshot.actor.id !== this.actor.id ||
      snapshot.actor.role !== this.actor.role ||
      revisionNumber(snapshot.revision) === null
    ) {
      throw new StateError(otherWorkspace);
    }
    snapshot.data.validate(true);
    return snapshot;
  }

  /** A deep copy through the JSON form, so that no screen can change the stored snapshot. */
  clone(snapshot: ServiceSnapshot): ServiceSnapshot {
    return ServiceSnapshot.fromText(snapshotText(snapshot));
  }

  private async _loaded(): Promise<ServiceSnapshot> {
    if (this._current !== null) return this._current;
    const stored = await this.storage.read();
    if (stored !== null) {
      this._current = this.decode(stored);
      return this._current;
    }
    return this._saveSnapshot(new ServiceSnapshot(this.seed(), this.actor, '1'));
  }

  /**
   * The revision a restore moves past: the loaded or stored one, or 0 when nothing is stored or the stored
   * text is unreadable (the backup then replaces it).
   */
  private async _revisionBeforeRestore(): Promise<number> {
    if (this._current !== null) return revisionNumber(this._current.revision) ?? 0;
    const stored = await this.storage.read();
    if (stored === null) return 0;
    try {
      return revisionNumber(this.decode(stored).revision) ?? 0;
    } catch {
      return 0;
    }
  }

  private _nextRevision(revision: string): string {
    return String((revisionNumber(revision) ?? 0) + 1);
  }

  /** Writes the snapshot and only then makes it current; a database over 5,000,000 bytes is not written. */
  private async _saveSnapshot(snapshot: ServiceSnapshot): Promise<ServiceSnapshot> {
    const text = snapshotText(snapshot);
    if (utf8LengthExceeds(text, maxDatabaseBytes)) throw new StateError(databaseTooLarge);
    await this.storage.write(text);
    this._current = snapshot;
    return snapshot;
  }

  private async _save(snapshot: ServiceSnapshot): Promise<ServiceSnapshot> {
    return this.clone(await this._saveSnapshot(snapshot));
  }
}

/** Adds a catalogue record through the ordinary operation and answers its new id. */
function addCatalogRecord(
  data: AdminData,
  kind: 'customers' | 'assets',
  name: string,
  fields: readonly (readonly [string, string])[],
): number {
  data.saveCatalog(kind, null, name, new Map(fields));
  return data.sequence;
}
