import {
  jsonTree,
  publicJobJson,
  ServiceSnapshot,
  scopeServiceData,
  serviceScopeFailure,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '@zolmar/core';
import { serviceActor } from './account_actor.ts';
import { KeptJobTexts, writtenAroundList, type KeptJob } from './kept_job_texts.ts';
import { documentBytes, type Account, type WorkspaceDocument } from './server_state.ts';
import { vehicleStockCapabilities, type VehicleStockCapability } from './vehicle_stock.ts';

/**
 * The workspace replies of the current document: each reader's reply is built, checked and encoded once
 * per revision. A job's public form depends on the job alone, and a command changes a job or two: the
 * public JSON and text of every job are kept and made again only for a job whose content changed.
 */
export class WorkspaceReplies {
  private _current: { readonly of: WorkspaceDocument; readonly bytes: Map<string, Buffer> } | null = null;
  /** For staff (engineers) and for clients: each job's public form as last made. */
  private readonly _jobs = {
    staff: new KeptJobTexts((job) => publicJobJson(job, false)),
    client: new KeptJobTexts((job) => publicJobJson(job, true)),
  };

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
    const bytes = account.role === 'admin' ? adminReply(workspace) : this._snapshot(workspace, account);
    this._current.bytes.set(key, bytes);
    return bytes;
  }

  private _snapshot(workspace: WorkspaceDocument, account: Account): Buffer {
    const actor = serviceActor(workspace.data, account);
    const snapshot = new ServiceSnapshot(
      scopeServiceData(workspace.data, actor),
      actor,
      String(workspace.revision),
      {
        vehicleStockLoadingAvailable: this._vehicleStock.has('vehicleStockLoading'),
        vehicleStockTransfersAvailable: this._vehicleStock.has('vehicleStockTransfers'),
      },
    );
    const jobs = account.role === 'client' ? this._jobs.client : this._jobs.staff;
    const made: KeptJob<JsonObject>[] = [];
    const json = snapshot.toJson((job) => {
      const kept = jobs.of(job);
      made.push(kept);
      return kept.json;
    });
    // The app refuses a snapshot outside the actor's scope: read it back as the app does and never send
    // one that it would refuse. The value read back is what reading the written text gives (`jsonTree`),
    // made without writing and reading the text once more.
    const failure = serviceScopeFailure(ServiceSnapshot.fromJson(jsonTree(json)), actor.role, actor.id);
    if (failure !== null) throw new Error(`scope filter let through: ${failure}`);
    return writtenWithJobs(json, made);
  }
}

/** The administrator's reply: the whole document, its text as the log holds it. */
function adminReply(workspace: WorkspaceDocument): Buffer {
  return Buffer.concat([
    Buffer.from('{"adminCommands":1,"data":', 'utf8'),
    documentBytes(workspace),
    Buffer.from(`,"revision":${JSON.stringify(String(workspace.revision))}}`, 'utf8'),
  ]);
}

/** The snapshot's bytes with each job's kept bytes in place of writing the job again. */
function writtenWithJobs(json: JsonObject, made: readonly KeptJob<JsonObject>[]): Buffer {
  const data = json.get('data') as Map<string, JsonValue>;
  const jobs = data.get('jobs') as readonly JsonObject[];
  if (jobs.length !== made.length || jobs.some((job, index) => job !== made[index]?.json)) {
    throw new Error('the snapshot does not list the jobs it was made from');
  }
  try {
    return writtenAroundList((placeholder) => {
      data.set('jobs', placeholder);
      return writeJson(json);
    }, made);
  } finally {
    data.set('jobs', jobs);
  }
}
