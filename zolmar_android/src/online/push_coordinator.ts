import {
  Emitter,
  Observable,
  randomBase64UrlId,
  readJson,
  StateError,
  TextCatalogue,
  writeJson,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
  type UpdateDevice,
} from '@zolmar/core';
import { applicationIds, expectedReleaseSigner } from '../build_constants.ts';
import { platformSecureStore, type SecureStore } from '../platform/secure_store.ts';
import { DesktopPushPlatform } from './desktop_push_platform.ts';
import type { OnlineSession } from './online_session.ts';
import type { PushEnvelope } from './push_envelope.ts';
import type { PushPlatform } from './push_platform.ts';

/** Reads the facts about the installed app. */
export type DeviceReader = () => Promise<UpdateDevice>;

export interface PushCoordinatorOptions {
  /** The encrypted store of the registration state; the platform's by default. */
  readonly store?: SecureStore;
}

const connecting = 'Подключение уведомлений…';
const connectFailed = 'Не удалось подключить уведомления. Проверьте интернет и повторите попытку.';
const serverNotReady = 'Сервер ещё не подключил уведомления.';
const refusedInSettings = 'Уведомления запрещены в настройках телефона.';
const notificationsOn = 'Уведомления включены';
const showFailed = 'Не удалось показать уведомление. Проверьте настройки телефона.';
const settingsFailed = 'Не удалось открыть настройки телефона.';
const channelName = 'Уведомления ZOLMAR';

const credentialPattern = /^[A-Za-z0-9_-]{43}$/;
const seenLimit = 100;
const retryDelayMs = 30_000;
const platformStartLimitMs = 20_000;
const tokenLimitMs = 20_000;
const deviceReaderLimitMs = 10_000;
const revokeLimitMs = 10_000;
const disableLimitMs = 10_000;

/**
 * The registration as the notification settings show it: on only once the server (or the desktop feed)
 * confirmed it, with the line that says how it stands.
 */
type Registration = { readonly kind: 'off' | 'on'; readonly status: string };

/** The stored registration state: the map as read, so keys of other versions survive a save. */
type PushState = Map<string, JsonValue>;

/** A time limit ran out before the platform or the server answered. */
class TimeLimitExceeded extends Error {
  override readonly name = 'TimeLimitExceeded';
}

function within<T>(task: Promise<T>, limitMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeLimitExceeded(`no answer within ${String(limitMs)} ms`));
    }, limitMs);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function freshState(): PushState {
  return new Map<string, JsonValue>([
    ['installation', randomBase64UrlId()],
    ['binding', randomBase64UrlId()],
    ['revoke', randomBase64UrlId()],
    ['asked', false],
  ]);
}

/** The stored state, or null when the entry cannot be decoded. */
function decodeState(text: string): PushState | null {
  let value: JsonValue;
  try {
    value = readJson(text);
  } catch {
    return null;
  }
  if (!(value instanceof Map)) return null;
  const object = value as JsonObject;
  const valid = ['installation', 'binding', 'revoke'].every((key) => {
    const stored = object.get(key);
    return typeof stored === 'string' && credentialPattern.test(stored);
  });
  return valid ? new Map(object) : null;
}

/** One of the three credentials of a loaded state (checked when it was loaded). */
function credential(state: PushState, key: string): string {
  const value = state.get(key);
  if (typeof value !== 'string') throw new Error(`the push state has no ${key}`);
  return value;
}

/**
 * Connects the signed-in account to push notifications: registers this installation with the company
 * server, keeps the registration's state in the secure store, revokes it at sign-out and when the account
 * changes, and filters, de-duplicates and shows incoming notifications. Registration work runs one job at
 * a time; a failed job is retried once after 30 s.
 */
export class PushCoordinator extends Observable {
  /** Fired when a data notification arrives; the workspace reloads quietly. */
  readonly updates = new Emitter<undefined>();

  private readonly _store: SecureStore;
  private readonly _subscriptions: (() => void)[];
  private readonly _signOutHook = (): Promise<void> => this.signOut();
  private readonly _sessionListener = (): void => {
    this._sessionChanged();
  };
  private _state: PushState | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;
  private _initialized = false;
  private _working = false;
  private _syncQueued = false;
  private _language = 'ru';
  private _registration: Registration = { kind: 'off', status: connecting };
  private _pending: PushEnvelope | null = null;
  /** Ids of notifications already handled, oldest first (a set keeps insertion order). */
  private readonly _seen = new Set<string>();

  constructor(
    private readonly _session: OnlineSession,
    private readonly _platform: PushPlatform,
    private readonly _deviceReader: DeviceReader,
    options: PushCoordinatorOptions = {},
  ) {
    super();
    this._store = options.store ?? platformSecureStore();
    _session.signOutHook = this._signOutHook;
    _session.addListener(this._sessionListener);
    this._subscriptions = [
      _platform.received.subscribe((envelope) => void this._receive(envelope)),
      _platform.tapped.subscribe((envelope) => {
        this._tap(envelope);
      }),
      _platform.registrationChanged.subscribe(() => void this.sync()),
    ];
    void this.sync();
  }

  get storageKey(): string {
    return `zolmar.notifications.${this._session.role.name}.v1`;
  }

  /** The line the notification settings show (a catalogue text). */
  get status(): string {
    return this._registration.status;
  }

  get working(): boolean {
    return this._working;
  }

  get enabled(): boolean {
    return this._registration.kind === 'on';
  }

  /** The tapped notification not yet taken. */
  get pending(): PushEnvelope | null {
    return this._pending;
  }

  /**
   * Registers again. Calls while a registration waits to start are merged into it; `request` (the user
   * asked) queues another, which may show the permission prompt again.
   */
  sync({ request = false }: { readonly request?: boolean } = {}): Promise<void> {
    if (this.disposed || (this._syncQueued && !request)) return this._queue;
    this._syncQueued = true;
    const generation = this._generation;
    return this._enqueue(() => this._syncJob(generation, request));
  }

  /** The session's sign-out: stops a running registration, then revokes this one at the server. */
  signOut(): Promise<void> {
    this._generation += 1;
    this._registration = { kind: 'off', status: this._registration.status };
    this._pending = null;
    this._seen.clear();
    this._cancelRetry();
    this.notify();
    return this._enqueue(async () => {
      const state = await this._loadState();
      state.set('pendingRevoke', true);
      state.set('binding', randomBase64UrlId());
      await this._save();
      const platformFailures: unknown[] = [];
      await this._platform.clear().catch((error: unknown) => platformFailures.push(error));
      await within(this._platform.disable(), disableLimitMs).catch((error: unknown) =>
        platformFailures.push(error),
      );
      await this._revoke();
      if (platformFailures.length > 0) throw platformFailures[0];
    });
  }

  /**
   * The tapped notification, handed out once: an app-update notice at any time, any other only to the
   * signed-in account it was meant for. Otherwise it keeps waiting for the sign-in.
   */
  takePending(): PushEnvelope | null {
    const envelope = this._pending;
    if (envelope === null || (!this._signedInWithAccount() && !envelope.isAppUpdate)) return null;
    this._pending = null;
    const forThisAccount = envelope.isAppUpdate || this._storedAccount() === this._session.id;
    return this._matches(envelope) && forThisAccount ? envelope : null;
  }

  /** The notification language ("ru", "lv" or "en"); a change registers again. */
  setLanguage(language: string): Promise<void> {
    if (language === this._language) return this._queue;
    this._language = language;
    return this.sync();
  }

  async openSettings(): Promise<void> {
    try {
      await this._platform.openSettings();
    } catch {
      this._registration = { ...this._registration, status: settingsFailed };
      this.notify();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._generation += 1;
    this._cancelRetry();
    if (this._session.signOutHook === this._signOutHook) this._session.signOutHook = null;
    this._session.removeListener(this._sessionListener);
    for (const cancel of this._subscriptions) cancel();
    this.updates.close();
    this._platform.dispose();
  }

  /** Runs jobs one after another, whatever the outcome of the one before. */
  private _enqueue(job: () => Promise<void>): Promise<void> {
    const run = async (): Promise<void> => {
      if (this.disposed) return;
      this._working = true;
      this.notify();
      try {
        await job();
      } catch {
        this._registration = { kind: 'off', status: connectFailed };
        this._scheduleRetry();
      } finally {
        this._working = false;
        this.notify();
      }
    };
    this._queue = this._queue.then(run);
    return this._queue;
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    if (this.disposed) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.sync();
    }, retryDelayMs);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _feed(): DesktopPushPlatform | null {
    return this._platform instanceof DesktopPushPlatform ? this._platform : null;
  }

  private _signedInWithAccount(): boolean {
    return this._session.signedIn && !this._session.mustChange && this._session.id !== null;
  }

  /** The account of a session that push may act for, or null. */
  private _usableAccount(): number | null {
    return this._signedInWithAccount() && !this._session.loggingOut ? this._session.id : null;
  }

  /** Still the registration this job was queued for, with a session push may act for. */
  private _current(generation: number): boolean {
    return generation === this._generation && this._usableAccount() !== null;
  }

  private _storedAccount(): number | null {
    const account = this._state?.get('account');
    return typeof account === 'number' ? account : null;
  }

  private async _syncJob(generation: number, request: boolean): Promise<void> {
    this._syncQueued = false;
    const state = await this._initialize();
    if (!this._current(generation)) return;
    const feed = this._feed();
    if (!(feed === null ? this._session.notifications : this._session.desktopNotifications)) {
      this._registration = { kind: 'off', status: serverNotReady };
      return;
    }
    await this._platform.channelLanguage(new TextCatalogue(this._language).text(channelName));
    let allowed = await this._platform.allowed();
    if (!allowed && (request || state.get('asked') !== true)) {
      state.set('asked', true);
      await this._save();
      allowed = await this._platform.requestPermission();
    }
    const account = this._usableAccount();
    if (generation !== this._generation || account === null) return;
    if (!allowed) {
      this._registration = { kind: 'off', status: refusedInSettings };
      if (this._storedAccount() !== null) await this._markAndRevoke();
      await this._platform.disable();
      return;
    }
    if (this._storedAccount() !== account) {
      if (this._storedAccount() !== null) {
        await this._markAndRevoke();
        await this._platform.disable();
        await this._platform.clear();
      }
      state.set('account', account);
      state.set('binding', randomBase64UrlId());
      this._pending = null;
      this._seen.clear();
      state.set('seen', []);
      await this._save();
    }
    if (feed === null) await this._register(state, generation);
    else await this._connectFeed(feed, state, generation, account);
  }

  private async _register(state: PushState, generation: number): Promise<void> {
    const token = await within(this._platform.token(), tokenLimitMs);
    if (token === null || token === '') throw new StateError('FCM registration unavailable');
    if (!this._current(generation)) return;
    const appUpdate = await this._appUpdateBlock();
    if (!this._current(generation)) return;
    const binding = credential(state, 'binding');
    const reply = await this._session.request('PUT', 'v1/devices', {
      data: {
        installation: credential(state, 'installation'),
        binding,
        revoke: credential(state, 'revoke'),
        token,
        language: this._language,
        maintenanceProtocol: 1,
        ...(appUpdate === null ? {} : { appUpdate }),
      },
    });
    if (!this._current(generation)) return;
    if (reply.get('binding') !== binding) throw new StateError('Registration was not confirmed');
    this._confirmed();
  }

  private async _connectFeed(
    feed: DesktopPushPlatform,
    state: PushState,
    generation: number,
    account: number,
  ): Promise<void> {
    const cursorKey = `${this.storageKey}.cursor.${String(account)}`;
    await feed.connect({
      binding: credential(state, 'binding'),
      language: this._language,
      readPage: (path) => this._session.request('GET', path),
      readCursor: () => this._store.read(cursorKey),
      writeCursor: (cursor) => this._store.write(cursorKey, cursor),
      receive: (envelope) => this._receiveDesktop(envelope),
    });
    if (generation === this._generation && this._signedInWithAccount()) this._confirmed();
  }

  private _confirmed(): void {
    this._registration = { kind: 'on', status: notificationsOn };
    this._cancelRetry();
  }

  /** The installed app's identity, sent only for a genuine release build of this role. */
  private async _appUpdateBlock(): Promise<JsonWritable | null> {
    let device: UpdateDevice;
    try {
      device = await within(this._deviceReader(), deviceReaderLimitMs);
    } catch {
      return null;
    }
    if (
      device.packageId !== applicationIds.get(this._session.role.name) ||
      device.signerCertificateSha256 !== expectedReleaseSigner()
    ) {
      return null;
    }
    return {
      notificationProtocol: 1,
      apiProtocol: 1,
      packageId: device.packageId,
      signerCertificateSha256: device.signerCertificateSha256,
      installedVersionCode: device.versionCode,
      sdkInt: device.sdkInt,
      abis: device.abis,
    };
  }

  /** Loads the state, sends a revocation left over from before, and starts the platform once. */
  private async _initialize(): Promise<PushState> {
    const state = await this._loadState();
    if (state.get('pendingRevoke') === true) await this._revoke();
    if (!this._initialized) {
      await within(this._platform.initialize(), platformStartLimitMs);
      this._initialized = true;
      const initial = this._platform.initial;
      if (initial !== null) this._tap(initial);
    }
    return state;
  }

  /**
   * The stored state; a new one when there is none. An entry that cannot be decoded is replaced by a new
   * one too: kept as it is, it would fail every registration of this installation for good.
   */
  private async _loadState(): Promise<PushState> {
    if (this._state !== null) return this._state;
    const stored = await this._store.read(this.storageKey);
    const decoded = stored === null ? null : decodeState(stored);
    if (decoded === null) {
      const fresh = freshState();
      await this._store.write(this.storageKey, writeJson(fresh));
      this._state = fresh;
      return fresh;
    }
    const seen = decoded.get('seen');
    if (Array.isArray(seen)) {
      const texts = (seen as readonly JsonValue[]).filter((id): id is string => typeof id === 'string');
      for (const id of texts.slice(0, seenLimit)) this._seen.add(id);
    }
    this._state = decoded;
    return decoded;
  }

  private async _save(): Promise<void> {
    if (this._state === null) return;
    await this._store.write(this.storageKey, writeJson(this._state));
  }

  private async _markAndRevoke(): Promise<void> {
    this._state?.set('pendingRevoke', true);
    await this._save();
    await this._revoke();
  }

  /** Revokes this installation; until it reaches the server, "pendingRevoke" stays and nothing matches. */
  private async _revoke(): Promise<void> {
    const state = await this._loadState();
    const feed = this._feed();
    if (feed === null) {
      await within(
        this._session.request('POST', 'v1/devices/revoke', {
          authenticated: false,
          data: {
            installation: credential(state, 'installation'),
            role: this._session.role.name,
            revoke: credential(state, 'revoke'),
          },
        }),
        revokeLimitMs,
      );
    } else {
      await feed.disable();
    }
    state.set('pendingRevoke', false);
    state.delete('account');
    await this._save();
  }

  private _sessionChanged(): void {
    if (this._usableAccount() !== null) void this.sync();
    const feed = this._feed();
    if (!this._session.signedIn && feed !== null) {
      this._registration = { kind: 'off', status: this._registration.status };
      void feed.disable();
    }
  }

  private _matches(envelope: PushEnvelope): boolean {
    const state = this._state;
    if (this.disposed || state === null) return false;
    if (state.get('pendingRevoke') === true || this._storedAccount() === null) return false;
    if (envelope.isAppUpdate && envelope.role !== this._session.role.name) return false;
    return envelope.binding === state.get('binding');
  }

  /** Adds a handled id, dropping the oldest beyond 100, and stores the list in the state. */
  private _remember(notificationId: string): void {
    this._seen.add(notificationId);
    if (this._seen.size > seenLimit) {
      const [oldest] = this._seen;
      if (oldest !== undefined) this._seen.delete(oldest);
    }
    this._state?.set('seen', [...this._seen]);
  }

  private async _receive(envelope: PushEnvelope): Promise<void> {
    if (!this._matches(envelope) || this._session.loggingOut) return;
    if (this._session.signedIn && this._session.id !== this._storedAccount()) return;
    if (this._seen.has(envelope.notificationId)) return;
    this._remember(envelope.notificationId);
    if (this._signedInWithAccount() && !envelope.isAppUpdate) this.updates.emit(undefined);
    try {
      await this._save();
      await this._show(envelope);
    } catch {
      this._registration = { ...this._registration, status: showFailed };
      this.notify();
    }
  }

  private async _show(envelope: PushEnvelope): Promise<void> {
    if (envelope.versionCode !== null) {
      const device = await this._deviceReader();
      if (device.versionCode >= envelope.versionCode) return;
    }
    if (this._matches(envelope)) await this._platform.show(envelope);
  }

  private async _receiveDesktop(envelope: PushEnvelope): Promise<void> {
    if (!this._matches(envelope) || this._usableAccount() === null) return;
    if (this._seen.has(envelope.notificationId)) return;
    try {
      await this._platform.show(envelope);
      this._remember(envelope.notificationId);
      await this._save();
      this.updates.emit(undefined);
    } catch {
      this._registration = { ...this._registration, status: showFailed };
      this.notify();
    }
  }

  private _tap(envelope: PushEnvelope): void {
    if (!this._matches(envelope)) return;
    this._pending = envelope;
    this.notify();
  }
}
