import { Capacitor, registerPlugin } from '@capacitor/core';
import { damagedData, StateError } from '@zolmar/core';
import { base64Of } from './base64.ts';
import { requestResult, transactionDone } from './indexed_db.ts';

/** The largest backup file read, in bytes (inclusive): the limit of both the document and a snapshot. */
export const maxBackupBytes = 5_000_000;
export const backupTooLarge = 'Файл больше 5 МБ';

/** A file for the user to save: a text, or bytes (a PDF). */
export type ExportFile =
  | { readonly text: string; readonly name: string; readonly mime: string }
  | { readonly bytes: Uint8Array; readonly name: string; readonly mime: string };

/** The app's own storage channel `admin_storage`. */
export interface AdminStorageChannel {
  /** The stored database text, or null when nothing is stored. */
  read(): Promise<string | null>;
  /** Stores the database text; true once it is stored. */
  write(text: string): Promise<boolean>;
  /** The text of a file the user picked, or null when he cancelled. A file over 5,000,000 bytes fails. */
  import(): Promise<string | null>;
  /** Offers the file to the user for saving; true when he saved it. */
  export(file: ExportFile): Promise<boolean>;
  /** Opens the system's notification settings of the app. */
  notificationSettings(): Promise<void>;
  /** The stored language code, or null when none is stored. */
  readLocale(): Promise<string | null>;
  /** Stores the language code; true once it is stored. */
  writeLocale(code: string): Promise<boolean>;
  /** The app's cache directory, or null when the platform has none. */
  cacheDirectory(): Promise<string | null>;
  /** Opens the dialler or the mail app; only `tel:` and `mailto:` links are opened. */
  openContact(uri: string): Promise<void>;
}

/** The part of the channel that keeps the language choice. */
export type LocaleChannel = Pick<AdminStorageChannel, 'readLocale' | 'writeLocale'>;

/**
 * A contact link as it may be handed on: `tel:` or `mailto:` only, and without a query or fragment, so a
 * stored contact cannot add recipients, a subject or a body to a mail (`?` and `#` are percent-encoded).
 */
export function safeContactUri(uri: string): string {
  const scheme = /^(tel|mailto):/i.exec(uri);
  if (scheme === null) throw new Error('Only tel: and mailto: contact links are opened');
  const path = uri.slice(scheme[0].length).replaceAll('?', '%3F').replaceAll('#', '%23');
  return `${scheme[0].toLowerCase()}${path}`;
}

/**
 * The native side: the plugin `AdminStorage` of the Android package lv.zolmar.app
 * (`@CapacitorPlugin(name = "AdminStorage")`). Capacitor calls carry one object each way; bytes cross the
 * bridge as Base64. The native `import` refuses a file over 5,000,000 bytes before reading it.
 */
export interface AdminStoragePlugin {
  read(): Promise<{ value?: unknown }>;
  write(options: { text: string }): Promise<{ value?: unknown }>;
  import(): Promise<{ value?: unknown }>;
  export(
    options: { text: string; name: string; mime: string } | { bytes: string; name: string; mime: string },
  ): Promise<{ value?: unknown }>;
  notificationSettings(): Promise<unknown>;
  readLocale(): Promise<{ value?: unknown }>;
  writeLocale(options: { code: string }): Promise<{ value?: unknown }>;
  cacheDirectory(): Promise<{ value?: unknown }>;
  openContact(options: { uri: string }): Promise<unknown>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function nativeAdminStorageChannel(
  plugin: AdminStoragePlugin = registerPlugin<AdminStoragePlugin>('AdminStorage'),
): AdminStorageChannel {
  return {
    read: async () => textOrNull((await plugin.read()).value),
    write: async (text) => (await plugin.write({ text })).value === true,
    import: async () => textOrNull((await plugin.import()).value),
    export: async (file) => {
      const options =
        'text' in file
          ? { text: file.text, name: file.name, mime: file.mime }
          : { bytes: base64Of(file.bytes), name: file.name, mime: file.mime };
      return (await plugin.export(options)).value === true;
    },
    notificationSettings: async () => {
      await plugin.notificationSettings();
    },
    readLocale: async () => textOrNull((await plugin.readLocale()).value),
    writeLocale: async (code) => (await plugin.writeLocale({ code })).value === true,
    cacheDirectory: async () => textOrNull((await plugin.cacheDirectory()).value),
    openContact: async (uri) => {
      await plugin.openContact({ uri: safeContactUri(uri) });
    },
  };
}

export interface WebChannelOptions {
  /** Where the language code is kept (it is no secret); reading the property itself may throw. */
  readonly localStorage: () => Storage;
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
  readonly document?: Document;
  /** Lets the user choose one file; null when he cancels. */
  readonly pickFile?: () => Promise<File | null>;
  /** The browser's save-file picker; the browser's own where it has one, else files are downloaded. */
  readonly saveFilePicker?: SaveFilePicker | null;
}

/** The part of the browser's file system access that saving uses (not in every browser, nor in TypeScript's DOM). */
export type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;

function browserSaveFilePicker(): SaveFilePicker | null {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  return typeof picker === 'function' ? picker.bind(globalThis) : null;
}

const databaseStoreName = 'database';
const databaseKey = 'text';

/**
 * The browser's side: the database text in IndexedDB (5 MB overflows local storage), the language code in
 * local storage, a file input for import and a download for export. A browser has no cache directory and
 * no notification settings page of the app.
 */
export function webAdminStorageChannel(options: WebChannelOptions): AdminStorageChannel {
  const indexedDB = options.indexedDB ?? globalThis.indexedDB;
  const databaseName = options.databaseName ?? 'zolmar-admin-storage';
  const document = options.document ?? globalThis.document;
  const pickFile = options.pickFile ?? (() => chooseFile(document));
  const saveFilePicker =
    options.saveFilePicker === undefined ? browserSaveFilePicker() : options.saveFilePicker;
  let opened: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    opened ??= openDatabase(indexedDB, databaseName).catch((error: unknown) => {
      // Forgotten, so that the next call tries again.
      opened = undefined;
      throw error;
    });
    return opened;
  };
  return {
    read: async () => {
      const stored: unknown = await requestResult(
        (await database()).transaction(databaseStoreName).objectStore(databaseStoreName).get(databaseKey),
      );
      return textOrNull(stored);
    },
    write: async (text) => {
      try {
        await transactionDone(await database(), databaseStoreName, (store) => store.put(text, databaseKey));
        return true;
      } catch {
        // quota exceeded or storage refused: nothing was stored
        return false;
      }
    },
    import: async () => {
      const file = await pickFile();
      return file === null ? null : readBackupFile(file);
    },
    export: async (file) => {
      const blob = new Blob(['text' in file ? file.text : file.bytes.slice()], { type: file.mime });
      if (saveFilePicker === null) {
        download(document, blob, file.name);
        return true;
      }
      return saveWithPicker(saveFilePicker, blob, file.name);
    },
    // A page cannot open its browser's notification settings: say so rather than pretend.
    notificationSettings: () =>
      Promise.reject(new Error('A web page cannot open the notification settings of its browser')),
    readLocale: () =>
      new Promise((resolve) => {
        resolve(options.localStorage().getItem(localeKey));
      }),
    writeLocale: (code) =>
      new Promise((resolve) => {
        try {
          options.localStorage().setItem(localeKey, code);
          resolve(options.localStorage().getItem(localeKey) === code);
        } catch {
          // full or refused storage: the code is not stored
          resolve(false);
        }
      }),
    cacheDirectory: () => Promise.resolve(null),
    openContact: (uri) =>
      new Promise((resolve) => {
        const link = document.createElement('a');
        link.href = safeContactUri(uri);
        link.rel = 'noopener';
        link.click();
        resolve();
      }),
  };
}

const localeKey = 'zolmar.locale.v1';

function openDatabase(indexedDB: IDBFactory, name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(databaseStoreName);
  };
  return requestResult(opening);
}

/** The size is checked before anything is read; the text must be well-formed UTF-8 (a BOM is dropped). */
export async function readBackupFile(file: Blob): Promise<string> {
  if (file.size > maxBackupBytes) throw new StateError(backupTooLarge);
  const bytes = await file.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new StateError(damagedData);
  }
}

/** What a file chooser offers: the accepted types, and the camera to open instead of the files. */
export interface FileChoice {
  readonly accept: string;
  readonly capture?: 'environment';
}

const backupChoice: FileChoice = { accept: 'application/json,.json' };

/** Opens the browser's file chooser; resolves with the chosen file, or null when the user cancels. */
export function chooseFile(document: Document, choice: FileChoice = backupChoice): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = choice.accept;
    if (choice.capture !== undefined) input.setAttribute('capture', choice.capture);
    input.hidden = true;
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      finish(input.files?.item(0) ?? null);
    });
    input.addEventListener('cancel', () => {
      finish(null);
    });
    document.body.append(input);
    input.click();
  });
}

/** Saves where the user chooses; false when he closes the picker without choosing. */
async function saveWithPicker(picker: SaveFilePicker, blob: Blob, name: string): Promise<boolean> {
  const extension = /\.[A-Za-z0-9]+$/.exec(name)?.[0];
  let handle: Awaited<ReturnType<SaveFilePicker>>;
  try {
    handle = await picker({
      suggestedName: name,
      types: extension === undefined ? [] : [{ accept: { [blob.type]: [extension] } }],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    throw error;
  }
  const writable = await handle.createWritable();
  await writable.write(blob);
  await writable.close();
  return true;
}

function download(document: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.click();
  // The download has taken the data once the click's task is over.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

let platformChannel: AdminStorageChannel | null = null;

/** The channel of the platform the app runs on. */
export function adminStorageChannel(): AdminStorageChannel {
  platformChannel ??= Capacitor.isNativePlatform()
    ? nativeAdminStorageChannel()
    : webAdminStorageChannel({ localStorage: () => window.localStorage });
  return platformChannel;
}
