import {
  AdminData,
  incompatibleReply,
  previousSaveUnconfirmed,
  StateError,
  updateServer,
  writeJson,
  type AdminCommand,
  type JsonObject,
} from '@zolmar/core';
import { NetworkAdminStorage } from './admin_controller.ts';
import { OnlineFailure } from './app_error.ts';
import type { OnlineSession } from './online_session.ts';
import { isRevisionText } from './revision_text.ts';
import { definitiveStatuses } from './service_remote.ts';

const noReplacement = 'Замена рабочей базы через приложение запрещена';
const refreshFirst = 'Сначала обновите данные с сервера';

function isDefinitive(error: unknown): error is OnlineFailure {
  return error instanceof OnlineFailure && definitiveStatuses.has(error.status);
}

/**
 * The company document on the server. At most one command is pending: it is re-sent with the same id
 * and the same If-Match revision until the server answers finally, so it is applied at most once.
 */
export class OnlineAdminStorage extends NetworkAdminStorage {
  private _revision: string | null = null;
  private _pending: AdminCommand | null = null;
  private _ifMatch: string | null = null;
  private readonly _confirmed = new Set<string>();
  /** The last document accepted: its text as received and as the app writes it. */
  private _accepted: { readonly received: string; readonly written: string } | null = null;

  constructor(readonly session: OnlineSession) {
    super();
  }

  /** The revision of the last document received. */
  get revision(): string | null {
    return this._revision;
  }

  get pending(): AdminCommand | null {
    return this._pending;
  }

  /** The revision the pending command was made against. */
  get ifMatch(): string | null {
    return this._ifMatch;
  }

  /** Ids of the commands the server accepted. */
  get confirmed(): ReadonlySet<string> {
    return this._confirmed;
  }

  /** The current document; a pending command is re-sent first. */
  async read(): Promise<string> {
    if (this._pending !== null) {
      try {
        return await this._submitPending();
      } catch (error) {
        if (!isDefinitive(error)) throw error;
        this._clearPending();
        // The command is obsolete: the document is fetched afresh.
        if (error.status !== 412 && error.status !== 422) throw error;
      }
    }
    return this._accept(await this.session.request('GET', 'v1/workspace'));
  }

  write(): Promise<never> {
    return Promise.reject(new StateError(noReplacement));
  }

  async execute(command: AdminCommand): Promise<string> {
    if (this._revision === null) throw new OnlineFailure(412, refreshFirst);
    if (this._confirmed.has(command.id)) return this.read();
    if (this._pending === null) {
      this._pending = command;
      this._ifMatch = this._revision;
    } else if (this._pending.id !== command.id) {
      throw new OnlineFailure(0, previousSaveUnconfirmed);
    }
    try {
      return await this._submitPending();
    } catch (error) {
      if (isDefinitive(error)) this._clearPending();
      throw error;
    }
  }

  isConfirmed(commandId: string): boolean {
    return this._confirmed.has(commandId);
  }

  private async _submitPending(): Promise<string> {
    const command = this._pending;
    const ifMatch = this._ifMatch;
    if (command === null || ifMatch === null) throw new Error('no pending command');
    const document = this._accept(await this._submit(command, ifMatch));
    this._confirmed.add(command.id);
    this._clearPending();
    return document;
  }

  private _submit(command: AdminCommand, ifMatch: string): Promise<JsonObject> {
    return this.session.request('POST', 'v1/admin/commands', {
      data: command.toJson(),
      headers: { 'If-Match': ifMatch, 'Idempotency-Key': command.id },
    });
  }

  /** Takes the reply's document and revision; the caller gets the document as the app itself writes it. */
  private _accept(reply: JsonObject): string {
    if (reply.get('adminCommands') !== 1) throw new OnlineFailure(0, updateServer);
    const data = reply.get('data');
    if (data === undefined) throw new OnlineFailure(0, incompatibleReply);
    const received = writeJson(data);
    // The same document again (an unchanged reload) is not read and written again.
    const written =
      received === this._accepted?.received ? this._accepted.written : AdminData.decode(received).encode();
    const revision = reply.get('revision');
    if (typeof revision !== 'string' || !isRevisionText(revision)) {
      throw new OnlineFailure(0, incompatibleReply);
    }
    this._revision = revision;
    this._accepted = { received, written };
    return written;
  }

  private _clearPending(): void {
    this._pending = null;
    this._ifMatch = null;
  }
}
