import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import {
  AdminCommand,
  AdminOperation,
  AdminPolicy,
  FormatError,
  readJson,
  type ServiceActor,
  ServiceCommand,
  ServicePolicy,
  StateError,
  type AdminData,
  expectObject,
  type JsonObject,
  type ServiceProvider,
} from '@zolmar/core';
import { serviceActor } from './account_actor.ts';
import {
  prepareReviewActs,
  servicePolicyOptions,
  signatureLookup,
  type SignatureLookup,
} from './act_signing.ts';
import type { AppliedCommand } from './applied_command.ts';
import { ChangeFeed } from './change_feed.ts';
import { DocumentTexts } from './document_texts.ts';
import { HttpRefusal, texts } from './http_json.ts';
import type { Account, Change, ServerState, WorkspaceDocument } from './server_state.ts';
import type { StateStore } from './state_store.ts';
import type { ServerSettings } from './settings.ts';
import { requireVehicleStockCapability } from './vehicle_stock.ts';
import { WorkspaceReplies } from './workspace_replies.ts';

export type CommandChannel = 'service' | 'admin';

/** What an applied command causes beside the document: more changes, and work once they are written. */
export interface CommandEffects {
  readonly changes: readonly Change[];
  readonly committed: () => void;
}

/** The key of a command's body: the same key with another body is a client fault. */
export function commandFingerprint(body: string): string {
  return createHash('sha256').update(body).digest('hex');
}

/**
 * The company's one document with its revision. Commands are applied one at a time on a private copy
 * with the same rules the app runs locally; the copy, the new revision, the command's key and what the
 * command caused (notifications, journal events) are written as one record before the reply goes out,
 * and only then does the copy replace the document.
 */
export class CompanyWorkspace {
  private readonly _feed: ChangeFeed;
  private readonly _replies: WorkspaceReplies;
  private readonly _texts = new DocumentTexts();

  constructor(
    private readonly _store: StateStore,
    private readonly _settings: Pick<ServerSettings, 'provider' | 'vehicleStock'>,
    private readonly _effects: (applied: AppliedCommand, state: ServerState) => CommandEffects,
    /** With account signatures the server prepares the acts of jobs in review itself. */
    private readonly _signing: boolean = false,
  ) {
    this._replies = new WorkspaceReplies(_settings.vehicleStock);
    this._feed = new ChangeFeed(() => this.revision);
    // A re-read after a failed write or a reset may have moved the revision: wake the long polls.
    _store.onReplaced(() => {
      this._feed.changed();
    });
  }

  get revision(): string {
    return String(this._store.state.workspace.revision);
  }

  get document(): AdminData {
    return this._store.state.workspace.data;
  }

  /** The workspace reply the account may see: the whole document, or its scoped snapshot. */
  workspaceReply(account: Account): Buffer {
    return this._replies.reply(this._store.state.workspace, account);
  }

  waitForChange(revision: string, holdMs: number, abandoned: AbortSignal): Promise<string> {
    return this._feed.wait(revision, holdMs, abandoned);
  }

  /**
   * After an engineer saved his signature: the acts of his jobs in review are prepared anew with it, as a
   * revision of its own, so that the administrator sees the act he can approve.
   */
  async prepareActs(): Promise<void> {
    if (!this._signing) return;
    const changed = await this._store.transact((state) => {
      const copy = state.workspace.data.copy();
      if (!prepareReviewActs(copy, this._settings.provider, signatureLookup(state))) return { result: false };
      const workspace = this._texts.document(state.workspace.revision + 1, copy);
      return { transaction: { workspace, changes: [] }, result: true };
    });
    if (changed) this._feed.changed();
  }

  /** POST v1/commands and v1/admin/commands. */
  async execute(
    account: Account,
    channel: CommandChannel,
    headers: IncomingHttpHeaders,
    body: string,
  ): Promise<Buffer> {
    if ((channel === 'admin') !== (account.role === 'admin')) throw new HttpRefusal(403, texts.forbidden);
    const key = singleHeader(headers['idempotency-key']);
    const ifMatch = singleHeader(headers['if-match']);
    if (key === undefined || ifMatch === undefined) throw new HttpRefusal(428, texts.preconditionRequired);
    // The reply to the new document is built while its record is flushed, and sent only after that.
    await this._commit(
      account,
      key,
      commandFingerprint(body),
      ifMatch,
      () => readCommand(channel, body),
      (workspace) => this._replies.reply(workspace, account),
    );
    return this.workspaceReply(account);
  }

  /**
   * POST v1/map/sites: the site editor's payload as the administrator's `site` command under the
   * payload's own request id, so a repeat after a lost reply saves once. It needs no revision: the
   * payload's version and `expectedSites` refuse a save over newer changes.
   */
  async saveSite(account: Account, body: string): Promise<object> {
    if (account.role !== 'admin') throw new HttpRefusal(403, texts.forbidden);
    const command = readSiteCommand(body);
    await this._commit(account, command.id, commandFingerprint(body), null, () => command);
    return {};
  }

  /**
   * Applies one command under its idempotency key. A known key is answered before the revision check:
   * a re-send after a lost reply must not look like a conflict to the user.
   */
  private async _commit(
    account: Account,
    key: string,
    fingerprint: string,
    ifMatch: string | null,
    read: () => AdminCommand | ServiceCommand,
    prepare?: (workspace: WorkspaceDocument) => void,
  ): Promise<void> {
    const effects = await this._store.transact((state) => {
      const known = state.keys.get(key);
      if (known !== undefined) {
        if (known.accountId !== account.id || known.fingerprint !== fingerprint) {
          throw new HttpRefusal(409, texts.keyReused);
        }
        return { result: null };
      }
      const command = read();
      if (command.id !== key) throw new HttpRefusal(400, texts.badRequest);
      requireVehicleStockCapability(command, this._settings.vehicleStock);
      if (ifMatch !== null && ifMatch !== String(state.workspace.revision)) {
        throw new HttpRefusal(412, texts.staleRevision);
      }
      const before = state.workspace.data;
      const signatures = this._signing ? signatureLookup(state) : null;
      const after = appliedCopy(before, account, command, this._settings.provider, signatures);
      const caused = this._effects({ account, before, after }, state);
      const workspace = this._texts.document(state.workspace.revision + 1, after);
      const changes: Change[] = [
        { type: 'key', key, record: { accountId: account.id, fingerprint } },
        ...caused.changes,
      ];
      const whileFlushing =
        prepare &&
        (() => {
          prepare(workspace);
        });
      return { transaction: { workspace, changes }, result: caused, whileFlushing };
    });
    if (effects !== null) {
      this._feed.changed();
      effects.committed();
    }
  }
}

const requestIdPattern = /^[0-9a-f]{32}$/;

/** The site payload as a `site` command: its `requestId` is the command id, its `id` the entity. */
function readSiteCommand(body: string): AdminCommand {
  let payload: JsonObject;
  try {
    payload = expectObject(readJson(body), 'site');
  } catch (error) {
    if (error instanceof FormatError) throw new HttpRefusal(400, texts.badRequest);
    throw error;
  }
  const requestId = payload.get('requestId');
  const id = payload.get('id');
  if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) {
    throw new HttpRefusal(400, texts.badRequest);
  }
  if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isSafeInteger(id))) {
    throw new HttpRefusal(400, texts.badRequest);
  }
  return new AdminCommand(AdminOperation.site, payload, id ?? null, requestId);
}

/**
 * The document after one command, on a copy: the command's rule, then (for the service channel) the
 * whole-document check. A refusal is an HttpRefusal: 403 outside the actor's jobs, 422 with the rule's text.
 * With `signatures` the acts of jobs in review are the server's own, prepared before the command (so an
 * approval is checked against the act as it now stands) and again after it.
 */
export function appliedCopy(
  document: AdminData,
  account: Account,
  command: AdminCommand | ServiceCommand,
  provider: ServiceProvider,
  signatures: SignatureLookup | null = null,
): AdminData {
  const copy = document.copy();
  try {
    if (signatures !== null) prepareReviewActs(copy, provider, signatures);
    if (command instanceof AdminCommand) {
      AdminPolicy.apply(copy, command, provider);
    } else {
      const actor = serviceActor(copy, account);
      if (command.jobId !== null && !copyHasVisibleJob(copy, actor, command.jobId)) {
        throw new HttpRefusal(403, texts.forbidden);
      }
      const options = signatures === null ? {} : servicePolicyOptions(command, account, signatures);
      ServicePolicy.apply(copy, actor, command, options);
      copy.validate(false);
    }
    if (signatures !== null) prepareReviewActs(copy, provider, signatures);
  } catch (error) {
    if (error instanceof HttpRefusal) throw error;
    if (error instanceof StateError) throw new HttpRefusal(422, error.message);
    throw new HttpRefusal(400, texts.badRequest);
  }
  return copy;
}

function copyHasVisibleJob(document: AdminData, actor: ServiceActor, jobId: number): boolean {
  const job = document.jobs.find((candidate) => candidate.id === jobId);
  try {
    return job !== undefined && actor.sees(document, job);
  } catch {
    return false;
  }
}

function singleHeader(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function readCommand(channel: CommandChannel, body: string): AdminCommand | ServiceCommand {
  try {
    const json = readJson(body);
    return channel === 'admin' ? AdminCommand.fromJson(json) : ServiceCommand.fromJson(json);
  } catch (error) {
    if (error instanceof FormatError || error instanceof StateError) {
      throw new HttpRefusal(400, texts.badRequest);
    }
    throw error;
  }
}
