import type { kAnimeItem } from '../actions/models/anime_model';

/** The heart of a title's details: adds it to the favorites or removes it. */
export function FavoriteButton(_props: { anime: kAnimeItem }) {
  return null;
}
