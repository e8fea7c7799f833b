export interface RetryingImport<T> {
  /** Starts the fetch, or joins the one under way, or hands over what arrived; after a failure, tries again. */
  get(): Promise<T>;
  /** What arrived, once it has; undefined until then. */
  current(): T | undefined;
  /**
   * The latest fetch, settled or not (the first is started when none was made). A component drawing with the
   * result waits on this one: asking `get` on every draw would start a new fetch per draw after a failure.
   */
  latest(): Promise<T>;
}

/**
 * Something fetched once and shared by every caller: an SDK chunk, a screen's chunk, a helper script. A
 * failed fetch (offline, a redeploy that removed the chunk) is forgotten, so the next caller of `get` tries
 * again instead of getting the same failure for the rest of the page's life.
 */
export function retryingImport<T>(load: () => Promise<T>): RetryingImport<T> {
  let pending: Promise<T> | null = null;
  let last: Promise<T> | null = null;
  let arrived: { value: T } | null = null;
  const get = () => {
    pending ??= load().then(
      (value) => {
        arrived = { value };
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    last = pending;
    return pending;
  };
  return {
    get,
    current: () => arrived?.value,
    latest: () => last ?? get(),
  };
}
