import { FormatError } from '../errors.ts';
import { expectInt, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { randomRequestId } from '../values/ids.ts';
import { ServiceOperation } from './service_operation.ts';

const requestIdPattern = /^[0-9a-f]{32}$/;

export interface ServiceCommandOptions {
  /** The job the operation acts on; none for `create`, `profile` and the vehicle-stock operations. */
  readonly jobId?: number | null;
  readonly arguments?: JsonObject;
  /** The request id (idempotency key); a fresh random one when none is given. */
  readonly id?: string | null;
}

/** One change an engineer or client asks for: an operation on a job with its arguments, under a request id. */
export class ServiceCommand {
  readonly operation: ServiceOperation;
  readonly jobId: number | null;
  /** A copy of the caller's map: later changes to that map do not reach the command. Nested values are shared. */
  readonly arguments: JsonObject;
  readonly id: string;

  constructor(operation: ServiceOperation, options: ServiceCommandOptions = {}) {
    this.operation = operation;
    this.jobId = options.jobId ?? null;
    this.arguments = new Map(options.arguments);
    this.id = options.id ?? randomRequestId();
    Object.freeze(this);
  }

  /**
   * Reads a command as `toJson` writes it. Every key is required, the operation must name a member exactly
   * and the id must have the form of a request id; a value of another type is refused, never converted.
   */
  static fromJson(json: JsonValue): ServiceCommand {
    const object = expectObject(json, 'command');
    const id = expectText(requiredField(object, 'id'), 'id');
    if (!requestIdPattern.test(id)) throw new FormatError('id: expected 32 lowercase hexadecimal digits');
    const name = expectText(requiredField(object, 'operation'), 'operation');
    const operation = ServiceOperation.byName(name);
    if (operation === undefined) throw new FormatError(`operation: unknown service operation "${name}"`);
    const jobIdValue = requiredField(object, 'jobId');
    const jobId = jobIdValue === null ? null : expectInt(jobIdValue, 'jobId');
    const args = expectObject(requiredField(object, 'arguments'), 'arguments');
    return new ServiceCommand(operation, { jobId, arguments: args, id });
  }

  /** The body of a command request: `id`, `operation`, `jobId` (null for none), `arguments`. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['operation', this.operation.name],
      ['jobId', this.jobId],
      ['arguments', this.arguments],
    ]);
  }
}
