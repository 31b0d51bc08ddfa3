import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** How far a finger pulls the top of the list down, in CSS px, before letting go refreshes. */
export const pullThreshold = 72;

/**
 * Pull-to-refresh on a scrolling element: a touch that starts while the element is scrolled to its top
 * and moves down by `pullThreshold` or more runs `onRefresh` when it ends. Returns the ref for the
 * element and the current pull distance (0 when no pull is under way).
 */
export function usePullToRefresh(onRefresh: () => void): [(element: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  useEffect(() => {
    if (element === null) return;
    let start: number | null = null;
    let distance = 0;
    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        element.scrollTop <= 0 && event.touches.length === 1 && touch !== undefined ? touch.clientY : null;
      distance = 0;
    };
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || touch === undefined) return;
      distance = Math.max(0, touch.clientY - start);
      setPull(Math.min(distance, pullThreshold * 1.5));
    };
    const touchEnd = () => {
      if (start !== null && distance >= pullThreshold) refresh.current();
      start = null;
      distance = 0;
      setPull(0);
    };
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: true });
    element.addEventListener('touchend', touchEnd);
    element.addEventListener('touchcancel', touchEnd);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchEnd);
    };
  }, [element]);
  const ref = useCallback((next: HTMLElement | null) => {
    setElement(next);
  }, []);
  return [ref, pull];
}

/** The ring that grows while the list is pulled down; full once letting go would refresh. */
export function PullIndicator({ pull }: { pull: number }) {
  if (pull === 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, overflow: 'hidden' }}>
      <CircularProgress
        variant="determinate"
        size={24}
        value={Math.min(100, (pull / pullThreshold) * 100)}
        sx={{ alignSelf: 'flex-end' }}
      />
    </Box>
  );
}
