import { FormatError, type JsonObject, type JsonValue } from '@zolmar/core';
import { PushEnvelope } from './push_envelope.ts';
import { BrowserPushPlatform } from './web_push_platform.ts';

/** What the feed needs from the coordinator to follow one registration. */
export interface FeedConnection {
  readonly binding: string;
  readonly language: string;
  /** Reads one page of the feed (a GET of the server-relative path). */
  readonly readPage: (path: string) => Promise<JsonObject>;
  readonly readCursor: () => Promise<string | null>;
  readonly writeCursor: (cursor: string) => Promise<void>;
  readonly receive: (envelope: PushEnvelope) => Promise<void>;
}

const cursorPattern = /^[0-9]{1,18}$/;
const longestPage = 100;
const longestBody = 2000;
const quietPauseMs = 15_000;
const longestPauseMs = 120_000;
const highestFailureCount = 7;

/** The pause before the next page: 15 s after a success, 2^failures s within 15 to 120 s after failures. */
export function feedPauseMs(failures: number): number {
  if (failures === 0) return quietPauseMs;
  return Math.min(longestPauseMs, Math.max(quietPauseMs, 2 ** failures * 1000));
}

function cursorText(value: JsonValue | undefined): string | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && cursorPattern.test(text) ? text : null;
}

/** The page's next cursor and its envelopes; a page with any fault is refused whole. */
function readFeedPage(page: JsonObject, binding: string): { cursor: string; envelopes: PushEnvelope[] } {
  const cursor = cursorText(page.get('cursor'));
  const events = page.get('events');
  if (cursor === null || !Array.isArray(events) || events.length > longestPage) {
    throw new FormatError('Invalid event feed');
  }
  const envelopes = (events as readonly JsonValue[]).map((event) => {
    const object = event instanceof Map ? (event as JsonObject) : null;
    const body = object?.get('body');
    if (object === null || typeof body !== 'string' || body.length > longestBody) {
      throw new FormatError('Invalid notification');
    }
    const id = object.get('id');
    const notificationId = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
    const envelope = PushEnvelope.parse({ notificationId, binding }, { title: 'ZOLMAR', body });
    if (envelope === null) throw new FormatError('Invalid event');
    return envelope;
  });
  return { cursor, envelopes };
}

/**
 * The push platform of the desktop builds: no push service, but the server's notification feed, polled
 * while a registration is followed; notifications are shown through the Notification API of the desktop
 * shell's browser engine. Never constructed in the Android build.
 */
export class DesktopPushPlatform extends BrowserPushPlatform {
  private _disposed = false;
  private _generation = 0;
  private _binding: string | null = null;
  private _language = 'ru';
  private _receive: FeedConnection['receive'] | null = null;
  private _pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private _pauseCompleter: (() => void) | null = null;

  /** Follows the connection's registration: the first page now, then a page after each pause. */
  async connect(connection: FeedConnection): Promise<void> {
    this._receive = connection.receive;
    this._language = connection.language;
    if (connection.binding === this._binding) return;
    await this.disable();
    this._binding = connection.binding;
    this._generation += 1;
    const generation = this._generation;
    try {
      const stored = await connection.readCursor();
      if (this._stale(generation)) return;
      const cursor = await this._fetchPage(connection, generation, stored);
      if (cursor === null) return;
      void this._follow(connection, generation, cursor);
    } catch (error) {
      if (this._stale(generation)) return;
      this._binding = null;
      throw error;
    }
  }

  /** Stops following at once, also in the middle of a pause. */
  disable(): Promise<void> {
    this._generation += 1;
    this._binding = null;
    if (this._pauseTimer !== null) clearTimeout(this._pauseTimer);
    this._pauseTimer = null;
    const completer = this._pauseCompleter;
    this._pauseCompleter = null;
    completer?.();
    return Promise.resolve();
  }

  /** The feed needs no push token. */
  token(): Promise<string | null> {
    return Promise.resolve(null);
  }

  override dispose(): void {
    this._disposed = true;
    void this.disable();
    super.dispose();
  }

  private _stale(generation: number): boolean {
    return this._disposed || this._generation !== generation;
  }

  private async _follow(connection: FeedConnection, generation: number, first: string): Promise<void> {
    let cursor = first;
    let failures = 0;
    while (!this._stale(generation)) {
      await this._pause(feedPauseMs(failures));
      if (this._stale(generation)) return;
      try {
        const next = await this._fetchPage(connection, generation, cursor);
        if (next === null) return;
        cursor = next;
        failures = 0;
      } catch {
        if (this._stale(generation)) return;
        failures = Math.min(failures + 1, highestFailureCount);
        this.registrationChanged.emit(undefined);
      }
    }
  }

  /** Fetches and delivers one page; its cursor, or null once the feed stopped following. */
  private async _fetchPage(
    connection: FeedConnection,
    generation: number,
    cursor: string | null,
  ): Promise<string | null> {
    const after = cursor === null ? '' : `&after=${encodeURIComponent(cursor)}`;
    const page = await connection.readPage(
      `v1/notifications?language=${encodeURIComponent(this._language)}${after}`,
    );
    if (this._stale(generation)) return null;
    const { cursor: next, envelopes } = readFeedPage(page, connection.binding);
    for (const envelope of envelopes) {
      if (this._stale(generation)) return null;
      await this._receive?.(envelope);
    }
    if (this._stale(generation)) return null;
    await connection.writeCursor(next);
    return next;
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._pauseCompleter = resolve;
      this._pauseTimer = setTimeout(() => {
        this._pauseTimer = null;
        this._pauseCompleter = null;
        resolve();
      }, ms);
    });
  }
}
