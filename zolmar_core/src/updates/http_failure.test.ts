/*
 * Pins how a failed update answer becomes an UpdateFailure with a reason and, for some statuses, a
 * retry time. The cases go from the Retry-After value through the HTTP-date parser it relies on to
 * the status mapping that uses both. A fixed now is passed in everywhere, so no result depends on
 * the real clock.
 */
import { describe, expect, test } from 'vitest';
import { parseHttpDate, retryAfterTime, updateHttpFailure } from './http_failure.ts';

const now = new Date('2026-03-10T12:00:00.000Z');
const ahead = (seconds: number) => new Date(now.getTime() + seconds * 1000).toISOString();

describe('Retry-After', () => {
  test.each<[string, string | null, string]>([
    ['0 seconds', '0', ahead(1)],
    ['120 seconds', '120', ahead(120)],
    ['120 seconds between blanks', ' 120 ', ahead(120)],
    ['negative seconds', '-30', ahead(1)],
    ['100,000 seconds', '100000', ahead(86_400)],
    ['a number too long for any clock', '9'.repeat(400), ahead(86_400)],
    ['no header', null, ahead(300)],
    ['an unreadable value', 'soon', ahead(300)],
    ['seconds with a fraction', '1.5', ahead(300)],
    ['an HTTP-date in the past', 'Tue, 10 Mar 2026 11:00:00 GMT', ahead(300)],
    ['an HTTP-date in an hour', 'Tue, 10 Mar 2026 13:00:00 GMT', ahead(3600)],
    ['an HTTP-date two days ahead', 'Thu, 12 Mar 2026 12:00:00 GMT', ahead(86_400)],
    ['an HTTP-date in the RFC 850 form', 'Tuesday, 10-Mar-26 12:10:00 GMT', ahead(600)],
    ['an HTTP-date in the asctime form', 'Tue Mar 10 12:10:00 2026', ahead(600)],
    ['an HTTP-date with a zone other than GMT', 'Tue, 10 Mar 2026 13:00:00 +0100', ahead(300)],
  ])('%s', (_name, value, expected) => {
    // Whole seconds are clamped, so 0 becomes 1 and 100000 becomes 86,400; 400 nines convert to
    // Infinity and meet the same upper limit. "1.5" is neither whole seconds nor an HTTP-date and
    // takes the 300 second default, as a past date does.
    expect(retryAfterTime(value, now).toISOString()).toBe(expected);
  });
});

describe('HTTP-date', () => {
  test.each<[string, string | null]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sunday, 06-Nov-94 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sun Nov  6 08:49:37 1994', '1994-11-06T08:49:37.000Z'],
    ['Wednesday, 01-Jan-76 00:00:00 GMT', '2076-01-01T00:00:00.000Z'],
    ['Friday, 01-Jan-77 00:00:00 GMT', '1977-01-01T00:00:00.000Z'],
    ['Sun, 29 Feb 2032 00:00:00 GMT', '2032-02-29T00:00:00.000Z'],
    ['Sat, 29 Feb 2031 00:00:00 GMT', null],
    ['Sun, 6 Nov 1994 08:49:37 GMT', null],
    ['Sun, 06 nov 1994 08:49:37 GMT', null],
    ['Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['Sun, 06 Nov 1994 08:49:37 UTC', null],
    ['Sun 06 Nov 1994 08:49:37 GMT', null],
    ['1994-11-06T08:49:37Z', null],
  ])('%s', (text, expected) => {
    // With now in 2026 the two-digit limit is 2076: 76 stays 2076, while 77 would be 2077 and
    // drops a century to 1977. Hour 24 fits the pattern but fails the range check.
    expect(parseHttpDate(text, now)?.toISOString() ?? null).toBe(expected);
  });
});

test.each<[number, string | null]>([
  [404, 'notFound'],
  [410, 'withdrawn'],
  [429, 'rateLimited'],
  [503, 'unavailable'],
  [500, 'network'],
  [302, 'network'],
  [206, 'network'],
])('status %i is %s; only 429 and 503 carry a retry time', (status, reason) => {
  // Every status gets the same header value, which shows that it is ignored outside 429 and 503.
  const failure = updateHttpFailure(status, '60', now);
  expect(failure.reason).toBe(reason);
  expect(failure.retryAfter?.toISOString() ?? null).toBe(status === 429 || status === 503 ? ahead(60) : null);
});
