import {
  CompanyFleet,
  StateError,
  optionalIntegerArgument,
  textArgument,
  type AdminData,
  type CatalogEntry,
  type Job,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
} from '@zolmar/core';

const rowGone = 'Эта строка уже удалена. Введённый текст оставлен в форме; его можно скопировать.';
const commentGone = 'Комментарий уже изменён или удалён. Ваш текст оставлен в форме; его можно скопировать.';

/** One save as the edit session compares it: the operation by name, its entity and its arguments. */
export interface EditRequest {
  readonly operation: string;
  readonly entityId: number | null;
  readonly args: JsonObject;
  /** The record a `profile` save changes (the actor's own customer record); none otherwise. */
  readonly profileId: number | null;
}

/** Where a target is looked up. */
export interface TargetScope {
  readonly document: AdminData;
  /** The document the form showed, where rows and comments are found by the position the form sent. */
  readonly opened: () => AdminData;
  /** Given only for the latest data: the arguments to send, whose "index" takes the row's position there. */
  readonly prepared: Map<string, JsonValue> | null;
}

/** The catalogue of the operations that name their list themselves; the others send it as "kind". */
const fixedCatalogues: ReadonlyMap<string, string> = new Map([
  ['profile', 'customers'],
  ['stockMove', 'stock'],
  ['maintenance', 'assets'],
]);
const catalogueOperations: ReadonlySet<string> = new Set([
  'catalog',
  'deleteCatalog',
  'archiveCatalog',
  ...fixedCatalogues.keys(),
]);
const rowLists: ReadonlyMap<string, 'work' | 'materials'> = new Map([
  ['work', 'work'],
  ['workTime', 'work'],
  ['removeWork', 'work'],
  ['changeMaterial', 'materials'],
  ['returnMaterial', 'materials'],
]);
const commentOperations: ReadonlySet<string> = new Set(['comment', 'deleteComment']);
const statusOperations: ReadonlySet<string> = new Set(['message', 'followUp']);
const messageOperations: ReadonlySet<string> = new Set(['editMessage', 'deleteMessage']);
/** Left out of a job's comparison: its logs, chat and published versions, which grow beside any edit. */
const jobLogKeys: ReadonlySet<string> = new Set([
  'history',
  'privateHistory',
  'messages',
  'comments',
  'revisions',
  'publishedReports',
]);

/**
 * The part of the document a save depends on, as JSON, or null when the record is not there. Two
 * versions of the document conflict for a save exactly when these differ.
 */
export function editTarget(request: EditRequest, scope: TargetScope): JsonWritable | null {
  const { document } = scope;
  const { operation, entityId, args } = request;
  switch (operation) {
    case 'vehicle':
      return document.vehicles.find((vehicle) => vehicle.id === entityId)?.toJson() ?? null;
    case 'resolveStockReturn':
    case 'cancelStockReturn': {
      const returnId = entityId ?? optionalIntegerArgument(args, 'returnId');
      return document.stockReturns.find((stockReturn) => stockReturn.id === returnId)?.toJson() ?? null;
    }
    case 'transferVehicleStock':
    case 'requestStockReturn':
      return vehicleStockTarget(document, args);
    case 'transferStock': {
      const partId = optionalIntegerArgument(args, 'partId');
      return {
        fromVehicleId: placeTarget(document, partId, optionalIntegerArgument(args, 'fromVehicleId')),
        toVehicleId: placeTarget(document, partId, optionalIntegerArgument(args, 'toVehicleId')),
      };
    }
    case 'site':
      return document.sites.find((site) => site.id === entityId)?.toJson() ?? null;
  }
  if (catalogueOperations.has(operation)) {
    const id = request.profileId ?? entityId;
    if (id === null) return null;
    const kind = fixedCatalogues.get(operation) ?? textArgument(args, 'kind');
    return (
      document
        .catalog(kind)
        .find((entry: CatalogEntry) => entry.id === id)
        ?.toJson() ?? null
    );
  }
  if (entityId === null) return null;
  const job = document.jobs.find((candidate) => candidate.id === entityId);
  return job === undefined ? null : jobTarget(job, request, scope);
}

function vehicleStockTarget(document: AdminData, args: JsonObject): JsonWritable {
  const vehicleId = optionalIntegerArgument(args, 'vehicleId');
  const vehicle = document.vehicles.find((candidate) => candidate.id === vehicleId);
  if (vehicle === undefined) return { vehicle: null, available: null };
  const partId = optionalIntegerArgument(args, 'partId');
  return { vehicle: vehicle.toJson(), available: availableAt(document, partId, vehicle.id) };
}

/** One end of a stock transfer: the vehicle (none for the company store) and what is free to move there. */
function placeTarget(document: AdminData, partId: number | null, vehicleId: number | null): JsonWritable {
  // A vehicle that does not exist is the transfer's own refusal ("Автомобиль недоступен").
  const vehicle = vehicleId === null ? null : CompanyFleet.vehicle(document, vehicleId);
  return { vehicle: vehicle?.toJson() ?? null, quantity: availableAt(document, partId, vehicleId) };
}

/** Stock less pending returns; none for an item the company store no longer lists. */
function availableAt(document: AdminData, partId: number | null, vehicleId: number | null): number | null {
  if (partId === null) return null;
  if (vehicleId === null && !document.stock.some((entry) => entry.id === partId)) return null;
  return CompanyFleet.availableInventory(document, partId, { vehicleId });
}

function jobTarget(job: Job, request: EditRequest, scope: TargetScope): JsonWritable {
  const { operation, args } = request;
  if (statusOperations.has(operation)) return { status: job.status.name, trashed: job.trashed };
  const index = optionalIntegerArgument(args, 'index');
  const list = rowLists.get(operation);
  if (list !== undefined && index !== null) return rowTarget(job, list, index, scope);
  if (commentOperations.has(operation) && index !== null) return commentTarget(job, index, scope);
  const reduced = reducedJob(job);
  if (messageOperations.has(operation)) {
    const messageId = optionalIntegerArgument(args, 'messageId');
    reduced.set(
      'messages',
      job.messages.filter((message) => message.id === messageId).map((message) => message.toJson()),
    );
  }
  return reduced;
}

function reducedJob(job: Job): Map<string, JsonWritable> {
  // Job.toJson writes one plain object.
  const json = job.toJson() as Readonly<Record<string, JsonWritable>>;
  const reduced = new Map<string, JsonWritable>();
  for (const [key, value] of Object.entries(json)) if (!jobLogKeys.has(key)) reduced.set(key, value);
  return reduced;
}

/** The row the form showed at `index`, found again here by its row id, since rows move when others go. */
function rowTarget(job: Job, list: 'work' | 'materials', index: number, scope: TargetScope): JsonWritable {
  const shown = openedJob(job, scope)?.[list][index];
  const rowId = shown?.get('rowId');
  const position = typeof rowId === 'string' ? job[list].findIndex((row) => row.get('rowId') === rowId) : -1;
  const row = job[list][position];
  if (row === undefined) throw new StateError(rowGone);
  scope.prepared?.set('index', position);
  return { status: job.status.name, trashed: job.trashed, [list]: row };
}

/** Comments have no id: the one the form showed at `index` is the first comment here with its text. */
function commentTarget(job: Job, index: number, scope: TargetScope): JsonWritable {
  const text = openedJob(job, scope)?.comments[index];
  const position = text === undefined ? -1 : job.comments.indexOf(text);
  if (text === undefined || position < 0) throw new StateError(commentGone);
  scope.prepared?.set('index', position);
  return { trashed: job.trashed, comments: text };
}

function openedJob(job: Job, scope: TargetScope): Job | undefined {
  return scope.opened().jobs.find((candidate) => candidate.id === job.id);
}
