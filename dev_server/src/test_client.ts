import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { loadOrCreateCertificate, type TlsMaterial } from './certificate.ts';
import { startDevServer, type DevServerOptions, type RunningDevServer } from './server.ts';

export interface JsonReply {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

/** A stand-in server in a fresh data folder and a client that trusts its certificate. */
export interface TestServer {
  readonly server: RunningDevServer;
  readonly dataDir: string;
  /** A fetch that trusts the server's certificate, for app code under test (transport, session). */
  readonly fetch: typeof globalThis.fetch;
  /** Arms a fault of the test control (the server must be opened with testControl). */
  fault(fault: {
    path: string;
    kind: string;
    status?: number;
    delayMs?: number;
    count?: number;
    body?: string;
  }): Promise<void>;
  /** The push registrations the server keeps, as stored (the server must be opened with testControl). */
  devices(): Promise<Record<string, unknown>[]>;
  /** How many requests a 'hold' fault holds now. */
  held(): Promise<number>;
  /** Lets the held requests go; settles once the server has handled them. */
  release(): Promise<void>;
  call(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<JsonReply>;
  signIn(role: 'admin' | 'engineer' | 'client'): Promise<string>;
  /** A new server on the same data folder, with these options in place of the first ones. */
  restart(options?: Partial<Omit<DevServerOptions, 'dataDir' | 'port'>>): Promise<TestServer>;
  /** Stops the server and keeps its data folder. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

export const demoPasswords = {
  admin: 'zolmar-admin-demo',
  engineer: 'zolmar-engineer-demo',
  client: 'zolmar-client-demo',
} as const;

/** A signature drawing the server accepts: two strokes across the grid, long enough, inside the box. */
export const demoSignatureDrawing = [
  [
    [100, 300],
    [300, 250],
    [500, 320],
    [700, 280],
  ],
  [
    [150, 400],
    [400, 380],
    [650, 420],
    [900, 390],
  ],
];

let sharedTls: Promise<TlsMaterial> | undefined;

/** Key generation is slow; every test server of a run shares one certificate. */
async function seedCertificate(dataDir: string): Promise<void> {
  sharedTls ??= mkdtemp(join(tmpdir(), 'zolmar-tls-')).then(loadOrCreateCertificate);
  const tls = await sharedTls;
  await writeFile(join(dataDir, 'tls-key.pem'), tls.key, { mode: 0o600 });
  await writeFile(join(dataDir, 'tls-cert.pem'), tls.cert);
}

export async function openTestServer(
  options: Partial<Omit<DevServerOptions, 'dataDir' | 'port'>> = {},
  existingDataDir?: string,
): Promise<TestServer> {
  const dataDir = existingDataDir ?? (await mkdtemp(join(tmpdir(), 'zolmar-server-')));
  if (existingDataDir === undefined) await seedCertificate(dataDir);
  const server = await startDevServer({ appDir: join(dataDir, 'no-app'), ...options, dataDir, port: 0 });
  const agent = new Agent({ connect: { ca: server.certificate } });
  const call: TestServer['call'] = async (method, path, { token, body, headers = {} } = {}) => {
    const reply = await fetch(new URL(path, server.url), {
      method,
      dispatcher: agent,
      redirect: 'manual',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...headers,
      },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    return {
      status: reply.status,
      body: (await reply.json()) as Record<string, unknown>,
      headers: reply.headers as unknown as Headers,
    };
  };
  const trustingFetch = ((input: Parameters<typeof globalThis.fetch>[0], init?: RequestInit) =>
    fetch(input as Parameters<typeof fetch>[0], {
      ...(init as Parameters<typeof fetch>[1]),
      dispatcher: agent,
    })) as unknown as typeof globalThis.fetch;
  const testServer: TestServer = {
    server,
    dataDir,
    fetch: trustingFetch,
    fault: async (fault) => {
      const reply = await call('POST', 'test-control/fault', { body: fault });
      if (reply.status !== 200) throw new Error(`the fault was not armed: ${reply.status}`);
    },
    held: async () => {
      const reply = await call('GET', 'test-control/held');
      return reply.body.held as number;
    },
    release: async () => {
      const reply = await call('POST', 'test-control/release');
      if (reply.status !== 200) throw new Error(`the held requests were not released: ${reply.status}`);
    },
    call,
    devices: async () => {
      const reply = await call('GET', 'test-control/devices');
      if (reply.status !== 200) throw new Error(`the devices were not read: ${reply.status}`);
      return reply.body.devices as Record<string, unknown>[];
    },
    signIn: async (role) => {
      const reply = await call('POST', 'v1/login', {
        body: { email: `${role}@zolmar.test`, password: demoPasswords[role], role },
      });
      if (reply.status !== 200 || typeof reply.body.token !== 'string') {
        throw new Error(`sign-in as ${role} failed: ${reply.status}`);
      }
      return reply.body.token;
    },
    restart: async (replaced = options) => {
      await server.close();
      await agent.close();
      return openTestServer(replaced, dataDir);
    },
    stop: async () => {
      await server.close();
      await agent.close();
    },
    close: async () => {
      await server.close();
      await agent.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return testServer;
}
