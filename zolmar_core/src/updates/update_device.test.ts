/*
 * Checks that UpdateDevice.fromJson turns a JSON answer into the device's facts and rejects wrong
 * shapes with FormatError. Inputs go through JSON.stringify and readJson first, so fromJson
 * receives the project's own JSON values rather than plain objects. A last case pins the printed
 * form of UpdateFailure.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors.ts';
import { readJson } from '../json/json_reader.ts';
import { UpdateDevice } from './update_device.ts';
import { UpdateFailure } from './update_failure.ts';

/**
 * A valid answer; each failing case below changes one field of it.
 */
const complete = {
  packageId: 'lv.zolmar.app.engineer',
  versionName: '1.21.0',
  versionCode: 121,
  sdkInt: 34,
  abis: ['arm64-v8a', 'armeabi-v7a'],
  signerCertificateSha256: 'ab'.repeat(32),
};

describe('UpdateDevice.fromJson', () => {
  test('reads the six facts', () => {
    const device = UpdateDevice.fromJson(readJson(JSON.stringify(complete)));
    expect(device).toEqual(
      new UpdateDevice(
        'lv.zolmar.app.engineer',
        '1.21.0',
        121,
        34,
        ['arm64-v8a', 'armeabi-v7a'],
        'ab'.repeat(32),
      ),
    );
  });

  test.each([
    ['a missing package id', { packageId: undefined }],
    ['a version code with a fraction', { versionCode: 121.5 }],
    ['a version code as text', { versionCode: '121' }],
    ['an ABI that is a number', { abis: ['arm64-v8a', 64] }],
    ['ABIs that are not a list', { abis: 'arm64-v8a' }],
    ['a missing signer digest', { signerCertificateSha256: undefined }],
  ])('%s fails to read', (_name, change) => {
    // JSON.stringify drops properties that are undefined, so those rows test an absent key, not a
    // null value.
    expect(() => UpdateDevice.fromJson(readJson(JSON.stringify({ ...complete, ...change })))).toThrow(
      FormatError,
    );
  });

  test('an answer that is not an object fails', () => {
    expect(() => UpdateDevice.fromJson(null)).toThrow(FormatError);
  });
});

test('an update failure prints its reason', () => {
  expect(String(new UpdateFailure('invalid'))).toBe('UpdateFailure(invalid)');
});
