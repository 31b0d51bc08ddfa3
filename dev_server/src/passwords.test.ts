/*
 * Checks the stored format of scrypt hashes, what they match, and how the hasher bounds its queue,
 * using real hashing throughout.
 */
import { expect, test } from 'vitest';
import { HashingBusy, PasswordHasher } from './passwords.ts';

test('a hash matches its password only; an unknown login matches nothing', async () => {
  const hasher = new PasswordHasher();
  const stored = await hasher.hash('zolmar-engineer-demo');
  // The 16 salt bytes take 24 Base64 characters and the 32 hash bytes take 44, padding included.
  expect(stored).toMatch(/^scrypt\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
  expect(await hasher.matches('zolmar-engineer-demo', stored)).toBe(true);
  expect(await hasher.matches('zolmar-engineer-dem0', stored)).toBe(false);
  expect(await hasher.matches('zolmar-engineer-demo', undefined)).toBe(false);
});

test('an unknown login takes a hashing slot as a known one does; a full line is refused, not queued', async () => {
  const hasher = new PasswordHasher(1, 1);
  const unknown = hasher.matches('a-guess-for-nobody', undefined);
  // The unknown login already holds the single slot, so this call fills the one waiting place.
  const waiting = hasher.hash('second-in-line-1');
  await expect(hasher.hash('third-is-refused-1')).rejects.toBeInstanceOf(HashingBusy);
  await Promise.all([unknown, waiting]);
  await expect(hasher.hash('after-the-line-1')).resolves.toMatch(/^scrypt\$/);
});
