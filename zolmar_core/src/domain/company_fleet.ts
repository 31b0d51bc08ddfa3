/*
 * Keeps the stock of the company warehouse and of the vehicles, and the vehicle records
 * themselves, by changing the document it is given in place. Records are swapped for new copies
 * through replaceRecord, and new ids come from the document's one sequence counter. A stock change
 * ends in moveInventory, which rewrites the quantity and adds a movement; a transfer is two such
 * calls. A return first reserves stock in requestStockReturn, then resolveStockReturn frees the
 * reservation and, on approval, makes the transfer. validateFleet checks the same rules over a
 * whole document, so a rule changed in an operation usually has a counterpart there.
 */
import { StateError } from '../errors.ts';
import type { JsonValue } from '../json/json_value.ts';
import { isoTimeZone } from '../values/iso_time.ts';
import { requiredText } from '../values/required_text.ts';
import { quantityText, stockUnit } from '../values/stock_quantity.ts';
import { utcIsoTime } from '../values/time.ts';
import { trimText } from '../values/trim.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { CompanyVehicle } from './company_vehicle.ts';
import { integerField } from './field_integer.ts';
import { InventoryMovement } from './inventory_movement.ts';
import { firstById } from './record_index.ts';
import { check, replaceRecord } from './rule_helpers.ts';
import { StockReturn, StockReturnStatus } from './stock_return.ts';
import {
  materialArchived,
  returnAlreadyHandled,
  unitChanged,
  vehicleArchived,
  vehicleChanged,
  vehicleNotAssigned,
} from '../text/rows/fleet.ts';
import { stockRefused } from '../text/rows/values.ts';

/** The most any warehouse may hold of one item: a million pieces, or 1000 kg in thousandths. */
const maxQuantity = 1_000_000;
const reasonLabel = 'Основание движения';

/**
 * Says which warehouse a movement touches and what it is linked to; the two links are stored on
 * the movement and do not affect the quantity.
 */
export interface MoveOptions {
  /** The vehicle whose stock changes; null or absent is the company warehouse. */
  readonly vehicleId?: number | null;
  /**
   * validateFleet accepts a job id from 1 up to the document's sequence, and requires null on both
   * halves of a transfer.
   */
  readonly jobId?: number | null;
  /**
   * validateFleet demands exactly two movements for a transfer id, so a single move carrying one
   * leaves a document that fails the check.
   */
  readonly transferId?: number | null;
}

/**
 * A side that is null or absent is the company warehouse. Leaving out both names the same place
 * twice, which transferInventory refuses.
 */
export interface TransferOptions {
  readonly fromVehicleId?: number | null;
  readonly toVehicleId?: number | null;
}

/**
 * An absent option means its default, not the stored value: updating a vehicle without a note or
 * vin clears them, and without archived makes the vehicle active.
 */
export interface VehicleOptions {
  readonly archived?: boolean;
  readonly note?: string;
  readonly vin?: string;
}

/**
 * Finds archived items too, since their remaining stock must still be readable and movable. An
 * unknown id throws.
 */
function stockRecord(data: AdminData, partId: number): CatalogEntry {
  const record = data.stock.find((entry) => entry.id === partId);
  if (record === undefined) throw new StateError('No element');
  return record;
}

/**
 * The two kinds of warehouse store quantities differently: the company's is the item's own 'qty'
 * field, a vehicle's is an entry in its stock map. An item missing from that map counts as 0,
 * while an unknown vehicle throws.
 */
function inventoryQuantity(data: AdminData, partId: number, vehicleId: number | null): number {
  if (vehicleId === null) return integerField(stockRecord(data, partId).fields, 'qty');
  return vehicle(data, vehicleId).stock.get(partId) ?? 0;
}

/**
 * Recomputed from the pending returns on each call, so a reservation ends as soon as the status
 * changes and there is no separate counter to keep in step.
 */
function reservedInventory(data: AdminData, partId: number, vehicleId: number | null): number {
  let reserved = 0;
  for (const stockReturn of data.stockReturns) {
    if (
      stockReturn.status === StockReturnStatus.pending &&
      stockReturn.partId === partId &&
      stockReturn.vehicleId === vehicleId
    ) {
      reserved += stockReturn.quantity;
    }
  }
  return reserved;
}

/**
 * What may still be taken: with 10 held and pending returns of 3 and 2, the result is 5.
 */
function availableInventory(
  data: AdminData,
  partId: number,
  options: { vehicleId?: number | null } = {},
): number {
  const vehicleId = options.vehicleId ?? null;
  return inventoryQuantity(data, partId, vehicleId) - reservedInventory(data, partId, vehicleId);
}

/** The first vehicle with that id, archived ones included. */
function vehicle(data: AdminData, vehicleId: number): CompanyVehicle {
  const found = data.vehicles.find((candidate) => candidate.id === vehicleId);
  if (found === undefined) throw new StateError('Автомобиль недоступен');
  return found;
}

/**
 * Archived vehicles are skipped. saveVehicle and validateFleet allow an engineer one active
 * vehicle at most, so taking the first match is not ambiguous.
 */
function engineerVehicle(data: AdminData, engineerId: number): CompanyVehicle | null {
  return (
    data.vehicles.find((candidate) => !candidate.archived && candidate.engineerId === engineerId) ?? null
  );
}

function requireEngineerVehicle(data: AdminData, engineerId: number): CompanyVehicle {
  const found = engineerVehicle(data, engineerId);
  if (found === null) throw new StateError(vehicleNotAssigned);
  return found;
}

/** Guards a form built for another unit than the item's current one; no unit means pieces. */
function requireInventoryUnit(data: AdminData, partId: number, unit: string | null): void {
  if (stockUnit(stockRecord(data, partId).fields) !== (unit ?? 'piece')) {
    throw new StateError(unitChanged);
  }
}

/**
 * Used for transfers, returns and vehicle stock. Zero is out of range, which is why a vehicle
 * drops an emptied item instead of storing 0.
 */
function isQuantity(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1 && value <= maxQuantity;
}

/**
 * Vehicles, returns, movements and transfers draw from this one counter. It is raised before use,
 * so with sequence 40 the next id is 41, and validateFleet can refuse ids above the stored
 * sequence.
 */
function nextId(data: AdminData): number {
  data.sequence += 1;
  return data.sequence;
}

/**
 * Changes one warehouse by a signed amount: the limits are checked first, then the quantity is
 * replaced, and last the movement and the log line are added. A refused move therefore leaves the
 * document as it was.
 */
function moveInventory(
  data: AdminData,
  partId: number,
  delta: number,
  reason: string,
  options: MoveOptions = {},
): void {
  const vehicleId = options.vehicleId ?? null;
  const item = stockRecord(data, partId);
  requiredText(reason, reasonLabel, 5, 500);
  const stored = inventoryQuantity(data, partId, vehicleId);
  // A fractional delta would corrupt the integer quantities: it is refused like a zero one.
  if (delta === 0 || !Number.isSafeInteger(delta)) throw new StateError(stockRefused);
  const quantity = stored + delta;
  // The floor is the reserved quantity, not zero. With 10 held and 4 reserved, a delta of -6
  // leaves 4 and passes, while -7 leaves 3 and is refused.
  if (quantity < reservedInventory(data, partId, vehicleId) || quantity > maxQuantity) {
    throw new StateError(stockRefused);
  }
  let place = '';
  if (vehicleId === null) {
    // The quantity goes back as text, the form of the other item fields. The map is copied first
    // so that the record being replaced keeps its old value.
    const fields = new Map(item.fields).set('qty', String(quantity));
    replaceRecord(
      data.stock,
      item,
      new CatalogEntry({ id: item.id, name: item.name, fields, archived: item.archived }),
    );
  } else {
    const carrier = vehicle(data, vehicleId);
    // A copy again, because the old vehicle record still refers to the original map.
    const stock = new Map(carrier.stock);
    // A stored 0 would fail validateFleet, which wants at least 1 for an item listed in a vehicle.
    if (quantity === 0) stock.delete(partId);
    else stock.set(partId, quantity);
    replaceRecord(data.vehicles, carrier, vehicleWith(carrier, { stock }));
    place = ` · ${carrier.plate} · ${carrier.name}`;
  }
  // The movement keeps the change, not the resulting quantity, and takes its id after the stock
  // has been replaced.
  data.inventoryMovements.push(
    new InventoryMovement({
      id: nextId(data),
      partId,
      delta,
      vehicleId,
      jobId: options.jobId ?? null,
      transferId: options.transferId ?? null,
      reason,
      at: utcIsoTime(data.clock()),
    }),
  );
  const unit = stockUnit(item.fields);
  const sign = delta > 0 ? '+' : '';
  data.log(`Склад${place}: ${item.name}, ${sign}${quantityText(delta, unit)} ${unit} · ${reason}`);
}

/** Moves stock between two warehouses as one pair of movements that share a transfer id. */
function transferInventory(
  data: AdminData,
  partId: number,
  quantity: number,
  reason: string,
  options: TransferOptions = {},
): void {
  // Turning absent into null here lets the comparison below treat an omitted side and an explicit
  // null as the same warehouse.
  const fromVehicleId = options.fromVehicleId ?? null;
  const toVehicleId = options.toVehicleId ?? null;
  requiredText(reason, reasonLabel, 5, 500);
  if (!isQuantity(quantity) || fromVehicleId === toVehicleId) {
    throw new StateError('Выберите разные склады и положительное количество.');
  }
  const item = stockRecord(data, partId);
  // An archived item may still go back to the company warehouse, but not onto a vehicle.
  if (item.archived && toVehicleId !== null) throw new StateError(materialArchived);
  // Just the receiving vehicle is tested for being archived; the source needs no more than enough
  // free stock.
  if (toVehicleId !== null && vehicle(data, toVehicleId).archived) throw new StateError(vehicleArchived);
  // Both ends are checked before anything moves, because moveInventory writes at once and a
  // refusal of the second half would leave the first in place. For example, 999,990 at the
  // destination plus 20 exceeds the maximum and stops the transfer here.
  if (
    availableInventory(data, partId, { vehicleId: fromVehicleId }) < quantity ||
    inventoryQuantity(data, partId, toVehicleId) + quantity > maxQuantity
  ) {
    throw new StateError(stockRefused);
  }
  // The transfer has an id of its own besides those of its movements: from sequence 40 the
  // transfer gets 41 and the two movements 42 and 43.
  const transferId = nextId(data);
  moveInventory(data, partId, -quantity, reason, { vehicleId: fromVehicleId, transferId });
  moveInventory(data, partId, quantity, reason, { vehicleId: toVehicleId, transferId });
}

/** Plates that differ only in case, white space or hyphens name one vehicle. */
function plateIdentity(plate: string): string {
  // For comparison, not for storage: "ab-12 34" and "AB1234" both give "AB1234". U+FEFF is listed
  // separately because the White_Space property does not include it.
  return plate.toUpperCase().replace(/[\p{White_Space}\uFEFF-]/gu, '');
}

/** Adds a vehicle (id null) or updates one; its stock is never touched here. Returns the vehicle id. */
function saveVehicle(
  data: AdminData,
  vehicleId: number | null,
  name: string,
  plate: string,
  engineerId: number | null,
  options: VehicleOptions = {},
): number {
  const archived = options.archived ?? false;
  const vehicleName = requiredText(name, 'Автомобиль', 2, 100);
  const plateText = requiredText(trimText(plate).toUpperCase(), 'Госномер', 2, 20);
  // Leaves out the vehicle being saved so that it does not clash with its own plate. Archived
  // vehicles stay in the list, so their plates remain taken.
  const others = data.vehicles.filter((candidate) => candidate.id !== vehicleId);
  const identity = plateIdentity(plateText);
  if (others.some((other) => plateIdentity(other.plate) === identity)) {
    throw new StateError('Автомобиль с таким госномером уже существует.');
  }
  const note = trimText(options.note ?? '');
  const vin = trimText(options.vin ?? '').toUpperCase();
  if (note.length > 2000 || vin.length > 30) throw new StateError('Проверьте длину данных автомобиля.');
  // An assignment needs an active vehicle, an active engineer, and no other active vehicle held by
  // that engineer; null skips these checks and removes the assignment.
  if (engineerId !== null) {
    if (archived) throw new StateError('Перед архивированием снимите закрепление инженера.');
    if (!data.engineers.some((engineer) => engineer.id === engineerId && !engineer.archived)) {
      throw new StateError('Выберите действующего инженера.');
    }
    if (others.some((other) => !other.archived && other.engineerId === engineerId)) {
      throw new StateError('У инженера уже закреплён другой автомобиль.');
    }
  }
  // An id that matches no vehicle throws instead of creating one; creation is asked for with null.
  const existing = vehicleId === null ? null : vehicle(data, vehicleId);
  // Stock left in an archived vehicle would be stranded, as transfers to such a vehicle are
  // refused and no engineer can be assigned to it to request a return.
  if (existing !== null && archived && [...existing.stock.values()].some((quantity) => quantity >= 1)) {
    throw new StateError('Перед архивированием верните материалы на общий склад.');
  }
  // Taken after the checks above, so a refused save does not use up an id.
  const id = existing?.id ?? nextId(data);
  const saved = new CompanyVehicle({
    id,
    name: vehicleName,
    plate: plateText,
    engineerId,
    note,
    vin,
    archived,
    stock: existing?.stock ?? new Map(),
  });
  // A new vehicle goes to the end of the list, while an update replaces the old record.
  if (existing === null) data.vehicles.push(saved);
  else replaceRecord(data.vehicles, existing, saved);
  data.log(`Автомобиль #${id}: ${plateText} · ${vehicleName} · ${engineerId ?? '—'}`);
  return id;
}

/** An engineer's request to give stock of his vehicle back; it reserves the quantity until decided. */
function requestStockReturn(
  data: AdminData,
  engineerId: number,
  vehicleId: number,
  partId: number,
  quantity: number,
  reason: string,
): StockReturn {
  // The caller's vehicle must still be the one assigned to the engineer, so a request prepared
  // before a reassignment is refused rather than applied to the wrong stock.
  if (requireEngineerVehicle(data, engineerId).id !== vehicleId) {
    throw new StateError(vehicleChanged);
  }
  const trimmedReason = requiredText(reason, reasonLabel, 5, 500);
  // Measured against free stock, so two requests cannot claim the same pieces: with 10 held and 6
  // already pending, 4 more are accepted and 5 are refused.
  if (
    !Number.isSafeInteger(quantity) ||
    quantity <= 0 ||
    quantity > availableInventory(data, partId, { vehicleId })
  ) {
    throw new StateError(stockRefused);
  }
  // No stock moves yet; the quantity stays in the vehicle until an approval.
  const stockReturn = new StockReturn({
    id: nextId(data),
    partId,
    vehicleId,
    engineerId,
    quantity,
    createdAt: utcIsoTime(data.clock()),
    reason: trimmedReason,
  });
  data.stockReturns.push(stockReturn);
  data.log(`Возврат #${stockReturn.id}: ожидает подтверждения администратора`);
  return stockReturn;
}

/**
 * Decides a pending return. An approval moves the stock to the company warehouse; when that move is
 * refused the return is pending again, so that only the caller's copy of the document is lost.
 */
function resolveStockReturn(
  data: AdminData,
  returnId: number,
  status: StockReturnStatus,
  accountId: number,
  reason: string,
): void {
  const pending = data.stockReturns.find((candidate) => candidate.id === returnId);
  if (pending === undefined) throw new StateError('No element');
  // A decision is final, and setting pending is not a decision. The account id must be at least 1,
  // as validateFleet requires of resolvedBy.
  if (pending.status !== StockReturnStatus.pending || status === StockReturnStatus.pending || accountId < 1) {
    throw new StateError(returnAlreadyHandled);
  }
  // Checked before the first write, so a bad reason leaves the return pending and unchanged.
  const decision = requiredText(reason, reasonLabel, 5, 500);
  // The status goes first: a decided return no longer reserves the quantity that the approval moves.
  const decided = returnWith(pending, { status });
  replaceRecord(data.stockReturns, pending, decided);
  // If the vehicle holds 5 and this return reserved all 5, the free stock is 0 while it is pending
  // and 5 once the status has changed, which lets the transfer pass. Any other decision just
  // releases the reservation.
  if (status === StockReturnStatus.approved) {
    try {
      transferInventory(data, pending.partId, pending.quantity, `Возврат #${returnId} на основной склад`, {
        fromVehicleId: pending.vehicleId,
      });
    } catch (error) {
      // The list now holds the decided copy, so that is the record to replace with the original.
      replaceRecord(data.stockReturns, decided, pending);
      throw error;
    }
  }
  // Built from the decided copy, since starting from the pending one would bring the old status
  // back. The time, account and decision are added last, once the stock has moved.
  replaceRecord(
    data.stockReturns,
    decided,
    returnWith(decided, { resolvedAt: utcIsoTime(data.clock()), resolvedBy: accountId, decision }),
  );
  data.log(`Возврат #${returnId}: ${status.name} · ${reason}`);
}

/**
 * Copies field by field, so a field added to CompanyVehicle must be added here too, or a stock
 * move would drop it.
 */
function vehicleWith(old: CompanyVehicle, change: { stock: ReadonlyMap<number, number> }): CompanyVehicle {
  return new CompanyVehicle({
    id: old.id,
    name: old.name,
    plate: old.plate,
    note: old.note,
    vin: old.vin,
    engineerId: old.engineerId,
    archived: old.archived,
    stock: change.stock,
  });
}

/**
 * A change left out keeps the old value. Because of the ?? fallback it cannot set a field back to
 * null, so undoing a decision means putting the earlier record back.
 */
function returnWith(
  old: StockReturn,
  change: {
    readonly status?: StockReturnStatus;
    readonly resolvedAt?: string;
    readonly resolvedBy?: number;
    readonly decision?: string;
  },
): StockReturn {
  return new StockReturn({
    id: old.id,
    partId: old.partId,
    vehicleId: old.vehicleId,
    engineerId: old.engineerId,
    quantity: old.quantity,
    createdAt: old.createdAt,
    reason: old.reason,
    status: change.status ?? old.status,
    resolvedAt: change.resolvedAt ?? old.resolvedAt,
    resolvedBy: change.resolvedBy ?? old.resolvedBy,
    decision: change.decision ?? old.decision,
  });
}

// Validation

function registers(usedIds: Set<number>, id: number, sequence: number): boolean {
  // One set serves returns, vehicles, movements and transfers, so ids must differ across these
  // kinds as well. With sequence 10, id 10 passes once, a second 10 fails, and so does 11.
  if (id < 1 || id > sequence || usedIds.has(id)) return false;
  usedIds.add(id);
  return true;
}

/**
 * Both bounds are inclusive, and length counts UTF-16 units without trimming.
 */
function lengthWithin(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

/**
 * Accepts null so that resolvedAt can be passed directly; null counts as no valid time.
 */
function isDateTime(text: string | null): boolean {
  return text !== null && isoTimeZone(text) !== null;
}

/**
 * The slash keeps pairs apart: vehicle 1 with item 23 gives "1/23", vehicle 12 with item 3 gives
 * "12/3".
 */
function reservationKey(vehicleId: number, partId: number): string {
  return `${vehicleId}/${partId}`;
}

/**
 * The whole-document check of the fleet: returns, vehicles, movements, transfers and the warehouses of job
 * material rows, in this order; the first broken rule throws. The ids of the records it checks are added to
 * `usedIds`. `allowRedactedResults` passes over the material rows, whose vehicles a redacted copy omits.
 * `stockIds`: the stock items by id, when the caller has them made.
 */
function validateFleet(
  data: AdminData,
  usedIds: Set<number>,
  allowRedactedResults: boolean,
  stockIds: ReadonlyMap<number, unknown> = firstById(data.stock),
): void {
  const { sequence } = data;
  const vehicleIds = new Set(data.vehicles.map((entry) => entry.id));

  // Pending quantities summed per vehicle and item, collected in this pass and compared with the
  // vehicle stock further down.
  const reserved = new Map<string, number>();
  for (const stockReturn of data.stockReturns) {
    const pending = stockReturn.status === StockReturnStatus.pending;
    // registers also records the id, so it must run for each return. The last part ties the fields
    // to the status: a pending return has no resolution data, a decided one has a time, an account
    // and a decision text.
    check(
      registers(usedIds, stockReturn.id, sequence) &&
        stockIds.has(stockReturn.partId) &&
        vehicleIds.has(stockReturn.vehicleId) &&
        stockReturn.engineerId >= 1 &&
        stockReturn.engineerId <= sequence &&
        isQuantity(stockReturn.quantity) &&
        isDateTime(stockReturn.createdAt) &&
        lengthWithin(stockReturn.reason, 5, 500) &&
        (pending
          ? stockReturn.resolvedAt === null && stockReturn.resolvedBy === null && stockReturn.decision === ''
          : isDateTime(stockReturn.resolvedAt) &&
            stockReturn.resolvedBy !== null &&
            stockReturn.resolvedBy >= 1 &&
            lengthWithin(stockReturn.decision, 5, 500)),
      'Некорректный возврат материалов',
    );
    if (pending) {
      const key = reservationKey(stockReturn.vehicleId, stockReturn.partId);
      reserved.set(key, (reserved.get(key) ?? 0) + stockReturn.quantity);
    }
  }

  // Counted before the vehicle loop, so that a shared plate is noticed at the first vehicle that
  // has it.
  const plateCounts = new Map<string, number>();
  for (const entry of data.vehicles) {
    const identity = plateIdentity(entry.plate);
    plateCounts.set(identity, (plateCounts.get(identity) ?? 0) + 1);
  }
  const activeEngineers = new Set(data.engineers.filter((entry) => !entry.archived).map((entry) => entry.id));
  const assignedEngineers = new Set<number>();
  // Grouped once so that the vehicle loop need not scan all returns for each vehicle.
  const pendingByVehicle = new Map<number, StockReturn[]>();
  for (const stockReturn of data.stockReturns) {
    if (stockReturn.status !== StockReturnStatus.pending) continue;
    const list = pendingByVehicle.get(stockReturn.vehicleId);
    if (list === undefined) pendingByVehicle.set(stockReturn.vehicleId, [stockReturn]);
    else list.push(stockReturn);
  }
  for (const entry of data.vehicles) {
    check(registers(usedIds, entry.id, sequence), 'ID');
    requiredText(entry.name, 'Автомобиль', 2, 100);
    requiredText(entry.plate, 'Госномер', 2, 20);
    check(
      plateCounts.get(plateIdentity(entry.plate)) === 1 &&
        entry.note.length <= 2000 &&
        entry.vin.length <= 30,
      'Автомобиль',
    );
    if (entry.engineerId !== null) {
      // The set grows as vehicles are visited, so a second vehicle with the same engineer fails
      // here.
      check(
        !entry.archived && activeEngineers.has(entry.engineerId) && !assignedEngineers.has(entry.engineerId),
        'Назначение автомобиля',
      );
      assignedEngineers.add(entry.engineerId);
    }
    for (const [partId, quantity] of entry.stock) {
      check(stockIds.has(partId) && isQuantity(quantity), 'Остаток в автомобиле');
    }
    for (const stockReturn of pendingByVehicle.get(entry.id) ?? []) {
      const held = entry.stock.get(stockReturn.partId) ?? 0;
      // Compares with the total for the item, not with this return alone: pending returns of 3 and
      // 4 need at least 7 in the vehicle.
      check(
        !entry.archived && held >= (reserved.get(reservationKey(entry.id, stockReturn.partId)) ?? 0),
        'Некорректный резерв возврата',
      );
    }
  }

  // Movements are grouped by transfer id here, since a pair can be judged only after the whole
  // list has been read.
  const transfers = new Map<number, InventoryMovement[]>();
  for (const movement of data.inventoryMovements) {
    check(
      registers(usedIds, movement.id, sequence) &&
        movement.delta !== 0 &&
        Math.abs(movement.delta) <= maxQuantity &&
        stockIds.has(movement.partId) &&
        (movement.vehicleId === null || vehicleIds.has(movement.vehicleId)) &&
        isDateTime(movement.at) &&
        lengthWithin(movement.reason, 5, 500) &&
        (movement.jobId === null || (movement.jobId >= 1 && movement.jobId <= sequence)),
      'Движение материалов',
    );
    if (movement.transferId !== null) {
      const group = transfers.get(movement.transferId);
      if (group === undefined) transfers.set(movement.transferId, [movement]);
      else group.push(movement);
    }
  }
  for (const [transferId, group] of transfers) {
    const [first, second] = group;
    // The shared id is registered once per group, not per movement. A valid pair is, for example,
    // -5 in a vehicle and +5 in the company warehouse for the same item, in either order.
    check(
      registers(usedIds, transferId, sequence) &&
        group.length === 2 &&
        first !== undefined &&
        second !== undefined &&
        first.partId === second.partId &&
        first.vehicleId !== second.vehicleId &&
        first.delta === -second.delta &&
        first.jobId === null &&
        second.jobId === null,
      'Перемещение материалов',
    );
  }

  if (allowRedactedResults) return;
  for (const job of data.jobs) {
    for (const row of job.materials) {
      const vehicleId: JsonValue | undefined = row.get('vehicleId');
      // Rows without a vehicle refer to none, so there is nothing to look up.
      if (vehicleId === undefined || vehicleId === null) continue;
      // The row holds plain JSON, so the type is tested too: a text "7" fails even if vehicle 7
      // exists.
      check(typeof vehicleId === 'number' && vehicleIds.has(vehicleId), 'Склад материала заявки');
    }
  }
}

/** The fleet and stock rules of the company document; every operation takes the document first. */
export const CompanyFleet = {
  inventoryQuantity,
  reservedInventory,
  availableInventory,
  vehicle,
  engineerVehicle,
  requireEngineerVehicle,
  requireInventoryUnit,
  moveInventory,
  transferInventory,
  saveVehicle,
  requestStockReturn,
  resolveStockReturn,
  validateFleet,
} as const;
