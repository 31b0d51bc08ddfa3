/*
 * Checks how stock moves between the company warehouse and the vehicles, how vehicles are saved,
 * how engineers' returns are requested and decided, and how a whole fleet is validated. The tests
 * of single operations start from `fleetDocument`, whose sequence is 240, so ids from 241 on show
 * the order in which records were created. The validation tests start from `checkedFleet`, a sound
 * document with some history, and break one thing at a time. A random test at the end chains the
 * operations and checks after each accepted step that reservations and transfer pairs still hold.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import type { JsonValue } from '../json/json_value.ts';
import { AdminData } from './admin_data.ts';
import { CompanyFleet } from './company_fleet.ts';
import { CompanyVehicle } from './company_vehicle.ts';
import {
  changedRecord,
  encodedCopy,
  entry,
  fixtureClock,
  fixtureTime,
  knownRefusal,
  refusal,
} from '../testing/document_fixture.ts';
import { timedLine } from './history_line.ts';
import { InventoryMovement } from './inventory_movement.ts';
import { Job } from './job.ts';
import { StockReturn, StockReturnStatus } from './stock_return.ts';

/**
 * The time the operations stamp on new movements and returns in these tests; it also serves as a
 * valid time for records built by hand.
 */
const now = '2024-05-01T12:00:00.000Z';
/**
 * The ids of items and vehicles are fixed and lie below the sequence of 240, so they can't meet
 * the ids given out during a test.
 */
const filter = 210;
const refrigerant = 211;
const oldValve = 212;
const van = 220;
const spareVan = 221;
const archivedVan = 222;

/**
 * Engineers 201 and 202 (active) and 203 (archived); stock items 210 (pieces, 50 in the warehouse), 211 (kg,
 * 2.5 kg) and 212 (archived, 3 pieces); vehicle 220 of engineer 201 carrying 7 of item 210 and 2 of item 212,
 * vehicle 221 empty and unassigned, vehicle 222 archived.
 */
function fleetDocument(): AdminData {
  const data = new AdminData(fixtureClock);
  // Higher than every id used below, as a real document would have it; the first record an
  // operation creates gets 241.
  data.sequence = 240;
  data.engineers.push(
    entry(201, 'Иван Петров'),
    entry(202, 'Анна Озола'),
    entry(203, 'Пётр Сидоров', {}, true),
  );
  data.stock.push(
    entry(filter, 'Фильтр', { qty: '50' }),
    entry(refrigerant, 'Хладагент R410A', { qty: '2500', unit: 'kg' }),
    entry(oldValve, 'Клапан старый', { qty: '3' }, true),
  );
  data.vehicles.push(
    new CompanyVehicle({
      id: van,
      name: 'Фургон 1',
      plate: 'AB-1234',
      engineerId: 201,
      stock: new Map([
        [filter, 7],
        [oldValve, 2],
      ]),
    }),
    new CompanyVehicle({ id: spareVan, name: 'Фургон 2', plate: 'CD 5678' }),
    new CompanyVehicle({ id: archivedVan, name: 'Старый фургон', plate: 'EF-9', archived: true }),
  );
  return data;
}

/**
 * Builds a return directly, without the checks, the new id and the audit line of
 * `requestStockReturn`. Tests can therefore set up a return that the vehicle's stock does not
 * cover. The status is left out, which means pending.
 */
function pendingReturn(id: number, partId: number, vehicleId: number, quantity: number): StockReturn {
  return new StockReturn({
    id,
    partId,
    vehicleId,
    engineerId: 201,
    quantity,
    createdAt: now,
    reason: 'Лишний материал',
  });
}

/**
 * Gives the stored text and not a number, so the tests also see the form in which the quantity is
 * kept.
 */
function warehouseQty(data: AdminData, partId: number): string | undefined {
  return data.stock.find((item) => item.id === partId)?.fields.get('qty');
}

function lastAudit(data: AdminData): string | undefined {
  return data.audit.at(-1);
}

describe('lookups', () => {
  test('stored quantities of the company warehouse and of vehicles', () => {
    const data = fleetDocument();
    // A null vehicle stands for the company warehouse, here and in the other operations.
    expect(CompanyFleet.inventoryQuantity(data, filter, null)).toBe(50);
    expect(CompanyFleet.inventoryQuantity(data, filter, van)).toBe(7);
    // An item the vehicle doesn't carry reads as 0, while an unknown item or an unknown vehicle is
    // refused.
    expect(CompanyFleet.inventoryQuantity(data, refrigerant, van)).toBe(0);
    expect(refusal(() => CompanyFleet.inventoryQuantity(data, 299, null))).toBe('No element');
    expect(knownRefusal(() => CompanyFleet.inventoryQuantity(data, filter, 299))).toBe(
      'Автомобиль недоступен',
    );
  });

  test('a warehouse quantity that is missing or not a number is a malformed record', () => {
    const data = fleetDocument();
    // One item has no quantity at all and the other has a word in its place. Both are faults of
    // the stored data, so they surface as `FormatError` and not as a refusal.
    data.stock.push(entry(213, 'Без остатка'), entry(214, 'Кривой остаток', { qty: 'много' }));
    expect(() => CompanyFleet.inventoryQuantity(data, 213, null)).toThrow(FormatError);
    expect(() => CompanyFleet.inventoryQuantity(data, 214, null)).toThrow(FormatError);
  });

  test('only pending returns of that item from that vehicle reserve stock', () => {
    const data = fleetDocument();
    // A rejected return of the same item from the same vehicle. Its 2 pieces must not be counted
    // below.
    const decided = new StockReturn({
      id: 233,
      partId: filter,
      vehicleId: van,
      engineerId: 201,
      quantity: 2,
      createdAt: now,
      reason: 'Лишний материал',
      status: StockReturnStatus.rejected,
      resolvedAt: now,
      resolvedBy: 1,
      decision: 'Нужен в машине',
    });
    data.stockReturns.push(
      pendingReturn(230, filter, van, 2),
      pendingReturn(231, filter, van, 1),
      pendingReturn(232, oldValve, van, 1),
      decided,
    );
    // 2 + 1 = 3: the return of the old valve is another item and the rejected one no longer
    // reserves anything.
    expect(CompanyFleet.reservedInventory(data, filter, van)).toBe(3);
    expect(CompanyFleet.reservedInventory(data, filter, spareVan)).toBe(0);
    // Returns are made from vehicles, so nothing is reserved in the company warehouse and all 50
    // pieces there stay available.
    expect(CompanyFleet.reservedInventory(data, filter, null)).toBe(0);
    // 7 carried less 3 reserved leaves 4.
    expect(CompanyFleet.availableInventory(data, filter, { vehicleId: van })).toBe(4);
    expect(CompanyFleet.availableInventory(data, filter)).toBe(50);
  });

  test('vehicles: archived ones are found by id but never serve as an engineer’s vehicle', () => {
    const data = fleetDocument();
    // Placed first in the list and linked to engineer 202, so a lookup that ignored the archive
    // mark would find it at once.
    data.vehicles.unshift(
      new CompanyVehicle({ id: 223, name: 'Списан', plate: 'ZZ-1', engineerId: 202, archived: true }),
    );
    expect(CompanyFleet.vehicle(data, archivedVan).name).toBe('Старый фургон');
    expect(CompanyFleet.engineerVehicle(data, 201)?.id).toBe(van);
    expect(CompanyFleet.engineerVehicle(data, 202)).toBeNull();
    expect(knownRefusal(() => CompanyFleet.requireEngineerVehicle(data, 202))).toBe(
      'Автомобиль не закреплён. Обратитесь к администратору.',
    );
  });

  test.each([
    ['pieces, no unit given', filter, null, true],
    ['pieces, named', filter, 'piece', true],
    ['kilograms', refrigerant, 'kg', true],
    ['kilograms for a form built for pieces', refrigerant, null, false],
    ['pieces for a form built for kilograms', filter, 'kg', false],
  ])('the unit guard: %s', (_, partId, unit, passes) => {
    // One action serves both outcomes: rows that should pass call it directly, where any error
    // fails the test, and the others catch its refusal. A null unit stands for a form made for
    // pieces, so it suits the filter but not the refrigerant.
    const action = () => {
      CompanyFleet.requireInventoryUnit(fleetDocument(), partId, unit);
    };
    if (passes) action();
    else {
      expect(knownRefusal(action)).toBe(
        'Единица измерения изменилась. Обновите приложение и откройте форму заново.',
      );
    }
  });
});

describe('moveInventory', () => {
  test('records the movement, stores the quantity and writes the audit line', () => {
    const data = fleetDocument();
    // The reason carries spaces on both sides. They are ignored when its length is checked, but
    // kept in the movement and in the audit line.
    CompanyFleet.moveInventory(data, filter, -4, '  Списание по заявке ', { vehicleId: van, jobId: 250 });
    expect(data.vehicles[0]?.stock.get(filter)).toBe(3);
    // The movement itself took id 241; nothing else in this call uses the sequence.
    expect(data.sequence).toBe(241);
    expect(data.inventoryMovements.map((movement) => movement.toJson())).toEqual([
      new InventoryMovement({
        id: 241,
        partId: filter,
        delta: -4,
        vehicleId: van,
        jobId: 250,
        reason: '  Списание по заявке ',
        at: now,
      }).toJson(),
    ]);
    // A vehicle is named by plate and name. The item has no unit stored, so it is written as
    // `piece`.
    expect(lastAudit(data)).toBe(
      timedLine(fixtureTime, 'Склад · AB-1234 · Фургон 1: Фильтр, -4 piece ·   Списание по заявке '),
    );
  });

  test('a kilogram movement of the company warehouse is written in kilograms with its sign', () => {
    const data = fleetDocument();
    CompanyFleet.moveInventory(data, refrigerant, 1500, 'Поставка от поставщика');
    // 2500 + 1500 thousandths of a kilogram, kept as text.
    expect(warehouseQty(data, refrigerant)).toBe('4000');
    expect(data.inventoryMovements[0]?.vehicleId).toBeNull();
    // The audit line turns the 1500 thousandths into 1.5 kg and puts a plus sign before the
    // amount; for the company warehouse no vehicle is named.
    expect(lastAudit(data)).toBe(
      timedLine(fixtureTime, 'Склад: Хладагент R410A, +1.5 kg · Поставка от поставщика'),
    );
  });

  test('a vehicle entry that reaches 0 disappears; the company warehouse keeps "0"', () => {
    const data = fleetDocument();
    // Uses up all 7 filters of the vehicle, so the entry goes and only the old valve stays. A
    // warehouse item is a catalogue record and must keep its quantity, which is why it ends as
    // "0".
    CompanyFleet.moveInventory(data, filter, -7, 'Расход на объекте', { vehicleId: van });
    CompanyFleet.moveInventory(data, filter, -50, 'Списание брака');
    expect([...(data.vehicles[0]?.stock.keys() ?? [])]).toEqual([oldValve]);
    expect(warehouseQty(data, filter)).toBe('0');
  });

  test('a new vehicle entry is added after the existing ones', () => {
    const data = fleetDocument();
    // A map keeps the order in which keys were added, so the list below shows that the existing
    // entries were not moved.
    CompanyFleet.moveInventory(data, refrigerant, 250, 'Загрузка автомобиля', { vehicleId: van });
    expect([...(data.vehicles[0]?.stock ?? [])]).toEqual([
      [filter, 7],
      [oldValve, 2],
      [refrigerant, 250],
    ]);
  });

  test('a pending return keeps its reserved quantity in the vehicle', () => {
    const data = fleetDocument();
    // With 3 of the 7 filters reserved only 4 may leave: a movement of -5 is refused although the
    // vehicle holds enough, and -4 leaves exactly the reserved 3.
    data.stockReturns.push(pendingReturn(230, filter, van, 3));
    expect(
      knownRefusal(() => {
        CompanyFleet.moveInventory(data, filter, -5, 'Расход на объекте', { vehicleId: van });
      }),
    ).toBe('Недостаточно остатка или некорректное количество');
    CompanyFleet.moveInventory(data, filter, -4, 'Расход на объекте', { vehicleId: van });
    expect(data.vehicles[0]?.stock.get(filter)).toBe(3);
  });

  test('the company warehouse holds at most a million', () => {
    const data = fleetDocument();
    // 50 + 999,949 = 999,999, one below the limit. Adding 2 would pass it and is refused; adding 1
    // reaches exactly a million and is accepted.
    CompanyFleet.moveInventory(data, filter, 999_949, 'Большая поставка');
    expect(
      refusal(() => {
        CompanyFleet.moveInventory(data, filter, 2, 'Большая поставка');
      }),
    ).toBe('Недостаточно остатка или некорректное количество');
    CompanyFleet.moveInventory(data, filter, 1, 'Большая поставка');
    expect(warehouseQty(data, filter)).toBe('1000000');
  });

  test.each([
    ['an unknown item', 299, -1, 'Расход на объекте', null, 'No element'],
    [
      'a reason of 4 characters inside spaces',
      filter,
      -1,
      '  Брак  ',
      null,
      'Основание движения: от 5 до 500 символов',
    ],
    [
      'a reason of 501 characters',
      filter,
      -1,
      'я'.repeat(501),
      null,
      'Основание движения: от 5 до 500 символов',
    ],
    ['an unknown vehicle', filter, 1, 'Расход на объекте', 299, 'Автомобиль недоступен'],
    [
      'a zero delta',
      filter,
      0,
      'Расход на объекте',
      null,
      'Недостаточно остатка или некорректное количество',
    ],
    [
      'a fractional delta',
      filter,
      0.5,
      'Расход на объекте',
      null,
      'Недостаточно остатка или некорректное количество',
    ],
    [
      'more than the vehicle holds',
      filter,
      -8,
      'Расход на объекте',
      van,
      'Недостаточно остатка или некорректное количество',
    ],
    [
      'more than the warehouse holds',
      filter,
      -51,
      'Расход на объекте',
      null,
      'Недостаточно остатка или некорректное количество',
    ],
  ])('refuses %s', (_, partId, delta, reason, vehicleId, message) => {
    const data = fleetDocument();
    // The encoded document must be the same afterwards, so a refused movement takes no id and
    // leaves no audit line.
    const before = data.encode();
    expect(
      knownRefusal(() => {
        // The reason "  Брак  " has eight characters, but only four after trimming, which is one
        // short of the minimum.
        CompanyFleet.moveInventory(data, partId, delta, reason, { vehicleId });
      }),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });
});

describe('transferInventory', () => {
  test('writes one pair of movements with one transfer id, the source first', () => {
    const data = fleetDocument();
    // The source is left out and so means the company warehouse. Ids are taken in order: 241 for
    // the transfer, then 242 and 243 for its two movements.
    CompanyFleet.transferInventory(data, filter, 5, ' Загрузка на неделю ', { toVehicleId: spareVan });
    expect(data.inventoryMovements.map((movement) => movement.toJson())).toEqual([
      {
        id: 242,
        partId: filter,
        vehicleId: null,
        delta: -5,
        reason: ' Загрузка на неделю ',
        at: now,
        jobId: null,
        transferId: 241,
      },
      {
        id: 243,
        partId: filter,
        vehicleId: spareVan,
        delta: 5,
        reason: ' Загрузка на неделю ',
        at: now,
        jobId: null,
        transferId: 241,
      },
    ]);
    // 50 - 5 = 45 in the warehouse, and the vehicle that was empty now holds the 5.
    expect(warehouseQty(data, filter)).toBe('45');
    expect(data.vehicles[1]?.stock.get(filter)).toBe(5);
    // Each of the two movements writes its own audit line; the transfer adds none.
    expect(data.audit).toHaveLength(2);
  });

  test('an archived item may go back to the company warehouse', () => {
    const data = fleetDocument();
    // No target is given, so the valves go to the company warehouse, where 3 + 2 = 5. The same
    // archived item is refused when the target is a vehicle.
    CompanyFleet.transferInventory(data, oldValve, 2, 'Возврат старых клапанов', { fromVehicleId: van });
    expect(warehouseQty(data, oldValve)).toBe('5');
    expect(data.vehicles[0]?.stock.has(oldValve)).toBe(false);
  });

  test('an archived source vehicle may still give its stock away', () => {
    const data = fleetDocument();
    // The stock is put into the archived vehicle by hand, since a transfer into it would be
    // refused.
    data.vehicles[2] = new CompanyVehicle({
      id: archivedVan,
      name: 'Старый фургон',
      plate: 'EF-9',
      archived: true,
      stock: new Map([[filter, 1]]),
    });
    // The archive rule applies to the target only, so materials left in an archived vehicle can
    // still be brought back.
    CompanyFleet.transferInventory(data, filter, 1, 'Разгрузка архивного', { fromVehicleId: archivedVan });
    expect(CompanyFleet.vehicle(data, archivedVan).stock.size).toBe(0);
  });

  test.each([
    ['a short reason', filter, 1, 'Мало', null, spareVan, 'Основание движения: от 5 до 500 символов'],
    [
      'the company warehouse to itself',
      filter,
      1,
      'Перемещение',
      null,
      null,
      'Выберите разные склады и положительное количество.',
    ],
    [
      'a vehicle to itself',
      filter,
      1,
      'Перемещение',
      van,
      van,
      'Выберите разные склады и положительное количество.',
    ],
    [
      'a quantity of 0',
      filter,
      0,
      'Перемещение',
      null,
      van,
      'Выберите разные склады и положительное количество.',
    ],
    [
      'more than a million',
      filter,
      1_000_001,
      'Перемещение',
      null,
      van,
      'Выберите разные склады и положительное количество.',
    ],
    ['an unknown item', 299, 1, 'Перемещение', null, van, 'No element'],
    ['an archived item to a vehicle', oldValve, 1, 'Перемещение', van, spareVan, 'Материал в архиве'],
    ['an unknown target vehicle', filter, 1, 'Перемещение', null, 299, 'Автомобиль недоступен'],
    ['an archived target vehicle', filter, 1, 'Перемещение', null, archivedVan, 'Автомобиль в архиве'],
    ['an unknown source vehicle', filter, 1, 'Перемещение', 299, null, 'Автомобиль недоступен'],
    [
      'more than the source has',
      filter,
      8,
      'Перемещение',
      van,
      null,
      'Недостаточно остатка или некорректное количество',
    ],
  ])('refuses %s', (_, partId, quantity, reason, fromVehicleId, toVehicleId, message) => {
    const data = fleetDocument();
    // A transfer has two halves. Comparing the whole document shows that a refusal on either side
    // does not leave the other half done.
    const before = data.encode();
    expect(
      knownRefusal(() => {
        CompanyFleet.transferInventory(data, partId, quantity, reason, { fromVehicleId, toVehicleId });
      }),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });

  test('the reserved quantity of the source is not available', () => {
    const data = fleetDocument();
    // 3 of the 7 filters are reserved, so 4 are free to move: 5 is refused and 4 passes.
    data.stockReturns.push(pendingReturn(230, filter, van, 3));
    expect(
      refusal(() => {
        CompanyFleet.transferInventory(data, filter, 5, 'Перемещение', {
          fromVehicleId: van,
          toVehicleId: spareVan,
        });
      }),
    ).toBe('Недостаточно остатка или некорректное количество');
    CompanyFleet.transferInventory(data, filter, 4, 'Перемещение', {
      fromVehicleId: van,
      toVehicleId: spareVan,
    });
  });

  test('the target may not pass a million', () => {
    const data = fleetDocument();
    // Fills the warehouse to exactly a million, 50 + 999,950. The vehicle has a filter to give, so
    // what refuses the transfer is the limit of the target.
    CompanyFleet.moveInventory(data, filter, 999_950, 'Большая поставка');
    expect(
      refusal(() => {
        CompanyFleet.transferInventory(data, filter, 1, 'Возврат на склад', { fromVehicleId: van });
      }),
    ).toBe('Недостаточно остатка или некорректное количество');
  });
});

describe('saveVehicle', () => {
  test('a new vehicle takes the next id, a trimmed upper-case plate and VIN, and no stock', () => {
    const data = fleetDocument();
    // Name, plate, note and VIN all carry spaces or small letters. The stored values below are
    // trimmed, and the plate and VIN are in capitals.
    const id = CompanyFleet.saveVehicle(data, null, ' Фургон 3 ', 'gh1234 ', 202, {
      note: ' Зимняя резина ',
      vin: ' wvwzzz1jz3w386752 ',
    });
    expect(id).toBe(241);
    expect(data.vehicles.at(-1)?.toJson()).toEqual(
      new CompanyVehicle({
        id: 241,
        name: 'Фургон 3',
        plate: 'GH1234',
        engineerId: 202,
        note: 'Зимняя резина',
        vin: 'WVWZZZ1JZ3W386752',
      }).toJson(),
    );
    // The engineer is written by id and not by name.
    expect(lastAudit(data)).toBe(timedLine(fixtureTime, 'Автомобиль #241: GH1234 · Фургон 3 · 202'));
  });

  test('an update keeps the stock and the place in the list; an unassigned one is written with a dash', () => {
    const data = fleetDocument();
    // The plate is the vehicle's own in small letters: it does not count as a duplicate, because
    // the vehicle being saved is not compared with itself. A null engineer takes engineer 201 off.
    expect(CompanyFleet.saveVehicle(data, van, 'Фургон 1', 'ab-1234', null)).toBe(van);
    expect(data.vehicles[0]?.engineerId).toBeNull();
    expect(data.vehicles[0]?.plate).toBe('AB-1234');
    // `saveVehicle` has no argument for stock, so an update must carry the stored materials over.
    expect(data.vehicles[0]?.stock.get(filter)).toBe(7);
    expect(data.sequence).toBe(240);
    expect(lastAudit(data)).toBe(timedLine(fixtureTime, 'Автомобиль #220: AB-1234 · Фургон 1 · —'));
  });

  test('an engineer whose earlier vehicle is archived may take another one', () => {
    const data = fleetDocument();
    CompanyFleet.saveVehicle(data, archivedVan, 'Старый фургон', 'EF-9', null, { archived: true });
    // Frees engineer 201. Without this the next call would be refused, because an engineer may
    // have only one vehicle that is not archived.
    CompanyFleet.saveVehicle(data, van, 'Фургон 1', 'AB-1234', null);
    CompanyFleet.saveVehicle(data, spareVan, 'Фургон 2', 'CD 5678', 201);
    expect(CompanyFleet.engineerVehicle(data, 201)?.id).toBe(spareVan);
  });

  test('archiving an empty vehicle', () => {
    const data = fleetDocument();
    CompanyFleet.saveVehicle(data, spareVan, 'Фургон 2', 'CD 5678', null, { archived: true });
    expect(data.vehicles[1]?.archived).toBe(true);
  });

  test.each([
    ['a name of one character', null, ' Ф ', 'GH-1', null, {}, 'Автомобиль: от 2 до 100 символов'],
    ['a plate of one character', null, 'Фургон 3', ' g ', null, {}, 'Госномер: от 2 до 20 символов'],
    ['a plate of 21 characters', null, 'Фургон 3', 'G'.repeat(21), null, {}, 'Госномер: от 2 до 20 символов'],
    [
      'another vehicle’s plate written differently',
      null,
      'Фургон 3',
      'ab 12-34',
      null,
      {},
      'Автомобиль с таким госномером уже существует.',
    ],
    [
      'the plate of an archived vehicle',
      spareVan,
      'Фургон 2',
      'ef9',
      null,
      {},
      'Автомобиль с таким госномером уже существует.',
    ],
    [
      'a VIN of 31 characters',
      null,
      'Фургон 3',
      'GH-1',
      null,
      { vin: 'W'.repeat(31) },
      'Проверьте длину данных автомобиля.',
    ],
    [
      'a note of 2001 characters',
      null,
      'Фургон 3',
      'GH-1',
      null,
      { note: 'н'.repeat(2001) },
      'Проверьте длину данных автомобиля.',
    ],
    [
      'archiving with an engineer',
      spareVan,
      'Фургон 2',
      'CD 5678',
      202,
      { archived: true },
      'Перед архивированием снимите закрепление инженера.',
    ],
    ['an archived engineer', null, 'Фургон 3', 'GH-1', 203, {}, 'Выберите действующего инженера.'],
    ['an unknown engineer', null, 'Фургон 3', 'GH-1', 299, {}, 'Выберите действующего инженера.'],
    [
      'an engineer who has a vehicle',
      spareVan,
      'Фургон 2',
      'CD 5678',
      201,
      {},
      'У инженера уже закреплён другой автомобиль.',
    ],
    ['an unknown vehicle id', 299, 'Фургон 3', 'GH-1', null, {}, 'Автомобиль недоступен'],
    [
      'archiving a vehicle that carries stock',
      van,
      'Фургон 1',
      'AB-1234',
      null,
      { archived: true },
      'Перед архивированием верните материалы на общий склад.',
    ],
  ])('refuses %s', (_, vehicleId, name, plate, engineerId, options, message) => {
    const data = fleetDocument();
    const before = data.encode();
    // Plates are compared without regard to letter case, spaces and hyphens: "ab 12-34" equals
    // "AB-1234", and "ef9" equals the plate of the archived vehicle. In the last row the engineer
    // is null, so that the rule about stock left in the vehicle is reached and not the one about
    // the engineer.
    expect(
      knownRefusal(() => CompanyFleet.saveVehicle(data, vehicleId, name, plate, engineerId, options)),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });

  test('archiving fails while the vehicle carries a single piece', () => {
    const data = fleetDocument();
    // One piece is enough to stop the archiving; without this transfer the vehicle would be empty
    // and the same call would pass.
    CompanyFleet.transferInventory(data, filter, 1, 'Загрузка автомобиля', { toVehicleId: spareVan });
    expect(
      refusal(() =>
        CompanyFleet.saveVehicle(data, spareVan, 'Фургон 2', 'CD 5678', null, { archived: true }),
      ),
    ).toBe('Перед архивированием верните материалы на общий склад.');
  });
});

describe('stock returns', () => {
  test('a request reserves its quantity and is written pending with the trimmed reason', () => {
    const data = fleetDocument();
    // Engineer 201 asks to return from his own vehicle. The reason is stored trimmed, unlike that
    // of a movement.
    const request = CompanyFleet.requestStockReturn(data, 201, van, filter, 3, '  Лишние фильтры ');
    expect(request.toJson()).toEqual(
      new StockReturn({
        id: 241,
        partId: filter,
        vehicleId: van,
        engineerId: 201,
        quantity: 3,
        createdAt: now,
        reason: 'Лишние фильтры',
      }).toJson(),
    );
    expect(data.stockReturns).toEqual([request]);
    // The quantity is only reserved: the vehicle still holds 7, of which 7 - 3 = 4 are available,
    // and no movement exists yet.
    expect(CompanyFleet.availableInventory(data, filter, { vehicleId: van })).toBe(4);
    expect(data.inventoryMovements).toEqual([]);
    expect(lastAudit(data)).toBe(
      timedLine(fixtureTime, 'Возврат #241: ожидает подтверждения администратора'),
    );
  });

  test('requests may take the whole available quantity and no more', () => {
    const data = fleetDocument();
    // 3 + 4 uses up all 7 filters. The third request is refused although nothing has left the
    // vehicle, because pending returns count against it.
    CompanyFleet.requestStockReturn(data, 201, van, filter, 3, 'Лишние фильтры');
    CompanyFleet.requestStockReturn(data, 201, van, filter, 4, 'Остаток фильтров');
    expect(refusal(() => CompanyFleet.requestStockReturn(data, 201, van, filter, 1, 'Ещё один фильтр'))).toBe(
      'Недостаточно остатка или некорректное количество',
    );
  });

  test.each([
    [
      'an engineer without a vehicle',
      202,
      spareVan,
      filter,
      1,
      'Лишние фильтры',
      'Автомобиль не закреплён. Обратитесь к администратору.',
    ],
    [
      'another vehicle than his',
      201,
      spareVan,
      filter,
      1,
      'Лишние фильтры',
      'Автомобиль изменился. Откройте склад заново.',
    ],
    ['a short reason', 201, van, filter, 1, ' Нет ', 'Основание движения: от 5 до 500 символов'],
    [
      'a quantity of 0',
      201,
      van,
      filter,
      0,
      'Лишние фильтры',
      'Недостаточно остатка или некорректное количество',
    ],
    [
      'more than the vehicle carries',
      201,
      van,
      filter,
      8,
      'Лишние фильтры',
      'Недостаточно остатка или некорректное количество',
    ],
    [
      'an item the vehicle does not carry',
      201,
      van,
      refrigerant,
      1,
      'Лишний хладагент',
      'Недостаточно остатка или некорректное количество',
    ],
  ])('a request refuses %s', (_, engineerId, vehicleId, partId, quantity, reason, message) => {
    const data = fleetDocument();
    const before = data.encode();
    expect(
      knownRefusal(() =>
        CompanyFleet.requestStockReturn(data, engineerId, vehicleId, partId, quantity, reason),
      ),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });

  test('an approval moves the stock to the company warehouse and records the decision', () => {
    const data = fleetDocument();
    // The request takes id 241, which the movements below name in their reason.
    const { id } = CompanyFleet.requestStockReturn(data, 201, van, filter, 3, 'Лишние фильтры');
    // The decision carries spaces: the return stores it trimmed, while the audit line repeats it
    // as it was given.
    CompanyFleet.resolveStockReturn(data, id, StockReturnStatus.approved, 1, ' Принято на склад ');
    expect(data.stockReturns[0]?.toJson()).toEqual(
      new StockReturn({
        id,
        partId: filter,
        vehicleId: van,
        engineerId: 201,
        quantity: 3,
        createdAt: now,
        reason: 'Лишние фильтры',
        status: StockReturnStatus.approved,
        resolvedAt: now,
        resolvedBy: 1,
        decision: 'Принято на склад',
      }).toJson(),
    );
    // 7 - 3 = 4 stay in the vehicle, and the warehouse grows from 50 to 53.
    expect(data.vehicles[0]?.stock.get(filter)).toBe(4);
    expect(warehouseQty(data, filter)).toBe('53');
    // An approval is carried out as an ordinary transfer: two movements share transfer id 242, the
    // vehicle's first, and the null vehicle is the company warehouse.
    expect(
      data.inventoryMovements.map((movement) => [
        movement.vehicleId,
        movement.delta,
        movement.transferId,
        movement.reason,
      ]),
    ).toEqual([
      [van, -3, 242, 'Возврат #241 на основной склад'],
      [null, 3, 242, 'Возврат #241 на основной склад'],
    ]);
    expect(lastAudit(data)).toBe(timedLine(fixtureTime, 'Возврат #241: approved ·  Принято на склад '));
  });

  test('a rejection or a cancellation moves nothing and frees the reservation', () => {
    // Each status gets its own document, so that the second decision doesn't meet a return that is
    // already decided.
    for (const status of [StockReturnStatus.rejected, StockReturnStatus.cancelled]) {
      const data = fleetDocument();
      const { id } = CompanyFleet.requestStockReturn(data, 201, van, filter, 3, 'Лишние фильтры');
      CompanyFleet.resolveStockReturn(data, id, status, 201, 'Фильтры нужны в машине');
      expect(data.stockReturns[0]?.status).toBe(status);
      expect(data.inventoryMovements).toEqual([]);
      // All 7 are available again, because only pending returns reserve stock.
      expect(CompanyFleet.availableInventory(data, filter, { vehicleId: van })).toBe(7);
    }
  });

  test('an approval whose stock the vehicle no longer has fails and the return stays pending', () => {
    const data = fleetDocument();
    // The vehicle carries no refrigerant, so this return could not have been requested; it is put
    // in directly to make the transfer inside the approval fail.
    data.stockReturns.push(pendingReturn(230, refrigerant, van, 500));
    expect(
      knownRefusal(() => {
        CompanyFleet.resolveStockReturn(data, 230, StockReturnStatus.approved, 1, 'Принято на склад');
      }),
    ).toBe('Недостаточно остатка или некорректное количество');
    // The return must not be marked as approved when its stock could not be moved.
    expect(data.stockReturns[0]?.toJson()).toEqual(pendingReturn(230, refrigerant, van, 500).toJson());
    expect(data.inventoryMovements).toEqual([]);
  });

  test.each([
    ['an unknown return', 299, StockReturnStatus.approved, 1, 'Принято на склад', 'No element'],
    [
      'an already rejected return',
      231,
      StockReturnStatus.approved,
      1,
      'Принято на склад',
      'Возврат уже обработан. Обновите данные.',
    ],
    [
      'pending as the new status',
      230,
      StockReturnStatus.pending,
      1,
      'Принято на склад',
      'Возврат уже обработан. Обновите данные.',
    ],
    [
      'account 0',
      230,
      StockReturnStatus.approved,
      0,
      'Принято на склад',
      'Возврат уже обработан. Обновите данные.',
    ],
    ['a short reason', 230, StockReturnStatus.rejected, 1, 'Нет', 'Основание движения: от 5 до 500 символов'],
  ])('a decision refuses %s', (_, returnId, status, accountId, reason, message) => {
    const data = fleetDocument();
    data.stockReturns.push(pendingReturn(230, filter, van, 2), pendingReturn(231, filter, van, 1));
    // Decides return 231 beforehand for the row that tries to decide it twice. The text of the
    // document is taken after this, so only the refused call is measured.
    CompanyFleet.resolveStockReturn(data, 231, StockReturnStatus.rejected, 1, 'Не требуется');
    const before = data.encode();
    expect(
      knownRefusal(() => {
        CompanyFleet.resolveStockReturn(data, returnId, status, accountId, reason);
      }),
    ).toBe(message);
    expect(data.encode()).toBe(before);
  });
});

/**
 * Puts a changed copy of the movement at the same place in the list, read back through `fromJson`.
 * This goes past `moveInventory`, which would refuse such values, so the validation can be tested
 * on its own.
 */
function changeMovement(data: AdminData, index: number, change: Readonly<Record<string, unknown>>): void {
  data.inventoryMovements[index] = changedRecord(data.inventoryMovements[index]!, change, (json) =>
    InventoryMovement.fromJson(json),
  );
}

/**
 * The same for a return: the checks of `requestStockReturn` and `resolveStockReturn` are passed
 * by.
 */
function changeReturn(data: AdminData, index: number, change: Readonly<Record<string, unknown>>): void {
  data.stockReturns[index] = changedRecord(data.stockReturns[index]!, change, (json) =>
    StockReturn.fromJson(json),
  );
}

/**
 * The same for a vehicle, its stock map included, which `saveVehicle` offers no way to change.
 */
function changeVehicle(data: AdminData, index: number, change: Readonly<Record<string, unknown>>): void {
  data.vehicles[index] = changedRecord(data.vehicles[index]!, change, (json) =>
    CompanyVehicle.fromJson(json),
  );
}

/**
 * The fleet document after a transfer 241 (movements 242, 243) of 5 filters to vehicle 221, a use of one
 * filter of vehicle 220 by job 230 (movement 244), a pending return 245 of 2 filters and a rejected return 246;
 * job 230 has a material row taken from vehicle 220.
 */
function checkedFleet(): AdminData {
  // The order of the calls fixes the ids that the cases below rely on. Adding a call here would
  // shift them.
  const data = fleetDocument();
  CompanyFleet.transferInventory(data, filter, 5, 'Загрузка автомобиля', { toVehicleId: spareVan });
  // Leaves 6 filters in vehicle 220. The return requested next reserves 2 of these, which the
  // cases about reservations count on.
  CompanyFleet.moveInventory(data, filter, -1, 'Расход по заявке', { vehicleId: van, jobId: 230 });
  CompanyFleet.requestStockReturn(data, 201, van, filter, 2, 'Лишние фильтры');
  CompanyFleet.requestStockReturn(data, 201, van, oldValve, 1, 'Лишний клапан');
  // Return 246 is rejected, so the document holds one pending and one decided return, and the
  // rules for both can be tested.
  CompanyFleet.resolveStockReturn(data, 246, StockReturnStatus.rejected, 1, 'Клапан нужен в машине');
  const job = new Job(230, 260, 'Замена фильтра', 'Заменить фильтр в витрине', false);
  job.materials = [
    new Map<string, JsonValue>([
      ['rowId', 'row-1'],
      ['part', filter],
      ['qty', 1],
      ['vehicleId', van],
    ]),
  ];
  // Added directly to the list; the validation of the fleet only needs the job's material rows.
  data.jobs.push(job);
  return data;
}

describe('validateFleet', () => {
  test('a sound fleet passes and registers the ids of returns, vehicles, movements and transfers', () => {
    // The set already holds an id from elsewhere, which must stay in it while the ids of the fleet
    // are added.
    const used = new Set([201]);
    CompanyFleet.validateFleet(checkedFleet(), used, false);
    // 241 is the transfer, which has no record of its own but still takes an id. Ids of items and
    // jobs are absent, as they are not registered here. Sorting without a comparator works on
    // texts, which gives the right order because all these ids have three digits.
    expect([...used].sort()).toEqual([201, 220, 221, 222, 241, 242, 243, 244, 245, 246]);
  });

  // The name of the case, the change that breaks the sound document, and the refusal expected for
  // it.
  type Corruption = readonly [string, (data: AdminData) => void, string];
  // Index 0 is the pending return 245, and index 1 the rejected return 246.
  const returnCase = (name: string, change: Readonly<Record<string, unknown>>, index = 0): Corruption => [
    name,
    (data) => {
      changeReturn(data, index, change);
    },
    'Некорректный возврат материалов',
  ];
  // Indexes 0, 1 and 2 are vehicles 220, 221 and 222. The message is given each time, since the
  // rules for vehicles have different ones.
  const vehicleCase = (
    name: string,
    index: number,
    change: Readonly<Record<string, unknown>>,
    message: string,
  ): Corruption => [
    name,
    (data) => {
      changeVehicle(data, index, change);
    },
    message,
  ];
  // Indexes 0 and 1 are the two halves of transfer 241, and index 2 is the use of a filter by job
  // 230. The default message is the one for a single bad movement; broken pairs have their own.
  const movementCase = (
    name: string,
    index: number,
    change: Readonly<Record<string, unknown>>,
    message = 'Движение материалов',
  ): Corruption => [
    name,
    (data) => {
      changeMovement(data, index, change);
    },
    message,
  ];
  // Adds a second pending return of filters from vehicle 220. With a quantity of 5 the
  // reservations come to 2 + 5 = 7, one more than the 6 filters the vehicle still holds, though
  // each return alone would fit.
  const extraReturn = (quantity: number) => (data: AdminData) => {
    // Raised so that id 250 is not above the sequence; otherwise the return would be refused for
    // its id and not for the reservation.
    data.sequence = 260;
    data.stockReturns.push(
      changedRecord(data.stockReturns[0]!, { id: 250, quantity }, (json) => StockReturn.fromJson(json)),
    );
  };

  test.each<Corruption>([
    returnCase('a return id above the sequence', { id: 247 }),
    returnCase('a return id of 0', { id: 0 }),
    returnCase('a return of an unknown item', { partId: 299 }),
    returnCase('a return from an unknown vehicle', { vehicleId: 299 }),
    returnCase('a return by engineer 0', { engineerId: 0 }),
    returnCase('a return of 0', { quantity: 0 }),
    returnCase('a return of more than a million', { quantity: 1_000_001 }),
    returnCase('a return time that does not read', { createdAt: 'вчера' }),
    returnCase('a return reason of 4 characters', { reason: 'Нету' }),
    returnCase('a pending return with a decision', { decision: 'Решено заранее' }),
    returnCase('a pending return with a deciding account', { resolvedBy: 1 }),
    returnCase('a pending return with a decision time', { resolvedAt: now }),
    returnCase('a decided return without a time', { resolvedAt: null }, 1),
    returnCase('a decided return by account 0', { resolvedBy: 0 }, 1),
    returnCase('a decided return without a deciding account', { resolvedBy: null }, 1),
    returnCase('a decided return with a short decision', { decision: 'Нет' }, 1),
    [
      'two returns with one id',
      (data) => {
        // Gives the second return the id of the first. Each record is sound alone, so only the
        // check for repeated ids can refuse.
        changeReturn(data, 1, { id: 245 });
      },
      'Некорректный возврат материалов',
    ],
    vehicleCase('a vehicle id of 0', 1, { id: 0 }, 'ID'),
    vehicleCase('a vehicle with a return’s id', 1, { id: 245 }, 'ID'),
    vehicleCase('a vehicle name of one character', 1, { name: ' Ф ' }, 'Автомобиль: от 2 до 100 символов'),
    vehicleCase('a plate of one character', 1, { plate: 'C ' }, 'Госномер: от 2 до 20 символов'),
    vehicleCase('a plate that repeats another one', 1, { plate: 'ab 12-34' }, 'Автомобиль'),
    vehicleCase('a VIN of 31 characters', 1, { vin: 'V'.repeat(31) }, 'Автомобиль'),
    vehicleCase('a note of 2001 characters', 1, { note: 'н'.repeat(2001) }, 'Автомобиль'),
    vehicleCase('an archived vehicle with an engineer', 2, { engineerId: 202 }, 'Назначение автомобиля'),
    vehicleCase('an archived engineer', 1, { engineerId: 203 }, 'Назначение автомобиля'),
    vehicleCase('an unknown engineer', 1, { engineerId: 299 }, 'Назначение автомобиля'),
    vehicleCase('a second vehicle of one engineer', 1, { engineerId: 201 }, 'Назначение автомобиля'),
    vehicleCase('a stock entry of 0', 1, { stock: { [filter]: 0 } }, 'Остаток в автомобиле'),
    vehicleCase(
      'a stock entry above a million',
      1,
      { stock: { [filter]: 1_000_001 } },
      'Остаток в автомобиле',
    ),
    vehicleCase('a stock entry of an unknown item', 1, { stock: { '299': 1 } }, 'Остаток в автомобиле'),
    vehicleCase(
      'a vehicle holding less than its pending returns',
      0,
      { stock: { [filter]: 1 } },
      'Некорректный резерв возврата',
    ),
    ['pending returns above the stored quantity', extraReturn(5), 'Некорректный резерв возврата'],
    [
      'a pending return from an archived vehicle',
      (data) => {
        // Vehicle 221 holds 5 filters, enough for the return of 2 that is moved to it, so the
        // archive mark alone is what breaks the reservation.
        changeVehicle(data, 1, { archived: true });
        changeReturn(data, 0, { vehicleId: spareVan, engineerId: 202 });
      },
      'Некорректный резерв возврата',
    ],
    movementCase('a movement of 0', 2, { delta: 0 }),
    movementCase('a movement above a million', 2, { delta: -1_000_001 }),
    movementCase('a movement of an unknown item', 2, { partId: 299 }),
    movementCase('a movement of an unknown vehicle', 2, { vehicleId: 299 }),
    movementCase('a movement time that does not read', 2, { at: '01.05.2024' }),
    movementCase('a movement reason of 4 characters', 2, { reason: 'Брак' }),
    movementCase('a movement of job 0', 2, { jobId: 0 }),
    movementCase('a movement of a job above the sequence', 2, { jobId: 247 }),
    movementCase('a movement with a return’s id', 2, { id: 245 }),
    movementCase(
      'a third movement of a transfer',
      2,
      { transferId: 241, jobId: null },
      'Перемещение материалов',
    ),
    movementCase('a transfer into the warehouse it leaves', 1, { vehicleId: null }, 'Перемещение материалов'),
    movementCase('a transfer whose movements have one sign', 0, { delta: 5 }, 'Перемещение материалов'),
    movementCase('a transfer of two items', 1, { partId: refrigerant }, 'Перемещение материалов'),
    movementCase('a transfer with a job', 1, { jobId: 230 }, 'Перемещение материалов'),
    movementCase('a transfer of one movement', 2, { transferId: 240, jobId: null }, 'Перемещение материалов'),
    movementCase('a transfer id of a movement', 1, { transferId: 244 }, 'Перемещение материалов'),
    [
      'a material row taken from a deleted vehicle',
      (data) => {
        // Replaces the row of `checkedFleet` with one that names vehicle 299, which is not in the
        // document.
        data.jobs[0]!.materials = [
          new Map<string, JsonValue>([
            ['part', filter],
            ['vehicleId', 299],
          ]),
        ];
      },
      'Склад материала заявки',
    ],
    [
      'a material row whose vehicle is a text',
      (data) => {
        // Vehicle 220 exists, but the id is a text here. A link must be a number and is not
        // converted.
        data.jobs[0]!.materials = [
          new Map<string, JsonValue>([
            ['part', filter],
            ['vehicleId', '220'],
          ]),
        ];
      },
      'Склад материала заявки',
    ],
  ])('refuses %s', (_, corrupt, message) => {
    // Built anew for each row and sound until `corrupt` runs, so the refusal comes from that one
    // change.
    const data = checkedFleet();
    corrupt(data);
    expect(
      knownRefusal(() => {
        // With an empty set of used ids, a clash can only come from the fleet itself, such as a
        // vehicle that has the id of a return.
        CompanyFleet.validateFleet(data, new Set(), false);
      }),
    ).toBe(message);
  });

  test('a material row of a vehicle that a redacted copy left out passes there', () => {
    const data = checkedFleet();
    data.jobs[0]!.materials = [
      new Map<string, JsonValue>([
        ['part', filter],
        ['vehicleId', 299],
      ]),
    ];
    // The row is the one refused above. The last argument marks a redacted copy, where a vehicle
    // may be missing because it was left out, so the link is not held against the document.
    CompanyFleet.validateFleet(data, new Set(), true);
  });

  test('the checks run in order: returns before vehicles before movements', () => {
    const data = checkedFleet();
    // This fault stays in place for the whole test, but is never the one reported, because
    // movements are checked last.
    changeMovement(data, 2, { delta: 0 });
    // Without case and hyphen the plate equals that of vehicle 220, so the document now has a
    // faulty vehicle and a faulty movement; the vehicle is reported.
    changeVehicle(data, 1, { plate: 'ab1234' });
    expect(
      refusal(() => {
        CompanyFleet.validateFleet(data, new Set(), false);
      }),
    ).toBe('Автомобиль');
    // Adds a fault in a return to the two others, and the message changes to that of the return.
    changeReturn(data, 0, { quantity: 0 });
    expect(
      refusal(() => {
        CompanyFleet.validateFleet(data, new Set(), false);
      }),
    ).toBe('Некорректный возврат материалов');
  });
});

/**
 * A step of a random sequence. The result is ignored; what counts is whether the command throws
 * and what it did to the document.
 */
type FleetCommand = (data: AdminData) => unknown;

/**
 * Null is the company warehouse; the archived vehicle is included so that transfers into it are
 * tried too.
 */
const warehouse = fc.constantFrom<number | null>(null, van, spareVan, archivedVan);
/**
 * The filter is listed twice and so drawn half of the time, because it is the item with a
 * reservation from the start.
 */
const item = fc.constantFrom(filter, filter, refrigerant, oldValve);
/**
 * Mostly small amounts, which the vehicles can give. The two large ones press on the limits: at
 * the start 999,990 fits on the 3 old valves in the warehouse, but would take the 50 filters above
 * a million.
 */
const delta = fc.oneof(fc.integer({ min: -9, max: 9 }), fc.constantFrom(-999_999, 999_990));

// Weighted towards what meets the reservations: returns from engineer 201's vehicle and movements of it.
const fleetCommand: fc.Arbitrary<FleetCommand> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(item, delta, fc.constantFrom(null, van, van, spareVan, archivedVan, 299))
      .map(([partId, change, vehicleId]): FleetCommand => (data) => {
        // Vehicle 299 does not exist, so some of these movements must be refused.
        CompanyFleet.moveInventory(data, partId, change, 'Случайное движение', { vehicleId });
      }),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(item, fc.integer({ min: 0, max: 9 }), warehouse, warehouse)
      .map(([partId, quantity, fromVehicleId, toVehicleId]): FleetCommand => (data) => {
        // Source and target are drawn independently and may be the same, and the quantity may be
        // 0; both lead to a refusal.
        CompanyFleet.transferInventory(data, partId, quantity, 'Случайное перемещение', {
          fromVehicleId,
          toVehicleId,
        });
      }),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom(201, 201, 202),
        fc.constantFrom(van, van, spareVan),
        item,
        fc.integer({ min: 0, max: 6 }),
      )
      .map(
        ([engineerId, vehicleId, partId, quantity]): FleetCommand =>
          (data) =>
            CompanyFleet.requestStockReturn(
              data,
              engineerId,
              vehicleId,
              partId,
              quantity,
              'Случайный возврат',
            ),
      ),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.nat(), fc.constantFrom(...StockReturnStatus.values), fc.constantFrom(0, 1, 1))
      .map(([index, status, accountId]): FleetCommand => (data) => {
        // The remainder turns a number of any size into a valid place in the list, however many
        // returns earlier commands have added. With no returns an unknown id is used.
        const id =
          data.stockReturns.length === 0 ? 299 : data.stockReturns[index % data.stockReturns.length]!.id;
        // Account 0, the status pending and returns decided earlier are all drawn, and all of them
        // must be refused.
        CompanyFleet.resolveStockReturn(data, id, status, accountId, 'Случайное решение');
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.nat({ max: 2 }), fc.option(fc.constantFrom(201, 202)), fc.constantFrom(false, false, true))
      .map(([index, engineerId, archived]): FleetCommand => (data) => {
        // No command adds or removes a vehicle, so the indexes 0 to 2 stay valid for the whole
        // sequence.
        const vehicle = data.vehicles[index]!;
        // `fc.option` sometimes gives null, which takes the engineer off. Name and plate are kept,
        // so refusals come from the rules on engineers, stock and reservations.
        CompanyFleet.saveVehicle(data, vehicle.id, vehicle.name, vehicle.plate, engineerId, { archived });
      }),
  },
);

/** Stored ≥ reserved in every vehicle, and every transfer is one pair of opposite movements. */
function expectFleetInvariants(data: AdminData): void {
  for (const vehicle of data.vehicles) {
    for (const partId of [filter, refrigerant, oldValve]) {
      // Stored may equal reserved, as after moving out everything that was free, but must not fall
      // below it, or a pending return could no longer be approved.
      expect(CompanyFleet.inventoryQuantity(data, partId, vehicle.id)).toBeGreaterThanOrEqual(
        CompanyFleet.reservedInventory(data, partId, vehicle.id),
      );
    }
    // An entry that reaches 0 has to be removed, so a stored 0 is an error too.
    for (const quantity of vehicle.stock.values()) expect(quantity).toBeGreaterThanOrEqual(1);
  }
  for (const partId of [filter, refrigerant, oldValve]) {
    expect(CompanyFleet.inventoryQuantity(data, partId, null)).toBeGreaterThanOrEqual(0);
  }
  const transfers = new Map<number, InventoryMovement[]>();
  for (const movement of data.inventoryMovements) {
    // Movements that are not part of a transfer have a null id and are left out of the groups.
    if (movement.transferId !== null)
      transfers.set(movement.transferId, [...(transfers.get(movement.transferId) ?? []), movement]);
  }
  for (const group of transfers.values()) {
    expect(group).toHaveLength(2);
    // The movements were grouped in the order of the list, so the first one is the source.
    const [from, to] = group;
    expect(from!.delta).toBeLessThan(0);
    // What leaves one store arrives in the other in full.
    expect(to!.delta).toBe(-from!.delta);
    expect(to!.vehicleId).not.toBe(from!.vehicleId);
  }
}

test('random sequences of fleet operations on copies keep the reservations and the transfer pairs', () => {
  // Runs 200 sequences of 10 to 40 commands each.
  fc.assert(
    fc.property(fc.array(fleetCommand, { minLength: 10, maxLength: 40 }), (commands) => {
      let data = fleetDocument();
      // A reservation of 3 filters from the start, so that even the first movements of vehicle 220
      // can run into it.
      data.stockReturns.push(pendingReturn(230, filter, van, 3));
      for (const command of commands) {
        const before = data.encode();
        // Every command works on a copy, which replaces the document only if the command succeeds.
        // A refused command may therefore leave its copy half changed without spoiling the steps
        // that follow.
        const copy = encodedCopy(data);
        try {
          command(copy);
        } catch (error) {
          // Random input may be refused, but only with a `StateError`; any other error fails the
          // test.
          expect(error).toBeInstanceOf(StateError);
          // Shows that the copy shares nothing with the document that the refused command could
          // have changed.
          expect(data.encode()).toBe(before);
          continue;
        }
        data = copy;
        expectFleetInvariants(data);
        // Each accepted state must also pass the full validation. The set of used ids is new each
        // time, because the validation adds the ids it finds to it.
        CompanyFleet.validateFleet(data, new Set(), false);
      }
    }),
    { numRuns: 200 },
  );
  // Two hundred random sequences take seconds on a loaded machine: the limit is only a safety net.
}, 60_000);
