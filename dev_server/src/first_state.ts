import { AdminCommand, AdminData, readJson, type Clock, type ServiceProvider } from '@zolmar/core';
import { appliedCopy, commandFingerprint } from './company_workspace.ts';
import type { PasswordHasher } from './passwords.ts';
import { emptyState, type Account, type ServerState } from './server_state.ts';
import type { SeedAccount } from './settings.ts';

export interface FirstStateSource {
  readonly seedAccounts: readonly SeedAccount[];
  /** The company document to start from; the demo document when absent. */
  readonly seedDocument?: string;
  readonly clock: Clock;
  readonly hasher: PasswordHasher;
  /** The service company the demo commands run with. */
  readonly provider: ServiceProvider;
}

/** The demo engineer (engineer 3 of the demo document) and the demo stock his van is loaded with. */
const demoEngineerId = 3;
const demoLoad: readonly (readonly [partId: number, quantity: number])[] = [
  [6, 6],
  [7, 2],
];

/** Fixed ids, so that the demo's commands are told apart from anyone's in the command keys. */
function demoCommandId(index: number): string {
  return `de30${String(index).padStart(28, '0')}`;
}

/**
 * The state of a new data folder: the seed accounts with hashed passwords and the starting document. The
 * demo document also gets the demo engineer's van, loaded with stock, made by the administrator's own
 * commands (the rules and audit lines of any fleet change), so that material can be recorded at once.
 */
export async function firstState(source: FirstStateSource): Promise<ServerState> {
  const accounts: Account[] = [];
  for (const [index, seed] of source.seedAccounts.entries()) {
    accounts.push({
      id: index + 1,
      email: seed.email,
      role: seed.role,
      actorId: seed.actorId,
      active: true,
      mustChange: false,
      passwordHash: await source.hasher.hash(seed.password),
    });
  }
  // A given starting document must read and validate like any other.
  const given =
    source.seedDocument === undefined ? null : AdminData.decode(source.seedDocument, false, source.clock);
  const state = emptyState(documentAt(1, given ?? AdminData.seed(source.clock)));
  for (const account of accounts) state.accounts.set(account.id, account);
  state.nextAccountId = accounts.length + 1;
  const admin = accounts.find((account) => account.role === 'admin');
  if (given === null && admin !== undefined) loadDemoVan(state, admin, source.provider);
  return state;
}

function documentAt(revision: number, data: AdminData): ServerState['workspace'] {
  return { revision, data, text: data.encode() };
}

function loadDemoVan(state: ServerState, admin: Account, provider: ServiceProvider): void {
  let index = 0;
  const run = (operation: string, args: Record<string, unknown>): void => {
    const id = demoCommandId((index += 1));
    const body = JSON.stringify({ id, operation, entityId: null, arguments: args });
    const data = appliedCopy(state.workspace.data, admin, AdminCommand.fromJson(readJson(body)), provider);
    state.workspace = documentAt(state.workspace.revision, data);
    state.keys.set(id, { accountId: admin.id, fingerprint: commandFingerprint(body) });
  };
  run('vehicle', {
    name: 'Сервисный фургон (демо)',
    plate: 'DEMO-003',
    engineerId: demoEngineerId,
    note: 'Автомобиль демо-инженера',
    vin: '',
    archived: false,
  });
  const van = state.workspace.data.vehicles.find((vehicle) => vehicle.engineerId === demoEngineerId);
  if (van === undefined) throw new Error('the demo van was not made');
  for (const [partId, quantity] of demoLoad) {
    run('transferStock', { partId, quantity, reason: 'Загрузка демо-автомобиля', toVehicleId: van.id });
  }
}
