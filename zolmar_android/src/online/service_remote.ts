import {
  acceptanceRecorded,
  archivedRecord,
  archivedRecordRestoreFirst,
  changedOnServer,
  expectObject,
  FormatError,
  JsonFloat,
  notInThisStatus,
  ownVehicleStockOnly,
  readJson,
  returnAlreadyHandled,
  serverUnavailable,
  serviceScopeFailure,
  ServiceSnapshot,
  signInRequired,
  snapshotOver,
  startShiftFirst,
  StateError,
  stockRefused,
  unitChanged,
  updateServer,
  vehicleChanged,
  writeJson,
  type JsonValue,
  type Role,
  type ServiceCommand,
  type UserMessageException,
} from '@zolmar/core';
import type { OnlineSession } from './online_session.ts';
import { isRevisionText } from './revision_text.ts';
import type { ServiceRepository } from './service_controller.ts';
import {
  maxReplyBytes,
  TransportSocketFailure,
  TransportTimeout,
  type ServiceReply,
  type ServiceTransport,
  type TransportRequestOptions,
} from './service_transport.ts';

const invalidSession = 'Недействительная сессия';
const sessionExpired = 'Сессия истекла. Войдите повторно.';
const noAccess = 'Нет доступа к этому действию';
const dataRefused = 'Сервер отклонил данные. Проверьте поля и статус заявки.';
const replyTooLarge = 'Слишком большой ответ сервера';
const timedOut =
  'Сервер не ответил вовремя. Результат действия пока неизвестен; обновите данные или повторите его.';
const noConnection = 'Нет связи. Действие не подтверждено сервером.';
const incompatibleReply = 'Ответ сервера несовместим с приложением';

const snapshotProtocol = 2;
const longestRefusalBody = 4096;

/** Rule refusals of the server that the user can act on, shown as the server sends them. */
const passedRefusals: ReadonlySet<string> = new Set([
  stockRefused,
  ownVehicleStockOnly,
  vehicleChanged,
  returnAlreadyHandled,
  unitChanged,
  acceptanceRecorded,
  startShiftFirst,
  notInThisStatus,
  archivedRecordRestoreFirst,
  archivedRecord,
]);

/** Field refusals whose server label is too short to tell the user which field of the form it means. */
const renamedRefusals: ReadonlyMap<string, string> = new Map([
  ['Тема: от 5 до 100 символов', 'Тема обращения: от 5 до 100 символов'],
  ['Описание: от 10 до 2000 символов', 'Описание проблемы: от 10 до 2000 символов'],
]);

/** Statuses by which the server has finally refused a command: sent again as it is, it can never succeed. */
export const definitiveStatuses: ReadonlySet<number> = new Set([
  400, 401, 403, 409, 410, 412, 413, 422, 428, 429,
]);

/** A refusal of the company server: a state error whose message is shown, with the HTTP status. */
export class RemoteFailure extends StateError implements UserMessageException {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  /** True when the command will never succeed as sent; any other failure leaves its fate unknown. */
  get definitive(): boolean {
    return definitiveStatuses.has(this.status);
  }

  get userMessage(): string {
    return this.message;
  }
}

/**
 * The service channel's transport: the session's own, which also ends the session when the server refuses
 * the token that is still current. A 401 for a token since replaced by a newer login leaves it alone.
 */
export class SessionTransport implements ServiceTransport {
  constructor(readonly session: OnlineSession) {}

  async request(
    method: string,
    uri: URL,
    headers: Readonly<Record<string, string>>,
    body?: string,
    options?: TransportRequestOptions,
  ): Promise<ServiceReply> {
    // The bearer token goes to the session's server and nowhere else.
    if (uri.origin !== this.session.server.origin) {
      throw new Error('A service request must stay on the session server');
    }
    const reply = await this.session.transport.request(method, uri, headers, body, options);
    const token = this.session.token;
    if (reply.status === 401 && token !== null && authorizationOf(headers) === `Bearer ${token}`) {
      await this.session.expire();
    }
    return reply;
  }
}

/**
 * The engineer's or client's workspace on the company server. Every snapshot it returns has passed the
 * scope checks; the actor of the first one accepted is the only actor it accepts from then on.
 */
export class RemoteServiceRepository implements ServiceRepository {
  private _actorId: number | null = null;
  /**
   * The last snapshot accepted and the reply text it was read from. The server answers an unchanged
   * workspace with the same text: read and checked again it would give the same records, so a reply of
   * that text is a snapshot of its own over them, without reading it again.
   */
  private _lastReply: { readonly body: string; readonly snapshot: ServiceSnapshot } | null = null;

  constructor(
    /** The session's server. */
    readonly baseUrl: URL,
    /** The app's role. */
    readonly role: Role,
    /** The session's current token, or null. */
    private readonly _tokenReader: () => Promise<string | null>,
    readonly transport: SessionTransport,
  ) {
    const href = baseUrl.href;
    if (
      baseUrl.protocol !== 'https:' ||
      baseUrl.hostname === '' ||
      baseUrl.username !== '' ||
      baseUrl.password !== '' ||
      href.includes('?') ||
      href.includes('#')
    ) {
      throw new Error('HTTPS base URL without credentials, query or fragment required');
    }
  }

  /** The repository of a signed-in session: its server, its role, its token and its transport. */
  static ofSession(session: OnlineSession): RemoteServiceRepository {
    return new RemoteServiceRepository(
      session.server,
      session.role,
      () => Promise.resolve(session.token),
      new SessionTransport(session),
    );
  }

  /** The actor id of the first snapshot accepted, or null before one. */
  get actorId(): number | null {
    return this._actorId;
  }

  fetch(): Promise<ServiceSnapshot> {
    return this.call('GET', 'v1/workspace');
  }

  execute(command: ServiceCommand, revision: string): Promise<ServiceSnapshot> {
    return this.call('POST', 'v1/commands', { command, revision });
  }

  /** One request for a snapshot: GET the workspace, or POST a command against a revision. */
  async call(
    method: string,
    path: string,
    options: { readonly command?: ServiceCommand; readonly revision?: string } = {},
  ): Promise<ServiceSnapshot> {
    const { command, revision } = options;
    const token = await this._tokenReader();
    if (token === null || token === '') throw new StateError(signInRequired);
    if (token.includes('\n') || token.includes('\r')) throw new StateError(invalidSession);
    const base = this.baseUrl.href.endsWith('/') ? this.baseUrl.href : `${this.baseUrl.href}/`;
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (command !== undefined) headers['Idempotency-Key'] = command.id;
    if (revision !== undefined) headers['If-Match'] = revision;
    const body = command === undefined ? undefined : writeJson(command.toJson());
    try {
      const reply = await this.transport.request(method, new URL(path, base), headers, body);
      return this._snapshotOf(reply);
    } catch (error) {
      throw userFacing(error);
    }
  }

  private _snapshotOf(reply: ServiceReply): ServiceSnapshot {
    const { status, body } = reply;
    if (status >= 200 && status <= 299) {
      if (this._lastReply?.body === body) return snapshotOver(this._lastReply.snapshot);
      if (exceedsReplyLimit(body)) throw new StateError(replyTooLarge);
      const snapshot = ServiceSnapshot.fromText(body, (json) => {
        if (!isNumber(json.get('protocol'), snapshotProtocol)) throw new RemoteFailure(410, updateServer);
      });
      if (!isRevisionText(snapshot.revision)) throw new FormatError('the revision is not visible ASCII');
      const failure = serviceScopeFailure(snapshot, this.role, this._actorId);
      if (failure !== null) throw new StateError(failure);
      this._actorId = snapshot.actor.id;
      this._lastReply = { body, snapshot };
      return snapshot;
    }
    if (status === 400 || status === 422) throw new RemoteFailure(status, validationMessage(body));
    if (status === 401) throw new RemoteFailure(status, sessionExpired);
    if (status === 403) throw new RemoteFailure(status, noAccess);
    if (status === 409 || status === 412) throw new RemoteFailure(status, changedOnServer);
    throw new RemoteFailure(status, serverUnavailable);
  }
}

/** The message of a 400 or 422 reply: the server's text where the user can act on it, else the general one. */
export function validationMessage(body: string): string {
  if (body.length > longestRefusalBody) return dataRefused;
  let error: JsonValue | undefined;
  try {
    error = expectObject(readJson(body)).get('error');
  } catch {
    return dataRefused;
  }
  if (typeof error !== 'string') return dataRefused;
  if (passedRefusals.has(error)) return error;
  return renamedRefusals.get(error) ?? dataRefused;
}

function authorizationOf(headers: Readonly<Record<string, string>>): string | undefined {
  return Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
}

/** Whether the text's UTF-8 form is longer than the reply limit; short texts need no encoding to tell. */
function exceedsReplyLimit(text: string): boolean {
  if (text.length * 3 <= maxReplyBytes) return false;
  return new TextEncoder().encode(text).byteLength > maxReplyBytes;
}

/** The reader gives integers as plain numbers and every other number token as a JsonFloat. */
function isNumber(value: JsonValue | undefined, expected: number): boolean {
  return value === expected || (value instanceof JsonFloat && value.value === expected);
}

/** Failures of the exchange as the user reads them; refusals and state errors pass unchanged. */
function userFacing(error: unknown): unknown {
  if (error instanceof TransportTimeout) return new StateError(timedOut);
  if (error instanceof TransportSocketFailure) return new StateError(noConnection);
  if (error instanceof FormatError) return new StateError(incompatibleReply);
  return error;
}
