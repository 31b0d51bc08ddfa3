/*
 * Checks the storage channel in its two forms: the web one, built on localStorage, IndexedDB, file
 * inputs and downloads, and the native one, which forwards to a plugin. The web tests inject the
 * browser facilities or spy on DOM prototypes, so no dialog opens and no file is really saved.
 * Failures follow a pattern that callers depend on: a refused read rejects, while a refused write
 * answers false. The native tests record the plugin calls to check what crosses the bridge and how
 * loosely typed answers are narrowed.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StateError } from '@zolmar/core';
import {
  chooseFile,
  nativeAdminStorageChannel,
  readBackupFile,
  safeContactUri,
  webAdminStorageChannel,
  type AdminStoragePlugin,
  type SaveFilePicker,
  type WebChannelOptions,
} from './admin_storage.ts';

const fileTooLarge = 'Файл больше 5 МБ';
const unreadableFile = 'Данные повреждены или несовместимы. Исходный файл не изменён.';

/**
 * Each call gets an empty IndexedDB unless the test passes one, whereas localStorage is the global
 * one and outlives the channel. A test of persistence must therefore share its own factory between
 * channels.
 */
function webChannel(options: Partial<WebChannelOptions> = {}) {
  return webAdminStorageChannel({
    // Passed as a function because merely reading the localStorage property can throw in a browser
    // that blocks storage; the refusal test below relies on this.
    localStorage: () => localStorage,
    indexedDB: new IDBFactory(),
    ...options,
  });
}

afterEach(() => {
  // The spies sit on shared prototypes such as HTMLAnchorElement, so one left in place would
  // affect the following tests.
  vi.restoreAllMocks();
});

describe('the language code', () => {
  test('is kept across instances', async () => {
    // The storage is shared by the whole file, so a language left by another test would break the
    // expected null.
    localStorage.clear();
    await expect(webChannel().readLocale()).resolves.toBeNull();
    await expect(webChannel().writeLocale('lv')).resolves.toBe(true);
    await expect(webChannel().readLocale()).resolves.toBe('lv');
  });

  test('a browser that refuses storage fails the read and answers false to the write', async () => {
    const refused = webChannel({
      localStorage: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    await expect(refused.readLocale()).rejects.toThrow('insecure');
    await expect(refused.writeLocale('en')).resolves.toBe(false);
  });
});

describe('the database text', () => {
  test('is empty at first, then kept in IndexedDB across instances', async () => {
    const indexedDB = new IDBFactory();
    await expect(webChannel({ indexedDB }).read()).resolves.toBeNull();
    // Three million two-byte letters make about 6 MB of UTF-8, more than the 5,000,000 bytes
    // allowed for an imported file: that cap does not apply to the stored database.
    const text = `{"schema":2,"note":"${'ж'.repeat(3_000_000)}"}`;
    await expect(webChannel({ indexedDB }).write(text)).resolves.toBe(true);
    await expect(webChannel({ indexedDB }).read()).resolves.toBe(text);
  });

  test('a database that cannot be opened fails the read, answers false to the write, and is tried again', async () => {
    const indexedDB = new IDBFactory();
    // Just the first open throws; later calls go through to the real factory.
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const channel = webChannel({ indexedDB });
    await expect(channel.write('{}')).resolves.toBe(false);
    await expect(channel.write('{}')).resolves.toBe(true);
    await expect(channel.read()).resolves.toBe('{}');
    // Three operations need two opens: the first fails, the second succeeds, and the read reuses
    // its connection. If the failed attempt were remembered, the second write would fail too.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('importing a backup', () => {
  test.each([
    ['an ordinary file', '{"a":"ж"}', '{"a":"ж"}'],
    ['a file with a byte-order mark', '\uFEFF{"a":1}', '{"a":1}'],
  ])('%s is read as its text', async (_, content, text) => {
    const channel = webChannel({ pickFile: () => Promise.resolve(new File([content], 'b.json')) });
    await expect(channel.import()).resolves.toBe(text);
  });

  test('a cancelled choice answers null', async () => {
    await expect(webChannel({ pickFile: () => Promise.resolve(null) }).import()).resolves.toBeNull();
  });

  test('a file of exactly 5,000,000 bytes is read; one byte more is refused without being read', async () => {
    const exact = new File(['a'.repeat(5_000_000)], 'b.json');
    expect(await readBackupFile(exact)).toHaveLength(5_000_000);
    const larger = new File(['a'.repeat(5_000_001)], 'b.json');
    // The size is known from the File object itself, so the refusal needs no contents; the spy
    // proves that the bytes were not loaded.
    const read = vi.spyOn(larger, 'arrayBuffer');
    await expect(readBackupFile(larger)).rejects.toEqual(new StateError(fileTooLarge));
    expect(read).not.toHaveBeenCalled();
  });

  test('a file that is not UTF-8 is refused rather than read with replacement characters', async () => {
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would turn these five bytes into a
    // quoted replacement character within braces, and the damage would go unnoticed.
    const file = new File([new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])], 'b.json');
    await expect(readBackupFile(file)).rejects.toEqual(new StateError(unreadableFile));
  });

  describe('the file chooser', () => {
    /** The file input the last `click` was made on. */
    function clickedInput(click: { mock: { contexts: unknown[] } }): HTMLInputElement {
      // The chooser creates its input internally, so the test reaches it through the `this` value
      // that the spy recorded for the click.
      const input = click.mock.contexts.at(-1);
      if (!(input instanceof HTMLInputElement)) throw new Error('no file input was clicked');
      return input;
    }

    test('offers JSON files and answers the chosen one', async () => {
      // Replaces the click so that no dialog is asked for. chooseFile has to click before it
      // returns, because the input is looked up straight afterwards, without awaiting.
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const picked = chooseFile(document);
      const input = clickedInput(click);
      const file = new File(['{}'], 'backup.json');
      expect(input.type).toBe('file');
      expect(input.accept).toBe('application/json,.json');
      // `files` cannot be assigned an arbitrary object, so an own property shadows the inherited
      // accessor. It offers just `length` and `item`, which is all the chooser may use here.
      Object.defineProperty(input, 'files', {
        value: { length: 1, item: (index: number) => (index === 0 ? file : null) },
      });
      input.dispatchEvent(new Event('change'));
      await expect(picked).resolves.toBe(file);
      expect(input.isConnected).toBe(false);
    });

    test('answers null when the user cancels', async () => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
      const picked = chooseFile(document);
      const input = clickedInput(click);
      // Without a listener for this event the promise would stay pending after the user closes the
      // dialog, and the input would remain in the document.
      input.dispatchEvent(new Event('cancel'));
      await expect(picked).resolves.toBeNull();
      expect(input.isConnected).toBe(false);
    });
  });
});

describe('exporting a file', () => {
  let saved: { blob: Blob; name: string } | undefined;
  beforeEach(() => {
    saved = undefined;
    const blobs = new Map<string, Blob>();
    // defineProperty works whether or not the environment has this method. restoreAllMocks does
    // not undo it, so it must be configurable for the next beforeEach to define it again.
    Object.defineProperty(URL, 'createObjectURL', {
      configurable: true,
      value: (blob: Blob) => {
        // The map's size before insertion numbers the URLs: blob:test/0, then blob:test/1, so two
        // downloads in one test do not collide.
        const url = `blob:test/${String(blobs.size)}`;
        blobs.set(url, blob);
        return url;
      },
    });
    Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: () => undefined });
    // An ordinary function is needed here, since an arrow function would not receive the clicked
    // anchor as `this`. The blob is found by the link's address, so `saved` stays undefined unless
    // the link points to a created object URL.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      if (blob !== undefined) saved = { blob, name: this.download };
    });
  });

  test('a text is downloaded under its name and type', async () => {
    await expect(
      webChannel().export({
        text: '{"a":"ж"}',
        name: 'ZOLMAR-backup-2025-03-01.json',
        mime: 'application/json',
      }),
    ).resolves.toBe(true);
    expect(saved?.name).toBe('ZOLMAR-backup-2025-03-01.json');
    expect(saved?.blob.type).toBe('application/json');
    expect(await saved?.blob.text()).toBe('{"a":"ж"}');
  });

  test('bytes are downloaded unchanged', async () => {
    // The zero byte and 0xff reveal a detour through text: 0xff is not valid UTF-8 and would come
    // back changed.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    await webChannel().export({ bytes, name: 'ZOLMAR-act-7-v1-lv.pdf', mime: 'application/pdf' });
    expect(new Uint8Array((await saved?.blob.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(bytes);
    expect(saved?.blob.type).toBe('application/pdf');
  });
});

describe("exporting through the browser's save-file picker", () => {
  // Builds a save-file picker with a fixed outcome. It keeps the options it was offered and the
  // blobs written, so a test can check both sides of the exchange.
  function picker(outcome: 'save' | 'cancel' | 'deny') {
    const written: Blob[] = [];
    const offered: Parameters<SaveFilePicker>[0][] = [];
    const save: SaveFilePicker = (options) => {
      offered.push(options);
      // Browsers reject with AbortError when the user closes the picker, so the error's name is
      // what separates a cancelled save from a refusal.
      if (outcome === 'cancel') return Promise.reject(new DOMException('closed', 'AbortError'));
      if (outcome === 'deny') return Promise.reject(new DOMException('not allowed', 'SecurityError'));
      return Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            write: (data: Blob) => {
              written.push(data);
              return Promise.resolve();
            },
            close: () => Promise.resolve(),
          }),
      });
    };
    return { save, written, offered };
  }

  test('the chosen file receives the bytes; the picker suggests the name and offers the type', async () => {
    const { save, written, offered } = picker('save');
    // This spy only watches: with a picker present, the export must not also start a download
    // through a link.
    const download = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    await expect(
      webChannel({ saveFilePicker: save }).export({
        bytes,
        name: 'ZOLMAR-act-7-v1-lv.pdf',
        mime: 'application/pdf',
      }),
    ).resolves.toBe(true);
    expect(offered).toEqual([
      { suggestedName: 'ZOLMAR-act-7-v1-lv.pdf', types: [{ accept: { 'application/pdf': ['.pdf'] } }] },
    ]);
    expect(new Uint8Array(await (written[0] ?? new Blob()).arrayBuffer())).toEqual(bytes);
    expect(download).not.toHaveBeenCalled();
  });

  test('closing the picker saves nothing and answers false; another refusal is passed on', async () => {
    const file = { text: '{}', name: 'ZOLMAR-backup-2025-03-01.json', mime: 'application/json' };
    const cancelled = picker('cancel');
    // Cancelling is an ordinary answer, false, whereas the SecurityError below must reach the
    // caller as a rejection and not pass for a cancelled save.
    await expect(webChannel({ saveFilePicker: cancelled.save }).export(file)).resolves.toBe(false);
    expect(cancelled.written).toEqual([]);
    await expect(webChannel({ saveFilePicker: picker('deny').save }).export(file)).rejects.toThrow(
      'not allowed',
    );
  });
});

describe('contact links', () => {
  // `?` and `#` after the scheme are percent-encoded, so the rest stays part of the address. In
  // the bcc example `?` becomes %3F, which leaves no header fields for the mail program to read;
  // the later `&` is then plain text and stays as it is.
  test.each([
    ['tel:+37120000000', 'tel:+37120000000'],
    ['tel:*100#', 'tel:*100%23'],
    ['TEL:+371', 'tel:+371'],
    ['mailto:info@zolmar.test', 'mailto:info@zolmar.test'],
    ['mailto:info@zolmar.test?bcc=x@evil.test&body=hi', 'mailto:info@zolmar.test%3Fbcc=x@evil.test&body=hi'],
    ['mailto:a@b.lv#frag', 'mailto:a@b.lv%23frag'],
  ])('%s is opened as %s', (uri, opened) => {
    expect(safeContactUri(uri)).toBe(opened);
  });

  // The leading space matters: the address is not trimmed before its scheme is checked, so `
  // tel:+371` is refused although `tel:+371` would pass.
  test.each([
    'https://zolmar.test',
    'javascript:alert(1)',
    'sms:+371',
    ' tel:+371',
    'file:///etc/passwd',
    '',
  ])('%j is never opened', async (uri) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    expect(() => safeContactUri(uri)).toThrow();
    // The same check guards openContact, and the rejection comes before a link is clicked.
    await expect(webChannel().openContact(uri)).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();
  });

  test('the browser follows the safe link', async () => {
    let opened = '';
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Reading href back from the anchor shows that the encoding survives the browser's own URL
      // parsing.
      opened = this.href;
    });
    await webChannel().openContact('mailto:a@b.lv?cc=c@d.lv');
    expect(opened).toBe('mailto:a@b.lv%3Fcc=c@d.lv');
  });
});

describe('the native channel', () => {
  // Builds a plugin whose methods record their name and options in call order. A method without a
  // prepared answer resolves to an empty object, which stands for a reply that lacks its value.
  function plugin(answers: Partial<Record<keyof AdminStoragePlugin, unknown>> = {}) {
    const calls: [string, unknown][] = [];
    const method =
      (name: keyof AdminStoragePlugin) =>
      (options?: unknown): Promise<unknown> => {
        calls.push([name, options]);
        return Promise.resolve(answers[name] ?? {});
      };
    const fake = {
      read: method('read'),
      write: method('write'),
      import: method('import'),
      export: method('export'),
      notificationSettings: method('notificationSettings'),
      readLocale: method('readLocale'),
      writeLocale: method('writeLocale'),
      cacheDirectory: method('cacheDirectory'),
      openContact: method('openContact'),
    } as AdminStoragePlugin;
    return { calls, channel: nativeAdminStorageChannel(fake) };
  }

  // Only the boolean true counts as stored; the string 'true' and an absent value both mean that
  // the write cannot be relied on.
  test.each([
    [{ value: true }, true],
    [{ value: 'true' }, false],
    [{}, false],
  ])('a write answered %j counts as %s', async (answer, stored) => {
    await expect(plugin({ write: answer }).channel.write('{}')).resolves.toBe(stored);
  });

  test.each([
    [{ value: '{"a":1}' }, '{"a":1}'],
    [{ value: 7 }, null],
    [{}, null],
  ])('a read or import answered %j gives %j', async (answer, text) => {
    // One answer serves all three methods because they narrow it alike: a string is returned as it
    // is, and a number or an absent value becomes null.
    const { channel } = plugin({ read: answer, import: answer, cacheDirectory: answer });
    await expect(channel.read()).resolves.toBe(text);
    await expect(channel.import()).resolves.toBe(text);
    await expect(channel.cacheDirectory()).resolves.toBe(text);
  });

  test('bytes cross the bridge as Base64; a text as it is', async () => {
    const { calls, channel } = plugin({ export: { value: true } });
    // Covers all 256 byte values (273 full rounds and 112 bytes more). The length also matters:
    // passing this many bytes as arguments of a single call can exceed an engine's limit, so the
    // encoding has to cope with long input.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => index % 256);
    await expect(channel.export({ bytes, name: 'a.pdf', mime: 'application/pdf' })).resolves.toBe(true);
    await channel.export({ text: 'т', name: 'r.txt', mime: 'text/plain' });
    const [[, pdf], [, text]] = calls as [[string, { bytes: string }], [string, unknown]];
    // atob yields one character per byte, so the character codes are the bytes that were sent.
    expect(Uint8Array.from(atob(pdf.bytes), (char) => char.charCodeAt(0))).toEqual(bytes);
    expect(text).toEqual({ text: 'т', name: 'r.txt', mime: 'text/plain' });
  });

  test('a contact link reaches the native side only in its safe form', async () => {
    const { calls, channel } = plugin();
    await channel.openContact('tel:+371#1');
    await expect(channel.openContact('intent://scan')).rejects.toThrow();
    // The single recorded call shows both rules: `#` arrives as %23, and the refused intent
    // address never gets as far as the plugin.
    expect(calls).toEqual([['openContact', { uri: 'tel:+371%231' }]]);
  });
});
