/**
 * A plugin's browser implementation, loaded on first use. Capacitor asks its loader again while the
 * first load is still under way, so the loader keeps the one promise.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => (loaded ??= load());
}
