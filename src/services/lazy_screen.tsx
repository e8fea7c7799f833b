import { IonPage, IonSpinner } from '@ionic/react';
import {
  Component,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
  Suspense,
  use,
  useState,
} from 'react';
import { retryingImport } from '../platform/retrying_import';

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

/**
 * A screen kept out of the start-up bundle. Its chunk is fetched on first use or when `load` is called
 * ahead of time (the navigator does that before it pushes a route, and the splash for the likely next
 * screens), so a screen that was loaded in advance draws in the same frame as a statically imported one.
 */
export function lazyScreen<P extends object>(
  importer: () => Promise<ComponentType<P> | ScreenEntry<P>>,
): LazyScreen<P> {
  // A failed download (offline) must be retryable, not remembered for the life of the page.
  const chunk = retryingImport<ScreenEntry<P>>(() =>
    importer().then((got) => (typeof got === 'object' && 'Screen' in got ? got : { Screen: got })),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load, never per render.
  function Screen(props: P) {
    const Loaded = chunk.current()?.Screen ?? use(chunk.get()).Screen;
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

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
  asPage: boolean;
}

/** Catches a chunk that could not be downloaded, so a dead network shows a message instead of a blank page. */
class ChunkErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.debug(`Error loading screen: ${String(error)}`);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    const message = (
      <div className="screen-chunk-state">
        <p>Gagal memuat halaman.</p>
        {/* A plain button: this boundary is part of start-up, where Ionic's button would weigh. */}
        <button
          type="button"
          className="screen-chunk-retry"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Coba lagi
        </button>
      </div>
    );
    return this.props.asPage ? <IonPage>{message}</IonPage> : message;
  }
}

/**
 * Hosts a lazily loaded screen: a spinner while its chunk arrives (only when it was not loaded ahead), and
 * a retry when the download failed. A routed page (`asPage`) shows nothing while waiting: Ionic starts the
 * page transition when the screen's own IonPage mounts, and a stand-in page would be swapped under it.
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
