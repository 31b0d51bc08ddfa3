import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';
import { selfSignedCertificate, type TlsMaterial } from './certificate.ts';
import { newPackageSigner, type PackageSigner } from './update_package.ts';
import { defaultUpdateHost, startUpdateServer, type RunningUpdateServer } from './update_server.ts';

export interface TestUpdateServer {
  readonly server: RunningUpdateServer;
  /**
   * A TLS connection for a request to `host` on `port`: the client asks for the update host on port 443,
   * and this reaches the stand-in's loopback port instead, trusting the stand-in's certificate.
   */
  dial(host: string, port: number): TLSSocket;
  close(): Promise<void>;
}

// Key generation is slow: every stand-in of a run shares one certificate and one package signer.
let sharedTls: Promise<TlsMaterial> | undefined;
let sharedSigner: Promise<PackageSigner> | undefined;

/** A stand-in update server for `updates.zolmar.test` in a fresh folder, on a free loopback port. */
export async function openTestUpdateServer(): Promise<TestUpdateServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zolmar-updates-'));
  sharedTls ??= selfSignedCertificate(defaultUpdateHost);
  sharedSigner ??= newPackageSigner();
  const server = await startUpdateServer({
    dataDir,
    port: 0,
    tls: await sharedTls,
    signer: await sharedSigner,
  });
  return {
    server,
    dial: (host, port) => {
      if (port !== 443 || host !== server.host)
        throw new Error(`the stand-in is not ${host}:${String(port)}`);
      return connect({ host: '127.0.0.1', port: server.port, servername: host, ca: server.certificate });
    },
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
