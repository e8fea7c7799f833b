import { describe, expect, inject, it } from 'vitest';
import { BaseApi } from '../src/actions/main_api';
import { kAnimeItem, kSearch } from '../src/actions/models/anime_model';
import { kAnimeGenre } from '../src/actions/models/genre_model';
import { decodeList, decodeObject } from '../src/actions/models/json_reader';
import { RequestType, requestTypeText } from '../src/actions/models/request_type_model';

const api = () => new BaseApi({ baseUrl: `${inject('stackOrigin')}/wp-json/wp/v2` });
const titles = (body: string) => decodeList(body, kAnimeItem.fromJson);

describe('BaseApi against the demo catalog', () => {
  const types = Object.values(RequestType).filter((v): v is RequestType => typeof v === 'number');

  it.each(types.map((type) => [requestTypeText(type), type] as const))(
    '%s answers page 1 with titles that decode',
    async (_name, type) => {
      const response = await api().getList(type, 1, 20, '12');
      expect(response.statusCode).toBe(200);
      const list = titles(response.body);
      expect(list.length).toBeGreaterThan(0);
      expect(list.length).toBeLessThanOrEqual(20);
      for (const title of list) expect(Number.isInteger(title.id)).toBe(true);
    },
  );

  it('pages through the whole catalog 30 at a time and answers past the last page with 400', async () => {
    const seen: number[] = [];
    let page = 1;
    for (; page < 50; page++) {
      const response = await api().getAllAnime(page, 30);
      if (response.statusCode !== 200) {
        expect(response.statusCode).toBe(400);
        expect(JSON.parse(response.body).code).toBe('rest_post_invalid_page_number');
        break;
      }
      const list = titles(response.body);
      expect(list.length).toBeLessThanOrEqual(30);
      seen.push(...list.map((t) => t.id ?? -1));
    }
    expect(seen.length).toBeGreaterThanOrEqual(160);
    expect(new Set(seen).size).toBe(seen.length);
    expect(page).toBe(Math.ceil(seen.length / 30) + 1);
  });

  it('lists the newest posts first for the newly added list', async () => {
    const ids = titles((await api().getNewAdded(1, 30)).body).map((t) => t.id ?? 0);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('asks for 20 per page in a genre, and a genre without titles is an empty list', async () => {
    const genres = decodeList((await api().getAnimeGenre()).body, kAnimeGenre.fromJson);
    const busy = genres.find((g) => (g.count ?? 0) > 20);
    const empty = genres.find((g) => g.count === 0);
    expect(busy && empty).toBeTruthy();
    expect(titles((await api().getAnimeGenreId(String(busy?.id), 1)).body)).toHaveLength(20);
    const none = await api().getAnimeGenreId(String(empty?.id), 1);
    expect([none.statusCode, titles(none.body)]).toEqual([200, []]);
  });

  it('searches with every word of the text, kept inside the search parameter', async () => {
    const found = decodeList((await api().getSearchAnime('dragon senja')).body, kSearch.fromJson);
    expect(found.length).toBeGreaterThan(0);
    for (const result of found) {
      const title = result.title?.rendered?.toLowerCase() ?? '';
      expect(title).toContain('dragon');
    }
    expect(found.some((r) => /^\d+$/.test(r.meta_box?.ero_seri ?? ''))).toBe(true);
    const injected = await api().getSearchAnime('zz&per_page=1&search=dragon');
    expect([injected.statusCode, injected.body]).toEqual([200, '[]']);
  });

  it('loads one title by id, and answers an unknown id with 404', async () => {
    const [first] = titles((await api().getAllAnime(1, 1)).body);
    const details = await api().getAnimeDetails(first?.id ?? 0);
    expect(details.statusCode).toBe(200);
    expect(decodeObject(details.body, kAnimeItem.fromJson)).toEqual(first);
    const missing = await api().getAnimeDetails(987_654_321);
    expect(missing.statusCode).toBe(404);
    expect(JSON.parse(missing.body).code).toBe('rest_post_invalid_id');
  });

  it('rejects when nothing answers', async () => {
    const dead = new BaseApi({ baseUrl: 'http://127.0.0.1:9/wp-json/wp/v2' });
    await expect(dead.getAllAnime(1, 30)).rejects.toThrow();
  });
});
