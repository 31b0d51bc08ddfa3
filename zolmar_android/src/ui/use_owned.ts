import { useLayoutEffect, useState, type DependencyList } from 'react';

/**
 * An object the calling component owns: made by `create` when the component mounts (and again when
 * `deps` change) and released by `dispose` when it unmounts. It is made in a layout effect, not during
 * render, so StrictMode's extra mount and unmount leaves exactly one live object and a discarded render
 * leaks nothing. Null only during the very first render, before the screen is painted.
 */
export function useOwned<T>(
  create: () => T,
  dispose: (owned: T) => void,
  deps: DependencyList = [],
): T | null {
  const [owned, setOwned] = useState<T | null>(null);
  useLayoutEffect(() => {
    const made = create();
    // The owned object lives outside React; storing it in state is how the render reads it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOwned(() => made);
    return () => {
      dispose(made);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller decides when the object is remade
  }, deps);
  return owned;
}
