import { isJsonObject } from '../acts/act_content.ts';
import { StateError } from '../errors.ts';
import { expectObject, expectText, requiredField } from '../json/json_fields.ts';
import { readJsonHandingOver } from '../json/json_reader.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { systemClock } from '../values/clock.ts';
import { shortDecimal } from '../values/number.ts';
import { AdminData } from './admin_data.ts';
import { HandedOverJobs } from './document_reader.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import { integerField } from './field_integer.ts';
import type { Job } from './job.ts';
import { publicServiceData, type PublicJobOf } from './public_service_data.ts';
import { Role } from './role.ts';
import { ServiceActor } from './service_actor.ts';

const invalidWorkspace = 'Неверное рабочее пространство';
const snapshotProtocol = 2;
const maxCompanyQuantity = 1_000_000;
const maxDestinationLabel = 125;
const decimalInteger = /^[+-]?[0-9]+$/;
/** Unexported: only `readSnapshot`, whose capability maps are its own, has the snapshot keep them uncopied. */
const readMaps = Symbol('maps read for the snapshot');

export interface ServiceSnapshotOptions {
  readonly vehicleStockLoadingAvailable?: boolean;
  readonly vehicleStockTransfersAvailable?: boolean;
  /** Vehicle id to its label "plate · name"; built from the document for an engineer when not given. */
  readonly vehicleDestinations?: ReadonlyMap<number, string> | null;
  /** Stock item id to its company-warehouse quantity; read from the document for an engineer when not given. */
  readonly companyStock?: ReadonlyMap<number, number> | null;
}

/**
 * The workspace of one engineer or client: the part of the company document he may see, the server's
 * revision and the stock capabilities. It owns its document; screens read it and never change it.
 */
export class ServiceSnapshot {
  readonly data: AdminData;
  readonly actor: ServiceActor;
  readonly revision: string;
  readonly vehicleStockLoadingAvailable: boolean;
  readonly vehicleStockTransfersAvailable: boolean;
  /** Empty for a client. */
  readonly vehicleDestinations: ReadonlyMap<number, string>;
  /** Empty for a client. */
  readonly companyStock: ReadonlyMap<number, number>;

  /**
   * For an engineer without a given `companyStock`, a stock record without an integer `qty` fails. The
   * given maps are copied, except by this module's reader, which passes `keepMaps` with maps it just made.
   */
  constructor(
    data: AdminData,
    actor: ServiceActor,
    revision: string,
    options: ServiceSnapshotOptions = {},
    keepMaps?: typeof readMaps,
  ) {
    this.data = data;
    this.actor = actor;
    this.revision = revision;
    this.vehicleStockLoadingAvailable = options.vehicleStockLoadingAvailable ?? true;
    this.vehicleStockTransfersAvailable = options.vehicleStockTransfersAvailable ?? true;
    const engineer = actor.role === Role.engineer;
    const { vehicleDestinations, companyStock } = options;
    if (keepMaps === readMaps && engineer && vehicleDestinations && companyStock) {
      this.vehicleDestinations = vehicleDestinations;
      this.companyStock = companyStock;
    } else {
      this.vehicleDestinations = new Map(
        engineer ? (vehicleDestinations ?? destinationsOf(data, actor.id)) : [],
      );
      this.companyStock = new Map(engineer ? (companyStock ?? companyStockOf(data)) : []);
    }
    Object.freeze(this);
  }

  /**
   * Reads a snapshot of protocol 2 (the caller checks `protocol`). A broken capability map, an empty
   * revision or an actor that cannot be served fails with "Неверное рабочее пространство"; the document
   * reader's failures, the actor's type failures and the "No element" of an actor without his record pass on.
   */
  static fromJson(json: JsonValue): ServiceSnapshot {
    return readSnapshot(expectObject(json, 'snapshot'));
  }

  /**
   * `fromJson(readJson(text))`, with the same results and refusals in the same order, reading each job as
   * soon as its object is read. `checkHead` sees the top-level object before anything in it is read (a
   * caller's protocol check) and may throw.
   */
  static fromText(text: string, checkHead?: (snapshot: JsonObject) => void): ServiceSnapshot {
    const jobs = new HandedOverJobs(true);
    const object = expectObject(readJsonHandingOver(text, ['data', 'jobs'], jobs.read), 'snapshot');
    checkHead?.(object);
    return readSnapshot(object, jobs);
  }

  /** Protocol 2: `protocol`, `actor`, `revision`, an engineer's capability blocks, then the redacted `data`. */
  /** `publicJobOf` turns each job into its public JSON (`publicJobJson` unless a caller keeps them). */
  toJson(publicJobOf?: PublicJobOf): JsonObject {
    const json = new Map<string, JsonValue>([
      ['protocol', snapshotProtocol],
      ['actor', this.actor.toJson()],
      ['revision', this.revision],
    ]);
    const engineer = this.actor.role === Role.engineer;
    if (engineer && this.vehicleStockLoadingAvailable) {
      json.set('vehicleStockLoading', 1);
      json.set('companyStock', decimalKeyed(this.companyStock));
    }
    if (engineer && this.vehicleStockTransfersAvailable) {
      json.set('vehicleStockTransfers', 1);
      json.set('vehicleDestinations', decimalKeyed(this.vehicleDestinations));
    }
    json.set(
      'data',
      publicServiceData(
        this.data,
        this.actor.role === Role.client,
        engineer ? this.actor.id : null,
        publicJobOf,
      ),
    );
    return json;
  }

  /** The jobs the actor sees, in document order. */
  get jobs(): Job[] {
    return this.actor.visibleJobs(this.data);
  }

  /** The equipment the actor may see, in document order (`ServiceActor.visibleAssets`). */
  get assets(): CatalogEntry[] {
    return this.actor.visibleAssets(this.data);
  }

  /** The actor's display name: his customer record's or engineer record's; "No element" without one. */
  get name(): string {
    return actorName(this.data, this.actor);
  }
}

/** `ServiceSnapshot.fromJson` of the top-level object; `handedOver`: the jobs read while reading its text. */
function readSnapshot(object: JsonObject, handedOver?: HandedOverJobs): ServiceSnapshot {
  const actor = ServiceActor.fromJson(requiredField(object, 'actor'));
  const data = AdminData.decodeJson(requiredField(object, 'data'), true, systemClock, handedOver);
  const engineer = actor.role === Role.engineer;
  const loading = engineer && object.get('vehicleStockLoading') === 1;
  const companyStock = loading
    ? readCompanyStock(object.get('companyStock'), data)
    : new Map<number, number>();
  const transfers = engineer && object.get('vehicleStockTransfers') === 1;
  const vehicleDestinations = transfers
    ? readDestinations(object.get('vehicleDestinations'), data.sequence)
    : new Map<number, string>();
  const revision = expectText(requiredField(object, 'revision'), 'revision');
  const snapshot = new ServiceSnapshot(
    data,
    actor,
    revision,
    {
      vehicleStockLoadingAvailable: loading,
      vehicleStockTransfersAvailable: transfers,
      vehicleDestinations,
      companyStock,
    },
    readMaps,
  );
  check(revision !== '' && actor.role !== Role.admin && actor.id > 0);
  actorName(data, actor);
  return snapshot;
}

/** Also the check that the actor has his record in the document: without one it fails with "No element". */
function actorName(data: AdminData, actor: ServiceActor): string {
  if (actor.role === Role.client) return data.customer(actor.id).name;
  const engineer = data.engineers.find((entry) => entry.id === actor.id);
  if (engineer === undefined) throw new StateError('No element');
  return engineer.name;
}

function check(condition: boolean): asserts condition {
  if (!condition) throw new StateError(invalidWorkspace);
}

/** Every vehicle in service that is not the engineer's own, in document order. */
function destinationsOf(data: AdminData, engineerId: number): Map<number, string> {
  return new Map(
    data.vehicles
      .filter((vehicle) => !vehicle.archived && vehicle.engineerId !== engineerId)
      .map((vehicle) => [vehicle.id, `${vehicle.plate} · ${vehicle.name}`]),
  );
}

function companyStockOf(data: AdminData): Map<number, number> {
  return new Map(data.stock.map((entry) => [entry.id, integerField(entry.fields, 'qty')]));
}

/** A key of a capability map as an id; two keys naming one id ("7", "07") make the map unreadable. */
function idKeys<T>(
  value: JsonValue | undefined,
  readEntry: (id: number, item: JsonValue) => T,
): Map<number, T> {
  check(isJsonObject(value));
  const entries = new Map<number, T>();
  for (const [key, item] of value) {
    const id = decimalKeyId(key);
    check(id !== null && !entries.has(id));
    entries.set(id, readEntry(id, item));
  }
  return entries;
}

function decimalKeyId(key: string): number | null {
  const digits = shortDecimal(key);
  if (digits !== null) return digits;
  if (!decimalInteger.test(key)) return null;
  const id = Number(key);
  return Number.isSafeInteger(id) ? id : null;
}

function readCompanyStock(value: JsonValue | undefined, data: AdminData): Map<number, number> {
  const stockIds = new Set<number>();
  for (const entry of data.stock) stockIds.add(entry.id);
  return idKeys(value, (id, quantity) => {
    check(typeof quantity === 'number' && Number.isSafeInteger(quantity));
    check(quantity >= 0 && quantity <= maxCompanyQuantity && stockIds.has(id));
    return quantity;
  });
}

/** The vehicle ids need not name vehicles of the snapshot: an engineer holds only his own vehicle. */
function readDestinations(value: JsonValue | undefined, sequence: number): Map<number, string> {
  return idKeys(value, (id, label) => {
    check(id >= 1 && id <= sequence);
    check(typeof label === 'string' && label.length >= 1 && label.length <= maxDestinationLabel);
    return label;
  });
}

function decimalKeyed<T extends JsonValue>(map: ReadonlyMap<number, T>): Map<string, T> {
  return new Map([...map].map(([id, value]) => [String(id), value]));
}
