import { CompanyFleet, type AdminData, type CatalogEntry, type CompanyVehicle } from '@zolmar/core';

/** The warehouse key of the company's main warehouse; a vehicle's key is its id in decimal. */
export const companyWarehouse = 'company';

/** The vehicle id a warehouse key names: null for the company warehouse or a key that names no vehicle. */
export function warehouseVehicleId(key: string): number | null {
  return key === companyWarehouse ? null : Number(key);
}

/** What the material form offers: the parts there are, where they are, and what each warehouse has. */
export interface MaterialChoices {
  /** Parts in use that the company warehouse or a vehicle in use holds, in catalogue order. */
  readonly candidates: readonly CatalogEntry[];
  /** The vehicles in use, in document order. */
  readonly vehicles: readonly CompanyVehicle[];
  /** The company warehouse when it has a candidate free, else the first vehicle holding one. */
  readonly initialWarehouse: string;
  /** The candidates free at a warehouse, each with its free quantity. */
  partsAt(warehouse: string): { readonly part: CatalogEntry; readonly available: number }[];
}

export function materialChoices(data: AdminData): MaterialChoices {
  const vehicles = data.vehicles.filter((vehicle) => !vehicle.archived);
  const holds = (vehicle: CompanyVehicle, part: CatalogEntry) => (vehicle.stock.get(part.id) ?? 0) >= 1;
  const candidates = data.stock.filter(
    (part) =>
      !part.archived &&
      (CompanyFleet.inventoryQuantity(data, part.id, null) > 0 ||
        vehicles.some((vehicle) => holds(vehicle, part))),
  );
  const freeAt = (part: CatalogEntry, vehicleId: number | null) =>
    CompanyFleet.availableInventory(data, part.id, { vehicleId });
  const holder = vehicles.find((vehicle) => candidates.some((part) => holds(vehicle, part)));
  const initialWarehouse =
    candidates.some((part) => freeAt(part, null) >= 1) || holder === undefined
      ? companyWarehouse
      : String(holder.id);
  return {
    candidates,
    vehicles,
    initialWarehouse,
    partsAt: (warehouse) => {
      const vehicleId = warehouseVehicleId(warehouse);
      if (vehicleId !== null && !vehicles.some((vehicle) => vehicle.id === vehicleId)) return [];
      return candidates
        .map((part) => ({ part, available: freeAt(part, vehicleId) }))
        .filter(({ available }) => available >= 1);
    },
  };
}
