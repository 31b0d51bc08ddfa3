import {
  AdminData,
  StateError,
  randomRequestId,
  readJson,
  writeJson,
  type Clock,
  type JsonObject,
  type JsonValue,
  type UserMessageException,
} from '@zolmar/core';
import { describeChanges } from './change_description.ts';
import { editTarget, type EditRequest } from './edit_target.ts';

export { describeChanges } from './change_description.ts';

const conflictMessage = 'Эта запись изменилась. Ваш ввод сохранён. Сравните изменения перед сохранением.';
const recordGone = 'Запись больше недоступна. Ваш ввод оставлен в форме; его можно скопировать.';

/**
 * A private copy of a document: its JSON text, taken at once, read back on first use. Forms open on
 * documents of up to 5 MB and most never need the copy read, so the reading waits for a save.
 */
class DocumentCopy {
  private read: AdminData | null = null;

  private constructor(
    private readonly text: string,
    private readonly clock: Clock,
  ) {}

  static of(document: AdminData): DocumentCopy {
    return new DocumentCopy(document.encode(), document.clock);
  }

  get document(): AdminData {
    // A service snapshot's document holds redacted results, so a copy must allow them.
    this.read ??= AdminData.decode(this.text, true, this.clock);
    return this.read;
  }
}

/** What `EditSession.prepare` needs beyond the save itself. */
export interface PrepareOptions {
  /** The record a `profile` save changes: the signed-in client's own customer record. */
  readonly profileId?: number | null;
}

/**
 * A save stopped because the record it changes is not the one the form showed any more. The user's
 * input stays in the form; `accept` makes the form compare against the current version from now on.
 */
export class DraftConflict extends Error implements UserMessageException {
  override readonly name = 'DraftConflict';

  constructor(
    /** The changes in Russian. */
    readonly changes: string,
    /** The record as the form saw it; null when the form saw none. */
    readonly before: JsonValue | null,
    /** The record now; null when it is gone. */
    readonly after: JsonValue | null,
    readonly accept: () => void,
  ) {
    super(conflictMessage);
  }

  get userMessage(): string {
    return this.message;
  }

  /** The changes with their labels and fixed values in `language`. */
  changesFor(language: string): string {
    if (this.before === null && this.after === null) return this.changes;
    return describeChanges(this.before, this.after, { language });
  }

  /** The message alone: screens pass the text form to the catalogue, which shows it translated. */
  override toString(): string {
    return this.message;
  }
}

/**
 * The scope of one form: stable request ids for its saves, and the check that the record a save changes
 * is still the one the form showed. Lives as long as the form; nothing of it is stored.
 */
export class EditSession {
  /** The document as the form opened on it, where rows and comments are found by position. */
  private readonly opened: DocumentCopy;
  /**
   * What saves are compared against: the opened document until a conflict is accepted. Until then one
   * copy serves both, since neither is ever changed or handed out.
   */
  private base: DocumentCopy;
  /** Request ids handed out, by the JSON text of [operation, entity id, arguments]. */
  private readonly idsBySave = new Map<string, string>();

  constructor(document: AdminData) {
    this.opened = DocumentCopy.of(document);
    this.base = this.opened;
  }

  /** Runs a save of this form; the session is passed on explicitly, as no call context survives an await. */
  async run<T>(action: (session: EditSession) => Promise<T>): Promise<T> {
    return await action(this);
  }

  /** Every request id handed out so far, in the order given. */
  get ids(): readonly string[] {
    return [...this.idsBySave.values()];
  }

  /**
   * The request id of this save: the same for the same operation, entity and arguments (keys in the
   * order given), so that a save repeated after an unknown outcome is recognised by the server.
   */
  idFor(operation: string, entityId: number | null, args: JsonObject): string {
    const key = writeJson([operation, entityId, args]);
    let id = this.idsBySave.get(key);
    if (id === undefined) {
      id = randomRequestId();
      this.idsBySave.set(key, id);
    }
    return id;
  }

  /**
   * The arguments to send, after checking the save's record in `document` (the latest data) against the
   * version the form compares with. A row or comment named by "index" is found again by its row id or
   * text, and the copy's "index" follows it. Fails with a state error when the record, row or comment is
   * gone and with `DraftConflict` when it changed; the caller's map is never changed.
   */
  prepare(
    document: AdminData,
    operation: string,
    entityId: number | null,
    args: JsonObject,
    options: PrepareOptions = {},
  ): JsonObject {
    const prepared = new Map(args);
    const request: EditRequest = { operation, entityId, args, profileId: options.profileId ?? null };
    const opened = (): AdminData => this.opened.document;
    const before = editTarget(request, { document: this.base.document, opened, prepared: null });
    const after = editTarget(request, { document, opened, prepared });
    if (before !== null && after === null) throw new StateError(recordGone);
    const beforeText = writeJson(before);
    const afterText = writeJson(after);
    if (beforeText === afterText) return prepared;
    const latest = DocumentCopy.of(document);
    const beforeJson = readJson(beforeText);
    const afterJson = readJson(afterText);
    throw new DraftConflict(describeChanges(beforeJson, afterJson), beforeJson, afterJson, () => {
      this.base = latest;
    });
  }
}
