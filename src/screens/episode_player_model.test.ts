import { describe, expect, it } from 'vitest';
import { AbCdngroup, Guid, kAnimeItem, MetaBox } from '../actions/models/anime_model';
import { episodeOrder, neighboursOf, positionOf, shareText } from './episode_player_model';

const ep = (name: string) => new AbCdngroup({ ab_namaep: name, ab_linkcdn: `https://s.test/${name}.m3u8` });
// Catalog order: oldest first.
const anime = new kAnimeItem({
  id: 7,
  title: new Guid({ rendered: 'Foo' }),
  meta_box: new MetaBox({ ab_cdngroup: [ep('1'), ep('2'), ep('3'), ep('4'), ep('5 (END)')] }),
});
const order = episodeOrder(anime);
const names = (list: readonly AbCdngroup[]) => list.map((e) => e.ab_namaep);

describe('the player screen episode order', () => {
  it('is newest first, and a position is the first entry with the same name', () => {
    expect(names(order)).toEqual(['5 (END)', '4', '3', '2', '1']);
    expect(positionOf(order, ep('3'))).toBe(2);
    expect(positionOf([ep('2'), ep('2')], ep('2'))).toBe(0);
    expect(positionOf(order, ep('99'))).toBe(-1);
  });

  it.each([
    ['the newest (position 0)', '5 (END)', undefined, '4'],
    ['position 3', '2', '3', '1'],
    ['the oldest (the last position)', '1', '2', undefined],
    // Not in the list (position -1): only "previous", and it plays the newest episode.
    ['an episode not in the list', '99', undefined, '5 (END)'],
  ])('%s: next %s, previous %s', (_case, name, next, previous) => {
    const neighbours = neighboursOf(order, ep(name));
    expect(neighbours.next?.ab_namaep).toBe(next);
    expect(neighbours.previous?.ab_namaep).toBe(previous);
  });

  it('offers no neighbour to a title with one episode', () => {
    expect(neighboursOf([ep('1')], ep('1'))).toEqual({});
  });
});

describe('shareText', () => {
  it('names the title, the episode as stored, the app and its store page', () => {
    const store = 'https://play.google.com/store/apps/details?id=app.nimbora';
    expect(shareText(anime, ep('12'), store)).toBe(`Nonton Foo - 12 di Nimbora, download di: ${store}`);
    expect(shareText(anime, ep('12 (END)'), store)).toBe(
      `Nonton Foo - 12 (END) di Nimbora, download di: ${store}`,
    );
  });
});
