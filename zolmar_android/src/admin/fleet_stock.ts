import {
  CompanyFleet,
  StockReturnStatus,
  type AdminData,
  type CatalogEntry,
  type CompanyVehicle,
  type InventoryMovement,
  type ServiceSnapshot,
  type StockReturn,
} from '@zolmar/core';

/** The form key of the company's main warehouse; a vehicle's key is its id in decimal. */
export const companyWarehouse = 'company';

/** At most this many return cards and movements are shown. */
const shownAtMost = 30;

export function warehouseKey(vehicleId: number | null): string {
  return vehicleId === null ? companyWarehouse : String(vehicleId);
}

/** The vehicle id of a warehouse key; null for the company warehouse. */
export function warehouseVehicleId(key: string): number | null {
  return key === companyWarehouse ? null : Number(key);
}

export function vehicleLabel(vehicle: Pick<CompanyVehicle, 'plate' | 'name'>): string {
  return `${vehicle.plate} · ${vehicle.name}`;
}

/** A stock item with the quantity a list shows of it. */
export interface PartQuantity {
  readonly entry: CatalogEntry;
  readonly quantity: number;
}

/** The warehouses a transfer may reach: the company's, then every vehicle in service, in document order. */
export function transferWarehouses(data: AdminData, companyLabel: string): Map<string, string> {
  return new Map([
    [companyWarehouse, companyLabel],
    ...data.vehicles
      .filter((vehicle) => !vehicle.archived)
      .map((vehicle): [string, string] => [warehouseKey(vehicle.id), vehicleLabel(vehicle)]),
  ]);
}

/** The warehouses a transfer may start from: those it may reach, and an archived starting vehicle last. */
export function transferSources(
  data: AdminData,
  start: CompanyVehicle,
  companyLabel: string,
): Map<string, string> {
  const sources = transferWarehouses(data, companyLabel);
  if (start.archived) sources.set(warehouseKey(start.id), vehicleLabel(start));
  return sources;
}

/** The items with at least one free unit at the source; into a vehicle, archived items stay behind. */
export function transferParts(data: AdminData, source: string, target: string): PartQuantity[] {
  const vehicleId = warehouseVehicleId(source);
  // A key of a vehicle that is gone offers nothing: the form shows no item rather than failing.
  if (vehicleId !== null && !data.vehicles.some((vehicle) => vehicle.id === vehicleId)) return [];
  return data.stock
    .filter((entry) => target === companyWarehouse || !entry.archived)
    .map((entry) => ({ entry, quantity: CompanyFleet.availableInventory(data, entry.id, { vehicleId }) }))
    .filter(({ quantity }) => quantity >= 1);
}

/**
 * Where the transfer form starts: a vehicle in service that can be loaded from the company warehouse is
 * offered that load; otherwise the form starts by emptying the vehicle into the company warehouse.
 */
export function transferDefaults(data: AdminData, start: CompanyVehicle): { source: string; target: string } {
  const vehicle = warehouseKey(start.id);
  const loadable = transferParts(data, companyWarehouse, vehicle).length > 0;
  return start.archived || !loadable
    ? { source: vehicle, target: companyWarehouse }
    : { source: companyWarehouse, target: vehicle };
}

/** The engineers a vehicle may be given: active ones with no vehicle, or with exactly this one. */
export function vehicleEngineers(data: AdminData, vehicle: CompanyVehicle | null): CatalogEntry[] {
  return data.engineers.filter((engineer) => {
    if (engineer.archived) return false;
    const assigned = CompanyFleet.engineerVehicle(data, engineer.id);
    return assigned === null || assigned.id === vehicle?.id;
  });
}

/** The vehicles in service (or the archived ones), by plate in code-unit order. */
export function fleetVehicles(data: AdminData, archived: boolean): CompanyVehicle[] {
  return data.vehicles
    .filter((vehicle) => vehicle.archived === archived)
    .sort((a, b) => (a.plate < b.plate ? -1 : a.plate > b.plate ? 1 : 0));
}

/** The returns a list shows, of every vehicle or of one: pending first, then the newest; at most 30. */
export function shownReturns(data: AdminData, vehicleId?: number): StockReturn[] {
  const pending = (stockReturn: StockReturn) => stockReturn.status === StockReturnStatus.pending;
  return data.stockReturns
    .filter((stockReturn) => vehicleId === undefined || stockReturn.vehicleId === vehicleId)
    .sort((a, b) => Number(pending(b)) - Number(pending(a)) || b.id - a.id)
    .slice(0, shownAtMost);
}

/** What the vehicle holds, in catalogue order; `quantity` is what is stored, `available` what is free. */
export function vehicleStock(
  data: AdminData,
  vehicle: CompanyVehicle,
): (PartQuantity & { readonly available: number })[] {
  return data.stock
    .map((entry) => ({
      entry,
      quantity: vehicle.stock.get(entry.id) ?? 0,
      available: CompanyFleet.availableInventory(data, entry.id, { vehicleId: vehicle.id }),
    }))
    .filter(({ quantity }) => quantity >= 1);
}

/** The 30 newest movements of the vehicle's stock, newest first; the document keeps them oldest first. */
export function recentMovements(data: AdminData, vehicleId: number): InventoryMovement[] {
  const movements = data.inventoryMovements.filter((movement) => movement.vehicleId === vehicleId);
  return movements.slice(-shownAtMost).reverse();
}

/** What the engineer may load into his vehicle: items in use that the company warehouse holds. */
export function restockParts(snapshot: ServiceSnapshot): CatalogEntry[] {
  return snapshot.data.stock.filter(
    (entry) => !entry.archived && (snapshot.companyStock.get(entry.id) ?? 0) >= 1,
  );
}

/** What the engineer may give away from his vehicle: free stock; an archived item only back to the company. */
export function sendableParts(data: AdminData, vehicleId: number, handOver: boolean): PartQuantity[] {
  return data.stock
    .filter((entry) => !(handOver && entry.archived))
    .map((entry) => ({ entry, quantity: CompanyFleet.availableInventory(data, entry.id, { vehicleId }) }))
    .filter(({ quantity }) => quantity >= 1);
}
