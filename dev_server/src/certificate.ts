import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  readonly key: string;
  readonly cert: string;
}

/** The loopback certificate lives in the data folder so that a browser exception survives restarts. */
export async function loadOrCreateCertificate(dataDir: string): Promise<TlsMaterial> {
  const keyPath = join(dataDir, 'tls-key.pem');
  const certPath = join(dataDir, 'tls-cert.pem');
  try {
    return { key: await readFile(keyPath, 'utf8'), cert: await readFile(certPath, 'utf8') };
  } catch (error) {
    if (!isMissingFile(error)) throw error;
  }
  const made = await selfSignedCertificate('localhost');
  await mkdir(dataDir, { recursive: true });
  await writeAtomically(keyPath, made.key);
  await writeAtomically(certPath, made.cert);
  return made;
}

/** A server certificate for `host`, also valid for the loopback names, so a browser may open either. */
export async function selfSignedCertificate(host: string): Promise<TlsMaterial> {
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

export async function writeAtomically(path: string, content: string | Uint8Array): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, content, { mode: 0o600 });
  await rename(temporary, path);
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}
