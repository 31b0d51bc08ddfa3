import { Observable } from '@zolmar/core';

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Snack {
  /** The text as shown: already translated. */
  readonly text: string;
  readonly action?: SnackAction;
  /**
   * Stays until dismissed (it carries a close button), its action pressed or every snack bar cleared. An
   * ordinary snack bar asked for meanwhile is shown first; the persistent one comes back after it.
   */
  readonly persist?: boolean;
}

export interface QueuedSnack extends Snack {
  readonly id: number;
}

/**
 * The app's snack-bar queue: one is shown at a time, in the order they were asked for, except that a
 * persistent one gives way to ordinary ones, so it never holds back a later message. It also knows the
 * bars at the bottom of the pages, which snack bars must not cover.
 */
export class SnackBars extends Observable {
  private _queue: readonly QueuedSnack[] = [];
  private _nextId = 1;
  private readonly _bottomBars = new Set<HTMLElement>();

  get current(): QueuedSnack | null {
    return this._queue.find((snack) => snack.persist !== true) ?? this._queue[0] ?? null;
  }

  get waiting(): number {
    return Math.max(0, this._queue.length - 1);
  }

  show(snack: Snack): void {
    this._queue = [...this._queue, { ...snack, id: this._nextId++ }];
    this.notify();
  }

  /** Removes the snack bar `id` (shown or waiting); the next one comes up. */
  dismiss(id: number): void {
    const queue = this._queue.filter((snack) => snack.id !== id);
    if (queue.length === this._queue.length) return;
    this._queue = queue;
    this.notify();
  }

  /** Removes the shown snack bar and every waiting one at once. */
  clearAll(): void {
    if (this._queue.length === 0) return;
    this._queue = [];
    this.notify();
  }

  /** Bars at the bottom of a page (an action bar, the navigation) that snack bars sit above. */
  get bottomBars(): readonly HTMLElement[] {
    return [...this._bottomBars];
  }

  /** Registers a bottom bar while it is on screen; the result unregisters it. */
  keepClear(bar: HTMLElement): () => void {
    this._bottomBars.add(bar);
    this.notify();
    return () => {
      if (this._bottomBars.delete(bar)) this.notify();
    };
  }
}
