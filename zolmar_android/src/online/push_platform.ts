import { Capacitor } from '@capacitor/core';
import type { Emitter } from '@zolmar/core';
import { FirebasePushPlatform } from './firebase_push_platform.ts';
import type { PushEnvelope } from './push_envelope.ts';
import { WebPushPlatform } from './web_push_platform.ts';

/** The device's notification machinery as the push coordinator uses it. */
export interface PushPlatform {
  /** Notifications that arrived while the app runs. */
  readonly received: Emitter<PushEnvelope>;
  /** Notifications the user tapped. */
  readonly tapped: Emitter<PushEnvelope>;
  /** The push token changed. */
  readonly registrationChanged: Emitter<undefined>;
  /** The notification that launched the app, once `initialize` has finished. */
  readonly initial: PushEnvelope | null;

  initialize(): Promise<void>;
  /** Whether notifications may be shown now. */
  allowed(): Promise<boolean>;
  /** Asks the user for permission, then answers `allowed`. */
  requestPermission(): Promise<boolean>;
  /** The push token, or null when the platform has none. */
  token(): Promise<string | null>;
  /** Names the notification channel in the notification language. */
  channelLanguage(name: string): Promise<void>;
  show(envelope: PushEnvelope): Promise<void>;
  /** Opens the system's notification settings for the app. */
  openSettings(): Promise<void>;
  /** Removes the app's notifications that are still shown. */
  clear(): Promise<void>;
  /** Stops the old registration from receiving anything. */
  disable(): Promise<void>;
  dispose(): void;
}

/** The push platform of the app's build: Firebase in the Android app, browser notifications in a browser. */
export function platformPushPlatform(): PushPlatform {
  return Capacitor.isNativePlatform() ? new FirebasePushPlatform() : new WebPushPlatform();
}
