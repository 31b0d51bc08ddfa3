import { lazy, Suspense, type ComponentType } from 'react';
import { LinearProgress } from '@mui/material';

/**
 * A page whose code loads when it is first drawn, so that the first load of the app does not carry it; a
 * thin progress bar stands in while it comes. `load` names the module's page component.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<LinearProgress sx={{ height: 2 }} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
