import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The content size of the element given the returned ref, in CSS px, kept current by a ResizeObserver;
 * null until the element is measured (and where there is no ResizeObserver).
 */
export function useElementSize(): [(element: Element | null) => void, ElementSize | null] {
  const [size, setSize] = useState<ElementSize | null>(null);
  const [element, setElement] = useState<Element | null>(null);
  useEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      setSize((before) => (before?.width === width && before.height === height ? before : { width, height }));
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  const ref = useCallback((next: Element | null) => {
    setElement(next);
  }, []);
  return [ref, size];
}

/**
 * The width of the element given the returned ref, in CSS px, kept current by a ResizeObserver; until the
 * element is measured, `estimate` (for example the window's width).
 */
export function useElementWidth(estimate: number): [(element: Element | null) => void, number] {
  const [ref, size] = useElementSize();
  return [ref, size?.width ?? estimate];
}

function subscribeWindowSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
  };
}

/** The window's inner width in CSS px. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeWindowSize, () => window.innerWidth);
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(reducedMotionQuery);
  query.addEventListener('change', onChange);
  return () => {
    query.removeEventListener('change', onChange);
  };
}

/** Whether the platform asks for animations to be left out. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches,
  );
}
