import {
  jsonTree,
  publicJobJson,
  ServiceSnapshot,
  scopeServiceData,
  serviceScopeFailure,
  writeJson,
  type AdminData,
  type JsonObject,
  type JsonValue,
} from '@zolmar/core';
import { serviceActor } from './account_actor.ts';
import { KeptJobTexts, listBytes, sameFields, TextWithHoles, type KeptJob } from './kept_job_texts.ts';
import { documentBytes, type Account, type WorkspaceDocument } from './server_state.ts';
import { vehicleStockCapabilities, type VehicleStockCapability } from './vehicle_stock.ts';

/** The fields of a snapshot's data written in holes of its kept text: jobs from their kept texts, and the counters. */
const filledIn: ReadonlySet<string> = new Set(['jobs', 'sequence', 'siteSequence']);

/**
 * The workspace replies of the current document: each reader's reply is built, checked and encoded once
 * per revision. A job's public form depends on the job alone, and a command changes a job or two: the
 * public JSON and text of every job are kept and made again only for a job whose content changed.
 */
export class WorkspaceReplies {
  /**
   * By document, each reader's reply: the current document's, and the next one's while its record is
   * flushed; a document's replies go when it does.
   */
  private readonly _built = new WeakMap<WorkspaceDocument, Map<string, Buffer>>();
  /** For staff (engineers) and for clients: each job's public form as last made. */
  private readonly _jobs = {
    staff: new KeptJobTexts((job) => publicJobJson(job, false)),
    client: new KeptJobTexts((job) => publicJobJson(job, true)),
  };
  /** By reader: his snapshot's text but for the fields filled in, and the scope it was written from. */
  private readonly _written = new Map<string, { readonly of: AdminData; readonly text: TextWithHoles }>();
  /** By a kept job's public JSON: the value reading its text gives, for the snapshot's check. */
  private readonly _trees = new WeakMap<JsonObject, JsonValue>();

  /** `vehicleStock`: what the snapshots offer engineers; everything unless given. */
  constructor(
    private readonly _vehicleStock: ReadonlySet<VehicleStockCapability> = new Set(vehicleStockCapabilities),
  ) {}

  /** The reply the account may see of this document: the whole document, or its scoped snapshot. */
  reply(workspace: WorkspaceDocument, account: Account): Buffer {
    let built = this._built.get(workspace);
    if (built === undefined) {
      built = new Map();
      this._built.set(workspace, built);
    }
    const key = account.role === 'admin' ? 'admin' : `${account.role}:${account.actorId}`;
    const cached = built.get(key);
    if (cached !== undefined) return cached;
    const bytes = account.role === 'admin' ? adminReply(workspace) : this._snapshot(workspace, account, key);
    built.set(key, bytes);
    return bytes;
  }

  private _snapshot(workspace: WorkspaceDocument, account: Account, key: string): Buffer {
    const actor = serviceActor(workspace.data, account);
    const scoped = scopeServiceData(workspace.data, actor);
    const snapshot = new ServiceSnapshot(scoped, actor, String(workspace.revision), {
      vehicleStockLoadingAvailable: this._vehicleStock.has('vehicleStockLoading'),
      vehicleStockTransfersAvailable: this._vehicleStock.has('vehicleStockTransfers'),
    });
    const jobs = account.role === 'client' ? this._jobs.client : this._jobs.staff;
    const made: KeptJob<JsonObject>[] = [];
    const json = snapshot.toJson((job) => {
      const kept = jobs.of(job);
      made.push(kept);
      return kept.json;
    });
    // The snapshot is made of its jobs' kept forms and the rest, which is read back and written around them.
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
    return this._withHoles(key, scoped, json).filled([
      [Buffer.from(writeJson(snapshot.revision), 'utf8')],
      listBytes(made),
      [Buffer.from(writeJson(scoped.sequence), 'utf8')],
      [Buffer.from(writeJson(scoped.siteSequence), 'utf8')],
    ]);
  }

  /**
   * The reader's snapshot text but for its revision, jobs and counters. Everything else in it is made
   * from the reader's scope of the document alone, so it is written again only when that scope changed.
   */
  private _withHoles(key: string, scoped: AdminData, json: JsonObject): TextWithHoles {
    const kept = this._written.get(key);
    const text =
      kept !== undefined && sameFields(kept.of, scoped, filledIn)
        ? kept.text
        : TextWithHoles.written(4, ([revision, jobs, sequence, siteSequence]) => {
            const data = json.get('data') as Map<string, JsonValue>;
            data.set('jobs', jobs ?? '');
            data.set('sequence', sequence ?? '');
            data.set('siteSequence', siteSequence ?? '');
            return writeJson(new Map(json).set('revision', revision ?? ''));
          });
    this._written.set(key, { of: scoped, text });
    return text;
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
