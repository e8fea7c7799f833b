// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ResponseModel } from '../actions/main_api';
import { AnimeListController, type AnimeListOptions, viewOf } from './lists';

let lastId = 0;
/** A page of titles with ids no other page has. */
const page = (...titles: string[]) => ({
  statusCode: 200,
  body: JSON.stringify(titles.map((title) => ({ id: ++lastId, title: { rendered: title } }))),
});
const pageOf = (...titles: Array<[id: number, title: string]>) => ({
  statusCode: 200,
  body: JSON.stringify(titles.map(([id, title]) => ({ id, title: { rendered: title } }))),
});

/** A catalog whose answers the test releases one by one, recording the pages asked for. */
function catalog() {
  const asked: number[] = [];
  /** Each request as page and whether it asked for a fresh answer ("1 fresh", "2 stored"). */
  const requests: string[] = [];
  const waiting: Array<{ resolve: (r: ResponseModel) => void; reject: (e: unknown) => void }> = [];
  const fetchPage = (n: number, fresh: boolean) =>
    new Promise<ResponseModel>((resolve, reject) => {
      asked.push(n);
      requests.push(`${n} ${fresh ? 'fresh' : 'any'}`);
      waiting.push({ resolve, reject });
    });
  const settle = async (answer: ResponseModel | Error) => {
    const next = waiting.shift();
    if (!next) throw new Error('no request is waiting');
    if (answer instanceof Error) next.reject(answer);
    else next.resolve(answer);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, requests, fetchPage, settle };
}

function setup(options: Partial<AnimeListOptions> = {}) {
  const c = catalog();
  const log: string[] = [];
  let clock = 0;
  const list = new AnimeListController({
    fetchPage: c.fetchPage,
    pages: true,
    log: (line) => log.push(line),
    now: () => clock,
    ...options,
  });
  list.attach();
  const titles = () => list.state.filteredList.map((t) => t.title?.rendered);
  return { ...c, list, log, titles, advance: (ms: number) => (clock += ms) };
}

describe('first page', () => {
  it.each([
    ['an empty page', { statusCode: 200, body: '[]' }, 'empty'],
    ['status 500', { statusCode: 500, body: '<h1>Error</h1>' }, 'error'],
    ['a title with a quoted id', { statusCode: 200, body: '[{"id":1},{"id":"2"}]' }, 'error'],
    ['a body that is not JSON', { statusCode: 200, body: 'Bad gateway' }, 'error'],
  ] as const)('%s shows %s and never loads more', async (_name, answer, view) => {
    const { list, asked, settle } = setup();
    expect(viewOf(list.state)).toBe('loading');
    await settle(answer);
    expect(viewOf(list.state)).toBe(view);
    expect(list.state.animesList).toEqual([]);
    list.onScroll(1000, 1000);
    expect(asked).toEqual([1]);
  });

  it('logs a thrown failure and shows the error', async () => {
    const { list, settle, log } = setup();
    await settle(new TypeError('Failed to fetch'));
    expect(viewOf(list.state)).toBe('error');
    expect(log).toEqual(['Error in startData: TypeError: Failed to fetch']);
  });

  it('drops an answer that arrives after the list was removed', async () => {
    const { list, settle } = setup();
    const before = list.state;
    list.detach();
    await settle(page('Naga'));
    expect(list.state).toBe(before);
  });

  it('asks for page 1 once even when attached again', async () => {
    const { list, asked } = setup();
    list.detach();
    list.attach();
    expect(asked).toEqual([1]);
  });
});

describe('loading more', () => {
  it('starts at 90 % of the extent, one request at a time', async () => {
    const { list, asked, settle, titles } = setup();
    await settle(page('A', 'B'));
    list.onScroll(899, 1000);
    expect(asked).toEqual([1]);
    list.onScroll(900, 1000);
    list.onScroll(950, 1000);
    list.onScroll(1000, 1000);
    expect(asked).toEqual([1, 2]);
    expect(list.state.isLoadingMore).toBe(true);
    await settle(page('C'));
    expect(list.state.isLoadingMore).toBe(false);
    expect(titles()).toEqual(['A', 'B', 'C']);
    list.onScroll(1900, 2000);
    expect(asked).toEqual([1, 2, 3]);
    await settle({ statusCode: 200, body: '[]' });
    list.onScroll(2000, 2000);
    expect(asked).toEqual([1, 2, 3]);
    expect(list.state.hasMore).toBe(false);
  });

  it('keeps the loaded titles when a later page fails, and asks for that page again after a pause', async () => {
    const { list, asked, settle, titles, advance } = setup();
    await settle(page('A'));
    list.onScroll(1000, 1000);
    await settle({ statusCode: 503, body: '' });
    expect(viewOf(list.state)).toBe('list');
    expect(titles()).toEqual(['A']);
    list.onScroll(1000, 1000);
    expect(asked).toEqual([1, 2]);
    advance(2000);
    list.onScroll(1000, 1000);
    expect(asked).toEqual([1, 2, 2]);
    await settle(page('B'));
    expect(titles()).toEqual(['A', 'B']);
  });

  it('ends at the answer for a page past the last, which is not an error', async () => {
    const { list, asked, settle, advance } = setup();
    await settle(page('A'));
    list.onScroll(1000, 1000);
    const body =
      '{"code":"rest_post_invalid_page_number","message":"The page number requested is larger than the number of pages available.","data":{"status":400}}';
    await settle({ statusCode: 400, body });
    expect([list.state.hasMore, list.state.isError]).toEqual([false, false]);
    advance(5000);
    list.onScroll(1000, 1000);
    expect(asked).toEqual([1, 2]);
  });

  it('never asks for page 2 in the horizontal row', async () => {
    const { list, asked, settle } = setup({ pages: false });
    await settle(page('A'));
    list.onScroll(1000, 1000);
    list.loadMoreData();
    expect(asked).toEqual([1]);
  });
});

describe('filter', () => {
  it('matches anywhere in the title ignoring case, also in pages that arrive later', async () => {
    const { list, settle, titles } = setup();
    await settle(page('Dragon Senja', 'Hujan Kota', 'Sang DRAGON'));
    list.toggleSearch();
    list.setFilter('dragon');
    expect(titles()).toEqual(['Dragon Senja', 'Sang DRAGON']);
    list.onScroll(1000, 1000);
    await settle(page('Kucing', 'Ekor dragonfly'));
    expect(titles()).toEqual(['Dragon Senja', 'Sang DRAGON', 'Ekor dragonfly']);
  });

  it.each([
    ['Sword & Magic', 'Sword &#038; Magic'],
    ['nobody’s', 'Nobody&#8217;s Hero'],
    ["nobody's", 'Nobody&#8217;s Hero'],
    ['"senja"', '&#8220;Senja&#8221; Merah'],
    ['a - b', 'A &#8211; B'],
    ['fajar...', 'Menunggu Fajar&#8230; Kirameki'],
    ['fajar…', 'Menunggu Fajar&#8230; Kirameki'],
  ])('finds %j in the title the cells show (%s as the catalog writes it)', async (typed, rendered) => {
    const { list, settle, titles } = setup();
    await settle(page(rendered, 'Lain'));
    list.toggleSearch();
    list.setFilter(typed);
    expect(titles()).toEqual([rendered]);
  });

  it('leaves out titles without a title and restores the whole list in order when cleared', async () => {
    const { list, settle, titles } = setup();
    await settle({
      statusCode: 200,
      body: '[{"id":1},{"id":2,"title":{"rendered":"Beta"}},{"id":3,"title":null}]',
    });
    list.toggleSearch();
    list.setFilter('a');
    expect(titles()).toEqual(['Beta']);
    list.toggleSearch();
    expect([list.state.showSearch, list.state.filterText]).toEqual([false, '']);
    expect(list.state.filteredList.map((t) => t.id)).toEqual([1, 2, 3]);
  });
});

describe('a list whose order changes between requests', () => {
  it('shows each title once, keeping the first place it had', async () => {
    const { list, settle, titles } = setup();
    await settle(pageOf([5, 'E'], [2, 'B'], [9, 'I']));
    list.onScroll(1000, 1000);
    await settle(pageOf([2, 'B'], [7, 'G'], [5, 'E'], [7, 'G']));
    expect(titles()).toEqual(['E', 'B', 'I', 'G']);
    // A page that repeats only titles already shown is not the end of the list.
    list.onScroll(1000, 1000);
    await settle(pageOf([9, 'I']));
    expect(list.state.hasMore).toBe(true);
  });
});

describe('pages stored on the device and pages fresh from the network', () => {
  const stored = (answer: ResponseModel): ResponseModel => ({ ...answer, cachedAt: 1_000 });

  it('a fresh list asks for fresh pages and takes a stored stand-in as a failure to retry', async () => {
    const { list, settle, titles, requests, advance } = setup();
    await settle(page('A'));
    list.onScroll(1000, 1000);
    await settle(stored(page('B')));
    expect(titles()).toEqual(['A']);
    expect(list.state.isError).toBe(true);
    advance(5000);
    list.onScroll(1000, 1000);
    await settle(page('C'));
    expect(titles()).toEqual(['A', 'C']);
    expect(requests).toEqual(['1 any', '2 fresh', '2 fresh']);
  });

  it('a stored list goes on with stored pages', async () => {
    const { list, settle, titles, requests } = setup();
    await settle(stored(page('A')));
    list.onScroll(1000, 1000);
    await settle(stored(page('B')));
    expect(titles()).toEqual(['A', 'B']);
    expect(requests).toEqual(['1 any', '2 any']);
  });

  it('a stored list meeting a fresh page starts over from a fresh first page instead of joining them', async () => {
    const { list, settle, titles, requests } = setup();
    await settle(stored(page('Old A')));
    list.onScroll(1000, 1000);
    await settle(page('New B'));
    expect(titles()).toEqual(['Old A']);
    await settle(page('New A'));
    expect(titles()).toEqual(['New A']);
    list.onScroll(1000, 1000);
    await settle(page('New B'));
    expect(titles()).toEqual(['New A', 'New B']);
    expect(requests).toEqual(['1 any', '2 any', '1 fresh', '2 fresh']);
  });

  it('keeps the stored list when the fresh first page cannot be had', async () => {
    const { list, settle, titles } = setup();
    await settle(stored(page('Old A')));
    list.onScroll(1000, 1000);
    await settle(page('New B'));
    await settle(stored(page('Old A again')));
    expect(titles()).toEqual(['Old A']);
    expect(list.state.isError).toBe(true);
  });

  it('a retry starts fresh', async () => {
    const { requests } = setup({ freshStart: true });
    expect(requests).toEqual(['1 fresh']);
  });
});

describe('a pull, in place', () => {
  const stored = (answer: ResponseModel): ResponseModel => ({ ...answer, cachedAt: 1_000 });

  it.each([
    ['status 500', { statusCode: 500, body: '' }],
    ['a stored answer standing in', stored(page('Old'))],
    ['a thrown failure', new Error('offline')],
  ] as const)('keeps the titles shown and tells the caller when it meets %s', async (_name, answer) => {
    const { list, settle, titles } = setup();
    await settle(stored(page('A')));
    const refreshed = list.refresh();
    expect(list.state.isRefreshing).toBe(true);
    await settle(answer);
    expect(await refreshed).toBe(false);
    expect(titles()).toEqual(['A']);
    expect(viewOf(list.state)).not.toBe('error');
  });

  it('replaces the list by a fresh first page and drops a later page asked for before it', async () => {
    const { list, settle, titles, requests } = setup();
    await settle(page('A'));
    list.onScroll(1000, 1000);
    const refreshed = list.refresh();
    await settle(page('Old B'));
    await settle(page('New A'));
    expect(await refreshed).toBe(true);
    expect(titles()).toEqual(['New A']);
    expect(list.state.page).toBe(1);
    list.onScroll(1000, 1000);
    await settle(page('New B'));
    expect(titles()).toEqual(['New A', 'New B']);
    expect(requests).toEqual(['1 any', '2 fresh', '1 fresh', '2 fresh']);
  });
});
