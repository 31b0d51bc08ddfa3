/*
 * Checks the Windows manifest rules, the compatibility decision and release equality by altering
 * one valid client manifest. As with the Android tests, the object passes through JSON text and
 * the strict reader before it is parsed, and the id and address constants are built from the
 * digest so that they agree.
 */
import { describe, expect, test } from 'vitest';
import { readJson } from '../json/json_reader.ts';
import { windowsManifest, type WindowsManifest } from '../testing/update_manifest.ts';
import { UpdateBuild } from './update_build.ts';
import { UpdateFailure } from './update_failure.ts';
import { WindowsRelease } from './windows_release.ts';

/**
 * The engineer has no entry, which the test of a role without a Windows build depends on.
 */
const build = new UpdateBuild({
  host: 'updates.zolmar.test',
  signerCertificateSha256: 'a1'.repeat(32),
  androidPackages: new Map(),
  windowsPackages: new Map([
    ['admin', 'lv.zolmar.windows.admin'],
    ['client', 'lv.zolmar.windows.client'],
  ]),
});
const sha256 = '0123456789abcdef'.repeat(4);
/**
 * Version code 1300 and the first 16 digest digits give 1300-0123456789abcdef.
 */
const releaseId = `1300-${sha256.slice(0, 16)}`;
const downloadUrl = `https://updates.zolmar.test/updates/v1/windows/client/${releaseId}/setup.exe`;

type Manifest = WindowsManifest;

function manifest(change: (value: Manifest) => void = () => undefined) {
  // No rule covers the added channelNote, so every case that passes also shows that an unknown key
  // does no harm.
  const value: Manifest = {
    ...windowsManifest({ sha256, bytes: 50_000_000 }),
    channelNote: 'kept without rules',
  };
  change(value);
  return readJson(JSON.stringify(value));
}

const parse = (json = manifest(), role = 'client') => WindowsRelease.fromJson(json, role, build);

describe('WindowsRelease.fromJson', () => {
  test('reads every value from the manifest it keeps', () => {
    const release = parse();
    expect([
      release.role,
      release.versionName,
      release.versionCode,
      release.bytes,
      release.releaseId,
    ]).toEqual(['client', '1.30.0', 1300, 50_000_000, releaseId]);
    expect([release.installerProductName, release.downloadUrl.text, release.notes('lv')]).toEqual([
      'ZOLMAR Windows client',
      downloadUrl,
      'Labojumi',
    ]);
    // A language without notes gives an empty text, where the Android release falls back to
    // Russian.
    expect(release.notes('de')).toBe('');
  });

  test('a manifest for the engineer, who has no Windows build, is invalid whatever it says', () => {
    // Role and product name are both changed to suit the engineer, so the refusal does not hinge
    // on a leftover client value.
    const engineer = manifest((m) => {
      m.role = 'engineer';
      m.installerProductName = 'ZOLMAR Windows engineer';
    });
    expect(() => parse(engineer, 'engineer')).toThrow(new UpdateFailure('invalid'));
  });

  // Each row breaks a rule of a manifest that is otherwise valid. The limits are probed one step
  // outside: build 19,040 is one below the lowest accepted, and 2,147,483,649 bytes is 2 × 1024 ×
  // 1024 × 1024 + 1. The version name with a digit outside 0 to 9 shows that only ASCII digits
  // count.
  test.each<[string, (value: Manifest) => void]>([
    ['a version name of two groups', (m) => (m.versionName = '1.30')],
    ['a version name of four groups', (m) => (m.versionName = '1.30.0.1')],
    ['a version group of five digits', (m) => (m.versionName = '1.30.00000')],
    ['a version name with other digits', (m) => (m.versionName = '1.٣0.0')],
    ['an ARM architecture besides x64', (m) => (m.compatibility.architectures = ['x64', 'arm64'])],
    ['no architecture', (m) => (m.compatibility.architectures = [])],
    ['Windows build 19,040', (m) => (m.compatibility.minWindowsBuild = 19_040)],
    ['a protocol range that ends before it starts', (m) => (m.compatibility.maxApiProtocol = 0)],
    ['protocol 0 as the minimum', (m) => (m.compatibility.minApiProtocol = 0)],
    ['one byte over 2 GiB', (m) => (m.bytes = 2_147_483_649)],
    ['version code 65,536', (m) => (m.versionCode = 65_536)],
    ['another product name', (m) => (m.installerProductName = 'ZOLMAR Windows admin')],
    ['another package', (m) => (m.packageId = 'lv.zolmar.windows.admin')],
    ['an Android manifest', (m) => (m.platform = 'android')],
    ['an address with a query', (m) => (m.downloadUrl = `${downloadUrl}?x=1`)],
    ['an address of the Android package', (m) => (m.downloadUrl = downloadUrl.replace('windows', 'android'))],
    ['notes of 4,001 characters', (m) => (m.releaseNotes.ru = 'a'.repeat(4001))],
    ['blank English notes', (m) => (m.releaseNotes.en = '   ')],
  ])('%s is invalid', (_name, change) => {
    expect(() => parse(manifest(change))).toThrow(new UpdateFailure('invalid'));
  });

  // The accepted neighbours of those limits. A number under "de" passes here, unlike in an Android
  // manifest, where every language must be text.
  test.each<[string, (value: Manifest) => void]>([
    ['three groups such as 10.0.1234', (m) => (m.versionName = '10.0.1234')],
    ['only x64', (m) => (m.compatibility.architectures = ['x64'])],
    ['Windows build 19,041', (m) => (m.compatibility.minWindowsBuild = 19_041)],
    ['exactly 2 GiB', (m) => (m.bytes = 2_147_483_648)],
    ['notes of 4,000 characters', (m) => (m.releaseNotes.ru = 'a'.repeat(4000))],
    ['a further language that is no text', (m) => (m.releaseNotes.de = 5)],
  ])('%s is valid', (_name, change) => {
    expect(parse(manifest(change)).role).toBe('client');
  });
});

test('compatibility asks for the Windows build, the architecture and protocol 1', () => {
  const release = parse();
  expect(release.compatible(19_041, 'x64')).toBe(true);
  expect(release.compatible(19_040, 'x64')).toBe(false);
  expect(release.compatible(22_631, 'arm64')).toBe(false);
  // A minimum protocol of 2 still parses; it is the compatibility question that turns it down,
  // even on a build and architecture that fit.
  expect(parse(manifest((m) => (m.compatibility.minApiProtocol = 2))).compatible(22_631, 'x64')).toBe(false);
});

test('the same release means the same role, id, digest, size and version name', () => {
  const release = parse();
  // Changed notes do not make it another release.
  expect(release.same(parse(manifest((m) => (m.releaseNotes.en = 'Other'))))).toBe(true);
  // The id and digest stay the same here, so the version name must be compared in its own right.
  expect(release.same(parse(manifest((m) => (m.versionName = '1.30.1'))))).toBe(false);
});
