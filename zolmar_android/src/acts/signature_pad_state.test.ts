/*
 * Drives the signature pad's state without a canvas, by plain calls for a pointer going down,
 * moving and lifting, and for the pad forgetting it. The strokes array is changed in place, so the
 * tests read the result from the array they passed in. They also count the reported changes, since
 * the component repaints and tells its page only when a call returns true. The mapping from pad
 * pixels to the 1000 × 600 grid is checked separately as a plain function.
 */
import { describe, expect, test } from 'vitest';
import {
  SignaturePadState,
  signatureGridPoint,
  type PadPosition,
  type SignatureStrokes,
} from './signature_pad_state.ts';

/**
 * Half the grid in both directions, so one pixel is two grid units: (10, 10) is recorded as [20,
 * 20].
 */
const pad = { width: 500, height: 300 };
const at = (x: number, y: number) => ({ x, y, ...pad });

/** The pad's state with its changes counted, as the pad repaints and tells the page of each. */
function recorder(strokes: SignatureStrokes = []) {
  let changes = 0;
  const pad = new SignaturePadState(strokes);
  const count = (changed: boolean) => {
    if (changed) changes += 1;
  };
  const state = {
    down: (pointer: number, position: PadPosition, enabled: boolean) => {
      const taken = pad.down(pointer, position, enabled);
      count(taken);
      // Passed on because a refused pointer is visible to the caller only through this result.
      return taken;
    },
    move: (pointer: number, position: PadPosition, enabled: boolean) => {
      count(pad.move(pointer, position, enabled));
    },
    up: (pointer: number) => {
      count(pad.up(pointer));
    },
    forget: () => {
      count(pad.forget());
    },
    // A getter, so that each read asks the pad anew; a plain property would keep the value from
    // the start.
    get drawing() {
      return pad.drawing;
    },
  };
  // `changes` is a function because the number itself would be copied here, while still 0.
  return { state, strokes, changes: () => changes };
}

// Points outside the pad are clamped to its edge: x = 640 of 500 gives 1280, held to 1000. On the
// odd-sized pad 101 / 333 × 1000 = 303.3 rounds to 303, and 33 / 199.8 × 600 = 99.1 to 99.
test.each<[string, number, number, number, number, [number, number]]>([
  ['the centre of a 500 × 300 pad', 250, 150, 500, 300, [500, 300]],
  ['the top-left corner', 0, 0, 500, 300, [0, 0]],
  ['the bottom-right corner', 500, 300, 500, 300, [1000, 600]],
  ['past the right edge', 640, 120, 500, 300, [1000, 240]],
  ['above the top edge', 100, -40, 500, 300, [200, 0]],
  ['a half unit rounds away from zero', 0.25, 0.25, 500, 300, [1, 1]],
  ['just below a half', 0.249, 0.249, 500, 300, [0, 0]],
  ['a pad of another size', 101, 33, 333, 199.8, [303, 99]],
])('%s maps to the grid', (_name, x, y, width, height, point) => {
  expect(signatureGridPoint(x, y, width, height)).toEqual(point);
});

describe('drawing', () => {
  test('a stroke records its points and reports every change', () => {
    const { state, strokes, changes } = recorder();
    expect(state.down(1, at(10, 10), true)).toBe(true);
    state.move(1, at(20, 10), true);
    state.move(1, at(30, 20), true);
    state.up(1);
    expect(strokes).toEqual([
      [
        [20, 20],
        [40, 20],
        [60, 40],
      ],
    ]);
    // One change for the start, two for the moves and one for the lifting.
    expect(changes()).toBe(4);
    expect(state.drawing).toBe(false);
  });

  // The start adds a stroke of one point and the lifting removes it again: two changes, though the
  // array ends as it began.
  test('a tap leaves no stroke, and the change is still reported', () => {
    const { state, strokes, changes } = recorder();
    state.down(1, at(10, 10), true);
    state.up(1);
    expect(strokes).toEqual([]);
    expect(changes()).toBe(2);
  });

  test('a slow drag adds no point until it is 3 grid units away', () => {
    const { state, strokes } = recorder();
    state.down(1, at(100, 100), true);
    state.move(1, at(100.5, 100.5), true); // 1, 1 grid units away
    state.move(1, at(100.8, 100), true); // 2 units: squared distance 4
    state.move(1, at(101, 100.5), true); // 2, 1: squared 5
    // Distance is measured from the last recorded point, [200, 200], not from the last event. The
    // previous event was at [202, 201], only a squared distance of 2 away, so measuring from there
    // would never take a slow drag.
    state.move(1, at(101.5, 100), true); // 3 units: squared 9, taken
    expect(strokes[0]).toEqual([
      [200, 200],
      [203, 200],
    ]);
  });

  // The pad follows the pointer that started the stroke; moves and liftings with another id change
  // nothing.
  test('a second pointer is ignored while one draws, and its lifting ends nothing', () => {
    const { state, strokes } = recorder();
    state.down(1, at(10, 10), true);
    expect(state.down(2, at(200, 200), true)).toBe(false);
    state.move(2, at(220, 220), true);
    state.up(2);
    state.move(1, at(30, 10), true);
    expect(state.drawing).toBe(true);
    state.up(1);
    expect(strokes).toEqual([
      [
        [20, 20],
        [60, 20],
      ],
    ]);
  });

  test('a disabled pad takes no pointer and adds no point', () => {
    const { state, strokes, changes } = recorder();
    expect(state.down(1, at(10, 10), false)).toBe(false);
    state.move(1, at(40, 40), false);
    expect(strokes).toEqual([]);
    expect(changes()).toBe(0);
  });

  test('the 129th stroke cannot be started', () => {
    // These strokes hold just 256 points, so it is the stroke count that refuses the next one, not
    // the point limit.
    const full: SignatureStrokes = Array.from({ length: 128 }, () => [
      [0, 0],
      [10, 10],
    ]);
    const { state } = recorder(full);
    expect(state.down(1, at(10, 10), true)).toBe(false);
    expect(full).toHaveLength(128);
  });

  test('points stop at 4,000 in all; the stroke in progress stays and ends normally', () => {
    // 3,998 points leave room for two: the start and the first move fill it, and the second move
    // is dropped although it is 20 units away. With two points the stroke survives the lifting.
    const many: SignatureStrokes = [Array.from({ length: 3998 }, (_, index) => [index % 1000, 0])];
    const { state, strokes } = recorder(many);
    state.down(1, at(0, 100), true);
    state.move(1, at(10, 100), true);
    state.move(1, at(20, 100), true);
    state.up(1);
    expect(strokes.at(-1)).toEqual([
      [0, 200],
      [20, 200],
    ]);
    expect(strokes.flat()).toHaveLength(4000);
  });
});

describe('forgetting the drawing pointer', () => {
  test('disabling mid-stroke ends the stroke; the next lifting is ignored', () => {
    const { state, strokes, changes } = recorder();
    state.down(1, at(10, 10), true);
    state.move(1, at(40, 10), true);
    state.forget();
    // Passed as enabled, so it is the forgotten pointer, not a disabled pad, that keeps this point
    // out.
    state.move(1, at(80, 10), true);
    // Read after the forgetting, so the comparison below covers the late lifting alone.
    const before = changes();
    state.up(1);
    expect(strokes).toEqual([
      [
        [20, 20],
        [80, 20],
      ],
    ]);
    expect(changes()).toBe(before);
  });

  test('a stroke of one point left behind is dropped and the change reported, so no save fails on it', () => {
    const { state, strokes, changes } = recorder();
    state.down(1, at(10, 10), true);
    const before = changes();
    state.forget();
    expect(strokes).toEqual([]);
    // Dropping the lone point counts as one change, so the page hears that the strokes are empty
    // again.
    expect(changes()).toBe(before + 1);
  });
});
