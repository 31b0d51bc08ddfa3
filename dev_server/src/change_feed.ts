/**
 * Wakes long polls when the workspace revision moves. A waiter is released at once when its revision is
 * already stale, else at the next change or when its hold time runs out.
 */
export class ChangeFeed {
  private readonly _waiters = new Set<() => void>();

  constructor(private readonly _current: () => string) {}

  changed(): void {
    for (const wake of [...this._waiters]) wake();
  }

  wait(revision: string, holdMs: number, abandoned: AbortSignal): Promise<string> {
    if (revision !== this._current()) return Promise.resolve(this._current());
    return new Promise((done) => {
      const finish = (): void => {
        clearTimeout(timer);
        this._waiters.delete(finish);
        abandoned.removeEventListener('abort', finish);
        done(this._current());
      };
      const timer = setTimeout(finish, holdMs);
      this._waiters.add(finish);
      abandoned.addEventListener('abort', finish, { once: true });
    });
  }
}
