/*
 * Applies one command from a client or an engineer to the shared AdminData document, refusing with
 * a StateError what the actor may not do. Control enters at apply, which turns administrators
 * away, checks stock units, and tries the operations that need no job before looking up a job and
 * its route. Handlers check role, ownership and job status, then hand the change to AdminData,
 * CompanyFleet or the job chat, or write to the job directly. History lengths are recorded before
 * the command and used afterwards to relabel the lines it added, so that order must stay.
 */
import type { AccountSignature } from '../acts/account_signature.ts';
import { isJsonObject } from '../acts/act_content.ts';
import { StateError } from '../errors.ts';
import { expectInt } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import { requiredText } from '../values/required_text.ts';
import { localIsoTime } from '../values/time.ts';
import type { AdminData } from './admin_data.ts';
import { flagArgument, integerArgument, optionalIntegerArgument, textArgument } from './command_arguments.ts';
import { CompanyFleet } from './company_fleet.ts';
import type { CompanyVehicle } from './company_vehicle.ts';
import { appendMessage, deleteMessage, editMessage, type ChatAuthor } from './job_chat.ts';
import type { Job } from './job.ts';
import { JobStatus } from './job_status.ts';
import { Role } from './role.ts';
import type { ServiceActor } from './service_actor.ts';
import type { ServiceCommand } from './service_command.ts';
import { ServiceOperation } from './service_operation.ts';
import { checkStockUnits, materialRow } from './stock_unit_check.ts';
import { StockReturnStatus } from './stock_return.ts';
import { vehicleChanged, vehicleNotAssigned } from '../text/rows/fleet.ts';
import { ownVehicleStockOnly } from '../text/rows/job_lifecycle.ts';

const clientOnly = 'Действие доступно клиенту';
const engineerOnly = 'Действие доступно инженеру';
const notOwnEquipment = 'Нет доступа к оборудованию';
const completionForm = 'Проверьте форму завершения работы';

/**
 * Shared by transfer, return request and return cancellation, so it is the union of what they may
 * send. A transfer carrying returnId passes this check, and transferVehicleStock does not read the
 * key. A key absent from the set, such as language, makes ownVehicle refuse the whole command.
 */
const vehicleStockKeys: ReadonlySet<string> = new Set([
  'partId',
  'quantity',
  'vehicleId',
  'toVehicleId',
  'reason',
  'returnId',
  'unit',
]);
/**
 * Loading has its own set: language is needed for the translated reason, while toVehicleId and
 * reason are refused because loadVehicleStock decides both itself.
 */
const loadingKeys: ReadonlySet<string> = new Set(['partId', 'quantity', 'vehicleId', 'language', 'unit']);

/**
 * The message follows the required role, not the actor's: an engineer sending a client operation
 * reads that it is for clients. Any required role other than client gives the engineer text, so a
 * third role here would need its own message.
 */
function requireRole(actor: ServiceActor, role: Role): void {
  if (actor.role !== role) throw new StateError(role === Role.client ? clientOnly : engineerOnly);
}

/**
 * Chat authorship comes from the actor and not from the arguments, so a command cannot write, edit
 * or delete under another name. The role is part of the key beside the id, which keeps a client
 * and an engineer with the same number apart.
 */
function authorOf(actor: ServiceActor): ChatAuthor {
  return { role: actor.role.name, id: actor.id };
}

/**
 * The asset's customer field holds the id as text, hence the String conversion: actor 17 matches
 * '17'. Without it the strict comparison would refuse every owner. A missing field is refused as
 * well.
 */
function requireOwnAsset(data: AdminData, actor: ServiceActor, assetId: number): void {
  if (data.asset(assetId).fields.get('customer') !== String(actor.id)) throw new StateError(notOwnEquipment);
}

// Table A: the operations that need no job.

function create(data: AdminData, actor: ServiceActor, args: JsonObject): void {
  // Role and ownership are settled before either branch, so both maintenance and ordinary requests
  // are limited to the client's own equipment.
  requireRole(actor, Role.client);
  const assetId = integerArgument(args, 'assetId');
  requireOwnAsset(data, actor, assetId);
  if (flagArgument(args, 'maintenance')) {
    const expectedDue = textArgument(args, 'expectedDue');
    // The client sends the due date it was shown, and the request goes on only if the asset still
    // has that same date. The empty check also refuses equipment whose next field is empty, where
    // two empty strings would otherwise match.
    if (expectedDue === '' || expectedDue !== data.asset(assetId).fields.get('next')) {
      throw new StateError('Срок ТО изменился. Обновите данные оборудования.');
    }
    data.maintenance(assetId, textArgument(args, 'language'));
  } else {
    data.createJob(
      assetId,
      textArgument(args, 'title'),
      textArgument(args, 'description'),
      flagArgument(args, 'urgent'),
    );
  }
}

/**
 * The engineer's own vehicle, when the command is about its stock alone: no job, only the keys of
 * `allowed`, and the vehicle the form was opened for.
 */
function ownVehicle(
  data: AdminData,
  actor: ServiceActor,
  command: ServiceCommand,
  allowed: ReadonlySet<string>,
): CompanyVehicle {
  requireRole(actor, Role.engineer);
  // One foreign key is enough to refuse, even if its value would be ignored later. A job id is
  // refused too, since these operations change vehicle stock and no job.
  if (command.jobId !== null || [...command.arguments.keys()].some((key) => !allowed.has(key))) {
    throw new StateError(ownVehicleStockOnly);
  }
  const vehicle = CompanyFleet.requireEngineerVehicle(data, actor.id);
  // The vehicle is looked up from the engineer, and the sent id serves only as a comparison. If
  // the form was opened for vehicle 4 and the engineer has since been given vehicle 7, the command
  // stops here instead of moving stock of the wrong vehicle.
  if (vehicle.id !== integerArgument(command.arguments, 'vehicleId')) {
    throw new StateError(vehicleChanged);
  }
  return vehicle;
}

function transferVehicleStock(data: AdminData, actor: ServiceActor, command: ServiceCommand): void {
  const vehicle = ownVehicle(data, actor, command, vehicleStockKeys);
  const args = command.arguments;
  // The source is the vehicle found by ownVehicle, so only the destination is the sender's choice.
  CompanyFleet.transferInventory(
    data,
    integerArgument(args, 'partId'),
    integerArgument(args, 'quantity'),
    textArgument(args, 'reason'),
    { fromVehicleId: vehicle.id, toVehicleId: integerArgument(args, 'toVehicleId') },
  );
}

function requestStockReturn(data: AdminData, actor: ServiceActor, command: ServiceCommand): void {
  const vehicle = ownVehicle(data, actor, command, vehicleStockKeys);
  const args = command.arguments;
  CompanyFleet.requestStockReturn(
    data,
    actor.id,
    vehicle.id,
    integerArgument(args, 'partId'),
    integerArgument(args, 'quantity'),
    textArgument(args, 'reason'),
  );
}

function cancelStockReturn(data: AdminData, actor: ServiceActor, command: ServiceCommand): void {
  const vehicle = ownVehicle(data, actor, command, vehicleStockKeys);
  const args = command.arguments;
  // The return is found by the sent id among all returns in the document, so its vehicle has to be
  // compared with the engineer's own before it is resolved.
  const returnId = integerArgument(args, 'returnId');
  const stockReturn = data.stockReturns.find((candidate) => candidate.id === returnId);
  if (stockReturn === undefined) throw new StateError('No element');
  if (stockReturn.vehicleId !== vehicle.id) throw new StateError(ownVehicleStockOnly);
  // The status is fixed to cancelled: through this path an engineer can withdraw a return but
  // cannot choose another outcome for it.
  CompanyFleet.resolveStockReturn(
    data,
    returnId,
    StockReturnStatus.cancelled,
    actor.id,
    textArgument(args, 'reason'),
  );
}

function loadVehicleStock(data: AdminData, actor: ServiceActor, command: ServiceCommand): void {
  const vehicle = ownVehicle(data, actor, command, loadingKeys);
  const args = command.arguments;
  // Archived engineers are skipped, so an entry with the right id but the archived flag set ends
  // in the refusal below.
  const engineer = data.engineers.find((entry) => entry.id === actor.id && !entry.archived);
  if (engineer === undefined) throw new StateError('No element');
  // The reason is composed here from the engineer's stored name, in the language sent with the
  // command, so the sender cannot supply a text of their own.
  const reason = new TextCatalogue(textArgument(args, 'language')).text('Пополнение инженером: {p0}', [
    engineer.name,
  ]);
  // No source vehicle is named, and the destination is the engineer's own vehicle, unlike
  // transferVehicleStock, which takes stock out of it.
  CompanyFleet.transferInventory(
    data,
    integerArgument(args, 'partId'),
    integerArgument(args, 'quantity'),
    reason,
    { fromVehicleId: null, toVehicleId: vehicle.id },
  );
}

function profile(data: AdminData, actor: ServiceActor, args: JsonObject): void {
  requireRole(actor, Role.client);
  const customer = data.customer(actor.id);
  // Works on a copy of the stored fields, so whatever else the customer record holds is passed
  // back unchanged along with the new phone and email. The name is also passed back as stored, so
  // a client cannot rename themselves here.
  const fields = new Map(customer.fields)
    .set('phone', textArgument(args, 'phone'))
    .set('email', textArgument(args, 'email'));
  data.saveCatalog('customers', actor.id, customer.name, fields);
}

/** Runs a table A operation; false when the operation needs a job. */
function runWithoutJob(data: AdminData, actor: ServiceActor, command: ServiceCommand): boolean {
  // The default branch must stay free of changes: apply takes false as the signal to run the same
  // command through runOnJob.
  switch (command.operation) {
    case ServiceOperation.create:
      create(data, actor, command.arguments);
      return true;
    case ServiceOperation.transferVehicleStock:
      transferVehicleStock(data, actor, command);
      return true;
    case ServiceOperation.requestStockReturn:
      requestStockReturn(data, actor, command);
      return true;
    case ServiceOperation.cancelStockReturn:
      cancelStockReturn(data, actor, command);
      return true;
    case ServiceOperation.loadVehicleStock:
      loadVehicleStock(data, actor, command);
      return true;
    case ServiceOperation.profile:
      profile(data, actor, command.arguments);
      return true;
    default:
      return false;
  }
}

// Table B: the operations on a job the actor sees.

interface JobCommand {
  readonly data: AdminData;
  readonly actor: ServiceActor;
  readonly job: Job;
  readonly args: JsonObject;
  /**
   * Server-supplied data travels beside args and never inside it, so a handler can tell what the
   * sender wrote from what the server added.
   */
  readonly options: ServicePolicyOptions;
}

/** What the server adds to a command from its own records. */
export interface ServicePolicyOptions {
  /**
   * The client's stored signature, when the client consented to sign an act with it (the server checks
   * the consent and the signature's version); the local mode has none.
   */
  readonly acceptanceSignature?: AccountSignature | null;
}

/**
 * One entry of the job table: runOnJob checks the role before calling run, so handlers need no
 * role check of their own.
 */
interface JobRoute {
  /** Who may send it; null for either. */
  readonly role: Role | null;
  readonly run: (command: JobCommand) => void;
}

function engineer(run: (command: JobCommand) => void): JobRoute {
  return { role: Role.engineer, run };
}

function client(run: (command: JobCommand) => void): JobRoute {
  return { role: Role.client, run };
}

/**
 * Open to both roles, though the actor must still see the job, which runOnJob checks for every
 * route.
 */
function anyone(run: (command: JobCommand) => void): JobRoute {
  return { role: null, run };
}

function changeMaterial({ data, actor, job, args }: JobCommand): void {
  data.require(job, [JobStatus.working]);
  // The index picks a row of the job's materials and the quantity is the new total for that row,
  // not a difference. With 3 stored, sending 5 needs the vehicle check below, while sending 3 or 2
  // skips it.
  const index = integerArgument(args, 'index');
  const quantity = integerArgument(args, 'quantity');
  const row = materialRow(job, index);
  // Taking more needs stock of the engineer's own vehicle; giving back is allowed from any row.
  if (quantity > expectInt(row.get('qty'), 'qty')) {
    // The row must have come from the vehicle the engineer has now. A row taken from an earlier
    // vehicle can be lowered but not raised.
    const vehicle = CompanyFleet.requireEngineerVehicle(data, actor.id);
    if (row.get('vehicleId') !== vehicle.id) throw new StateError(ownVehicleStockOnly);
  }
  data.editMaterialQuantity(job, index, quantity);
}

function material({ data, actor, job, args }: JobCommand): void {
  data.require(job, [JobStatus.working]);
  const vehicle = CompanyFleet.requireEngineerVehicle(data, actor.id);
  // The vehicle id is optional. When sent it must match the engineer's vehicle, and the stock is
  // taken from the looked-up vehicle in either case.
  const sentVehicle = optionalIntegerArgument(args, 'vehicleId');
  if (sentVehicle !== null && sentVehicle !== vehicle.id) throw new StateError(ownVehicleStockOnly);
  data.usePart(job, integerArgument(args, 'partId'), integerArgument(args, 'quantity'), vehicle.id);
}

/** Whether, without a vehicle, the entry only keeps or lowers an existing row of the job. */
function keepsOrLowersRow(job: Job, entry: JsonObject): boolean {
  // Both the row id and the part must match, so an existing row cannot be passed off as a
  // different part. With 4 stored, an entry of 4 or 3 qualifies and 5 does not. If no row matches,
  // stored is undefined and the answer is false, as it is for a quantity that is not a whole
  // number.
  const row = job.materials.find(
    (candidate) =>
      candidate.get('rowId') === entry.get('rowId') && candidate.get('part') === entry.get('partId'),
  );
  const quantity = entry.get('quantity');
  const stored = row?.get('qty');
  return (
    typeof quantity === 'number' &&
    Number.isSafeInteger(quantity) &&
    typeof stored === 'number' &&
    quantity <= stored
  );
}

function isBoolean(item: JsonValue): item is boolean {
  return typeof item === 'boolean';
}

/** A list of the completion form whose every item has the type; anything else is a broken form. */
function formList<T extends JsonValue>(
  value: JsonValue | undefined,
  isItem: (item: JsonValue) => item is T,
): readonly T[] {
  // An absent list is refused like a malformed one. An empty list passes, because every is true
  // for it, so a form without materials is accepted at this point.
  if (!Array.isArray(value)) throw new StateError(completionForm);
  const items = value as readonly JsonValue[];
  if (!items.every(isItem)) throw new StateError(completionForm);
  return items;
}

function completeWork({ data, actor, job, args }: JobCommand): void {
  // Uses the lookup that can give null instead of requireEngineerVehicle, because an engineer
  // without a vehicle may still finish a job when no entry takes new stock.
  const vehicle = CompanyFleet.engineerVehicle(data, actor.id);
  const materials = formList(args.get('materials'), isJsonObject);
  const checks = formList(args.get('checks'), isBoolean);
  if (vehicle === null && !materials.every((entry) => keepsOrLowersRow(job, entry))) {
    throw new StateError(vehicleNotAssigned);
  }
  // Each material entry is copied into a new Map, so changes to those maps do not reach the
  // command's arguments. The vehicle id is null when the engineer has none.
  data.completeWork(
    job,
    textArgument(args, 'report'),
    textArgument(args, 'recommendations'),
    materials.map((entry) => new Map(entry)),
    checks,
    vehicle?.id ?? null,
  );
}

function accept({ data, job, args }: JobCommand): void {
  data.require(job, [JobStatus.closed]);
  // A job that has an act is accepted through the acceptAct route, so the plain rating path is
  // closed to it.
  if (job.currentAct !== null) throw new StateError('Откройте PDF акта для приёмки.');
  if (job.clientAccepted) throw new StateError('Результат уже принят');
  const rating = integerArgument(args, 'rating');
  if (rating < 1 || rating > 5) throw new StateError('Оценка от 1 до 5');
  // Every refusal comes before this line, so a bad rating such as 6 leaves the job unaccepted.
  // Once the flag is set, a second acceptance is refused above.
  job.clientAccepted = true;
  job.clientRating = rating;
  job.event(`Клиент подтвердил результат, оценка ${rating}/5 (не юридическая подпись)`, data.clock);
}

function hasActiveFollowUp(data: AdminData, job: Job): boolean {
  // Only direct follow-ups that are still in progress count. One that is closed, cancelled or
  // trashed no longer blocks a new request.
  return data.jobs.some(
    (other) =>
      other.sourceJobId === job.id &&
      !other.trashed &&
      other.status !== JobStatus.closed &&
      other.status !== JobStatus.cancelled,
  );
}

function followUp({ data, job, args }: JobCommand): void {
  data.require(job, [JobStatus.closed, JobStatus.cancelled]);
  if (hasActiveFollowUp(data, job)) {
    throw new StateError('По этой работе уже есть активное повторное обращение');
  }
  const title = new TextCatalogue(textArgument(args, 'language')).text('Повторное обращение #{p0}', [job.id]);
  // The reason is validated before createJob is called, so an unsuitable text adds no job to the
  // document.
  const description = requiredText(textArgument(args, 'reason'), 'Описание', 10, 2000);
  const created = data.createJob(job.assetId, title, description, flagArgument(args, 'urgent'));
  // This link is what hasActiveFollowUp searches for. Without it the same job could be followed up
  // again while this request is still active.
  created.sourceJobId = job.id;
  job.event(`Создано повторное обращение #${created.id}`, data.clock);
}

/**
 * Valid check indexes run from 0 to 2; the check route refuses 3 and negative numbers.
 */
const checkCount = 3;

/**
 * Maps each job operation to its allowed role and handler. An operation missing both here and in
 * runWithoutJob is refused as unknown, so a new one must be added to one of the two.
 */
const jobRoutes: ReadonlyMap<ServiceOperation, JobRoute> = new Map([
  [
    ServiceOperation.edit,
    client(({ data, actor, job, args }) => {
      // Editing is possible only while the job is open. The request may be moved to other
      // equipment, so ownership is checked for the asset id sent, not for the one the job has now.
      data.require(job, [JobStatus.open]);
      const assetId = integerArgument(args, 'assetId');
      requireOwnAsset(data, actor, assetId);
      data.edit(
        job,
        textArgument(args, 'title'),
        textArgument(args, 'description'),
        flagArgument(args, 'urgent'),
        assetId,
      );
    }),
  ],
  [
    ServiceOperation.cancel,
    client(({ data, job, args }) => {
      data.require(job, [JobStatus.open, JobStatus.planned]);
      data.cancel(job, textArgument(args, 'reason'));
    }),
  ],
  [
    ServiceOperation.start,
    engineer(({ data, job }) => {
      data.start(job);
    }),
  ],
  [
    ServiceOperation.draft,
    engineer(({ data, job, args }) => {
      data.saveDraft(job, textArgument(args, 'report'));
    }),
  ],
  [
    ServiceOperation.check,
    engineer(({ data, job, args }) => {
      const index = integerArgument(args, 'index');
      const value = flagArgument(args, 'value');
      if (index < 0 || index >= checkCount) throw new StateError('Пункт проверки');
      data.check(job, index, value);
    }),
  ],
  [
    ServiceOperation.work,
    engineer(({ data, job, args }) => {
      const note = textArgument(args, 'note');
      const index = optionalIntegerArgument(args, 'index') ?? undefined;
      // Minutes are read only when no index is given. With index 2 and minutes 30, engineerWork
      // receives 2 and undefined, so the sent minutes are ignored.
      const minutes =
        index === undefined ? (optionalIntegerArgument(args, 'minutes') ?? undefined) : undefined;
      data.engineerWork(job, note, index, minutes);
    }),
  ],
  [
    ServiceOperation.removeWork,
    engineer(() => {
      // The route exists so that an engineer gets this explanation instead of the
      // unknown-operation refusal. A client is stopped earlier by the role check.
      throw new StateError('Удаление записанной работы выполняет администратор.');
    }),
  ],
  [ServiceOperation.material, engineer(material)],
  [ServiceOperation.changeMaterial, engineer(changeMaterial)],
  [
    ServiceOperation.returnMaterial,
    engineer(({ data, job, args }) => {
      data.require(job, [JobStatus.working]);
      data.returnPart(job, integerArgument(args, 'index'));
    }),
  ],
  [
    ServiceOperation.submit,
    engineer(({ data, job, args }) => {
      data.submit(job, textArgument(args, 'report'), textArgument(args, 'recommendations'));
    }),
  ],
  [ServiceOperation.completeWork, engineer(completeWork)],
  [
    ServiceOperation.finishRecordedWork,
    engineer(({ data, job, args }) => {
      data.finishRecordedWork(job, textArgument(args, 'language'));
    }),
  ],
  [
    ServiceOperation.workComment,
    engineer(({ data, job, args }) => {
      // Passes the current draft back as the report, so only the recommendations change.
      data.saveDraft(job, job.draft, textArgument(args, 'recommendations'));
    }),
  ],
  [
    ServiceOperation.message,
    anyone(({ data, actor, job, args }) => {
      // The time is taken from the document's clock, not from the sender.
      appendMessage(data, job, authorOf(actor), localIsoTime(data.clock()), textArgument(args, 'text'));
    }),
  ],
  [
    ServiceOperation.editMessage,
    anyone(({ actor, job, args }) => {
      editMessage(job, authorOf(actor), integerArgument(args, 'messageId'), textArgument(args, 'text'));
    }),
  ],
  [
    ServiceOperation.deleteMessage,
    anyone(({ actor, job, args }) => {
      deleteMessage(job, authorOf(actor), integerArgument(args, 'messageId'));
    }),
  ],
  [ServiceOperation.accept, client(accept)],
  [
    ServiceOperation.acceptAct,
    client(({ data, actor, job, args, options }) => {
      // A signed acceptance names the signer as his signature does.
      const signature = options.acceptanceSignature ?? null;
      // With a stored signature, both account id and name come from it; otherwise they come from
      // the actor and the customer record. The act hash and version are sent by the client and
      // passed on for acceptAct to use, and the rating may be absent.
      data.acceptAct(
        job,
        signature?.accountId ?? actor.id,
        textArgument(args, 'actHash'),
        signature?.fullName ?? data.customer(actor.id).name,
        textArgument(args, 'note'),
        args.get('noteTranslation'),
        Role.client.name,
        integerArgument(args, 'actVersion'),
        { rating: optionalIntegerArgument(args, 'rating'), signature },
      );
    }),
  ],
  [ServiceOperation.followUp, client(followUp)],
]);

function runOnJob(
  data: AdminData,
  actor: ServiceActor,
  command: ServiceCommand,
  options: ServicePolicyOptions,
): void {
  // The checks run from the job outwards: it must be named, found and visible to the actor before
  // the operation or the role is considered. An actor who cannot see the job therefore gets the
  // access refusal whatever operation was sent.
  if (command.jobId === null) throw new StateError('No element');
  const job = data.job(command.jobId);
  if (!actor.sees(data, job)) throw new StateError('Нет доступа к заявке');
  const route = jobRoutes.get(command.operation);
  if (route === undefined) throw new StateError('Неизвестный маршрут операции');
  if (route.role !== null) requireRole(actor, route.role);
  route.run({ data, actor, job, args: command.arguments, options });
}

/** The number of history lines of every job, by job id, before the command runs. */
function historyCounts(data: AdminData): Map<number, number> {
  // Stores plain numbers, so the counts stay as they were even when the command appends to the
  // same history arrays.
  return new Map(data.jobs.map((job) => [job.id, job.history.length]));
}

/** Lines the command wrote as the administrator's are the actor's: the first label of each new line. */
function relabelHistory(data: AdminData, actor: ServiceActor, before: ReadonlyMap<number, number>): void {
  const from = `${Role.admin.label}:`;
  const to = `${actor.role.label}:`;
  for (const job of data.jobs) {
    // A job created by the command has no count, so it starts at 0 and all its lines are
    // relabelled. A job that went from 4 lines to 6 has only indexes 4 and 5 changed. This relies
    // on new lines being added at the end.
    const start = before.get(job.id) ?? 0;
    if (job.history.length > start) {
      // Replacing by a string pattern changes the first occurrence only, so a later mention of the
      // label in the same line survives. The replacement is a function so that a dollar sign in a
      // label would be taken literally.
      job.history = job.history.map((line, index) => (index < start ? line : line.replace(from, () => to)));
    }
  }
}

/**
 * Runs one engineer's or client's command on the document, which it changes in place. A refusal may leave
 * the document partly changed: callers run it on a private copy, check the copy and keep it only when both
 * succeed.
 */
function apply(
  data: AdminData,
  actor: ServiceActor,
  command: ServiceCommand,
  options: ServicePolicyOptions = {},
): void {
  // Administrators are refused before anything is read or changed, as neither table has a route
  // meant for them.
  if (actor.role === Role.admin) throw new StateError('Используйте приложение администратора');
  checkStockUnits(data, command.operation.name, command.jobId, command.arguments);
  // Must come before the command runs: counted afterwards, no line would look new and the
  // administrator's label would remain. If the command throws, relabelling is skipped too.
  const before = historyCounts(data);
  if (!runWithoutJob(data, actor, command)) runOnJob(data, actor, command, options);
  relabelHistory(data, actor, before);
}

/**
 * Only apply is exposed, so a caller cannot reach a handler without passing the role, visibility
 * and unit checks.
 */
export const ServicePolicy = { apply } as const;
