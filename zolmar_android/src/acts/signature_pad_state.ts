import { signatureGridHeight, signatureGridWidth } from '@zolmar/core';

/** Strokes as the signature page keeps them and the pad changes them: points [x, y] on the 1000 × 600 grid. */
export type SignatureStrokes = [number, number][][];

const maxStrokes = 128;
const maxPoints = 4000;
/** Points closer than 3 grid units (squared distance below 9) to the stroke's last point are dropped. */
const minSquaredStep = 9;

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A position on a pad of the given size (its top-left corner is 0, 0) as a grid point, kept on the grid. */
export function signatureGridPoint(x: number, y: number, width: number, height: number): [number, number] {
  return [
    clamp(roundHalfAway((x / width) * signatureGridWidth), 0, signatureGridWidth),
    clamp(roundHalfAway((y / height) * signatureGridHeight), 0, signatureGridHeight),
  ];
}

/** A pointer position on the pad: relative to its top-left corner, with the pad's size. */
export interface PadPosition {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What the pad does with pointers: one drawing pointer at a time, the drawing's limits applied while the
 * user draws, and no stroke of a single point left behind. Each event answers whether it changed the
 * strokes, so that the pad repaints and tells the page.
 */
export class SignaturePadState {
  #drawing: number | null = null;

  constructor(readonly strokes: SignatureStrokes) {}

  get drawing(): boolean {
    return this.#drawing !== null;
  }

  /** Starts a stroke unless the pad is disabled, another pointer draws or 128 strokes are there. */
  down(pointer: number, position: PadPosition, enabled: boolean): boolean {
    if (!enabled || this.#drawing !== null || this.strokes.length >= maxStrokes) return false;
    this.#drawing = pointer;
    this.strokes.push([]);
    this.#add(position);
    return true;
  }

  move(pointer: number, position: PadPosition, enabled: boolean): boolean {
    return enabled && pointer === this.#drawing && this.#add(position);
  }

  /** The end of the drawing pointer (lifted or cancelled); a stroke of one point is removed. */
  up(pointer: number): boolean {
    if (pointer !== this.#drawing) return false;
    this.#drawing = null;
    this.#dropDot();
    return true;
  }

  /**
   * The pad was disabled or its strokes cleared: the drawing pointer is forgotten. A stroke of one point it
   * leaves would be invisible yet fail every save, so it goes too, and that is a change.
   */
  forget(): boolean {
    if (this.#drawing === null) return false;
    this.#drawing = null;
    return this.#dropDot();
  }

  #dropDot(): boolean {
    const last = this.strokes.at(-1);
    if (last === undefined || last.length >= 2) return false;
    this.strokes.pop();
    return true;
  }

  #add({ x, y, width, height }: PadPosition): boolean {
    const stroke = this.strokes.at(-1);
    if (stroke === undefined) return false;
    if (this.strokes.reduce((sum, each) => sum + each.length, 0) >= maxPoints) return false;
    const point = signatureGridPoint(x, y, width, height);
    const last = stroke.at(-1);
    if (last !== undefined && (point[0] - last[0]) ** 2 + (point[1] - last[1]) ** 2 < minSquaredStep) {
      return false;
    }
    stroke.push(point);
    return true;
  }
}
