import { App, type RestoredListenerEvent } from '@capacitor/app';
import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
} from '@capacitor/camera';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { chooseFile } from './admin_storage.ts';

/** Where a photo comes from. */
export type PhotoPickSource = 'camera' | 'gallery';

/** A picture the picker handed back: a file on the device (by its URI), or a file the browser holds. */
export type PickedPhoto =
  { readonly kind: 'device'; readonly uri: string } | { readonly kind: 'browser'; readonly file: Blob };

/** The platform's camera and gallery picker. */
export interface PhotoPicker {
  /** Opens the camera or the gallery; the chosen picture, or null when the user cancelled. */
  pick(source: PhotoPickSource): Promise<PickedPhoto | null>;
  /** The pictures that reached the app after Android had destroyed it during a pick; empty when none. */
  lostResult(): Promise<readonly PickedPhoto[]>;
}

/*
 * The camera plugin's older `getPhoto`: it is the call that Capacitor saves with the app's state, so its
 * result comes back through `appRestoredResult` when Android destroyed the app while the camera was open.
 * Its successors `takePhoto` and `chooseFromGallery` keep no such call.
 */
/* eslint-disable @typescript-eslint/no-deprecated */

/** The camera plugin's one call used here. */
export interface CameraPhotos {
  getPhoto(options: ImageOptions): Promise<{ path?: string }>;
}

function cameraOptions(source: PhotoPickSource): ImageOptions {
  return {
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
    direction: CameraDirection.Rear,
    width: pictureBound.side,
    height: pictureBound.side,
    quality: pictureBound.quality,
  };
}
/* eslint-enable @typescript-eslint/no-deprecated */

/** The app plugin's delivery of plugin results that arrived while the app was not running. */
export interface RestoredResults {
  addListener(
    eventName: 'appRestoredResult',
    listener: (event: RestoredListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The longest side and the JPEG quality asked of the camera, so that ordinary photos fit the 2 MiB limit. */
export const pictureBound = { side: 2048, quality: 85 } as const;

/** How long start-up waits for a lost camera result; Capacitor keeps the event until someone listens. */
export const restoredResultWaitMs = 1_500;

// The camera plugin rejects a cancel of the camera, the gallery or its chooser with this message.
const userCancelled = 'User cancelled photos app';

export function capacitorPhotoPicker(
  camera: CameraPhotos = Camera,
  app: RestoredResults = App,
  waitMs: number = restoredResultWaitMs,
): PhotoPicker {
  return {
    pick: async (source) => {
      let photo: { path?: string };
      try {
        photo = await camera.getPhoto(cameraOptions(source));
      } catch (error) {
        if (error instanceof Error && error.message === userCancelled) return null;
        throw error;
      }
      if (photo.path === undefined) throw new Error('The camera handed back no file');
      return { kind: 'device', uri: photo.path };
    },
    lostResult: async () => {
      let delivered: (photos: readonly PickedPhoto[]) => void = () => undefined;
      const arrival = new Promise<readonly PickedPhoto[]>((resolve) => {
        delivered = resolve;
      });
      const listener = await app.addListener('appRestoredResult', (event) => {
        if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
        // A cancelled or failed capture also ends the wait: its result is known to hold no file.
        delivered(event.success ? restoredPhotos(event.data) : []);
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<readonly PickedPhoto[]>((resolve) => {
        timer = setTimeout(() => {
          resolve([]);
        }, waitMs);
      });
      try {
        return await Promise.race([arrival, timeout]);
      } finally {
        clearTimeout(timer);
        await listener.remove();
      }
    },
  };
}

function restoredPhotos(data: unknown): readonly PickedPhoto[] {
  if (typeof data !== 'object' || data === null || !('path' in data)) return [];
  return typeof data.path === 'string' ? [{ kind: 'device', uri: data.path }] : [];
}

/**
 * The browser's side: a file input for images, which phones open on their rear camera for the camera
 * source. The chooser is opened at once, so that it stays inside the user's click (browsers open it only
 * then). A browser page does not outlive its pick, so it has no lost result.
 */
export function webPhotoPicker(document: Document = globalThis.document): PhotoPicker {
  return {
    pick: async (source) => {
      const file = await chooseFile(document, {
        accept: 'image/*',
        ...(source === 'camera' ? { capture: 'environment' } : {}),
      });
      return file === null ? null : { kind: 'browser', file };
    },
    lostResult: () => Promise.resolve([]),
  };
}

let platformPicker: PhotoPicker | undefined;

/** The picker of the platform the app runs on. */
export function platformPhotoPicker(): PhotoPicker {
  platformPicker ??= Capacitor.isNativePlatform() ? capacitorPhotoPicker() : webPhotoPicker();
  return platformPicker;
}
