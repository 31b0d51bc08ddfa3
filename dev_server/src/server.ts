/*
 * Runs an HTTPS server that answers a JSON API and serves static builds, with one listener per
 * app. Startup opens the stored state first, then builds the books and routes around that one
 * store, and opens the listeners last. Each request gets the common headers, then goes to the
 * preflight answer, the test control, the API table or the static files, in that order. API
 * handlers return a reply or throw, and one place turns either into a response. The listeners
 * share the same routes, store and set of allowed origins, so an app on one port sees changes made
 * through another.
 */
import { createServer, type Server } from 'node:https';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { access, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { AdminData, servedContentSecurityPolicy } from '@zolmar/core';
import { defaultUpdateHost } from './update_server.ts';
import { AccountBook, type Account } from './accounts.ts';
import { ActMailBook } from './act_mail.ts';
import { loadOrCreateCertificate } from './certificate.ts';
import { CompanyWorkspace } from './company_workspace.ts';
import { DeviceBook } from './devices.ts';
import { nodeDisk, type Disk } from './disk.ts';
import { firstState } from './first_state.ts';
import { HttpRefusal, maxBodyBytes, readBodyText, sendJson, texts, type JsonBody } from './http_json.ts';
import { LoginLimiter } from './login_limits.ts';
import { NotificationBook } from './notifications.ts';
import { PasswordHasher } from './passwords.ts';
import { RecordJournal } from './record_journal.ts';
import { PhotoStore } from './record_photos.ts';
import { MapRoutes } from './map_routes.ts';
import { photoPath, recordPath, RecordRoutes } from './record_routes.ts';
import type { ServerState } from './server_state.ts';
import * as session from './session_routes.ts';
import { defaultSettings, type ServerSettings } from './settings.ts';
import { SignatureBook } from './signatures.ts';
import { StateStore, StorageUnavailable } from './state_store.ts';
import { serveStatic } from './static_files.ts';
import { TestControl } from './test_control.ts';

/** A further role build, served at a loopback origin of its own. */
export interface RoleApp {
  /** Folder of the build (vite's dist of that role). */
  readonly appDir: string;
  /** 0 picks a free port. */
  readonly port: number;
}

export interface DevServerOptions {
  /** Folder for the certificate and all server state. */
  readonly dataDir: string;
  /** Folder of the build served at the main origin (vite's dist). */
  readonly appDir: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** More builds, each at its own origin; every origin also answers the API, so each app reaches it as its own. */
  readonly roleApps?: readonly RoleApp[];
  readonly host?: string;
  readonly settings?: Partial<ServerSettings>;
  /**
   * Replaces the system clock for sessions, login limits, the journal and document decoding alike.
   * The pruning interval and delayed test replies still run on real timers.
   */
  readonly now?: () => Date;
  /** The company document to start from when the data folder holds none (default: the demo document). */
  readonly seedDocument?: string;
  /** The file operations of the state (tests make single steps fail). */
  readonly disk?: Disk;
}

export interface RunningDevServer {
  /** The main origin: its build and the API. */
  readonly url: string;
  /** The origin of each further build, in the order given. */
  readonly roleUrls: readonly string[];
  /** The PEM certificate clients must trust to reach the server. */
  readonly certificate: string;
  readonly settings: ServerSettings;
  /**
   * Cuts open connections instead of letting them finish, then waits for the store.
   */
  close(): Promise<void>;
}

/** A reply object, or a JSON text (or its bytes) already written in the order its readers expect. */
type Handler = (
  request: IncomingMessage,
  path: string,
  abandoned: AbortSignal,
) => Promise<JsonBody> | JsonBody;

/**
 * One entry of the API table. Several entries may share a path and differ by method.
 */
interface Route {
  readonly method: string;
  /**
   * A string must equal the whole path, while a RegExp is only tested, so it needs its own ^ and
   * $. It must not carry the g flag either, because test() would then remember its position
   * between requests.
   */
  readonly path: string | RegExp;
  /**
   * Whatever it returns is sent with status 200; any other status has to be thrown as an
   * HttpRefusal.
   */
  readonly handler: Handler;
}

/**
 * Request headers a page on another of the server's origins may send. One missing here makes the
 * browser stop the cross-origin call at the preflight, before its handler runs.
 */
const allowedHeaders = 'Authorization, Content-Type, Accept, If-Match, Idempotency-Key';

/** The update host the served app may reach: the stand-in update server's, as `npm start` runs it. */
const updateHost = process.env.ZOLMAR_UPDATE_HOST ?? defaultUpdateHost;

/** Sent with every answer, the API's included: no framing, no referrer, no type guessing. */
const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': servedContentSecurityPolicy("'self'", updateHost),
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

/** Limits of a connection: a slow or stalled client cannot hold the server's sockets. */
const limits = {
  handshakeMs: 10_000,
  headersMs: 10_000,
  /** The whole request, body included (a 5 MB photo on a slow line); replies may take longer. */
  requestMs: 60_000,
  /** A socket with no traffic at all; above the long poll's hold. */
  idleMs: 60_000,
  keepAliveMs: 5_000,
  headers: 64,
  connections: 512,
} as const;

/**
 * One hour between two prunings of the sessions.
 */
const sessionPruneMs = 3_600_000;

/** The folder of the server's state inside the data folder; removing it resets the demo. */
export function stateFolder(dataDir: string): string {
  return join(dataDir, 'state');
}

/**
 * Any failure of access() counts as absent, a missing permission included, not just a missing
 * file.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves once every listener has its port, and rejects if any step before that fails. The order
 * matters: the books need the open store, the routes need the books, and no request can arrive
 * until the table is complete.
 */
export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  await mkdir(options.dataDir, { recursive: true });
  const folder = stateFolder(options.dataDir);
  // Old files alone stop the start, before a certificate or a new state folder is made next to
  // them. Once the state folder exists, a leftover workspace.json is ignored.
  if ((await exists(join(options.dataDir, 'workspace.json'))) && !(await exists(folder))) {
    throw new Error(
      `${options.dataDir} holds state of an older stand-in server; remove its *.json files and photos/ to start anew`,
    );
  }
  const settings = defaultSettings(options.settings);
  const now = options.now ?? (() => new Date());
  const disk = options.disk ?? nodeDisk;
  const tls = await loadOrCreateCertificate(options.dataDir);
  const hasher = new PasswordHasher();
  // Kept as a function because it is needed twice: by the store when it opens, and by the test
  // control for each reset. A missing seed document is left out of the object rather than passed
  // as undefined.
  const initialState = (): Promise<ServerState> =>
    firstState({
      seedAccounts: settings.seedAccounts,
      clock: now,
      hasher,
      provider: settings.provider,
      ...(options.seedDocument === undefined ? {} : { seedDocument: options.seedDocument }),
    });
  const store = await StateStore.open({
    disk,
    folder,
    // Reading a stored document uses the same clock as the rest of the server, so an injected time
    // applies here too.
    decode: (text) => AdminData.decode(text, false, now),
    initial: initialState,
    compactBytes: settings.compactBytes,
  });
  const accounts = new AccountBook(store, settings.sessions, now);
  const signatures = new SignatureBook(store);
  const context: session.SessionContext = {
    accounts,
    settings,
    now,
    hasher,
    limits: new LoginLimiter(settings.loginLimits, now),
    hasSignature: (account) => signatures.has(account),
  };
  const devices = new DeviceBook(store);
  const notifications = new NotificationBook(store, accounts, devices);
  const journal = new RecordJournal(store, now);
  const photos = await PhotoStore.open(store, disk, join(folder, 'photos'));
  // The document is passed as a getter for two reasons: workspace is declared only below, so
  // reading it at this point would throw, and the document is replaced by later commands, so a
  // kept reference would go stale.
  const actMail = new ActMailBook(
    settings.actMailConfigured,
    settings.actMailAdmin,
    () => workspace.document,
  );
  // The callback derives the side effects of an applied command. It returns changes to be stored
  // with the command, and a separate step for what must wait until they are.
  const workspace = new CompanyWorkspace(
    store,
    settings,
    (applied, state) => {
      // Worked out once and used twice, so the records stored and the notifications delivered are
      // the same set. These records already carry their ids, whereas journal events get theirs in
      // applyChange: with nextEventId at 7, two events become 7 and 8.
      const notified = notifications.causedBy(applied, state);
      return {
        changes: [
          ...notified.map(({ record }) => ({ type: 'notification' as const, record })),
          { type: 'events', events: journal.eventsOf(applied) },
        ],
        // Delivery and act mail cannot be taken back, so they are kept out of the changes and left
        // to this callback.
        committed: () => {
          notifications.deliver(notified);
          actMail.causedBy(applied);
        },
      };
    },
    settings.capabilities.has('accountSignatures'),
  );
  // The first pruning is awaited, so a failure here fails the start. Later ones run in the
  // background and drop their errors, since the next hour tries again.
  await accounts.pruneSessions();
  const pruning = setInterval(() => {
    accounts.pruneSessions().catch(() => undefined);
  }, sessionPruneMs);
  // Without this the timer alone would keep the process alive.
  pruning.unref();
  const records = new RecordRoutes(context, workspace, photos, journal);
  const maps = new MapRoutes(context, workspace);
  const profiles: session.ProfileDirectory = {
    // Only the role 'client' is looked up among the customers; every other role goes to the
    // engineers. An archived entry does not count as a profile.
    hasProfile: (role, actorId) =>
      (role === 'client' ? workspace.document.customers : workspace.document.engineers).some(
        (entry) => entry.id === actorId && !entry.archived,
      ),
  };
  // Unlike hasProfile this also finds archived entries, so their accounts keep a name. Without a
  // matching entry the name is empty.
  const catalogueName = (account: Account): string =>
    (account.role === 'client' ? workspace.document.customers : workspace.document.engineers).find(
      (entry) => entry.id === account.actorId,
    )?.name ?? '';
  const workspaceReply = async (request: IncomingMessage): Promise<Buffer> =>
    workspace.workspaceReply(await session.requireAccount(context, request));
  const command = async (request: IncomingMessage, channel: 'service' | 'admin'): Promise<Buffer> => {
    // The account is checked before the body is read, so a caller without a session is refused
    // without the server taking in up to maxBodyBytes.
    const account = await session.requireAccount(context, request);
    return workspace.execute(account, channel, request.headers, await readBodyText(request, maxBodyBytes));
  };

  // Matched by path first and then by method; if two entries fit both, the earlier one wins.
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
    {
      method: 'PUT',
      path: '/v1/me/signature',
      handler: async (request) => {
        const saved = await signatures.save(context, request);
        // The signature is saved whatever happens here; a failed write is made good by the next command.
        await workspace.prepareActs().catch(() => undefined);
        return saved;
      },
    },
    { method: 'POST', path: '/v1/commands', handler: (request) => command(request, 'service') },
    ...(settings.capabilities.has('actEmailStatus')
      ? ([
          {
            method: 'GET',
            path: '/v1/admin/act-email',
            // The capability is read once, while the table is built. With it off, neither
            // act-email entry exists, and the path is treated like an unknown one.
            handler: (request) => actMail.status(context, request),
          },
          {
            method: 'POST',
            path: '/v1/admin/act-email',
            handler: (request) => actMail.retry(context, request),
          },
        ] satisfies Route[])
      : []),
    { method: 'POST', path: '/v1/admin/commands', handler: (request) => command(request, 'admin') },
    {
      method: 'GET',
      path: '/v1/changes',
      handler: async (request, _path, abandoned) => {
        await session.requireAccount(context, request);
        const url = new URL(request.url ?? '/', 'https://localhost');
        const revision = url.searchParams.get('revision') ?? '';
        // The signal fires when the connection closes, so the wait need not outlast its client.
        // The account was checked only before the wait began.
        return { revision: await workspace.waitForChange(revision, settings.longPollMs, abandoned) };
      },
    },
    {
      method: 'GET',
      path: /^\/v1\/notifications\/[1-9][0-9]{0,17}$/,
      // The pattern accepts 1 to 18 digits without a leading zero, so 0 and 007 do not match it.
      handler: (request, path) => notifications.read(context, request, path),
    },
    { method: 'GET', path: recordPath, handler: (request, path) => records.readRecord(request, path) },
    { method: 'GET', path: photoPath, handler: (request, path) => records.readPhoto(request, path) },
    { method: 'POST', path: '/v1/photos', handler: (request) => records.savePhoto(request) },
    { method: 'PUT', path: '/v1/devices', handler: (request) => devices.register(context, request) },
    { method: 'POST', path: '/v1/devices/revoke', handler: (request) => devices.revoke(request) },
    { method: 'GET', path: '/v1/map', handler: (request, _path, abandoned) => maps.map(request, abandoned) },
    { method: 'POST', path: '/v1/map/sites', handler: (request) => maps.saveSite(request) },
    { method: 'POST', path: '/v1/location/start', handler: (request) => maps.start(request) },
    { method: 'POST', path: '/v1/location/stop', handler: (request) => maps.stop(request) },
    { method: 'POST', path: '/v1/location/positions', handler: (request) => maps.positions(request) },
  ];

  // Stays undefined unless the settings ask for it, and then no fault can be injected below.
  const control = settings.testControl
    ? new TestControl(
        async () => {
          // A new first state is built for each reset. The books hold the store itself, so they
          // need not be rebuilt, but what lives outside the state has to be cleared one by one in
          // the lines that follow.
          await store.replace(await initialState());
          maps.shifts.clear();
          // Emptied in place, so that whoever already holds this array sees it empty too.
          notifications.outbox.length = 0;
          actMail.clear();
          await photos.clear();
        },
        () => notifications.outbox,
        () => devices.registrations,
        (fields) => {
          actMail.set(fields);
        },
      )
    : undefined;

  const handleApi = async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> => {
    // Faults that answer without handling apply to any API path, served or not.
    const fault = control?.take(path);
    // The connection drops before any handler runs, so the client's command has no effect. Compare
    // 'drop-reply' below, where the command has run and only its answer is lost.
    if (fault?.kind === 'close') {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      sendJson(response, fault.status ?? 503, fault.body ?? { error: texts.serverFailure });
      return;
    }
    // All entries for the path are collected whatever their method, to tell two refusals apart:
    // DELETE /v1/login finds an entry but no fitting method and gets 405, while a path with no
    // entry gets 404.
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
    // 'close' also comes after a normal reply, when the abort no longer matters because the
    // handler has returned.
    response.once('close', () => {
      abandoned.abort();
    });
    // Wrapped in a function so that a 'hold' fault can hand the whole step, handler and reply, to
    // the test control instead of running it at once.
    const handle = async (): Promise<void> => {
      try {
        const reply = await route.handler(request, path, abandoned.signal);
        if (fault?.kind === 'drop-reply') {
          request.socket.destroy();
          return;
        }
        sendJson(response, 200, reply);
      } catch (error) {
        // HttpRefusal is the expected way out of a handler, so its message goes to the client. The
        // text of an unexpected error goes only to the console.
        if (error instanceof HttpRefusal) {
          sendJson(response, error.status, { error: error.message }, error.headers);
        } else if (error instanceof StorageUnavailable) {
          // Not written: the app keeps the command and sends it again.
          sendJson(response, 503, { error: texts.serverUnavailable }, { 'Retry-After': '1' });
        } else if (!request.destroyed) {
          // A client that went away mid-body needs no answer; anything else is a fault of ours.
          console.error(`${request.method ?? ''} ${path}:`, error);
          sendJson(response, 500, { error: texts.serverFailure });
        }
      }
    };
    if (fault?.kind === 'hold' && control !== undefined) await control.hold(handle);
    else await handle();
  };

  const host = options.host ?? '127.0.0.1';
  const shownHost = host === '127.0.0.1' ? 'localhost' : host;
  // The main app must stay first: the result takes urls[0] as the main origin and the rest as the
  // role origins, in order.
  const apps = [{ appDir: options.appDir, port: options.port }, ...(options.roleApps ?? [])];
  // Filled in once every listener has its port; requests wait for the listeners anyway.
  const origins = new Set<string>();

  const handle = (appDir: string) => (request: IncomingMessage, response: ServerResponse) => {
    // Set before any branch, so every answer below carries them, refusals and static files
    // included.
    for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
    const origin = request.headers.origin;
    const corsAllowed = origin !== undefined && origins.has(origin);
    if (corsAllowed) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
    }
    const url = new URL(request.url ?? '/', 'https://localhost');
    if (request.method === 'OPTIONS') {
      // A preflight from an origin not in the set is refused here and never reaches the routes.
      if (!corsAllowed) {
        sendJson(response, 403, { error: texts.forbidden });
        return;
      }
      response.writeHead(200, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH',
        'Access-Control-Allow-Headers': allowedHeaders,
        'Access-Control-Max-Age': '600',
        'Content-Type': 'application/json',
      });
      response.end('{}');
      return;
    }
    // With the control off, these paths fall through and are treated like any other static path.
    if (control !== undefined && url.pathname.startsWith('/test-control/')) {
      void control.handle(request, response, url);
      return;
    }
    // Only the path is passed on, without its query; a handler that needs the query parses
    // request.url again.
    if (url.pathname.startsWith('/v1/')) {
      void handleApi(request, response, url.pathname);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendJson(response, 405, { error: texts.notFound });
      return;
    }
    serveStatic(appDir, url.pathname, request, response).catch(() => {
      // If the file has already begun to go out, the status can no longer change, so the response
      // is just ended.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  };

  const servers: Server[] = [];
  const urls: string[] = [];
  try {
    for (const app of apps) {
      const server = listener(tls, handle(resolve(app.appDir)));
      // Added before listening, so a server that fails to get its port is also in the list the
      // catch block closes.
      servers.push(server);
      await new Promise<void>((done, fail) => {
        server.once('error', fail);
        server.listen(app.port, host, () => {
          // Left in place, this listener would silently swallow the first later error, as the
          // promise is already settled.
          server.off('error', fail);
          done();
        });
      });
      // With port 0 the real number is known only now, from address().
      const url = `https://${shownHost}:${(server.address() as AddressInfo).port}/`;
      urls.push(url);
      origins.add(url.slice(0, -1));
    }
  } catch (error) {
    // One port in use fails the whole start; the listeners already open are closed first, so none
    // is left running.
    await Promise.all(servers.map(closeServer));
    throw error;
  }
  return {
    url: urls[0] ?? '',
    roleUrls: urls.slice(1),
    certificate: tls.cert,
    settings,
    close: async () => {
      clearInterval(pruning);
      await Promise.all(servers.map(closeServer));
      // Comes last because a handler whose connection was cut may still be writing.
      await store.settled();
    },
  };
}

function listener(
  tls: { readonly key: string; readonly cert: string },
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Server {
  const server = createServer(
    {
      key: tls.key,
      cert: tls.cert,
      handshakeTimeout: limits.handshakeMs,
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
    },
    handle,
  );
  server.timeout = limits.idleMs;
  // Node drops the headers beyond this count without refusing the request.
  server.maxHeadersCount = limits.headers;
  // Counted per listener, so each origin has its own 512.
  server.maxConnections = limits.connections;
  // Node's own parser refusals (malformed request, headers too large, too slow) answer JSON too.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // The peer is gone or the socket can no longer be written to, so there is nobody to answer.
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    // 431 for oversized headers, 408 for a request that took too long, 400 for anything else the
    // parser rejects. The 408 shares its message with the 400.
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify({ error: status === 431 ? texts.tooLarge : texts.badRequest });
    // No response object exists at this stage, so the status line and headers are written by hand,
    // and the security headers are repeated because the request handler never ran. The length
    // counts UTF-8 bytes, not characters: an é adds 2.
    const headers = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
      'Connection: close',
    ];
    socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`);
  });
  return server;
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done) => {
    // Without this, close() would wait for open long polls and other running requests. Both calls
    // run in the same turn, so no new connection slips in between.
    server.closeAllConnections();
    // The callback's error is ignored on purpose: a server that never got its port reports one
    // here, and the promise must still resolve.
    server.close(() => {
      done();
    });
  });
}
