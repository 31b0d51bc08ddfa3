/*
 * Exercises the foreground state directly, through the document's visibility event, and through
 * the hook a component uses. The first two tests read the state or count notifications on a bare
 * object. The last mounts a small component under a context provider, so the hook uses that object
 * and not the shared platform one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AppLifecycle, AppLifecycleContext, useLifecycle } from './app_lifecycle.ts';

afterEach(cleanup);

function Watcher({ onResume, onPause }: { onResume: () => void; onPause: () => void }) {
  useLifecycle(onResume, onPause);
  return null;
}

describe('app lifecycle', () => {
  test('only a real change notifies', () => {
    const lifecycle = new AppLifecycle(true);
    const listener = vi.fn();
    lifecycle.addListener(listener);
    // The object starts in the foreground, so this call changes nothing; of the three calls only
    // the second one notifies.
    lifecycle.setForeground(true);
    lifecycle.setForeground(false);
    lifecycle.setForeground(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(lifecycle.foreground).toBe(false);
  });

  test('the page visibility drives the platform lifecycle', () => {
    const lifecycle = AppLifecycle.listen();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Mocking the getter fires nothing by itself, so the event has to be dispatched by hand.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.foreground).toBe(false);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.foreground).toBe(true);
    visibility.mockRestore();
  });

  test('useLifecycle calls the latest callbacks on pause and resume', () => {
    const lifecycle = new AppLifecycle(true);
    const onPause = vi.fn();
    const onResume = vi.fn();
    const { rerender } = render(
      <AppLifecycleContext.Provider value={lifecycle}>
        <Watcher onResume={vi.fn()} onPause={onPause} />
      </AppLifecycleContext.Provider>,
    );
    act(() => {
      lifecycle.setForeground(false);
    });
    // The provider value is unchanged, so the hook keeps its subscription and must find the new
    // `onResume` through its ref.
    rerender(
      <AppLifecycleContext.Provider value={lifecycle}>
        <Watcher onResume={onResume} onPause={onPause} />
      </AppLifecycleContext.Provider>,
    );
    act(() => {
      lifecycle.setForeground(true);
    });
    expect(onPause).toHaveBeenCalledTimes(1);
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});
