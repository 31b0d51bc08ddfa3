import { FormatError, StateError } from '../errors.ts';
import { expectInt, expectObject, expectText, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import type { AdminData } from './admin_data.ts';
import type { CatalogEntry } from './catalog_entry.ts';
import type { Job } from './job.ts';
import { Role } from './role.ts';

/** Whom a service workspace serves: a client by its customer record's id, an engineer by his record's id. */
export class ServiceActor {
  constructor(
    readonly role: Role,
    readonly id: number,
  ) {
    Object.freeze(this);
  }

  /** `role` must name a member exactly and `id` must be an integer; anything else fails the read. */
  static fromJson(json: JsonValue): ServiceActor {
    const object = expectObject(json, 'actor');
    const name = expectText(requiredField(object, 'role'), 'role');
    const role = Role.byName(name);
    if (role === undefined) throw new FormatError(`role: unknown role "${name}"`);
    return new ServiceActor(role, expectInt(requiredField(object, 'id'), 'id'));
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['role', this.role.name],
      ['id', this.id],
    ]);
  }

  /**
   * Never a trashed job; an engineer the jobs assigned to him, a client the jobs on equipment of his
   * customer record (a job whose equipment is missing fails with "No element"), an administrator none.
   */
  sees(document: AdminData, job: Job): boolean {
    return this.seesWith(job, (assetId) => document.asset(assetId));
  }

  /** The jobs of the document that the actor sees, in document order; one pass, whatever the sizes. */
  visibleJobs(document: AdminData): Job[] {
    const assets = new Map<number, CatalogEntry>();
    for (const asset of document.assets) if (!assets.has(asset.id)) assets.set(asset.id, asset);
    return document.jobs.filter((job) =>
      this.seesWith(job, (assetId) => {
        const asset = assets.get(assetId);
        if (asset === undefined) throw new StateError('No element');
        return asset;
      }),
    );
  }

  /**
   * The equipment the actor may see, in document order: a client all of his own, archived included; anyone
   * else the equipment of his visible jobs (`jobs`, when the caller has them already).
   */
  visibleAssets(document: AdminData, jobs: readonly Job[] = this.visibleJobs(document)): CatalogEntry[] {
    if (this.role === Role.client) {
      const customer = String(this.id);
      return document.assets.filter((asset) => asset.fields.get('customer') === customer);
    }
    const used = new Set(jobs.map((job) => job.assetId));
    return document.assets.filter((asset) => used.has(asset.id));
  }

  private seesWith(job: Job, assetOf: (assetId: number) => CatalogEntry): boolean {
    if (job.trashed) return false;
    switch (this.role) {
      case Role.engineer:
        return job.engineerId === this.id;
      case Role.client:
        return assetOf(job.assetId).fields.get('customer') === String(this.id);
      default:
        return false;
    }
  }
}
