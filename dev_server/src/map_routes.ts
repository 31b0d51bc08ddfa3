import type { IncomingMessage } from 'node:http';
import { GeoPoint, StateError, writeJson, type JsonObject, type JsonValue } from '@zolmar/core';
import { ChangeFeed } from './change_feed.ts';
import { companyMap, type MapViewer } from './company_map.ts';
import type { CompanyWorkspace } from './company_workspace.ts';
import { HttpRefusal, readBodyText, readJsonObject, smallBodyBytes, texts } from './http_json.ts';
import { anotherDevice, LocationShifts, sampleSeconds } from './location_shifts.ts';
import { requireAccount, type SessionContext } from './session_routes.ts';

const longestDevice = 200;
/** A site payload: six details of up to 1,000 characters, texts and the chosen equipment ids. */
const siteBodyBytes = 262_144;
const clockRefused = 'Проверьте дату и время телефона';
const noShift = 'Смена завершена. Включите передачу снова.';

function integerOf(body: JsonObject, key: string): number {
  const value = body.get(key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpRefusal(400, texts.badRequest);
  return value;
}

function numberOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'object' && value !== null && 'value' in value && typeof value.value === 'number') {
    return value.value;
  }
  return null;
}

/**
 * The company map and the engineers' location shifts: GET `v1/map` (a long poll with `revision`),
 * POST `v1/location/start`, `v1/location/stop` and `v1/location/positions` (the phone's uploads).
 * Offered only with the `maps` capability; the map is the administrator's and the engineers', shifts only
 * the engineers'.
 */
export class MapRoutes {
  readonly shifts: LocationShifts;
  /** Wakes map polls when a shift or a position changes; the workspace wakes them for the document. */
  private readonly _shiftFeed: ChangeFeed;

  constructor(
    private readonly _context: SessionContext,
    private readonly _workspace: CompanyWorkspace,
  ) {
    this.shifts = new LocationShifts(_context.now, () => {
      this._shiftFeed.changed();
    });
    this._shiftFeed = new ChangeFeed(() => String(this.shifts.sequence));
  }

  /** The map's revision: the document's and the shifts', so either change answers a long poll. */
  get revision(): string {
    return `${this._workspace.revision}.${this.shifts.sequence}`;
  }

  async map(request: IncomingMessage, abandoned: AbortSignal): Promise<string> {
    const viewer = await this._viewer(request);
    const revision = new URL(request.url ?? '/', 'https://localhost').searchParams.get('revision');
    if (revision !== null) await this._waitForChange(revision, abandoned);
    return writeJson(
      companyMap(this._workspace.document, viewer, this.shifts, this.revision, this._context.now()),
    );
  }

  /** POST `v1/map/sites`: the administrator's site editor on the map. */
  async saveSite(request: IncomingMessage): Promise<object> {
    this._maps();
    const account = await requireAccount(this._context, request);
    return this._workspace.saveSite(account, await readBodyText(request, siteBodyBytes));
  }

  async start(request: IncomingMessage): Promise<object> {
    const engineerId = await this._engineer(request);
    const body = await readJsonObject(request, smallBodyBytes);
    const device = body.get('device');
    const replace = body.get('replace');
    if (
      typeof device !== 'string' ||
      device === '' ||
      device.length > longestDevice ||
      typeof replace !== 'boolean'
    ) {
      throw new HttpRefusal(400, texts.badRequest);
    }
    const outcome = this.shifts.start(engineerId, device, replace);
    if (outcome.kind === 'conflict') throw new HttpRefusal(409, anotherDevice);
    const { shift } = outcome;
    return { id: shift.id, expiresAt: shift.expiresAt, sample: sampleSeconds };
  }

  async stop(request: IncomingMessage): Promise<object> {
    const engineerId = await this._engineer(request);
    const shift = integerOf(await readJsonObject(request, smallBodyBytes), 'shift');
    // Ending a shift that has already ended is what the caller wanted.
    this.shifts.stop(engineerId, shift);
    return {};
  }

  async positions(request: IncomingMessage): Promise<object> {
    const engineerId = await this._engineer(request);
    const body = await readJsonObject(request, smallBodyBytes);
    const shift = integerOf(body, 'shift');
    const capturedAt = integerOf(body, 'capturedAt');
    const lat = numberOf(body.get('lat'));
    const lng = numberOf(body.get('lng'));
    const accuracy =
      body.get('accuracy') === undefined || body.get('accuracy') === null
        ? null
        : numberOf(body.get('accuracy'));
    if (lat === null || lng === null || (accuracy !== null && !(accuracy >= 0)))
      throw new HttpRefusal(400, texts.badRequest);
    let point: GeoPoint;
    try {
      point = new GeoPoint(lat, lng);
    } catch (error) {
      if (error instanceof StateError) throw new HttpRefusal(400, error.message);
      throw error;
    }
    const outcome = this.shifts.record(engineerId, shift, point, accuracy, capturedAt);
    if (outcome === 'no-shift') throw new HttpRefusal(410, noShift);
    if (outcome === 'clock') throw new HttpRefusal(422, clockRefused);
    return {};
  }

  /** Until the document or the shifts differ from `revision`, or the hold runs out; a stale one at once. */
  private async _waitForChange(revision: string, abandoned: AbortSignal): Promise<void> {
    const [document, shifts] = revision.split('.');
    if (document !== this._workspace.revision || shifts !== String(this.shifts.sequence)) return;
    const done = new AbortController();
    const end = () => {
      done.abort();
    };
    abandoned.addEventListener('abort', end, { once: true });
    const hold = this._context.settings.longPollMs;
    await Promise.race([
      this._workspace.waitForChange(document, hold, done.signal),
      this._shiftFeed.wait(shifts, hold, done.signal),
    ]);
    abandoned.removeEventListener('abort', end);
    end();
  }

  private _maps(): void {
    if (!this._context.settings.capabilities.has('maps')) throw new HttpRefusal(404, texts.notFound);
  }

  private async _viewer(request: IncomingMessage): Promise<MapViewer> {
    this._maps();
    const account = await requireAccount(this._context, request);
    if (account.role === 'admin') return { kind: 'admin' };
    if (account.role === 'engineer') return { kind: 'engineer', id: account.actorId };
    throw new HttpRefusal(403, texts.forbidden);
  }

  private async _engineer(request: IncomingMessage): Promise<number> {
    this._maps();
    const account = await requireAccount(this._context, request);
    if (account.role !== 'engineer') throw new HttpRefusal(403, texts.forbidden);
    return account.actorId;
  }
}
