/*
 * Holds one stock change as a frozen record and converts it to and from JSON. `fromJson` checks
 * the field types and hands the values to the constructor, which turns absent references into
 * null; `toJson` writes them back in a fixed key order.
 */
import { expectObject } from '../json/json_fields.ts';
import type { JsonValue, JsonWritable } from '../json/json_value.ts';
import { intField, optionalIntField, textField } from './record_json.ts';

export interface InventoryMovementInit {
  readonly id: number;
  readonly partId: number;
  readonly delta: number;
  /**
   * Leaving out any of these three references means the same as passing null.
   */
  readonly vehicleId?: number | null;
  readonly jobId?: number | null;
  readonly transferId?: number | null;
  readonly reason: string;
  readonly at: string;
}

/** One signed change of a stock quantity; never changed once made. */
export class InventoryMovement {
  readonly id: number;
  readonly partId: number;
  /** Pieces, or kilograms in thousandths. */
  readonly delta: number;
  /** The vehicle whose stock changed; null is the company warehouse. */
  readonly vehicleId: number | null;
  readonly jobId: number | null;
  /** Shared by the two movements of one transfer. */
  readonly transferId: number | null;
  readonly reason: string;
  /** UTC ISO 8601 time. */
  readonly at: string;

  constructor(init: InventoryMovementInit) {
    this.id = init.id;
    this.partId = init.partId;
    this.delta = init.delta;
    // `??` replaces just null and undefined, so an id of 0 would be kept.
    this.vehicleId = init.vehicleId ?? null;
    this.jobId = init.jobId ?? null;
    this.transferId = init.transferId ?? null;
    this.reason = init.reason;
    this.at = init.at;
    // The fields are all numbers, texts or null, so this shallow freeze fixes the whole movement
    // at run time.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): InventoryMovement {
    const object = expectObject(json);
    return new InventoryMovement({
      id: intField(object, 'id'),
      partId: intField(object, 'partId'),
      delta: intField(object, 'delta'),
      vehicleId: optionalIntField(object, 'vehicleId'),
      jobId: optionalIntField(object, 'jobId'),
      transferId: optionalIntField(object, 'transferId'),
      reason: textField(object, 'reason'),
      at: textField(object, 'at'),
    });
  }

  /**
   * Absent references are written as null, not left out, so the output has the same eight keys for
   * every movement.
   */
  toJson(): JsonWritable {
    return {
      id: this.id,
      partId: this.partId,
      vehicleId: this.vehicleId,
      delta: this.delta,
      reason: this.reason,
      at: this.at,
      jobId: this.jobId,
      transferId: this.transferId,
    };
  }
}
