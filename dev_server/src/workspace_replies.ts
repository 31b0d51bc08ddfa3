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
import { KeptJobTexts, listBytes, TextWithHoles, type KeptJob } from './kept_job_texts.ts';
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
  /** By a kept job's public JSON: the value reading its text gives, for the snapshot's check. */
  private readonly _trees = new WeakMap<JsonObject, JsonValue>();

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
    // The snapshot is made of its jobs' kept forms and the rest, which is written and read back around them.
    const data = json.get('data') as Map<string, JsonValue>;
    const listed = data.get('jobs') as readonly JsonObject[];
    if (listed.length !== made.length || listed.some((job, index) => job !== made[index]?.json)) {
      throw new Error('the snapshot does not list the jobs it was made from');
    }
    data.set('jobs', []);
    // The app refuses a snapshot outside the actor's scope: read it back as the app does and never send
    // one that it would refuse. The value read back is what reading the written text gives (`jsonTree`),
    // made without writing and reading the text once more; a job's part of it is made once per content.
    const tree = jsonTree(json) as Map<string, JsonValue>;
    (tree.get('data') as Map<string, JsonValue>).set(
      'jobs',
      made.map((kept) => this._treeOf(kept.json)),
    );
    const failure = serviceScopeFailure(ServiceSnapshot.fromJson(tree), actor.role, actor.id);
    if (failure !== null) throw new Error(`scope filter let through: ${failure}`);
    const written = TextWithHoles.written(1, ([jobs]) => {
      data.set('jobs', jobs ?? '');
      return writeJson(json);
    });
    return written.filled([listBytes(made)]);
  }

  /**
   * What reading a kept job's written text gives. Reading a snapshot leaves the values it read as they
   * were, apart from making act content read-only where it is, which reading it again takes as it stands.
   */
  private _treeOf(json: JsonObject): JsonValue {
    const made = this._trees.get(json);
    if (made !== undefined) return made;
    const tree = jsonTree(json);
    this._trees.set(json, tree);
    return tree;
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
