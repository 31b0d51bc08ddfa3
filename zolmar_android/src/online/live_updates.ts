import { incompatibleReply, Observable, StateError } from '@zolmar/core';
import { OnlineFailure } from './app_error.ts';
import type { OnlineSession } from './online_session.ts';
import { isRevisionText } from './revision_text.ts';

const busyRetryMs = 350;
const longestBackOffExponent = 5;

/**
 * The live-update loop: waits until the server's revision differs from the one the app holds, then has the
 * workspace reload. `connected` drives the workspace's status icon. Failures never leave the loop: they turn
 * `connected` off and back off for 2, 4, 8, 16 and then 32 seconds.
 */
export class LiveUpdates extends Observable {
  private _connected = false;
  private _running = false;
  /** Moved on by every stop, so that a loop stopped and started again at once ends and a fresh one starts. */
  private _generation = 0;
  private _loop: Promise<void> | null = null;
  private _pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private _pauseDone: (() => void) | null = null;

  constructor(
    /** The revision the app holds now. */
    private readonly _revision: () => string,
    /** Waits until the server's revision differs from the given one, or its wait ends; the server's revision. */
    private readonly _wait: (revision: string) => Promise<string>,
    /** Reloads the workspace: true when it did, false when it could not run now; fails when it ran and failed. */
    private readonly _refresh: () => Promise<boolean>,
  ) {
    super();
  }

  get connected(): boolean {
    return this._connected;
  }

  start(): void {
    if (this.disposed) return;
    this._running = true;
    if (this._loop === null) this._startLoop();
  }

  /** Ends the loop: a pause ends at once, a wait in flight is let run out and its answer ignored. */
  stop(): void {
    this._running = false;
    this._generation += 1;
    if (this._pauseTimer !== null) clearTimeout(this._pauseTimer);
    this._pauseTimer = null;
    const pauseDone = this._pauseDone;
    this._pauseDone = null;
    pauseDone?.();
    this._connection(false);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _startLoop(): void {
    const loop = this._runLoop(this._generation).finally(() => {
      this._loop = null;
      // A start that came while this loop was ending.
      if (this._running && !this.disposed) this._startLoop();
    });
    this._loop = loop;
  }

  private async _runLoop(generation: number): Promise<void> {
    const live = (): boolean => this._running && !this.disposed && this._generation === generation;
    let failures = 0;
    while (live()) {
      try {
        const serverRevision = await this._wait(this._revision());
        if (!live()) return;
        if (serverRevision !== this._revision()) {
          const refreshed = await this._refresh();
          if (!refreshed && live()) {
            // The workspace is busy: try again shortly, so that the change is not lost.
            await this._pause(busyRetryMs);
            continue;
          }
        }
        // A loop stopped during the reload stays disconnected, as stop left it.
        if (live()) this._connection(true);
        failures = 0;
      } catch {
        if (!live()) return;
        this._connection(false);
        failures = Math.min(failures + 1, longestBackOffExponent);
        await this._pause(2 ** failures * 1000);
      }
    }
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._pauseDone = resolve;
      this._pauseTimer = setTimeout(() => {
        this._pauseTimer = null;
        this._pauseDone = null;
        resolve();
      }, ms);
    });
  }

  private _connection(connected: boolean): void {
    if (this.disposed || this._connected === connected) return;
    this._connected = connected;
    this.notify();
  }
}

/**
 * `wait` over the session: GET v1/changes, which the server holds until its revision differs from the
 * given one. The revision is encoded into the query; a reply without a usable revision is incompatible.
 */
export function changesWait(session: OnlineSession): (revision: string) => Promise<string> {
  return async (revision) => {
    const reply = await session.request('GET', `v1/changes?revision=${encodeURIComponent(revision)}`, {
      held: true,
    });
    const value = reply.get('revision');
    const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
    if (typeof text !== 'string' || !isRevisionText(text)) throw new OnlineFailure(0, incompatibleReply);
    return text;
  };
}

/** What a quiet reload needs of a workspace controller. */
export interface ReloadableController {
  readonly busy: boolean;
  /** The last load failure, or null. */
  readonly error: string | null;
  load(): Promise<void>;
}

/**
 * `refresh` over a controller: true when a load ran and left no error; a failure when the controller holds
 * a load error, from this load or an earlier one; false when no load could run (the controller was busy).
 */
export function quietReload(controller: ReloadableController): () => Promise<boolean> {
  return async () => {
    const ran = !controller.busy;
    if (ran) await controller.load();
    if (controller.error !== null) throw new StateError('Workspace refresh failed');
    return ran;
  };
}
