import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { loadOrCreateCertificate } from './certificate.ts';
import { serveStatic } from './static_files.ts';

export interface DevServerOptions {
  /** Folder for the certificate and all server state. */
  readonly dataDir: string;
  /** Folder of the built app (vite's dist). */
  readonly appDir: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
}

export interface RunningDevServer {
  readonly url: string;
  /** The PEM certificate clients must trust to reach the server. */
  readonly certificate: string;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  const tls = await loadOrCreateCertificate(options.dataDir);
  const appDir = resolve(options.appDir);
  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const url = new URL(request.url ?? '/', 'https://localhost');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: 'Method not allowed' }));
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
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}
