// The episode order of the player screen and what follows from it, kept free of components for testing.

import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { titleText } from '../actions/title_text';
import { htmlRootText } from '../platform/html';

/** The title's episodes newest first: the catalog lists them oldest first. */
export function episodeOrder(anime: kAnimeItem): readonly AbCdngroup[] {
  return [...(anime.meta_box?.ab_cdngroup ?? [])].reverse();
}

/** The index in `order` of the first entry with the episode's name; -1 when there is none. */
export function positionOf(order: readonly AbCdngroup[], episode: AbCdngroup): number {
  return order.findIndex((entry) => entry.ab_namaep === episode.ab_namaep);
}

export interface Neighbours {
  /** The newer neighbour, offered from position 1 on. */
  next?: AbCdngroup;
  /** The older neighbour; from an episode that is not in the list (position -1) that is the newest one. */
  previous?: AbCdngroup;
}

export function neighboursOf(order: readonly AbCdngroup[], episode: AbCdngroup): Neighbours {
  const p = positionOf(order, episode);
  const neighbours: Neighbours = {};
  if (p >= 1) neighbours.next = order[p - 1];
  if (p < order.length - 1) neighbours.previous = order[p + 1];
  return neighbours;
}

/** The episode's picture, else the title's poster, else an empty address. */
export function thumbnailOf(episode: AbCdngroup, anime: kAnimeItem): string {
  return episode.ab_linkimage ?? anime.meta_box?.ero_image ?? '';
}

/** The text handed to the system share sheet. */
export function shareText(anime: kAnimeItem, episode: AbCdngroup, storePageUrl: string): string {
  return `Nonton ${titleText(anime.title?.rendered)} - ${episode.ab_namaep ?? ''} di Nimbora, download di: ${storePageUrl}`;
}

/** The synopsis of the info panel: the text of the whole parsed document, untrimmed. */
export function playerSynopsis(anime: kAnimeItem): string {
  return htmlRootText(anime.content?.rendered ?? '');
}
