import { Role, ServiceActor, type AdminData } from '@zolmar/core';
import { HttpRefusal, texts } from './http_json.ts';
import type { Account } from './server_state.ts';

/**
 * The engineer or client an account acts as. An account whose catalogue record was deleted from under it
 * may do nothing until an administrator gives it a profile again: a 403, never a failing snapshot.
 */
export function serviceActor(document: AdminData, account: Account): ServiceActor {
  const role = Role.byName(account.role);
  if (role === undefined) throw new Error(`unknown role ${account.role}`);
  const profiles = account.role === 'client' ? document.customers : document.engineers;
  if (!profiles.some((profile) => profile.id === account.actorId)) {
    throw new HttpRefusal(403, texts.unknownProfile);
  }
  return new ServiceActor(role, account.actorId);
}
