import { FormatError } from '../errors.ts';
import { expectInt, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { randomRequestId } from '../values/ids.ts';
import { AdminOperation } from './admin_operation.ts';

/** One change the administrator asks for: an operation on a record with its arguments, under a request id. */
export class AdminCommand {
  readonly operation: AdminOperation;
  /** The job, catalogue record, site, vehicle, stock item, stock return or equipment acted on, if any. */
  readonly entityId: number | null;
  /** A copy of the caller's map: its later changes do not reach the command. Nested values are shared. */
  readonly arguments: JsonObject;
  /** The request id (idempotency key); a fresh random one when none is given. */
  readonly id: string;

  constructor(
    operation: AdminOperation,
    args: JsonObject,
    entityId: number | null = null,
    id: string | null = null,
  ) {
    this.operation = operation;
    this.entityId = entityId;
    this.arguments = new Map(args);
    this.id = id ?? randomRequestId();
    Object.freeze(this);
  }

  /**
   * Reads a command as `toJson` writes it. The operation must name a member exactly; `entityId` may be
   * null or absent. A value of another type is refused, never converted.
   */
  static fromJson(json: JsonValue): AdminCommand {
    const object = expectObject(json, 'command');
    const id = expectText(requiredField(object, 'id'), 'id');
    const name = expectText(requiredField(object, 'operation'), 'operation');
    const operation = AdminOperation.byName(name);
    if (operation === undefined) throw new FormatError(`operation: unknown admin operation "${name}"`);
    const entityIdValue = object.get('entityId');
    const entityId =
      entityIdValue === undefined || entityIdValue === null ? null : expectInt(entityIdValue, 'entityId');
    const args = expectObject(requiredField(object, 'arguments'), 'arguments');
    return new AdminCommand(operation, args, entityId, id);
  }

  /** The body of an admin command request: `id`, `operation`, `entityId` (null for none), `arguments`. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['operation', this.operation.name],
      ['entityId', this.entityId],
      ['arguments', this.arguments],
    ]);
  }
}
