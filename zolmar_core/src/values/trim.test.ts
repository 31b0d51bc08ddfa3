/*
 * Checks that only edge spaces are trimmed: U+0085 and U+FEFF go, while zero-width U+200B and
 * spaces between letters stay.
 */
import { describe, expect, test } from 'vitest';
import { trimText } from './trim.ts';

describe('trimText', () => {
  test.each([
    ['\u0085 text \u0085', 'text'],
    ['\uFEFFtext\uFEFF', 'text'],
    ['\u3000\u2028a b\u205F\u00A0', 'a b'],
    ['\t\n\r\u000B\u000C x', 'x'],
    ['\u200Bx\u200B', '\u200Bx\u200B'],
    ['', ''],
    ['   ', ''],
    ['a \u0085\u3000 b', 'a \u0085\u3000 b'],
  ])('%j → %j', (input, trimmed) => {
    expect(trimText(input)).toBe(trimmed);
  });
});
