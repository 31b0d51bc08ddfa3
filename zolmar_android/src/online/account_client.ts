import type { JsonObject, JsonValue } from '@zolmar/core';
import { OnlineFailure } from './app_error.ts';
import type { OnlineSession } from './online_session.ts';
import { incompatibleReply } from '@zolmar/core';

/** An app account as the server lists it; `id` is the server's and only ever sent back. */
export interface AppAccount {
  readonly id: JsonValue;
  readonly email: string;
  readonly role: string;
  readonly active: boolean;
  readonly mustChange: boolean;
  readonly actorId: number | null;
}

/** A new account for a catalogue profile: the customer's or engineer's id in the role's catalogue. */
export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly role: string;
  readonly actorId: number;
}

const accountsPath = 'v1/admin/accounts';

function accountsOf(reply: JsonObject): AppAccount[] {
  const list = reply.get('accounts');
  if (!Array.isArray(list)) throw new OnlineFailure(0, incompatibleReply);
  return (list as readonly JsonValue[]).map((entry) => {
    if (!(entry instanceof Map)) throw new OnlineFailure(0, incompatibleReply);
    const account = entry as JsonObject;
    const text = (key: string) => {
      const value = account.get(key);
      return typeof value === 'string' ? value : '';
    };
    const actorId = account.get('actorId');
    return {
      id: account.get('id') ?? null,
      email: text('email'),
      role: text('role'),
      active: account.get('active') === true,
      mustChange: account.get('mustChange') === true,
      actorId: typeof actorId === 'number' ? actorId : null,
    };
  });
}

/** The administrator's accounts endpoint: the client and engineer accounts, their access and passwords. */
export class AccountClient {
  constructor(private readonly _session: OnlineSession) {}

  async list(): Promise<AppAccount[]> {
    return accountsOf(await this._session.request('GET', accountsPath));
  }

  /** Switches the account's access; the server ends its sessions. */
  async setActive(id: JsonValue, active: boolean): Promise<void> {
    await this._session.request('PATCH', accountsPath, { data: { id, active } });
  }

  /** Gives the account a temporary password, which it must change at its next sign-in. */
  async resetPassword(id: JsonValue, password: string): Promise<void> {
    await this._session.request('PATCH', accountsPath, { data: { id, password } });
  }

  async create({ email, password, role, actorId }: NewAccount): Promise<void> {
    await this._session.request('POST', accountsPath, { data: { email, password, role, actorId } });
  }
}
