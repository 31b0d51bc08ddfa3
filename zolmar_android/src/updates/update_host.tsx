import type { ReactNode } from 'react';
import type { Observable } from '@zolmar/core';
import type { Ui } from '../ui/ui.ts';

/**
 * The slot of the app's self-update around the root page stack. Until that feature is built it passes its
 * child through and provides no update scope; its replacement keeps these names and places.
 */
export function UpdateHost({ children }: { role: string; children: ReactNode }) {
  return children;
}

/** The update controller as the rest of the app reads it. */
export interface UpdateController extends Observable {
  /** A release is known that may be installed on this device. */
  readonly hasUpdate: boolean;
}

/** The controller of the nearest update scope; none while the app has no self-update. */
export function useUpdateScope(): UpdateController | null {
  return null;
}

export interface OpenUpdatesOptions {
  /** Asked before installing; false keeps the update from being installed now. */
  readonly canInstall?: () => boolean;
  /** Checks for a release first. */
  readonly refresh?: boolean;
}

/** Opens the update page over the root stack and completes when it closes; nothing without a controller. */
export function openAppUpdates(
  _ui: Ui,
  _controller: UpdateController | null,
  _options: OpenUpdatesOptions = {},
): Promise<void> {
  return Promise.resolve();
}

/** The login form's way to the update page; absent without an update scope. */
export function UpdateLoginButton() {
  return null;
}
