import { useCallback, useContext, useLayoutEffect, useState } from 'react';
import type { SnackBars } from './snack_bars.ts';
import { SnackBarsContext } from './ui.ts';

/**
 * A ref for a bar fixed at the bottom of a page (an action bar, the navigation): snack bars sit above it
 * while it is on screen.
 */
export function useKeepClearOfSnacks(): (bar: HTMLElement | null) => (() => void) | undefined {
  const snackBars = useContext(SnackBarsContext);
  return useCallback(
    (bar: HTMLElement | null) => (bar === null || snackBars === null ? undefined : snackBars.keepClear(bar)),
    [snackBars],
  );
}

/** Covered pages keep their bars in the layout, hidden; those do not count. */
function shown(bar: HTMLElement): boolean {
  return typeof bar.checkVisibility !== 'function' || bar.checkVisibility({ visibilityProperty: true });
}

/** How far above the window's bottom edge the highest bottom bar on screen reaches, in pixels. */
export function bottomClearance(bars: readonly HTMLElement[]): number {
  let clearance = 0;
  for (const bar of bars) {
    if (!shown(bar)) continue;
    const { top, height } = bar.getBoundingClientRect();
    if (height > 0) clearance = Math.max(clearance, window.innerHeight - top);
  }
  return clearance;
}

/** The clearance now, measured again when a bar comes or goes and when the window is resized. */
export function useBottomClearance(snackBars: SnackBars): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      setClearance(bottomClearance(snackBars.bottomBars));
    };
    measure();
    snackBars.addListener(measure);
    window.addEventListener('resize', measure);
    return () => {
      snackBars.removeListener(measure);
      window.removeEventListener('resize', measure);
    };
  }, [snackBars]);
  return clearance;
}
