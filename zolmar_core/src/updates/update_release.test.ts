/*
 * Alters one valid Android manifest per case to exercise its parsing, the decision about a device,
 * artifact comparison and verification arguments, and checks the build's own rules at the end. The
 * shared constants depend on each other: the release id is cut from the digest and the address
 * contains the id, so an edit to one usually has to be followed in the others for the manifest to
 * stay valid. Each manifest goes from a plain object through JSON text and the strict reader into
 * UpdateRelease.parse, and the release methods are called on the result.
 */
import { describe, expect, test } from 'vitest';
import { readJson } from '../json/json_reader.ts';
import { androidManifest, type AndroidManifest } from '../testing/update_manifest.ts';
import type { JsonValue } from '../json/json_value.ts';
import { UpdateBuild } from './update_build.ts';
import { UpdateDevice } from './update_device.ts';
import { UpdateFailure } from './update_failure.ts';
import { UpdateRelease } from './update_release.ts';

/**
 * Repeating two characters 32 times gives the 64 lowercase hex digits that UpdateBuild demands.
 */
const signer = 'a1'.repeat(32);
/**
 * Admin is left out on purpose of the role cases below: asking this build for that role must fail.
 */
const build = new UpdateBuild({
  host: 'updates.zolmar.test',
  signerCertificateSha256: signer,
  androidPackages: new Map([
    ['engineer', 'lv.zolmar.app.engineer'],
    ['client', 'lv.zolmar.app.client'],
  ]),
  windowsPackages: new Map(),
});
const sha256 = '0123456789abcdef'.repeat(4);
/**
 * The version code, a hyphen and the first 16 digest digits: 122-0123456789abcdef. The prefix has
 * to equal the fixture's version code of 122.
 */
const releaseId = `122-${sha256.slice(0, 16)}`;
const downloadUrl = `https://updates.zolmar.test/updates/v1/android/engineer/${releaseId}/app.apk`;

type Manifest = AndroidManifest;

/**
 * The German notes add a language beyond the required ru, lv and en, which the notes tests need.
 */
function manifestObject(): Manifest {
  const value = androidManifest({ signer, sha256, bytes: 4096 });
  value.releaseNotes.de = 'Korrekturen';
  return value;
}

/** The manifest as the strict reader gives it, after `change` edited the plain object. */
function manifest(change: (value: Manifest) => void = () => undefined): JsonValue {
  const value = manifestObject();
  change(value);
  // Going through text gives parse the same value types as a real response. JSON.stringify also
  // drops keys set to undefined, which is how the "no eligibility" case loses its object.
  return readJson(JSON.stringify(value));
}

/**
 * The role argument is independent of the role inside the manifest, so a case can make the two
 * disagree.
 */
function parse(json: JsonValue, role = 'engineer'): UpdateRelease {
  return UpdateRelease.parse(json, role, build);
}

/**
 * Version code 121 is one below the offered 122 and API level 34 is above minSdk 26, so this
 * device is allowed unless a case changes something.
 */
const installed = new UpdateDevice('lv.zolmar.app.engineer', '1.21.0', 121, 34, ['arm64-v8a'], signer);

describe('UpdateRelease.parse', () => {
  test('reads a complete manifest', () => {
    const release = parse(manifest());
    expect(release).toMatchObject({
      packageId: 'lv.zolmar.app.engineer',
      versionName: '1.22.0',
      versionCode: 122,
      bytes: 4096,
      sha256,
      releaseId,
    });
    expect(release.downloadUrl.text).toBe(downloadUrl);
    expect(release.requiredUpdate).toBe(false);
  });

  const replacedUrl = (url: string) => (value: Manifest) => {
    value.downloadUrl = url;
  };
  // Every row edits a manifest that would otherwise pass. Numeric rows sit just past a limit where
  // there is one: 536,870,913 is 512 × 1024 × 1024 + 1, and a maxSdk of 25 is one below the
  // fixture's minSdk of 26. The address with dot segments would resolve to the expected path, yet
  // it must fail because the path is compared as written.
  test.each<[string, (value: Manifest) => void]>([
    ['a release id with 17 hex digits', (m) => (m.releaseId = `122-${sha256.slice(0, 17)}`)],
    ['an upper-case digest', (m) => (m.sha256 = sha256.toUpperCase())],
    ['an empty version name', (m) => (m.versionName = '')],
    ['a version name of 81 characters', (m) => (m.versionName = '1'.repeat(81))],
    ['bytes 0', (m) => (m.bytes = 0)],
    ['one byte over 512 MiB', (m) => (m.bytes = 536_870_913)],
    ['a version code as text', (m) => (m.versionCode = '122')],
    ['a version code over 2,100,000,000', (m) => (m.versionCode = 2_100_000_001)],
    ['format 2', (m) => (m.format = 2)],
    ['another platform', (m) => (m.platform = 'windows')],
    ['another channel', (m) => (m.channel = 'beta')],
    ['another role', (m) => (m.role = 'client')],
    ['another package', (m) => (m.packageId = 'lv.zolmar.app.client')],
    ['another signer', (m) => (m.signerCertificateSha256 = 'b2'.repeat(32))],
    ['an address with a query', replacedUrl(`${downloadUrl}?mirror=1`)],
    ['an address with an empty query', replacedUrl(`${downloadUrl}?`)],
    ['an address with an empty fragment', replacedUrl(`${downloadUrl}#`)],
    ['an address with user information', replacedUrl(downloadUrl.replace('//', '//user:@'))],
    ['an address on port 8443', replacedUrl(downloadUrl.replace('.test/', '.test:8443/'))],
    ['an address on another host', replacedUrl(downloadUrl.replace('updates.', 'mirror.'))],
    ['an address over http', replacedUrl(downloadUrl.replace('https:', 'http:'))],
    ['an address naming another role', replacedUrl(downloadUrl.replace('/engineer/', '/client/'))],
    [
      'an address naming another release',
      replacedUrl(downloadUrl.replace(releaseId, `123-${sha256.slice(0, 16)}`)),
    ],
    ['an address with dot segments', replacedUrl(downloadUrl.replace('/engineer/', '/client/../engineer/'))],
    ['an address with a backslash', replacedUrl(downloadUrl.replace('/app.apk', '\\app.apk'))],
    ['notes of 20,001 characters', (m) => (m.releaseNotes.lv = 'a'.repeat(20_001))],
    ['notes of spaces only', (m) => (m.releaseNotes.ru = ' \u00a0\u2003')],
    ['no English notes', (m) => delete m.releaseNotes.en],
    ['null English notes', (m) => (m.releaseNotes.en = null)],
    ['notes of a further language that are no text', (m) => (m.releaseNotes.de = 12)],
    ['maxSdk as text', (m) => (m.compatibility.maxSdk = '35')],
    ['maxSdk below minSdk', (m) => (m.compatibility.maxSdk = 25)],
    ['minSdk 0', (m) => (m.compatibility.minSdk = 0)],
    ['targetSdk below minSdk', (m) => (m.compatibility.targetSdk = 25)],
    ['no maxApiProtocol', (m) => delete m.compatibility.maxApiProtocol],
    [
      'a minimum supported version above the release',
      (m) => (m.compatibility.minimumSupportedVersionCode = 123),
    ],
    ['an unknown ABI', (m) => (m.compatibility.abis = ['arm64-v8a', 'mips'])],
    ['an ABI that is a number', (m) => (m.compatibility.abis = [64])],
    ['an empty ABI list', (m) => (m.compatibility.abis = [])],
    ['compatible as text', (m) => (m.eligibility.compatible = 'true')],
    ['incomplete device information', (m) => (m.eligibility.deviceInformationComplete = false)],
    ['reasons that are no list', (m) => (m.eligibility.reasons = 'none')],
    ['no eligibility', (m) => (m.eligibility = undefined as unknown as Record<string, unknown>)],
  ])('%s is invalid', (_name, change) => {
    // UpdateFailure passes its reason to Error as the message, so this comparison tells "invalid"
    // from the other reasons.
    expect(() => parse(manifest(change))).toThrow(new UpdateFailure('invalid'));
  });

  // These are the accepted sides of the limits above, which shows that the bounds are inclusive.
  // An explicit port 443 passes because the path check does not look at the authority.
  test.each<[string, (value: Manifest) => void]>([
    ['a version name of 80 characters', (m) => (m.versionName = '1'.repeat(80))],
    ['exactly 512 MiB', (m) => (m.bytes = 536_870_912)],
    ['notes of 20,000 characters', (m) => (m.releaseNotes.en = 'a'.repeat(20_000))],
    ['no maxSdk at all', (m) => delete m.compatibility.maxSdk],
    ['a maxSdk equal to minSdk', (m) => (m.compatibility.maxSdk = 26)],
    ['an explicit port 443', (m) => (m.downloadUrl = downloadUrl.replace('.test/', '.test:443/'))],
  ])('%s passes', (_name, change) => {
    // No row touches the version code or the digest, so the id stays the same and reading it
    // proves that parse finished.
    expect(parse(manifest(change)).releaseId).toBe(releaseId);
  });

  test('the format is a number: 1.0 passes, while a version code of 122.0 is no integer', () => {
    // The edits are made in the text because JSON.stringify writes 1.0 as 1, so the plain object
    // cannot express the difference.
    const text = JSON.stringify(manifestObject());
    expect(parse(readJson(text.replace('"format":1', '"format":1.0'))).versionCode).toBe(122);
    expect(() => parse(readJson(text.replace('"versionCode":122', '"versionCode":122.0')))).toThrow(
      new UpdateFailure('invalid'),
    );
  });

  test('a JSON list, and a role without a build, are invalid', () => {
    expect(() => parse(readJson('[]'))).toThrow(new UpdateFailure('invalid'));
    // Manifest and argument both say admin, so the roles agree and the refusal comes from the
    // build, which has no package for that role.
    expect(() =>
      parse(
        manifest((m) => (m.role = 'admin')),
        'admin',
      ),
    ).toThrow(new UpdateFailure('invalid'));
  });

  test('notes: a further language is kept and shown only when asked for; others fall back to Russian', () => {
    const release = parse(manifest());
    expect(release.notesFor('de')).toBe('Korrekturen');
    expect(release.notesFor('lv')).toBe('Labojumi');
    expect(release.notesFor('fr')).toBe('Исправления');
  });
});

describe('UpdateRelease.blockedReason', () => {
  // The version name is left out because blockedReason does not read it.
  type DeviceFacts = Pick<
    UpdateDevice,
    'packageId' | 'versionCode' | 'sdkInt' | 'abis' | 'signerCertificateSha256'
  >;
  // Starts from the installed device and spreads the change last, so a row names just the facts
  // that differ.
  const device = (change: Partial<DeviceFacts>) => {
    const facts: DeviceFacts = {
      packageId: installed.packageId,
      versionCode: installed.versionCode,
      sdkInt: installed.sdkInt,
      abis: installed.abis,
      signerCertificateSha256: installed.signerCertificateSha256,
      ...change,
    };
    return new UpdateDevice(
      facts.packageId,
      '1.21.0',
      facts.versionCode,
      facts.sdkInt,
      facts.abis,
      facts.signerCertificateSha256,
    );
  };
  // Each row holds a manifest edit, a device edit and the expected reason. The signer row offers a
  // newer version as well, to show that identity is decided first. A maxSdk of 33 blocks API level
  // 34 while 34 admits it. The app speaks protocol 1, so a range of 1 to 3 passes, and a minimum
  // of 2 or a maximum of 0 does not.
  test.each<[string, (value: Manifest) => void, Partial<DeviceFacts>, string | null]>([
    ['an older installed version', () => undefined, {}, null],
    ['another installed package', () => undefined, { packageId: 'lv.zolmar.app.client' }, 'identity'],
    [
      'another signer with a newer version offered',
      () => undefined,
      { signerCertificateSha256: 'b2'.repeat(32) },
      'identity',
    ],
    ['an empty signer digest', () => undefined, { signerCertificateSha256: '' }, 'identity'],
    ['the same version installed', () => undefined, { versionCode: 122 }, 'current'],
    ['a newer version installed', () => undefined, { versionCode: 130 }, 'current'],
    ['an API level below minSdk', () => undefined, { sdkInt: 25 }, 'sdk'],
    ['an API level above maxSdk', (m) => (m.compatibility.maxSdk = 33), {}, 'sdk'],
    ['an API level equal to maxSdk', (m) => (m.compatibility.maxSdk = 34), {}, null],
    [
      'the supported ABI listed second',
      (m) => (m.compatibility.abis = ['arm64-v8a']),
      { abis: ['x86_64', 'arm64-v8a'] },
      null,
    ],
    ['no supported ABI', () => undefined, { abis: ['x86', 'x86_64'] }, 'abi'],
    ['protocols 1 to 3', (m) => (m.compatibility.maxApiProtocol = 3), {}, null],
    ['protocols from 2', (m) => (m.compatibility.minApiProtocol = 2), {}, 'protocol'],
    ['protocols up to 0', (m) => (m.compatibility.maxApiProtocol = 0), {}, 'protocol'],
    ['not compatible', (m) => (m.eligibility.compatible = false), {}, 'incompatible'],
    [
      'compatible but no update available',
      (m) => (m.eligibility.updateAvailable = false),
      {},
      'incompatible',
    ],
  ])('%s', (_name, change, deviceChange, reason) => {
    // The manifest is parsed first, so every row must be valid in itself; an edit that parse
    // refuses would throw instead of giving a reason.
    expect(parse(manifest(change)).blockedReason(device(deviceChange))).toBe(reason);
  });
});

test('the same artifact means the same package, version, digest, size, id and address', () => {
  const release = parse(manifest());
  expect(release.sameArtifact(parse(manifest((m) => (m.releaseNotes.en = 'Other notes'))))).toBe(true);
  const otherSha = 'fedcba9876543210'.repeat(4);
  const rebuilt = parse(
    manifest((m) => {
      // Digest, id and address have to change together. With the digest alone changed, the id
      // would no longer match it and parse would throw before anything is compared.
      m.sha256 = otherSha;
      m.releaseId = `122-${otherSha.slice(0, 16)}`;
      m.downloadUrl = downloadUrl.replace(releaseId, `122-${otherSha.slice(0, 16)}`);
    }),
  );
  expect(release.sameArtifact(rebuilt)).toBe(false);
  // Both addresses lead to the same port, but they are compared as text, and ":443" makes the
  // texts differ.
  const explicitPort = parse(manifest((m) => (m.downloadUrl = downloadUrl.replace('.test/', '.test:443/'))));
  expect(release.sameArtifact(explicitPort)).toBe(false);
});

test('the verification arguments carry the build’s signer digest in the channel’s order', () => {
  const release = parse(manifest((m) => (m.compatibility.abis = ['x86_64'])));
  // Spreading the map into a list of pairs makes the order of the entries part of the comparison.
  expect([...release.verificationArguments]).toEqual([
    ['packageId', 'lv.zolmar.app.engineer'],
    ['versionCode', 122],
    ['versionName', '1.22.0'],
    ['bytes', 4096],
    ['sha256', sha256],
    ['signerCertificateSha256', signer],
    ['minSdk', 26],
    ['targetSdk', 35],
    ['abis', ['x86_64']],
  ]);
});

describe('UpdateBuild', () => {
  // The digests fail for different reasons: none at all, the right length in upper case, and 62
  // digits instead of 64.
  test.each(['', 'A1'.repeat(32), 'a1'.repeat(31)])('refuses the signer digest "%s"', (digest) => {
    expect(
      () =>
        new UpdateBuild({
          host: 'updates.zolmar.test',
          signerCertificateSha256: digest,
          androidPackages: new Map(),
          windowsPackages: new Map(),
        }),
    ).toThrow('64 lowercase');
  });

  test('names the package of each role build it has, and no other', () => {
    expect(build.updatePackage('client')).toBe('lv.zolmar.app.client');
    expect(() => build.updatePackage('admin')).toThrow(new UpdateFailure('invalid'));
  });
});
