/*
 * Checks how a picked photo becomes a path, and how its length, bytes, existence and deletion are
 * answered. Device photos go by their URI to a fake filesystem that records deletions, while
 * browser photos are read from the file they carry.
 */
import { describe, expect, test } from 'vitest';
import { FakeFilesystem } from '../test_support/fake_photo_platform.ts';
import { devicePath, photoFiles, type DeviceFilesystem } from './photo_files.ts';
import type { PickedPhoto } from './photo_picker.ts';

describe('the path of a picked file', () => {
  // The URL parser resolves plain dot segments itself, so '/data/cache/../files' becomes
  // '/data/files'. It does not take %2F for a separator, so 'x%2F..%2Fa.jpg' shows its '..'
  // segment only after decoding and is refused. The broken escape makes decodeURIComponent throw,
  // which also gives null.
  test.each<[string, PickedPhoto, string | null]>([
    ['a file URI', { kind: 'device', uri: 'file:///data/cache/a.jpg' }, '/data/cache/a.jpg'],
    [
      'an encoded name',
      { kind: 'device', uri: 'file:///data/cache/a%20b%D0%96.jpg' },
      '/data/cache/a bЖ.jpg',
    ],
    [
      'dot segments, resolved',
      { kind: 'device', uri: 'file:///data/cache/../files/a.jpg' },
      '/data/files/a.jpg',
    ],
    ['encoded dot segments', { kind: 'device', uri: 'file:///data/cache/x%2F..%2Fa.jpg' }, null],
    ['a broken escape', { kind: 'device', uri: 'file:///data/cache/a%E0%A4.jpg' }, null],
    ['a content URI', { kind: 'device', uri: 'content://media/external/images/media/12' }, null],
    ['a browser’s file', { kind: 'browser', file: new Blob([]) }, null],
  ])('%s', (_name, photo, path) => {
    expect(devicePath(photo)).toBe(path);
  });
});

describe('device files', () => {
  const photo = { kind: 'device', uri: 'file:///data/cache/a.jpg' } as const;

  test('length, bytes, existence and deletion go through the filesystem', async () => {
    const device = new FakeFilesystem();
    // Holds each byte value from 0 to 255 once, so a conversion that damages some of them, such as
    // those above 127, shows in the comparison.
    const every = Uint8Array.from({ length: 256 }, (_, index) => index);
    device.files.set(photo.uri, every);
    const files = photoFiles(device);
    expect(await files.length(photo)).toBe(256);
    expect(await files.bytes(photo)).toEqual(every);
    expect(await files.exists(photo)).toBe(true);
    await files.delete(photo);
    expect(device.deleted).toEqual([photo.uri]);
    // After the deletion `stat` rejects: `exists` turns that into false, while `length` passes the
    // failure on.
    expect(await files.exists(photo)).toBe(false);
    await expect(files.length(photo)).rejects.toThrow();
  });

  test('a filesystem that answers a Blob is read as well', async () => {
    const blobAnswer: DeviceFilesystem = {
      stat: () => Promise.resolve({ size: 2 }),
      readFile: () => Promise.resolve({ data: new Blob([new Uint8Array([7, 8])]) }),
      deleteFile: () => Promise.resolve(),
    };
    expect(await photoFiles(blobAnswer).bytes(photo)).toEqual(new Uint8Array([7, 8]));
  });
});

test('a browser’s file is read from the file itself and never deleted', async () => {
  const device = new FakeFilesystem();
  const photo: PickedPhoto = { kind: 'browser', file: new File([new Uint8Array([1, 2, 3])], 'a.jpg') };
  const files = photoFiles(device);
  expect(await files.length(photo)).toBe(3);
  expect(await files.bytes(photo)).toEqual(new Uint8Array([1, 2, 3]));
  await files.delete(photo);
  expect(device.deleted).toEqual([]);
});
