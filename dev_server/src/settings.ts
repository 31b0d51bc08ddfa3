import { serverCapabilities, type ServerCapability } from '@zolmar/core';
import type { AccountRole, SeedAccount } from './accounts.ts';

export interface ServerSettings {
  readonly capabilities: ReadonlySet<ServerCapability>;
  readonly seedAccounts: readonly SeedAccount[];
  /** Longest hold of a quiet long poll; below the app's 25 s request limit. */
  readonly longPollMs: number;
  /** Enables the fault-injection and reset endpoints; never on by default. */
  readonly testControl: boolean;
}

const defaultPasswords: Readonly<Record<AccountRole, string>> = {
  admin: 'zolmar-admin-demo',
  engineer: 'zolmar-engineer-demo',
  client: 'zolmar-client-demo',
};

/** Demo accounts for the demo document: the engineer acts as engineer 3, the client as customer 1. */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): SeedAccount[] {
  const password = (role: AccountRole): string =>
    env[`ZOLMAR_${role.toUpperCase()}_PASSWORD`] ?? defaultPasswords[role];
  return [
    { email: 'admin@zolmar.test', role: 'admin', actorId: 0, password: password('admin') },
    { email: 'engineer@zolmar.test', role: 'engineer', actorId: 3, password: password('engineer') },
    { email: 'client@zolmar.test', role: 'client', actorId: 1, password: password('client') },
  ];
}

export function capabilitiesFrom(text: string | undefined): Set<ServerCapability> {
  const chosen = (text ?? 'liveUpdates,notifications,records,actTranslation')
    .split(',')
    .map((name) => name.trim());
  return new Set(serverCapabilities.filter((name) => chosen.includes(name)));
}

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    capabilities: capabilitiesFrom(process.env.ZOLMAR_CAPABILITIES),
    seedAccounts: demoAccounts(),
    longPollMs: 20_000,
    testControl: false,
    ...overrides,
  };
}
