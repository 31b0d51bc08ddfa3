import { FormatError, readJson, UpdateDevice, type UpdateRelease } from '@zolmar/core';
import { updateChannel, type UpdateChannel, type VerificationArguments } from '../platform/update_channel.ts';

/** What the update controller asks of the platform. */
export interface UpdatePlatform {
  device(): Promise<UpdateDevice>;
  /** The absolute path of the directory for the package, its download record and the schedule. */
  directory(): Promise<string>;
  /** Has the platform check the downloaded package against the release. */
  verify(release: UpdateRelease): Promise<void>;
  /** Opens the platform installer for the verified package. */
  install(release: UpdateRelease): Promise<void>;
  canInstall(): Promise<boolean>;
  openPermission(): Promise<void>;
}

/** The self-update's adapter to the app's own native code. It holds no state. */
export class AndroidUpdatePlatform implements UpdatePlatform {
  constructor(private readonly _channel: UpdateChannel = updateChannel()) {}

  /** Who the installed app is; an answer that is empty or not a map fails. */
  async device(): Promise<UpdateDevice> {
    const reply = await this._channel.device();
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new FormatError('the platform named no installed app');
    }
    // The bridge hands over a plain object; its JSON read again keeps the strict reader's integer rule.
    return UpdateDevice.fromJson(readJson(JSON.stringify(reply)));
  }

  async directory(): Promise<string> {
    const reply = await this._channel.directory();
    if (typeof reply !== 'string' || reply === '')
      throw new FormatError('the platform named no update directory');
    return reply;
  }

  verify(release: UpdateRelease): Promise<void> {
    return this._channel.verify(verificationMap(release));
  }

  install(release: UpdateRelease): Promise<void> {
    return this._channel.install(verificationMap(release));
  }

  /** True only for a reply of exactly true; null counts as false, any other reply fails. */
  async canInstall(): Promise<boolean> {
    const reply = await this._channel.canInstall();
    if (reply === null || reply === undefined) return false;
    if (typeof reply !== 'boolean') throw new FormatError('the platform answered no boolean');
    return reply;
  }

  openPermission(): Promise<void> {
    return this._channel.permission();
  }
}

/** The release's verification arguments as the channel carries them: a plain map in their order. */
function verificationMap(release: UpdateRelease): VerificationArguments {
  return Object.fromEntries(release.verificationArguments);
}
