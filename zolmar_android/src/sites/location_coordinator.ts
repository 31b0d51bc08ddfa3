import { Observable, Role, StateError } from '@zolmar/core';
import { OnlineFailure } from '../online/app_error.ts';
import type { LocationClient, ShiftGrant } from '../online/location_client.ts';
import type { OnlineSession } from '../online/online_session.ts';
import {
  isMissingImplementation,
  locationGranted,
  locationPlatform,
  type LocationPlatform,
  type LocationStatus,
} from '../platform/location_platform.ts';

const checkFailed = 'Не удалось проверить передачу местоположения';
const startFailed = 'Не удалось включить передачу местоположения';
const stopFailed = 'Не удалось остановить передачу. Повторите действие.';
const allowLocation = 'Разрешите геолокацию в настройках приложения';
const turnOnLocation = 'Включите геолокацию на телефоне';
const allowNotifications = 'Для передачи местоположения включите уведомления';
const sessionExpired = 'Сессия истекла. Войдите повторно.';
const statusPollMs = 5_000;

/** The server's shifts: a start for this device (taking over another's with `replace`), and its undo. */
export type LocationShifts = Pick<LocationClient, 'start' | 'stop'>;

/** What the coordinator reads of the session. */
export type LocationSession = Pick<
  OnlineSession,
  'signedIn' | 'token' | 'id' | 'role' | 'addListener' | 'removeListener'
>;

/**
 * The engineer's shift location sharing for one signed-in session: binds the native side to the account,
 * polls its status every 5 s, runs the start sequence with its checks, stops sharing, and records that the
 * engineer has seen the introduction. A sign-out (or a refused token) stops sharing and unbinds, so no
 * token stays with the native side.
 */
export class LocationCoordinator extends Observable {
  private _status: LocationStatus = new Map();
  private _busy = false;
  private _ready = false;
  private _introduced = true;
  private _error: string | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _signedOutSeen = false;
  private readonly _onSession = () => {
    if (this._session.signedIn) {
      this._signedOutSeen = false;
      return;
    }
    if (this._signedOutSeen) return;
    this._signedOutSeen = true;
    this._cancelTimer();
    void this._endForSignOut();
  };

  constructor(
    private readonly _session: LocationSession,
    private readonly _shifts: LocationShifts,
    private readonly _platform: LocationPlatform = locationPlatform(),
  ) {
    super();
    _session.addListener(this._onSession);
  }

  /** The last native status map. */
  get status(): LocationStatus {
    return this._status;
  }

  get active(): boolean {
    return this._status.get('active') === true;
  }

  get busy(): boolean {
    return this._busy;
  }

  get ready(): boolean {
    return this._ready;
  }

  get introduced(): boolean {
    return this._introduced;
  }

  get error(): string | null {
    return this._error;
  }

  /** Binds the account, reads whether it was introduced and the status, then polls every 5 s. Never fails. */
  async initialize(): Promise<void> {
    try {
      const accountId = this._session.id;
      await this._platform.bind(accountId, this._session.token);
      if (accountId === null) throw new Error('The session names no account');
      this._introduced = await this._platform.introduced(accountId);
      await this.refresh();
      if (this.disposed) return;
      this._timer ??= setInterval(() => {
        void this.refresh();
      }, statusPollMs);
    } catch (failure) {
      if (isMissingImplementation(failure)) this._introduced = true;
      else this._error = checkFailed;
    } finally {
      this._ready = true;
      this.notify();
    }
  }

  async refresh(): Promise<void> {
    if (this.disposed) return;
    try {
      this._status = await this._platform.status();
      this.notify();
    } catch {
      // the last status stays
    }
  }

  /** The start sequence; its failure is recorded as the error text and raised (a 409: another device's shift). */
  async start(replace: boolean): Promise<void> {
    const session = this._session;
    if (this.disposed || this._busy || this.active || !session.signedIn || session.role !== Role.engineer)
      return;
    this._busy = true;
    this._error = null;
    this.notify();
    let granted: ShiftGrant | null = null;
    try {
      this._status = await this._platform.status();
      if (this._status.get('permission') !== 'precise') this._status = await this._platform.permission();
      if (!locationGranted(this._status)) throw new StateError(allowLocation);
      if (this._status.get('gps') !== true) throw new StateError(turnOnLocation);
      if (this._status.get('notifications') !== true) {
        this._status = await this._platform.notifications();
        if (this._status.get('notifications') !== true) throw new StateError(allowNotifications);
      }
      const token = session.token;
      const device = await this._platform.device();
      granted = await this._shifts.start(device, replace);
      const accountId = session.id;
      if (!this._signedIn() || token === null || session.token !== token || accountId === null) {
        throw new StateError(sessionExpired);
      }
      await this._platform.start({
        accountId,
        token,
        shift: granted.id,
        expiresAt: granted.expiresAt,
        sample: granted.sample,
      });
      await this.acknowledge();
      await this.refresh();
      this._busy = false;
      this.notify();
    } catch (failure) {
      if (granted !== null && this._signedIn()) await this._shifts.stop(granted.id).catch(() => undefined);
      this._error =
        failure instanceof OnlineFailure || failure instanceof StateError ? failure.message : startFailed;
      this._busy = false;
      this.notify();
      throw failure;
    }
  }

  /** Ends sharing on the native side (the server is not called). A missing location service is no failure. */
  async stop(): Promise<void> {
    try {
      await this._platform.stop();
      this._status = new Map(this._status).set('active', false).set('state', 'off');
      this._error = null;
    } catch (failure) {
      if (!isMissingImplementation(failure)) {
        this._error = stopFailed;
        this.notify();
        throw failure;
      }
      this._status = new Map();
    }
    this.notify();
  }

  /** Records that this account has seen the introduction. */
  async acknowledge(): Promise<void> {
    const accountId = this._session.id;
    if (accountId === null) throw new Error('The session names no account');
    await this._platform.acknowledge(accountId);
    this._introduced = true;
    this.notify();
  }

  override dispose(): void {
    this._cancelTimer();
    this._session.removeListener(this._onSession);
    super.dispose();
  }

  /** Read afresh after each wait: a sign-out may come at any time. */
  private _signedIn(): boolean {
    return this._session.signedIn;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _endForSignOut(): Promise<void> {
    await this.stop().catch(() => undefined);
    await this._platform.bind(null, null).catch(() => undefined);
  }
}
