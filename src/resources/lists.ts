// The catalog lists: the request for one page of a list, and the paging state of one list, kept apart from
// the component so it runs (and is tested) without a DOM. One controller lives as long as the list instance
// that owns it; a fresh list means a new controller.

import type { ResponseModel } from '../actions/main_api';
import { kAnimeItem } from '../actions/models/anime_model';
import { decodeList } from '../actions/models/json_reader';
import { titleText } from '../actions/title_text';
import type { FetchPage, FirstPage } from './first_pages';

export interface AnimeListState {
  /** Every title loaded so far, in arrival order. */
  readonly animesList: readonly kAnimeItem[];
  /** The titles shown: `animesList` narrowed by the filter text. */
  readonly filteredList: readonly kAnimeItem[];
  /** The page to request next. */
  readonly page: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** A request or its decoding failed; stays set until a refresh loads the first page again. */
  readonly isError: boolean;
  /** A refresh of the first page is under way; the titles shown stay until its answer. */
  readonly isRefreshing: boolean;
  readonly showSearch: boolean;
  readonly filterText: string;
}

export const initialAnimeListState: AnimeListState = {
  animesList: [],
  filteredList: [],
  page: 1,
  isLoading: false,
  isLoadingMore: false,
  hasMore: true,
  isError: false,
  isRefreshing: false,
  showSearch: false,
  filterText: '',
};

/**
 * Text as a filter compares it: lower case, and the typographic quotes, dashes and ellipsis the catalog
 * writes made plain, since a phone keyboard types ', ", - and ... where a title shows ’, “, – and ….
 */
const comparable = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[‘’ʼ]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, '-')
    .replaceAll('…', '...');

/**
 * The titles whose title, as the cells show it (character references resolved), contains the filter text,
 * ignoring case, in their loaded order.
 */
export function performFilter(list: readonly kAnimeItem[], text: string): readonly kAnimeItem[] {
  if (!text) return list;
  const needle = comparable(text);
  return list.filter((item) => {
    const title = item.title?.rendered;
    return title ? comparable(titleText(title)).includes(needle) : false;
  });
}

/**
 * The page's titles that the list does not hold yet. Some lists come in a new order on every request (the
 * catalog orders trending titles at random), so a later page can repeat titles already shown; each shows
 * once. Titles such a list never hands out on any page cannot be helped from here.
 */
function unseen(list: readonly kAnimeItem[], page: readonly kAnimeItem[]): kAnimeItem[] {
  const ids = new Set(list.map((item) => item.id).filter((id) => id !== undefined && id !== null));
  return page.filter((item) => {
    if (item.id === undefined || item.id === null) return true;
    if (ids.has(item.id)) return false;
    ids.add(item.id);
    return true;
  });
}

/** What the list draws, decided in this order. */
export type AnimeListView = 'loading' | 'error' | 'empty' | 'list';

export function viewOf(state: AnimeListState): AnimeListView {
  if (state.animesList.length === 0 && state.isLoading) return 'loading';
  if (state.isError && state.animesList.length === 0) return 'error';
  if (state.animesList.length === 0 && !state.isLoading) return 'empty';
  return 'list';
}

export interface AnimeListOptions {
  /** Requests one page of the list (`listPages`). */
  fetchPage: FetchPage;
  /** The first page too is asked for fresh (a retry, a pull to refresh). */
  freshStart?: boolean;
  /** The first page, here already: the list starts with it drawn and does not ask for it. */
  firstPage?: FirstPage;
  /** False for the horizontal row, which shows its first page only. */
  pages: boolean;
  log?: (line: string) => void;
  now?: () => number;
}

/** Scroll offset, as a share of the scroll extent, from which the next page is fetched. */
export const loadMoreThreshold = 0.9;

// A failed later page is asked for again rather than skipped, so no titles go missing from the list; the
// pause keeps a user who scrolls on a dead network from firing one request per scroll event.
const retryPauseMs = 2000;

/**
 * WordPress answers a page past the last with 400 rest_post_invalid_page_number rather than an empty array
 * whenever the list has any titles, so that answer is the end of the list, not a failure to retry forever.
 */
function isPastLastPage(response: ResponseModel): boolean {
  if (response.statusCode !== 400) return false;
  try {
    const body: unknown = JSON.parse(response.body);
    return (
      typeof body === 'object' &&
      body !== null &&
      'code' in body &&
      body.code === 'rest_post_invalid_page_number'
    );
  } catch {
    return false;
  }
}

export class AnimeListController {
  private current: AnimeListState = initialAnimeListState;
  private readonly listeners = new Set<() => void>();
  // Aborted when the list is removed: a page that answers later is dropped.
  private readonly removed = new AbortController();
  private attached = false;
  private started = false;
  private failedAt = Number.NEGATIVE_INFINITY;
  // Bumped by a refresh: a page asked for before it belongs to the old list and is dropped.
  private generation = 0;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  /**
   * Where the shown pages came from: all from the network, or all stored on the device. A list never
   * joins pages of both silently; the first page decides.
   */
  private source: 'network' | 'stored' | null = null;

  constructor(private readonly options: AnimeListOptions) {
    this.log = options.log ?? ((line) => console.debug(line));
    this.now = options.now ?? (() => Date.now());
    const first = options.firstPage;
    if (first) {
      // What loading page 1 would have left, without the round trip through a loading state.
      const animesList = unseen([], first.items);
      this.source = first.response.cachedAt == null ? 'network' : 'stored';
      this.started = true;
      this.current = {
        ...initialAnimeListState,
        animesList,
        filteredList: animesList,
        hasMore: animesList.length > 0,
      };
    }
  }

  get state(): AnimeListState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<AnimeListState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The list is on screen: the first time, page 1 starts loading. */
  attach(): void {
    this.attached = true;
    if (this.started) return;
    this.started = true;
    void this.startData();
  }

  /**
   * The list was removed: its requests are cancelled and answers that arrive later are dropped. Not before
   * the current task is over, since React's development checks remove and attach a new list at once.
   */
  detach(): void {
    this.attached = false;
    queueMicrotask(() => {
      if (!this.attached) this.removed.abort();
    });
  }

  async startData(): Promise<void> {
    const page = this.current.page;
    const { signal } = this.removed;
    const generation = this.generation;
    if (signal.aborted) return;
    if (page === 1) this.set({ isLoading: true });
    // A list that began fresh asks for fresh pages, so a stored page cannot slip in between fresh ones.
    const fresh = page === 1 ? (this.options.freshStart ?? false) : this.source === 'network';
    try {
      const response = await this.options.fetchPage(page, fresh, signal);
      if (signal.aborted || generation !== this.generation) return;
      const from = response.cachedAt == null ? 'network' : 'stored';
      if (response.statusCode === 200 && page > 1 && from !== this.source) {
        if (this.source === 'network') {
          // The network failed and a stored page stood in: the list's failure, retried like any other.
          this.pageFailed(page);
        } else {
          await this.replaceWithFreshStart(signal, generation);
        }
        return;
      }
      if (response.statusCode === 200) {
        const items = decodeList(response.body, kAnimeItem.fromJson);
        if (page === 1) this.source = from;
        if (items.length > 0) {
          const animesList = [...this.current.animesList, ...unseen(this.current.animesList, items)];
          this.set({ animesList, filteredList: performFilter(animesList, this.current.filterText) });
        } else {
          this.set({ hasMore: false });
        }
      } else if (page > 1 && isPastLastPage(response)) {
        this.set({ hasMore: false });
      } else {
        this.pageFailed(page);
      }
    } catch (error) {
      if (signal.aborted || generation !== this.generation) return;
      this.pageFailed(page);
      this.log(`Error in startData: ${String(error)}`);
    } finally {
      if (!signal.aborted && generation === this.generation)
        this.set({ isLoading: false, isLoadingMore: false });
    }
  }

  /**
   * Loads the first page again in place (a pull to refresh): the titles shown stay until the answer
   * replaces them, and stay when it fails. Resolves false when it failed, so the caller can say so; a list
   * with nothing loaded yet shows its failure as usual.
   */
  async refresh(): Promise<boolean> {
    const { signal } = this.removed;
    if (signal.aborted) return true;
    const generation = ++this.generation;
    this.set({ isRefreshing: true, isLoadingMore: false, isLoading: this.current.animesList.length === 0 });
    const done = (change: Partial<AnimeListState>) => {
      if (!signal.aborted && generation === this.generation)
        this.set({ ...change, isRefreshing: false, isLoading: false });
    };
    try {
      const response = await this.options.fetchPage(1, true, signal);
      if (signal.aborted || generation !== this.generation) return true;
      if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
      // A stored answer standing in for the network is no refresh: what is shown stays.
      if (response.cachedAt != null) throw new Error('the network did not answer');
      const items = unseen([], decodeList(response.body, kAnimeItem.fromJson));
      this.failedAt = Number.NEGATIVE_INFINITY;
      this.source = 'network';
      done({
        animesList: items,
        filteredList: performFilter(items, this.current.filterText),
        page: 1,
        hasMore: items.length > 0,
        isError: false,
      });
      return true;
    } catch (error) {
      if (signal.aborted || generation !== this.generation) return true;
      this.log(`Error in startData: ${String(error)}`);
      this.failedAt = this.now();
      done({ isError: true });
      return false;
    }
  }

  /**
   * A list shown from the device met a page fresh from the network: the catalog may have moved since the
   * stored pages were fetched, so the list starts over from a fresh first page instead of joining them.
   * While that page cannot be had the stored list stays as it was.
   */
  private async replaceWithFreshStart(signal: AbortSignal, generation: number): Promise<void> {
    const response = await this.options.fetchPage(1, true, signal);
    if (signal.aborted || generation !== this.generation) return;
    if (response.statusCode !== 200 || response.cachedAt != null) {
      this.pageFailed(this.current.page);
      return;
    }
    const items = unseen([], decodeList(response.body, kAnimeItem.fromJson));
    this.source = 'network';
    this.set({
      animesList: items,
      filteredList: performFilter(items, this.current.filterText),
      page: 1,
      hasMore: items.length > 0,
      isError: false,
    });
  }

  private pageFailed(page: number): void {
    this.failedAt = this.now();
    this.set({ isError: true, page: page > 1 ? page - 1 : page });
  }

  loadMoreData(): void {
    const s = this.current;
    if (
      !this.options.pages ||
      s.isLoadingMore ||
      s.isLoading ||
      s.isRefreshing ||
      !s.hasMore ||
      s.animesList.length === 0
    )
      return;
    if (this.now() - this.failedAt < retryPauseMs) return;
    this.set({ isLoadingMore: true, page: s.page + 1 });
    void this.startData();
  }

  /** Watches the grid's scroll position; near the end the next page is fetched. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset >= loadMoreThreshold * maxExtent) this.loadMoreData();
  }

  setFilter(text: string): void {
    this.set({ filterText: text, filteredList: performFilter(this.current.animesList, text) });
  }

  /** The floating button: shows the filter bar, or clears the filter and hides it. */
  toggleSearch(): void {
    if (this.current.showSearch) {
      this.set({ showSearch: false, filterText: '', filteredList: this.current.animesList });
    } else {
      this.set({ showSearch: true });
    }
  }
}
