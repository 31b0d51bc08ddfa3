import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { startUpdateServer, type RunningUpdateServer } from './update_server.ts';

const demoPackages: readonly { role: string; packageId: string }[] = [
  { role: 'admin', packageId: 'lv.zolmar.app.admin' },
  { role: 'engineer', packageId: 'lv.zolmar.app.engineer' },
  { role: 'client', packageId: 'lv.zolmar.app.client' },
];

/**
 * The stand-in update server as `npm start` runs it beside the company server: its own folder under the
 * data folder, and release 1.22.0 (code 122) of each role build, signed by the folder's own signer.
 */
export async function startDemoUpdateServer(
  dataDir: string,
  port: number,
  host?: string,
): Promise<RunningUpdateServer> {
  const folder = join(dataDir, 'updates');
  await rm(join(folder, 'packages'), { recursive: true, force: true });
  const server = await startUpdateServer({ dataDir: folder, port, ...(host === undefined ? {} : { host }) });
  for (const { role, packageId } of demoPackages) {
    await server.publishAndroid({ role, packageId, versionCode: 122, versionName: '1.22.0', bytes: 2 << 20 });
  }
  return server;
}
