/**
 * Runs `task` after the current frame's work (a macrotask, so it also runs under fake timers and jsdom).
 * The task must re-check its conditions: anything may have changed meanwhile. Returns a cancel function.
 */
export function afterFrame(task: () => void): () => void {
  const handle = setTimeout(task, 0);
  return () => {
    clearTimeout(handle);
  };
}
