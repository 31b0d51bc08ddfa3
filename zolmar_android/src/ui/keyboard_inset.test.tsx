/*
 * Drives the hook through a stubbed visual viewport, the path taken off the native platform. Both
 * globals are stubbed before the hook mounts, because its effect measures once at subscription.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useKeyboardInset } from './keyboard_inset.ts';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A visual viewport the test moves: the keyboard shows by shrinking it, as mobile browsers do. */
function fakeViewport(height: number, scale = 1) {
  // A real EventTarget lets the hook subscribe as usual, while `height` stays a plain property the
  // test can write.
  const viewport = Object.assign(new EventTarget(), { height, offsetTop: 0, scale });
  vi.stubGlobal('visualViewport', viewport);
  vi.stubGlobal('innerHeight', 800);
  return (next: number) => {
    viewport.height = next;
    viewport.dispatchEvent(new Event('resize'));
  };
}

test('the inset follows the keyboard while enabled, and is 0 when not asked for', () => {
  const keyboard = fakeViewport(800);
  const { result, rerender } = renderHook(({ enabled }) => useKeyboardInset(enabled), {
    initialProps: { enabled: true },
  });
  expect(result.current).toBe(0);
  act(() => {
    keyboard(500);
  });
  // 800 of window height less 500 still visible and an offset of 0 leaves 300.
  expect(result.current).toBe(300);
  rerender({ enabled: false });
  expect(result.current).toBe(0);
});

test('a pinch zoom is not taken for a keyboard', () => {
  // Without the scale check this would give 800 - 400 = 400.
  fakeViewport(400, 2);
  const { result } = renderHook(() => useKeyboardInset(true));
  expect(result.current).toBe(0);
});
