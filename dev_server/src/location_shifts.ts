import type { GeoPoint } from '@zolmar/core';

/** How long a shift lasts, and how often the phone is asked to measure (in seconds). */
export const shiftMs = 12 * 60 * 60 * 1000;
export const sampleSeconds = 15;
/** A measurement dated further ahead of the server's clock than this tells of a wrong phone clock. */
const clockSkewMs = 5 * 60 * 1000;

export const anotherDevice = 'Смена уже идёт на другом устройстве.';

export interface Shift {
  readonly id: number;
  readonly engineerId: number;
  readonly device: string;
  /** Milliseconds since 1970, server time. */
  readonly expiresAt: number;
}

export interface Position {
  readonly point: GeoPoint;
  readonly accuracy: number | null;
  readonly capturedAt: number;
  readonly receivedAt: number;
}

export type StartOutcome =
  { readonly kind: 'started'; readonly shift: Shift } | { readonly kind: 'conflict' };

export type PositionOutcome = 'recorded' | 'no-shift' | 'clock';

/**
 * The engineers' location shifts, kept in memory: one shift per engineer, bound to the device that
 * started it, with the last position its phone sent. A restart of the server ends every shift, as the
 * phone's next upload then learns. `sequence` moves with every change the map shows.
 */
export class LocationShifts {
  private readonly _shifts = new Map<number, Shift>();
  private readonly _positions = new Map<number, Position>();
  private _nextId = 1;
  private _sequence = 0;

  constructor(
    private readonly _now: () => Date,
    private readonly _changed: () => void,
  ) {}

  get sequence(): number {
    return this._sequence;
  }

  /** A shift for this device; another device's running shift is taken over only with `replace`. */
  start(engineerId: number, device: string, replace: boolean): StartOutcome {
    const running = this.current(engineerId);
    if (running !== null && running.device !== device && !replace) return { kind: 'conflict' };
    const shift: Shift = {
      id: this._nextId++,
      engineerId,
      device,
      expiresAt: this._now().getTime() + shiftMs,
    };
    this._shifts.set(engineerId, shift);
    this._positions.delete(engineerId);
    this._change();
    return { kind: 'started', shift };
  }

  /** Ends the engineer's shift `shiftId`; false when it is not his running shift. */
  stop(engineerId: number, shiftId: number): boolean {
    const running = this.current(engineerId);
    if (running === null || running.id !== shiftId) return false;
    this._shifts.delete(engineerId);
    this._positions.delete(engineerId);
    this._change();
    return true;
  }

  /** Keeps a measurement of the engineer's running shift `shiftId`. */
  record(
    engineerId: number,
    shiftId: number,
    point: GeoPoint,
    accuracy: number | null,
    capturedAt: number,
  ): PositionOutcome {
    const running = this.current(engineerId);
    if (running === null || running.id !== shiftId) return 'no-shift';
    const now = this._now().getTime();
    if (capturedAt > now + clockSkewMs || capturedAt < now - shiftMs) return 'clock';
    this._positions.set(engineerId, { point, accuracy, capturedAt, receivedAt: now });
    this._change();
    return 'recorded';
  }

  /** The engineer's running shift, or null; one that ran out ends here. */
  current(engineerId: number): Shift | null {
    const shift = this._shifts.get(engineerId) ?? null;
    if (shift === null || shift.expiresAt > this._now().getTime()) return shift;
    this._shifts.delete(engineerId);
    this._positions.delete(engineerId);
    this._change();
    return null;
  }

  /** Ends every shift (the state was reset). */
  clear(): void {
    this._shifts.clear();
    this._positions.clear();
    this._change();
  }

  /** The last position of the engineer's running shift, or null. */
  position(engineerId: number): Position | null {
    return this.current(engineerId) === null ? null : (this._positions.get(engineerId) ?? null);
  }

  private _change(): void {
    this._sequence += 1;
    this._changed();
  }
}
