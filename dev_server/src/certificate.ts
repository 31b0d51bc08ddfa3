/*
 * Supplies the TLS key and certificate: a pair found in the data folder is reused, otherwise one
 * is made for localhost, stored there and returned.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { nodeDisk, writeDurably } from './disk.ts';

export interface TlsMaterial {
  readonly key: string;
  readonly cert: string;
}

/** The loopback certificate lives in the data folder so that a browser exception survives restarts. */
export async function loadOrCreateCertificate(dataDir: string): Promise<TlsMaterial> {
  const keyPath = join(dataDir, 'tls-key.pem');
  const certPath = join(dataDir, 'tls-cert.pem');
  try {
    // Both files are needed, so if either is missing the whole pair is made anew and both are
    // written, since a key works only with its own certificate.
    return { key: await readFile(keyPath, 'utf8'), cert: await readFile(certPath, 'utf8') };
  } catch (error) {
    // Only a missing file leads to a new pair; a failure such as denied access is passed on, so
    // existing files are not replaced because of it.
    if (!isMissingFile(error)) throw error;
  }
  const made = await selfSignedCertificate('localhost');
  await mkdir(dataDir, { recursive: true });
  await writeDurably(nodeDisk, keyPath, Buffer.from(made.key));
  await writeDurably(nodeDisk, certPath, Buffer.from(made.cert));
  return made;
}

/** A server certificate for `host`, also valid for the loopback names, so a browser may open either. */
export async function selfSignedCertificate(host: string): Promise<TlsMaterial> {
  // Keeps localhost from being listed twice: for "localhost" the list is empty, for another host
  // it adds that name after the host's own.
  const loopback = host === 'localhost' ? [] : [{ type: 2 as const, value: 'localhost' }];
  const made = await generate([{ name: 'commonName', value: host }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: host },
          ...loopback,
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: made.private, cert: made.cert };
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}
