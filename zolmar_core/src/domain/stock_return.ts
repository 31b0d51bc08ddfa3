/*
 * Models a request to return stock and its status, with conversion from and to JSON. Reading
 * checks the object and turns the status name into one of four shared instances, then passes the
 * fields to the constructor, which fills in defaults and freezes the result. Writing puts the
 * status name back, so what is written can be read again.
 */
import { FormatError } from '../errors.ts';
import { expectObject } from '../json/json_fields.ts';
import type { JsonValue, JsonWritable } from '../json/json_value.ts';
import { intField, optionalIntField, optionalTextField, textField } from './record_json.ts';

/** The state of a stock return, stored by member name. */
export class StockReturnStatus {
  /**
   * Static fields are initialised from top to bottom, so the members must come before `values`,
   * and `values` before `_byName`. A member left out of `values` could not be read from JSON.
   */
  static readonly pending = new StockReturnStatus('pending');
  static readonly approved = new StockReturnStatus('approved');
  static readonly rejected = new StockReturnStatus('rejected');
  static readonly cancelled = new StockReturnStatus('cancelled');

  static readonly values: readonly StockReturnStatus[] = [
    StockReturnStatus.pending,
    StockReturnStatus.approved,
    StockReturnStatus.rejected,
    StockReturnStatus.cancelled,
  ];

  /**
   * A Map holds just the listed names, so a text such as `constructor` finds nothing instead of an
   * inherited property.
   */
  private static readonly _byName: ReadonlyMap<string, StockReturnStatus> = new Map(
    StockReturnStatus.values.map((status) => [status.name, status]),
  );

  /**
   * Being private, it keeps the instances to the static ones above, which lets callers compare
   * statuses with `===`.
   */
  private constructor(readonly name: string) {}

  /** The member with exactly this name, or undefined. */
  static byName(name: string): StockReturnStatus | undefined {
    return StockReturnStatus._byName.get(name);
  }

  toString(): string {
    return `StockReturnStatus.${this.name}`;
  }
}

/**
 * The optional fields describe the outcome. Leaving them out gives a pending return with no
 * resolver and an empty decision.
 */
export interface StockReturnInit {
  readonly id: number;
  readonly partId: number;
  readonly vehicleId: number;
  readonly engineerId: number;
  readonly quantity: number;
  readonly createdAt: string;
  readonly reason: string;
  readonly status?: StockReturnStatus;
  readonly resolvedAt?: string | null;
  readonly resolvedBy?: number | null;
  readonly decision?: string;
}

/** An engineer's request to give vehicle stock back to the company warehouse. */
export class StockReturn {
  readonly id: number;
  readonly partId: number;
  readonly vehicleId: number;
  readonly engineerId: number;
  /** Pieces, or kilograms in thousandths. */
  readonly quantity: number;
  /** UTC ISO 8601 time of the request. */
  readonly createdAt: string;
  readonly reason: string;
  readonly status: StockReturnStatus;
  readonly resolvedAt: string | null;
  readonly resolvedBy: number | null;
  readonly decision: string;

  constructor(init: StockReturnInit) {
    this.id = init.id;
    this.partId = init.partId;
    this.vehicleId = init.vehicleId;
    this.engineerId = init.engineerId;
    this.quantity = init.quantity;
    this.createdAt = init.createdAt;
    this.reason = init.reason;
    // The `??` operator replaces just null and undefined, so a `resolvedBy` of 0 or an empty
    // decision is kept as given.
    this.status = init.status ?? StockReturnStatus.pending;
    this.resolvedAt = init.resolvedAt ?? null;
    this.resolvedBy = init.resolvedBy ?? null;
    this.decision = init.decision ?? '';
    // A change of state needs a new instance; assigning to a field of this one throws in module
    // code.
    Object.freeze(this);
  }

  /**
   * Status is looked up first, so an unknown name fails before the other fields are read. A
   * missing decision becomes an empty string, while a missing `resolvedAt` or `resolvedBy` becomes
   * null.
   */
  static fromJson(json: JsonValue): StockReturn {
    const object = expectObject(json);
    const statusName = textField(object, 'status');
    const status = StockReturnStatus.byName(statusName);
    if (status === undefined) throw new FormatError(`Unknown stock return status: ${statusName}`);
    return new StockReturn({
      id: intField(object, 'id'),
      partId: intField(object, 'partId'),
      vehicleId: intField(object, 'vehicleId'),
      engineerId: intField(object, 'engineerId'),
      quantity: intField(object, 'quantity'),
      createdAt: textField(object, 'createdAt'),
      reason: textField(object, 'reason'),
      status,
      resolvedAt: optionalTextField(object, 'resolvedAt'),
      resolvedBy: optionalIntField(object, 'resolvedBy'),
      decision: optionalTextField(object, 'decision') ?? '',
    });
  }

  /**
   * Unset outcome fields are written as null or an empty string rather than left out, so a pending
   * return has the same eleven members as a settled one.
   */
  toJson(): JsonWritable {
    return {
      id: this.id,
      partId: this.partId,
      vehicleId: this.vehicleId,
      engineerId: this.engineerId,
      quantity: this.quantity,
      createdAt: this.createdAt,
      reason: this.reason,
      status: this.status.name,
      resolvedAt: this.resolvedAt,
      resolvedBy: this.resolvedBy,
      decision: this.decision,
    };
  }
}
