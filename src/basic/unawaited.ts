/** Starts work without waiting for it; a failure is logged instead of escaping unseen. */
export function unawaited(work: Promise<unknown> | (() => Promise<unknown>), label = 'background work'): void {
  try {
    const p = typeof work === 'function' ? work() : work;
    p.catch((e: unknown) => console.warn(`[tarnvik] ${label} failed:`, e instanceof Error ? e.message : e));
  } catch (e) {
    console.warn(`[tarnvik] ${label} failed:`, e instanceof Error ? e.message : e);
  }
}
