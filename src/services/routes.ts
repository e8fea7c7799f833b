import { episodePostOf } from '../actions/helper_tools';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { RequestType } from '../actions/models/request_type_model';
import { navigator } from './navigator';
import { type AddressValues, defineRoute, wholeNumber } from './route';

// Every route of the app, one record each. A screen opens another with `navigator.open(routes.x, args)`; it
// never imports the other screen's module (that would pull it into its own chunk). The app binds each
// route to its screen (`app/screen_table.ts`), and the compiler checks there that the screen takes exactly
// these arguments.

export interface DetailsArgs {
  id: number;
  /** The shared-element tag of the cell that opened the details. */
  heroTag?: string;
  /** An episode to open in the player once the details are loaded (the watch history). */
  watchEpisode?: string;
  /** With `watchEpisode`: play it on from here (microseconds) without asking. */
  continueAtUs?: number;
  /** An episode whose range the episode list shows, without playing it (an episode post). */
  rangeEpisode?: string;
}

export interface AnimeListArgs {
  requestType: RequestType;
  /** When given, the list shows this genre whatever `requestType` says. */
  genreId?: string;
  title: string;
  showBackButton: boolean;
}

/** An episode of a title already loaded (the player plays it at once). */
export interface LoadedEpisode {
  anime: kAnimeItem;
  episode: AbCdngroup;
  /** Where to start without asking, in microseconds: the viewer chose to go on from there. */
  startAtUs?: number;
}

/** An episode named by its title's id and its name alone, as an address names it. */
export interface NamedEpisode {
  animeId: number;
  episodeName: string;
}

export type EpisodeArgs = LoadedEpisode | NamedEpisode;

export interface SearchArgs {
  /** Searched for at once, as if typed and submitted. */
  term?: string;
}

export const isLoadedEpisode = (args: EpisodeArgs): args is LoadedEpisode => 'anime' in args;

const episodeAddress = (args: EpisodeArgs): AddressValues =>
  isLoadedEpisode(args)
    ? { anime: String(args.anime.id ?? 0), episode: args.episode.ab_namaep ?? '' }
    : { anime: String(args.animeId), episode: args.episodeName };

const namedEpisode = (values: AddressValues): NamedEpisode => ({
  animeId: wholeNumber(values.anime),
  episodeName: values.episode ?? '',
});

/** A title id as an address writes it: a whole number, 0 for one that is not usable. */
const addressId = (id: number): string => String(Number.isSafeInteger(id) && id >= 0 ? id : 0);

const requestTypeNamed = (name: string | undefined): RequestType | undefined => {
  const value = name === undefined ? undefined : (RequestType as unknown as Record<string, unknown>)[name];
  return typeof value === 'number' ? (value as RequestType) : undefined;
};

export const routes = {
  start: defineRoute({ name: 'SplashScreen', path: '/' }),
  /** The splash again, after a sign-in. */
  splash: defineRoute({ name: 'SplashScreen', path: '/splash/:nav' }),
  /** The sign-in gate: the home page or the onboarding. */
  home: defineRoute({ name: 'HomePage', path: '/home' }),
  update: defineRoute({ name: 'UpdateScreen', path: '/update' }),
  themeChooser: defineRoute({ name: 'SecondBoardingScreen', path: '/boarding/theme' }),
  signIn: defineRoute({ name: 'GoogleSignInScreen', path: '/boarding/signin' }),
  details: defineRoute<DetailsArgs>({
    name: 'AnimeDetailsScreen',
    path: '/anime/:id',
    toAddress: ({ id }) => ({ id: addressId(id) }),
    fromAddress: ({ id }) => ({ id: wholeNumber(id) }),
  }),
  // The visit key is part of the path on these four: the router keeps a closed page of a fixed path
  // mounted and shows it again, state and all, where a screen opened anew must start anew.
  animeList: defineRoute<AnimeListArgs>({
    name: 'AnimeListScreen',
    path: '/list/:nav',
    toAddress: ({ requestType, genreId, title }) => ({
      list: RequestType[requestType],
      genre: genreId,
      title,
    }),
    fromAddress: ({ list, genre, title }) => {
      const requestType = requestTypeNamed(list);
      return requestType === undefined
        ? { requestType: RequestType.allanime, title: 'Katalog Anime', showBackButton: true }
        : { requestType, genreId: genre, title: title ?? '', showBackButton: true };
    },
  }),
  search: defineRoute<SearchArgs>({
    name: 'SearchScreen',
    path: '/search/:nav',
    toAddress: ({ term }) => ({ q: term }),
    fromAddress: ({ q }) => ({ term: q?.trim() || undefined }),
  }),
  settings: defineRoute({ name: 'SettingsScreen', path: '/settings/:nav' }),
  /** "Unduhan": the episodes on the device. */
  downloads: defineRoute({ name: 'DownloadsScreen', path: '/downloads/:nav' }),
  // Short enough to share: the title and the episode are the address.
  player: defineRoute<EpisodeArgs>({
    name: 'EpisodePlayerScreen',
    path: '/anime/:anime/episode/:episode',
    toAddress: episodeAddress,
    fromAddress: namedEpisode,
  }),
  report: defineRoute<EpisodeArgs>({
    name: 'ReportScreen',
    path: '/report',
    toAddress: episodeAddress,
    fromAddress: namedEpisode,
  }),
} as const;

/** Opens a title's details on top of the current screen, with a fade-in. */
export function goToAnimeDetails(
  id: number,
  heroTag: string,
  { watchEpisode, rangeEpisode, continueAtUs }: Omit<DetailsArgs, 'id' | 'heroTag'> = {},
): void {
  navigator.open(routes.details, { id, heroTag, watchEpisode, rangeEpisode, continueAtUs });
}

/**
 * Opens what a list cell shows: a title's details, or for an episode post its series' details on the range
 * that holds the episode (favorites and history then belong to the series, as they must).
 */
export function openListedTitle(anime: kAnimeItem, heroTag: string): void {
  const post = episodePostOf(anime);
  if (post) goToAnimeDetails(post.seriesId, heroTag, { rangeEpisode: post.episode });
  else goToAnimeDetails(anime.id ?? 0, heroTag);
}
