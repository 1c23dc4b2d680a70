// Plugins are imported on first use, so the browser build carries them only as chunks it never
// loads. The module is what the promise holds: a Capacitor plugin object answers `then` as a
// native method, and a promise resolved with the plugin itself would never settle.

/** Loads a module once, on first use; a load that failed is tried again on the next use. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
