// The votes of an episode: reading one kind from the shared vote document, and storing the voter's own.

import { anonymousVoter, noVotesMarker, userStore, voteFields } from '../actions/db_helper';
import type { LikeType } from '../actions/models/comment_model';
import type { AuthService } from '../platform/auth';
import type { DocumentStore } from '../platform/firestore';
import type { UserSession } from './session';
import { storeLayout } from './store_layout';
import { readTimeLimitMs, withinTimeLimit } from './time_limit';

export interface VoteState {
  count: number;
  /** The current voter has cast this vote. */
  isLiked: boolean;
}

/**
 * Counts the voters of a stored vote list ("," + voter id per vote, "NOLIKES" possibly in front). A voter
 * counts once however often their id was stored (lists written before the store held each voter to one
 * entry still carry repeats). Entries are compared whole, as the store operations do: an id that merely
 * contains the voter's id is someone else's vote.
 */
export function readVoteList(list: string | null | undefined, voterId: string): VoteState {
  const voters = new Set((list ?? '').split(',').filter((entry) => entry !== '' && entry !== noVotesMarker));
  return { count: voters.size, isLiked: voters.has(voterId) };
}

/** The state after one tap: the vote flips and the count follows it. */
export function toggledVote(votes: VoteState): VoteState {
  return { count: votes.count + (votes.isLiked ? -1 : 1), isLiked: !votes.isLiked };
}

/** Whose votes the buttons show: the signed-in user, or the stand-in id that votes are stored under without one. */
export function currentVoter(auth: Pick<AuthService, 'currentUser'>): string {
  return auth.currentUser()?.uid ?? anonymousVoter;
}

/** Reads the episode's vote document once; a list that is not text fails the read. */
export async function getLikes(
  db: DocumentStore,
  kind: LikeType,
  animeId: number,
  episodeKey: string,
  voterId: string,
): Promise<VoteState> {
  const path = storeLayout.votes(animeId, episodeKey);
  const snapshot = await db.getDoc(path);
  const value = snapshot.exists ? snapshot.data?.[voteFields[kind]] : undefined;
  if (value === undefined || value === null) return { count: 0, isLiked: false };
  if (typeof value !== 'string') {
    throw new TypeError(`Vote list ${voteFields[kind]} of ${path.join('/')} is not text`);
  }
  return readVoteList(value, voterId);
}

/**
 * The signed-in user's view of one kind of vote of an episode (the stand-in voter while signed out), or a
 * `TimeLimitError` when the store has not answered in time.
 */
export function readVotes(session: UserSession, kind: LikeType, animeId: number, episodeKey: string) {
  return withinTimeLimit(
    getLikes(session.dbInstance, kind, animeId, episodeKey, currentVoter(session.authInstance)),
    readTimeLimitMs,
    'Reading votes',
  );
}

/**
 * Stores the voter's vote of one kind as `liked` and answers with what the store then holds, other
 * voters' votes included.
 */
export async function castVote(
  session: UserSession & { authInstance: AuthService },
  kind: LikeType,
  animeId: number,
  episodeKey: string,
  liked: boolean,
): Promise<VoteState> {
  const list = await userStore(session).castVote(animeId, kind, episodeKey, liked);
  return readVoteList(list, currentVoter(session.authInstance));
}
