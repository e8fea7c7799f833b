import { goToAnimeDetails, newHeroTag } from '../actions/helper_tools';
import { BaseApi } from '../actions/main_api';
import { kAnimeItem } from '../actions/models/anime_model';
import { decodeObject } from '../actions/models/json_reader';
import { openEpisodePlayer } from './routes';

/**
 * Local builds only: opens the player on one episode of a title straight from its id, as the details page
 * would, so testers and journeys can reach playback without walking the catalog each time.
 */
export async function openEpisode(animeId: number, episodeName?: string): Promise<void> {
  const response = await new BaseApi().getAnimeDetails(animeId);
  if (response.statusCode !== 200) throw new Error(`title ${animeId}: status ${response.statusCode}`);
  const anime = decodeObject(response.body, kAnimeItem.fromJson);
  const episodes = anime.meta_box?.ab_cdngroup ?? [];
  const episode =
    episodeName === undefined
      ? episodes[episodes.length - 1]
      : episodes.find((e) => e.ab_namaep === episodeName);
  if (!episode) throw new Error(`title ${animeId} has no episode ${episodeName ?? '(newest)'}`);
  openEpisodePlayer(anime, episode);
}

/** Local builds only: opens a title's details by its id, optionally asking for one episode, as the history does. */
export function openDetails(animeId: number, watchEpisode?: string): void {
  goToAnimeDetails(animeId, newHeroTag(), { watchEpisode });
}
