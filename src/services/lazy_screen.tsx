import { IonPage, IonSpinner } from '@ionic/react';
import {
  Component,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useRef,
  useState,
} from 'react';
import { page } from '../platform/page';
import { retryingImport } from '../platform/retrying_import';
import { navigator } from './navigator';
import { useRetryWhenOnline } from './online_retry';

export interface LazyScreen<P extends object> {
  /** Starts (or joins) the download of the screen's chunk; resolves once it can be drawn without waiting. */
  load(): Promise<void>;
  /** True once the chunk is here. */
  isLoaded(): boolean;
  /** Draws the screen, suspending while its chunk is still on its way. */
  Screen: FunctionComponent<P>;
  /**
   * Runs the screen's `onOpening` (when its chunk is here): its route is about to be pushed with these
   * props. True when the screen had work to start.
   */
  opening(props: P): boolean;
}

/**
 * A screen's chunk may hand over, beside the screen, work to start the moment its route is opened, before
 * the page is pushed and drawn (the player screen starts its stream there).
 */
export interface ScreenEntry<P extends object> {
  Screen: ComponentType<P>;
  onOpening?: (props: P) => void;
}

const pageFailureText = 'Gagal memuat halaman.';

/** A screen's code or styles could not be fetched: what to say, and how to try again. */
export class ScreenChunkError extends Error {
  constructor(
    readonly reason: unknown,
    /** The screen's own failure text. */
    readonly text: string,
    /** Fetches the chunk again; resolves once it is here. */
    readonly retry: () => Promise<unknown>,
  ) {
    super(`Screen not loaded: ${String(reason)}`);
  }
}

export interface LazyScreenOptions {
  /** What the page says when its code or styles cannot be fetched; a general text unless given. */
  failureText?: string;
}

/**
 * A screen kept out of the start-up bundle. Its chunk is fetched on first use or when `load` is called
 * ahead of time (the navigator does that before it pushes a route, and the splash for the likely next
 * screens), so a screen that was loaded in advance draws in the same frame as a statically imported one.
 */
export function lazyScreen<P extends object>(
  importer: () => Promise<ComponentType<P> | ScreenEntry<P>>,
  { failureText = pageFailureText }: LazyScreenOptions = {},
): LazyScreen<P> {
  // A failed download (offline) must be retryable, not remembered for the life of the page.
  const chunk = retryingImport<ScreenEntry<P>>(() =>
    importer().then(
      (got) => (typeof got === 'object' && 'Screen' in got ? got : { Screen: got }),
      (error: unknown) => {
        throw new ScreenChunkError(error, failureText, () => chunk.get());
      },
    ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load, never per render.
  function Screen(props: P) {
    // The latest fetch, not a new one: after a failure each draw would otherwise start a download of its
    // own, and the failure would never reach the boundary that shows it.
    const Loaded = chunk.current()?.Screen ?? use(chunk.latest()).Screen;
    return <Loaded {...props} />;
  }
  return {
    load: () => chunk.get().then(() => undefined),
    isLoaded: () => chunk.current() !== undefined,
    Screen,
    opening: (props) => {
      const start = chunk.current()?.onOpening;
      start?.(props);
      return start !== undefined;
    },
  };
}

/** Tries again by itself this long after a failure, then after each of these, then only when asked. */
export const chunkRetryDelaysMs: readonly number[] = [1000, 3000, 9000];
const onlineRetryAgainMs = 2000;

const arrowBack = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

interface ChunkFailureProps {
  error: unknown;
  asPage: boolean;
  onLoaded: () => void;
}

/**
 * The page of a screen that could not be fetched: its failure text and "Coba lagi". It fetches again by
 * itself a few times, further apart each time, and once when the network comes back; the screen then
 * takes its place.
 */
function ChunkFailure({ error, asPage, onLoaded }: ChunkFailureProps) {
  const failure = error instanceof ScreenChunkError ? error : null;
  const box = useRef<HTMLDivElement>(null);
  const [canGoBack] = useState(() => asPage && navigator.canGoBack());
  const trying = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const retry = (reloadIfStuck = false) => {
    if (!failure || trying.current) return;
    trying.current = true;
    failure.retry().then(
      () => {
        if (alive.current) onLoaded();
      },
      (again: unknown) => {
        trying.current = false;
        // Asked by hand or by the network's return: a module the browser gave up on loads only in a new
        // page, which reopens this screen from its address.
        const reason = again instanceof ScreenChunkError ? again.reason : again;
        if (reloadIfStuck) void page.reloadForModule(reason);
      },
    );
  };
  // Back online, a module the browser gave up on is worth a new page too: this one shows only the failure.
  // The network may take a moment to answer after the device says it is back, so once more a little later.
  useRetryWhenOnline(box, () => {
    retry(true);
    setTimeout(() => {
      if (alive.current) retry(true);
    }, onlineRetryAgainMs);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: one schedule for the life of the failure.
  useEffect(() => {
    if (!failure) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let at = 0;
    for (const delay of chunkRetryDelaysMs) {
      at += delay;
      timers.push(setTimeout(retry, at));
    }
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const message = (
    <div ref={box} className="screen-chunk-state" role="alert">
      {canGoBack ? (
        <button
          type="button"
          className="screen-chunk-back"
          aria-label="Kembali"
          onClick={() => navigator.back()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={arrowBack} fill="currentColor" />
          </svg>
        </button>
      ) : null}
      <p>{failure?.text ?? pageFailureText}</p>
      {/* A plain button: this page is part of start-up, where Ionic's button would weigh. */}
      <button
        type="button"
        className="screen-chunk-retry"
        onClick={() => (failure ? retry(true) : onLoaded())}
      >
        Coba lagi
      </button>
    </div>
  );
  return asPage ? <IonPage>{message}</IonPage> : message;
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
  asPage: boolean;
}

/** Catches a chunk that could not be downloaded, so a dead network shows a message instead of a blank page. */
class ChunkErrorBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };
  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.debug(`Error loading screen: ${String(error)}`);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return <ChunkFailure error={this.state.error} asPage={this.props.asPage} onLoaded={this.props.onRetry} />;
  }
}

/**
 * Hosts a lazily loaded screen: a spinner while its chunk arrives (only when it was not loaded ahead), and
 * the screen's failure with a retry when the download failed. A routed page (`asPage`) shows nothing while
 * waiting: Ionic starts the page transition when the screen's own IonPage mounts, and a stand-in page would
 * be swapped under it.
 */
export function ScreenHost({ children, asPage = false }: { children: ReactNode; asPage?: boolean }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <ChunkErrorBoundary key={attempt} asPage={asPage} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense
        fallback={
          asPage ? null : (
            <div className="screen-chunk-state">
              <IonSpinner name="circular" />
            </div>
          )
        }
      >
        {children}
      </Suspense>
    </ChunkErrorBoundary>
  );
}
