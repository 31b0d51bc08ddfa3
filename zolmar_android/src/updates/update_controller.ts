import {
  expectObject,
  Observable,
  parseIsoTime,
  readJson,
  systemClock,
  UpdateFailure,
  utcIsoTime,
  writeJson,
  type Clock,
  type UpdateBuild,
  type UpdateDevice,
  type UpdateFailureReason,
  type UpdateRelease,
} from '@zolmar/core';
import { platformErrorCode } from '../platform/update_channel.ts';
import { joinPath, UpdateFileError, type UpdateFiles } from '../platform/update_files.ts';
import type { UpdatePlatform } from './android_update_platform.ts';
import { UpdateCatalog } from './update_catalog.ts';
import { UpdateDownload } from './update_download.ts';
import { UpdateCancellation, type UpdateTransport } from './update_transport.ts';

export type UpdatePhaseName =
  | 'idle'
  | 'checking'
  | 'current'
  | 'available'
  | 'downloading'
  | 'paused'
  | 'verifying'
  | 'ready'
  | 'permission'
  | 'installing'
  | 'error';

/** Where the Android self-update stands. */
export class UpdatePhase {
  static readonly idle = new UpdatePhase('idle');
  static readonly checking = new UpdatePhase('checking');
  static readonly current = new UpdatePhase('current');
  static readonly available = new UpdatePhase('available');
  static readonly downloading = new UpdatePhase('downloading');
  static readonly paused = new UpdatePhase('paused');
  static readonly verifying = new UpdatePhase('verifying');
  static readonly ready = new UpdatePhase('ready');
  static readonly permission = new UpdatePhase('permission');
  static readonly installing = new UpdatePhase('installing');
  static readonly error = new UpdatePhase('error');

  private constructor(readonly name: UpdatePhaseName) {}

  /** Checking, downloading, verifying or installing: no other action starts meanwhile. */
  get busy(): boolean {
    return (
      this === UpdatePhase.checking ||
      this === UpdatePhase.downloading ||
      this === UpdatePhase.verifying ||
      this === UpdatePhase.installing
    );
  }

  toString(): string {
    return `UpdatePhase.${this.name}`;
  }
}

/** Automatic checks stay this far apart, also after a failed attempt. */
export const automaticCheckIntervalMs = 21_600_000;
const maxRetryDelayMs = 86_400_000;
const progressIntervalMs = 100;
const maxScheduleBytes = 2048;

/** Reasons after which the package files are deleted; all but the last three also forget the release. */
const discardingReasons: ReadonlySet<UpdateFailureReason> = new Set([
  'withdrawn',
  'notFound',
  'identity',
  'invalid',
  'current',
  'integrity',
  'size',
  'range',
]);
const releaseKeepingReasons: ReadonlySet<UpdateFailureReason> = new Set(['integrity', 'size', 'range']);

export interface UpdateControllerOptions {
  readonly build: UpdateBuild;
  /** Access to the platform's update directory. */
  readonly files: UpdateFiles;
  readonly clock?: Clock;
}

/**
 * The Android self-update: checks the update server for a newer release of the role build, keeps the
 * server's back-off and a schedule on disk, downloads only when asked, has the platform verify the package,
 * and confirms the release with the server again before it is reported ready and before it is installed.
 */
export class UpdateController extends Observable {
  device: UpdateDevice | null = null;
  release: UpdateRelease | null = null;
  download: UpdateDownload | null = null;
  phase = UpdatePhase.idle;
  error: UpdateFailureReason | null = null;
  /** Bytes of the package on disk, or received so far. */
  downloaded = 0;
  retryAt: Date | null = null;
  lastCheck: Date | null = null;
  private _cancellation: UpdateCancellation | null = null;
  private _initialization: Promise<void> | null = null;
  private readonly _catalog: UpdateCatalog;
  private readonly _build: UpdateBuild;
  private readonly _files: UpdateFiles;
  private readonly _clock: Clock;

  constructor(
    readonly role: string,
    private readonly _platform: UpdatePlatform,
    private readonly _transport: UpdateTransport,
    options: UpdateControllerOptions,
  ) {
    super();
    this._build = options.build;
    this._files = options.files;
    this._clock = options.clock ?? systemClock;
    this._catalog = new UpdateCatalog(_transport, this._build, this._clock);
  }

  get busy(): boolean {
    return this.phase.busy;
  }

  /** The server's retry time still lies ahead (read on the controller's clock). */
  get retryPending(): boolean {
    return this.retryAt !== null && this.retryAt.getTime() > this._now();
  }

  /** A release is known that this device may install. */
  get hasUpdate(): boolean {
    return this.release !== null && this.device !== null && this.release.blockedReason(this.device) === null;
  }

  /**
   * Reads the latest manifest. An automatic check asks nothing within six hours of the last request or
   * before the server's retry time; a manual one always asks, and fails with `backoff` before that time.
   */
  async check({ automatic = false }: { automatic?: boolean } = {}): Promise<void> {
    if (this.busy || this.disposed) return;
    const before = this.phase;
    this.phase = UpdatePhase.checking;
    if (!automatic) this.error = null;
    this.notify();
    try {
      await this._initialize();
      const recentCheck =
        this.lastCheck !== null && this._now() - this.lastCheck.getTime() < automaticCheckIntervalMs;
      if (automatic && (recentCheck || this.retryPending)) {
        this.phase = before;
        this.notify();
        return;
      }
      const latest = await this._latest();
      const device = this._device();
      const blocked = latest.blockedReason(device);
      if (blocked !== null) {
        this.release = null;
        this.downloaded = 0;
        await this._download().discard();
        this.phase = blocked === 'current' ? UpdatePhase.current : UpdatePhase.error;
        this.error = blocked === 'current' ? null : blocked;
        this.notify();
        return;
      }
      if (this.release !== null && !this.release.sameArtifact(latest)) await this._download().discard();
      this.release = latest;
      this.downloaded = await this._download().lengthFor(latest);
      this.phase = this.downloaded === 0 ? UpdatePhase.available : UpdatePhase.paused;
      this.error = null;
      this.notify();
    } catch (failure) {
      await this._fail(failure);
      this.notify();
    }
  }

  /** Downloads, verifies and confirms the current release; ends in `ready` when all of it succeeds. */
  async startDownload(): Promise<void> {
    if (this.busy || !this.hasUpdate || this.disposed) return;
    const target = this.release;
    if (target === null) return;
    this.phase = UpdatePhase.checking;
    this.error = null;
    this.notify();
    try {
      await this._revalidate(target);
      if (this._ended()) return;
      const cancellation = new UpdateCancellation();
      this._cancellation = cancellation;
      this.phase = UpdatePhase.downloading;
      this.notify();
      let lastNotice = 0;
      await this._download().fetch(target, cancellation, (bytesOnDisk) => {
        this.downloaded = bytesOnDisk;
        const now = this._now();
        if (now - lastNotice >= progressIntervalMs || bytesOnDisk === target.bytes) {
          lastNotice = now;
          this.notify();
        }
      });
      this.phase = UpdatePhase.verifying;
      this.notify();
      await this._platform.verify(target);
      await this._revalidate(target);
      this.phase = UpdatePhase.ready;
    } catch (failure) {
      await this._fail(failure);
    } finally {
      this._cancellation = null;
      this.notify();
    }
  }

  /** From `ready` or `permission`: confirms the release again and opens the installer, or asks for the right. */
  async install(): Promise<void> {
    if (this.busy || !this.hasUpdate || this.disposed) return;
    if (this.phase !== UpdatePhase.ready && this.phase !== UpdatePhase.permission) return;
    const target = this.release;
    if (target === null) return;
    this.phase = UpdatePhase.verifying;
    this.error = null;
    this.notify();
    try {
      await this._revalidate(target);
      if (await this._platform.canInstall()) {
        if (this._ended()) return;
        this.phase = UpdatePhase.installing;
        this.notify();
        await this._platform.install(target);
        // The platform installer has taken over; Android ends the app when it replaces it.
        this.phase = UpdatePhase.ready;
      } else {
        this.phase = UpdatePhase.permission;
        await this._platform.openPermission();
      }
    } catch (failure) {
      await this._fail(failure);
    }
    this.notify();
  }

  /** Cancels the running download, if any. */
  cancelDownload(): void {
    this._cancellation?.cancel();
  }

  override dispose(): void {
    super.dispose();
    this.cancelDownload();
  }

  /** Shared by every caller until it fails while no download exists yet. */
  private _initialize(): Promise<void> {
    this._initialization ??= this._start().catch((failure: unknown) => {
      if (this.download === null) this._initialization = null;
      throw failure;
    });
    return this._initialization;
  }

  private async _start(): Promise<void> {
    this._checkIdentity(await this._platform.device());
    const directory = await this._platform.directory();
    this.download = new UpdateDownload(
      'download.apk',
      'application/vnd.android.package-archive',
      directory,
      this._transport,
      this._files,
      this._clock,
    );
    await this._loadSchedule(directory);
  }

  /** Stores the device and refuses one that is not this role build, signed by the release signer. */
  private _checkIdentity(device: UpdateDevice): void {
    this.device = device;
    if (
      device.packageId !== this._build.updatePackage(this.role) ||
      device.signerCertificateSha256 !== this._build.signerCertificateSha256
    ) {
      throw new UpdateFailure('identity');
    }
  }

  /** Every manifest request: back-off first, then the device again, then the schedule, then the server. */
  private async _latest(): Promise<UpdateRelease> {
    if (this.retryAt !== null && this.retryPending) throw new UpdateFailure('backoff', this.retryAt);
    this._checkIdentity(await this._platform.device());
    this.lastCheck = new Date(this._now());
    await this._saveSchedule();
    const latest = await this._catalog.latest(this.role, this._device());
    this.retryAt = null;
    await this._saveSchedule();
    return latest;
  }

  /** Succeeds when the server still offers exactly this installable release; otherwise drops the files. */
  private async _revalidate(target: UpdateRelease): Promise<void> {
    const latest = await this._latest();
    const blocked = latest.blockedReason(this._device());
    if (blocked === null && latest.sameArtifact(target)) {
      this.release = latest;
      return;
    }
    await this._download().discard();
    this.downloaded = 0;
    this.release = blocked === null ? latest : null;
    throw new UpdateFailure(blocked ?? 'superseded');
  }

  private async _fail(failure: unknown): Promise<void> {
    const reason = reasonOf(failure);
    this.error = reason;
    if (failure instanceof UpdateFailure && failure.retryAfter !== null) {
      this.retryAt = failure.retryAfter;
      await this._saveSchedule();
    }
    if (reason === 'network') {
      this.lastCheck = new Date(this._now());
      await this._saveSchedule();
    }
    if (discardingReasons.has(reason)) {
      await this.download?.discard().catch(() => undefined);
      this.downloaded = 0;
      if (!releaseKeepingReasons.has(reason)) this.release = null;
    }
    this.phase =
      reason === 'cancelled'
        ? UpdatePhase.paused
        : reason === 'current'
          ? UpdatePhase.current
          : UpdatePhase.error;
    if (reason === 'cancelled' || reason === 'current') this.error = null;
  }

  private async _loadSchedule(directory: string): Promise<void> {
    try {
      const bytes = await this._files.readSmall(joinPath(directory, 'schedule.json'), maxScheduleBytes);
      if (bytes === null) return;
      const schedule = expectObject(readJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
      const now = this._now();
      const retryAt = instantOf(schedule.get('retryAt'));
      const lastCheck = instantOf(schedule.get('lastCheck'));
      this.retryAt =
        retryAt !== null && retryAt.getTime() > now + maxRetryDelayMs
          ? new Date(now + maxRetryDelayMs)
          : retryAt;
      this.lastCheck = lastCheck !== null && lastCheck.getTime() > now ? null : lastCheck;
    } catch {
      // An unreadable schedule leaves both times as they were.
    }
  }

  /** Writes both times in UTC ("Z"); a failure to write is ignored. */
  private async _saveSchedule(): Promise<void> {
    const download = this.download;
    if (download === null) return;
    const time = (instant: Date | null) => (instant === null ? null : utcIsoTime(instant));
    try {
      await this._files.createDirectory(download.directory);
      await this._files.replace(
        joinPath(download.directory, 'schedule.json'),
        new TextEncoder().encode(writeJson({ retryAt: time(this.retryAt), lastCheck: time(this.lastCheck) })),
      );
    } catch {
      // The schedule only spaces automatic checks; the next save tries again.
    }
  }

  private _download(): UpdateDownload {
    if (this.download === null) throw new Error('the update directory is not known yet');
    return this.download;
  }

  private _device(): UpdateDevice {
    if (this.device === null) throw new Error('the device is not known yet');
    return this.device;
  }

  /** Disposed by now; a call, so that it is read again after each await. */
  private _ended(): boolean {
    return this.disposed;
  }

  private _now(): number {
    return this._clock().getTime();
  }
}

/** A date-time text of the schedule, with or without zone; anything else is none. */
function instantOf(value: unknown): Date | null {
  return typeof value === 'string' ? (parseIsoTime(value)?.instant ?? null) : null;
}

/** The reason key of any failure of an update action. */
export function reasonOf(failure: unknown): UpdateFailureReason {
  if (failure instanceof UpdateFailure) return failure.reason;
  if (failure instanceof UpdateFileError) return 'storage';
  const code = platformErrorCode(failure);
  // A platform without the native side (a browser, an old app) is the "missing implementation" case.
  if (code === null || code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return 'network';
  if (code === 'APK_INVALID') return 'integrity';
  return code === 'INSTALL' ? 'installer' : 'storage';
}
