import { AdminData, CatalogEntry, CompanyFleet, StockReturnStatus } from '@zolmar/core';
import { archiveRecord } from './admin_company.ts';

/** The records of the fleet company, by role in the tests. */
export const fleet = {
  customer: 1,
  /** The stand-in server's demo engineer account acts as engineer 3: he drives the van. */
  engineer: 3,
  freeEngineer: 4,
  archivedEngineer: 5,
  asset: 10,
  /** Pieces: 12 in the company warehouse, 5 in the van (2 of them in a pending return). */
  filter: 20,
  /** Kilograms: 5 kg in the company warehouse, 1.5 kg in the van. */
  freon: 21,
  /** Archived, 2 in the van, none in the company warehouse. */
  oldValve: 22,
  /** In use, none anywhere. */
  sensor: 23,
} as const;

export interface FleetCompany {
  readonly data: AdminData;
  /** The engineer's van AB-123, the unassigned AA-999, the archived and empty OLD-1. */
  readonly vehicles: { readonly van: number; readonly spare: number; readonly retired: number };
  readonly returns: { readonly pending: number; readonly approved: number };
  readonly job: number;
}

function record(id: number, name: string, fields: Record<string, string>, archived = false): CatalogEntry {
  return new CatalogEntry({ id, name, fields: new Map(Object.entries(fields)), archived });
}

/**
 * A company with three vehicles and stock made by the document's own operations: loads of the van, a
 * part used on a job from it, an approved and a pending return; an archived item still in the van.
 */
export function fleetCompany(): FleetCompany {
  const data = new AdminData();
  data.customers.push(record(fleet.customer, 'ООО Холод', {}));
  data.engineers.push(
    record(fleet.engineer, 'Иван Петров', {}),
    record(fleet.freeEngineer, 'Анна Берзиня', {}),
    record(fleet.archivedEngineer, 'Пётр Архивов', {}, true),
  );
  data.assets.push(
    record(fleet.asset, 'Холодильная витрина', {
      customer: String(fleet.customer),
      site: 'Рига, Бривибас 1',
      serial: 'SN-10',
      interval: '180',
    }),
  );
  data.stock.push(
    record(fleet.filter, 'Фильтр-осушитель', { qty: '18', minimum: '2' }),
    record(fleet.freon, 'Хладагент R404A', { qty: '6500', minimum: '0', unit: 'kg' }),
    record(fleet.oldValve, 'Старый клапан', { qty: '2', minimum: '0' }),
    record(fleet.sensor, 'Датчик', { qty: '0', minimum: '0' }),
  );
  data.sequence = 100;
  const van = CompanyFleet.saveVehicle(data, null, 'Сервисный фургон', 'AB-123', fleet.engineer, {
    vin: 'WVWZZZ1JZXW000001',
    note: 'Ключи у диспетчера',
  });
  const spare = CompanyFleet.saveVehicle(data, null, 'Резервный фургон', 'AA-999', null);
  const retired = CompanyFleet.saveVehicle(data, null, 'Старый фургон', 'OLD-1', null);
  CompanyFleet.saveVehicle(data, retired, 'Старый фургон', 'OLD-1', null, { archived: true });
  const load = (partId: number, quantity: number) => {
    CompanyFleet.transferInventory(data, partId, quantity, 'Загрузка автомобиля', { toVehicleId: van });
  };
  load(fleet.filter, 8);
  load(fleet.freon, 1500);
  load(fleet.oldValve, 2);
  archiveRecord(data, 'stock', fleet.oldValve);

  const job = data.createJob(fleet.asset, 'Замена фильтра', 'Заменить фильтр-осушитель витрины.', false);
  data.plan(job, fleet.engineer, '2026-10-20');
  data.start(job);
  data.usePart(job, fleet.filter, 1, van);

  const approved = CompanyFleet.requestStockReturn(
    data,
    fleet.engineer,
    van,
    fleet.filter,
    2,
    'Лишние фильтры',
  );
  CompanyFleet.resolveStockReturn(
    data,
    approved.id,
    StockReturnStatus.approved,
    1,
    'Фильтры приняты на склад',
  );
  const pending = CompanyFleet.requestStockReturn(
    data,
    fleet.engineer,
    van,
    fleet.filter,
    2,
    'Не нужны в этом месяце',
  );
  data.validate();
  return {
    data,
    vehicles: { van, spare, retired },
    returns: { pending: pending.id, approved: approved.id },
    job: job.id,
  };
}

/**
 * The start of the fleet's main road: the company warehouse holds 12 filters and 5 kg of refrigerant, the
 * one vehicle AA-999 has no engineer and no stock, and the demo engineer (3) has no vehicle yet.
 */
export function fleetRoadCompany(): { readonly data: AdminData; readonly vehicle: number } {
  const data = new AdminData();
  data.customers.push(record(fleet.customer, 'ООО Холод', {}));
  data.engineers.push(
    record(fleet.engineer, 'Иван Петров', {}),
    record(fleet.freeEngineer, 'Анна Берзиня', {}),
  );
  data.stock.push(
    record(fleet.filter, 'Фильтр-осушитель', { qty: '12', minimum: '2' }),
    record(fleet.freon, 'Хладагент R404A', { qty: '5000', minimum: '0', unit: 'kg' }),
  );
  data.sequence = 100;
  const vehicle = CompanyFleet.saveVehicle(data, null, 'Резервный фургон', 'AA-999', null);
  data.validate();
  return { data, vehicle };
}
