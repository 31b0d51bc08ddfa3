import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';

/** One request of on-device translation from Russian into Latvian. */
export interface TranslationRequest {
  /** Names the request, so that it can be cancelled. */
  readonly id: string;
  /** Russian texts, without repeats. */
  readonly texts: readonly string[];
  /** When true, the language models may be downloaded only over Wi-Fi. */
  readonly wifiOnly: boolean;
}

/**
 * The app's own channel `translation`. A failure carries its reason in `code`: "MODEL_DOWNLOAD",
 * "MODEL_TIMEOUT", "CANCELLED", "CLOSED", "BUSY", or "UNIMPLEMENTED" where there is no native side.
 */
export interface TranslationChannel {
  /** The Latvian texts, one for each text sent and in its order, as the native side answered them. */
  translate(request: TranslationRequest): Promise<unknown>;
  cancel(id: string): Promise<void>;
}

/**
 * The native side: the plugin `Translation` of the Android package lv.zolmar.app
 * (`@CapacitorPlugin(name = "Translation")`), on-device translation with downloaded language models.
 * Capacitor carries objects only, so the texts come back as `{ texts }`.
 */
interface TranslationPlugin {
  translate(options: { id: string; texts: string[]; wifiOnly: boolean }): Promise<{ texts?: unknown }>;
  cancel(options: { id: string }): Promise<unknown>;
}

export function nativeTranslationChannel(
  plugin: TranslationPlugin = registerPlugin<TranslationPlugin>('Translation'),
): TranslationChannel {
  return {
    translate: async ({ id, texts, wifiOnly }) =>
      (await plugin.translate({ id, texts: [...texts], wifiOnly })).texts,
    cancel: async (id) => {
      await plugin.cancel({ id });
    },
  };
}

/** The browser's side: a page has no on-device translation models. */
export const webTranslationChannel: TranslationChannel = {
  translate: () =>
    Promise.reject(
      new CapacitorException(
        'On-device translation runs only in the Android app',
        ExceptionCode.Unimplemented,
      ),
    ),
  cancel: () => Promise.resolve(),
};

let platformChannel: TranslationChannel | null = null;

/** The channel of the platform the app runs on. */
export function translationChannel(): TranslationChannel {
  platformChannel ??= Capacitor.isNativePlatform() ? nativeTranslationChannel() : webTranslationChannel;
  return platformChannel;
}
