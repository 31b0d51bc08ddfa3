/*
 * Pins the Base64 helpers to known texts in both directions, then to a long round trip and a
 * rejected input.
 */
import { describe, expect, test } from 'vitest';
import { base64Of, bytesOfBase64 } from './base64.ts';

describe('Base64', () => {
  test.each([
    ['empty', [], ''],
    ['one byte, two pads', [0xff], '/w=='],
    ['two bytes, one pad', [0xff, 0xd8], '/9g='],
    ['three bytes, no pad', [0xff, 0xd8, 0xff], '/9j/'],
  ])('%s', (_name, bytes, text) => {
    expect(base64Of(new Uint8Array(bytes))).toBe(text);
    expect([...bytesOfBase64(text)]).toEqual(bytes);
  });

  test('every byte value survives a round trip longer than one chunk', () => {
    // 65,543 bytes make two full 0x8000 chunks and one of 7; 7 is coprime to 256, so any 256
    // consecutive bytes hold every value.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, index) => (index * 7) % 256);
    expect(bytesOfBase64(base64Of(bytes))).toEqual(bytes);
  });

  test('text that is not Base64 fails', () => {
    // The `!` causes the failure, since `atob` skips spaces.
    expect(() => bytesOfBase64('not base64!')).toThrow();
  });
});
