import {
  Emitter,
  keptSnapshot,
  Observable,
  previousSaveUnconfirmed,
  saveAlreadyConfirmed,
  ServiceCommand,
  ServiceOperation,
  StateError,
  waitForData,
  writeJson,
  type JsonObject,
  type ServiceSnapshot,
} from '@zolmar/core';
import type { EditSession } from './edit_session.ts';
import type { ServiceBackup } from './local_service_repository.ts';
import { RemoteFailure } from './service_remote.ts';

const serverLoadFailed =
  'Не удалось обновить данные сервера. На экране последняя загруженная версия. Проверьте соединение и повторите обновление.';
const localLoadFailed = 'Не удалось загрузить данные. Сохранённая база не сброшена.';
const restoreUnavailable = 'Восстановление недоступно';

/** Where the engineer's or client's snapshot comes from and where his commands go. */
export interface ServiceRepository {
  fetch(): Promise<ServiceSnapshot>;
  execute(command: ServiceCommand, revision: string): Promise<ServiceSnapshot>;
}

/**
 * The local mode's repository: the snapshot lives on the device, so a command that failed there changed
 * nothing and is dropped, and a backup can replace the snapshot.
 */
export function isLocal(repository: ServiceRepository): repository is ServiceRepository & ServiceBackup {
  return 'restore' in repository && typeof repository.restore === 'function';
}

export interface ServiceSendOptions {
  readonly arguments?: JsonObject;
  readonly jobId?: number | null;
  /** The edit session of the form whose save this is, if any. */
  readonly editSession?: EditSession | null;
}

interface PendingCommand {
  readonly command: ServiceCommand;
  /** The snapshot revision the command was made against. */
  readonly revision: string;
}

/**
 * The engineer's or client's workspace as every screen reads it. A command is sent at most once as far as
 * the app can know: one pending command is kept, with its revision, and re-sent unchanged until the server
 * gives a final answer; the ids the server accepted are remembered.
 */
export class ServiceController extends Observable {
  private readonly _overviewRequests = new Emitter<void>();
  private _snapshot: ServiceSnapshot | null = null;
  private _busy = false;
  private _error: string | null = null;
  private _pending: PendingCommand | null = null;
  private readonly _confirmed = new Set<string>();

  constructor(readonly repository: ServiceRepository) {
    super();
  }

  get snapshot(): ServiceSnapshot | null {
    return this._snapshot;
  }

  /** A load or send is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The last load failure, for the home screen. */
  get error(): string | null {
    return this._error;
  }

  get pending(): ServiceCommand | null {
    return this._pending?.command ?? null;
  }

  get pendingRevision(): string | null {
    return this._pending?.revision ?? null;
  }

  /** Requests to return to the overview; delivered synchronously. */
  get overviewRequests(): Pick<Emitter<void>, 'subscribe'> {
    return this._overviewRequests;
  }

  isConfirmed(commandId: string): boolean {
    return this._confirmed.has(commandId);
  }

  requestOverview(): void {
    if (!this.disposed) this._overviewRequests.emit();
  }

  /** Refreshes the snapshot, re-sending a pending command first. A failure keeps the last snapshot. */
  async load(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = null;
    this.notify();
    try {
      this._accept(await this._refreshed());
    } catch {
      this._error = isLocal(this.repository) ? localLoadFailed : serverLoadFailed;
    }
    this._busy = false;
    this.notify();
  }

  /** Sends one operation; a failure passes to the caller, whose screen shows its message. */
  async send(operation: ServiceOperation, options: ServiceSendOptions = {}): Promise<void> {
    const { arguments: args = new Map(), jobId = null, editSession = null } = options;
    const snapshot = this._snapshot;
    if (this._busy || snapshot === null) throw new StateError(waitForData);
    let requestId: string | null = null;
    let sent = args;
    if (editSession !== null) {
      requestId = editSession.idFor(operation.name, jobId, args);
      // This very save was already accepted.
      if (this._confirmed.has(requestId)) return;
      if (editSession.ids.some((id) => this._confirmed.has(id))) throw new StateError(saveAlreadyConfirmed);
      const profile = operation === ServiceOperation.profile ? { profileId: snapshot.actor.id } : {};
      sent = editSession.prepare(snapshot.data, operation.name, jobId, args, profile);
    }
    let pending = this._pending;
    if (pending === null) {
      pending = {
        command: new ServiceCommand(operation, { jobId, arguments: sent, id: requestId }),
        revision: snapshot.revision,
      };
      this._pending = pending;
    } else if (!isSameCommand(pending.command, operation, jobId, sent)) {
      throw new StateError(previousSaveUnconfirmed);
    }
    this._busy = true;
    this.notify();
    try {
      this._accept(await this.repository.execute(pending.command, pending.revision));
      this._confirm(pending);
      this._error = null;
    } catch (error) {
      if (isLocal(this.repository) || isDefinitive(error)) this._pending = null;
      throw error;
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  /** Replaces the snapshot from a backup text; the local mode only. */
  async restore(text: string): Promise<void> {
    const repository = this.repository;
    if (this._busy || !isLocal(repository)) throw new StateError(restoreUnavailable);
    this._busy = true;
    this.notify();
    try {
      this._accept(await repository.restore(text));
      this._pending = null;
      this._error = null;
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  override dispose(): void {
    super.dispose();
    this._overviewRequests.close();
  }

  /**
   * Makes a snapshot current, keeping the current one's objects wherever the new one holds the same
   * content: an unchanged reply leaves the screens nothing to draw again, a changed one only what changed.
   */
  private _accept(snapshot: ServiceSnapshot): void {
    this._snapshot = this._snapshot === null ? snapshot : keptSnapshot(this._snapshot, snapshot);
  }

  private async _refreshed(): Promise<ServiceSnapshot> {
    const pending = this._pending;
    if (pending === null) return this.repository.fetch();
    try {
      const snapshot = await this.repository.execute(pending.command, pending.revision);
      this._confirm(pending);
      return snapshot;
    } catch (error) {
      if (!isDefinitive(error)) throw error;
      this._pending = null;
      // The command is obsolete: show the server's state instead.
      if (error.status === 412 || error.status === 422) return this.repository.fetch();
      throw error;
    }
  }

  private _confirm(pending: PendingCommand): void {
    this._confirmed.add(pending.command.id);
    this._pending = null;
  }
}

function isDefinitive(error: unknown): error is RemoteFailure {
  return error instanceof RemoteFailure && error.definitive;
}

/** The same save: operation, job and the JSON text of the arguments. */
function isSameCommand(
  command: ServiceCommand,
  operation: ServiceOperation,
  jobId: number | null,
  args: JsonObject,
): boolean {
  return (
    command.operation === operation &&
    command.jobId === jobId &&
    writeJson(command.arguments) === writeJson(args)
  );
}
