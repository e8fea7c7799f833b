import { IonButton, IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { gridOutline, search } from 'ionicons/icons';
import {
  forwardRef,
  type HTMLAttributes,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import { screenMetrics } from '../platform/screen';
import { gridPageSize, listPages, rowPageSize, takeArrivedFirstPage } from '../resources/first_pages';
import { AnimeListController, type AnimeListState, type AnimeListView, viewOf } from '../resources/lists';
import { navigator } from '../services/navigator';
import { showRefreshFailed, useRefreshOnPull } from '../services/refresh_scope';
import type { ResourceState } from '../services/resource';
import { routes } from '../services/routes';
import { Adapt } from '../widgets/adapt_widget';
import { AnimeItemCell, cellListStyle } from '../widgets/anime_item_cell';
import { AnimeItemRow } from '../widgets/anime_item_row';
import { ShimmerGrid, ShimmerList, ShimmerRows } from '../widgets/loading_items';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { resourceMessage } from '../widgets/resource_view';
import type { kAnimeItem } from './models/anime_model';
import type { RequestType } from './models/request_type_model';
import './anime_list_provider.css';

export type ListDirection = 'horizontal' | 'vertical';

interface AnimeListProviderProps {
  direction: ListDirection;
  requestType: RequestType;
  /** The genre term id; used only with `RequestType.genre`. */
  genreId?: string;
  /** Loads from the network rather than from what the device stored (a retry of a failed first page). */
  fresh?: boolean;
  /**
   * Given, the vertical form can be pulled down: this runs first (the screen's pause), then the list loads
   * its first page again in place from the network, keeping the titles shown when that fails.
   */
  onRefresh?: () => Promise<void>;
}

/** The page size of each form; the genre list asks for 20 whatever the form. */
const pageSize = (direction: ListDirection) => (direction === 'horizontal' ? rowPageSize : gridPageSize);

/**
 * A catalog list loaded page by page: a horizontal row of poster cells or a vertical grid with a title
 * filter. Give it a new `key` to discard it and start again from page 1; it does that itself when the user
 * asks for another try after its first page failed. The row loads its first page again in place when the
 * page it is on is pulled.
 */
export function AnimeListProvider(props: AnimeListProviderProps) {
  const [attempt, setAttempt] = useState(0);
  // A retry asks the network, not the stored answer that may have stood in for it.
  return (
    <AnimeList
      key={attempt}
      {...props}
      fresh={(props.fresh ?? false) || attempt > 0}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}

function AnimeList({
  direction,
  requestType,
  genreId = '',
  fresh = false,
  onRefresh,
  onRetry,
}: AnimeListProviderProps & { onRetry: () => void }) {
  Adapt.initContext(screenMetrics());
  const [controller] = useState(
    () =>
      new AnimeListController({
        fetchPage: listPages(requestType, pageSize(direction), genreId),
        freshStart: fresh,
        firstPage: fresh ? undefined : takeArrivedFirstPage(requestType, pageSize(direction), genreId),
        pages: direction === 'vertical',
      }),
  );
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const horizontal = direction === 'horizontal';
  useRefreshOnPull(() => (horizontal ? controller.refresh() : Promise.resolve(true)));

  const view = viewOf(state);
  const message = resourceMessage(resourceOf(view, state.animesList), {
    loading: horizontal ? <ShimmerList /> : <ShimmerGrid count={8} />,
    errorText: 'Gagal memuat data.',
    emptyText: 'Tidak ada anime ditemukan.',
    onRetry,
    className: view === 'error' ? 'anime-list-center anime-list-failure-body' : 'anime-list-center',
  });
  if (horizontal) return message ?? <AnimeRow items={state.filteredList} />;
  if (view === 'error') {
    // A pull on the failure page tries again too, after the screen's own pause: there is nothing to keep.
    return (
      <IonContent className="anime-list-failure">
        <PullToRefresh
          onRefresh={async () => {
            await onRefresh?.();
            onRetry();
          }}
        />
        {message}
      </IonContent>
    );
  }
  const refresh =
    onRefresh &&
    (async () => {
      await onRefresh();
      if (!(await controller.refresh())) showRefreshFailed();
    });
  if (view === 'empty' && refresh) {
    return (
      <IonContent className="anime-list-refreshable">
        <PullToRefresh onRefresh={refresh} />
        {message}
      </IonContent>
    );
  }
  return message ?? <AnimeGridPage state={state} controller={controller} onRefresh={refresh} />;
}

/** The list's state as the view piece reads it. */
function resourceOf(
  view: AnimeListView,
  titles: readonly kAnimeItem[],
): ResourceState<readonly kAnimeItem[]> {
  if (view === 'loading') return { status: 'loading' };
  if (view === 'error') return { status: 'error', error: undefined };
  return { status: 'ready', value: view === 'empty' ? [] : titles };
}

const rowEdge = () => <div style={{ width: 4, flex: '0 0 4px' }} />;

/** Width of a row's cell, in CSS pixels (anime_list_provider.css). */
const rowCellWidth = 160;

function AnimeRow({ items }: { items: readonly kAnimeItem[] }) {
  // The cells that fit the screen are drawn with the row itself, before it has measured anything, so a
  // row whose titles are here shows them in its first frame.
  const [onScreen] = useState(() => Math.ceil(screenMetrics().width / rowCellWidth) + 1);
  return (
    <Virtuoso
      className="anime-list-row"
      // Every cell is a stop of its own; the scroller around them would only be one more.
      tabIndex={-1}
      horizontalDirection
      style={cellListStyle()}
      fixedItemHeight={rowCellWidth}
      initialItemCount={Math.min(onScreen, items.length)}
      data={items}
      computeItemKey={(index, item) => item.id ?? `i${index}`}
      components={{ Header: rowEdge, Footer: rowEdge }}
      itemContent={(_index, item) => (
        <div className="anime-list-row-item">
          <AnimeItemCell animeItem={item} />
        </div>
      )}
    />
  );
}

const GridList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridList(props, ref) {
  return <div ref={ref} {...props} className={`anime-grid-list ${props.className ?? ''}`} />;
});

interface GridContext {
  isLoadingMore: boolean;
  rows: boolean;
  /** The filter text, while more pages than those filtered exist. */
  searchAll: string | null;
}

/**
 * The filter knows only the pages loaded so far: while more exist, the whole catalog can be searched for
 * the same words.
 */
function SearchAllButton({ term }: { term: string }) {
  return (
    <div className="anime-grid-search-all">
      <IonButton fill="clear" onClick={() => navigator.open(routes.search, { term })}>
        Cari "{term}" di semua judul
      </IonButton>
    </div>
  );
}

function GridFooter({ context }: { context?: GridContext }) {
  return (
    <div className="anime-grid-footer">
      {context?.isLoadingMore ? (
        // The next page's cells stand in where they will come.
        context.rows ? (
          <ShimmerRows count={1} height={117} />
        ) : (
          <ShimmerGrid count={2} />
        )
      ) : null}
      {context?.searchAll ? <SearchAllButton term={context.searchAll} /> : null}
    </div>
  );
}

/**
 * Remembers the grid's scroll offset and puts it back when the grid is shown again. Ionic hides the page
 * below a pushed screen with display:none, and the browser forgets a scroll offset over that.
 */
function useScrollKeeper(onScroll: (offset: number, maxExtent: number) => void) {
  const last = useRef(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    setScroller(el instanceof HTMLElement ? el : null);
  }, []);

  useEffect(() => {
    if (!scroller) return;
    let restoring = false;
    const handle = () => {
      // A hidden scroller reports 0 for everything, and a restore passes through clamped offsets: neither
      // is a position the user chose.
      if (scroller.clientHeight === 0) return;
      if (!restoring) last.current = scroller.scrollTop;
      onScroll(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    };
    // When the page comes back the grid's content is measured again over a few frames; until it is tall
    // enough, the browser clamps the offset, so keep setting it until it holds.
    const restore = () => {
      if (restoring || scroller.clientHeight === 0 || last.current === 0) return;
      restoring = true;
      let frames = 0;
      const step = () => {
        const held = Math.abs(scroller.scrollTop - last.current) <= 1;
        if (scroller.clientHeight === 0 || held || frames++ > 30) {
          restoring = false;
          return;
        }
        scroller.scrollTop = last.current;
        requestAnimationFrame(step);
      };
      step();
    };
    scroller.addEventListener('scroll', handle, { passive: true });
    const observer = new ResizeObserver(restore);
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', handle);
      observer.disconnect();
    };
  }, [scroller, onScroll]);

  return scrollerRef;
}

interface AnimeGridPageProps {
  state: AnimeListState;
  controller: AnimeListController;
  onRefresh: (() => Promise<void>) | undefined;
}

function AnimeGridPage({ state, controller, onRefresh }: AnimeGridPageProps) {
  const onScroll = useCallback(
    (offset: number, max: number) => controller.onScroll(offset, max),
    [controller],
  );
  const scrollerRef = useScrollKeeper(onScroll);
  const rows = state.showSearch;
  const filteredOut = state.filteredList.length === 0;
  const gridKey = `${rows ? 'rows' : 'cells'}${filteredOut ? '-none' : ''}`;
  const term = state.filterText.trim();
  const searchAll = rows && term && state.hasMore ? term : null;
  const grid = filteredOut ? (
    <div className="anime-list-center anime-list-failure-body">
      <p>Tidak ada anime ditemukan.</p>
      {searchAll ? <SearchAllButton term={searchAll} /> : null}
    </div>
  ) : (
    <VirtuosoGrid
      key={rows ? 'rows' : 'cells'}
      className={onRefresh ? 'anime-grid ion-content-scroll-host' : 'anime-grid'}
      data={state.filteredList}
      context={{ isLoadingMore: state.isLoadingMore, rows, searchAll }}
      computeItemKey={(index, item) => item.id ?? `i${index}`}
      components={{ List: GridList, Footer: GridFooter }}
      listClassName={rows ? 'anime-grid-rows' : 'anime-grid-cells'}
      itemClassName={rows ? 'anime-grid-row-item' : 'anime-grid-cell-item'}
      scrollerRef={scrollerRef}
      style={rows ? undefined : cellListStyle()}
      increaseViewportBy={300}
      itemContent={(_index, item) =>
        rows ? <AnimeItemRow animeItem={item} /> : <AnimeItemCell animeItem={item} />
      }
    />
  );

  return (
    <div className="anime-list-vertical">
      {rows ? (
        <label className="anime-filter-bar">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="Cari berdasarkan judul..."
            // A hint is no name: it goes once something is typed, and screen readers need a name.
            aria-label="Cari berdasarkan judul"
            value={state.filterText}
            onChange={(event) => controller.setFilter(event.currentTarget.value)}
          />
        </label>
      ) : null}
      <div className="anime-list-grid-box">
        {onRefresh ? (
          // The grid scrolls by itself; the refresher is made with it, so it always watches the grid shown.
          <IonContent key={gridKey} scrollY={false} className="anime-list-grid-host">
            <PullToRefresh onRefresh={onRefresh} />
            {grid}
          </IonContent>
        ) : (
          grid
        )}
      </div>
      <IonFab className="anime-list-fab" vertical="bottom" horizontal="end">
        {/* Ionic copies aria-label to its inner button only when it is created: a new one per state. */}
        <IonFabButton
          key={rows ? 'close' : 'open'}
          onClick={() => controller.toggleSearch()}
          aria-label={rows ? 'Tutup pencarian' : 'Cari judul'}
        >
          <IonIcon icon={rows ? gridOutline : search} />
        </IonFabButton>
      </IonFab>
    </div>
  );
}
