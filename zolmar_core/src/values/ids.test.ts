/*
 * Checks the form and uniqueness of both kinds of random id over 200 samples each.
 */
import { expect, test } from 'vitest';
import { randomBase64UrlId, randomRequestId } from './ids.ts';

test('request ids are 32 lowercase hex digits and do not repeat', () => {
  const ids = new Set(Array.from({ length: 200 }, randomRequestId));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
});

test('base64url ids carry 32 bytes in 43 characters', () => {
  const ids = Array.from({ length: 200 }, randomBase64UrlId);
  expect(new Set(ids).size).toBe(200);
  for (const id of ids) {
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(id, 'base64url')).toHaveLength(32);
    // 43 characters hold 258 bits for 256 bits of data; writing the bytes back to the same text
    // proves the two spare bits are zero.
    expect(Buffer.from(Buffer.from(id, 'base64url')).toString('base64url')).toBe(id);
  }
});
