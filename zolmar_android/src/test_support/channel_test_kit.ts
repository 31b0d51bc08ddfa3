import { errorText, Role, StateError, TextCatalogue, type ServiceSnapshot } from '@zolmar/core';
import { demoPasswords, type TestServer } from '@zolmar/dev-server/testing';
import { FakeSecureStore } from './fake_secure_store.ts';
import { OnlineSession } from '../online/online_session.ts';
import { RemoteServiceRepository } from '../online/service_remote.ts';
import type { DeadlineTimer } from '../online/service_transport.ts';

// Texts the channel's failures carry, as the tests expect them.
export const changedOnServer = 'Данные изменились на сервере. Обновите данные, сохранив ввод в форме.';
export const serverUnavailable = 'Сервер недоступен. Действие не подтверждено.';
export const timedOut =
  'Сервер не ответил вовремя. Результат действия пока неизвестен; обновите данные или повторите его.';
export const noConnection = 'Нет связи. Действие не подтверждено сервером.';

/** One request as the app put it on the wire. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

export interface ChannelSessionOptions {
  readonly role?: Role;
  readonly maxBytes?: number;
  readonly deadlines?: DeadlineTimer;
}

/** A session against the stand-in server whose requests are recorded, in order, in `sent`. */
export class RecordedSession {
  readonly sent: SentRequest[] = [];
  readonly session: OnlineSession;

  constructor(stand: TestServer, options: ChannelSessionOptions = {}) {
    const recording: typeof globalThis.fetch = (input, init) => {
      this.sent.push({
        method: init?.method ?? 'GET',
        url: (input as URL).href,
        headers: { ...(init?.headers as Record<string, string>) },
        body: init?.body as string | undefined,
      });
      return stand.fetch(input, init);
    };
    this.session = new OnlineSession(options.role ?? Role.engineer, {
      server: stand.server.url,
      store: new FakeSecureStore(),
      transport: {
        fetch: recording,
        ...(options.maxBytes === undefined ? {} : { maxBytes: options.maxBytes }),
        ...(options.deadlines === undefined ? {} : { deadlines: options.deadlines }),
      },
    });
  }

  static async signedIn(stand: TestServer, options: ChannelSessionOptions = {}): Promise<RecordedSession> {
    const recorded = new RecordedSession(stand, options);
    const role = recorded.session.role.name as keyof typeof demoPasswords;
    await recorded.session.login(`${role}@zolmar.test`, demoPasswords[role]);
    recorded.sent.length = 0;
    return recorded;
  }

  repository(): RemoteServiceRepository {
    return RemoteServiceRepository.ofSession(this.session);
  }

  /** The command requests sent so far. */
  get commands(): SentRequest[] {
    return this.sent.filter((request) => request.url.endsWith('/v1/commands'));
  }

  /** "METHOD path" of every request sent so far. */
  get trail(): string[] {
    return this.sent.map((request) => `${request.method} ${new URL(request.url).pathname}`);
  }
}

/** What the promise failed with; a promise that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('no failure');
}

/** How many messages with this text job `jobId` holds in the snapshot. */
export function messageCount(snapshot: ServiceSnapshot, jobId: number, text: string): number {
  return snapshot.data.job(jobId).messages.filter((message) => message.text === text).length;
}

/** The real workspace JSON of a role, as the server sends it, for crafting hostile replies from. */
export async function workspaceJson(stand: TestServer, role: 'engineer' | 'client'): Promise<WorkspaceJson> {
  const reply = await stand.call('GET', 'v1/workspace', { token: await stand.signIn(role) });
  return reply.body as unknown as WorkspaceJson;
}

export interface WorkspaceJson {
  protocol: unknown;
  actor: { role: string; id: number };
  revision: unknown;
  data: {
    audit: unknown[];
    jobs: Record<string, unknown>[];
    stock: { fields: Record<string, unknown> }[];
    customers: Record<string, unknown>[];
  };
  [key: string]: unknown;
}

const latvian = new TextCatalogue('lv');

/** Whether a failure with this message reaches a Latvian screen translated, not as the unconfirmed result. */
export function showsTranslated(text: string): boolean {
  const shown = errorText(latvian, new StateError(text));
  return (
    shown !== text &&
    shown !== latvian.text('Результат операции не подтверждён. Обновите данные перед повтором.')
  );
}
