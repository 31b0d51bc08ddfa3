import { createContext, useContext, useEffect, useRef } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Observable } from '@zolmar/core';

/**
 * Whether the app is in the foreground. Android reports it through `appStateChange`; a browser (and the
 * WebView, too) through `visibilitychange`. Both may report the same change: only real changes notify.
 */
export class AppLifecycle extends Observable {
  private _foreground: boolean;

  constructor(foreground: boolean) {
    super();
    this._foreground = foreground;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  /** Also the way tests drive the lifecycle. */
  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    this.notify();
  }

  /** A lifecycle fed by the platform for the life of the process. */
  static listen(): AppLifecycle {
    const lifecycle = new AppLifecycle(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', () => {
      lifecycle.setForeground(document.visibilityState !== 'hidden');
    });
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', (state) => {
        lifecycle.setForeground(state.isActive);
      });
    }
    return lifecycle;
  }
}

let systemLifecycle: AppLifecycle | null = null;

function platformLifecycle(): AppLifecycle {
  systemLifecycle ??= AppLifecycle.listen();
  return systemLifecycle;
}

export const AppLifecycleContext = createContext<AppLifecycle | null>(null);

/** The lifecycle given by the nearest provider (tests), else the platform's own. */
export function useAppLifecycle(): AppLifecycle {
  const provided = useContext(AppLifecycleContext);
  return provided ?? platformLifecycle();
}

/** Runs `onResume` when the app comes back to the foreground and `onPause` when it leaves it. */
export function useLifecycle(onResume?: () => void, onPause?: () => void): void {
  const lifecycle = useAppLifecycle();
  const callbacks = useRef({ onResume, onPause });
  useEffect(() => {
    callbacks.current = { onResume, onPause };
  });
  useEffect(() => {
    const listener = () => {
      const { onResume: resume, onPause: pause } = callbacks.current;
      if (lifecycle.foreground) resume?.();
      else pause?.();
    };
    lifecycle.addListener(listener);
    return () => {
      lifecycle.removeListener(listener);
    };
  }, [lifecycle]);
}
