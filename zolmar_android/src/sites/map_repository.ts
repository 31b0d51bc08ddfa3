import { Observable, type MapSnapshot } from '@zolmar/core';
import { OnlineFailure } from '../online/app_error.ts';
import type { AppLifecycle } from '../ui/app_lifecycle.ts';

const mapFailed = 'Не удалось обновить карту';
const tickMs = 15_000;
const firstWaitMs = 1_000;
const longestWaitMs = 16_000;

/** Where the map comes from: the signed-in session's GET of the map, after the given revision or in full. */
export interface MapSource {
  readonly signedIn: boolean;
  map(revision: string | null): Promise<MapSnapshot>;
}

/**
 * Keeps the company map current while a map screen is open: a long poll that the server paces, the last
 * good map kept through failures (with back-off 1, 2, 4, 8, 16 s, then 16 s), an estimate of the server's
 * clock, and a repaint every 15 s so that the ages of positions move on. Answers are accepted by request
 * number, so an older answer never replaces a newer one.
 */
export class MapController extends Observable {
  private _snapshot: MapSnapshot | null = null;
  private _error: string | null = null;
  private _active = false;
  private _loop: Promise<void> | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _sleep: { readonly timer: ReturnType<typeof setTimeout>; readonly done: () => void } | null = null;
  /** `performance.now()` at the last accepted answer; null before the first. */
  private _acceptedAt: number | null = null;
  private _sequence = 0;
  private _accepted = 0;
  private readonly _onLifecycle = () => {
    if (this._lifecycle.foreground) this.start();
    else this._pause();
  };

  constructor(
    private readonly _source: MapSource,
    private readonly _lifecycle: AppLifecycle,
  ) {
    super();
    _lifecycle.addListener(this._onLifecycle);
  }

  get snapshot(): MapSnapshot | null {
    return this._snapshot;
  }

  /** The message of the last failed poll; null after an accepted answer. */
  get error(): string | null {
    return this._error;
  }

  /** The server's time now, estimated: its time at the last answer plus the monotonic time since. */
  get now(): number {
    const elapsed = this._acceptedAt === null ? 0 : performance.now() - this._acceptedAt;
    return (this._snapshot?.serverTime ?? Date.now()) + elapsed;
  }

  start(): void {
    if (this.disposed) return;
    this._active = true;
    this._ticker ??= setInterval(() => {
      this.notify();
    }, tickMs);
    if (this._loop !== null) return;
    this._loop = this._run().finally(() => {
      this._loop = null;
      if (this._active && !this.disposed) this.start();
    });
  }

  /** One full fetch outside the loop; its failure goes to the caller and changes neither map nor error. */
  async refresh(): Promise<void> {
    this._sequence += 1;
    const number = this._sequence;
    const snapshot = await this._source.map(null);
    this._accept(number, snapshot);
  }

  override dispose(): void {
    this._pause();
    this._lifecycle.removeListener(this._onLifecycle);
    super.dispose();
  }

  private _pause(): void {
    this._active = false;
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    // A back-off wait ends at once; a request in flight runs out and its answer is dropped.
    const sleep = this._sleep;
    this._sleep = null;
    if (sleep !== null) {
      clearTimeout(sleep.timer);
      sleep.done();
    }
  }

  private _running(): boolean {
    return this._active && !this.disposed;
  }

  private _accept(number: number, snapshot: MapSnapshot): void {
    if (this.disposed || number < this._accepted) return;
    this._accepted = number;
    this._snapshot = snapshot;
    this._error = null;
    this._acceptedAt = performance.now();
    this.notify();
  }

  private async _run(): Promise<void> {
    let waitMs = firstWaitMs;
    while (this._running() && this._source.signedIn) {
      const revision = this._snapshot === null || this._error !== null ? null : this._snapshot.revision;
      this._sequence += 1;
      const number = this._sequence;
      try {
        const snapshot = await this._source.map(revision);
        if (!this._running()) return;
        this._accept(number, snapshot);
        waitMs = firstWaitMs;
      } catch (failure) {
        if (!this._running()) return;
        this._error = failure instanceof OnlineFailure ? failure.message : mapFailed;
        this.notify();
        await this._wait(waitMs);
        waitMs = Math.min(longestWaitMs, waitMs * 2);
      }
    }
    // Signed out: idle until the next start, even while the screen stays open.
    if (!this._source.signedIn) this._pause();
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        resolve();
      };
      this._sleep = {
        timer: setTimeout(() => {
          this._sleep = null;
          done();
        }, ms),
        done,
      };
    });
  }
}
