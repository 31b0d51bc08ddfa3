/*
 * Runs the act translator against a fake channel that holds each request until the test answers or
 * fails it. A test starts `translate`, waits for the pending request, settles it and then checks
 * the texts or the message the caller gets. The wait is needed because `translate` first awaits
 * its own `cancel`, so nothing has reached the channel when the call returns. Refusals and
 * glossary-only inputs are checked by the channel staying empty. The last test hands a finished
 * request to a draft act to show that the act accepts its form.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { requiredActTranslations, WorkAct } from '@zolmar/core';
import { draftActContent, draftActLatvian } from '../../../zolmar_core/src/testing/act_fixture.ts';
import { failureOf } from '../test_support/failure_of.ts';
import { FakeTranslationChannel } from '../test_support/fake_translation_channel.ts';
import { webTranslationChannel } from '../platform/translation.ts';
import { actTranslationRequest, DeviceActTranslator } from './device_act_translator.ts';

/**
 * Written out because the translator does not export its messages: a changed wording fails here
 * instead of passing unnoticed.
 */
const cancelled = 'Перевод отменён. Данные не сохранены.';
const failed = 'Не удалось перевести текст. Повторите попытку.';

// Only the time limit test installs fake timers; restoring them here also covers a failure halfway
// through it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order checks rely on `Object.entries` keeping insertion order, which holds for names such as
 * these but not for integer-like keys: those would come first, sorted.
 */
const fields = (entries: Record<string, string>) => new Map(Object.entries(entries));

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return (await failureOf(promise)).message;
}

describe('DeviceActTranslator', () => {
  // Six fields hold five distinct texts. The glossary answers three of them, matching despite
  // case, spacing and the final full stop, so two are sent.
  test('distinct texts go once, in order, after the glossary; every path gets its text back in order', async () => {
    const channel = new FakeTranslationChannel();
    const translator = new DeviceActTranslator(channel);
    const result = translator.translate(
      fields({
        report: 'Заменён фильтр',
        'work.0.note': 'Замена фильтра.',
        'work.1.note': 'замена   фильтра',
        comment: 'Заменён фильтр',
        'materials.0.name': 'Фреон R410A',
        'materials.1.name': 'Проверка насоса',
      }),
      true,
    );
    const pending = await channel.next();
    expect(pending.request).toMatchObject({ texts: ['Заменён фильтр', 'Проверка насоса'], wifiOnly: true });
    expect(pending.request.id).toMatch(/^\d+-\d+$/);
    pending.answer(['Nomainīts filtrs', 'Sūkņa pārbaude']);
    // Spread into an array because `toEqual` on two maps ignores the order of their entries.
    expect([...(await result)]).toEqual([
      ['report', 'Nomainīts filtrs'],
      ['work.0.note', 'Filtra nomaiņa.'],
      ['work.1.note', 'Filtra nomaiņa.'],
      ['comment', 'Nomainīts filtrs'],
      ['materials.0.name', 'Aukstumaģents R410A'],
      ['materials.1.name', 'Sūkņa pārbaude'],
    ]);
  });

  test('texts the glossary answers all, and an empty map, send nothing', async () => {
    const channel = new FakeTranslationChannel();
    const translator = new DeviceActTranslator(channel);
    expect([
      ...(await translator.translate(fields({ a: 'Фреон R32', b: 'Компрессор ZR48K3E' }), false)),
    ]).toEqual([
      ['a', 'Aukstumaģents R32'],
      ['b', 'Kompresors ZR48K3E'],
    ]);
    // An empty map returns before the cancel and before an id is made, so it would not disturb a
    // request already running.
    expect((await translator.translate(new Map(), false)).size).toBe(0);
    expect(channel.pending).toEqual([]);
  });

  // Each row breaks one limit alone. The 513 fields share one text the glossary knows, so only the
  // field count can refuse them. The 14 texts of 12,000 characters each stay within the limit for
  // one text but add up to 168,000; the index in front keeps them distinct, else they would count
  // once.
  test.each<[string, Record<string, string>]>([
    ['513 fields', Object.fromEntries(Array.from({ length: 513 }, (_, index) => [`f${index}`, 'Фреон R32']))],
    ['a text of 12,001 characters', { report: 'ж'.repeat(12_001) }],
    [
      'more than 160,000 characters over the distinct texts',
      Object.fromEntries(
        Array.from({ length: 14 }, (_, index) => [`f${index}`, `${index}`.padEnd(12_000, 'ж')]),
      ),
    ],
  ])('%s is refused before anything is sent', async (_name, entries) => {
    const channel = new FakeTranslationChannel();
    expect(await messageOf(new DeviceActTranslator(channel).translate(fields(entries), true))).toBe(
      'Слишком большой объём перевода для одного акта.',
    );
    expect(channel.pending).toEqual([]);
  });

  // The last accepted field count, with short distinct texts so that neither length limit comes
  // near.
  test('512 fields are accepted', async () => {
    const channel = new FakeTranslationChannel((text) => `lv ${text}`);
    const many = Object.fromEntries(
      Array.from({ length: 512 }, (_, index) => [`f${index}`, `Текст ${index}`]),
    );
    expect((await new DeviceActTranslator(channel).translate(fields(many), true)).size).toBe(512);
  });

  test('a newer request cancels the older, whose late answer is discarded with the cancellation', async () => {
    const channel = new FakeTranslationChannel();
    const translator = new DeviceActTranslator(channel);
    const first = translator.translate(fields({ report: 'Первый' }), true);
    const older = await channel.next();
    const second = translator.translate(fields({ report: 'Второй' }), true);
    // The second request goes out only after its cancel of the first has been awaited, so its
    // arrival is polled for.
    await vi.waitFor(() => {
      expect(channel.pending).toHaveLength(2);
    });
    const newer = channel.pending[1];
    expect(channel.cancelled).toEqual([older.request.id]);
    expect(newer?.request.id).not.toBe(older.request.id);
    // Answered out of order: the newer first, the older after it.
    newer?.answer(['Otrais']);
    older.answer(['Pirmais']);
    expect([...(await second)]).toEqual([['report', 'Otrais']]);
    // When the older answer settles, the id in flight is the newer one or none; either way it
    // differs from the older id, and the answer is dropped.
    expect(await messageOf(first)).toBe(cancelled);
  });

  test('cancel sends the id in flight once, and the request then fails with the cancellation', async () => {
    const channel = new FakeTranslationChannel();
    const translator = new DeviceActTranslator(channel);
    const running = translator.translate(fields({ report: 'Текст' }), false);
    const pending = await channel.next();
    await translator.cancel();
    // The first call clears the id before it awaits the channel, so this one finds nothing in
    // flight and sends nothing.
    await translator.cancel();
    expect(channel.cancelled).toEqual([pending.request.id]);
    // `cancel` does not reject the running promise itself. The cancellation surfaces when the
    // channel settles, so the test has to answer.
    pending.answer(['Teksts']);
    expect(await messageOf(running)).toBe(cancelled);
  });

  // Two texts are sent, so the answer must be an array of exactly two non-blank strings of at most
  // 12,000 characters. One bad entry fails the whole result; no part of it is kept.
  test.each<[string, unknown]>([
    ['one entry short', ['Viens']],
    ['a blank entry', ['Viens', ' ']],
    ['an entry too long', ['Viens', 'x'.repeat(12_001)]],
    ['no list', { texts: ['Viens', 'Divi'] }],
  ])('a result with %s fails as untranslated', async (_name, answer) => {
    const channel = new FakeTranslationChannel();
    const running = new DeviceActTranslator(channel).translate(fields({ a: 'Один', b: 'Два' }), true);
    (await channel.next()).answer(answer);
    expect(await messageOf(running)).toBe(failed);
  });

  // Several codes share a message, and a string code absent from the table falls back to the
  // general failure.
  test.each([
    [
      'MODEL_DOWNLOAD',
      'Не удалось загрузить языковые модели. Подключитесь к Wi-Fi или разрешите мобильный интернет.',
    ],
    [
      'MODEL_TIMEOUT',
      'Не удалось загрузить языковые модели. Подключитесь к Wi-Fi или разрешите мобильный интернет.',
    ],
    ['CANCELLED', cancelled],
    ['CLOSED', cancelled],
    ['BUSY', 'Перевод уже выполняется. Повторите попытку.'],
    ['UNIMPLEMENTED', 'Перевод на устройстве доступен в Android-приложении.'],
    ['SOMETHING_ELSE', failed],
  ])('the failure code %s reads %j', async (code, message) => {
    const channel = new FakeTranslationChannel();
    const running = new DeviceActTranslator(channel).translate(fields({ report: 'Текст' }), true);
    (await channel.next()).fail(code);
    expect(await messageOf(running)).toBe(message);
  });

  test('a failure without a channel code passes unchanged', async () => {
    const channel = new FakeTranslationChannel();
    const running = new DeviceActTranslator(channel).translate(fields({ report: 'Текст' }), true);
    const pending = await channel.next();
    // A `TypeError` carries no string `code`, so the translator hands on the error itself instead
    // of a message of its own.
    pending.answer(Promise.reject(new TypeError('bridge broke')));
    await expect(running).rejects.toThrow(new TypeError('bridge broke'));
  });

  test('past 160 s + 31 s for each distinct text the request is cancelled and fails as untranslated', async () => {
    // Must come before `translate`, which would otherwise set its time limit on the real clock.
    vi.useFakeTimers();
    const channel = new FakeTranslationChannel();
    const running = new DeviceActTranslator(channel).translate(
      fields({ a: 'Один', b: 'Один', c: 'Фреон R32', d: 'Два' }),
      true,
    );
    const pending = await channel.next();
    // Attached before the clock moves, so the rejection at the limit already has a handler and is
    // not reported as unhandled.
    const outcome = messageOf(running);
    // Three distinct texts, the glossary's one included: 160 + 3 × 31 = 253 s.
    await vi.advanceTimersByTimeAsync(252_999);
    expect(channel.cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.cancelled).toEqual([pending.request.id]);
    expect(await outcome).toBe(failed);
    // An answer after the limit has no effect: the promise is already rejected and the late
    // outcome is skipped.
    pending.answer(['Viens', 'Divi']);
  });

  test('in a browser the channel answers that translation needs the Android app', async () => {
    // Uses the real browser channel in place of the fake, so its failure and the translator's
    // message are checked together.
    expect(
      await messageOf(new DeviceActTranslator(webTranslationChannel).translate(fields({ a: 'Текст' }), true)),
    ).toBe('Перевод на устройстве доступен в Android-приложении.');
  });
});

test('actTranslationRequest gives the request that translates the untranslated act', () => {
  const draft = WorkAct._view(draftActContent());
  // Takes the paths from the draft's own list of required translations, so the fixture supplies a
  // text for exactly those.
  const latvian = new Map(
    [...requiredActTranslations(draft.content)].map(([path]) => [path, draftActLatvian[path] ?? '']),
  );
  // The request carries the digest of the same draft it is applied to, as its `sourceHash`.
  const translated = draft.translate(actTranslationRequest(draft.digest, latvian));
  expect(translated.content.get('report')).toBe(draftActLatvian['report']);
  // The engine name is spelled out, not imported, so changing the constant fails this test.
  expect(translated.translationRequest?.get('engine')).toBe('google-mlkit-ru-lv-v1');
});
