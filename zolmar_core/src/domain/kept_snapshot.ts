import type { AdminData } from './admin_data.ts';
import { keptDocument, sameContent } from './kept_document.ts';
import type { ServiceActor } from './service_actor.ts';
import { ServiceSnapshot } from './service_snapshot.ts';

/**
 * `next` with everything `previous` already holds in the same content taken from `previous`: its document
 * and actor when nothing in them differs, else a document kept record by record (`keptDocument`). The
 * snapshot itself is `next`, or a new one over the kept parts.
 */
export function keptSnapshot(previous: ServiceSnapshot, next: ServiceSnapshot): ServiceSnapshot {
  const data = keptDocument(previous.data, next.data);
  const actor = sameContent(previous.actor, next.actor) ? previous.actor : next.actor;
  return data === next.data && actor === next.actor ? next : snapshotOver(next, data, actor);
}

/** A new snapshot of `data` and `actor` with `source`'s revision and capabilities: by default `source`'s own. */
export function snapshotOver(
  source: ServiceSnapshot,
  data: AdminData = source.data,
  actor: ServiceActor = source.actor,
): ServiceSnapshot {
  return new ServiceSnapshot(data, actor, source.revision, {
    vehicleStockLoadingAvailable: source.vehicleStockLoadingAvailable,
    vehicleStockTransfersAvailable: source.vehicleStockTransfersAvailable,
    vehicleDestinations: source.vehicleDestinations,
    companyStock: source.companyStock,
  });
}
