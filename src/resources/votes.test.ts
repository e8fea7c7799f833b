import { describe, expect, it } from 'vitest';
import { DbFirestoreHelper } from '../actions/db_helper';
import { LikeType } from '../actions/models/comment_model';
import { memoryDocumentStore } from '../platform/firestore_memory';
import { currentVoter, getLikes, readVoteList } from './votes';

describe('readVoteList', () => {
  it.each([
    ['no list', null, 'A', 0, false],
    ['an empty list', '', 'A', 0, false],
    ['the marker alone', 'NOLIKES', 'A', 0, false],
    ['the marker before a vote', 'NOLIKES,B', 'B', 1, true],
    ['votes of A and B', ',A,B', 'A', 2, true],
    ['votes of others only', ',B,C', 'A', 2, false],
    // Compared entry by entry: neither a longer id nor a shorter one is the voter's own.
    ['an id that starts with the voter id', ',AB', 'A', 1, false],
    ['an id the voter id starts with', ',A', 'AB', 1, false],
    // Voters are counted, not entries: one account's pile of entries is one vote.
    ['a vote stored twice counts once', ',A,A', 'A', 1, true],
    ['a thousand entries of one voter beside another', `${',A'.repeat(1000)},B`, 'B', 2, true],
    ['the stand-in of a signed-out voter', ',USERID', 'USERID', 1, true],
  ])('%s', (_name, list, voter, count, isLiked) => {
    expect(readVoteList(list, voter)).toEqual({ count, isLiked });
  });
});

describe('getLikes', () => {
  const voter = (uid: string | null) => ({
    currentUser: () => (uid === null ? null : { uid, displayName: null, email: null, photoURL: null }),
  });

  it('reads each kind from its own list of the one document', async () => {
    const db = memoryDocumentStore();
    expect(await getLikes(db, LikeType.up, 7, '3', 'A')).toEqual({ count: 0, isLiked: false });
    await new DbFirestoreHelper({ auth: voter('A'), db }).addLike(7, LikeType.up, '3');
    await new DbFirestoreHelper({ auth: voter('B'), db }).addLike(7, LikeType.down, '3');
    await new DbFirestoreHelper({ auth: voter('C'), db }).addLike(7, LikeType.up, '3');
    expect(db.dump()['ANIME_LIKES/anime_7_3']).toEqual({ LIKE_NUMBER: ',A,C', DIS_NUMBER: 'NOLIKES,B' });
    expect(await getLikes(db, LikeType.up, 7, '3', 'A')).toEqual({ count: 2, isLiked: true });
    expect(await getLikes(db, LikeType.down, 7, '3', 'A')).toEqual({ count: 1, isLiked: false });
    expect(await getLikes(db, LikeType.down, 7, '3', 'B')).toEqual({ count: 1, isLiked: true });
  });

  it('counts 0 for a missing or null list and fails on a list that is not text', async () => {
    const db = memoryDocumentStore();
    await db.setDoc(['ANIME_LIKES', 'anime_7_3'], { LIKE_NUMBER: null, DIS_NUMBER: 12 });
    await db.setDoc(['ANIME_LIKES', 'anime_7_4'], { LIKE_NUMBER: ',A' });
    expect(await getLikes(db, LikeType.up, 7, '3', 'A')).toEqual({ count: 0, isLiked: false });
    await expect(getLikes(db, LikeType.down, 7, '3', 'A')).rejects.toThrow(/DIS_NUMBER .* not text/);
    expect(await getLikes(db, LikeType.down, 7, '4', 'A')).toEqual({ count: 0, isLiked: false });
  });

  it('recognises votes of a signed-out user under the stand-in id', () => {
    expect(currentVoter(voter(null))).toBe('USERID');
    expect(currentVoter(voter('A'))).toBe('A');
  });
});
