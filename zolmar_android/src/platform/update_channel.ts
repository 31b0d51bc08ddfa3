import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { packageSignerDigest, PackageSignatureError } from './apk_signer.ts';
import {
  fileChunks,
  joinPath,
  OriginPrivateFiles,
  UpdateFileError,
  type UpdateFileReader,
} from './update_files.ts';

/**
 * What `verify` and `install` check the package against: packageId, versionCode, versionName, bytes,
 * sha256, signerCertificateSha256, minSdk, targetSdk and abis, in that order.
 */
export type VerificationArguments = Readonly<Record<string, unknown>>;

/** The app's own channel `updates`; replies are the native side's, unread. */
export interface UpdateChannel {
  /** The installed app's facts. */
  device(): Promise<unknown>;
  /** The absolute path of the directory for update files. */
  directory(): Promise<unknown>;
  /** Checks "download.apk" of that directory against the arguments; fails with code "APK_INVALID". */
  verify(release: VerificationArguments): Promise<void>;
  /** Opens the installer for that package; fails with code "INSTALL" when it cannot. */
  install(release: VerificationArguments): Promise<void>;
  /** Whether the platform lets the app install packages now. */
  canInstall(): Promise<unknown>;
  /** Opens the settings page where the user allows installs from this app. */
  permission(): Promise<void>;
}

/**
 * The code of a failure reported by the platform's side of a channel (the native bridge raises Capacitor's
 * exceptions), or null for any other failure, such as a broken connection.
 */
export function platformErrorCode(error: unknown): string | null {
  if (error instanceof ChannelError) return error.code;
  return error instanceof CapacitorException && typeof error.code === 'string' ? error.code : null;
}

/** A failure of a channel's own side, with the code the native side would report. */
export class ChannelError extends Error {
  override readonly name = 'ChannelError';

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * The native side: the plugin `Updates` of the Android package lv.zolmar.app
 * (`@CapacitorPlugin(name = "Updates")`). Plain values come back wrapped as `{ value }`. It also carries
 * the update subsystem's HTTPS client (`http*`, see update_http.ts).
 */
export interface UpdatesPlugin {
  device(): Promise<unknown>;
  directory(): Promise<{ value: unknown }>;
  verify(release: VerificationArguments): Promise<void>;
  install(release: VerificationArguments): Promise<void>;
  canInstall(): Promise<{ value: unknown }>;
  permission(): Promise<void>;
  httpOpen(options: {
    handle: string;
    host: string;
    target: string;
    headers: [string, string][];
    connectMs: number;
    openMs: number;
    headMs: number;
  }): Promise<{ status: number; headers: [string, string][] }>;
  /** The next piece of the body in Base64, or null at its end. */
  httpRead(options: { handle: string }): Promise<{ chunk: string | null }>;
  httpClose(options: { handle: string }): Promise<void>;
}

let plugin: UpdatesPlugin | null = null;

export function updatesPlugin(): UpdatesPlugin {
  plugin ??= registerPlugin<UpdatesPlugin>('Updates');
  return plugin;
}

export function nativeUpdateChannel(native: UpdatesPlugin = updatesPlugin()): UpdateChannel {
  return {
    device: () => native.device(),
    directory: async () => (await native.directory()).value,
    verify: (release) => native.verify(release),
    install: (release) => native.install(release),
    canInstall: async () => (await native.canInstall()).value,
    permission: () => native.permission(),
  };
}

const packageFile = 'download.apk';

/**
 * The browser's side. A page is no installed app, so it has no facts unless `installed` is set. Update
 * files live in the origin's private file system. `verify` checks the size, the SHA-256 (read as a stream)
 * and the signer of the package's signing block; `install` checks again and records the install in
 * `installs` instead of performing one.
 */
export class WebUpdateChannel implements UpdateChannel {
  installed: Readonly<Record<string, unknown>> | null = null;
  /** What `canInstall` answers. */
  installAllowed: unknown = true;
  /** The installs asked for and passed, in order. */
  readonly installs: VerificationArguments[] = [];
  /** How often the permission page was asked for. */
  permissionRequests = 0;
  private _files: UpdateFileReader | null;

  constructor(
    files: UpdateFileReader | null = null,
    private readonly _directory = '/zolmar-updates',
  ) {
    this._files = files;
  }

  device(): Promise<unknown> {
    if (this.installed === null) {
      return Promise.reject(
        new CapacitorException(
          'The installed app is known only to the Android app',
          ExceptionCode.Unimplemented,
        ),
      );
    }
    return Promise.resolve({ ...this.installed });
  }

  directory(): Promise<unknown> {
    return Promise.resolve(this._directory);
  }

  async verify(release: VerificationArguments): Promise<void> {
    await this._check(release);
  }

  async install(release: VerificationArguments): Promise<void> {
    // The file may have changed since it was verified: it is checked again on the way to the installer.
    await this._check(release);
    this.installs.push({ ...release });
  }

  canInstall(): Promise<unknown> {
    return Promise.resolve(this.installAllowed);
  }

  permission(): Promise<void> {
    this.permissionRequests += 1;
    return Promise.resolve();
  }

  private get files(): UpdateFileReader {
    this._files ??= new OriginPrivateFiles();
    return this._files;
  }

  private async _check(release: VerificationArguments): Promise<void> {
    const path = joinPath(this._directory, packageFile);
    try {
      const length = await this.files.length(path);
      if (length === null || length !== release.bytes) invalid('the package has another size');
      const hash = sha256.create();
      for await (const chunk of fileChunks(this.files, path)) hash.update(chunk);
      if (bytesToHex(hash.digest()) !== release.sha256) invalid('the package has another digest');
      const signer = await packageSignerDigest({
        length,
        read: (offset, count) => this.files.read(path, offset, count),
      });
      if (signer !== release.signerCertificateSha256) invalid('the package has another signer');
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      if (error instanceof PackageSignatureError) invalid(error.message);
      if (error instanceof UpdateFileError) throw new ChannelError(error.message, 'STORAGE');
      throw error;
    }
  }
}

function invalid(message: string): never {
  throw new ChannelError(message, 'APK_INVALID');
}

let platformChannel: UpdateChannel | null = null;

/** The channel of the platform the app runs on. */
export function updateChannel(): UpdateChannel {
  platformChannel ??= Capacitor.isNativePlatform() ? nativeUpdateChannel() : new WebUpdateChannel();
  return platformChannel;
}
