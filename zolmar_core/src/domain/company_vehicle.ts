/*
 * Holds one vehicle record in memory and carries it to and from JSON. fromJson checks the fields
 * one by one and sends the stock object through readStock and stockItemId, which turn its text
 * keys into integer ids; the constructor then fills in defaults, copies the stock and freezes the
 * record. toJson goes the other way and writes the ids back as plain decimal text. A change to a
 * vehicle therefore means building a new one.
 */
import { FormatError, StateError } from '../errors.ts';
import { expectInt, expectObject, requiredField } from '../json/json_fields.ts';
import type { JsonValue, JsonWritable } from '../json/json_value.ts';
import { number } from '../values/number.ts';
import { intField, literalTrueField, optionalIntField, optionalTextField, textField } from './record_json.ts';

export interface CompanyVehicleInit {
  readonly id: number;
  readonly name: string;
  readonly plate: string;
  readonly note?: string;
  readonly vin?: string;
  readonly engineerId?: number | null;
  readonly archived?: boolean;
  readonly stock?: ReadonlyMap<number, number>;
}

/** A service vehicle and the stock it carries. */
export class CompanyVehicle {
  readonly id: number;
  readonly name: string;
  readonly plate: string;
  readonly note: string;
  readonly vin: string;
  readonly engineerId: number | null;
  readonly archived: boolean;
  /** Stock item id to the quantity carried (pieces, or kilograms in thousandths), in insertion order. */
  readonly stock: ReadonlyMap<number, number>;

  constructor(init: CompanyVehicleInit) {
    this.id = init.id;
    this.name = init.name;
    this.plate = init.plate;
    this.note = init.note ?? '';
    this.vin = init.vin ?? '';
    this.engineerId = init.engineerId ?? null;
    this.archived = init.archived ?? false;
    // The copy cuts the tie to the caller's map, so later changes there don't reach the vehicle. A
    // missing stock gives an empty map.
    this.stock = new Map(init.stock);
    // Freezing covers the fields alone; the entries of the map are guarded only by its ReadonlyMap
    // type.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): CompanyVehicle {
    const object = expectObject(json);
    return new CompanyVehicle({
      id: intField(object, 'id'),
      name: textField(object, 'name'),
      plate: textField(object, 'plate'),
      engineerId: optionalIntField(object, 'engineerId'),
      note: optionalTextField(object, 'note') ?? '',
      vin: optionalTextField(object, 'vin') ?? '',
      archived: literalTrueField(object, 'archived'),
      stock: readStock(requiredField(object, 'stock')),
    });
  }

  toJson(): JsonWritable {
    // Spelling is normalised here: a key read as "0xC" is held as 12 and written as "12". Entry
    // order is kept.
    const stock = new Map<string, number>();
    for (const [partId, quantity] of this.stock) stock.set(String(partId), quantity);
    return {
      id: this.id,
      name: this.name,
      plate: this.plate,
      engineerId: this.engineerId,
      note: this.note,
      vin: this.vin,
      archived: this.archived,
      stock,
    };
  }
}

// Keys use the integer syntax of form input ("+12", "0xC"), so two spellings can name one item: such a
// map is refused rather than letting one quantity silently replace the other.
function readStock(value: JsonValue): Map<number, number> {
  const stock = new Map<number, number>();
  for (const [key, quantity] of expectObject(value, 'stock')) {
    const partId = stockItemId(key);
    if (stock.has(partId)) throw new FormatError(`Stock item ${partId} is named twice`);
    stock.set(partId, expectInt(quantity, `stock.${key}`));
  }
  return stock;
}

/**
 * Ids may be any safe integer, negative ones included. A StateError from the parser becomes a
 * FormatError, like the other refusals of a malformed record; any other error passes through
 * unchanged.
 */
function stockItemId(key: string): number {
  try {
    return number(key, 'stock', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  } catch (error) {
    if (error instanceof StateError) throw new FormatError(`Stock item id is not an integer: ${key}`);
    throw error;
  }
}
