import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { JsonFile } from './json_file.ts';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

export type AccountRole = 'admin' | 'engineer' | 'client';

export interface Account {
  readonly id: number;
  readonly email: string;
  readonly role: AccountRole;
  /** The engineer or customer catalogue id the account acts as; 0 for administrators. */
  readonly actorId: number;
  readonly active: boolean;
  readonly mustChange: boolean;
  readonly passwordHash: string;
}

interface SessionRecord {
  readonly accountId: number;
  readonly createdAt: string;
}

interface AccountsState {
  readonly nextId: number;
  readonly accounts: readonly Account[];
  /** Keyed by the SHA-256 of the token: a copy of the data folder gives no usable token. */
  readonly sessions: Readonly<Record<string, SessionRecord>>;
}

export interface SeedAccount {
  readonly email: string;
  readonly role: AccountRole;
  readonly actorId: number;
  readonly password: string;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** 32 random bytes in base64url: 43 characters of [A-Za-z0-9_-]. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class AccountBook {
  private constructor(private readonly _file: JsonFile<AccountsState>) {}

  static async open(dataDir: string, seed: readonly SeedAccount[]): Promise<AccountBook> {
    const accounts: Account[] = [];
    for (const [index, account] of seed.entries()) {
      accounts.push({
        id: index + 1,
        email: account.email,
        role: account.role,
        actorId: account.actorId,
        active: true,
        mustChange: false,
        passwordHash: await hashPassword(account.password),
      });
    }
    const file = await JsonFile.open<AccountsState>(dataDir, 'accounts.json', () => ({
      nextId: accounts.length + 1,
      accounts,
      sessions: {},
    }));
    return new AccountBook(file);
  }

  reset(): Promise<void> {
    return this._file.reset();
  }

  get accounts(): readonly Account[] {
    return this._file.value.accounts;
  }

  account(id: number): Account | undefined {
    return this.accounts.find((account) => account.id === id);
  }

  /** The account of a login attempt, or undefined for a wrong login, role or password. */
  async verify(email: string, password: string, role: string): Promise<Account | undefined> {
    const account = this.accounts.find((candidate) => candidate.email.toLowerCase() === email.toLowerCase());
    if (account === undefined || account.role !== role) return undefined;
    return (await passwordMatches(password, account.passwordHash)) ? account : undefined;
  }

  async checkPassword(account: Account, password: string): Promise<boolean> {
    return passwordMatches(password, account.passwordHash);
  }

  async openSession(account: Account, now: Date): Promise<string> {
    const token = newToken();
    const state = this._file.value;
    await this._file.save({
      ...state,
      sessions: {
        ...state.sessions,
        [tokenKey(token)]: { accountId: account.id, createdAt: now.toISOString() },
      },
    });
    return token;
  }

  /** The active account a bearer token belongs to. */
  sessionAccount(token: string): Account | undefined {
    const record = Object.hasOwn(this._file.value.sessions, tokenKey(token))
      ? this._file.value.sessions[tokenKey(token)]
      : undefined;
    if (record === undefined) return undefined;
    const account = this.account(record.accountId);
    return account?.active === true ? account : undefined;
  }

  async closeSession(token: string): Promise<boolean> {
    const key = tokenKey(token);
    const state = this._file.value;
    if (!Object.hasOwn(state.sessions, key)) return false;
    const sessions = { ...state.sessions };
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- keys are token digests
    delete sessions[key];
    await this._file.save({ ...state, sessions });
    return true;
  }

  /** Changes an account and, when its access or password changes, ends all of its sessions. */
  async update(
    id: number,
    change: Partial<Pick<Account, 'active' | 'mustChange' | 'passwordHash'>>,
  ): Promise<void> {
    const state = this._file.value;
    const accounts = state.accounts.map((account) =>
      account.id === id ? { ...account, ...change } : account,
    );
    const sessions = Object.fromEntries(
      Object.entries(state.sessions).filter(([, session]) => session.accountId !== id),
    );
    await this._file.save({ ...state, accounts, sessions });
  }

  async create(account: Omit<Account, 'id'>): Promise<Account> {
    const state = this._file.value;
    const created: Account = { ...account, id: state.nextId };
    await this._file.save({ ...state, nextId: state.nextId + 1, accounts: [...state.accounts, created] });
    return created;
  }
}
