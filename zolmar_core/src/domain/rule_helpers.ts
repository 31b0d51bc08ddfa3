import { StateError } from '../errors.ts';

/** Refuses with the catalogue text `message` unless the condition holds. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new StateError(message);
}

/** Puts `next` where `old` stands: records are immutable, so a change is a new record in the same place. */
export function replaceRecord<T>(list: T[], old: T, next: T): void {
  list[list.indexOf(old)] = next;
}
