import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  expectInt,
  expectObject,
  expectText,
  FormatError,
  Observable,
  readJson,
  systemClock,
  UpdateFailure,
  UpdateUri,
  WindowsRelease,
  type Clock,
  type JsonValue,
  type UpdateBuild,
  type UpdateFailureReason,
} from '@zolmar/core';
import { fileChunks, UpdateFileError, type UpdateFileReader } from '../platform/update_files.ts';
import { maxManifestBytes, readCappedBody, responseFailure } from '../updates/update_catalog.ts';
import { UpdateDownload } from '../updates/update_download.ts';
import { UpdateCancellation, type UpdateTransport } from '../updates/update_transport.ts';

/**
 * What the Windows host gives the update controller. The host lives outside this code base; its
 * `inspectInstaller` is where the installer's publisher signature is checked against the pinned publisher,
 * so an installer that is unsigned or signed by anyone else fails there and is never launched.
 */
export interface WindowsUpdateHost {
  /** The installed app and machine: `role`, `versionCode`, `windowsBuild`, `architecture`. */
  readInstalled(): Promise<unknown>;
  /** The directory for the download. */
  storageDirectory(): Promise<string>;
  /** The installer's own product data: `productName`, `versionName`, `versionCode`. */
  inspectInstaller(path: string): Promise<unknown>;
  /** Starts the installer. */
  launchInstaller(path: string): Promise<void>;
}

/** The installed app and machine as the host reports them. */
export interface WindowsInstalled {
  readonly role: string;
  readonly versionCode: number;
  readonly windowsBuild: number;
  readonly architecture: string;
}

function installedOf(reply: unknown): WindowsInstalled {
  const map = expectObject(readJson(JSON.stringify(reply ?? null)), 'installed');
  return {
    role: expectText(map.get('role'), 'role'),
    versionCode: expectInt(map.get('versionCode'), 'versionCode'),
    windowsBuild: expectInt(map.get('windowsBuild'), 'windowsBuild'),
    architecture: expectText(map.get('architecture'), 'architecture'),
  };
}

export interface WindowsUpdateControllerOptions {
  readonly build: UpdateBuild;
  /** The host's file access to its storage directory. */
  readonly files: UpdateFileReader;
  readonly clock?: Clock;
}

/**
 * The desktop variant's self-update: flags instead of phases, a back-off kept in memory, checks only when
 * asked, and every platform matter left to the Windows host. Nothing in the Android build creates it.
 */
export class WindowsUpdateController extends Observable {
  installed: WindowsInstalled | null = null;
  release: WindowsRelease | null = null;
  busy = false;
  downloading = false;
  /** The installer on disk is verified for the current release. */
  ready = false;
  downloaded = 0;
  error: UpdateFailureReason | null = null;
  retryAt: Date | null = null;
  private _cancellation: UpdateCancellation | null = null;
  /** The download of setup.exe, made on first use. */
  private _download: UpdateDownload | null = null;
  private readonly _build: UpdateBuild;
  private readonly _files: UpdateFileReader;
  private readonly _clock: Clock;

  constructor(
    readonly role: string,
    private readonly _transport: UpdateTransport,
    private readonly _host: WindowsUpdateHost,
    options: WindowsUpdateControllerOptions,
  ) {
    super();
    this._build = options.build;
    this._files = options.files;
    this._clock = options.clock ?? systemClock;
  }

  /** A newer release is known than the installed one. */
  get hasUpdate(): boolean {
    return (
      this.release !== null &&
      this.installed !== null &&
      this.installed.versionCode < this.release.versionCode
    );
  }

  get compatible(): boolean {
    return (
      this.release !== null &&
      this.installed !== null &&
      this.release.compatible(this.installed.windowsBuild, this.installed.architecture)
    );
  }

  async check(): Promise<void> {
    if (this.busy || this.disposed) return;
    if (this._backingOff()) {
      this.error = 'backoff';
      this.notify();
      return;
    }
    this._begin();
    try {
      const previous = this.release;
      const latest = await this._latest();
      this.ready = this.ready && previous !== null && previous.same(latest);
      this.release = latest;
      const download = await this._storage();
      this.downloaded = await download.lengthFor(latest);
      if (!this.hasUpdate) {
        this.ready = false;
        await download.discard();
        this.downloaded = 0;
      }
    } catch (failure) {
      this._failure(failure);
    }
    this._end();
  }

  async download(): Promise<void> {
    if (this.busy || this.disposed || !this.hasUpdate || !this.compatible) return;
    if (this._backingOff()) {
      this.error = 'backoff';
      this.notify();
      return;
    }
    const target = this.release;
    if (target === null) return;
    this.downloading = true;
    this.ready = false;
    this._begin();
    try {
      await this._confirm(target);
      const download = await this._storage();
      const cancellation = this._running();
      await download.fetch(target, cancellation, (bytesOnDisk) => {
        this.downloaded = bytesOnDisk;
        this.notify();
      });
      this._throwIfCancelled();
      await this._verify(target);
      this._throwIfCancelled();
      await this._confirm(target);
      this._throwIfCancelled();
      this.ready = true;
    } catch (failure) {
      this._failure(failure);
    }
    this.downloading = false;
    this._end();
  }

  /**
   * Confirms and verifies the release once more and launches its installer; true when it was launched.
   * `canInstall` is asked before each step, so work begun meanwhile stops the installation.
   */
  async install(canInstall: () => boolean): Promise<boolean> {
    if (!canInstall()) {
      this.error = 'pending';
      this.notify();
      return false;
    }
    if (this.busy || this.disposed || !this.ready || !this.hasUpdate || !this.compatible) return false;
    if (!canInstall() || this._backingOff()) return false;
    const target = this.release;
    if (target === null) return false;
    this._begin();
    let launched = false;
    try {
      await this._confirm(target);
      if (canInstall()) {
        await this._verify(target);
        if (canInstall()) {
          this._throwIfCancelled();
          const path = (await this._storage()).apk;
          try {
            await this._host.launchInstaller(path);
          } catch {
            throw new UpdateFailure('installer');
          }
          launched = true;
        }
      }
    } catch (failure) {
      this._failure(failure);
    }
    this._end();
    return launched;
  }

  /** Cancels the running request or download, if any. */
  cancel(): void {
    this._cancellation?.cancel();
  }

  override dispose(): void {
    super.dispose();
    this.cancel();
  }

  private _begin(): void {
    this.busy = true;
    this.error = null;
    this._cancellation = new UpdateCancellation();
    this.notify();
  }

  private _end(): void {
    this.busy = false;
    this._cancellation = null;
    this.notify();
  }

  private _running(): UpdateCancellation {
    this._cancellation ??= new UpdateCancellation();
    return this._cancellation;
  }

  private _throwIfCancelled(): void {
    if (this._cancellation?.cancelled === true) throw new UpdateFailure('cancelled');
  }

  private _backingOff(): boolean {
    return this.retryAt !== null && this.retryAt.getTime() > this._clock().getTime();
  }

  /** The manifest again: a release other than `target` is `superseded`. */
  private async _confirm(target: WindowsRelease): Promise<void> {
    if (!target.same(await this._latest())) throw new UpdateFailure('superseded');
  }

  private async _latest(): Promise<WindowsRelease> {
    this.installed ??= installedOf(await this._host.readInstalled());
    const installed = this.installed;
    if (installed.role !== this.role) throw new UpdateFailure('identity');
    const uri = UpdateUri.https(this._build.host, `/updates/v1/windows/${this.role}/latest`, [
      ['installedVersionCode', String(installed.versionCode)],
      ['windowsBuild', String(installed.windowsBuild)],
      ['architecture', installed.architecture],
      ['apiProtocol', '1'],
    ]);
    const response = await this._transport.get(
      uri,
      new Map([['Accept', 'application/json']]),
      this._running(),
    );
    try {
      if (response.statusCode !== 200) throw responseFailure(response, this._clock);
      const manifest = decodedObject(await readCappedBody(response.body, maxManifestBytes));
      const eligibility = manifest.get('eligibility');
      if (eligibility instanceof Map && eligibility.get('compatible') !== true) {
        throw new UpdateFailure('incompatible');
      }
      return WindowsRelease.fromJson(manifest, this.role, this._build);
    } finally {
      response.close();
    }
  }

  private async _storage(): Promise<UpdateDownload> {
    this._download ??= new UpdateDownload(
      'setup.exe',
      'application/octet-stream',
      await this._host.storageDirectory(),
      this._transport,
      this._files,
      this._clock,
    );
    return this._download;
  }

  /** Size, then the SHA-256 read as a stream, then the installer's own product data. */
  private async _verify(target: WindowsRelease): Promise<void> {
    const download = await this._storage();
    if ((await this._files.length(download.apk)) !== target.bytes) throw new UpdateFailure('size');
    const hash = sha256.create();
    for await (const chunk of fileChunks(this._files, download.apk)) hash.update(chunk);
    if (bytesToHex(hash.digest()) !== target.sha256) {
      await this._drop(download);
      throw new UpdateFailure('checksum');
    }
    let product: ReadonlyMap<string, JsonValue>;
    try {
      product = expectObject(
        readJson(JSON.stringify((await this._host.inspectInstaller(download.apk)) ?? null)),
      );
    } catch {
      throw new UpdateFailure('identity');
    }
    if (
      product.get('productName') !== target.installerProductName ||
      product.get('versionName') !== target.versionName ||
      product.get('versionCode') !== target.versionCode
    ) {
      await this._drop(download);
      throw new UpdateFailure('identity');
    }
  }

  private async _drop(download: UpdateDownload): Promise<void> {
    await download.discard();
    this.downloaded = 0;
  }

  private _failure(failure: unknown): void {
    this.ready = false;
    this.error =
      failure instanceof UpdateFailure
        ? failure.reason === 'cancelled'
          ? null
          : failure.reason
        : failure instanceof UpdateFileError
          ? 'storage'
          : 'network';
    if (failure instanceof UpdateFailure && failure.retryAfter !== null) this.retryAt = failure.retryAfter;
    if (this.error === 'withdrawn' || this.error === 'notFound' || this.error === 'superseded')
      this.release = null;
  }
}

/** UTF-8 JSON that must be an object; a text that does not decode is a plain format error (`network`). */
function decodedObject(bytes: Uint8Array): ReadonlyMap<string, JsonValue> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new FormatError(`the manifest is no UTF-8: ${String(error)}`);
  }
  return expectObject(readJson(text), 'manifest');
}
