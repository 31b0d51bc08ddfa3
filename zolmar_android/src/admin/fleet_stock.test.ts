/*
 * Checks what the fleet's lists, pickers and transfer form offer, using a fixture company and
 * small documents built in place. The fixture is made once, when the module loads, and shared: a
 * van with stock and an engineer, a spare vehicle without one and an archived vehicle that is
 * empty. Cases that need other data change a copy or start from an empty document, so no test
 * alters what another reads. Results are reduced to names, ids and quantities in list order, so a
 * wrong order fails like a wrong item.
 */
import { describe, expect, test } from 'vitest';
import {
  AdminData,
  CatalogEntry,
  CompanyFleet,
  InventoryMovement,
  Role,
  ServiceActor,
  ServiceSnapshot,
  StockReturn,
  StockReturnStatus,
} from '@zolmar/core';
import { fleet, fleetCompany } from '../test_support/fleet_company.ts';
import {
  fleetVehicles,
  recentMovements,
  restockParts,
  sendableParts,
  shownReturns,
  transferDefaults,
  transferParts,
  transferSources,
  vehicleEngineers,
  vehicleStock,
} from './fleet_stock.ts';

/**
 * Read-only for the tests below: a change made directly to this document would shift the
 * quantities that later tests expect.
 */
const { data, vehicles } = fleetCompany();
const { van, spare, retired } = vehicles;
const vehicle = (id: number) => CompanyFleet.vehicle(data, id);
const named = (parts: readonly { entry: CatalogEntry; quantity: number }[]) =>
  parts.map(({ entry, quantity }) => [entry.name, quantity]);

/** The fleet company with nothing left in the company warehouse. */
function emptyCompanyWarehouse(): AdminData {
  // New entries with their own field maps replace the copied ones, so setting the quantity reaches
  // no map that the fixture's entries hold.
  const copy = data.copy();
  copy.stock = copy.stock.map(
    (entry) =>
      new CatalogEntry({
        id: entry.id,
        name: entry.name,
        fields: new Map(entry.fields).set('qty', '0'),
        archived: entry.archived,
      }),
  );
  return copy;
}

describe('the administrator’s transfer', () => {
  test.each([
    ['a vehicle the company warehouse can load', data, van, { source: 'company', target: String(van) }],
    ['an archived vehicle', data, retired, { source: String(retired), target: 'company' }],
    [
      'a vehicle when the company warehouse is empty',
      emptyCompanyWarehouse(),
      van,
      { source: String(van), target: 'company' },
    ],
  ])('starting from %s', (_case, document, start, defaults) => {
    // The archived case keeps the full company stock, which shows that the archived flag alone
    // turns the direction round; the third case gets there through an empty warehouse.
    expect(transferDefaults(document, CompanyFleet.vehicle(document, start))).toEqual(defaults);
  });

  test('offers the warehouses in service, and an archived starting vehicle only as a source, last', () => {
    // Spreading the map into pairs compares the order too. It is document order, not plate order:
    // the van comes before the spare vehicle although AA-999 sorts ahead of AB-123.
    expect([...transferSources(data, vehicle(van), 'Общий склад')]).toEqual([
      ['company', 'Общий склад'],
      [String(van), 'AB-123 · Сервисный фургон'],
      [String(spare), 'AA-999 · Резервный фургон'],
    ]);
    expect([...transferSources(data, vehicle(retired), 'Общий склад').keys()]).toEqual([
      'company',
      String(van),
      String(spare),
      String(retired),
    ]);
  });

  // A row holds the source key, a function giving the target key and the expected items. In the
  // last row the vehicle exists but holds nothing, so the floor of one unit empties the list, not
  // the check for a vehicle that is gone.
  test.each([
    [
      'company',
      () => String(van),
      [
        ['Фильтр-осушитель', 12],
        ['Хладагент R404A', 5000],
      ],
    ],
    // The pending return holds 2 of the 5 filters; the archived valve may go back to the company only.
    [
      String(van),
      () => 'company',
      [
        ['Фильтр-осушитель', 3],
        ['Хладагент R404A', 1500],
        ['Старый клапан', 2],
      ],
    ],
    [
      String(van),
      () => String(spare),
      [
        ['Фильтр-осушитель', 3],
        ['Хладагент R404A', 1500],
      ],
    ],
    [String(retired), () => 'company', []],
  ])('from %s the picker lists what is free there', (source, target, parts) => {
    expect(named(transferParts(data, source, target()))).toEqual(parts);
  });
});

test('the vehicle form offers active engineers without a vehicle, or with exactly this one', () => {
  const names = (id: number | null) =>
    vehicleEngineers(data, id === null ? null : vehicle(id)).map((engineer) => engineer.name);
  // With no vehicle, `vehicle?.id` is undefined and matches no assigned vehicle, so the van's
  // engineer drops out; for the van itself the ids match and he stays.
  expect(names(null)).toEqual(['Анна Берзиня']);
  expect(names(van)).toEqual(['Иван Петров', 'Анна Берзиня']);
  expect(names(spare)).toEqual(['Анна Берзиня']);
});

test('the fleet lists vehicles by plate in code-unit order, archived ones apart', () => {
  expect(fleetVehicles(data, false).map((entry) => entry.plate)).toEqual(['AA-999', 'AB-123']);
  expect(fleetVehicles(data, true).map((entry) => entry.plate)).toEqual(['OLD-1']);
});

describe('the warehouse lists', () => {
  test('the stock: what is stored, what is free of pending returns; nothing of an item not held', () => {
    expect(
      vehicleStock(data, vehicle(van)).map(({ entry, quantity, available }) => [
        entry.id,
        quantity,
        available,
      ]),
    ).toEqual([
      [fleet.filter, 5, 3],
      [fleet.freon, 1500, 1500],
      [fleet.oldValve, 2, 2],
    ]);
    expect(vehicleStock(data, vehicle(retired))).toEqual([]);
  });

  test('returns: pending first, then the newest; at most 30; of one vehicle or of all', () => {
    const document = new AdminData();
    const statuses = [StockReturnStatus.approved, StockReturnStatus.pending, StockReturnStatus.cancelled];
    // The remainder of id by 3 picks the status: 1 is pending, 2 cancelled, 0 approved. It stays
    // within the three entries, so the fallback is not reached.
    for (let id = 1; id <= 40; id += 1) {
      const status = statuses[id % 3] ?? StockReturnStatus.pending;
      document.stockReturns.push(
        new StockReturn({
          id,
          partId: 1,
          vehicleId: id <= 36 ? 7 : 8,
          engineerId: 3,
          quantity: 1,
          createdAt: '2026-10-01T08:00:00Z',
          reason: 'Возврат материалов',
          status,
          ...(status === StockReturnStatus.pending
            ? {}
            : { resolvedAt: '2026-10-02T08:00:00Z', resolvedBy: 1, decision: 'Решение принято' }),
        }),
      );
    }
    const all = shownReturns(document);
    // Of 40 returns 14 are pending and 26 settled, so the limit leaves room for 16 settled ones.
    expect(all).toHaveLength(30);
    // 14 pending (ids 1, 4, … 40), newest first, then the settled ones, newest first.
    expect(all.slice(0, 16).map((entry) => entry.id)).toEqual([
      40, 37, 34, 31, 28, 25, 22, 19, 16, 13, 10, 7, 4, 1, 39, 38,
    ]);
    // Vehicle 8 has ids 37 to 40. Of these 37 and 40 are pending, so 37 goes ahead of the newer
    // 39.
    expect(shownReturns(document, 8).map((entry) => entry.id)).toEqual([40, 37, 39, 38]);
  });

  test('movements: the 30 newest of this vehicle, newest first', () => {
    const document = new AdminData();
    // Pushed in rising id order, which recentMovements relies on, as it cuts from the end without
    // sorting. Ids 46 to 50 have no vehicle: cutting before filtering would leave 25 movements
    // instead of 30.
    for (let id = 1; id <= 50; id += 1) {
      document.inventoryMovements.push(
        new InventoryMovement({
          id,
          partId: 1,
          delta: id % 2 === 0 ? 1 : -1,
          vehicleId: id <= 45 ? 7 : null,
          reason: 'Перемещение материалов',
          at: '2026-10-01T08:00:00Z',
        }),
      );
    }
    const shown = recentMovements(document, 7).map((movement) => movement.id);
    expect(shown).toHaveLength(30);
    expect(shown.slice(0, 2)).toEqual([45, 44]);
    expect(shown.at(-1)).toBe(16);
    expect(recentMovements(data, spare)).toEqual([]);
  });
});

describe('the engineer’s pickers', () => {
  test('a hand-over leaves out archived items, a return does not; reserved stock is not free', () => {
    expect(named(sendableParts(data, van, true))).toEqual([
      ['Фильтр-осушитель', 3],
      ['Хладагент R404A', 1500],
    ]);
    expect(named(sendableParts(data, van, false))).toEqual([
      ['Фильтр-осушитель', 3],
      ['Хладагент R404A', 1500],
      ['Старый клапан', 2],
    ]);
  });

  test('an item wholly reserved by pending returns is gone from them', () => {
    const reserved = data.copy();
    // Of 5 filters 2 are already reserved, so a request for 3 leaves 5 − 2 − 3 = 0 free and the
    // picker drops the item.
    CompanyFleet.requestStockReturn(reserved, fleet.engineer, van, fleet.filter, 3, 'Вернуть остаток');
    expect(sendableParts(reserved, van, false).map(({ entry }) => entry.id)).not.toContain(fleet.filter);
  });

  test('the restock lists the items in use that the company warehouse holds', () => {
    // The company quantities come from the snapshot's own map. The filter passes with 12, the
    // freon fails on its 0, and the old valve fails as archived despite its 4.
    const snapshot = new ServiceSnapshot(data, new ServiceActor(Role.engineer, fleet.engineer), '7', {
      companyStock: new Map([
        [fleet.filter, 12],
        [fleet.freon, 0],
        [fleet.oldValve, 4],
      ]),
    });
    expect(restockParts(snapshot).map((entry) => entry.name)).toEqual(['Фильтр-осушитель']);
  });
});
