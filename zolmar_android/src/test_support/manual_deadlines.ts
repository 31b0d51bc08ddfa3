import { expect, vi } from 'vitest';
import type { TestServer } from '@zolmar/dev-server/testing';
import type { DeadlineTimer } from '../online/service_transport.ts';

/**
 * Request deadlines that pass only when the test says so: a test of a time-out holds the request at the
 * server, then expires its deadline, and no other request of the test can time out on a slow machine.
 */
export class ManualDeadlines {
  /** Each running deadline's expiry, with the time it was set for. */
  private readonly _running = new Map<() => void, number>();

  readonly timer: DeadlineTimer = (expire, ms) => {
    this._running.set(expire, ms);
    return () => {
      this._running.delete(expire);
    };
  };

  /** The lengths of the deadlines of the requests in flight, in the order they were set. */
  get running(): number[] {
    return [...this._running.values()];
  }

  /**
   * Waits until the server holds a request of a 'hold' fault, then lets every running deadline pass: the
   * request has reached the server, and its client gives up on it.
   */
  async expireHeld(stand: TestServer): Promise<void> {
    await vi.waitFor(
      async () => {
        expect(await stand.held()).toBeGreaterThan(0);
      },
      { timeout: 20_000 },
    );
    this.expireAll();
  }

  /** Lets every running deadline pass, as if the time-out had been reached. */
  expireAll(): void {
    this._expire(() => true);
  }

  /** Lets the running deadlines of this length pass, and no other. */
  expire(ms: number): void {
    this._expire((length) => length === ms);
  }

  private _expire(chosen: (ms: number) => boolean): void {
    const expiring = [...this._running].filter(([, ms]) => chosen(ms)).map(([expire]) => expire);
    for (const expire of expiring) this._running.delete(expire);
    for (const expire of expiring) expire();
  }
}
