/** Above this many keys the built-in sort is the faster one. */
const insertionSortLimit = 32;

/**
 * Sorts in place by UTF-16 code units, which is how both `<` and the default comparison of `sort()` order
 * texts. Most objects hold a handful of keys, where insertion sort beats the built-in sort, and canonical
 * order is needed for every act digest.
 */
export function sortKeys(keys: string[]): void {
  if (keys.length > insertionSortLimit) {
    keys.sort();
    return;
  }
  for (let index = 1; index < keys.length; index += 1) {
    const key = keys[index] as string;
    let place = index;
    while (place > 0 && (keys[place - 1] as string) > key) {
      keys[place] = keys[place - 1] as string;
      place -= 1;
    }
    keys[place] = key;
  }
}
