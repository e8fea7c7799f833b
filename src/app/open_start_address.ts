// What a start address (a reload, a shared link) names, and opening it over the home page. The address is
// outside input: anything that does not name a screen, or names a title the catalog does not have, lands on
// the home page with a notice.

import { episodePostOf } from '../actions/helper_tools';
import type { kAnimeItem } from '../actions/models/anime_model';
import { RequestType } from '../actions/models/request_type_model';
import { readResumeOffer } from '../resources/resume_point';
import type { UserSession } from '../resources/session';
import { readTitleDetails, TitleStatusError } from '../resources/title_details';
import { navigator } from '../services/navigator';
import { showNotice } from '../services/notices';
import { type AddressValues, addressValues, routeFor, wholeNumber } from '../services/route';
import { goToAnimeDetails, routes } from '../services/routes';
import type { StartAddress } from '../services/start_address';

/** What a start address leads to. */
export type StartTarget =
  | { kind: 'home' }
  | { kind: 'unknown' }
  | { kind: 'details'; id: number }
  | { kind: 'episode'; id: number; episodeName: string }
  | { kind: 'list'; values: AddressValues }
  | { kind: 'search'; term: string | undefined }
  | { kind: 'settings' }
  | { kind: 'downloads' };

const isRequestType = (name: string | undefined) =>
  name !== undefined && typeof (RequestType as unknown as Record<string, unknown>)[name] === 'number';

const usableId = (value: string | undefined): number | undefined => {
  const id = wholeNumber(value);
  return Number.isNaN(id) || id === 0 ? undefined : id;
};

/** Reads a start address: what it names, before anything is asked of the catalog. */
export function startTarget({ pathname, search }: StartAddress): StartTarget {
  const route = routeFor(Object.values(routes), pathname);
  const values = route && addressValues(route, pathname, search);
  if (!route || !values) return { kind: 'unknown' };
  switch (route) {
    case routes.details: {
      const id = usableId(values.id);
      return id === undefined ? { kind: 'unknown' } : { kind: 'details', id };
    }
    case routes.player: {
      const id = usableId(values.anime);
      const episodeName = values.episode ?? '';
      return id === undefined || !episodeName ? { kind: 'unknown' } : { kind: 'episode', id, episodeName };
    }
    case routes.report: {
      // The report belongs to its episode's player; the text typed into it is gone with the page anyway.
      const id = usableId(values.anime);
      const episodeName = values.episode ?? '';
      return id === undefined || !episodeName ? { kind: 'unknown' } : { kind: 'episode', id, episodeName };
    }
    case routes.animeList: {
      const genre = values.list === 'genre';
      if (!isRequestType(values.list) || (genre && !/^\d+$/.test(values.genre ?? '')))
        return { kind: 'unknown' };
      return { kind: 'list', values };
    }
    case routes.search:
      return { kind: 'search', term: routes.search.fromAddress(values).term };
    case routes.settings:
      return { kind: 'settings' };
    case routes.downloads:
      return { kind: 'downloads' };
    default:
      // The splash, the home page, the update screen and the onboarding: the start itself leads there.
      return { kind: 'home' };
  }
}

const notFound = (message: string) => showNotice({ message, color: '#616161' });
const pageNotFound = 'Halaman tidak ditemukan.';
const titleNotFound = 'Anime tidak ditemukan.';
const episodeNotFound = 'Episode tidak ditemukan.';

/**
 * The title an address names, or null when the catalog says it has none. A catalog that cannot be reached
 * gives undefined: the details open anyway and offer their own retry.
 */
async function titleOf(id: number): Promise<kAnimeItem | null | undefined> {
  try {
    return await readTitleDetails(id);
  } catch (error) {
    if (error instanceof TitleStatusError && (error.statusCode === 404 || error.statusCode === 400))
      return null;
    console.debug(`Start address: ${String(error)}`);
    return undefined;
  }
}

/** Where the viewer stopped in the episode, when that is worth going on from (a save still waiting too). */
async function storedPositionUs(
  session: UserSession,
  animeId: number,
  episodeName: string,
): Promise<number | undefined> {
  try {
    return (await readResumeOffer(session, animeId, episodeName))?.positionUs;
  } catch (error) {
    console.debug(`Start address progress: ${String(error)}`);
    return undefined;
  }
}

/** Opens what the address names over the home page. */
export async function openStartAddress(address: StartAddress, session: UserSession): Promise<void> {
  const target = startTarget(address);
  switch (target.kind) {
    case 'home':
      return;
    case 'unknown':
      notFound(pageNotFound);
      return;
    case 'settings':
      navigator.open(routes.settings);
      return;
    case 'downloads':
      navigator.open(routes.downloads);
      return;
    case 'search':
      navigator.open(routes.search, { term: target.term });
      return;
    case 'list':
      navigator.open(routes.animeList, routes.animeList.fromAddress(target.values));
      return;
    case 'details': {
      const anime = await titleOf(target.id);
      if (anime === null) return notFound(titleNotFound);
      // An episode post opens its series on the range that holds the episode, as the lists do.
      const post = anime && episodePostOf(anime);
      if (post) goToAnimeDetails(post.seriesId, `start_${post.seriesId}`, { rangeEpisode: post.episode });
      else goToAnimeDetails(target.id, `start_${target.id}`);
      return;
    }
    case 'episode': {
      const anime = await titleOf(target.id);
      if (anime === null) return notFound(titleNotFound);
      const known = anime?.meta_box?.ab_cdngroup?.some((e) => e.ab_namaep === target.episodeName);
      if (anime && !known) {
        goToAnimeDetails(target.id, `start_${target.id}`);
        notFound(episodeNotFound);
        return;
      }
      // The details open the player once they are loaded, at the stored position without asking: a start
      // has no tap to allow sound, so the browser may keep it paused there, which is where it should wait.
      const continueAtUs = anime ? await storedPositionUs(session, target.id, target.episodeName) : undefined;
      goToAnimeDetails(target.id, `start_${target.id}`, { watchEpisode: target.episodeName, continueAtUs });
      return;
    }
  }
}
