import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';

/**
 * The scrolling content of one tab. Each tab starts where it was left: the positions are kept by list key
 * in `positions`, for as long as the caller keeps the map.
 */
export function TabList({
  listKey,
  positions,
  inert,
  children,
}: {
  listKey: string;
  positions: Map<string, number>;
  inert: boolean;
  children: ReactNode;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (list.current !== null) list.current.scrollTop = positions.get(listKey) ?? 0;
  }, [listKey, positions]);
  return (
    <Box
      ref={list}
      data-testid={listKey}
      inert={inert}
      onScroll={(event) => {
        positions.set(listKey, event.currentTarget.scrollTop);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box
        sx={{ maxWidth: 720, mx: 'auto', px: 2.5, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Keeps the scroll position of the nearest scrolling box around the returned element for each `key`, and
 * puts it back when the key comes back. `shown` tells when the element is drawn at all.
 */
export function useKeptScroll(key: string, shown: boolean) {
  const list = useRef<HTMLElement | null>(null);
  const positions = useRef(new Map<string, number>());
  useLayoutEffect(() => {
    const scroller = list.current?.closest('main');
    if (scroller === null || scroller === undefined) return;
    scroller.scrollTop = positions.current.get(key) ?? 0;
    const remember = () => {
      positions.current.set(key, scroller.scrollTop);
    };
    scroller.addEventListener('scroll', remember, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', remember);
    };
  }, [key, shown]);
  return list;
}
