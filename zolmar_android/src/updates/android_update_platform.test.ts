import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { FormatError, UpdateDevice } from '@zolmar/core';
import { expect, test } from 'vitest';
import { WebUpdateChannel } from '../platform/update_channel.ts';
import { AndroidUpdatePlatform } from './android_update_platform.ts';

const installed = {
  packageId: 'lv.zolmar.app.engineer',
  versionName: '1.21.0',
  versionCode: 121,
  sdkInt: 34,
  abis: ['arm64-v8a'],
  signerCertificateSha256: 'c'.repeat(64),
};

function platformAnswering(answer: unknown): AndroidUpdatePlatform {
  return new AndroidUpdatePlatform({ device: () => Promise.resolve(answer) });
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
])('%s fails', async (_name, answer) => {
  await expect(platformAnswering(answer).device()).rejects.toThrow(FormatError);
});

test('a browser has no installed app: the call is not implemented there', async () => {
  const failure: unknown = await new AndroidUpdatePlatform(new WebUpdateChannel())
    .device()
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(CapacitorException);
  expect((failure as CapacitorException).code).toBe(ExceptionCode.Unimplemented);
});
