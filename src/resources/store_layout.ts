// The user data store's layout: every collection and document the app reads or writes, named here and
// nowhere else (the reads beside this file and `DbFirestoreHelper`'s writes use these). `firestore.rules`
// and `firestore.indexes.json` describe the same layout.
import type { CollectionPath, DocPath } from '../platform/firestore';

/** The collection id of the watch-history entries, which the history reads across titles as a group. */
export const watchHistoryGroup = 'episodes';

export const storeLayout = {
  /** USERS/{uid}: the profile and level. */
  user: (uid: string): DocPath => ['USERS', uid],
  favorites: (uid: string): CollectionPath => ['USERS', uid, 'favorites'],
  favorite: (uid: string, animeId: number): DocPath => ['USERS', uid, 'favorites', `anime_${animeId}`],
  /** The watch history of one title: one entry per episode, named by the episode's name. */
  watchedEpisodes: (uid: string, animeId: number | string): CollectionPath => [
    'USERS',
    uid,
    'episodes_history',
    String(animeId),
    watchHistoryGroup,
  ],
  watchedEpisode: (uid: string, animeId: number | string, episodeName: string): DocPath => [
    ...storeLayout.watchedEpisodes(uid, animeId),
    episodeName,
  ],
  searchHistory: (uid: string): CollectionPath => ['USERS', uid, 'search_history'],
  /** One recent search, named by its term. */
  searchTerm: (uid: string, term: string): DocPath => ['USERS', uid, 'search_history', term],
  /** ANIME_LIST/anime_{id}: the title of a comment thread; `animeId` is a number or its decimal text. */
  commentedTitle: (animeId: number | string): DocPath => ['ANIME_LIST', `anime_${animeId}`],
  commentedEpisode: (animeId: number | string, episodeKey: string): DocPath => [
    ...storeLayout.commentedTitle(animeId),
    'episodes',
    episodeKey,
  ],
  comments: (animeId: number | string, episodeKey: string): CollectionPath => [
    ...storeLayout.commentedEpisode(animeId, episodeKey),
    'comments',
  ],
  comment: (animeId: number | string, episodeKey: string, commentId: string): DocPath => [
    ...storeLayout.comments(animeId, episodeKey),
    commentId,
  ],
  /** The one vote document of an episode, shared by all voters. */
  votes: (animeId: number, episodeKey: string): DocPath => ['ANIME_LIKES', `anime_${animeId}_${episodeKey}`],
  reportedTitle: (animeId: number): DocPath => ['ANIME_REPORTS', `anime_${animeId}`],
  reportedEpisode: (animeId: number, episodeName: string): DocPath => [
    ...storeLayout.reportedTitle(animeId),
    'episodes',
    episodeName,
  ],
  reports: (animeId: number, episodeName: string): CollectionPath => [
    ...storeLayout.reportedEpisode(animeId, episodeName),
    'reports',
  ],
  report: (animeId: number, episodeName: string, reportId: string): DocPath => [
    ...storeLayout.reports(animeId, episodeName),
    reportId,
  ],
} as const;
