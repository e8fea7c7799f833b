import { useCallback, useEffect, useRef, useState } from 'react';
import { isAbort } from '../resources/abort';

// The one way a screen or a widget loads what it shows. The component names the resource by a key and
// hands a loader (a read module's function); the hook runs it when the component appears and whenever the
// key changes, and again on `reload`. A load that is overtaken (another key, a reload, the component gone)
// is aborted through its signal: its answer is never written, so no component keeps a flag of its own
// telling whether it is still shown.

export type Loader<T> = (signal: AbortSignal) => Promise<T>;

/**
 * `value` is the last value loaded for the current key: kept while a reload runs and after a reload that
 * failed, so a screen can keep showing it. A new key starts without one.
 */
export type ResourceState<T> =
  | { status: 'loading'; value?: T; error?: undefined }
  | { status: 'error'; error: unknown; value?: T }
  | { status: 'ready'; value: T; error?: undefined };

export interface ReloadOptions<T> {
  /** Forget the value shown so far: the component shows its loading state until the answer. */
  clear?: boolean;
  /** This reload's own work (a delete, then the read), instead of the hook's loader. */
  load?: Loader<T>;
}

/** How a reload ended: with a value, with a failure (the last value is kept), or overtaken by another. */
export type ReloadOutcome = 'ready' | 'error' | 'overtaken';

export type Resource<T> = ResourceState<T> & {
  /** Loads again; resolves once that load has settled (or was overtaken), telling how. */
  reload(options?: ReloadOptions<T>): Promise<ReloadOutcome>;
};

export interface ResourceOptions {
  /** The diagnostic line a failed load writes, followed by the error. */
  log?: string;
  /** A new key keeps showing the old key's value until its own answer (a re-read of the same thing). */
  keepPrevious?: boolean;
}

interface Run<T> {
  key: string | null;
  attempt: number;
  state: ResourceState<T>;
}

/**
 * Loads the resource named by `key` (null: nothing to load yet). Reads its loader anew on every load, so
 * the loader may close over the latest props.
 */
export function useResource<T>(
  key: string | null,
  load: Loader<T>,
  options: ResourceOptions = {},
): Resource<T> {
  const loader = useRef(load);
  loader.current = load;
  const keyNow = useRef(key);
  keyNow.current = key;
  const once = useRef<Loader<T> | undefined>(undefined);
  const waiting = useRef<Array<(outcome: ReloadOutcome) => void>>([]);
  const { log, keepPrevious = false } = options;
  const [run, setRun] = useState<Run<T>>(() => ({ key, attempt: 0, state: { status: 'loading' } }));
  // A new key starts over in this very render: no frame shows the old key's value (unless asked to).
  let current = run;
  if (run.key !== key) {
    const value = keepPrevious ? run.state.value : undefined;
    current = { key, attempt: run.attempt + 1, state: { status: 'loading', value } };
    setRun(current);
  }
  const { attempt } = current;

  useEffect(() => {
    if (key === null) return;
    const controller = new AbortController();
    const { signal } = controller;
    const work = once.current ?? loader.current;
    once.current = undefined;
    const settle = (outcome: ReloadOutcome, next: (before: ResourceState<T>) => ResourceState<T>) => {
      if (signal.aborted) return;
      setRun((before) => (before.attempt === attempt ? { ...before, state: next(before.state) } : before));
      for (const done of waiting.current.splice(0)) done(outcome);
    };
    work(signal).then(
      (value) => settle('ready', () => ({ status: 'ready', value })),
      (error: unknown) => {
        if (isAbort(error, signal)) return;
        if (log !== undefined) console.debug(`${log}${String(error)}`);
        settle('error', (before) => ({ status: 'error', error, value: before.value }));
      },
    );
    return () => controller.abort();
  }, [key, attempt, log]);

  // A component that goes away leaves nobody waiting for a reload.
  useEffect(
    () => () => {
      for (const done of waiting.current.splice(0)) done('overtaken');
    },
    [],
  );

  const reload = useCallback((reloadOptions: ReloadOptions<T> = {}) => {
    // With nothing to load there is nothing to wait for.
    if (keyNow.current === null) return Promise.resolve<ReloadOutcome>('overtaken');
    once.current = reloadOptions.load;
    const settled = new Promise<ReloadOutcome>((resolve) => waiting.current.push(resolve));
    setRun((before) => ({
      key: before.key,
      attempt: before.attempt + 1,
      state: { status: 'loading', value: reloadOptions.clear ? undefined : before.state.value },
    }));
    return settled;
  }, []);

  return { ...current.state, reload };
}
