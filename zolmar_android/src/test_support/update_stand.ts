import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UpdateBuild } from '@zolmar/core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type {
  AndroidPublication,
  PublishedRelease,
  RunningUpdateServer,
} from '../../../dev_server/src/update_server.ts';
import { openTestUpdateServer } from '../../../dev_server/src/update_test_server.ts';
import { applicationIds, windowsApplicationIds } from '../build_constants.ts';
import { HttpsUpdateTransport, updateTimeouts, type UpdateTimeouts } from '../updates/update_transport.ts';
import { NodeUpdateClient } from './node_update_http.ts';
import { NodeUpdateFiles } from './node_update_files.ts';

/** The stand-in update server with what the app's update code needs to reach it from Node. */
export interface UpdateStand {
  readonly server: RunningUpdateServer;
  /** The build's update values with the stand-in's host and package signer. */
  readonly build: UpdateBuild;
  readonly files: NodeUpdateFiles;
  /** A new empty folder for update files, removed by `close`. */
  directory(): Promise<string>;
  /** The product transport whose connections are dialled to the stand-in's loopback port. */
  transport(timeouts?: UpdateTimeouts): HttpsUpdateTransport;
  /** Publishes release 1.22.0 (code 122) of the engineer build, `bytes` long, with any other changes. */
  publishEngineer(bytes: number, change?: Partial<AndroidPublication>): Promise<PublishedRelease>;
  /** What the installed engineer app of version 1.21.0 (code 121) reports, signed by the stand-in's signer. */
  installed(change?: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function openUpdateStand(): Promise<UpdateStand> {
  const opened = await openTestUpdateServer();
  const { server } = opened;
  const folders: string[] = [];
  const build = new UpdateBuild({
    host: server.host,
    signerCertificateSha256: server.signer.digest,
    androidPackages: applicationIds,
    windowsPackages: windowsApplicationIds,
  });
  return {
    server,
    build,
    files: new NodeUpdateFiles(),
    directory: async () => {
      const folder = await mkdtemp(join(tmpdir(), 'zolmar-update-files-'));
      folders.push(folder);
      return join(folder, 'updates');
    },
    transport: (timeouts = updateTimeouts) =>
      new HttpsUpdateTransport({
        host: server.host,
        client: () => new NodeUpdateClient((host, port) => opened.dial(host, port)),
        timeouts,
      }),
    publishEngineer: (bytes, change = {}) =>
      server.publishAndroid({
        role: 'engineer',
        packageId: 'lv.zolmar.app.engineer',
        versionCode: 122,
        versionName: '1.22.0',
        bytes,
        ...change,
      }),
    installed: (change = {}) => ({
      packageId: 'lv.zolmar.app.engineer',
      versionName: '1.21.0',
      versionCode: 121,
      sdkInt: 34,
      abis: ['arm64-v8a'],
      signerCertificateSha256: server.signer.digest,
      ...change,
    }),
    close: async () => {
      await opened.close();
      for (const folder of folders) await rm(folder, { recursive: true, force: true });
    },
  };
}

/** For a test file: one stand opened before its tests, emptied after each and closed after all. */
export function updateStandForFile(): () => UpdateStand {
  let stand: UpdateStand | null = null;
  beforeAll(async () => {
    stand = await openUpdateStand();
  });
  afterAll(async () => {
    await stand?.close();
  });
  afterEach(async () => {
    await stand?.server.reset();
  });
  return () => {
    if (stand === null) throw new Error('the update stand opens before the tests');
    return stand;
  };
}
