import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /**
   * The row's key: unique among the rows of every list on the same scrolling page (`job-201`, `site-4`), since
   * it also names the row's remembered height there.
   */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A typical row's height in CSS px, taken for the rows not measured yet. */
  readonly estimatedHeight: number;
  /** The space between rows in CSS px. */
  readonly gap?: number;
  readonly testId?: string;
}

/** Measured row heights in CSS px by row key. */
type RowHeights = Map<string, number>;

const RowHeightsContext = createContext<RowHeights | null>(null);

/**
 * Keeps the measured row heights of every `VirtualList` inside, for as long as it stays: a list drawn anew
 * (a section shown again) is then as long as it was, so the scroll position kept for it lands on the same row.
 * Placed by the scrolling frames of the kit.
 */
export function RowHeightMemory({ children }: { children: ReactNode }) {
  const [heights] = useState<RowHeights>(() => new Map());
  return <RowHeightsContext.Provider value={heights}>{children}</RowHeightsContext.Provider>;
}

/**
 * A long list that draws only the rows in and near its scrolling page's view, measuring each drawn row; the
 * rows before and after it (headers, filters) scroll with it in the nearest scrolling box. Where the engine
 * lays nothing out (jsdom) every row is drawn, in order, with the same gaps.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  return layoutMeasurable() ? <WindowedRows {...props} /> : <AllRows {...props} />;
}

/** Whether the document is laid out: an engine without layout reports a viewport of no height. */
function layoutMeasurable(): boolean {
  return document.documentElement.clientHeight > 0;
}

function AllRows<T>({ items, itemKey, renderItem, gap = 0, testId }: VirtualListProps<T>) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column' }} style={{ gap }}>
      {items.map((item) => (
        <div key={itemKey(item)}>
          <Row item={item} render={renderItem} />
        </div>
      ))}
    </Box>
  );
}

/** The nearest ancestor that scrolls vertically, or null. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** Rows drawn ahead of the view on each side, so that a quick flick shows no empty space. */
const overscanRows = 4;

function WindowedRows<T>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem, estimatedHeight, gap = 0, testId } = props;
  const kept = useContext(RowHeightsContext);
  const [heights] = useState<RowHeights>(() => kept ?? new Map());
  const list = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The heights known from before, so that the first drawing is already as long as the list was.
  const [initialMeasurementsCache] = useState(() =>
    items.flatMap((item, index): VirtualItem[] => {
      const key = itemKey(item);
      const size = heights.get(key);
      return size === undefined ? [] : [{ index, key, size, start: 0, end: size, lane: 0 }];
    }),
  );
  // The virtualizer lays every row out again when its key function changes: kept while the items stay.
  const getItemKey = useCallback((index: number) => itemKey(items[index] as T), [items, itemKey]);
  const estimateSize = useCallback(() => estimatedHeight, [estimatedHeight]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer redraws this component itself
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    gap,
    overscan: overscanRows,
    scrollMargin,
    initialMeasurementsCache,
  });
  // Refs attach before layout effects run, so the virtualizer finds its scrolling box on its first update.
  const attach = useCallback((element: HTMLDivElement | null) => {
    list.current = element;
    scroller.current = element === null ? null : scrollingAncestor(element);
  }, []);
  // The rows above the list move it within the scrolling box. They change when the page redraws the list
  // (new props), not when the list redraws itself as it scrolls: reading the layout then would force it
  // once a frame.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (list.current === null || box === null) return;
    const offset = list.current.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientTop;
    const next = Math.round(offset + box.scrollTop);
    setScrollMargin((before) => (before === next ? before : next));
  }, [props]);
  useLayoutEffect(
    () => () => {
      for (const [key, size] of virtualizer.itemSizeCache) heights.set(String(key), size);
    },
    [virtualizer, heights],
  );

  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  // Plain elements and memoized rows: this part is drawn again on every scrolled frame.
  return (
    <div
      ref={attach}
      data-testid={testId}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap,
          transform: `translateY(${String((first?.start ?? scrollMargin) - scrollMargin)}px)`,
        }}
      >
        {rows.map((row) => (
          <div key={row.key} data-index={row.index} ref={virtualizer.measureElement}>
            <Row item={items[row.index] as T} render={renderItem} />
          </div>
        ))}
      </div>
    </div>
  );
}

interface RowProps<T> {
  readonly item: T;
  readonly render: (item: T) => ReactNode;
}

function RowContent<T>({ item, render }: RowProps<T>) {
  return render(item);
}

/** A drawn row stays as it is while its item and the page's way of drawing it stay. */
const Row = memo(RowContent) as typeof RowContent;
