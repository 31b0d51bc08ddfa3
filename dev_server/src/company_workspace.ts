import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import {
  AdminCommand,
  AdminData,
  AdminPolicy,
  FormatError,
  readJson,
  Role,
  ServiceActor,
  ServiceCommand,
  ServicePolicy,
  ServiceSnapshot,
  scopeServiceData,
  serviceScopeFailure,
  StateError,
  writeJson,
  type Clock,
  type ServiceProvider,
} from '@zolmar/core';
import type { Account } from './accounts.ts';
import { ChangeFeed } from './change_feed.ts';
import { HttpRefusal, texts } from './http_json.ts';
import { JsonFile } from './json_file.ts';
import { SerialLock } from './serial_lock.ts';

interface StoredWorkspace {
  readonly revision: number;
  /** The company document as AdminData.encode writes it. */
  readonly document: string;
}

interface IdempotencyRecord {
  readonly accountId: number;
  /** SHA-256 of the command body: the same key with another command is a client fault. */
  readonly fingerprint: string;
}

export type CommandChannel = 'service' | 'admin';

/** What one applied command changed, for the notifications that follow it. */
export interface AppliedCommand {
  readonly account: Account;
  readonly before: AdminData;
  readonly after: AdminData;
}

/**
 * The company's one document with its revision. Commands are applied one at a time on a private copy
 * with the same rules the app runs locally; the copy replaces the document only when the whole command,
 * final validation included, succeeded, and it is on disk before the reply goes out.
 */
export class CompanyWorkspace {
  private readonly _lock = new SerialLock();
  private readonly _feed: ChangeFeed;
  private _document: AdminData;

  private constructor(
    private readonly _stored: JsonFile<StoredWorkspace>,
    private readonly _keys: JsonFile<Record<string, IdempotencyRecord>>,
    private readonly _clock: Clock,
    private readonly _provider: ServiceProvider,
    private readonly _onApplied: (applied: AppliedCommand) => Promise<void>,
  ) {
    this._document = AdminData.decode(_stored.value.document, false, _clock);
    this._feed = new ChangeFeed(() => this.revision);
  }

  static async open(
    dataDir: string,
    clock: Clock,
    provider: ServiceProvider,
    onApplied: (applied: AppliedCommand) => Promise<void>,
    seedDocument?: string,
  ): Promise<CompanyWorkspace> {
    // A given starting document must read and validate like any other; the demo document otherwise.
    const first = (): string =>
      (seedDocument === undefined
        ? AdminData.seed(clock)
        : AdminData.decode(seedDocument, false, clock)
      ).encode();
    const stored = await JsonFile.open<StoredWorkspace>(dataDir, 'workspace.json', () => ({
      revision: 1,
      document: first(),
    }));
    const keys = await JsonFile.open<Record<string, IdempotencyRecord>>(
      dataDir,
      'idempotency.json',
      () => ({}),
    );
    return new CompanyWorkspace(stored, keys, clock, provider, onApplied);
  }

  get revision(): string {
    return String(this._stored.value.revision);
  }

  get document(): AdminData {
    return this._document;
  }

  async reset(): Promise<void> {
    await this._lock.run(async () => {
      await this._stored.reset();
      await this._keys.reset();
      this._document = AdminData.decode(this._stored.value.document, false, this._clock);
      this._feed.changed();
    });
  }

  /** The workspace JSON text the account may see: the whole document, or its scoped snapshot. */
  workspaceText(account: Account): string {
    if (account.role === 'admin') {
      return `{"adminCommands":1,"data":${this._stored.value.document},"revision":${JSON.stringify(this.revision)}}`;
    }
    const actor = actorOf(account);
    const snapshot = new ServiceSnapshot(scopeServiceData(this._document, actor), actor, this.revision);
    const text = writeJson(snapshot.toJson());
    // The app refuses a snapshot outside the actor's scope: read it back as the app does and never send
    // one that it would refuse.
    const failure = serviceScopeFailure(ServiceSnapshot.fromJson(readJson(text)), actor.role, actor.id);
    if (failure !== null) throw new Error(`scope filter let through: ${failure}`);
    return text;
  }

  waitForChange(revision: string, holdMs: number, abandoned: AbortSignal): Promise<string> {
    return this._feed.wait(revision, holdMs, abandoned);
  }

  /** POST v1/commands and v1/admin/commands. */
  execute(
    account: Account,
    channel: CommandChannel,
    headers: IncomingHttpHeaders,
    body: string,
  ): Promise<string> {
    return this._lock.run(() => this._execute(account, channel, headers, body));
  }

  private async _execute(
    account: Account,
    channel: CommandChannel,
    headers: IncomingHttpHeaders,
    body: string,
  ): Promise<string> {
    if ((channel === 'admin') !== (account.role === 'admin')) throw new HttpRefusal(403, texts.forbidden);
    const key = singleHeader(headers['idempotency-key']);
    const ifMatch = singleHeader(headers['if-match']);
    if (key === undefined || ifMatch === undefined) throw new HttpRefusal(428, texts.preconditionRequired);
    const fingerprint = createHash('sha256').update(body).digest('hex');
    // A known key is answered before the revision check: a re-send after a lost reply must not look
    // like a conflict to the user.
    const known = Object.hasOwn(this._keys.value, key) ? this._keys.value[key] : undefined;
    if (known !== undefined) {
      if (known.accountId !== account.id || known.fingerprint !== fingerprint) {
        throw new HttpRefusal(409, texts.keyReused);
      }
      return this.workspaceText(account);
    }
    const command = readCommand(channel, body);
    if (command.id !== key) throw new HttpRefusal(400, texts.badRequest);
    if (ifMatch !== this.revision) throw new HttpRefusal(412, texts.staleRevision);
    const before = this._document;
    const copy = AdminData.decode(before.encode(), false, this._clock);
    try {
      if (command instanceof AdminCommand) {
        AdminPolicy.apply(copy, command, this._provider);
      } else {
        const actor = actorOf(account);
        if (command.jobId !== null && !copyHasVisibleJob(copy, actor, command.jobId)) {
          throw new HttpRefusal(403, texts.forbidden);
        }
        ServicePolicy.apply(copy, actor, command);
        copy.validate(false);
      }
    } catch (error) {
      if (error instanceof HttpRefusal) throw error;
      if (error instanceof StateError) throw new HttpRefusal(422, error.message);
      throw new HttpRefusal(400, texts.badRequest);
    }
    const document = copy.encode();
    await this._stored.save({ revision: this._stored.value.revision + 1, document });
    await this._keys.save({ ...this._keys.value, [key]: { accountId: account.id, fingerprint } });
    this._document = copy;
    this._feed.changed();
    await this._onApplied({ account, before, after: copy });
    return this.workspaceText(account);
  }
}

export function actorOf(account: Account): ServiceActor {
  const role = Role.byName(account.role);
  if (role === undefined) throw new Error(`unknown role ${account.role}`);
  return new ServiceActor(role, account.actorId);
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

function readCommand(channel: CommandChannel, body: string): AdminCommand | ServiceCommand {
  try {
    const json = readJson(body);
    return channel === 'admin' ? AdminCommand.fromJson(json) : ServiceCommand.fromJson(json);
  } catch (error) {
    if (error instanceof FormatError || error instanceof StateError)
      throw new HttpRefusal(400, texts.badRequest);
    throw error;
  }
}
