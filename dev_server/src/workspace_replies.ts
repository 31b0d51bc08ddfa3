import { randomUUID } from 'node:crypto';
import {
  jsonTree,
  publicJobJson,
  ServiceSnapshot,
  scopeServiceData,
  serviceScopeFailure,
  writeJson,
  type Job,
  type JsonObject,
  type JsonValue,
} from '@zolmar/core';
import { serviceActor } from './account_actor.ts';
import type { Account, WorkspaceDocument } from './server_state.ts';
import { vehicleStockCapabilities, type VehicleStockCapability } from './vehicle_stock.ts';

/** A job's public JSON and its written text, as made from this job. */
interface PublicJob {
  readonly job: Job;
  readonly json: JsonObject;
  readonly text: string;
}

/**
 * The workspace replies of the current document: each reader's reply is built, checked and encoded once
 * per revision. A job's public form depends on the job alone, and a command changes a job or two: the
 * public JSON and text of every job are kept and made again only for a job whose content changed.
 */
export class WorkspaceReplies {
  private _current: { readonly of: WorkspaceDocument; readonly bytes: Map<string, Buffer> } | null = null;
  /** For staff (engineers) and for clients, by job id: the job's public form as last made. */
  private readonly _jobs = { staff: new Map<number, PublicJob>(), client: new Map<number, PublicJob>() };

  /** `vehicleStock`: what the snapshots offer engineers; everything unless given. */
  constructor(
    private readonly _vehicleStock: ReadonlySet<VehicleStockCapability> = new Set(vehicleStockCapabilities),
  ) {}

  /** The reply the account may see of this document: the whole document, or its scoped snapshot. */
  reply(workspace: WorkspaceDocument, account: Account): Buffer {
    if (this._current?.of !== workspace) this._current = { of: workspace, bytes: new Map() };
    const key = account.role === 'admin' ? 'admin' : `${account.role}:${account.actorId}`;
    const cached = this._current.bytes.get(key);
    if (cached !== undefined) return cached;
    const bytes = Buffer.from(this._text(workspace, account), 'utf8');
    this._current.bytes.set(key, bytes);
    return bytes;
  }

  private _text(workspace: WorkspaceDocument, account: Account): string {
    const revision = String(workspace.revision);
    if (account.role === 'admin') {
      return `{"adminCommands":1,"data":${workspace.text},"revision":${JSON.stringify(revision)}}`;
    }
    const actor = serviceActor(workspace.data, account);
    const snapshot = new ServiceSnapshot(scopeServiceData(workspace.data, actor), actor, revision, {
      vehicleStockLoadingAvailable: this._vehicleStock.has('vehicleStockLoading'),
      vehicleStockTransfersAvailable: this._vehicleStock.has('vehicleStockTransfers'),
    });
    const texts = new Map<JsonObject, string>();
    const json = snapshot.toJson((job, client) => {
      const made = this._publicJob(job, client);
      texts.set(made.json, made.text);
      return made.json;
    });
    // The app refuses a snapshot outside the actor's scope: read it back as the app does and never send
    // one that it would refuse. The value read back is what reading the written text gives (`jsonTree`),
    // made without writing and reading the text once more.
    const failure = serviceScopeFailure(ServiceSnapshot.fromJson(jsonTree(json)), actor.role, actor.id);
    if (failure !== null) throw new Error(`scope filter let through: ${failure}`);
    return writtenWithJobs(json, texts);
  }

  private _publicJob(job: Job, client: boolean): PublicJob {
    const made = client ? this._jobs.client : this._jobs.staff;
    const before = made.get(job.id);
    if (before !== undefined && sameContent(before.job, job)) return before;
    const json = publicJobJson(job, client);
    const entry = { job, json, text: writeJson(json) };
    made.set(job.id, entry);
    return entry;
  }
}

/**
 * The snapshot's text with each job's kept text in place of writing the job again: the writer is compact,
 * so a list's text is its items' texts joined by commas. The jobs list is written as a marker that no
 * JSON text of the snapshot can hold elsewhere (a random value, and quotes inside texts are escaped).
 */
function writtenWithJobs(json: JsonObject, texts: ReadonlyMap<JsonObject, string>): string {
  const data = json.get('data') as Map<string, JsonValue>;
  const jobs = data.get('jobs') as readonly JsonObject[];
  const marker = `jobs-${randomUUID()}`;
  data.set('jobs', marker);
  const text = writeJson(json);
  data.set('jobs', jobs);
  const at = text.indexOf(JSON.stringify(marker));
  if (at < 0 || text.indexOf(JSON.stringify(marker), at + 1) >= 0)
    throw new Error('the jobs marker is not once');
  const written = `[${jobs.map((job) => texts.get(job) ?? writeJson(job)).join(',')}]`;
  return `${text.slice(0, at)}${written}${text.slice(at + marker.length + 2)}`;
}

/**
 * Whether two jobs hold the same content. A document's operations never change a job's list items in
 * place (they replace them), so equal fields and lists of the same items are the same content.
 */
function sameContent(a: Job, b: Job): boolean {
  const entries = Object.entries(a) as [string, unknown][];
  if (entries.length !== Object.keys(b).length) return false;
  return entries.every(([key, value]) => {
    const other: unknown = Reflect.get(b, key);
    if (value === other) return true;
    return (
      Array.isArray(value) &&
      Array.isArray(other) &&
      value.length === other.length &&
      value.every((item: unknown, index) => item === other[index])
    );
  });
}
