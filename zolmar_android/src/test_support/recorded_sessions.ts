import { afterAll, afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import type { Role } from '@zolmar/core';
import type { TestServer } from '@zolmar/dev-server/testing';
import { OnlineSession } from '../online/online_session.ts';
import { FakeSecureStore } from './fake_secure_store.ts';
import { openTestServerFromJsdom } from './jsdom_test_server.ts';

export interface SentRequest {
  /** Method, path and query, as "PATCH /v1/admin/accounts" or "GET /v1/photos/3?thumbnail=1". */
  readonly request: string;
  /** The JSON body read back, or undefined. */
  readonly body: unknown;
}

/** Sessions signed in to a stand-in server, with every request they send after signing in recorded. */
export class RecordedSessions {
  sent: SentRequest[] = [];
  private readonly _sessions: OnlineSession[] = [];

  constructor(private readonly _stand: TestServer) {}

  async signIn(role: Role, email: string, password: string): Promise<OnlineSession> {
    const session = new OnlineSession(role, {
      server: this._stand.server.url,
      store: new FakeSecureStore(),
      transport: {
        fetch: (input, init) => {
          const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
          const url = new URL(input as URL);
          this.sent.push({ request: `${init?.method ?? 'GET'} ${url.pathname}${url.search}`, body });
          return this._stand.fetch(input, init);
        },
      },
    });
    this._sessions.push(session);
    await session.login(email, password);
    this.sent = [];
    return session;
  }

  /** Ends every session and forgets what was sent. */
  dispose(): void {
    for (const session of this._sessions.splice(0)) session.dispose();
    this.sent = [];
  }
}

type ServerSettings = NonNullable<NonNullable<Parameters<typeof openTestServerFromJsdom>[0]>['settings']>;

/**
 * For a jsdom test file: one stand-in server with test control for the whole file, and recorded sessions
 * on it; after each test the screen is unmounted, the sessions end and the server's state is reset.
 */
export function standInServerForFile(
  /** Settings besides test control, such as the capabilities the server offers. */
  settings: ServerSettings = {},
  /** The company document the server starts from, and returns to after each test; the demo by default. */
  seedDocument?: string,
): { readonly stand: TestServer; readonly sessions: RecordedSessions } {
  let stand: TestServer | null = null;
  let sessions: RecordedSessions | null = null;
  beforeAll(async () => {
    stand = await openTestServerFromJsdom({
      settings: { ...settings, testControl: true },
      ...(seedDocument === undefined ? {} : { seedDocument }),
    });
    sessions = new RecordedSessions(stand);
  });
  afterAll(() => stand?.close());
  afterEach(async () => {
    cleanup();
    sessions?.dispose();
    await stand?.call('POST', 'test-control/reset');
  });
  const opened = <T>(value: T | null): T => {
    if (value === null) throw new Error('the stand-in server is not open yet');
    return value;
  };
  return {
    get stand() {
      return opened(stand);
    },
    get sessions() {
      return opened(sessions);
    },
  };
}
