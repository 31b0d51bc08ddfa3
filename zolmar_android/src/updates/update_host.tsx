import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { Badge, Box } from '@mui/material';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useWindowsUpdateScope } from '../desktop/windows_update_scope.tsx';
import type { WindowsUpdateController } from '../desktop/windows_update_controller.ts';
import { platformUpdateFiles } from '../platform/update_files.ts';
import { lazyPage } from '../shell/lazy_page.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import { useAppLifecycle } from '../ui/app_lifecycle.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { AndroidUpdatePlatform } from './android_update_platform.ts';
import { UpdateController } from './update_controller.ts';
import { appUpdateBuild } from './update_package.ts';
import { HttpsUpdateTransport } from './update_transport.ts';

// The update pages load when first opened.
const UpdatePage = lazyPage(async () => (await import('./update_page.tsx')).UpdatePage);

/** Automatic checks while the app is in the foreground come this far apart. */
export const automaticCheckEveryMs = 21_600_000;

const UpdateScopeContext = createContext<UpdateController | null>(null);

/** The update controller of the app on the platform it runs on. */
export function appUpdateController(role: string): UpdateController {
  const build = appUpdateBuild();
  return new UpdateController(
    role,
    new AndroidUpdatePlatform(),
    new HttpsUpdateTransport({ host: build.host }),
    {
      build,
      files: platformUpdateFiles(),
    },
  );
}

/**
 * Owns the app's one update controller for the life of the frame and runs its automatic checks: at start,
 * every six hours while the app is in the foreground and on every return to it; going to the background
 * cancels a running download. Everything below finds the controller through `useUpdateScope`.
 */
export function UpdateHost({
  role,
  children,
  createController = appUpdateController,
}: {
  role: string;
  children: ReactNode;
  /** Makes the controller (the platform's own by default; tests and the browser harness pass theirs). */
  createController?: (role: string) => UpdateController;
}) {
  const lifecycle = useAppLifecycle();
  const controller = useOwned(
    () => createController(role),
    (owned) => {
      owned.dispose();
    },
    [role],
  );
  useEffect(() => {
    if (controller === null) return;
    void controller.check({ automatic: true });
    const timer = setInterval(() => {
      if (lifecycle.foreground) void controller.check({ automatic: true });
    }, automaticCheckEveryMs);
    const lifecycleChanged = () => {
      if (lifecycle.foreground) void controller.check({ automatic: true });
      else controller.cancelDownload();
    };
    lifecycle.addListener(lifecycleChanged);
    return () => {
      clearInterval(timer);
      lifecycle.removeListener(lifecycleChanged);
    };
  }, [controller, lifecycle]);
  return <UpdateScopeContext.Provider value={controller}>{children}</UpdateScopeContext.Provider>;
}

/** The controller of the nearest update scope, or null; the caller re-renders on each of its notifications. */
export function useUpdateScope(): UpdateController | null {
  return useObservable(useContext(UpdateScopeContext));
}

/** The update scopes a screen finds: the Android one, and the Windows one of the desktop variant. */
export interface AppUpdates {
  readonly android: UpdateController | null;
  readonly windows: WindowsUpdateController | null;
}

/** Both update scopes, or null without either; the caller re-renders when either controller notifies. */
export function useAppUpdates(): AppUpdates | null {
  const android = useUpdateScope();
  const windows = useWindowsUpdateScope();
  return useMemo(
    () => (android === null && windows === null ? null : { android, windows }),
    [android, windows],
  );
}

/** The badge's question: the Android controller's `hasUpdate`, or without one the Windows controller's. */
export function hasAppUpdate(updates: AppUpdates | null): boolean {
  return (updates?.android ?? updates?.windows)?.hasUpdate === true;
}

export interface OpenUpdatesOptions {
  /** Asked before installing; false keeps the update from being installed now. */
  readonly canInstall?: () => boolean;
  /** Starts a check at once (without waiting for it). */
  readonly refresh?: boolean;
}

/**
 * Opens the update page over the root stack and completes when it closes. With a Windows scope it is the
 * Windows page; without any scope nothing happens.
 */
export async function openAppUpdates(
  ui: Ui,
  updates: AppUpdates | null,
  { canInstall, refresh = false }: OpenUpdatesOptions = {},
): Promise<void> {
  if (updates?.windows != null) {
    const { openWindowsUpdates } = await import('../desktop/windows_update_page.tsx');
    await openWindowsUpdates(ui, updates.windows, canInstall);
    return;
  }
  const controller = updates?.android ?? null;
  if (controller === null) return;
  if (refresh) void controller.check();
  await ui.rootNavigator.push(
    <UpdatePage controller={controller} {...(canInstall === undefined ? {} : { canInstall })} />,
  );
}

/** The login form's way to the update page, with a dot while an update is known; nothing without a scope. */
export function UpdateLoginButton() {
  const ui = useUi();
  const updates = useAppUpdates();
  if (updates === null) return <Box />;
  return (
    <BarButton
      tooltip={ui.tr('Обновления приложения')}
      icon={
        <Badge variant="dot" color="error" overlap="circular" invisible={!hasAppUpdate(updates)}>
          <SystemUpdateIcon />
        </Badge>
      }
      onClick={() => {
        void openAppUpdates(ui, updates);
      }}
    />
  );
}
