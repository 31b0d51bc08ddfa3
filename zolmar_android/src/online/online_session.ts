import {
  incompatibleReply,
  JsonFloat,
  Observable,
  readJson,
  serverCapabilities,
  serverError,
  serverUnavailable,
  signInRequired,
  trimText,
  writeJson,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
  type Role,
  type ServerCapability,
  type SignatureDrawing,
} from '@zolmar/core';
import { platformSecureStore, type SecureStore } from '../platform/secure_store.ts';
import { OnlineFailure } from './app_error.ts';
import { builtInServer, normalizeServerEndpoint } from './server_config.ts';
import {
  IoServiceTransport,
  TransportHandshakeFailure,
  TransportSocketFailure,
  TransportTimeout,
  type TransportOptions,
} from './service_transport.ts';

export interface OnlineSessionOptions {
  /** The server origin; by default the one built into the app. */
  readonly server?: string;
  readonly store?: SecureStore;
  readonly transport?: TransportOptions;
  /**
   * What the app keeps per signed-in user outside the session entry (a photo capture under way, …): each is
   * cleared, in order, whenever the local session ends. The composition root names them at start-up.
   */
  readonly clearOnSignOut?: readonly (() => Promise<void>)[];
}

export interface RequestOptions {
  /** Whether the session's bearer token is sent (default true). */
  readonly authenticated?: boolean;
  /** The JSON body; none when absent. */
  readonly data?: JsonWritable;
  /** Sent on top of the session's headers; one of the same name replaces the session's. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The server may hold the reply back (a long poll): no connection deadline, the request's alone. */
  readonly held?: boolean;
}

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
const longestServerError = 300;

const timedOut = 'Сервер не ответил вовремя. Обновите данные, прежде чем повторять действие.';
const noConnection = 'Нет связи с сервером. Изменения не подтверждены.';
const handshakeFailed = 'Не удалось проверить защищённое соединение с сервером';
const otherApp = 'Учётная запись относится к другому приложению';
const waitForSignOut = 'Дождитесь завершения выхода и очистки входа';
const badLoginReply = 'Неверный ответ входа';
const cannotStore = 'Не удалось сохранить защищённую сессию на устройстве';
const clearFailedNotice =
  'Выход выполнен на экране, но защищённое хранилище не удалось очистить. Повторите очистку входа перед закрытием приложения.';
const clearedNotice = 'Вход на этом устройстве завершён.';
const revocationUnconfirmed =
  'Вы вышли на этом устройстве. Сервер не подтвердил отзыв сессии; она завершится по сроку действия.';

/** What the last login or profile reply said of the account, and what the user chose this sign-in. */
interface SignedIn {
  readonly kind: 'signedIn';
  readonly mustChange: boolean;
  readonly signatureReady: boolean;
  readonly signatureSkipped: boolean;
}

/** Where this run's sign-in stands. */
type SignInState =
  /** Not signed in, and no local session was cleared in this run. */
  | { readonly kind: 'none' }
  | SignedIn
  /** The local session was cleared in this run; `entryCleared` is false while its stored entry stays behind. */
  | { readonly kind: 'signedOut'; readonly entryCleared: boolean };

const notSignedIn: SignInState = { kind: 'none' };

/**
 * The signed-in identity towards the company server and the one way to send an authorised request. The
 * bearer token lives in the secure store between runs and is sent only to the server's own origin.
 */
export class OnlineSession extends Observable {
  readonly transport: IoServiceTransport;
  readonly server: URL;
  /** Set by the push coordinator: its sign-out, run after the local session is cleared. */
  signOutHook: (() => Promise<void>) | null = null;

  private readonly _store: SecureStore;
  private readonly _clearOnSignOut: readonly (() => Promise<void>)[];
  private _token: string | null = null;
  private _email = '';
  private _id: number | null = null;
  private readonly _capabilities: Record<ServerCapability, boolean> = {
    liveUpdates: false,
    notifications: false,
    maps: false,
    records: false,
    accountSignatures: false,
    actTranslation: false,
    actEmailStatus: false,
    desktopNotifications: false,
  };
  private _state: SignInState = notSignedIn;
  /** A sign-out is under way (it overlaps the states: it starts signed in and ends signed out). */
  private _loggingOut = false;
  private _notice: string | null = null;

  constructor(
    /** The role this app was built for. */
    readonly role: Role,
    options: OnlineSessionOptions = {},
  ) {
    super();
    this.transport = new IoServiceTransport(options.transport);
    this.server = options.server === undefined ? builtInServer() : normalizeServerEndpoint(options.server);
    this._store = options.store ?? platformSecureStore();
    this._clearOnSignOut = options.clearOnSignOut ?? [];
  }

  get storageKey(): string {
    return `zolmar.online.${this.role.name}.v1`;
  }

  /** The bearer token: 43 characters of [A-Za-z0-9_-], or null. */
  get token(): string | null {
    return this._token;
  }

  get email(): string {
    return this._email;
  }

  /** The account id of the last login or profile reply, when it was an integer. */
  get id(): number | null {
    return this._id;
  }

  get liveUpdates(): boolean {
    return this._capabilities.liveUpdates;
  }

  get notifications(): boolean {
    return this._capabilities.notifications;
  }

  get maps(): boolean {
    return this._capabilities.maps;
  }

  get records(): boolean {
    return this._capabilities.records;
  }

  get accountSignatures(): boolean {
    return this._capabilities.accountSignatures;
  }

  get actTranslation(): boolean {
    return this._capabilities.actTranslation;
  }

  get actEmailStatus(): boolean {
    return this._capabilities.actEmailStatus;
  }

  get desktopNotifications(): boolean {
    return this._capabilities.desktopNotifications;
  }

  get signedIn(): boolean {
    return this._state.kind === 'signedIn';
  }

  get mustChange(): boolean {
    return this._state.kind === 'signedIn' && this._state.mustChange;
  }

  get signatureReady(): boolean {
    return this._state.kind === 'signedIn' && this._state.signatureReady;
  }

  get signatureSkipped(): boolean {
    return this._state.kind === 'signedIn' && this._state.signatureSkipped;
  }

  get loggingOut(): boolean {
    return this._loggingOut;
  }

  get clearFailed(): boolean {
    return this._state.kind === 'signedOut' && !this._state.entryCleared;
  }

  /** The local session was cleared in this run; `restore` then does nothing. */
  get signedOut(): boolean {
    return this._state.kind === 'signedOut';
  }

  /** The line the login form shows under its fields. */
  get notice(): string | null {
    return this._notice;
  }

  /**
   * Sends one JSON request and returns the reply object of a 2xx reply; every other outcome fails with an
   * `OnlineFailure` (or the transport's own refusals). A 401 for the token still in use ends the session.
   */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    const { authenticated = true, data, headers = {}, held = false } = options;
    const token = this._token;
    const sessionHeaders: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (authenticated) {
      if (token === null) throw new OnlineFailure(401, signInRequired);
      sessionHeaders.Authorization = `Bearer ${token}`;
    }
    const uri = new URL(path, this.server);
    // The token and any caller credentials go to the company server and nowhere else.
    if (uri.origin !== this.server.origin) throw new Error('A request path must stay on the server origin');
    const body = data === undefined ? undefined : writeJson(data);
    try {
      const reply = await this.transport.request(
        method,
        uri,
        withCallerHeaders(sessionHeaders, headers),
        body,
        { held },
      );
      const object = jsonObjectOf(reply.body);
      if (object === undefined) {
        throw reply.status < 500
          ? new OnlineFailure(0, incompatibleReply)
          : new OnlineFailure(reply.status, serverUnavailable);
      }
      if (reply.status >= 200 && reply.status <= 299) return object;
      if (reply.status === 401 && authenticated && this._token === token) await this.expire();
      const error = object.get('error');
      throw new OnlineFailure(
        reply.status,
        typeof error === 'string' && error.length <= longestServerError ? error : serverError,
      );
    } catch (error) {
      throw userFacing(error);
    }
  }

  async login(email: string, password: string): Promise<void> {
    if (this._loggingOut || this.clearFailed) throw new OnlineFailure(0, waitForSignOut);
    this._notice = null;
    this._token = null;
    if (this._state.kind === 'signedIn') this._state = notSignedIn;
    const reply = await this.request('POST', 'v1/login', {
      authenticated: false,
      data: { email: trimText(email), password, role: this.role.name },
    });
    const token = reply.get('token');
    if (reply.get('role') !== this.role.name || typeof token !== 'string' || !tokenPattern.test(token)) {
      throw new OnlineFailure(0, badLoginReply);
    }
    this._token = token;
    const account = this._applyAccount(reply);
    try {
      await this._store.write(this.storageKey, writeJson({ server: this.server.href, token }));
    } catch {
      // A session that cannot be kept is never used: revoke it at once.
      await this._revoke(token).catch(() => undefined);
      this._token = null;
      throw new OnlineFailure(0, cannotStore);
    }
    this._state = { ...account, signatureSkipped: false };
    this.notify();
  }

  /** Restores the stored session at start; true when signed in. Failures of the profile request pass on. */
  async restore(): Promise<boolean> {
    if (this.signedOut) return false;
    const stored = await this._store.read(this.storageKey);
    if (stored === null) return false;
    const entry = jsonObjectOf(stored);
    if (entry === undefined) return this._discardUnusableSession();
    if (entry.get('signedOut') === true) return false;
    const server = entry.get('server');
    const token = entry.get('token');
    if (typeof server !== 'string' || typeof token !== 'string' || !tokenPattern.test(token)) {
      return this._discardUnusableSession();
    }
    // A session stored for another server is never sent anywhere.
    if (!this._isOwnServer(server)) return this._discardUnusableSession();
    this._token = token;
    try {
      const reply = await this.request('GET', 'v1/me');
      if (reply.get('role') !== this.role.name) throw new OnlineFailure(403, otherApp);
      const account = this._applyAccount(reply);
      this._state = { ...account, signatureSkipped: this.signatureSkipped };
      this.notify();
      return true;
    } catch (error) {
      this.notify();
      throw error;
    }
  }

  /** Ends the session after the server refused the current token: no server call, no sign-out hook. */
  expire(): Promise<void> {
    return this.clearLocalSession();
  }

  /** Forgets the session on this device; when the entry cannot be removed, leaves a signed-out marker. */
  async clearLocalSession(): Promise<void> {
    // An entry left behind by an earlier clear stays reported until this one settles.
    const entryCleared = !this.clearFailed;
    if (this._state.kind === 'signedIn') this._state = notSignedIn;
    this._token = null;
    for (const clear of this._clearOnSignOut) await clear();
    this._state = { kind: 'signedOut', entryCleared };
    this.notify();
    const removed = await this._removeStoredSession();
    this._state = { kind: 'signedOut', entryCleared: removed };
    this._notice = removed ? clearedNotice : clearFailedNotice;
    this.notify();
  }

  /** The user's sign-out: clears the local session first, then tells the push coordinator and the server. */
  async logout(): Promise<void> {
    if (this._loggingOut) return;
    const token = this._token;
    this._loggingOut = true;
    try {
      await this.clearLocalSession();
      const failures: unknown[] = [];
      if (this.signOutHook !== null) await this.signOutHook().catch((error: unknown) => failures.push(error));
      if (token !== null) await this._revoke(token).catch((error: unknown) => failures.push(error));
      // A 401 means the server no longer knows the token, which is what the sign-out wanted.
      const unconfirmed = failures.some((error) => !(error instanceof OnlineFailure && error.status === 401));
      if (unconfirmed && !this.clearFailed) this._notice = revocationUnconfirmed;
    } finally {
      this._loggingOut = false;
      this.notify();
    }
  }

  /** Changes the password; on success the user signs in again with the new one. */
  async changePassword(oldPassword: string, password: string): Promise<void> {
    await this.request('POST', 'v1/password', { data: { oldPassword, password } });
    await this.clearLocalSession();
    if (this.signOutHook !== null) await this.signOutHook();
  }

  /** The account's signature profile: "fullName", "version" and, when saved, "signature". */
  signatureProfile(): Promise<JsonObject> {
    return this.request('GET', 'v1/me/signature');
  }

  /** Saves the account's signature over the profile `version` it was drawn against. */
  async saveSignature(fullName: string, drawing: SignatureDrawing, version: number): Promise<void> {
    const token = this._token;
    const reply = await this.request('PUT', 'v1/me/signature', {
      headers: { 'If-Match': String(version) },
      data: { fullName, drawing: drawing.toJson(), consent: true },
    });
    if (!(reply.get('signature') instanceof Map)) throw new OnlineFailure(0, incompatibleReply);
    if (this._token !== token || this._state.kind !== 'signedIn')
      throw new OnlineFailure(401, signInRequired);
    this._state = { ...this._state, signatureReady: true };
    this.notify();
  }

  /** The user skipped the signature prompt; it returns at the next login or start. */
  skipSignature(): void {
    if (this._state.kind === 'signedIn') this._state = { ...this._state, signatureSkipped: true };
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    this.transport.dispose();
  }

  private _revoke(token: string): Promise<JsonObject> {
    return this.request('POST', 'v1/logout', {
      authenticated: false,
      headers: { Authorization: `Bearer ${token}` },
    });
  }

  /** Takes the account's identity and capabilities from the reply; returns its flags for the new state. */
  private _applyAccount(reply: JsonObject): Omit<SignedIn, 'signatureSkipped'> {
    const email = reply.get('email');
    const id = reply.get('id');
    this._email = typeof email === 'string' ? email : '';
    // The reader gives integers as plain numbers and every other number token as a JsonFloat.
    this._id = typeof id === 'number' ? id : null;
    for (const name of serverCapabilities) this._capabilities[name] = isNumberOne(reply.get(name));
    return {
      kind: 'signedIn',
      signatureReady: reply.get('signatureReady') === true,
      mustChange: reply.get('mustChange') === true,
    };
  }

  private _isOwnServer(stored: string): boolean {
    try {
      return normalizeServerEndpoint(stored).href === this.server.href;
    } catch {
      return false;
    }
  }

  private async _discardUnusableSession(): Promise<false> {
    await this.clearLocalSession();
    if (!this.clearFailed) {
      this._notice = signInRequired;
      this.notify();
    }
    return false;
  }

  /** Deletes the stored entry, or else overwrites it with the signed-out marker; false when both fail. */
  private async _removeStoredSession(): Promise<boolean> {
    try {
      await this._store.delete(this.storageKey);
      return true;
    } catch {
      try {
        await this._store.write(this.storageKey, writeJson({ signedOut: true }));
        return true;
      } catch {
        return false;
      }
    }
  }
}

/** The session's headers with the caller's on top; names compare without regard to case, as in HTTP. */
function withCallerHeaders(
  sessionHeaders: Readonly<Record<string, string>>,
  callerHeaders: Readonly<Record<string, string>>,
): Record<string, string> {
  const callerNames = new Set(Object.keys(callerHeaders).map((name) => name.toLowerCase()));
  const kept = Object.entries(sessionHeaders).filter(([name]) => !callerNames.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...callerHeaders };
}

function jsonObjectOf(text: string): JsonObject | undefined {
  let value: JsonValue;
  try {
    value = readJson(text);
  } catch {
    return undefined;
  }
  return value instanceof Map ? value : undefined;
}

function isNumberOne(value: JsonValue | undefined): boolean {
  return value === 1 || (value instanceof JsonFloat && value.value === 1);
}

/** The transport's failure kinds as the user reads them; every other failure passes unchanged. */
function userFacing(error: unknown): unknown {
  if (error instanceof TransportTimeout) return new OnlineFailure(0, timedOut);
  if (error instanceof TransportSocketFailure) return new OnlineFailure(0, noConnection);
  if (error instanceof TransportHandshakeFailure) return new OnlineFailure(0, handshakeFailed);
  return error;
}
