import { StateError } from '../errors.ts';
import { writeJson } from '../json/json_writer.ts';
import { systemClock, type Clock } from '../values/clock.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import type { CompanySite } from './company_site.ts';
import type { CompanyVehicle } from './company_vehicle.ts';
import { validateDocument } from './document_validation.ts';
import { timedLine } from './history_line.ts';
import type { InventoryMovement } from './inventory_movement.ts';
import type { Job } from './job.ts';
import type { JobStatus } from './job_status.ts';
import type { StockReturn } from './stock_return.ts';

/** The schema of the document as written; older schemas stay readable. */
const writtenSchema = 2;

/**
 * The company document: catalogues, sites, fleet and stock records, jobs, audit lines and the id counters.
 * Only its named operations change it; a copy is made by encoding and decoding, never by sharing records.
 */
export class AdminData {
  vehicles: CompanyVehicle[] = [];
  /** Signed stock movements, oldest first. */
  inventoryMovements: InventoryMovement[] = [];
  stockReturns: StockReturn[] = [];
  sites: CompanySite[] = [];
  /** The last site id given out; sites are numbered apart from everything else. */
  siteSequence = 0;
  customers: CatalogEntry[] = [];
  assets: CatalogEntry[] = [];
  engineers: CatalogEntry[] = [];
  stock: CatalogEntry[] = [];
  /** Newest first. */
  jobs: Job[] = [];
  /** Oldest first. */
  audit: string[] = [];
  /** The last id given out from the one id space of records, jobs, messages and row numbers. */
  sequence = 200;

  /** `clock` times the audit lines and the history lines that the operations write. */
  constructor(readonly clock: Clock = systemClock) {}

  asset(id: number): CatalogEntry {
    return first(this.assets, id);
  }

  customer(id: number): CatalogEntry {
    return first(this.customers, id);
  }

  job(id: number): Job {
    return first(this.jobs, id);
  }

  /** The catalogue list itself, so that operations add to it. */
  catalog(kind: string): CatalogEntry[] {
    switch (kind) {
      case 'customers':
        return this.customers;
      case 'assets':
        return this.assets;
      case 'engineers':
        return this.engineers;
      case 'stock':
        return this.stock;
      default:
        throw new StateError('Неизвестный справочник');
    }
  }

  /**
   * The guard every job operation runs first. Identity is the point: an equal copy from another document
   * (a stale screen's, say) must not pass for this document's job.
   */
  require(job: Job, statuses: readonly JobStatus[]): void {
    if (!this.jobs.includes(job) || job.trashed || !statuses.includes(job.status)) {
      throw new StateError('Действие недоступно в текущем статусе');
    }
  }

  /** Appends an audit line timed with the full local time. */
  log(text: string): void {
    this.audit.push(timedLine(this.clock(), text));
  }

  /**
   * The whole-document check: throws the first broken rule. The site migration runs first (equipment
   * without a site gets its automatic one); nothing else changes.
   */
  validate(allowRedactedResults = false): void {
    validateDocument(this, allowRedactedResults);
  }

  /** The document as one compact JSON text; lists in their order. Never validates. */
  encode(): string {
    return writeJson({
      schema: writtenSchema,
      sequence: this.sequence,
      siteSequence: this.siteSequence,
      sites: this.sites.map((site) => site.toJson()),
      vehicles: this.vehicles.map((vehicle) => vehicle.toJson()),
      inventoryMovements: this.inventoryMovements.map((movement) => movement.toJson()),
      stockReturns: this.stockReturns.map((stockReturn) => stockReturn.toJson()),
      customers: this.customers.map((entry) => entry.toJson()),
      assets: this.assets.map((entry) => entry.toJson()),
      engineers: this.engineers.map((entry) => entry.toJson()),
      stock: this.stock.map((entry) => entry.toJson()),
      jobs: this.jobs.map((job) => job.toJson()),
      audit: this.audit,
    });
  }
}

function first<T extends { readonly id: number }>(records: readonly T[], id: number): T {
  const found = records.find((record) => record.id === id);
  if (found === undefined) throw new StateError('No element');
  return found;
}
