import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Navigator } from './navigator.ts';

declare global {
  interface Window {
    /** Hardware back, for browser tests: answers whether a page or dialog acted on it. */
    __appBack?: () => boolean;
  }
}

/**
 * Routes back to the page stacks: Android's hardware back (through `@capacitor/app`, which then leaves the
 * default behaviour to us), Escape on the web, and `window.__appBack` for tests. The root stack acts when it
 * holds a route, else the innermost nested stack that does; with nothing to close, Android moves the app to
 * the background instead of ending it. Returns the function that removes the handlers.
 */
export function installBackHandling(root: Navigator): () => void {
  const back = (): boolean => root.handleBack();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (back()) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);
  window.__appBack = back;

  let native: Promise<PluginListenerHandle> | null = null;
  if (Capacitor.isNativePlatform()) {
    native = App.addListener('backButton', () => {
      if (!back()) void App.minimizeApp();
    });
  }

  return () => {
    window.removeEventListener('keydown', onKeyDown);
    if (window.__appBack === back) delete window.__appBack;
    void native?.then((handle) => handle.remove());
  };
}
