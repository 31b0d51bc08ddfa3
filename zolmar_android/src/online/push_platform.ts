import type { Emitter } from '@zolmar/core';
import type { PushEnvelope } from './push_envelope.ts';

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
