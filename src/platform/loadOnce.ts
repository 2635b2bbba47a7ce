/**
 * A load that runs once: every call gives the same promise, and a load that fails is run
 * again at the next call. For code fetched at its first use (a screen's module, the map
 * view, the share panel).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
