/**
 * For an effect whose work a person would notice twice (a report sent, a permission asked): the work
 * starts a microtask after the mount, so StrictMode's undo and redo of a fresh mount starts it once.
 * Returns the effect's clean-up, which also runs the work's own.
 */
export function afterMountSettles(start: () => void | (() => void)): () => void {
  let undone = false;
  let stop: void | (() => void);
  queueMicrotask(() => {
    if (!undone) stop = start();
  });
  return () => {
    undone = true;
    stop?.();
  };
}
