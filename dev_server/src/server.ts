import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { AccountBook, type Account } from './accounts.ts';
import { loadOrCreateCertificate } from './certificate.ts';
import { CompanyWorkspace } from './company_workspace.ts';
import { DeviceBook } from './devices.ts';
import { NotificationBook } from './notifications.ts';
import { RecordJournal } from './record_journal.ts';
import { PhotoStore } from './record_photos.ts';
import { photoPath, recordPath, RecordRoutes } from './record_routes.ts';
import { SignatureBook } from './signatures.ts';
import { HttpRefusal, readBodyText, sendJson, texts } from './http_json.ts';
import * as session from './session_routes.ts';
import { defaultSettings, type ServerSettings } from './settings.ts';
import { serveStatic } from './static_files.ts';
import { TestControl } from './test_control.ts';

export interface DevServerOptions {
  /** Folder for the certificate and all server state. */
  readonly dataDir: string;
  /** Folder of the built app (vite's dist). */
  readonly appDir: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  readonly settings?: Partial<ServerSettings>;
  readonly now?: () => Date;
  /** The company document to start from when the data folder holds none (default: the demo document). */
  readonly seedDocument?: string;
}

export interface RunningDevServer {
  readonly url: string;
  /** The PEM certificate clients must trust to reach the server. */
  readonly certificate: string;
  readonly settings: ServerSettings;
  close(): Promise<void>;
}

/** A reply object, or a JSON text already written in the order its readers expect. */
type Handler = (
  request: IncomingMessage,
  path: string,
  abandoned: AbortSignal,
) => Promise<object | string> | object | string;

interface Route {
  readonly method: string;
  readonly path: string | RegExp;
  readonly handler: Handler;
}

const allowedHeaders = 'Authorization, Content-Type, Accept, If-Match, Idempotency-Key';

export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  await mkdir(options.dataDir, { recursive: true });
  const settings = defaultSettings(options.settings);
  const tls = await loadOrCreateCertificate(options.dataDir);
  const appDir = resolve(options.appDir);
  const accounts = await AccountBook.open(options.dataDir, settings.seedAccounts);
  const signatures = await SignatureBook.open(options.dataDir);
  const context: session.SessionContext = {
    accounts,
    settings,
    now: options.now ?? (() => new Date()),
    hasSignature: (account) => signatures.has(account),
  };
  const devices = await DeviceBook.open(options.dataDir);
  const notifications = await NotificationBook.open(options.dataDir, accounts, devices);
  const journal = await RecordJournal.open(options.dataDir, context.now);
  const photos = await PhotoStore.open(options.dataDir);
  const workspace = await CompanyWorkspace.open(
    options.dataDir,
    context.now,
    async (applied) => {
      await notifications.commandApplied(applied);
      await journal.commandApplied(applied);
    },
    options.seedDocument,
  );
  const records = new RecordRoutes(context, workspace, photos, journal);
  const profiles: session.ProfileDirectory = {
    hasProfile: (role, actorId) =>
      (role === 'client' ? workspace.document.customers : workspace.document.engineers).some(
        (entry) => entry.id === actorId && !entry.archived,
      ),
  };
  const catalogueName = (account: Account): string =>
    (account.role === 'client' ? workspace.document.customers : workspace.document.engineers).find(
      (entry) => entry.id === account.actorId,
    )?.name ?? '';
  const workspaceReply = (request: IncomingMessage): string =>
    workspace.workspaceText(session.requireAccount(context, request));
  const command = async (request: IncomingMessage, channel: 'service' | 'admin'): Promise<string> => {
    const account = session.requireAccount(context, request);
    return workspace.execute(account, channel, request.headers, await readBodyText(request));
  };

  const routes: Route[] = [
    { method: 'POST', path: '/v1/login', handler: (request) => session.login(context, request) },
    { method: 'GET', path: '/v1/me', handler: (request) => session.me(context, request) },
    { method: 'POST', path: '/v1/logout', handler: (request) => session.logout(context, request) },
    { method: 'POST', path: '/v1/password', handler: (request) => session.changePassword(context, request) },
    {
      method: 'GET',
      path: '/v1/admin/accounts',
      handler: (request) => session.listAccounts(context, request),
    },
    {
      method: 'POST',
      path: '/v1/admin/accounts',
      handler: (request) => session.createAccount(context, profiles, request),
    },
    {
      method: 'PATCH',
      path: '/v1/admin/accounts',
      handler: (request) => session.changeAccount(context, request),
    },
    { method: 'GET', path: '/v1/workspace', handler: workspaceReply },
    {
      method: 'GET',
      path: '/v1/me/signature',
      handler: (request) => signatures.read(context, request, catalogueName),
    },
    { method: 'PUT', path: '/v1/me/signature', handler: (request) => signatures.save(context, request) },
    { method: 'POST', path: '/v1/commands', handler: (request) => command(request, 'service') },
    { method: 'POST', path: '/v1/admin/commands', handler: (request) => command(request, 'admin') },
    {
      method: 'GET',
      path: '/v1/changes',
      handler: async (request, _path, abandoned) => {
        session.requireAccount(context, request);
        const url = new URL(request.url ?? '/', 'https://localhost');
        const revision = url.searchParams.get('revision') ?? '';
        return { revision: await workspace.waitForChange(revision, settings.longPollMs, abandoned) };
      },
    },
    {
      method: 'GET',
      path: /^\/v1\/notifications\/[1-9][0-9]{0,17}$/,
      handler: (request, path) => notifications.read(context, request, path),
    },
    { method: 'GET', path: recordPath, handler: (request, path) => records.readRecord(request, path) },
    { method: 'GET', path: photoPath, handler: (request, path) => records.readPhoto(request, path) },
    { method: 'POST', path: '/v1/photos', handler: (request) => records.savePhoto(request) },
    { method: 'PUT', path: '/v1/devices', handler: (request) => devices.register(context, request) },
    { method: 'POST', path: '/v1/devices/revoke', handler: (request) => devices.revoke(request) },
  ];

  const control = settings.testControl
    ? new TestControl(
        async () => {
          await accounts.reset();
          await devices.reset();
          await notifications.reset();
          await workspace.reset();
          await signatures.reset();
          await journal.reset();
          await photos.reset();
        },
        () => notifications.outbox,
      )
    : undefined;

  const handleApi = async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> => {
    // Faults that answer without handling apply to any API path, served or not.
    const fault = control?.take(path);
    if (fault?.kind === 'close') {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      sendJson(response, fault.status ?? 503, fault.body ?? { error: texts.serverFailure });
      return;
    }
    const matching = routes.filter((route) =>
      typeof route.path === 'string' ? route.path === path : route.path.test(path),
    );
    const route = matching.find((candidate) => candidate.method === request.method);
    if (route === undefined) {
      sendJson(response, matching.length === 0 ? 404 : 405, { error: texts.notFound });
      return;
    }
    if (fault?.kind === 'delay') await new Promise((done) => setTimeout(done, fault.delayMs ?? 30_000));
    // A request whose client has gone still runs, as it would on a real server.
    const abandoned = new AbortController();
    response.once('close', () => {
      abandoned.abort();
    });
    const handle = async (): Promise<void> => {
      try {
        const reply = await route.handler(request, path, abandoned.signal);
        if (fault?.kind === 'drop-reply') {
          request.socket.destroy();
          return;
        }
        sendJson(response, 200, reply);
      } catch (error) {
        if (error instanceof HttpRefusal) sendJson(response, error.status, { error: error.message });
        else sendJson(response, 500, { error: texts.serverFailure });
      }
    };
    if (fault?.kind === 'hold' && control !== undefined) await control.hold(handle);
    else await handle();
  };

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const url = new URL(request.url ?? '/', 'https://localhost');
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(200, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH',
        'Access-Control-Allow-Headers': allowedHeaders,
        'Access-Control-Max-Age': '600',
        'Content-Type': 'application/json',
      });
      response.end('{}');
      return;
    }
    if (control !== undefined && url.pathname.startsWith('/test-control/')) {
      void control.handle(request, response, url);
      return;
    }
    if (url.pathname.startsWith('/v1/')) {
      void handleApi(request, response, url.pathname);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendJson(response, 405, { error: texts.notFound });
      return;
    }
    serveStatic(appDir, url.pathname, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://${host === '127.0.0.1' ? 'localhost' : host}:${port}/`,
    certificate: tls.cert,
    settings,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}
