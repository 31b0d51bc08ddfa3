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
 * user draws, and no stroke of a single point left behind. `changed` runs after every change to the strokes.
 */
export class SignaturePadState {
  #drawing: number | null = null;

  constructor(
    private readonly strokes: SignatureStrokes,
    private readonly changed: () => void,
  ) {}

  get drawing(): boolean {
    return this.#drawing !== null;
  }

  /** Starts a stroke; false when the pointer is not taken (disabled, another drawing, 128 strokes). */
  down(pointer: number, position: PadPosition, enabled: boolean): boolean {
    if (!enabled || this.#drawing !== null || this.strokes.length >= maxStrokes) return false;
    this.#drawing = pointer;
    this.strokes.push([]);
    this.#add(position);
    return true;
  }

  move(pointer: number, position: PadPosition, enabled: boolean): void {
    if (enabled && pointer === this.#drawing) this.#add(position);
  }

  /** The end of the drawing pointer (lifted or cancelled); a stroke of one point is removed. */
  up(pointer: number): void {
    if (pointer !== this.#drawing) return;
    this.#drawing = null;
    this.#dropDot();
    this.changed();
  }

  /**
   * The pad was disabled or its strokes cleared: the drawing pointer is forgotten. A stroke of one point it
   * leaves would be invisible yet fail every save, so it goes too, and the change is reported.
   */
  forget(): void {
    if (this.#drawing === null) return;
    this.#drawing = null;
    if (this.#dropDot()) this.changed();
  }

  #dropDot(): boolean {
    const last = this.strokes.at(-1);
    if (last === undefined || last.length >= 2) return false;
    this.strokes.pop();
    return true;
  }

  #add({ x, y, width, height }: PadPosition): void {
    const stroke = this.strokes.at(-1);
    if (stroke === undefined) return;
    if (this.strokes.reduce((sum, each) => sum + each.length, 0) >= maxPoints) return;
    const point = signatureGridPoint(x, y, width, height);
    const last = stroke.at(-1);
    if (last !== undefined && (point[0] - last[0]) ** 2 + (point[1] - last[1]) ** 2 < minSquaredStep) return;
    stroke.push(point);
    this.changed();
  }
}
