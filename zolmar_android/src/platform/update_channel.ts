import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';

/** The app's own channel `updates` (the methods used so far); replies are the native side's, unread. */
export interface UpdateChannel {
  /** The installed app's facts. */
  device(): Promise<unknown>;
}

/**
 * The native side: the plugin `Updates` of the Android package lv.zolmar.app
 * (`@CapacitorPlugin(name = "Updates")`).
 */
interface UpdatesPlugin {
  device(): Promise<unknown>;
}

export function nativeUpdateChannel(): UpdateChannel {
  const plugin = registerPlugin<UpdatesPlugin>('Updates');
  return { device: () => plugin.device() };
}

/** The browser's side: a page is no installed app, so it has no facts unless a test sets `installed`. */
export class WebUpdateChannel implements UpdateChannel {
  installed: Readonly<Record<string, unknown>> | null = null;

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
}

let platformChannel: UpdateChannel | null = null;

/** The channel of the platform the app runs on. */
export function updateChannel(): UpdateChannel {
  platformChannel ??= Capacitor.isNativePlatform() ? nativeUpdateChannel() : new WebUpdateChannel();
  return platformChannel;
}
