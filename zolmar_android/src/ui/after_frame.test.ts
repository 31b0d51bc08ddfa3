/*
 * Checks under fake timers that a deferred task waits for the synchronous code around it to
 * finish, and that cancelling before then drops it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { afterFrame } from './after_frame.ts';

afterEach(() => {
  vi.useRealTimers();
});

test('the task runs after the current work, and a cancelled one never runs', () => {
  vi.useFakeTimers();
  const order: string[] = [];
  afterFrame(() => order.push('deferred'));
  const cancel = afterFrame(() => order.push('cancelled'));
  order.push('current');
  cancel();
  vi.runAllTimers();
  expect(order).toEqual(['current', 'deferred']);
});
