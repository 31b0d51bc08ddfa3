import { useMemo, useRef, useState } from 'react';

export interface RunOptions {
  /** A success leaves the action busy: the screen closes on success, and no second tap may send again. */
  readonly holdOnSuccess?: boolean;
}

/** A screen's one asynchronous action at a time (a save, a sign-in, a reload). */
export interface ScreenAction {
  /** Whether the action runs, for the render: its buttons are off and its progress shows. */
  readonly busy: boolean;
  /** Whether the action runs now, as a handler sees it: state reaches the handlers only with the next render. */
  running(): boolean;
  /**
   * Runs `work` unless the action runs already, in which case it resolves false at once. Busy from the call
   * until `work` settles; a failure passes on to the caller, after the busy state has ended.
   */
  run(work: () => Promise<void>, options?: RunOptions): Promise<boolean>;
  /** Ends the busy state the screen started in (`useAction(true)`), as when its first load is over. */
  release(): void;
}

/**
 * The busy state of a screen's action, written once: the state the render shows and the flag the next tap
 * sees change together. A state change after the screen is gone does nothing.
 */
export function useAction(startBusy = false): ScreenAction {
  const [busy, setBusy] = useState(startBusy);
  const now = useRef(startBusy);
  return useMemo(() => {
    const set = (value: boolean) => {
      now.current = value;
      setBusy(value);
    };
    return {
      busy,
      running: () => now.current,
      run: async (work, { holdOnSuccess = false } = {}) => {
        if (now.current) return false;
        set(true);
        try {
          await work();
        } catch (failure) {
          set(false);
          throw failure;
        }
        if (!holdOnSuccess) set(false);
        return true;
      },
      release: () => {
        set(false);
      },
    };
  }, [busy]);
}
