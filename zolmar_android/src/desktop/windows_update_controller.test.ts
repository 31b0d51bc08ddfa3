// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  newInstallerPublisher,
  signedInstaller,
  type InstallerProduct,
  type InstallerPublisher,
} from '../../../dev_server/src/update_package.ts';
import type { PublishedRelease, WindowsPublication } from '../../../dev_server/src/update_server.ts';
import { FakeWindowsHost } from '../test_support/fake_windows_host.ts';
import { updateStandForFile } from '../test_support/update_stand.ts';
import { WindowsUpdateController } from './windows_update_controller.ts';

const stand = updateStandForFile();
// Generated for the run: no publisher key is ever committed.
const publisher: InstallerPublisher = newInstallerPublisher();

const installerBytes = 300_000;
const product: InstallerProduct = {
  productName: 'ZOLMAR Windows client',
  versionName: '1.30.0',
  versionCode: 1300,
};

/**
 * Publishes a client release of code 1300 unless `change` says otherwise. The publication's
 * version and the installer's own product data are separate inputs, so a test for another version
 * must change both, and a test of a wrong installer changes only the second.
 */
function publish(
  change: Partial<WindowsPublication> = {},
  installer = signedInstaller(publisher, product, installerBytes),
): Promise<PublishedRelease> {
  return stand().server.publishWindows({
    role: 'client',
    packageId: 'lv.zolmar.windows.client',
    versionCode: 1300,
    versionName: '1.30.0',
    installer,
    ...change,
  });
}

/**
 * Builds a controller over a directory of its own, with an installed app of code 1210 that is
 * older than the default release. `installed` takes unknown values so that a test can also report
 * facts of the wrong type.
 */
async function setUp(installed: Record<string, unknown> = {}) {
  const directory = await stand().directory();
  const host = new FakeWindowsHost(stand().files, directory, publisher.digest, {
    role: 'client',
    versionCode: 1210,
    windowsBuild: 22_631,
    architecture: 'x64',
    ...installed,
  });
  // The controller reads this variable through its clock, so time stands still until `advance`
  // moves it and back-off times can be compared exactly.
  let now = new Date('2026-03-10T12:00:00.000Z').getTime();
  const controller = new WindowsUpdateController('client', stand().transport(), host, {
    build: stand().build,
    files: stand().files,
    clock: () => new Date(now),
  });
  const advance = (ms: number) => {
    now += ms;
  };
  return { controller, host, installer: join(directory, 'setup.exe'), advance };
}

const always = () => true;
const latestPath = '/updates/v1/windows/client/latest';

function gets(path: string) {
  return stand().server.requests.filter((request) => request.method === 'GET' && request.path === path);
}

/**
 * Gives null when there is no file, which is how the tests tell a deleted installer from a kept
 * one.
 */
async function lengthOf(path: string): Promise<number | null> {
  return stand().files.length(path);
}

describe('the main road', () => {
  test('check, download with size, digest and inspection, then launch the installer', async () => {
    const published = await publish();
    const { controller, host, installer } = await setUp();
    await controller.check();
    expect([controller.hasUpdate, controller.compatible, controller.release?.releaseId]).toEqual([
      true,
      true,
      published.releaseId,
    ]);
    // The query is built from the facts the host reported, so the server can judge the machine
    // before a release is accepted.
    expect(gets(latestPath)[0]?.query).toBe(
      '?installedVersionCode=1210&windowsBuild=22631&architecture=x64&apiProtocol=1',
    );
    await controller.download();
    expect([controller.ready, controller.error, controller.downloaded, controller.busy]).toEqual([
      true,
      null,
      installerBytes,
      false,
    ]);
    expect(await controller.install(always)).toBe(true);
    expect(host.launches).toEqual([installer]);
  });

  test('a check after the download keeps ready for the same release and clears it for another', async () => {
    await publish();
    const { controller } = await setUp();
    await controller.check();
    await controller.download();
    // The second check finds the same release, so `ready` survives without another download or
    // verification.
    await controller.check();
    expect(controller.ready).toBe(true);
    await publish(
      { versionCode: 1301, versionName: '1.30.1' },
      signedInstaller(publisher, { ...product, versionName: '1.30.1', versionCode: 1301 }, installerBytes),
    );
    // Code 1301 is another release: `ready` falls because the previous release is not the same,
    // and the count is 0 because the bytes on disk do not belong to the new one.
    await controller.check();
    expect([controller.ready, controller.downloaded, controller.release?.versionName]).toEqual([
      false,
      0,
      '1.30.1',
    ]);
  });

  test('a check that finds no newer release deletes the installer', async () => {
    await publish();
    const { controller, installer } = await setUp();
    await controller.check();
    await controller.download();
    // A second controller stands for the app after its update. With 1300 installed and 1300
    // published, 1300 < 1300 is false, so its check discards the installer in its own directory;
    // the first controller's file stays.
    const updated = await setUp({ versionCode: 1300 });
    await updated.controller.check();
    expect(updated.controller.hasUpdate).toBe(false);
    expect(await lengthOf(updated.installer)).toBeNull();
    expect(await lengthOf(installer)).toBe(installerBytes);
  });
});

describe('what the checks of the installer do', () => {
  test('another digest deletes the installer, resets the count and shows checksum', async () => {
    const published = await publish();
    const { controller, host, installer } = await setUp();
    await controller.check();
    // The change comes after the check, so the controller already holds the release. Size is
    // compared before the digest, so the `checksum` result also shows that the length still
    // matched.
    await stand().server.corrupt(published.releaseId);
    await controller.download();
    expect([controller.ready, controller.error, controller.downloaded]).toEqual([false, 'checksum', 0]);
    expect(await lengthOf(installer)).toBeNull();
    // The failed download left `ready` false, so the installation stops before any request or
    // launch.
    expect(await controller.install(always)).toBe(false);
    expect(host.launches).toEqual([]);
  });

  test('a body that runs past the size fails with size and keeps the file', async () => {
    const published = await publish();
    const { controller, installer } = await setUp();
    await controller.check();
    stand().server.faults.overflow(published.path);
    await controller.download();
    expect(controller.error).toBe('size');
    // The controller discards the file for a wrong digest or wrong product data, but not for a
    // size failure.
    expect(await lengthOf(installer)).not.toBeNull();
  });

  // The last column follows the two ways an inspection fails. When the host's inspection throws,
  // as for a missing or foreign signature, the file stays; when it succeeds but the product name
  // or version differs from the release, the controller discards the file.
  test.each<[string, () => Buffer, 'kept' | 'deleted']>([
    ['an unsigned installer', () => signedInstaller(null, product, installerBytes), 'kept'],
    [
      'an installer of another publisher',
      () => signedInstaller(newInstallerPublisher(), product, installerBytes),
      'kept',
    ],
    [
      'an installer signed for another product',
      () => signedInstaller(publisher, { ...product, productName: 'ZOLMAR Windows admin' }, installerBytes),
      'deleted',
    ],
    [
      'an installer of another version',
      () => signedInstaller(publisher, { ...product, versionCode: 1299 }, installerBytes),
      'deleted',
    ],
  ])('%s fails the inspection with identity and is never launched', async (_name, installerOf, file) => {
    // The wrong installer is itself the published one, so its size and digest match the manifest
    // and the failure can only come from the inspection.
    await publish({}, installerOf());
    const { controller, host, installer } = await setUp();
    await controller.check();
    await controller.download();
    expect([controller.ready, controller.error]).toEqual([false, 'identity']);
    expect(await lengthOf(installer)).toBe(file === 'kept' ? installerBytes : null);
    expect(await controller.install(always)).toBe(false);
    expect(host.launches).toEqual([]);
  });

  test('an installer changed on disk after the download is inspected again before the launch', async () => {
    await publish();
    const { controller, host, installer } = await setUp();
    await controller.check();
    await controller.download();
    // `ready` is still true here, so only the repeated verification inside `install` can notice
    // the swap. The digest comparison catches it, before the host is asked to inspect the file.
    await stand().files.replace(installer, signedInstaller(newInstallerPublisher(), product, installerBytes));
    expect(await controller.install(always)).toBe(false);
    expect(controller.error).toBe('checksum');
    expect(host.launches).toEqual([]);
  });
});

describe('guards, cancelling and back-off', () => {
  test('a guard that says no gives pending and changes nothing else', async () => {
    await publish();
    const { controller, host } = await setUp();
    await controller.check();
    await controller.download();
    // The refusal comes before the release is confirmed again, so the number of requests must not
    // grow.
    const requests = stand().server.requests.length;
    expect(await controller.install(() => false)).toBe(false);
    expect([controller.error, controller.ready, controller.busy]).toEqual(['pending', true, false]);
    expect(stand().server.requests.length).toBe(requests);
    expect(host.launches).toEqual([]);
  });

  test('a cancelled download shows no error and keeps the bytes for the next download', async () => {
    const published = await publish();
    const { controller } = await setUp();
    await controller.check();
    const stall = stand().server.faults.stallAfter(published.path, 100_000);
    const downloading = controller.download();
    await stall.reached;
    // The server reaching its stall does not show that the client has stored the bytes. Waiting
    // for the controller's own count makes the cancel fall at exactly 100,000 bytes.
    await expect.poll(() => controller.downloaded).toBe(100_000);
    expect([controller.busy, controller.downloading]).toEqual([true, true]);
    controller.cancel();
    await downloading;
    // Cancelling ends the download through the same failure path as an error, but that reason is
    // turned into null.
    expect([controller.error, controller.downloaded, controller.downloading]).toEqual([null, 100_000, false]);
    await controller.download();
    expect(controller.ready).toBe(true);
    // Index 1 is the second request for the installer. Offsets start at 0, so with 100,000 bytes
    // on disk the next one needed is number 100000.
    expect(gets(published.path)[1]?.headers.range).toBe('bytes=100000-');
  });

  test('a 429 blocks check and download with backoff, and install silently, until its time', async () => {
    await publish();
    const { controller, advance } = await setUp();
    await controller.check();
    await controller.download();
    // The wait is in seconds: 600 after 12:00:00 gives a `retryAt` of 12:10:00. The failed check
    // also clears `ready`, although the installer was verified before.
    stand().server.faults.answer(latestPath, 429, { headers: { 'Retry-After': '600' } });
    await controller.check();
    expect([controller.error, controller.retryAt?.toISOString(), controller.ready]).toEqual([
      'rateLimited',
      '2026-03-10T12:10:00.000Z',
      false,
    ]);
    const requests = gets(latestPath).length;
    await controller.check();
    expect(controller.error).toBe('backoff');
    // The back-off is tested before anything is sent, so the count of manifest requests stays as
    // it was.
    expect(gets(latestPath)).toHaveLength(requests);
    // One millisecond past `retryAt`, so requests go out again. The check clears the error but
    // does not restore `ready`; that takes another download.
    advance(600_001);
    await controller.check();
    expect([controller.error, controller.ready]).toEqual([null, false]);
  });

  // Each change runs between two checks, so the controller knows a release first and the null
  // afterwards shows that it was dropped. Other failures, such as `rateLimited`, leave the known
  // release in place.
  test.each<[string, () => Promise<void>, string]>([
    [
      'a withdrawn release',
      () => {
        stand().server.withdraw('windows', 'client');
        return Promise.resolve();
      },
      'withdrawn',
    ],
    ['a release no longer published', () => stand().server.reset(), 'notFound'],
  ])('%s is forgotten', async (_name, change, reason) => {
    await publish();
    const { controller } = await setUp();
    await controller.check();
    await change();
    await controller.check();
    expect([controller.error, controller.release]).toEqual([reason, null]);
  });
});

describe('installed facts', () => {
  // The server's eligibility answer is tested before the manifest is parsed into a release, so
  // `release` keeps its initial null.
  test('a machine the server does not clear gives incompatible before the manifest is read', async () => {
    await publish();
    const { controller } = await setUp({ windowsBuild: 19_000 });
    await controller.check();
    expect([controller.error, controller.release]).toEqual(['incompatible', null]);
  });

  // The installed role is compared with the controller's before the address is built, hence no
  // request at all.
  test('an installed app of another role gives identity without any request', async () => {
    await publish();
    const { controller } = await setUp({ role: 'admin' });
    await controller.check();
    expect(controller.error).toBe('identity');
    expect(gets(latestPath)).toEqual([]);
  });

  test('installed facts of the wrong type are reported as network', async () => {
    // The text '1210' is not an integer, so reading the facts throws before any request, and no
    // release need be published. An error that is neither an update failure nor a file error falls
    // through to `network`.
    const { controller } = await setUp({ versionCode: '1210' });
    await controller.check();
    expect(controller.error).toBe('network');
  });

  test('an installer that Windows cannot start gives installer', async () => {
    await publish();
    const { controller, host } = await setUp();
    await controller.check();
    await controller.download();
    // Set only after the download, so verification passes and the launch itself fails. The
    // controller wraps that error, which would otherwise be reported as `network`.
    host.launchFails = true;
    expect(await controller.install(always)).toBe(false);
    expect(controller.error).toBe('installer');
  });
});
