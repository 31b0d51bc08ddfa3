import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Role } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import type { OnlineSession } from '../online/online_session.ts';
import type { ServiceController } from '../online/service_controller.ts';
import type { LocationCoordinator } from './location_coordinator.ts';

/** What map and site screens reach of the signed-in workspace; absent members are null. */
export interface MapScopeValue {
  readonly session: OnlineSession;
  readonly adminController: AdminController | null;
  readonly serviceController: ServiceController | null;
  /** The engineer's shift sharing, on a server with maps. */
  readonly locationCoordinator: LocationCoordinator | null;
}

const MapContext = createContext<MapScopeValue | null>(null);

/** Placed by the workspace around its top bar and page stack; dependants follow a change of any member. */
export function MapScope({
  session,
  adminController,
  serviceController,
  locationCoordinator = null,
  children,
}: Omit<MapScopeValue, 'locationCoordinator'> & {
  locationCoordinator?: LocationCoordinator | null;
  children: ReactNode;
}) {
  const value = useMemo(
    () => ({ session, adminController, serviceController, locationCoordinator }),
    [session, adminController, serviceController, locationCoordinator],
  );
  return <MapContext.Provider value={value}>{children}</MapContext.Provider>;
}

/** The nearest scope whose server offers maps, or null. */
export function useMapScope(): MapScopeValue | null {
  const scope = useContext(MapContext);
  return scope?.session.maps === true ? scope : null;
}

/** The session of the nearest scope, whatever its server offers, or null. */
export function useMapSession(): OnlineSession | null {
  return useContext(MapContext)?.session ?? null;
}

/** Whether this user may open the company map: a scope with maps, and not a client. */
export function useMapEnabled(): boolean {
  const scope = useMapScope();
  return scope !== null && scope.session.role !== Role.client;
}
