import { Observable, StateError, supportedLanguages, TextCatalogue, type LanguageCode } from '@zolmar/core';
import { adminStorageChannel, type LocaleChannel } from '../platform/admin_storage.ts';

/** The names the language menu shows, each in its own language (never translated). */
export const languageNames: ReadonlyMap<LanguageCode, string> = new Map([
  ['ru', 'Русский'],
  ['lv', 'Latviešu'],
  ['en', 'English'],
]);

function isLanguageCode(value: unknown): value is LanguageCode {
  return supportedLanguages.some((code) => code === value);
}

export const languageLoadFailed = 'Не удалось прочитать сохранённый язык. Выберите язык ещё раз.';
export const languageSaveFailed = 'Не удалось сохранить язык. Повторите попытку.';

const readLimitMs = 5000;

/** The language choice kept by the native side of the `admin_storage` channel. */
export class DeviceLanguageStore {
  constructor(private readonly _channel: LocaleChannel = adminStorageChannel()) {}

  read(): Promise<string | null> {
    return this._channel.readLocale();
  }

  write(code: string): Promise<boolean> {
    return this._channel.writeLocale(code);
  }
}

/**
 * The interface language: loaded once at start (Russian until then, and whenever the stored value is
 * unusable), changed only after the device has stored the new choice. A language is shown only once the
 * catalogue holds its texts (the first load carries the Russian ones); once the first language is there,
 * the others load in the background.
 */
export class LanguageController extends Observable {
  private _language: LanguageCode = 'ru';
  private _loaded = false;
  private _saving = false;
  private _notice: string | null = null;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _store: DeviceLanguageStore = new DeviceLanguageStore()) {
    super();
  }

  get language(): LanguageCode {
    return this._language;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get saving(): boolean {
    return this._saving;
  }

  /** The last failure of a load or a save, as a catalogue key; cleared by the next successful save. */
  get notice(): string | null {
    return this._notice;
  }

  /** The locale of the frame: English is British English, the others the bare language. */
  get locale(): string {
    return this._language === 'en' ? 'en-GB' : this._language;
  }

  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._load();
    return this._loading;
  }

  async select(code: string): Promise<boolean> {
    if (this._saving || !isLanguageCode(code)) return false;
    this._saving = true;
    this.notify();
    try {
      // The language's texts come meanwhile: the switch never shows a text of another language.
      const [stored] = await Promise.all([this._store.write(code), TextCatalogue.load(code)]);
      if (!stored) throw new StateError('Language preference was not saved');
      this._language = code;
      this._notice = null;
      return true;
    } catch {
      this._notice = languageSaveFailed;
      return false;
    } finally {
      this._saving = false;
      this.notify();
    }
  }

  private async _load(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_done, fail) => {
      timer = setTimeout(() => {
        fail(new Error('The stored language was not read in time'));
      }, readLimitMs);
    });
    try {
      const stored = await Promise.race([this._store.read(), limit]);
      if (isLanguageCode(stored)) {
        await Promise.race([TextCatalogue.load(stored), limit]);
        this._language = stored;
      }
    } catch {
      this._notice = languageLoadFailed;
    } finally {
      clearTimeout(timer);
      this._loaded = true;
      this.notify();
    }
    // A failure here is met again by what waits for every language (`AllLanguages`).
    TextCatalogue.loadAll().catch(() => undefined);
  }
}
