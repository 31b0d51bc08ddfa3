/*
 * Covers the snack-bar queue twice: first as a plain object read through `current` and `waiting`,
 * then through the host that draws it. In the host tests a message enters by `show`, is rendered,
 * and leaves the queue only once its exit transition has ended, so tests that wait for a close
 * advance fake timers past the display time and then past the animation. Queue changes made while
 * the host is mounted run inside `act`, so the render they cause is finished before the screen is
 * read.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SnackBars } from './snack_bars.ts';
import { SnackbarHost } from './snackbar_host.tsx';

// Unmounts while the test's own timers are still in force, then restores the real ones so that
// fake time does not reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('snack-bar queue', () => {
  test('shows one at a time in order; dismissing the shown one brings up the next', () => {
    const snacks = new SnackBars();
    snacks.show({ text: 'first' });
    snacks.show({ text: 'second' });
    expect(snacks.current?.text).toBe('first');
    expect(snacks.waiting).toBe(1);
    snacks.dismiss(snacks.current!.id);
    expect(snacks.current?.text).toBe('second');
  });

  test('a persistent snack bar gives way to ordinary ones asked for later, and comes back after them', () => {
    const snacks = new SnackBars();
    snacks.show({ text: 'Could not open', persist: true });
    snacks.show({ text: 'Saved' });
    snacks.show({ text: 'Also failed', persist: true });
    // The first entry that is not persistent wins, here the second of three. Once it is gone
    // `current` falls back to the head of the queue, so the persistent ones follow in the order
    // they were asked for.
    expect(snacks.current?.text).toBe('Saved');
    snacks.dismiss(snacks.current!.id);
    expect(snacks.current?.text).toBe('Could not open');
    snacks.dismiss(snacks.current!.id);
    expect(snacks.current?.text).toBe('Also failed');
  });

  test('clearAll removes the shown and the waiting ones and notifies once', () => {
    const snacks = new SnackBars();
    const listener = vi.fn();
    snacks.show({ text: 'first', persist: true });
    snacks.show({ text: 'second' });
    // Added after both `show` calls, so only `clearAll` can reach the listener; the second
    // `clearAll` finds an empty queue and returns before notifying.
    snacks.addListener(listener);
    snacks.clearAll();
    snacks.clearAll();
    expect(snacks.current).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('snack-bar host', () => {
  test('an ordinary snack bar closes by itself and the next one follows', () => {
    vi.useFakeTimers();
    const snacks = new SnackBars();
    render(<SnackbarHost snackBars={snacks} />);
    act(() => {
      snacks.show({ text: 'Saved' });
      snacks.show({ text: 'Sent' });
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Sent')).toBeNull();
    act(() => {
      // Just short of the host's 4000 ms; the 200 ms that follow bring the total to 4100 and start
      // the close.
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // A step of its own: the closed state must be rendered before the exit transition sets its
    // timer, and the end of that transition is what dismisses the message.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Sent')).toBeTruthy();
  });

  /** The host showing a persistent snack bar with a Retry action, on fake timers. */
  function persistentShown() {
    vi.useFakeTimers();
    const snacks = new SnackBars();
    const retry = vi.fn();
    render(<SnackbarHost snackBars={snacks} />);
    act(() => {
      snacks.show({ text: 'Failed', persist: true, action: { label: 'Retry', onPress: retry } });
    });
    return { snacks, retry };
  }

  const pass = (ms: number) => {
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  };

  test.each([
    ['its action, which runs once', 'Retry', 1],
    ['its close button, which runs nothing', 'Закрыть', 0],
  ])('a persistent snack bar stays until %s', (_name, button, retries) => {
    const { snacks, retry } = persistentShown();
    // Fifteen times as long as an ordinary message is shown.
    pass(60_000);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The click only starts the close; the queue is emptied when the exit transition ends.
    pass(1000);
    expect(retry).toHaveBeenCalledTimes(retries);
    expect(screen.queryByText('Failed')).toBeNull();
    expect(snacks.current).toBeNull();
  });

  test('a message asked for while a persistent one is shown comes up at once; the persistent one returns', () => {
    const { snacks } = persistentShown();
    act(() => {
      snacks.show({ text: 'Saved' });
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Failed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    // The persistent message was never dismissed, only passed over, so it is still queued when the
    // ordinary one has timed out and left.
    pass(4100);
    pass(1000);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Failed')).toBeTruthy();
  });

  test('clearAll takes a shown snack bar away at once', () => {
    const snacks = new SnackBars();
    render(<SnackbarHost snackBars={snacks} />);
    act(() => {
      snacks.show({ text: 'Signed out', persist: true });
    });
    act(() => {
      // No time is advanced here: with an empty queue the host renders nothing, so there is no
      // exit animation to wait for.
      snacks.clearAll();
    });
    expect(screen.queryByText('Signed out')).toBeNull();
  });
});
