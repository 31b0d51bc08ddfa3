/*
 * Renders a page stack over a real navigator and drives it by clicks, key presses and the
 * `window.__appBack` hook. The first group covers results, kept page state and dialogs; the second
 * covers how back passes through guards and nested stacks. Navigator calls that change what is
 * shown are wrapped in `act`, so React has rendered before the assertions look at the document.
 * Promises are captured inside `act` and awaited afterwards, once something has closed the route.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { DialogActions, DialogTitle } from '@mui/material';
import { installBackHandling } from './back_handling.ts';
import { Navigator } from './navigator.ts';
import { PageStack, useNavigator, usePopGuard } from './page_stack.tsx';

afterEach(cleanup);

/**
 * The count lives only in component state, so still reading "first 1" after being covered shows
 * that the page was not remounted.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button
      onClick={() => {
        setCount(count + 1);
      }}
    >
      {name} {count}
    </button>
  );
}

function ClosingPage({ result }: { result: string }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => {
        navigator?.pop(result);
      }}
    >
      close with {result}
    </button>
  );
}

function GuardedPage({ canPop, onBlocked }: { canPop: boolean; onBlocked: () => void }) {
  usePopGuard(canPop, onBlocked);
  return <p>guarded page</p>;
}

/**
 * The caller must run `uninstall` at the end: the key listener and `__appBack` sit on `window`,
 * which unmounting the tree does not clear, and a leftover listener would still send Escape to the
 * old navigator.
 */
function mountStack(first = <Counter name="first" />) {
  const navigator = new Navigator();
  render(<PageStack first={first} navigator={navigator} />);
  const uninstall = installBackHandling(navigator);
  return { navigator, uninstall };
}

/**
 * True only when the layer is hidden both visually and from assistive technology. The text is
 * matched as a substring, and `getByText` throws if it is missing, so a false result means the
 * page is there but not covered.
 */
function isCovered(text: string): boolean {
  const layer = screen.getByText(text, { exact: false }).closest('[data-page-layer]');
  return layer !== null && getComputedStyle(layer).visibility === 'hidden' && layer.ariaHidden === 'true';
}

describe('page stack', () => {
  test('push answers the value the page was popped with', async () => {
    const { navigator, uninstall } = mountStack();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = navigator.push<string>(<ClosingPage result="saved" />);
    });
    // The depth counts the first page, so one pushed page gives 2.
    expect(navigator.depth).toBe(2);
    fireEvent.click(screen.getByText('close with saved'));
    await expect(answer).resolves.toBe('saved');
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('close with saved')).toBeNull();
    uninstall();
  });

  test('a covered page keeps its state and is hidden and inert until uncovered', () => {
    const { navigator, uninstall } = mountStack();
    fireEvent.click(screen.getByText('first 0'));
    act(() => {
      void navigator.push(<Counter name="second" />);
    });
    expect(isCovered('first 1')).toBe(true);
    // Inertness is checked apart from `isCovered`, which looks only at visibility and
    // `aria-hidden`.
    expect(screen.getByText('first 1').closest('[inert]')).not.toBeNull();
    act(() => {
      navigator.pop();
    });
    expect(isCovered('first 1')).toBe(false);
    expect(screen.getByText('first 1').closest('[inert]')).toBeNull();
    uninstall();
  });

  test('popUntilFirst closes pages and dialogs, and every push answers undefined', async () => {
    const { navigator, uninstall } = mountStack();
    let page: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      page = navigator.push(<Counter name="second" />);
      // Pushed second, so the dialog is on top of the page, and one call has to close both kinds
      // of route.
      dialog = navigator.showDialog(<DialogTitle>Delete it?</DialogTitle>);
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => {
      navigator.popUntilFirst();
    });
    await expect(dialog).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('second', { exact: false })).toBeNull();
    expect(navigator.depth).toBe(1);
    uninstall();
  });

  test('a dialog answers its button and leaves the page below visible', async () => {
    const { navigator, uninstall } = mountStack();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = navigator.showDialog<boolean>(
        <DialogActions>
          <button
            onClick={() => {
              navigator.pop(true);
            }}
          >
            Yes
          </button>
        </DialogActions>,
      );
    });
    // A dialog is a route like a page, yet it must not cover the layer beneath it.
    expect(isCovered('first 0')).toBe(false);
    fireEvent.click(screen.getByText('Yes'));
    await expect(answer).resolves.toBe(true);
    uninstall();
  });
});

describe('back', () => {
  // Both inputs end in the same `handleBack` call on the root stack, so they must behave alike:
  // the guard refuses, `onBlocked` runs and the route stays.
  test.each([
    ['hardware back', () => window.__appBack?.()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s on a guarded page runs its guard and keeps the page', (_name, back) => {
    const { navigator, uninstall } = mountStack();
    const onBlocked = vi.fn();
    act(() => {
      void navigator.push(<GuardedPage canPop={false} onBlocked={onBlocked} />);
    });
    act(() => {
      back();
    });
    expect(onBlocked).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(2);
    uninstall();
  });

  test('back on a page whose guard allows it closes the page with no result', async () => {
    const { navigator, uninstall } = mountStack();
    const onBlocked = vi.fn();
    // The placeholder differs from undefined, so the later assertion cannot pass unless `push` has
    // replaced it.
    let answer: Promise<unknown> = Promise.resolve('not closed');
    act(() => {
      answer = navigator.push(<GuardedPage canPop onBlocked={onBlocked} />);
    });
    act(() => {
      // True reports that a route acted on back; on Android a false answer would minimise the app.
      expect(window.__appBack?.()).toBe(true);
    });
    await expect(answer).resolves.toBeUndefined();
    expect(onBlocked).not.toHaveBeenCalled();
    uninstall();
  });

  test('a guard does not stop the page from closing itself', () => {
    const { navigator, uninstall } = mountStack();
    act(() => {
      void navigator.push(<GuardedPage canPop={false} onBlocked={vi.fn()} />);
    });
    act(() => {
      // `pop` skips the guard, which only `maybePop` consults, so a page can still close itself
      // after it has blocked back.
      navigator.pop();
    });
    expect(navigator.depth).toBe(1);
    uninstall();
  });

  test('Escape in a dialog closes it; a tap outside closes only a dismissible one', async () => {
    const { navigator, uninstall } = mountStack();
    let fixed: Promise<unknown> = Promise.resolve('open');
    act(() => {
      fixed = navigator.showDialog(<DialogTitle>Fixed</DialogTitle>, { dismissible: false });
    });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    // With `dismissible` false the tap must change nothing: the first page and the dialog still
    // make a depth of 2.
    fireEvent.click(backdrop!);
    expect(navigator.depth).toBe(2);
    // `dismissible` limits only taps outside; Escape counts as back, and this dialog has no guard
    // to refuse it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(fixed).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);

    act(() => {
      void navigator.showDialog(<DialogTitle>Loose</DialogTitle>);
    });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(navigator.depth).toBe(1);
    uninstall();
  });

  test('the root stack acts first, then the innermost nested stack; with nothing open back is unhandled', () => {
    const nested = new Navigator();
    const { navigator: root, uninstall } = mountStack(
      <PageStack first={<p>workspace home</p>} navigator={nested} />,
    );
    // The nested stack lives in the root's first page. Both now have depth 2, and the root's route
    // takes the first back, giving 1 and 2. The second back finds the root empty and falls through
    // to the nested stack, giving 1 and 1; the third finds nothing to close.
    act(() => {
      void nested.push(<p>job page</p>);
      void root.push(<p>update page</p>);
    });
    act(() => {
      window.__appBack?.();
    });
    expect([root.depth, nested.depth]).toEqual([1, 2]);
    act(() => {
      window.__appBack?.();
    });
    expect([root.depth, nested.depth]).toEqual([1, 1]);
    expect(window.__appBack?.()).toBe(false);
    uninstall();
    // Removal deletes the hook only while it is still the one this installation set.
    expect(window.__appBack).toBeUndefined();
  });
});
