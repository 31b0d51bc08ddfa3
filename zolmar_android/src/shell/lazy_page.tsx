import { Component, lazy, Suspense, useReducer, type ComponentType, type ReactNode } from 'react';
import { Button, LinearProgress } from '@mui/material';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { useUi } from '../ui/ui.ts';
import { FullPage, PageAppBar, useBackButton } from './page_app_bar.tsx';
import { EmptyPanel } from './workspace_widgets.tsx';

/** The page's code could not be fetched: a redeployed build, a dropped connection. */
class PageLoadFailure extends Error {
  override readonly name = 'PageLoadFailure';
}

/** What stands in for a lazily loaded part while its code comes, and when it could not be fetched. */
export interface LazyStandIns {
  readonly loading: ReactNode;
  readonly failed: ComponentType<{ onRetry: () => void }>;
}

/**
 * A page whose code loads when it is first drawn, so that the first load of the app does not carry it; a
 * thin progress bar stands in while it comes. `load` names the module's page component. When its code
 * cannot be fetched, the page says so and "Повторить" fetches it again. A part of a page passes stand-ins
 * of its own size.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  standIns: LazyStandIns = pageStandIns,
): ComponentType<P> {
  // React keeps what a lazy component's load ended with, a failure too: a retry takes a new one.
  const lazyLoad = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        throw new PageLoadFailure('page code not loaded', { cause: error });
      }
    });
  let current = lazyLoad();
  function LazyPage(props: P) {
    const [attempt, retry] = useReducer((count: number) => count + 1, 0);
    const Page = current;
    return (
      <LoadFailureBoundary
        key={attempt}
        failed={standIns.failed}
        onRetry={() => {
          // Another drawing of this page may have taken a new one already.
          if (current === Page) current = lazyLoad();
          retry();
        }}
      >
        <Suspense fallback={standIns.loading}>
          <Page {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return LazyPage;
}

interface BoundaryProps {
  readonly failed: LazyStandIns['failed'];
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Shows the failure of a page's code to load in place of the page; every other error passes on. */
class LoadFailureBoundary extends Component<BoundaryProps, { failure: unknown }> {
  override state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(failure: unknown): { failure: unknown } {
    return { failure };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (failure instanceof PageLoadFailure) {
      const Failed = this.props.failed;
      return <Failed onRetry={this.props.onRetry} />;
    }
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- passed on to the boundary above as it was thrown
    throw failure;
  }
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const ui = useUi();
  const back = useBackButton();
  return (
    <FullPage appBar={<PageAppBar leading={back} title="ZOLMAR" />}>
      <EmptyPanel
        icon={<CloudOffOutlinedIcon />}
        title={ui.tr('Не удалось загрузить страницу')}
        text={ui.tr('Повторите загрузку.')}
        action={
          <Button variant="contained" onClick={onRetry}>
            {ui.tr('Повторить')}
          </Button>
        }
      />
    </FullPage>
  );
}

const pageStandIns: LazyStandIns = { loading: <LinearProgress sx={{ height: 2 }} />, failed: PageLoadFailed };
