/*
 * Checks how build settings are resolved: an unset or empty value gives the default, a well-formed
 * one comes back unchanged, and a malformed one throws. Roles are looked up by exact name, and an
 * unknown one throws `UpdateFailure`.
 */
import { UpdateFailure } from '@zolmar/core';
import { expect, test } from 'vitest';
import { expectedReleaseSigner, releaseSignerDigest, updateServerHost } from './build_constants.ts';
import { appUpdateBuild } from './updates/update_package.ts';

const updatePackage = (role: string) => appUpdateBuild().updatePackage(role);

test('without a setting the build carries the default signer digest', () => {
  expect(releaseSignerDigest(undefined)).toMatch(/^[a-f0-9]{64}$/);
  expect(releaseSignerDigest('')).toBe(releaseSignerDigest(undefined));
  // Holds when the test run itself sets no other signer digest in its environment.
  expect(expectedReleaseSigner()).toBe(releaseSignerDigest(undefined));
});

test('a configured digest of 64 lowercase hexadecimal digits is taken as it is', () => {
  expect(releaseSignerDigest('0123456789abcdef'.repeat(4))).toBe('0123456789abcdef'.repeat(4));
});

// The last case has the right digits, but 32 pairs joined by 31 colons make 95 characters.
test.each([
  ['upper-case digits', '0123456789ABCDEF'.repeat(4)],
  ['63 digits', 'a'.repeat(63)],
  ['65 digits', 'a'.repeat(65)],
  ['a colon-separated fingerprint', Array.from({ length: 32 }, () => 'ab').join(':')],
])('a digest with %s fails the build', (_name, configured) => {
  // A string given to `toThrow` matches part of the message, so the error must name the variable
  // to correct.
  expect(() => releaseSignerDigest(configured)).toThrow('VITE_RELEASE_SIGNER_SHA256');
});

test('each role build has its own application id', () => {
  const ids = ['admin', 'engineer', 'client'].map(updatePackage);
  expect(ids).toEqual(['lv.zolmar.app.admin', 'lv.zolmar.app.engineer', 'lv.zolmar.app.client']);
});

test.each(['manager', 'Engineer', ''])('the role %j has no build', (role) => {
  expect(() => updatePackage(role)).toThrow(UpdateFailure);
  expect(() => updatePackage(role)).toThrow('invalid');
});

test('the update host is a lower-case DNS name; the default serves a build without a setting', () => {
  expect(updateServerHost(undefined)).toBe(updateServerHost(''));
  expect(updateServerHost('updates.example.test')).toBe('updates.example.test');
  // These fail in turn on the scheme, the port, the capital letter and the missing dot, since a
  // host needs at least two labels.
  for (const configured of [
    'https://updates.example.test',
    'updates.example.test:443',
    'Updates.example.test',
    'localhost',
  ]) {
    expect(() => updateServerHost(configured)).toThrow('VITE_UPDATE_HOST');
  }
});
