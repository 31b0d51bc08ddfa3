/*
 * Checks how the language controller loads the stored choice and saves a new one, through a real
 * store over a fake device channel. Each test decides when and how the channel answers, then reads
 * the controller's language, flags and notice. Listener counts matter as much as values, because a
 * save notifies both when it starts and when it ends.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { LocaleChannel } from '../platform/admin_storage.ts';
import {
  DeviceLanguageStore,
  LanguageController,
  languageLoadFailed,
  languageSaveFailed,
} from './language.ts';

// The slow-read test installs fake timers; restoring them here keeps them out of later tests even
// when that test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

/** A channel whose answers the test decides; `written` records every write. */
function channel(
  read: () => Promise<string | null>,
  write: (code: string) => Promise<boolean> = () => Promise.resolve(true),
) {
  const written: string[] = [];
  const storage: LocaleChannel = {
    readLocale: read,
    writeLocale: (code) => {
      // Recorded before the answer is known, so a write that fails or is still waiting is listed
      // too.
      written.push(code);
      return write(code);
    },
  };
  return { written, controller: new LanguageController(new DeviceLanguageStore(storage)) };
}

describe('loading', () => {
  // A value that is no supported code does not count as a failure: loading skips it, and the
  // initial Russian stays without a notice.
  test.each([
    ['lv', 'lv'],
    ['en', 'en'],
    ['de', 'ru'],
    ['', 'ru'],
    [null, 'ru'],
  ])('a stored %j gives %s without a notice', async (stored, language) => {
    const { controller } = channel(() => Promise.resolve(stored));
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.load();
    expect([controller.language, controller.loaded, controller.notice]).toEqual([language, true, null]);
    // Loading notifies once, at its end, after the language and the loaded flag are both set.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failed read gives Russian with the load notice', async () => {
    const { controller } = channel(() => Promise.reject(new Error('no channel')));
    await controller.load();
    expect([controller.language, controller.loaded, controller.notice]).toEqual([
      'ru',
      true,
      languageLoadFailed,
    ]);
  });

  // The read races a 5000 ms timer, so the fake clock must be in place before load starts that
  // timer. At 4999 ms nothing is settled; one more millisecond rejects the race, and the answer
  // given afterwards has no effect.
  test('a read slower than 5 s gives Russian with the load notice, and its late answer is ignored', async () => {
    vi.useFakeTimers();
    let answer: (code: string) => void = () => undefined;
    const { controller } = channel(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const loading = controller.load();
    await vi.advanceTimersByTimeAsync(4999);
    expect(controller.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    answer('lv');
    await Promise.resolve();
    expect([controller.language, controller.loaded, controller.notice]).toEqual([
      'ru',
      true,
      languageLoadFailed,
    ]);
  });

  test('a second load reads once', async () => {
    const read = vi.fn(() => Promise.resolve('lv'));
    const { controller } = channel(read);
    // The two calls made together share one pending promise; the later call returns at once
    // because the loaded flag is set.
    await Promise.all([controller.load(), controller.load()]);
    await controller.load();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('selecting', () => {
  test('a stored choice takes effect, clears the notice and gives British English for en', async () => {
    // The failed read leaves a load notice, so the null notice below shows that the save cleared
    // it.
    const { controller, written } = channel(() => Promise.reject(new Error('no channel')));
    await controller.load();
    // Samples the flag at each notification: true before the write, false once the save has ended.
    const states: boolean[] = [];
    controller.addListener(() => states.push(controller.saving));
    await expect(controller.select('en')).resolves.toBe(true);
    expect([controller.language, controller.locale, controller.notice]).toEqual(['en', 'en-GB', null]);
    expect(written).toEqual(['en']);
    expect(states).toEqual([true, false]);
  });

  // A false answer is turned into a thrown error inside select, so both cases end in the same
  // handler: the language is assigned only after a successful write and therefore stays "lv".
  test.each([
    ['answers false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('disk full'))],
  ])(
    'when the device %s the language stays, the notice is set and the menu works again',
    async (_name, write) => {
      const { controller } = channel(() => Promise.resolve('lv'), write);
      await controller.load();
      await expect(controller.select('en')).resolves.toBe(false);
      expect([controller.language, controller.locale, controller.saving, controller.notice]).toEqual([
        'lv',
        'lv',
        false,
        languageSaveFailed,
      ]);
    },
  );

  test('the current language is written again and notifies', async () => {
    const { controller, written } = channel(() => Promise.resolve('ru'));
    await controller.load();
    const listener = vi.fn();
    controller.addListener(listener);
    await expect(controller.select('ru')).resolves.toBe(true);
    expect(written).toEqual(['ru']);
    // One call for the start of the save and one for its end; choosing the current language takes
    // no shortcut.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('an unsupported code and a choice while saving are refused without a write', async () => {
    let finish: (stored: boolean) => void = () => undefined;
    const { controller, written } = channel(
      () => Promise.resolve(null),
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    await expect(controller.select('de')).resolves.toBe(false);
    // Not awaited: select runs synchronously up to its first wait, so the saving flag is up and
    // finish already holds the write's resolver when the next choice arrives.
    const first = controller.select('lv');
    await expect(controller.select('en')).resolves.toBe(false);
    finish(true);
    await expect(first).resolves.toBe(true);
    expect(written).toEqual(['lv']);
    expect(controller.language).toBe('lv');
  });

  test('after dispose a late save still lands but notifies nobody', async () => {
    let finish: (stored: boolean) => void = () => undefined;
    const { controller } = channel(
      () => Promise.resolve(null),
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    const listener = vi.fn();
    controller.addListener(listener);
    const saving = controller.select('lv');
    // Drops the notification sent when the save started, so the last check counts only what comes
    // after dispose.
    listener.mockClear();
    controller.dispose();
    finish(true);
    await saving;
    expect(controller.language).toBe('lv');
    expect(listener).not.toHaveBeenCalled();
  });
});
