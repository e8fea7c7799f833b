import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../platform/http';
import { BaseApi } from './main_api';
import { kSearch } from './models/anime_model';
import { seriesIdOf, startData } from './search_provider';

const api = (get: HttpClient['get']) =>
  new BaseApi({ baseUrl: 'https://katalog.example/wp-json/wp/v2', http: { get } });

describe('SearchList.startData', () => {
  it('reads a 200 answer as the results, in order; an empty list is no results', async () => {
    const body = JSON.stringify([
      { id: 1060, title: { rendered: 'Dragon Kurenai Episode 9' }, meta_box: { ero_seri: '125' } },
      { id: 125, title: { rendered: 'Dragon Kurenai' } },
    ]);
    const found = await startData(
      'dragon',
      api(async () => ({ status: 200, body })),
    );
    expect(found.kind === 'results' && found.results.map((r) => r.id)).toEqual([1060, 125]);
    expect(
      await startData(
        'zzz',
        api(async () => ({ status: 200, body: '[]' })),
      ),
    ).toEqual({
      kind: 'results',
      results: [],
    });
  });

  it.each([
    ['status 404', async () => ({ status: 404, body: '{"code":"rest_no_route"}' })],
    ['status 500', async () => ({ status: 500, body: '' })],
    ['no answer at all', async (): Promise<never> => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not a list of posts', async () => ({ status: 200, body: '{"id":1}' })],
    ['a post of the wrong shape', async () => ({ status: 200, body: '[{"id":"1"}]' })],
  ])('%s is the error state', async (_case, get) => {
    expect(await startData('dragon', api(get))).toEqual({ kind: 'error' });
  });
});

describe('seriesIdOf', () => {
  it.each([
    ['125', 125],
    [' 42 ', 42],
    ['0', 0],
    [undefined, undefined],
    ['', undefined],
    ['12a', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['99999999999999999999', undefined],
  ])('ero_seri %j opens %j', (ero_seri, id) => {
    const result = kSearch.fromJson(ero_seri === undefined ? {} : { meta_box: { ero_seri } });
    expect(seriesIdOf(result)).toBe(id);
  });
});
