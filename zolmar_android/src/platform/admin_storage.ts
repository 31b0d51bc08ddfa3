import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app's own storage channel `admin_storage` (the methods used so far). */
export interface AdminStorage {
  /** The stored language code, or null when none is stored. */
  readLocale(): Promise<string | null>;
  /** Stores the language code; true once it is stored. */
  writeLocale(code: string): Promise<boolean>;
  /** Opens the system's notification settings for the app. */
  notificationSettings(): Promise<void>;
}

/**
 * The native side: the plugin `AdminStorage` of the Android package lv.zolmar.app
 * (`@CapacitorPlugin(name = "AdminStorage")`). Capacitor calls carry one object each way.
 */
interface AdminStoragePlugin {
  readLocale(): Promise<{ value?: unknown }>;
  writeLocale(options: { code: string }): Promise<{ value?: unknown }>;
  notificationSettings(): Promise<void>;
}

export function nativeAdminStorage(): AdminStorage {
  const plugin = registerPlugin<AdminStoragePlugin>('AdminStorage');
  return {
    readLocale: async () => {
      const { value } = await plugin.readLocale();
      return typeof value === 'string' ? value : null;
    },
    writeLocale: async (code) => (await plugin.writeLocale({ code })).value === true,
    notificationSettings: () => plugin.notificationSettings(),
  };
}

const localeKey = 'zolmar.locale.v1';

/**
 * The browser's side: the code in local storage (it is no secret). A browser that refuses storage (even
 * reading the `localStorage` property may throw) fails the read, which the caller reports.
 */
export function webAdminStorage(storage: () => Storage): AdminStorage {
  return {
    readLocale: () =>
      new Promise((resolve) => {
        resolve(storage().getItem(localeKey));
      }),
    writeLocale: (code) =>
      new Promise((resolve) => {
        try {
          storage().setItem(localeKey, code);
          resolve(storage().getItem(localeKey) === code);
        } catch {
          // full or refused storage: the code is not stored
          resolve(false);
        }
      }),
    notificationSettings: () =>
      Promise.reject(new Error('A web page cannot open the notification settings of its browser')),
  };
}

let platformStorage: AdminStorage | null = null;

/** The channel of the platform the app runs on. */
export function adminStorage(): AdminStorage {
  platformStorage ??= Capacitor.isNativePlatform()
    ? nativeAdminStorage()
    : webAdminStorage(() => window.localStorage);
  return platformStorage;
}
