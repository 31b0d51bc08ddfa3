import {
  readJson,
  systemClock,
  UpdateFailure,
  updateHttpFailure,
  UpdateRelease,
  type Clock,
  type JsonValue,
  type UpdateBuild,
  type UpdateDevice,
} from '@zolmar/core';
import { UpdateCancellation, type UpdateResponse, type UpdateTransport } from './update_transport.ts';

/** A manifest body may have at most this many bytes. */
export const maxManifestBytes = 131_072;

/** The failure for an answer whose status the caller does not accept (429 and 503 carry a retry time). */
export function responseFailure(response: UpdateResponse, clock: Clock = systemClock): UpdateFailure {
  return updateHttpFailure(response.statusCode, response.headers.get('retry-after') ?? null, clock());
}

/** The body's bytes, read piece by piece; `invalid` as soon as the next piece would pass `maxBytes`. */
export async function readCappedBody(body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let total = 0;
  for await (const piece of body) {
    if (total + piece.length > maxBytes) throw new UpdateFailure('invalid');
    pieces.push(piece);
    total += piece.length;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/** A JSON object from UTF-8 bytes; anything else is `invalid`. */
export function manifestObject(bytes: Uint8Array): JsonValue {
  let value: JsonValue;
  try {
    value = readJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new UpdateFailure('invalid');
  }
  if (!(value instanceof Map)) throw new UpdateFailure('invalid');
  return value;
}

/** Reads the latest Android release of a role build for a device. */
export class UpdateCatalog {
  constructor(
    private readonly _transport: UpdateTransport,
    private readonly _build: UpdateBuild,
    private readonly _clock: Clock = systemClock,
  ) {}

  async latest(role: string, device: UpdateDevice): Promise<UpdateRelease> {
    // Nobody else holds the cancellation: a manifest check is never cancelled.
    const response = await this._transport.get(
      device.latestUri(role, this._build.host),
      new Map([['Accept', 'application/json']]),
      new UpdateCancellation(),
    );
    try {
      if (response.statusCode !== 200) throw responseFailure(response, this._clock);
      const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
      if (!contentType.startsWith('application/json')) throw new UpdateFailure('invalid');
      const json = manifestObject(await readCappedBody(response.body, maxManifestBytes));
      return UpdateRelease.parse(json, role, this._build);
    } finally {
      response.close();
    }
  }
}
