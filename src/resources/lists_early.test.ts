import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestType } from '../actions/models/request_type_model';
import { earlyPageMs, listPages, prefetchFirstPage, rowPageSize } from './lists';

// Every catalog request, as "page fresh|any", answered by the next of `answers` (a status, or a failure).
const requests: string[] = [];
const answers: Array<number | Error> = [];
vi.mock('../actions/main_api', () => ({
  BaseApi: class {
    private readonly fresh: boolean;
    constructor(options: { fresh?: boolean } = {}) {
      this.fresh = options.fresh ?? false;
    }
    getList(_type: unknown, page: number) {
      requests.push(`${page} ${this.fresh ? 'fresh' : 'any'}`);
      const answer = answers.shift() ?? 200;
      return answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve({ statusCode: answer, body: `[${requests.length}]` });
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
    expect((await fetchPage(1, false, signal)).body).toBe('[1]');
    expect(requests).toEqual(['1 any']);
    expect((await fetchPage(1, false, signal)).body).toBe('[2]');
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
