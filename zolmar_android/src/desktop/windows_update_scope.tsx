import { createContext, useContext, type ReactNode } from 'react';
import { useObservable } from '../ui/use_observable.ts';
import type { WindowsUpdateController } from './windows_update_controller.ts';

const WindowsUpdateScopeContext = createContext<WindowsUpdateController | null>(null);

/** Hands the Windows host's update controller to the pages below (only the desktop variant has one). */
export function WindowsUpdateScope({
  controller,
  children,
}: {
  controller: WindowsUpdateController;
  children: ReactNode;
}) {
  return (
    <WindowsUpdateScopeContext.Provider value={controller}>{children}</WindowsUpdateScopeContext.Provider>
  );
}

/** The controller of the nearest Windows update scope, or null; the caller re-renders on its notifications. */
export function useWindowsUpdateScope(): WindowsUpdateController | null {
  return useObservable(useContext(WindowsUpdateScopeContext));
}
