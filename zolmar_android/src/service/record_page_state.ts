import { Observable, signInRequired, StateError } from '@zolmar/core';
import { OnlineFailure } from '../online/app_error.ts';
import type { RecordClient, RecordEvent, RecordKind, RecordReply } from '../online/record_client.ts';
import type { AppLifecycle } from '../ui/app_lifecycle.ts';
import { PhotoSource, type PhotoPickSource } from './photo_source.ts';

/** A journal longer than this keeps its older pages through a silent reload. */
const keptJournalLength = 50;

export interface LoadFlags {
  /** Load the next older page instead of the first. */
  readonly more?: boolean;
  /** A background reload: the error text stays while it runs, and a long journal keeps its older pages. */
  readonly silent?: boolean;
}

/**
 * The journal after a page arrived, and whether the page's cursor is taken. A silent reload of more than
 * 50 shown events puts the first page in front of them and keeps the paging position.
 */
export function mergeEvents(
  current: readonly RecordEvent[],
  page: readonly RecordEvent[],
  { more = false, silent = false }: LoadFlags,
): { readonly events: readonly RecordEvent[]; readonly takeCursor: boolean } {
  const unseen = (events: readonly RecordEvent[], seen: readonly RecordEvent[]) => {
    const identities = new Set(seen.map((event) => event.identity));
    return events.filter((event) => !identities.has(event.identity));
  };
  let events: readonly RecordEvent[];
  if (more) events = [...current, ...unseen(page, current)];
  else if (silent && current.length > keptJournalLength) events = [...page, ...unseen(current, page)];
  else events = page;
  return { events, takeCursor: !(silent && events.length > keptJournalLength) };
}

/** How often an open record page reloads while the app is in front. */
export const recordReloadMs = 15_000;

const loadFailed = 'Не удалось загрузить галерею и историю.';
const pickFailed = 'Не удалось выбрать фото. Проверьте доступ к камере или выберите снимок из галереи.';

export interface RecordPageOptions {
  readonly records: RecordClient;
  readonly kind: RecordKind;
  readonly id: number;
  readonly lifecycle: AppLifecycle;
  /** Opens the photo editor for a new photo of this record; settles when the editor closes. */
  readonly editPhoto: (bytes: Uint8Array<ArrayBuffer>) => Promise<unknown>;
}

/**
 * What a record page shows and does: it loads the record's photos and journal, pages and merges the
 * journal, adds photos, and reloads in the background every 15 s while the app is in front. Made when the
 * page appears and disposed when it goes; afterwards every late reply is ignored.
 */
export class RecordPageState extends Observable {
  /** The last reply accepted; the page shows its content only while one is held. */
  reply: RecordReply | null = null;
  events: readonly RecordEvent[] = [];
  nextCursor: number | null = null;
  /** A catalogue key or a server's text. */
  error: string | null = null;
  loading = false;
  resumed = true;
  adding = false;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _onSession = () => {
    if (this._options.records.session.signedIn) return;
    this._clear(signInRequired);
  };
  private readonly _onLifecycle = () => {
    this.resumed = this._options.lifecycle.foreground;
    this.notify();
    if (this.resumed && !this.loading && !this.adding) void this.load({ silent: true });
  };

  constructor(private readonly _options: RecordPageOptions) {
    super();
  }

  /** Starts listening and loading: the first load, then the periodic reload. */
  start(): this {
    this._options.lifecycle.addListener(this._onLifecycle);
    this._options.records.session.addListener(this._onSession);
    void this.load();
    this._timer = setInterval(() => {
      this.tick();
    }, recordReloadMs);
    return this;
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._options.records.session.removeListener(this._onSession);
    this._options.lifecycle.removeListener(this._onLifecycle);
    super.dispose();
  }

  /** The periodic reload: silent, and only while nothing else runs and someone is signed in. */
  tick(): void {
    if (this.resumed && !this.loading && !this.adding && this._options.records.session.signedIn) {
      void this.load({ silent: true });
    }
  }

  /** Loads the first page, or with `more` the next older one. One load at a time; never throws. */
  async load(flags: LoadFlags = {}): Promise<void> {
    const { more = false, silent = false } = flags;
    if (this.loading || !this._shown()) return;
    const { records, kind, id } = this._options;
    const session = records.session;
    const token = session.token;
    this.loading = true;
    if (!silent) this.error = null;
    this.notify();
    try {
      const reply = await records.record(kind, id, more ? this.nextCursor : null);
      if (this._shown() && session.token === token && session.signedIn) {
        const merged = mergeEvents(this.events, reply.events, { more, silent });
        this.reply = reply;
        this.events = merged.events;
        if (merged.takeCursor) this.nextCursor = reply.nextCursor;
        this.error = null;
      }
    } catch (error) {
      // A failure of a request made under another session says nothing about this one.
      if (this._shown() && session.token === token) {
        if (error instanceof OnlineFailure && [401, 403, 404].includes(error.status)) {
          this._clear(error.message);
        } else {
          this.error = error instanceof OnlineFailure ? error.message : loadFailed;
        }
      }
    } finally {
      if (this._shown()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /**
   * Adds a photo from the camera or the gallery (or, with `recovered`, the one retrieved at start-up)
   * through the photo editor, then reloads. One add at a time; never throws.
   */
  async add(source: PhotoPickSource, { recovered = false }: { recovered?: boolean } = {}): Promise<void> {
    if (this.adding || !this._shown()) return;
    const { records, kind, id, editPhoto } = this._options;
    const session = records.session;
    this.adding = true;
    this.notify();
    try {
      const token = session.token;
      const account = session.id;
      if (account === null) throw new StateError(signInRequired);
      const bytes = await PhotoSource.pick(account, kind, id, source, recovered);
      if (bytes !== null && this._shown() && session.token === token) {
        // The editor decodes and encodes the bytes, which takes a view of a plain ArrayBuffer.
        await editPhoto(
          bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice(),
        );
        await this.load();
      }
    } catch (error) {
      if (this._shown()) {
        this.error =
          error instanceof StateError || error instanceof OnlineFailure ? error.message : pickFailed;
      }
    } finally {
      if (this._shown()) {
        this.adding = false;
        this.notify();
      }
    }
  }

  /** Whether the page is still on screen; checked again after every await. */
  private _shown(): boolean {
    return !this.disposed;
  }

  /** Forgets what the server said and shows `message` alone. */
  private _clear(message: string): void {
    this.reply = null;
    this.events = [];
    this.nextCursor = null;
    this.error = message;
    this.notify();
  }
}
