/*
 * Checks the native photo picker over a stubbed camera and a stubbed source of restored results,
 * and the browser picker over a real file input whose click is stubbed. For a lost result, the
 * native picker lets a listener race a timer, so the tests cover either one winning and count the
 * listener's removal. The browser tests catch the input at its click, answer it with an event and
 * then look at what the pick gives.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  capacitorPhotoPicker,
  webPhotoPicker,
  type CameraPhotos,
  type PhotoPickSource,
  type RestoredResults,
} from './photo_picker.ts';

const cachedUri = 'file:///data/user/0/lv.zolmar.app/cache/JPEG_1.jpg';

/** A restored-result source that hands `events` to the listener as soon as it is added. */
function restoredResults(...events: RestoredListenerEvent[]): RestoredResults & { removed: number } {
  // The object has a name so that `remove` raises the count on the very object the test holds.
  const results = {
    removed: 0,
    addListener: (_name: 'appRestoredResult', listener: (event: RestoredListenerEvent) => void) => {
      // The events arrive before the handle's promise is even returned, so the picker must be
      // ready to take a result before it adds its listener.
      for (const event of events) listener(event);
      return Promise.resolve({
        remove: () => {
          results.removed++;
          return Promise.resolve();
        },
      });
    },
  };
  return results;
}

type CameraOptions = Parameters<CameraPhotos['getPhoto']>[0];

function camera(answer: () => Promise<{ path?: string }>): CameraPhotos & { asked: CameraOptions[] } {
  const asked: CameraOptions[] = [];
  return {
    asked,
    getPhoto: (options) => {
      asked.push(options);
      return answer();
    },
  };
}

/**
 * The overrides are spread last and replace whole fields: passing `data: { format: 'jpeg' }`
 * leaves no path from the default.
 */
const cameraResult = (event: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { path: cachedUri, webPath: 'https://localhost/_capacitor_file_/x.jpg', format: 'jpeg' },
  ...event,
});

describe('the native picker', () => {
  test.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('the %s asks for a bounded rear-camera picture by file URI', async (source, pluginSource) => {
    const plugin = camera(() => Promise.resolve({ path: cachedUri }));
    const picked = await capacitorPhotoPicker(plugin, restoredResults()).pick(source);
    expect(picked).toEqual({ kind: 'device', uri: cachedUri });
    // The comparison covers the whole options object, so an option added or dropped in the picker
    // fails here too. Only `source` differs between the two rows.
    expect(plugin.asked).toEqual([
      {
        source: pluginSource,
        resultType: 'uri',
        direction: 'REAR',
        width: 2048,
        height: 2048,
        quality: 85,
      },
    ]);
  });

  test('the user’s cancel comes back as none', async () => {
    // The picker knows a cancel by this exact message; an error with other words, like the refused
    // permission below, is thrown on.
    const plugin = camera(() => Promise.reject(new Error('User cancelled photos app')));
    await expect(capacitorPhotoPicker(plugin, restoredResults()).pick('camera')).resolves.toBeNull();
  });

  test.each([
    ['a refused permission', () => Promise.reject(new Error('User denied access to camera'))],
    ['an answer without a file', () => Promise.resolve({})],
  ])('%s fails the pick', async (_name, answer) => {
    const picker = capacitorPhotoPicker(camera(answer), restoredResults());
    await expect(picker.pick('gallery')).rejects.toThrow();
  });

  describe('the result lost when Android destroyed the app', () => {
    // A wait far beyond the test's time-out: these results must come without it.
    const noWait = 600_000;

    test.each([
      ['a captured photo is handed back', cameraResult({}), [{ kind: 'device', uri: cachedUri }]],
      [
        'a cancelled capture holds no file',
        cameraResult({ success: false, data: undefined, error: { message: 'User cancelled photos app' } }),
        [],
      ],
      ['a result without a file holds none', cameraResult({ data: { format: 'jpeg' } }), []],
    ])('%s, without waiting', async (_name, event, photos) => {
      // The event matches the plugin and the method, so it settles the race at once, even when the
      // capture failed or holds no path. The timer is then cleared.
      const app = restoredResults(event);
      await expect(capacitorPhotoPicker(camera(vi.fn()), app, noWait).lostResult()).resolves.toEqual(photos);
      expect(app.removed).toBe(1);
    });

    // An event must match both the plugin and the method. Each of these rows leaves the listener's
    // promise pending, so the 10 ms timer ends the race with an empty list.
    test.each([
      ['no result comes', restoredResults()],
      ['only another plugin’s result comes', restoredResults(cameraResult({ pluginId: 'Browser' }))],
      [
        'only another camera call’s result comes',
        restoredResults(cameraResult({ methodName: 'pickImages' })),
      ],
    ])('when %s, there is none after the wait', async (_name, app) => {
      await expect(capacitorPhotoPicker(camera(vi.fn()), app, 10).lostResult()).resolves.toEqual([]);
      expect(app.removed).toBe(1);
    });
  });
});

describe('the browser picker', () => {
  // The spy sits on the prototype that all inputs share, so it would stay in place for later tests
  // if it were not restored.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Picks from `source`, answering the file input it clicked with `answer`. */
  async function pickWith(
    source: PhotoPickSource,
    answer: (input: HTMLInputElement) => void,
  ): Promise<{ input: HTMLInputElement; picked: unknown }> {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // The pick is not awaited yet, as it settles only once the input is answered. The next line
    // finds the input only if `pick` clicks it before returning its promise, so this also holds
    // the picker to opening the chooser synchronously.
    const picking = webPhotoPicker(document).pick(source);
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect(input.isConnected).toBe(true);
    answer(input);
    return { input, picked: await picking };
  }

  test.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'the %s offers images (capture: %s) and hands back the chosen file',
    async (source, capture) => {
      const file = new File([new Uint8Array([0xff, 0xd8])], 'photo.jpg', { type: 'image/jpeg' });
      const { input, picked } = await pickWith(source, (input) => {
        Object.defineProperty(input, 'files', {
          value: { length: 1, item: (index: number) => (index === 0 ? file : null) },
        });
        input.dispatchEvent(new Event('change'));
      });
      expect(picked).toEqual({ kind: 'browser', file });
      expect([input.type, input.accept, input.getAttribute('capture'), input.hidden]).toEqual([
        'file',
        'image/*',
        capture,
        true,
      ]);
      expect(input.isConnected).toBe(false);
    },
  );

  test('a cancelled chooser hands back none and leaves no input behind', async () => {
    const { input, picked } = await pickWith('camera', (input) => input.dispatchEvent(new Event('cancel')));
    expect(picked).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  test('a browser page has no lost result', async () => {
    await expect(webPhotoPicker(document).lostResult()).resolves.toEqual([]);
  });
});
