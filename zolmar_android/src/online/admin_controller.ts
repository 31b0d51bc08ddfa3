import {
  AdminCommand,
  AdminData,
  AdminOperation,
  AdminPolicy,
  Emitter,
  keptDocument,
  Observable,
  reloadFailed,
  saveAlreadyConfirmed,
  StateError,
  systemClock,
  utf8LengthExceeds,
  waitForData,
  type Clock,
  type JsonObject,
} from '@zolmar/core';
import { buildProvider } from '../build_provider.ts';
import type { EditSession } from './edit_session.ts';

/** The store of the whole company document as JSON text: the server, or the device in local mode. */
export interface AdminStorage {
  /** The current document, or null when nothing is stored. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/**
 * A store that talks to the server, which applies the commands itself; the controller treats a storage
 * of this kind as online.
 */
export abstract class NetworkAdminStorage implements AdminStorage {
  abstract read(): Promise<string | null>;
  abstract write(text: string): Promise<void>;
  /** Sends one command; resolves with the document the server answers with. */
  abstract execute(command: AdminCommand): Promise<string>;
  abstract isConfirmed(commandId: string): boolean;
}

export interface AdminSendOptions {
  readonly entityId?: number | null;
  readonly arguments?: JsonObject;
  readonly editSession?: EditSession | null;
}

const noWorkspace = 'Сервер не вернул рабочее пространство';
const localLoadFailed =
  'Не удалось прочитать или сохранить базу. Данные не сброшены. Повторите попытку либо восстановите резервную копию.';
const restoreOnServerOnly = 'Рабочая база восстанавливается только на сервере из проверенной резервной копии';
const waitForOperation = 'Дождитесь завершения операции';
const backupRestored = 'Восстановлена резервная копия';
export const databaseTooLarge = 'База больше 5 МБ. Сохраните резервную копию.';
/** The most the device store holds, in UTF-8 bytes: a larger database could not be read back. */
export const maxDatabaseBytes = 5_000_000;

/**
 * The administrator's company document and the one way to change it: every change is one `AdminCommand`,
 * applied by the server online, or by the local policy on a private copy in local mode.
 */
export class AdminController extends Observable {
  private readonly _overviewRequests = new Emitter<void>();
  private _data: AdminData | null = null;
  /** The text the held document was read from or stored as: that text read again is the same document. */
  private _heldText: string | null = null;
  private _busy = false;
  private _error: string | null = null;
  private readonly _clock: Clock;

  constructor(
    readonly storage: AdminStorage,
    options: { readonly clock?: Clock } = {},
  ) {
    super();
    this._clock = options.clock ?? systemClock;
  }

  /** Requests to return to the overview, for the admin home; delivered synchronously. */
  get overviewRequests(): Pick<Emitter<void>, 'subscribe'> {
    return this._overviewRequests;
  }

  get data(): AdminData | null {
    return this._data;
  }

  /** A load, send or restore is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The last load failure, for the home screen. */
  get error(): string | null {
    return this._error;
  }

  /** Reads the document; a failure keeps the last one and is shown through `error`, never thrown. */
  async load(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = null;
    this.notify();
    const online = this.storage instanceof NetworkAdminStorage;
    try {
      const text = await this.storage.read();
      if (text !== null) {
        this._takeText(text);
      } else if (online) {
        throw new StateError(noWorkspace);
      } else {
        const seed = AdminData.seed(this._clock);
        this._take(seed, await this._writeLocal(seed));
      }
    } catch {
      this._error = online ? reloadFailed : localLoadFailed;
    }
    this._busy = false;
    this.notify();
  }

  /**
   * Sends one operation. A failure passes to the caller with the document unchanged. Inside an edit
   * session a repeated identical save keeps its request id, and a conflicting change stops it unsent.
   */
  async send(operation: AdminOperation, options: AdminSendOptions = {}): Promise<void> {
    const data = this._data;
    if (this._busy || data === null) throw new StateError(waitForData);
    const entityId = options.entityId ?? null;
    const args = options.arguments ?? new Map();
    const editSession = options.editSession ?? null;
    const requestId = this._requestId(operation, entityId, args, editSession);
    const storage = this.storage;
    if (storage instanceof NetworkAdminStorage) {
      if (requestId !== null && storage.isConfirmed(requestId)) return;
      if (editSession !== null && [...editSession.ids].some((id) => storage.isConfirmed(id))) {
        throw new StateError(saveAlreadyConfirmed);
      }
    }
    const prepared = editSession?.prepare(data, operation.name, entityId, args) ?? args;
    const command = new AdminCommand(operation, prepared, entityId, requestId);
    this._busy = true;
    this.notify();
    try {
      if (storage instanceof NetworkAdminStorage) {
        this._takeText(await storage.execute(command));
      } else {
        await this._applyLocally(data, command);
      }
    } catch (error) {
      this._busy = false;
      this.notify();
      throw error;
    }
    this._error = null;
    this._busy = false;
    this.notify();
  }

  /** Local mode only: replaces the device's database with a backup, logged in its audit. */
  async restore(text: string): Promise<void> {
    if (this.storage instanceof NetworkAdminStorage) throw new StateError(restoreOnServerOnly);
    if (this._busy) throw new StateError(waitForOperation);
    const restored = this._decode(text);
    this._busy = true;
    this.notify();
    try {
      restored.log(backupRestored);
      this._take(restored, await this._writeLocal(restored));
    } catch (error) {
      this._busy = false;
      this.notify();
      throw error;
    }
    this._error = null;
    this._busy = false;
    this.notify();
  }

  requestOverview(): void {
    if (!this.disposed) this._overviewRequests.emit();
  }

  override dispose(): void {
    super.dispose();
    this._overviewRequests.close();
  }

  /** The site editor names its own request id; other saves take theirs from the edit session. */
  private _requestId(
    operation: AdminOperation,
    entityId: number | null,
    args: JsonObject,
    editSession: EditSession | null,
  ): string | null {
    if (operation === AdminOperation.site) {
      const requestId = args.get('requestId');
      return typeof requestId === 'string' ? requestId : null;
    }
    return editSession?.idFor(operation.name, entityId, args) ?? null;
  }

  /** The command runs on a private copy, which is stored before it replaces the held document. */
  private async _applyLocally(data: AdminData, command: AdminCommand): Promise<void> {
    const copy = this._decode(data.encode());
    AdminPolicy.apply(copy, command, buildProvider);
    this._take(copy, await this._writeLocal(copy));
  }

  /** A database the app could not read back is never stored. Answers the text stored. */
  private async _writeLocal(document: AdminData): Promise<string> {
    const text = document.encode();
    if (utf8LengthExceeds(text, maxDatabaseBytes)) throw new StateError(databaseTooLarge);
    await this.storage.write(text);
    return text;
  }

  /** Holds the document of `text`; the text of the held document is not read again. */
  private _takeText(text: string): void {
    if (text !== this._heldText) this._take(this._decode(text), text);
  }

  /**
   * Holds `document` with the records of the one held before that did not change: the screens then draw
   * again only what changed. Neither is changed afterwards; a command works on a copy of its own.
   */
  private _take(document: AdminData, text: string): void {
    this._data = this._data === null ? document : keptDocument(this._data, document);
    this._heldText = text;
  }

  private _decode(text: string): AdminData {
    return AdminData.decode(text, false, this._clock);
  }
}
