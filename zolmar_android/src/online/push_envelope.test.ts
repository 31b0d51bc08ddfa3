/*
 * Checks which push data is turned into an envelope and which is refused with null, then that an
 * envelope survives being stored as text. The first two groups cover the two branches of `parse`:
 * data without a type, and data typed `appUpdate`. The last group takes the `payload` text of
 * parsed envelopes and feeds it, or broken text, to `fromPayload`, which hands what it reads to
 * the same `parse`.
 */
import { describe, expect, test } from 'vitest';
import { PushEnvelope } from './push_envelope.ts';

/**
 * 43 characters from the allowed set, inside the accepted length of 32 to 64, so a refusal in a
 * case that keeps it comes from another field.
 */
const binding = 'B'.repeat(43);

/**
 * Overrides are spread last, so `{ binding: undefined }` replaces the default and the key then
 * counts as missing.
 */
function update(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'appUpdate',
    role: 'engineer',
    versionCode: '100',
    releaseId: '100-0123456789abcdef',
    binding,
    ...overrides,
  };
}

describe('ordinary notifications', () => {
  test('take their id and binding; the title defaults to ZOLMAR and the body to nothing', () => {
    const envelope = PushEnvelope.parse({ notificationId: '42', binding });
    expect(envelope).toMatchObject({
      notificationId: '42',
      binding,
      title: 'ZOLMAR',
      body: '',
      role: null,
      releaseId: null,
      versionCode: null,
      isAppUpdate: false,
    });
  });

  test('carry the notification part’s title and body', () => {
    const envelope = PushEnvelope.parse(
      { notificationId: '42', binding },
      { title: 'Заявка', body: 'Текст' },
    );
    expect([envelope?.title, envelope?.body]).toEqual(['Заявка', 'Текст']);
  });

  test.each([
    ['a leading zero', { notificationId: '042' }],
    ['zero', { notificationId: '0' }],
    ['20 digits', { notificationId: '1'.repeat(20) }],
    ['a number instead of a text', { notificationId: 42 }],
    ['a binding of 31 characters', { binding: 'B'.repeat(31) }],
    ['a binding of 65 characters', { binding: 'B'.repeat(65) }],
    ['a binding with a dot', { binding: `${'B'.repeat(42)}.` }],
    ['no binding', { binding: undefined }],
    ['another type', { type: 'chat' }],
  ])('with %s are invalid', (_name, overrides) => {
    expect(PushEnvelope.parse({ notificationId: '42', binding, ...overrides })).toBeNull();
  });

  // 19 digits is the longest id the pattern takes. Nineteen nines exceed 2^53, so the id has to
  // stay text to keep its digits.
  test('with 19 digits or a null type are valid', () => {
    expect(PushEnvelope.parse({ notificationId: '9'.repeat(19), binding })?.notificationId).toBe(
      '9'.repeat(19),
    );
    expect(PushEnvelope.parse({ notificationId: '7', binding, type: null })).not.toBeNull();
  });

  // `Object.hasOwn` guards the lookup: both values sit on the prototype here, so the binding reads
  // as missing and `parse` gives null.
  test('read keys of a plain object only as its own', () => {
    const inherited = Object.create({ notificationId: '42', binding }) as Record<string, unknown>;
    expect(PushEnvelope.parse(inherited)).toBeNull();
  });
});

describe('app-update notices', () => {
  test('name the role and release; their id says so', () => {
    expect(PushEnvelope.parse(update())).toMatchObject({
      notificationId: 'update:engineer:100-0123456789abcdef',
      binding,
      role: 'engineer',
      releaseId: '100-0123456789abcdef',
      versionCode: 100,
      isAppUpdate: true,
    });
  });

  test('accept exactly 2,100,000,000 as version code', () => {
    const envelope = PushEnvelope.parse(
      update({ versionCode: '2100000000', releaseId: '2100000000-0123456789abcdef' }),
    );
    expect(envelope?.versionCode).toBe(2_100_000_000);
  });

  // Cases that change the version code change the release prefix with it, so the prefix check
  // passes and the version check alone decides. 2100000001 has ten digits and fits the pattern;
  // only the numeric limit refuses it.
  test.each([
    ['version code zero', { versionCode: '0', releaseId: '0-0123456789abcdef' }],
    ['a leading zero', { versionCode: '0100', releaseId: '0100-0123456789abcdef' }],
    [
      'a version code above 2,100,000,000',
      { versionCode: '2100000001', releaseId: '2100000001-0123456789abcdef' },
    ],
    ['a signed version code', { versionCode: '+100', releaseId: '+100-0123456789abcdef' }],
    ['a release of another version', { releaseId: '101-0123456789abcdef' }],
    ['an upper-case digest', { releaseId: '100-0123456789ABCDEF' }],
    ['a short digest', { releaseId: '100-0123456789abcde' }],
    ['another role', { role: 'manager' }],
    ['no binding', { binding: undefined }],
  ])('with %s are invalid', (_name, overrides) => {
    expect(PushEnvelope.parse(update(overrides))).toBeNull();
  });
});

describe('the payload', () => {
  test('of an ordinary notification is its id and binding, in that order', () => {
    const envelope = PushEnvelope.parse({ notificationId: '42', binding });
    expect(envelope?.payload).toBe(`{"notificationId":"42","binding":"${binding}"}`);
  });

  // The envelope holds the number 100, but `parse` takes data values only as text, so a bare
  // number here would make the stored payload unreadable.
  test('of an app-update notice keeps the version code as text', () => {
    expect(PushEnvelope.parse(update())?.payload).toBe(
      `{"type":"appUpdate","role":"engineer","versionCode":"100","releaseId":"100-0123456789abcdef","binding":"${binding}"}`,
    );
  });

  // Title and body are not part of the payload. The envelopes compare equal because both were
  // parsed without a notification part and got the same defaults.
  test.each([
    ['an ordinary notification', { notificationId: '42', binding }],
    ['an app-update notice', update()],
  ])('of %s reads back to the same envelope', (_name, data) => {
    const envelope = PushEnvelope.parse(data);
    expect(PushEnvelope.fromPayload(envelope?.payload)).toEqual(envelope);
  });

  // A list is valid JSON but does not read as a map, so it never reaches `parse`; the last case
  // does and fails there.
  test.each([
    ['an empty text', ''],
    ['text that is not JSON', '{"notificationId":'],
    ['a list', '[]'],
    ['no text at all', undefined],
    ['invalid data', '{"notificationId":"0","binding":"x"}'],
  ])('that is %s gives no envelope', (_name, payload) => {
    expect(PushEnvelope.fromPayload(payload)).toBeNull();
  });
});
