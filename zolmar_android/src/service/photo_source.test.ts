/*
 * Runs `PhotoSource` against fakes of the secure store, picker and file system, and follows the
 * marker that ties a capture to an account and a record. The marker is expected in the store
 * before the picker opens and gone once the pick ends, so that a capture cut short by the death of
 * the process can be matched to its owner at the next start. Further groups cover that recovery,
 * which temporary files may be deleted, and the browser picker. `PhotoSource` keeps its state
 * statically, so every test begins by installing fresh parts.
 */
import { catalogueRows, errorText, photoTooLarge, StateError, TextCatalogue } from '@zolmar/core';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  cachePhoto,
  fakeCacheDirectory,
  FakeFilesystem,
  FakePhotoPicker,
} from '../test_support/fake_photo_platform.ts';
import { FakeSecureStore } from '../test_support/fake_secure_store.ts';
import { photoFiles } from '../platform/photo_files.ts';
import { webPhotoPicker, type PickedPhoto } from '../platform/photo_picker.ts';
import { maxPhotoBytes, PhotoSource, photoTargetKey } from './photo_source.ts';

let store: FakeSecureStore;
let picker: FakePhotoPicker;
let device: FakeFilesystem;
/**
 * Tests may replace this after the install, because the installed function looks the variable up
 * at each call.
 */
let cacheDirectory: () => Promise<string | null>;

/** A new process on the same device: the store and the files stay, the photo source's state is gone. */
function startProcess(): void {
  // Store and device are deliberately not renewed here; a marker or file left by the previous
  // process must still be found.
  picker = new FakePhotoPicker();
  PhotoSource._install({ store, picker, files: photoFiles(device), cacheDirectory: () => cacheDirectory() });
}

// The store and the device have to exist before `startProcess`, which passes them on.
beforeEach(() => {
  store = new FakeSecureStore();
  device = new FakeFilesystem();
  cacheDirectory = () => Promise.resolve(fakeCacheDirectory);
  startProcess();
});

/** Lets the picker hand back `photo`, noting the marker the store held while the picker was open. */
function pickerAnswers(photo: PickedPhoto | null): { markerWhileOpen: string | null | undefined } {
  // Undefined means the picker was never opened, null that it was opened with no marker in the
  // store.
  const seen: { markerWhileOpen: string | null | undefined } = { markerWhileOpen: undefined };
  picker.onPick = () => {
    seen.markerWhileOpen = store.entries.get(photoTargetKey) ?? null;
    return Promise.resolve(photo);
  };
  return seen;
}

/** A pick whose picker stays open until `answer` is called. */
function pickerStaysOpen(): { answer: (photo: PickedPhoto | null) => void } {
  // Does nothing until the picker is opened, so a test has to wait for that before it answers.
  let answer: (photo: PickedPhoto | null) => void = () => undefined;
  picker.onPick = () =>
    new Promise((resolve) => {
      answer = resolve;
    });
  return {
    // Wrapped so that the variable is read when called; returning `answer` itself would hand out
    // the initial empty function.
    answer: (photo) => {
      answer(photo);
    },
  };
}

/** Whether `clear` finds anything to do: it acts only while a photo is held or a pick is under way. */
async function clearActs(): Promise<boolean> {
  // The probe marker makes the effect visible: if it is gone after `clear`, there was state to
  // drop. The check itself clears that state, so it belongs at the end of a test.
  store.entries.set(photoTargetKey, 'probe');
  await PhotoSource.clear();
  const acted = !store.entries.has(photoTargetKey);
  store.entries.delete(photoTargetKey);
  return acted;
}

// The message of the error doubles as the key of its catalogue row, so changing one without the
// other would lose the translation.
test('the size refusal is a catalogue text, shown translated', () => {
  const row = catalogueRows.find((candidate) => candidate.key === photoTooLarge);
  expect(row?.id).toBe('gallery1027');
  expect(errorText(new TextCatalogue('lv'), new StateError(photoTooLarge))).toBe(row?.lv);
});

describe('a new capture', () => {
  test.each(['camera', 'gallery'] as const)(
    'from the %s: the marker names account and record while the picker is open, and is gone after',
    async (source) => {
      const photo = cachePhoto('capture-1.jpg');
      device.put(photo, 1_000);
      const seen = pickerAnswers(photo);
      const bytes = await PhotoSource.pick(7, 'sites', 5, source, false);
      expect(picker.opened).toEqual([source]);
      // The exact string matters, key order included; the recovery tests store the same form by
      // hand.
      expect(seen.markerWhileOpen).toBe('{"account":7,"kind":"sites","id":5}');
      expect(bytes?.length).toBe(1_000);
      // Looks at the content as well as the length: byte 250 has to be 250 % 251 = 250.
      expect(bytes?.[250]).toBe(250 % 251);
      expect(store.entries.has(photoTargetKey)).toBe(false);
      expect(device.deleted).toEqual([photo.uri]);
      // Besides the marker, the pick under way must be forgotten in memory too.
      expect(await clearActs()).toBe(false);
    },
  );

  test('a capture cancelled in the camera returns none and leaves no marker', async () => {
    pickerAnswers(null);
    await expect(PhotoSource.pick(7, 'assets', 12, 'camera', false)).resolves.toBeNull();
    expect(store.entries.has(photoTargetKey)).toBe(false);
    expect(await clearActs()).toBe(false);
  });

  // Tests both sides of the limit: `maxPhotoBytes` itself passes and one more byte does not.
  test.each([
    ['exactly 2 MiB is accepted', maxPhotoBytes, true],
    ['one byte more is refused', maxPhotoBytes + 1, false],
  ])('%s, and the cache copy is deleted either way', async (_name, length, accepted) => {
    const photo = cachePhoto('large.jpg');
    device.put(photo, length);
    pickerAnswers(photo);
    const picked = PhotoSource.pick(7, 'customers', 3, 'gallery', false);
    if (accepted) {
      expect((await picked)?.length).toBe(length);
    } else {
      // Turns the rejection into a value, so that both class and message can be checked. Had the
      // pick succeeded, the bytes would fail the class check.
      const failure = await picked.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect(failure).toMatchObject({ message: photoTooLarge });
    }
    expect(device.files.size).toBe(0);
    expect(store.entries.has(photoTargetKey)).toBe(false);
    expect(await clearActs()).toBe(false);
  });

  test('a file that cannot be read fails the pick, and its cache copy and the marker are gone', async () => {
    const photo = cachePhoto('unreadable.jpg');
    device.put(photo, 10);
    // The file exists but reading it fails, so the clean-up has to work without the bytes.
    device.failReads = true;
    pickerAnswers(photo);
    await expect(PhotoSource.pick(7, 'sites', 5, 'camera', false)).rejects.toThrow('Unable to read file');
    expect(device.files.size).toBe(0);
    expect(store.entries.has(photoTargetKey)).toBe(false);
  });

  // The last column tells how far the pick got: the camera was opened before it refused, whereas a
  // failed marker write stops the pick before any picker opens.
  test.each([
    [
      'the picker fails (a refused camera permission)',
      () => {
        picker.onPick = () => Promise.reject(new Error('User denied access to camera'));
      },
      'User denied access to camera',
      ['camera'],
    ],
    [
      'the marker cannot be written',
      () => {
        store.failWrites = true;
      },
      'secure store write failed',
      [],
    ],
  ])('when %s, the marker is deleted and the failure passed on', async (_name, breakIt, message, opened) => {
    // The fault is set here and not in the table, because the table is built before `beforeEach`
    // has made the picker and the store.
    breakIt();
    await expect(PhotoSource.pick(7, 'sites', 5, 'camera', false)).rejects.toThrow(message);
    expect(picker.opened).toEqual(opened);
    expect(store.entries.has(photoTargetKey)).toBe(false);
    store.failWrites = false;
    expect(await clearActs()).toBe(false);
  });

  test('a marker that cannot be deleted at the end does not cost the photo', async () => {
    const photo = cachePhoto('kept.jpg');
    device.put(photo, 64);
    picker.onPick = () => {
      // Set while the picker is open, so the marker has already been written and just its removal
      // fails.
      store.failDeletes = true;
      return Promise.resolve(photo);
    };
    expect((await PhotoSource.pick(7, 'sites', 5, 'camera', false))?.length).toBe(64);
  });

  test('a sign-out during the capture deletes the marker the capture wrote; the capture still ends', async () => {
    const photo = cachePhoto('late.jpg');
    device.put(photo, 32);
    const camera = pickerStaysOpen();
    const picked = PhotoSource.pick(7, 'sites', 5, 'camera', false);
    // The marker is written asynchronously before the camera opens, so an open picker shows that
    // the write is done.
    await vi.waitFor(() => {
      expect(picker.opened).toHaveLength(1);
    });
    expect(store.entries.has(photoTargetKey)).toBe(true);
    // Sign-out comes while the camera is still in front; the marker must go now and must not
    // return when the photo arrives later.
    await PhotoSource.clear();
    expect(store.entries.has(photoTargetKey)).toBe(false);
    camera.answer(photo);
    expect((await picked)?.length).toBe(32);
    expect(await clearActs()).toBe(false);
  });
});

describe('recovery after Android destroyed the app during a capture', () => {
  /** Account 7 opens the camera for site 5; the process dies while the camera is in front. */
  async function killedDuringCapture(): Promise<ReturnType<typeof cachePhoto>> {
    const photo = cachePhoto('restored.jpg');
    device.put(photo, 500);
    // The answer function is dropped, so this pick never settles, just as one in a killed process
    // never would.
    pickerStaysOpen();
    // Not awaited, since the promise stays open for good.
    void PhotoSource.pick(7, 'sites', 5, 'camera', false);
    await vi.waitFor(() => {
      expect(picker.opened).toHaveLength(1);
    });
    startProcess();
    // Has to follow `startProcess`, which puts a new picker in place; set earlier, the lost photo
    // would sit on the old one.
    picker.lost = [photo];
    return photo;
  }

  test('the photo is held for account 7 on site 5 only, and is gone once taken', async () => {
    const photo = await killedDuringCapture();
    await PhotoSource.recover();
    expect(store.entries.has(photoTargetKey)).toBe(false);
    expect(PhotoSource.hasRecovered(7, 'sites', 5)).toBe(true);
    // Each soft check changes one part of the owner, be it account, kind or id, and a failing one
    // does not hide the others.
    expect.soft(PhotoSource.hasRecovered(9, 'sites', 5)).toBe(false);
    expect.soft(PhotoSource.hasRecovered(7, 'assets', 5)).toBe(false);
    expect.soft(PhotoSource.hasRecovered(7, 'sites', 6)).toBe(false);
    expect.soft(PhotoSource.hasRecovered(null, 'sites', 5)).toBe(false);

    // Another account asking for it gets nothing, and the photo stays held for its own account.
    await expect(PhotoSource.pick(9, 'sites', 5, 'gallery', true)).resolves.toBeNull();
    expect(PhotoSource.hasRecovered(7, 'sites', 5)).toBe(true);

    // With true as the last argument the held photo is handed over and no picker opens, so the
    // source named here plays no part.
    const bytes = await PhotoSource.pick(7, 'sites', 5, 'gallery', true);
    expect(bytes?.length).toBe(500);
    expect(picker.opened).toEqual([]);
    expect(PhotoSource.hasRecovered(7, 'sites', 5)).toBe(false);
    expect(device.deleted).toEqual([photo.uri]);
    // A second request gets null: the photo is given out once.
    await expect(PhotoSource.pick(7, 'sites', 5, 'gallery', true)).resolves.toBeNull();
  });

  test('a retrieved photo over 2 MiB is refused when taken, deleted and no longer offered', async () => {
    const photo = await killedDuringCapture();
    // Replaces the 500-byte file by one just over the limit. `recover` still completes, and the
    // refusal comes when the photo is taken.
    device.put(photo, maxPhotoBytes + 1);
    await PhotoSource.recover();
    await expect(PhotoSource.pick(7, 'sites', 5, 'gallery', true)).rejects.toThrow(photoTooLarge);
    expect(device.files.size).toBe(0);
    expect(PhotoSource.hasRecovered(7, 'sites', 5)).toBe(false);
  });

  // The held photo has an owner who is signing out, so neither the file nor the offer may outlive
  // the session.
  test('a sign-out while the photo is held deletes its cache copy and forgets it', async () => {
    await killedDuringCapture();
    await PhotoSource.recover();
    await PhotoSource.clear();
    expect(device.files.size).toBe(0);
    expect(PhotoSource.hasRecovered(7, 'sites', 5)).toBe(false);
    await expect(PhotoSource.pick(7, 'sites', 5, 'gallery', true)).resolves.toBeNull();
  });

  // The marker and the lost photo are needed together: without a readable marker nobody owns the
  // photo, and without the photo the marker is of no use. Either way the marker must go, or it
  // would be met again at the next start.
  test.each([
    ['lost data without a stored marker', null, true],
    ['a marker without lost data', '{"account":7,"kind":"sites","id":5}', false],
    ['a marker that is no JSON object', '[7,"sites",5]', true],
    ['a marker that is no JSON', '{"account":7', true],
  ])('%s: nothing is held and the marker is gone', async (_name, marker, lostData) => {
    if (marker !== null) store.entries.set(photoTargetKey, marker);
    const photo = cachePhoto('orphan.jpg');
    device.put(photo, 10);
    picker.lost = lostData ? [photo] : [];
    await PhotoSource.recover();
    expect(store.entries.has(photoTargetKey)).toBe(false);
    expect(PhotoSource.hasRecovered(7, 'sites', 5)).toBe(false);
    expect(await clearActs()).toBe(false);
  });

  // With no marker in the store the picker is not even asked, which the counter at zero shows.
  test('start-up spares the wait for a lost result when no capture was under way', async () => {
    await PhotoSource.recover();
    expect(picker.lostAsked).toBe(0);
  });

  test.each([
    [
      'the lost result cannot be asked for',
      () => {
        picker.failLost = true;
      },
    ],
    [
      'the store cannot be read',
      () => {
        store.failReads = true;
      },
    ],
    [
      'the store cannot delete the marker',
      () => {
        store.failDeletes = true;
      },
    ],
  ])('recovery never fails the start: when %s, nothing is held', async (_name, breakIt) => {
    // The capture comes before the fault, as it needs a working store itself. The picker to break
    // is also the one that `startProcess` makes in this step.
    await killedDuringCapture();
    breakIt();
    await expect(PhotoSource.recover()).resolves.toBeUndefined();
    expect(PhotoSource.hasRecovered(7, 'sites', 5)).toBe(false);
  });
});

describe('deleting a temporary file', () => {
  const cache = fakeCacheDirectory;
  // Only a path that lies below the cache directory once decoded and resolved may be deleted. For
  // example, `x%2F..%2F..%2Ffiles%2Fa.jpg` decodes to `x/../../files/a.jpg`, which ends in a
  // `files` folder beside the cache, and a directory name followed by `x` shares the prefix
  // without being inside.
  test.each([
    ['a file in the cache directory', `file://${cache}/a.jpg`, true],
    ['a file in a folder of the cache directory', `file://${cache}/camera/a.jpg`, true],
    ['the gallery’s own picture', 'file:///storage/emulated/0/DCIM/Camera/a.jpg', false],
    ['a path that only shares the prefix', `file://${cache}x/a.jpg`, false],
    ['the cache directory itself', `file://${cache}`, false],
    ['a path leading out of the cache', `file://${cache}/../files/a.jpg`, false],
    ['an encoded path leading out of the cache', `file://${cache}/x%2F..%2F..%2Ffiles%2Fa.jpg`, false],
    ['a content URI', `content://media/external/images/media/12`, false],
  ])('%s: deleted %s', async (_name, uri, deleted) => {
    const photo: PickedPhoto = { kind: 'device', uri };
    device.put(photo, 1);
    await PhotoSource._deleteTemporary(photo);
    // The file must survive exactly when the row says it is not to be deleted.
    expect(device.files.has(uri)).toBe(!deleted);
  });

  // Without a known cache directory no path can be shown to lie inside it, so the file stays and
  // the caller sees no error.
  test.each([
    ['the platform has no cache directory', () => Promise.resolve(null)],
    ['the channel fails', () => Promise.reject(new Error('missing native part'))],
  ])('when %s, nothing is deleted and nothing thrown', async (_name, directory) => {
    cacheDirectory = directory;
    const photo = cachePhoto('a.jpg');
    device.put(photo, 1);
    await expect(PhotoSource._deleteTemporary(photo)).resolves.toBeUndefined();
    expect(device.files.size).toBe(1);
  });

  test('a cache file that is already gone is no failure', async () => {
    await expect(PhotoSource._deleteTemporary(cachePhoto('gone.jpg'))).resolves.toBeUndefined();
    // Nothing was stored under this name, so no deletion may be recorded either.
    expect(device.deleted).toEqual([]);
  });
});

describe('in a browser', () => {
  // Runs after the outer `beforeEach` and replaces its install, keeping the same fake store and
  // device but using the real web picker.
  beforeEach(() => {
    PhotoSource._install({
      store,
      picker: webPhotoPicker(document),
      files: photoFiles(device),
      cacheDirectory: () => Promise.resolve(null),
    });
  });
  afterEach(() => {
    // Takes the spy off the shared `HTMLInputElement` prototype, which would otherwise stay
    // replaced for later tests.
    vi.restoreAllMocks();
  });

  test('the chooser opens with the marker already written, and the chosen file’s bytes come back', async () => {
    let markerAtClick: string | undefined;
    // Stands in for the browser's file chooser and records the marker at the moment of the click,
    // which proves the order of the two steps.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      markerAtClick = store.entries.get(photoTargetKey);
    });
    const picked = PhotoSource.pick(7, 'assets', 4, 'camera', false);
    await vi.waitFor(() => {
      expect(click).toHaveBeenCalledOnce();
    });
    // The picker creates its input internally; the `this` of the recorded click is how the test
    // gets hold of it.
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect(markerAtClick).toBe('{"account":7,"kind":"assets","id":4}');
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
    // `files` accepts nothing but a real `FileList`, so the property is redefined on this one
    // element with the two members given here.
    Object.defineProperty(input, 'files', {
      value: { length: 1, item: (index: number) => (index === 0 ? file : null) },
    });
    // The change event reports the choice, so the files must be in place before it is sent.
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual(new Uint8Array([1, 2, 3]));
    expect(store.entries.has(photoTargetKey)).toBe(false);
  });

  test('start-up finds no lost result', async () => {
    // A marker left by a page that was closed has no photo to go with it in a browser; it must be
    // removed and nothing offered.
    store.entries.set(photoTargetKey, '{"account":7,"kind":"assets","id":4}');
    await PhotoSource.recover();
    expect(PhotoSource.hasRecovered(7, 'assets', 4)).toBe(false);
    expect(store.entries.has(photoTargetKey)).toBe(false);
  });
});
