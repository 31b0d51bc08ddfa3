/*
 * Drives both notifiers by hand and logs each call, so the order and number of deliveries can be
 * compared.
 */
import { expect, test } from 'vitest';
import { Emitter, Observable } from './observable.ts';

test('an observable notifies current listeners, counts versions and goes quiet after dispose', () => {
  const observable = new Observable();
  const calls: string[] = [];
  const first = (): void => {
    calls.push('first');
    // Removes a listener in the middle of a round. notify() walks a copy of the set, so second
    // still runs in round one and is gone in round two: first, second, first.
    observable.removeListener(second);
  };
  const second = (): void => {
    calls.push('second');
  };
  observable.addListener(first);
  observable.addListener(second);
  observable.notify();
  observable.notify();
  expect(calls).toEqual(['first', 'second', 'first']);
  expect(observable.version).toBe(2);
  observable.dispose();
  observable.notify();
  expect(observable.version).toBe(2);
  expect(calls).toHaveLength(3);
});

test('an emitter delivers to subscribers until they unsubscribe', () => {
  const emitter = new Emitter<number>();
  const seen: number[] = [];
  const unsubscribe = emitter.subscribe((value) => seen.push(value));
  emitter.emit(1);
  unsubscribe();
  emitter.emit(2);
  expect(seen).toEqual([1]);
});
