import { ServiceCommand, type AdminCommand } from '@zolmar/core';
import { HttpRefusal, texts } from './http_json.ts';

/** What the server lets engineers do with vehicle stock, by the names their snapshots carry. */
export const vehicleStockCapabilities = ['vehicleStockLoading', 'vehicleStockTransfers'] as const;

export type VehicleStockCapability = (typeof vehicleStockCapabilities)[number];

/** The engineer's stock commands, each with the capability it needs. */
const neededCapability: ReadonlyMap<string, VehicleStockCapability> = new Map([
  ['loadVehicleStock', 'vehicleStockLoading'],
  ['transferVehicleStock', 'vehicleStockTransfers'],
  ['requestStockReturn', 'vehicleStockTransfers'],
  ['cancelStockReturn', 'vehicleStockTransfers'],
]);

/** The capabilities named in a comma list; every one when the list is not given. */
export function vehicleStockFrom(text: string | undefined): Set<VehicleStockCapability> {
  if (text === undefined) return new Set(vehicleStockCapabilities);
  const chosen = text.split(',').map((name) => name.trim());
  return new Set(vehicleStockCapabilities.filter((name) => chosen.includes(name)));
}

/**
 * Refuses a service command that needs a vehicle-stock capability the server does not offer: the snapshot
 * tells the app not to offer it, and a hand-made request must not move stock all the same.
 */
export function requireVehicleStockCapability(
  command: AdminCommand | ServiceCommand,
  offered: ReadonlySet<VehicleStockCapability>,
): void {
  if (!(command instanceof ServiceCommand)) return;
  const needed = neededCapability.get(command.operation.name);
  if (needed !== undefined && !offered.has(needed)) throw new HttpRefusal(403, texts.forbidden);
}
