/*
 * Checks the zoom in two layers: first the pure functions on plain numbers, then the rendered
 * component driven by pointer, wheel and double click events. The component tests read the result
 * from inline styles, the transform of the inner element and the touch action of the outer one,
 * and from the values its callback pushes into `zoomedChanges`. Both layers use the same box, so a
 * shift limit worked out for one holds for the other.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import {
  clampZoom,
  maxZoom,
  panBy,
  toggleZoom,
  unzoomed,
  zoomAround,
  ZoomableView,
  type ZoomState,
} from './zoomable_view.tsx';

/**
 * A shift may reach (scale − 1) × length / 2 each way: 200 and 150 at scale 2, 400 and 300 at
 * scale 3. The expected numbers below depend on this size.
 */
const box = { width: 400, height: 300 };

describe('zoom arithmetic', () => {
  // The scale is clamped before the shift. In the first case 0.5 becomes 1, which leaves a limit
  // of 0, so the shift of 30 and −10 is dropped.
  test.each<[string, ZoomState, ZoomState]>([
    ['a scale below 1 comes back to 1, unshifted', { scale: 0.5, x: 30, y: -10 }, unzoomed],
    ['a scale above the limit stops at it', { scale: 9, x: 0, y: 0 }, { scale: maxZoom, x: 0, y: 0 }],
    // At scale 2 the content overhangs the box by half its size on each side.
    [
      'a shift past the edge stops where the content still covers the box',
      { scale: 2, x: 500, y: -500 },
      { scale: 2, x: 200, y: -150 },
    ],
    ['a shift inside the edge stays', { scale: 2, x: -120, y: 40 }, { scale: 2, x: -120, y: 40 }],
  ])('%s', (_name, view, expected) => {
    expect(clampZoom(view, box)).toEqual(expected);
  });

  test('zooming keeps the content under the point where it was', () => {
    const point = { x: 100, y: -50 };
    // The shift is point − point × 2, so 100 gives −100 and −50 gives 50. Both are inside the
    // limits, so clamping does not move the content.
    const view = zoomAround(unzoomed, 2, point, box);
    expect(view).toEqual({ scale: 2, x: -100, y: 50 });
    // The content point under the pointer, before and after.
    const contentPoint = (state: ZoomState) => ({
      x: (point.x - state.x) / state.scale,
      y: (point.y - state.y) / state.scale,
    });
    expect(contentPoint(view)).toEqual(contentPoint(unzoomed));
  });

  test('zooming out past 1 lands at 1 with no shift', () => {
    // 2 × 0.25 is 0.5, raised to 1. The shift would halve to 75 and 50, but the limit at scale 1
    // is 0.
    expect(zoomAround({ scale: 2, x: 150, y: 100 }, 0.25, { x: 0, y: 0 }, box)).toEqual(unzoomed);
  });

  test('panning is bounded by the content edge and does nothing at scale 1', () => {
    expect(panBy(unzoomed, 50, 50, box)).toEqual(unzoomed);
    // 350 + 100 is 450, cut to the limit of 400; the 20 px down are well within 300.
    expect(panBy({ scale: 3, x: 350, y: 0 }, 100, 20, box)).toEqual({ scale: 3, x: 400, y: 20 });
  });

  test('a double tap zooms in at scale 1 and back out from any other scale', () => {
    const zoomed = toggleZoom(unzoomed, { x: 0, y: 0 }, box);
    expect(zoomed.scale).toBe(2.5);
    // The point is off centre on purpose: zooming out ignores it and gives no shift.
    expect(toggleZoom(zoomed, { x: 40, y: 40 }, box)).toEqual(unzoomed);
    // Any scale above 1 goes back to 1, even one still below the double tap's 2.5.
    expect(toggleZoom({ scale: 1.2, x: 10, y: 0 }, { x: 0, y: 0 }, box)).toEqual(unzoomed);
  });
});

describe('gestures', () => {
  let zoomedChanges: boolean[];

  beforeEach(() => {
    zoomedChanges = [];
    // jsdom lays nothing out: every element is the 400 × 300 box at the page's origin.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      ...box,
      left: 0,
      top: 0,
      x: 0,
      y: 0,
      right: box.width,
      bottom: box.height,
      toJSON: () => ({}),
    });
  });
  afterEach(() => {
    // Unmounting a view that is still zoomed calls the callback once more. That last false lands
    // after the test's own expectations, and the next test starts with a new array.
    cleanup();
    vi.restoreAllMocks();
  });

  function zoomable() {
    const view = render(
      <ZoomableView
        onZoomedChange={(zoomed) => {
          zoomedChanges.push(zoomed);
        }}
      >
        <span>photo</span>
      </ZoomableView>,
    );
    // The outer element takes the events and carries the touch action; its first child carries the
    // transform.
    const outer = view.container.firstElementChild as HTMLElement;
    return { outer, content: outer.firstElementChild as HTMLElement, ...view };
  }

  // This is the point 0, 0 relative to the middle of the box, so zooming here adds no shift.
  const centre = { clientX: 200, clientY: 150 };
  const tap = (element: Element, pointerType: string, at = centre, pointerId = 1) => {
    // The down is needed: the component ignores the end of a pointer it has not recorded.
    fireEvent.pointerDown(element, { pointerId, pointerType, ...at });
    fireEvent.pointerUp(element, { pointerId, pointerType, ...at });
  };

  test('a double tap zooms in and the next one zooms out, telling the page both times', () => {
    const { outer, content } = zoomable();
    expect(outer.style.touchAction).toBe('pan-x');
    tap(outer, 'touch');
    expect(zoomedChanges).toEqual([]);
    tap(outer, 'touch');
    expect(content.style.transform).toBe('translate(0px, 0px) scale(2.5)');
    expect(outer.style.touchAction).toBe('none');
    // The second tap cleared the remembered one, so this third tap starts a new pair instead of
    // toggling at once.
    tap(outer, 'touch');
    tap(outer, 'touch');
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(zoomedChanges).toEqual([true, false]);
  });

  test('taps far apart, or a drag, are no double tap', () => {
    const { outer, content } = zoomable();
    tap(outer, 'touch', { clientX: 20, clientY: 20 });
    tap(outer, 'touch', { clientX: 300, clientY: 200 });
    fireEvent.pointerDown(outer, { pointerId: 1, pointerType: 'touch', ...centre });
    // 60 px is past the 10 px allowed for a tap, so the end of this drag is not remembered. The
    // last tap is still the one at 300, 200, about 112 px from the centre and beyond the 30 px for
    // a double tap.
    fireEvent.pointerMove(outer, { pointerId: 1, pointerType: 'touch', clientX: 260, clientY: 150 });
    fireEvent.pointerUp(outer, { pointerId: 1, pointerType: 'touch', clientX: 260, clientY: 150 });
    tap(outer, 'touch');
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  test('a mouse toggles with its double click, and its two clicks alone do nothing', () => {
    const { outer, content } = zoomable();
    tap(outer, 'mouse');
    tap(outer, 'mouse');
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
    // Accepted because the last pointer was a mouse; after touch or pen the component ignores this
    // event.
    fireEvent.doubleClick(outer, centre);
    expect(content.style.transform).toBe('translate(0px, 0px) scale(2.5)');
  });

  test('two pointers pinch around their middle; one pointer then pans within the edges', () => {
    const { outer, content } = zoomable();
    const touch = (kind: 'pointerDown' | 'pointerMove', pointerId: number, clientX: number) => {
      fireEvent[kind](outer, { pointerId, pointerType: 'touch', clientX, clientY: 150 });
    };
    touch('pointerDown', 1, 150);
    touch('pointerDown', 2, 250);
    // The zoom goes around the old middle, the centre of the box, and adds no shift; the pan that
    // follows gives the whole 50 px.
    touch('pointerMove', 2, 350);
    // The fingers went from 100 to 200 px apart, so the scale doubled; the middle moved 50 px right.
    expect(content.style.transform).toBe('translate(50px, 0px) scale(2)');
    fireEvent.pointerUp(outer, { pointerId: 2, pointerType: 'touch', clientX: 350, clientY: 150 });
    // Pointer 1 was last at 150, so it moves 450 px: 50 + 450 is 500, cut to 200.
    touch('pointerMove', 1, 600);
    expect(content.style.transform).toBe('translate(200px, 0px) scale(2)');
    expect(zoomedChanges).toEqual([true]);
  });

  test('the wheel zooms in and out, never past the limits', () => {
    const { outer, content } = zoomable();
    // The factor is exp(200), far above any limit, so the clamp alone decides the scale.
    fireEvent.wheel(outer, { deltaY: -100_000, ...centre });
    expect(content.style.transform).toBe(`translate(0px, 0px) scale(${maxZoom})`);
    fireEvent.wheel(outer, { deltaY: 100_000, ...centre });
    expect(content.style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(zoomedChanges).toEqual([true, false]);
  });

  test('a view that goes away zoomed tells the page it is no longer zoomed', () => {
    const { outer } = zoomable();
    fireEvent.doubleClick(outer, centre);
    // Unmounts inside the test, so the callback's final false can be checked.
    cleanup();
    expect(zoomedChanges).toEqual([true, false]);
  });
});
