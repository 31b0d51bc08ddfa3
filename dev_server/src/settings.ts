import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  readServiceProviderSetting,
  serverCapabilities,
  type ServerCapability,
  type ServiceProvider,
} from '@zolmar/core';
import type { LoginLimitSettings } from './login_limits.ts';
import type { AccountRole } from './server_state.ts';
import { vehicleStockFrom, type VehicleStockCapability } from './vehicle_stock.ts';

export interface SeedAccount {
  readonly email: string;
  readonly role: AccountRole;
  readonly actorId: number;
  readonly password: string;
}

export interface SessionSettings {
  /** A session ends this long after sign-in, used or not. */
  readonly lifetimeMs: number;
  /** A session ends after this long without a request. */
  readonly idleMs: number;
  /** Signed-in sessions per account; a new one ends the oldest. */
  readonly perAccount: number;
}

export interface ServerSettings {
  readonly capabilities: ReadonlySet<ServerCapability>;
  /** What engineers may do with their vehicle's stock; their snapshots say so, and commands are held to it. */
  readonly vehicleStock: ReadonlySet<VehicleStockCapability>;
  readonly seedAccounts: readonly SeedAccount[];
  /** The service company the acts name; the app's build reads the same file, so their digests agree. */
  readonly provider: ServiceProvider;
  /** Longest hold of a quiet long poll; below the app's 25 s request limit. */
  readonly longPollMs: number;
  readonly sessions: SessionSettings;
  readonly loginLimits: LoginLimitSettings;
  /** The state log is folded into a new snapshot once it is larger than this (and than the snapshot). */
  readonly compactBytes: number;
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

export const defaultCapabilities = 'liveUpdates,notifications,maps,records,accountSignatures,actTranslation';

export function capabilitiesFrom(text: string | undefined): Set<ServerCapability> {
  const chosen = (text ?? defaultCapabilities).split(',').map((name) => name.trim());
  return new Set(serverCapabilities.filter((name) => chosen.includes(name)));
}

/** The repository's service_provider.json, which the app's build reads too. */
export function configuredProvider(): ServiceProvider {
  return readServiceProviderSetting(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../service_provider.json'), 'utf8'),
  );
}

const hour = 3_600_000;

/** A whole number of hours from the environment, or the default. */
function hoursFrom(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const hours = Number(text);
  if (!Number.isSafeInteger(hours) || hours < 1) throw new Error(`Not a number of hours: ${text}`);
  return hours * hour;
}

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    capabilities: capabilitiesFrom(process.env.ZOLMAR_CAPABILITIES),
    vehicleStock: vehicleStockFrom(process.env.ZOLMAR_VEHICLE_STOCK),
    seedAccounts: demoAccounts(),
    provider: overrides.provider ?? configuredProvider(),
    longPollMs: 20_000,
    sessions: {
      lifetimeMs: hoursFrom(process.env.ZOLMAR_SESSION_LIFETIME_HOURS, 30 * 24 * hour),
      idleMs: hoursFrom(process.env.ZOLMAR_SESSION_IDLE_HOURS, 7 * 24 * hour),
      perAccount: 10,
    },
    loginLimits: { perAccount: 10, perAddress: 50, windowMs: 15 * 60_000 },
    compactBytes: 64 * 1024 * 1024,
    testControl: false,
    ...overrides,
  };
}
