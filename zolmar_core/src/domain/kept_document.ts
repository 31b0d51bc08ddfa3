import { AdminData } from './admin_data.ts';

/**
 * `next` with everything `previous` already holds in the same content taken from `previous`: `previous`
 * itself when nothing in it differs, else a document whose unchanged records and record lists are
 * `previous`'s own objects. Screens that draw a record again only when it is another object then draw only
 * what changed, and a record object held across a reload is the new one exactly when its content changed.
 * Records are compared by content at every depth; a record is matched with the one of the same id in the
 * list before, a list item without an id with the item at its place. Neither document is changed.
 */
export function keptDocument(previous: AdminData, next: AdminData): AdminData {
  if (previous === next) return previous;
  const kept: Record<string, unknown> = {};
  let changed = Object.keys(previous).length !== Object.keys(next).length;
  for (const [key, value] of Object.entries(next) as [string, unknown][]) {
    const before: unknown = Reflect.get(previous, key);
    const taken =
      Array.isArray(before) && Array.isArray(value)
        ? keptList(before as unknown[], value as unknown[])
        : sameContent(before, value)
          ? before
          : value;
    kept[key] = taken;
    if (taken !== before) changed = true;
  }
  return changed ? Object.assign(new AdminData(next.clock), kept) : previous;
}

/** `next` with each item that `previous` holds unchanged taken from it; `previous` when all are. */
function keptList(previous: readonly unknown[], next: readonly unknown[]): unknown[] {
  if (previous === next) return previous as unknown[];
  const byId = new Map<number, unknown>();
  for (const item of previous) {
    const id = recordId(item);
    if (id !== undefined && !byId.has(id)) byId.set(id, item);
  }
  let same = previous.length === next.length;
  const list = next.map((item, index) => {
    const id = recordId(item);
    const candidate = id === undefined ? previous[index] : byId.get(id);
    const taken = candidate !== undefined && sameContent(candidate, item) ? candidate : item;
    if (taken !== previous[index]) same = false;
    return taken;
  });
  return same ? (previous as unknown[]) : list;
}

function recordId(item: unknown): number | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const id: unknown = Reflect.get(item, 'id');
  return typeof id === 'number' ? id : undefined;
}

/**
 * Whether two values hold the same content: equal primitives, the same function, or objects of one
 * prototype whose items (lists, maps and sets in order) or own fields hold the same content.
 */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) return sameItems(a, b as unknown[]);
  if (a instanceof Map) return sameItems([...a], [...(b as Map<unknown, unknown>)]);
  if (a instanceof Set) return sameItems([...a], [...(b as Set<unknown>)]);
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameContent(Reflect.get(a, key), Reflect.get(b, key)));
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => sameContent(item, b[index]));
}
