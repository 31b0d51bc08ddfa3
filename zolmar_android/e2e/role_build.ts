import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appRoot = fileURLToPath(new URL('..', import.meta.url));

/** A build of the app for one role (the role is fixed when the bundle is made) in a folder of its own. */
export interface RoleBuild {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function buildRoleApp(role: 'admin' | 'client'): Promise<RoleBuild> {
  const dir = await mkdtemp(join(tmpdir(), `zolmar-${role}-app-`));
  const configured = process.env.VITE_ROLE;
  process.env.VITE_ROLE = role;
  try {
    await build({ root: appRoot, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (configured === undefined) delete process.env.VITE_ROLE;
    else process.env.VITE_ROLE = configured;
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
