import { kAnimeItem } from '../actions/models/anime_model';
import { decodeObject } from '../actions/models/json_reader';
import { apiOf, type CatalogCall } from './catalog_call';

/** The catalog answered, but not with the title: 404 when it has none of that id. */
export class TitleStatusError extends Error {
  constructor(
    readonly id: number,
    readonly statusCode: number,
  ) {
    super(`title ${id}: status ${statusCode}`);
  }
}

/** One title with its episodes, read afresh (/animes/{id}); a status other than 200 or a bad body fails. */
export async function readTitleDetails(id: number, call: CatalogCall = {}): Promise<kAnimeItem> {
  const response = await apiOf(call).getAnimeDetails(id, call.signal);
  if (response.statusCode !== 200) throw new TitleStatusError(id, response.statusCode);
  return decodeObject(response.body, kAnimeItem.fromJson);
}
