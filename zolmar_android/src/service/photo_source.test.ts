import { expect, test } from 'vitest';
import { FakeSecureStore } from '../platform/fake_secure_store.ts';
import { PhotoSource, photoTargetKey } from './photo_source.ts';

test('clear drops the pending photo target and leaves other entries alone', async () => {
  const store = new FakeSecureStore();
  store.entries.set(photoTargetKey, '{"account":4,"kind":"assets","id":12}');
  store.entries.set('zolmar.online.engineer.v1', '{"signedOut":true}');
  await new PhotoSource(store).clear();
  expect([...store.entries.keys()]).toEqual(['zolmar.online.engineer.v1']);
});

test('clear never throws, even when the store cannot delete', async () => {
  const store = new FakeSecureStore();
  store.entries.set(photoTargetKey, '{"account":4,"kind":"assets","id":12}');
  store.failDeletes = true;
  await expect(new PhotoSource(store).clear()).resolves.toBeUndefined();
});
