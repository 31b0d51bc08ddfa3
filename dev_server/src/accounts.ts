import { createHash, randomBytes } from 'node:crypto';
import type { Account, Change, ServerState, SessionRecord } from './server_state.ts';
import type { SessionSettings } from './settings.ts';
import type { StateStore } from './state_store.ts';

export type { Account, AccountRole } from './server_state.ts';

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** 32 random bytes in base64url: 43 characters of [A-Za-z0-9_-]. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The longest gap between two writes of a session's last use: its idle limit is kept to this precision. */
const longestTouchGap = 3_600_000;

/** The accounts and their signed-in sessions. */
export class AccountBook {
  /** Sessions whose use is being written, so that a burst of requests writes it once. */
  private readonly _touching = new Set<string>();

  constructor(
    private readonly _store: StateStore,
    private readonly _settings: SessionSettings,
    private readonly _now: () => Date,
  ) {}

  get accounts(): readonly Account[] {
    return [...this._store.state.accounts.values()];
  }

  account(id: number): Account | undefined {
    return this._store.state.accounts.get(id);
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    return this.accounts.find((account) => account.email.toLowerCase() === wanted);
  }

  /** A new session; ends the account's expired sessions and, over the cap, its oldest ones. */
  openSession(account: Account): Promise<string> {
    const token = newToken();
    const now = this._now().getTime();
    return this._store.transact((state) => {
      const own = [...state.sessions].filter(([, session]) => session.accountId === account.id);
      const live = own.filter(([, session]) => this._live(session, now));
      const ended = own.filter(([, session]) => !this._live(session, now)).map(([digest]) => digest);
      live.sort(([, a], [, b]) => a.created - b.created);
      const over = live.length + 1 - this._settings.perAccount;
      if (over > 0) ended.push(...live.slice(0, over).map(([digest]) => digest));
      const changes: Change[] = [
        ...(ended.length > 0 ? [{ type: 'sessionsEnd' as const, digests: ended }] : []),
        {
          type: 'session',
          digest: tokenKey(token),
          record: { accountId: account.id, created: now, lastUsed: now },
        },
      ];
      return { transaction: { changes }, result: token };
    });
  }

  /** The active account a bearer token belongs to, while its session lives; writes down the use when due. */
  async sessionAccount(token: string): Promise<Account | undefined> {
    const digest = tokenKey(token);
    const session = this._store.state.sessions.get(digest);
    const now = this._now().getTime();
    if (session === undefined || !this._live(session, now)) return undefined;
    const account = this.account(session.accountId);
    if (account?.active !== true) return undefined;
    const due = now - session.lastUsed >= Math.min(longestTouchGap, this._settings.idleMs / 10);
    if (due && !this._touching.has(digest)) {
      this._touching.add(digest);
      try {
        await this._touch(digest, now);
      } catch {
        // The request may be a read; a failed note of its use must not fail it (the store stops writes).
      } finally {
        this._touching.delete(digest);
      }
    }
    return account;
  }

  async closeSession(token: string): Promise<boolean> {
    const digest = tokenKey(token);
    return this._store.transact((state) =>
      state.sessions.has(digest)
        ? { transaction: { changes: [{ type: 'sessionsEnd', digests: [digest] }] }, result: true }
        : { result: false },
    );
  }

  /** Ends every session past its lifetime or idle limit. */
  pruneSessions(): Promise<void> {
    const now = this._now().getTime();
    return this._store.transact((state) => {
      const digests = [...state.sessions]
        .filter(([, session]) => !this._live(session, now))
        .map(([digest]) => digest);
      return digests.length === 0
        ? { result: undefined }
        : { transaction: { changes: [{ type: 'sessionsEnd', digests }] }, result: undefined };
    });
  }

  /** Changes an account and, when its access or password changes, ends all of its sessions. */
  update(
    id: number,
    change: Partial<Pick<Account, 'active' | 'mustChange' | 'passwordHash'>>,
  ): Promise<void> {
    return this._store.transact((state) => {
      const account = state.accounts.get(id);
      if (account === undefined) return { result: undefined };
      const digests = sessionsOf(state, id);
      const changes: Change[] = [
        { type: 'account', account: { ...account, ...change } },
        ...(digests.length > 0 ? [{ type: 'sessionsEnd' as const, digests }] : []),
      ];
      return { transaction: { changes }, result: undefined };
    });
  }

  /** Adds an account, unless the check (run on the current accounts) refuses it by throwing. */
  create(account: Omit<Account, 'id'>, check: (accounts: readonly Account[]) => void): Promise<Account> {
    return this._store.transact((state) => {
      check([...state.accounts.values()]);
      const created: Account = { ...account, id: state.nextAccountId };
      return { transaction: { changes: [{ type: 'account', account: created }] }, result: created };
    });
  }

  private _live(session: SessionRecord, now: number): boolean {
    return (
      now - session.created < this._settings.lifetimeMs && now - session.lastUsed < this._settings.idleMs
    );
  }

  private _touch(digest: string, now: number): Promise<void> {
    return this._store.transact((state) => {
      const session = state.sessions.get(digest);
      if (session === undefined || session.lastUsed >= now) return { result: undefined };
      return {
        transaction: { changes: [{ type: 'session', digest, record: { ...session, lastUsed: now } }] },
        result: undefined,
      };
    });
  }
}

function sessionsOf(state: ServerState, accountId: number): string[] {
  return [...state.sessions]
    .filter(([, session]) => session.accountId === accountId)
    .map(([digest]) => digest);
}
