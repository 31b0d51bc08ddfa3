import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import type { ElementSize } from '../ui/layout_hooks.ts';

/** The content's scale and its shift from the centre of the box, in CSS px. */
export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** A point relative to the centre of the box, in CSS px. */
export interface ZoomPoint {
  readonly x: number;
  readonly y: number;
}

export const unzoomed: ZoomState = { scale: 1, x: 0, y: 0 };
export const maxZoom = 5;
/** A double tap at scale 1 zooms to this; at any other scale it zooms out. */
export const doubleTapZoom = 2.5;

const doubleTapMs = 300;
const doubleTapDistance = 30;
/** A pointer that moves this far is a drag, not a tap. */
const tapSlop = 10;
const wheelSensitivity = 0.002;

function clampShift(shift: number, scale: number, length: number): number {
  const limit = ((scale - 1) * length) / 2;
  if (limit <= 0) return 0;
  return Math.min(limit, Math.max(-limit, shift));
}

/** The view with its scale between 1 and `maxZoom` and its content covering the whole box. */
export function clampZoom(view: ZoomState, box: ElementSize): ZoomState {
  const scale = Math.min(maxZoom, Math.max(1, view.scale));
  return { scale, x: clampShift(view.x, scale, box.width), y: clampShift(view.y, scale, box.height) };
}

/** Scales by `factor` keeping the content under `point` where it is. */
export function zoomAround(view: ZoomState, factor: number, point: ZoomPoint, box: ElementSize): ZoomState {
  const scale = Math.min(maxZoom, Math.max(1, view.scale * factor));
  const kept = scale / view.scale;
  return clampZoom(
    { scale, x: point.x - (point.x - view.x) * kept, y: point.y - (point.y - view.y) * kept },
    box,
  );
}

export function panBy(view: ZoomState, dx: number, dy: number, box: ElementSize): ZoomState {
  return clampZoom({ scale: view.scale, x: view.x + dx, y: view.y + dy }, box);
}

/** A double tap: zoom in around the point from scale 1, else back to scale 1. */
export function toggleZoom(view: ZoomState, point: ZoomPoint, box: ElementSize): ZoomState {
  return view.scale > 1 ? unzoomed : zoomAround(view, doubleTapZoom / view.scale, point, box);
}

interface Tap {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Its child, zoomable from 1 to 5 times: pinch with two pointers, the wheel, a double tap or double click
 * to toggle; while zoomed one pointer pans. At scale 1 horizontal swipes are left to the page around it.
 */
export function ZoomableView({
  children,
  onZoomedChange,
}: {
  children: ReactNode;
  /** Told whenever the view leaves or returns to scale 1. */
  onZoomedChange?: (zoomed: boolean) => void;
}) {
  const [view, setView] = useState(unzoomed);
  const box = useRef<HTMLElement | null>(null);
  const viewNow = useRef(unzoomed);
  const pointers = useRef(new Map<number, ZoomPoint>());
  // The gesture under way: where it started, and whether it may still end as a tap.
  const gesture = useRef<{ start: ZoomPoint; tap: boolean } | null>(null);
  const lastTap = useRef<Tap | null>(null);
  const lastPointerType = useRef('');

  const apply = (next: ZoomState) => {
    const before = viewNow.current;
    viewNow.current = next;
    setView(next);
    if (before.scale > 1 !== next.scale > 1) onZoomedChange?.(next.scale > 1);
  };

  const measure = (): { size: ElementSize; left: number; top: number } | null => {
    const element = box.current;
    if (element === null) return null;
    const rect = element.getBoundingClientRect();
    return { size: { width: rect.width, height: rect.height }, left: rect.left, top: rect.top };
  };

  /** A client position relative to the centre of the box. */
  const pointOf = (clientX: number, clientY: number): ZoomPoint | null => {
    const measured = measure();
    if (measured === null) return null;
    const { size, left, top } = measured;
    return { x: clientX - left - size.width / 2, y: clientY - top - size.height / 2 };
  };

  // A view that goes away zoomed must not leave the page around it thinking so.
  const onZoomedChangeNow = useRef(onZoomedChange);
  useEffect(() => {
    onZoomedChangeNow.current = onZoomedChange;
  });
  useEffect(
    () => () => {
      if (viewNow.current.scale > 1) onZoomedChangeNow.current?.(false);
    },
    [],
  );

  const onWheel = useEffectEvent((event: WheelEvent) => {
    const measured = measure();
    const point = pointOf(event.clientX, event.clientY);
    if (measured === null || point === null || event.deltaY === 0) return;
    event.preventDefault();
    apply(zoomAround(viewNow.current, Math.exp(-event.deltaY * wheelSensitivity), point, measured.size));
  });
  // Wheel listeners must be active to keep the page (and the browser's own zoom) from taking the wheel.
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const listener = (event: WheelEvent) => {
      onWheel(event);
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => {
      element.removeEventListener('wheel', listener);
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    lastPointerType.current = event.pointerType;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Capture only keeps a drag that leaves the box; the gesture works without it.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    gesture.current =
      pointers.current.size === 1 ? { start: { x: event.clientX, y: event.clientY }, tap: true } : null;
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    const measured = measure();
    if (previous === undefined || measured === null) return;
    const before = [...pointers.current.values()];
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const started = gesture.current;
    if (
      started !== null &&
      Math.hypot(event.clientX - started.start.x, event.clientY - started.start.y) > tapSlop
    ) {
      gesture.current = { ...started, tap: false };
    }
    const [first, second] = before;
    if (pointers.current.size === 2 && first !== undefined && second !== undefined) {
      const [nextFirst, nextSecond] = [...pointers.current.values()] as [ZoomPoint, ZoomPoint];
      const distance = Math.hypot(first.x - second.x, first.y - second.y);
      const nextDistance = Math.hypot(nextFirst.x - nextSecond.x, nextFirst.y - nextSecond.y);
      const middle = pointOf((first.x + second.x) / 2, (first.y + second.y) / 2);
      const nextMiddle = pointOf((nextFirst.x + nextSecond.x) / 2, (nextFirst.y + nextSecond.y) / 2);
      if (distance === 0 || middle === null || nextMiddle === null) return;
      const zoomed = zoomAround(viewNow.current, nextDistance / distance, middle, measured.size);
      apply(panBy(zoomed, nextMiddle.x - middle.x, nextMiddle.y - middle.y, measured.size));
    } else if (pointers.current.size === 1 && viewNow.current.scale > 1) {
      apply(panBy(viewNow.current, event.clientX - previous.x, event.clientY - previous.y, measured.size));
    }
  };

  const onPointerEnd = (event: ReactPointerEvent, cancelled: boolean) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const ended = gesture.current;
    if (pointers.current.size > 0) {
      gesture.current = null;
      return;
    }
    gesture.current = null;
    // A mouse toggles with its double click; taps of touch and pen are counted here.
    if (cancelled || ended === null || !ended.tap || !['touch', 'pen'].includes(event.pointerType)) return;
    const tap = { time: event.timeStamp, x: event.clientX, y: event.clientY };
    const previous = lastTap.current;
    if (
      previous !== null &&
      tap.time - previous.time <= doubleTapMs &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) <= doubleTapDistance
    ) {
      lastTap.current = null;
      toggleAt(tap.x, tap.y);
      return;
    }
    lastTap.current = tap;
  };

  const toggleAt = (clientX: number, clientY: number) => {
    const measured = measure();
    const point = pointOf(clientX, clientY);
    if (measured !== null && point !== null) apply(toggleZoom(viewNow.current, point, measured.size));
  };

  const zoomed = view.scale > 1;
  return (
    <Box
      ref={box}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => {
        onPointerEnd(event, false);
      }}
      onPointerCancel={(event) => {
        onPointerEnd(event, true);
      }}
      onDoubleClick={(event) => {
        if (lastPointerType.current !== 'touch' && lastPointerType.current !== 'pen') {
          toggleAt(event.clientX, event.clientY);
        }
      }}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', userSelect: 'none' }}
      // Inline: these change with every gesture step, and a class per value would pile up.
      // Zoomed, every gesture is ours; at scale 1 a horizontal swipe still moves the pages.
      style={{ touchAction: zoomed ? 'none' : 'pan-x' }}
    >
      <Box
        sx={{ width: '100%', height: '100%', transformOrigin: 'center' }}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
