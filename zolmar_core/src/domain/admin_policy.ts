/*
 * Turns a named administrator command into a single change of the in-memory document. The flow is
 * fixed: the stock units are checked, the operation name picks a handler from a table, the handler
 * reads its arguments and calls the document or a fleet or site helper, and the whole document is
 * validated last. Handlers return nothing; their effect is what they change in the shared
 * document. They find their target either as a resolved job or as a bare entity id, and a wrong
 * target or argument is reported by throwing.
 */
import { FormatError, StateError } from '../errors.ts';
import type { JsonObject } from '../json/json_value.ts';
import { utcIsoTime } from '../values/time.ts';
import type { AdminCommand } from './admin_command.ts';
import type { AdminData } from './admin_data.ts';
import type { AdminOperationName } from './admin_operation.ts';
import { catalogFormFields } from './catalog_arguments.ts';
import {
  booleanArgument,
  flagArgument,
  integerArgument,
  optionalIntegerArgument,
  textArgument,
} from './command_arguments.ts';
import { CompanyFleet } from './company_fleet.ts';
import { appendMessage } from './job_chat.ts';
import type { Job } from './job.ts';
import type { ServiceProvider } from './service_provider.ts';
import { SiteHierarchy } from './site_hierarchy.ts';
import { checkStockUnits } from './stock_unit_check.ts';
import { StockReturnStatus } from './stock_return.ts';
import { Role } from './role.ts';

/** The administrator as the local rules record him: one account, whatever the signed-in one. */
const administrator = { id: 1, name: 'Administrator' } as const;

/** The job the command names, trashed ones included; none named or an unknown id fails the lookup. */
function jobOf(data: AdminData, command: AdminCommand): Job {
  // A missing id is a StateError here, while requiredEntity reports the same gap as a FormatError,
  // so code that tells the two classes apart sees them as different refusals.
  if (command.entityId === null) throw new StateError('No element');
  return data.job(command.entityId);
}

/**
 * For operations whose target is not resolved to a job here. It only proves that an id was sent
 * and does not look it up; the called operation receives the bare number.
 */
function requiredEntity(command: AdminCommand): number {
  if (command.entityId === null) throw new FormatError(`${command.operation.name} needs an entity id`);
  return command.entityId;
}

/**
 * Matches the two words exactly, so 'Approved' or an empty text is refused. The word is translated
 * while the arguments of the call are being evaluated, so a bad decision stops the command before
 * resolveStockReturn starts.
 */
function decidedStatus(decision: string): StockReturnStatus {
  if (decision === 'approved') return StockReturnStatus.approved;
  if (decision === 'rejected') return StockReturnStatus.rejected;
  throw new StateError('Решение по возврату');
}

/**
 * The trashed check is needed because jobOf also returns trashed jobs. The author is the fixed
 * administrator and the time comes from the document's own clock, so neither can be set through
 * the command's arguments.
 */
function postMessage(data: AdminData, job: Job, text: string): void {
  if (job.trashed) throw new StateError('Заявка недоступна');
  appendMessage(data, job, { role: Role.admin.name, id: administrator.id }, utcIsoTime(data.clock()), text);
}

/**
 * A handler may declare fewer parameters than this, which is why most omit the provider;
 * approveAct is the only one that uses it.
 */
type Handler = (data: AdminData, command: AdminCommand, args: JsonObject, provider: ServiceProvider) => void;

// Each operation reads its arguments and runs its document operation; the record type makes a missing
// operation a compile error.
const handlers: { readonly [name in AdminOperationName]: Handler } = {
  create: (data, _, args) => {
    data.createJob(
      integerArgument(args, 'assetId'),
      textArgument(args, 'title'),
      textArgument(args, 'description'),
      flagArgument(args, 'urgent'),
    );
  },
  edit: (data, command, args) => {
    data.edit(
      jobOf(data, command),
      textArgument(args, 'title'),
      textArgument(args, 'description'),
      flagArgument(args, 'urgent'),
      optionalIntegerArgument(args, 'assetId'),
    );
  },
  catalog: (data, command, args) => {
    const kind = textArgument(args, 'kind');
    // This must come before the save: it refuses foreign keys and, for an edit, adds stored values
    // the form left out. Editing a stock item with only price "5" when the record holds qty "1500"
    // yields both of these and the unit. A null id means a new entry, and nothing is merged.
    const fields = catalogFormFields(data, kind, command.entityId, args);
    data.saveCatalog(kind, command.entityId, textArgument(args, 'name'), fields);
  },
  site: (data, command, args) => {
    // The arguments are copied so the command itself stays unchanged. The command's id is set last
    // and replaces any 'id' among the arguments; it is null when no entity was named.
    SiteHierarchy.saveSite(data, new Map(args).set('id', command.entityId));
  },
  deleteCatalog: (data, command, args) => {
    data.deleteCatalog(textArgument(args, 'kind'), requiredEntity(command));
  },
  archiveCatalog: (data, command, args) => {
    data.archiveCatalog(
      textArgument(args, 'kind'),
      requiredEntity(command),
      booleanArgument(args, 'archived'),
    );
  },
  plan: (data, command, args) => {
    data.plan(jobOf(data, command), integerArgument(args, 'engineerId'), textArgument(args, 'date'));
  },
  start: (data, command) => {
    data.start(jobOf(data, command));
  },
  check: (data, command, args) => {
    data.check(jobOf(data, command), integerArgument(args, 'index'), booleanArgument(args, 'value'));
  },
  work: (data, command, args) => {
    const job = jobOf(data, command);
    const index = optionalIntegerArgument(args, 'index');
    const note = textArgument(args, 'note');
    const minutes = integerArgument(args, 'minutes');
    // Turns null into undefined, so an absent rate reaches addWork or editWork as an omitted
    // argument. A rate of 0 is kept, because ?? replaces only null and undefined.
    const rate = optionalIntegerArgument(args, 'rate') ?? undefined;
    // The comparison with null matters: index 0 is a valid position and must edit that entry,
    // whereas a plain truth test would add a second one.
    if (index === null) data.addWork(job, note, minutes, rate);
    else data.editWork(job, index, note, minutes, rate);
  },
  workTime: (data, command, args) => {
    data.setWorkTime(
      jobOf(data, command),
      integerArgument(args, 'index'),
      integerArgument(args, 'minutes'),
      flagArgument(args, 'confirm'),
    );
  },
  removeWork: (data, command, args) => {
    data.removeWork(jobOf(data, command), integerArgument(args, 'index'));
  },
  material: (data, command, args) => {
    data.usePart(
      jobOf(data, command),
      integerArgument(args, 'partId'),
      integerArgument(args, 'quantity'),
      optionalIntegerArgument(args, 'vehicleId') ?? undefined,
    );
  },
  changeMaterial: (data, command, args) => {
    data.editMaterialQuantity(
      jobOf(data, command),
      integerArgument(args, 'index'),
      integerArgument(args, 'quantity'),
    );
  },
  returnMaterial: (data, command, args) => {
    data.returnPart(jobOf(data, command), integerArgument(args, 'index'));
  },
  stockMove: (data, command, args) => {
    CompanyFleet.moveInventory(
      data,
      requiredEntity(command),
      integerArgument(args, 'delta'),
      textArgument(args, 'reason'),
    );
  },
  // The id is passed on even when null, unlike in stockMove, so a vehicle can be sent without
  // naming an existing one.
  vehicle: (data, command, args) => {
    CompanyFleet.saveVehicle(
      data,
      command.entityId,
      textArgument(args, 'name'),
      textArgument(args, 'plate'),
      optionalIntegerArgument(args, 'engineerId'),
      {
        note: textArgument(args, 'note'),
        vin: textArgument(args, 'vin'),
        archived: flagArgument(args, 'archived'),
      },
    );
  },
  // Takes no entity id: the part is named in the arguments. A vehicle that is not given stays null
  // here, while the material handler turns it into undefined.
  transferStock: (data, _, args) => {
    CompanyFleet.transferInventory(
      data,
      integerArgument(args, 'partId'),
      integerArgument(args, 'quantity'),
      textArgument(args, 'reason'),
      {
        fromVehicleId: optionalIntegerArgument(args, 'fromVehicleId'),
        toVehicleId: optionalIntegerArgument(args, 'toVehicleId'),
      },
    );
  },
  resolveStockReturn: (data, command, args) => {
    CompanyFleet.resolveStockReturn(
      data,
      requiredEntity(command),
      decidedStatus(textArgument(args, 'decision')),
      administrator.id,
      textArgument(args, 'reason'),
    );
  },
  draft: (data, command, args) => {
    data.saveDraft(jobOf(data, command), textArgument(args, 'report'));
  },
  submit: (data, command, args) => {
    data.submit(jobOf(data, command), textArgument(args, 'report'), textArgument(args, 'recommendations'));
  },
  revise: (data, command, args) => {
    data.revise(jobOf(data, command), textArgument(args, 'reason'));
  },
  close: (data, command) => {
    data.close(jobOf(data, command));
  },
  approveAct: (data, command, args, provider) => {
    // The translation is handed over unread: it is undefined when the key is absent and may
    // otherwise be any JSON value, so its checking cannot be assumed to have happened here.
    data.approveAct(jobOf(data, command), textArgument(args, 'draftHash'), args.get('translation'), provider);
  },
  editReviewReport: (data, command, args) => {
    data.editReviewReport(
      jobOf(data, command),
      textArgument(args, 'report'),
      textArgument(args, 'recommendations'),
    );
  },
  acceptAct: (data, command, args) => {
    // The accepting person's id, name and role come from constants, not from the arguments, so a
    // command cannot accept an act under another name.
    data.acceptAct(
      jobOf(data, command),
      administrator.id,
      textArgument(args, 'actHash'),
      administrator.name,
      textArgument(args, 'reason'),
      args.get('noteTranslation'),
      Role.admin.name,
      integerArgument(args, 'actVersion'),
    );
  },
  cancel: (data, command, args) => {
    data.cancel(jobOf(data, command), textArgument(args, 'reason'));
  },
  reopen: (data, command, args) => {
    data.reopen(jobOf(data, command), textArgument(args, 'reason'));
  },
  accept: (data, command, args) => {
    data.accept(jobOf(data, command), textArgument(args, 'reason'));
  },
  comment: (data, command, args) => {
    const job = jobOf(data, command);
    const index = optionalIntegerArgument(args, 'index');
    const text = textArgument(args, 'text');
    // As with work entries, only a null index adds; index 0 edits.
    if (index === null) data.comment(job, text);
    else data.editComment(job, index, text);
  },
  deleteComment: (data, command, args) => {
    data.deleteComment(jobOf(data, command), integerArgument(args, 'index'));
  },
  maintenance: (data, command, args) => {
    // The id is passed on without a job lookup, unlike in completeMaintenance, which needs an
    // existing job.
    data.maintenance(requiredEntity(command), textArgument(args, 'language'));
  },
  completeMaintenance: (data, command, args) => {
    data.completeMaintenance(jobOf(data, command), textArgument(args, 'date'));
  },
  trash: (data, command) => {
    data.trash(jobOf(data, command));
  },
  restore: (data, command) => {
    // Works only because jobOf also finds trashed jobs; a lookup that skipped them would make
    // restoring impossible.
    data.restoreJob(jobOf(data, command));
  },
  message: (data, command, args) => {
    postMessage(data, jobOf(data, command), textArgument(args, 'text'));
  },
};

/**
 * Runs one administrator's command on the document, which it changes in place, and checks the whole
 * document afterwards. A refusal may leave the document partly changed: callers run it on a private copy
 * and keep the copy only when it returns. An approved act names `provider` as the service company.
 */
function apply(data: AdminData, command: AdminCommand, provider: ServiceProvider): void {
  const args = command.arguments;
  // Runs before the handler so that it sees the document as it was before the command.
  checkStockUnits(data, command.operation.name, command.entityId, args);
  handlers[command.operation.name](data, command, args, provider);
  // Its result is not read, so an objection reaches the caller only as an exception, after the
  // handler has already made its changes.
  data.validate(false);
}

/**
 * Only apply is exported, so other modules cannot run a handler without the checks around it.
 */
export const AdminPolicy = { apply } as const;
