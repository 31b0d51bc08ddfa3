import { FormatError, readJson, UpdateDevice } from '@zolmar/core';
import { updateChannel, type UpdateChannel } from '../platform/update_channel.ts';

/** The self-update's adapter to the app's own native code (the calls used so far). It holds no state. */
export class AndroidUpdatePlatform {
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
}
