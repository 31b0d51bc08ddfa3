import { Observable } from '@zolmar/core';

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Snack {
  /** The text as shown: already translated. */
  readonly text: string;
  readonly action?: SnackAction;
  /** Stays until dismissed, its action pressed or every snack bar cleared. */
  readonly persist?: boolean;
}

export interface QueuedSnack extends Snack {
  readonly id: number;
}

/** The app's snack-bar queue: one is shown at a time, in the order they were asked for. */
export class SnackBars extends Observable {
  private _queue: readonly QueuedSnack[] = [];
  private _nextId = 1;

  get current(): QueuedSnack | null {
    return this._queue[0] ?? null;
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
}
