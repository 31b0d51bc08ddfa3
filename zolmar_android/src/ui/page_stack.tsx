import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Box, Dialog, Drawer } from '@mui/material';
import { Navigator, type PopGuard, type Route } from './navigator.ts';
import { useObservable } from './use_observable.ts';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RootNavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The nearest page stack, or null outside any. */
export function useNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The route the caller is drawn in, or null on a first page. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Guards back (hardware back, Escape, a dismissing tap outside a dialog) on the caller's route: while
 * `canPop` is false the route stays and `onBlocked` runs instead. Programmatic `pop` is not guarded.
 */
export function usePopGuard(canPop: boolean, onBlocked?: () => void): void {
  const route = useRoute();
  useEffect(() => {
    if (route === null) return;
    const guard: PopGuard =
      onBlocked === undefined ? { canPop: () => canPop } : { canPop: () => canPop, onBlocked };
    return route.setGuard(guard);
  }, [route, canPop, onBlocked]);
}

interface PageStackProps {
  /** The page that is always at the bottom; it is kept (same place in the tree) when it changes. */
  readonly first: ReactNode;
  /** A navigator made by the owner; by default the stack makes its own. */
  readonly navigator?: Navigator;
}

/**
 * Draws a navigator: every page stays mounted so that covered pages keep their state; covered pages are
 * hidden (their layout and scroll position kept) and inert; dialogs are drawn over the pages below them.
 * The first stack in the tree is the root stack.
 */
export function PageStack({ first, navigator: given }: PageStackProps) {
  const [own] = useState(() => new Navigator());
  const navigator = useObservable(given ?? own);
  const parent = useContext(NavigatorContext);
  const root = useContext(RootNavigatorContext) ?? navigator;

  useEffect(() => {
    const detach = parent?.attachChild(navigator);
    return () => {
      detach?.();
      navigator.popUntilFirst();
    };
  }, [parent, navigator]);

  const routes = navigator.routes;
  let lastPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') lastPage = index;
  });

  return (
    <RootNavigatorContext.Provider value={root}>
      <NavigatorContext.Provider value={navigator}>
        <Box sx={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden' }}>
          <PageLayer covered={lastPage >= 0} inert={routes.length > 0}>
            {first}
          </PageLayer>
          {routes.map((route, index) => (
            <RouteContext.Provider key={route.id} value={route}>
              {route.kind === 'page' ? (
                <PageLayer covered={index < lastPage} inert={index < routes.length - 1}>
                  {route.content}
                </PageLayer>
              ) : route.kind === 'sheet' ? (
                <Drawer
                  anchor="bottom"
                  open={index > lastPage}
                  keepMounted
                  onClose={() => {
                    if (navigator.top === route) navigator.maybePop();
                  }}
                  slotProps={{
                    paper: { sx: { pb: 'env(safe-area-inset-bottom)', borderRadius: '16px 16px 0 0' } },
                  }}
                >
                  {route.content}
                </Drawer>
              ) : (
                <Dialog
                  open={index > lastPage}
                  keepMounted
                  onClose={(_event, reason) => {
                    // Escape is back; a tap outside is back only for a dismissible dialog.
                    if (navigator.top !== route) return;
                    if (reason === 'escapeKeyDown' || route.dismissible) navigator.maybePop();
                  }}
                >
                  {route.content}
                </Dialog>
              )}
            </RouteContext.Provider>
          ))}
        </Box>
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

function PageLayer({ covered, inert, children }: { covered: boolean; inert: boolean; children: ReactNode }) {
  return (
    <Box
      data-page-layer
      inert={inert}
      aria-hidden={covered || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      {children}
    </Box>
  );
}
