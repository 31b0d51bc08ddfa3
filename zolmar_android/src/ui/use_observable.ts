import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '@zolmar/core';

/**
 * Re-renders the caller whenever `observable` notifies, and returns it for reading. A null observable
 * (an absent scope) is allowed and never re-renders.
 */
export function useObservable<T extends Observable | null>(observable: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (observable === null) return () => undefined;
      observable.addListener(onChange);
      return () => {
        observable.removeListener(onChange);
      };
    },
    [observable],
  );
  useSyncExternalStore(subscribe, () => observable?.version ?? -1);
  return observable;
}
