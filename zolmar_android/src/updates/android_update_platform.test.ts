// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { FormatError, readJson, UpdateBuild, UpdateDevice, UpdateRelease } from '@zolmar/core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  newPackageSigner,
  signedPackage,
  type PackageSigner,
} from '../../../dev_server/src/update_package.ts';
import { androidManifest } from '../../../zolmar_core/src/testing/update_manifest.ts';
import { applicationIds } from '../build_constants.ts';
import { WebUpdateChannel, type UpdateChannel } from '../platform/update_channel.ts';
import { NodeUpdateFiles } from '../test_support/node_update_files.ts';
import { AndroidUpdatePlatform } from './android_update_platform.ts';
import { reasonOf } from './update_controller.ts';

/**
 * A complete, valid device answer; the failing cases below spread it and spoil one field at a
 * time.
 */
const installed = {
  packageId: 'lv.zolmar.app.engineer',
  versionName: '1.21.0',
  versionCode: 121,
  sdkInt: 34,
  abis: ['arm64-v8a'],
  signerCertificateSha256: 'c'.repeat(64),
};

/**
 * Copies the given answers over a fresh browser channel, so a test replaces only the call it is
 * about.
 */
function platformAnswering(answers: Partial<UpdateChannel>): AndroidUpdatePlatform {
  return new AndroidUpdatePlatform(Object.assign(new WebUpdateChannel(), answers));
}

test('the device answer is read as the installed app’s facts', async () => {
  const channel = new WebUpdateChannel();
  channel.installed = installed;
  await expect(new AndroidUpdatePlatform(channel).device()).resolves.toEqual(
    new UpdateDevice('lv.zolmar.app.engineer', '1.21.0', 121, 34, ['arm64-v8a'], 'c'.repeat(64)),
  );
});

test.each([
  ['an empty answer', undefined],
  ['null', null],
  ['a list', [installed]],
  ['a map without the version', { ...installed, versionCode: undefined }],
  ['a version code with a fraction', { ...installed, versionCode: 121.5 }],
  ['an ABI that is a number', { ...installed, abis: [64] }],
])('a device answer of %s fails, which the controller reports as network', async (_name, answer) => {
  // The rejection is turned into a value so that both its type and the reason derived from it can
  // be checked.
  const failure = await platformAnswering({ device: () => Promise.resolve(answer) })
    .device()
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(FormatError);
  expect(reasonOf(failure)).toBe('network');
});

test('a browser has no installed app: the missing native side is reported as network', async () => {
  // `installed` is left unset on this channel, unlike in the first test, so the device call
  // rejects.
  const failure: unknown = await new AndroidUpdatePlatform(new WebUpdateChannel())
    .device()
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(CapacitorException);
  expect((failure as CapacitorException).code).toBe(ExceptionCode.Unimplemented);
  expect(reasonOf(failure)).toBe('network');
});

// Null counts as a plain no, but other types are refused rather than coerced: 'true' and 1 are
// both truthy and would otherwise pass for a yes.
test.each<[unknown, boolean | 'fails']>([
  [true, true],
  [false, false],
  [null, false],
  ['true', 'fails'],
  [1, 'fails'],
])('a canInstall reply of %j gives %s', async (reply, expected) => {
  // An error of another kind is returned as it is, so it matches no expected value and fails the
  // test.
  const outcome = await platformAnswering({ canInstall: () => Promise.resolve(reply) })
    .canInstall()
    .catch((error: unknown) => (error instanceof FormatError ? 'fails' : error));
  expect(outcome).toBe(expected);
});

test('an empty directory reply fails', async () => {
  await expect(
    platformAnswering({ directory: () => Promise.resolve('') }).directory(),
  ).rejects.toBeInstanceOf(FormatError);
});

// The last row uses a code with no reason of its own, which comes out as storage.
test.each<[string, string]>([
  ['APK_INVALID', 'integrity'],
  ['INSTALL', 'installer'],
  ['STORAGE', 'storage'],
  ['SOMETHING_ELSE', 'storage'],
])('a platform error with code %s is %s', (code, reason) => {
  // The native bridge raises Capacitor's exception with the native side's own code.
  expect(reasonOf(Object.assign(new CapacitorException('native failure'), { code }))).toBe(reason);
});

// The signer, package and release are made once and shared. Cases that need other bytes take a
// shortened view or a changed copy, so `packageBytes` stays exactly what `release` describes.
describe('the browser’s verify and install', () => {
  let signer: PackageSigner;
  let folder: string;
  let build: UpdateBuild;
  let release: UpdateRelease;
  let packageBytes: Buffer;
  const files = new NodeUpdateFiles();

  beforeAll(async () => {
    signer = await newPackageSigner();
    folder = await mkdtemp(join(tmpdir(), 'zolmar-verify-'));
    // This build and the manifest made in `releaseFor` carry the same signer digest, so a package
    // signed with another key disagrees with both.
    build = new UpdateBuild({
      host: 'updates.zolmar.test',
      signerCertificateSha256: signer.digest,
      androidPackages: applicationIds,
      windowsPackages: new Map(),
    });
    // `3 << 20` is 3,145,728, that is 3 MiB. The manifest takes its size from the finished
    // package's length, not from this number.
    packageBytes = signedPackage(signer, {
      packageId: 'lv.zolmar.app.engineer',
      versionCode: 122,
      versionName: '1.22.0',
      bytes: 3 << 20,
    });
    // Must come after `build` is assigned, since `releaseFor` parses the manifest against it.
    release = releaseFor(packageBytes);
  });

  // The case directories are created inside `folder`, so one recursive removal takes them too.
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Publishes the true digest and length of whatever bytes it is given, so a test can make those
  // two agree and leave the signature as the only thing wrong. The manifest goes through JSON text
  // and the real parser instead of being built as an object.
  function releaseFor(bytes: Uint8Array): UpdateRelease {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const manifest = androidManifest({ signer: signer.digest, sha256, bytes: bytes.length });
    return UpdateRelease.parse(readJson(JSON.stringify(manifest)), 'engineer', build);
  }

  // The package's filler is random: setting a byte to a fixed value leaves it unchanged one time in 256.
  function withByteFlipped(bytes: Uint8Array, at: number): Buffer {
    const changed = Buffer.from(bytes);
    // XOR with 0xff inverts all eight bits, so the result differs whatever the byte was: 0x5a
    // becomes 0xa5. `at` must lie inside the buffer, because a write past its end is ignored and
    // the copy would stay equal.
    changed[at] = (changed[at] ?? 0) ^ 0xff;
    return changed;
  }

  // Puts the bytes where the channel looks for the download, in a new directory for each call so
  // that cases cannot see each other's file. The outcome is a word, either 'verified' or the
  // failure's reason; the rest is returned so that a test can go on to install or alter the file.
  async function verifying(onDisk: Uint8Array, against: UpdateRelease = release) {
    const directory = await mkdtemp(join(folder, 'case-'));
    await writeFile(join(directory, 'download.apk'), onDisk);
    const channel = new WebUpdateChannel(files, directory);
    const platform = new AndroidUpdatePlatform(channel);
    const outcome = await platform.verify(against).then(
      () => 'verified',
      (error: unknown) => reasonOf(error),
    );
    return { outcome, channel, platform, directory };
  }

  test('a package of the right size, digest and signer passes, and its install is recorded', async () => {
    const { outcome, channel, platform } = await verifying(packageBytes);
    expect(outcome).toBe('verified');
    await platform.install(release);
    // Exactly one install, with the same arguments the release gives for verification.
    expect(channel.installs).toEqual([Object.fromEntries(release.verificationArguments)]);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has filled `packageBytes`.
  test.each<[string, () => Uint8Array]>([
    ['a package one byte short', () => packageBytes.subarray(1)],
    ['a package with one byte changed', () => withByteFlipped(packageBytes, 1000)],
  ])('%s fails as integrity', async (_name, onDisk) => {
    expect((await verifying(onDisk())).outcome).toBe('integrity');
  });

  test('a package signed by another key, or not signed at all, fails even with its own digest published', async () => {
    const other = signedPackage(await newPackageSigner('Someone else'), {
      packageId: 'lv.zolmar.app.engineer',
      versionCode: 122,
      versionName: '1.22.0',
      bytes: 64 * 1024,
    });
    // The release is made from this very package, so its size and digest match and only the signer
    // is left to refuse it.
    expect((await verifying(other, releaseFor(other))).outcome).toBe('integrity');
    // 64 KiB of one repeated byte: it has a correct published digest but carries no signature.
    const unsigned = Buffer.alloc(64 * 1024, 7);
    expect((await verifying(unsigned, releaseFor(unsigned))).outcome).toBe('integrity');
  });

  test('install checks the file again: one changed after verifying is refused and not installed', async () => {
    const { outcome, channel, platform, directory } = await verifying(packageBytes);
    expect(outcome).toBe('verified');
    // The changed copy has the same length, so a size comparison alone would not notice it.
    await writeFile(join(directory, 'download.apk'), withByteFlipped(packageBytes, 5000));
    expect(await platform.install(release).then(() => 'installed', reasonOf)).toBe('integrity');
    // The refusal has to come before the channel records anything.
    expect(channel.installs).toEqual([]);
  });

  test('a missing package fails as integrity', async () => {
    // This directory is never created, so there is no file to read; that is reported like a
    // damaged package, not as a storage failure.
    const channel = new WebUpdateChannel(files, join(folder, 'nothing-here'));
    expect(await new AndroidUpdatePlatform(channel).verify(release).then(() => 'verified', reasonOf)).toBe(
      'integrity',
    );
  });
});
