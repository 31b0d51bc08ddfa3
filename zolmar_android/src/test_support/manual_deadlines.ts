import { expect, vi } from 'vitest';
import type { TestServer } from '@zolmar/dev-server/testing';
import type { DeadlineTimer } from '../online/service_transport.ts';

/**
 * Request deadlines that pass only when the test says so: a test of a time-out holds the request at the
 * server, then expires its deadline, and no other request of the test can time out on a slow machine.
 */
export class ManualDeadlines {
  private readonly _running = new Set<() => void>();

  readonly timer: DeadlineTimer = (expire) => {
    this._running.add(expire);
    return () => {
      this._running.delete(expire);
    };
  };

  /** The deadlines of the requests in flight. */
  get running(): number {
    return this._running.size;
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
    const expiring = [...this._running];
    this._running.clear();
    for (const expire of expiring) expire();
  }
}
