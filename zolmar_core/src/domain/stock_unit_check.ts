import { isJsonObject } from '../acts/act_content.ts';
import { FormatError, StateError } from '../errors.ts';
import { expectInt } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import type { AdminData } from './admin_data.ts';
import { integerArgument, optionalTextArgument } from './command_arguments.ts';
import { CompanyFleet } from './company_fleet.ts';
import type { Job } from './job.ts';

/** Operations, of either command side, whose stock item is named by the integer argument `partId`. */
const partIdOperations: ReadonlySet<string> = new Set([
  'material',
  'transferStock',
  'loadVehicleStock',
  'transferVehicleStock',
  'requestStockReturn',
]);

/** The unit a form sent with an item; a form that sends none was built for pieces. */
function sentUnit(args: JsonObject): string | null {
  return optionalTextArgument(args, 'unit');
}

/** The job's material row at the index; an index outside the rows is a caller's fault. */
export function materialRow(job: Job, index: number): JsonObject {
  const row = job.materials[index];
  if (row === undefined) throw new RangeError(`No material row ${index}`);
  return row;
}

function materialRowPart(data: AdminData, jobId: number | null, args: JsonObject): number {
  if (jobId === null) throw new StateError('No element');
  const row = materialRow(data.job(jobId), integerArgument(args, 'index'));
  return expectInt(row.get('part'), 'part');
}

/**
 * Refuses a command whose form was built for another unit than its stock item has now, before anything
 * else runs. `operation` is the member name of an admin or a service operation; `entityId` is the admin
 * command's entity id or the service command's job id.
 */
export function checkStockUnits(
  data: AdminData,
  operation: string,
  entityId: number | null,
  args: JsonObject,
): void {
  if (partIdOperations.has(operation)) {
    CompanyFleet.requireInventoryUnit(data, integerArgument(args, 'partId'), sentUnit(args));
  } else if (operation === 'stockMove') {
    if (entityId === null) throw new FormatError('stockMove needs the stock item as its entity');
    CompanyFleet.requireInventoryUnit(data, entityId, sentUnit(args));
  } else if (operation === 'changeMaterial') {
    CompanyFleet.requireInventoryUnit(data, materialRowPart(data, entityId, args), sentUnit(args));
  } else if (operation === 'completeWork') {
    const materials = args.get('materials');
    if (!Array.isArray(materials)) return;
    for (const element of materials as readonly JsonValue[]) {
      if (!isJsonObject(element)) continue;
      const partId = element.get('partId');
      if (typeof partId === 'number' && Number.isSafeInteger(partId)) {
        CompanyFleet.requireInventoryUnit(data, partId, sentUnit(element));
      }
    }
  }
}
