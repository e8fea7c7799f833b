import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestType } from '../actions/models/request_type_model';
import { earlyPageMs, listPages, prefetchFirstPage, rowPageSize, takeArrivedFirstPage } from './first_pages';
import { AnimeListController, viewOf } from './lists';

// Every catalog request, as "page fresh|any", answered by the next of `answers` (a status, a body, or a
// failure); a page of one title unless told.
const requests: string[] = [];
const answers: Array<number | string | Error> = [];
vi.mock('../actions/main_api', () => ({
  BaseApi: class {
    private readonly fresh: boolean;
    constructor(options: { fresh?: boolean } = {}) {
      this.fresh = options.fresh ?? false;
    }
    getList(_type: unknown, page: number) {
      requests.push(`${page} ${this.fresh ? 'fresh' : 'any'}`);
      const answer = answers.shift() ?? 200;
      if (answer instanceof Error) return Promise.reject(answer);
      const body = typeof answer === 'string' ? answer : `[{"id":${requests.length}}]`;
      return Promise.resolve({ statusCode: typeof answer === 'number' ? answer : 200, body });
    }
  },
}));

const signal = new AbortController().signal;

describe('a first page asked for ahead of its list', () => {
  beforeEach(() => {
    requests.length = 0;
    answers.length = 0;
  });

  it('is taken by the next list that asks for that page, once', async () => {
    prefetchFirstPage(RequestType.ongoing, rowPageSize);
    const fetchPage = listPages(RequestType.ongoing, rowPageSize);
    expect((await fetchPage(1, false, signal)).body).toBe('[{"id":1}]');
    expect(requests).toEqual(['1 any']);
    expect((await fetchPage(1, false, signal)).body).toBe('[{"id":2}]');
    // Another list, or another page size, is not that page.
    prefetchFirstPage(RequestType.ongoing, rowPageSize);
    await listPages(RequestType.completed, rowPageSize)(1, false, signal);
    await listPages(RequestType.ongoing, 30)(1, false, signal);
    expect(requests).toEqual(['1 any', '1 any', '1 any', '1 any', '1 any']);
  });

  it.each([
    ['asked for fresh', { fresh: true, age: 0, early: 200 as number | Error }, ['1 any', '1 fresh']],
    ['too old', { fresh: false, age: earlyPageMs + 1, early: 200 }, ['1 any', '1 any']],
    ['refused', { fresh: false, age: 0, early: 500 }, ['1 any', '1 any']],
    ['failed', { fresh: false, age: 0, early: new Error('offline') }, ['1 any', '1 any']],
  ])('is asked for again when %s', async (_case, { fresh, age, early }, expected) => {
    let now = 1_000;
    answers.push(early);
    prefetchFirstPage(RequestType.movie, rowPageSize, '', () => now);
    now += age;
    const response = await listPages(RequestType.movie, rowPageSize, '', () => now)(1, fresh, signal);
    expect(response.statusCode).toBe(200);
    expect(requests).toEqual(expected);
  });
});

describe('a first page that is here before its list is drawn', () => {
  beforeEach(() => {
    requests.length = 0;
    answers.length = 0;
  });
  const arrived = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('starts the list drawn with its titles, and the list asks for nothing', async () => {
    answers.push('[{"id":7,"title":{"rendered":"Tujuh"}}]');
    prefetchFirstPage(RequestType.topanime, rowPageSize);
    await arrived();
    const firstPage = takeArrivedFirstPage(RequestType.topanime, rowPageSize);
    const list = new AnimeListController({
      fetchPage: listPages(RequestType.topanime, rowPageSize),
      pages: false,
      firstPage,
    });
    expect(viewOf(list.state)).toBe('list');
    expect(list.state.filteredList.map((t) => t.title?.rendered)).toEqual(['Tujuh']);
    list.attach();
    await arrived();
    expect(requests).toEqual(['1 any']);
    // Taken once: the next list of the same kind asks for itself.
    expect(takeArrivedFirstPage(RequestType.topanime, rowPageSize)).toBeUndefined();
  });

  it.each([
    ['still on its way', { wait: false, age: 0, early: 200 as number | string | Error }, 1],
    ['too old', { wait: true, age: earlyPageMs + 1, early: 200 }, 2],
    ['refused', { wait: true, age: 0, early: 500 }, 2],
    ['failed', { wait: true, age: 0, early: new Error('offline') }, 2],
    // The list meets the answer itself and shows its failure.
    ['not a list of titles', { wait: true, age: 0, early: '{"code":"oops"}' }, 1],
  ])('is not taken when %s, and the list asks as usual', async (_case, { wait, age, early }, asked) => {
    let now = 1_000;
    answers.push(early);
    prefetchFirstPage(RequestType.completed, rowPageSize, '', () => now);
    if (wait) await arrived();
    now += age;
    expect(takeArrivedFirstPage(RequestType.completed, rowPageSize, '', () => now)).toBeUndefined();
    await listPages(RequestType.completed, rowPageSize, '', () => now)(1, false, signal);
    expect(requests).toHaveLength(asked);
  });
});
