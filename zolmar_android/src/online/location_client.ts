import { incompatibleReply, type JsonValue } from '@zolmar/core';
import { OnlineFailure } from './app_error.ts';
import type { OnlineSession } from './online_session.ts';

/** A shift the server opened: the values the native side gets, as the server wrote them. */
export interface ShiftGrant {
  readonly id: JsonValue;
  readonly expiresAt: JsonValue;
  readonly sample: JsonValue;
}

/** The server's location shifts (POST `v1/location/start` and `v1/location/stop`). */
export class LocationClient {
  constructor(private readonly _session: OnlineSession) {}

  /** Opens a shift for this device; `replace` takes it over from another device (else a 409 refuses). */
  async start(device: string, replace: boolean): Promise<ShiftGrant> {
    const reply = await this._session.request('POST', 'v1/location/start', { data: { device, replace } });
    const id = reply.get('id');
    if (id === undefined || id === null) throw new OnlineFailure(0, incompatibleReply);
    return { id, expiresAt: reply.get('expiresAt') ?? null, sample: reply.get('sample') ?? null };
  }

  /** Ends a shift that no phone serves (the undo of a start that failed after the server accepted it). */
  async stop(shift: JsonValue): Promise<void> {
    await this._session.request('POST', 'v1/location/stop', { data: { shift } });
  }
}
