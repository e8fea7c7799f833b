// The allowed and refused requests of the committed rules, as plain data: run through the interpreter
// in-process (rules.test.ts) and through the Firebase SDK against a running stack (integration), so both
// check the same table. Among them, what an outside probe tried: piling up one's own votes, a 1,001-character
// comment, a forged name or level, a comment dated 2099, a level of 10^12, −5 or "max", unknown fields and
// collections.

/** The store's clock at the moment it applies the write. */
export class ServerTime {}
export const serverTime = new ServerTime();

export type CaseValue =
  string | number | boolean | null | Date | ServerTime | CaseValue[] | { [key: string]: CaseValue };

export type CaseData = Record<string, CaseValue>;
export type Who = 'alice' | 'bob' | 'nobody';

export type CaseOp =
  | { op: 'set' | 'merge' | 'update'; data: CaseData }
  | { op: 'delete' | 'get' | 'list' }
  /** The watch history list: every `episodes` collection, entries whose `uid` is `uid`. */
  | { op: 'history'; uid: string };

export type AccessCase = CaseOp & {
  label: string;
  who: Who;
  path: string[];
  expect: 'allowed' | 'denied';
};

export interface CaseIds {
  alice: string;
  bob: string;
  /** The display name alice's sign-in carries. */
  aliceName: string;
}

/** What the store holds before the cases run, written as administrator. */
export function seedDocuments(ids: CaseIds, now: Date): Array<{ path: string[]; data: CaseData }> {
  const { alice, bob } = ids;
  return [
    {
      path: ['USERS', alice],
      data: { uid: alice, displayName: ids.aliceName, photoURL: null, lvl: 3, lvl_percent: 40 },
    },
    { path: ['USERS', bob], data: { uid: bob, displayName: 'bob', photoURL: null, lvl: 1, lvl_percent: 10 } },
    { path: ['ANIME_LIKES', 'anime_12_12'], data: { LIKE_NUMBER: `,${bob}`, DIS_NUMBER: 'NOLIKES' } },
    {
      path: ['ANIME_LIST', 'anime_12', 'episodes', '12', 'comments', 'by-bob'],
      data: comment(bob, 'bob', 'Lvl. 1', now),
    },
  ];
}

function comment(uid: string, name: string, lvl: string, iuat: Date, text = 'Bagus!'): CaseData {
  return { animeId: 12, uid, authorName: name, profileImg: '', lvl, iuat, commentContent: text };
}

/** The cases, in the order they run: some build on what an earlier allowed one wrote. */
export function accessCases(ids: CaseIds, now: Date): AccessCase[] {
  const { alice, bob, aliceName } = ids;
  const me = ['USERS', alice];
  const history = (uid: string, extra: CaseData = {}): CaseData => ({
    uid,
    id: 12,
    animeTitle: 'T',
    animeImage: '',
    episodeNumber: '12 (END)',
    episodeUrl: 'https://cdn.test/12.m3u8',
    progress: '0:01:02.000000',
    streamedAt: serverTime,
    watchCount: 1,
    ...extra,
  });
  const entry = [...me, 'episodes_history', '12', 'episodes', '12 (END)'];
  const comments = ['ANIME_LIST', 'anime_12', 'episodes', '12', 'comments'];
  const votes = ['ANIME_LIKES', 'anime_12_12'];
  const reports = ['ANIME_REPORTS', 'anime_12', 'episodes', '12 (END)', 'reports'];
  const report = (text: string, name = aliceName): CaseData => ({
    animeId: 12,
    uid: alice,
    authorName: name,
    profileImg: '',
    iuat: now,
    commentContent: text,
  });
  const later = new Date('2099-01-01T00:00:00Z');
  const c = (
    label: string,
    who: Who,
    path: string[],
    op: CaseOp,
    expect: 'allowed' | 'denied',
  ): AccessCase => ({ label, who, path, expect, ...op });
  const set = (data: CaseData): CaseOp => ({ op: 'set', data });
  const merge = (data: CaseData): CaseOp => ({ op: 'merge', data });
  const update = (data: CaseData): CaseOp => ({ op: 'update', data });
  const del: CaseOp = { op: 'delete' };
  const get: CaseOp = { op: 'get' };
  const list: CaseOp = { op: 'list' };

  return [
    // USERS/{uid}: the level
    c('own level, up one', 'alice', me, update({ lvl: 4, lvl_percent: 10 }), 'allowed'),
    c('own level, back down one', 'alice', me, update({ lvl: 3, lvl_percent: 90 }), 'allowed'),
    c('own level, up one again', 'alice', me, update({ lvl: 4, lvl_percent: 10 }), 'allowed'),
    c('own level of 10^12', 'alice', me, update({ lvl: 1e12, lvl_percent: 10 }), 'denied'),
    c('own level of -5', 'alice', me, update({ lvl: -5, lvl_percent: 10 }), 'denied'),
    c('own level "max"', 'alice', me, update({ lvl: 'max', lvl_percent: 10 }), 'denied'),
    c('own level as a fraction', 'alice', me, update({ lvl: 4.5, lvl_percent: 10 }), 'denied'),
    c('own lvl_percent of 1e9', 'alice', me, update({ lvl: 4, lvl_percent: 1e9 }), 'denied'),
    c('own lvl_percent of -1', 'alice', me, update({ lvl: 4, lvl_percent: -1 }), 'denied'),
    c('an unknown field in the user document', 'alice', me, merge({ admin: true }), 'denied'),
    c(
      'own user document replaced at a high level',
      'alice',
      me,
      set({ uid: alice, lvl: 90, lvl_percent: 10 }),
      'denied',
    ),
    c('own user document deleted (to start again)', 'alice', me, del, 'denied'),
    c('own user document read', 'alice', me, get, 'allowed'),
    c("another user's user document, read", 'alice', ['USERS', bob], get, 'denied'),
    c("another user's level", 'alice', ['USERS', bob], update({ lvl: 2, lvl_percent: 10 }), 'denied'),

    // favorites
    c(
      'a favorite',
      'alice',
      [...me, 'favorites', 'anime_12'],
      set({ id: 12, title: 'T', imgUrl: '', iuat: now }),
      'allowed',
    ),
    c(
      'a favorite with an unknown field',
      'alice',
      [...me, 'favorites', 'anime_13'],
      set({ id: 13, title: 'T', imgUrl: '', iuat: now, rank: 1 }),
      'denied',
    ),
    c(
      'a favorite with a 1,001-character title',
      'alice',
      [...me, 'favorites', 'anime_13'],
      set({ id: 13, title: 'x'.repeat(1001), imgUrl: '', iuat: now }),
      'denied',
    ),
    c(
      'a favorite with its id as text',
      'alice',
      [...me, 'favorites', 'anime_13'],
      set({ id: '13', title: 'T', imgUrl: '', iuat: now }),
      'denied',
    ),
    c('own favorites, listed', 'alice', [...me, 'favorites'], list, 'allowed'),
    c("another user's favorites, listed", 'alice', ['USERS', bob, 'favorites'], list, 'denied'),

    // watch history
    c('a history entry', 'alice', entry, set(history(alice)), 'allowed'),
    c(
      'a history entry with its duration',
      'alice',
      entry,
      update(history(alice, { duration: '0:24:00.000000' })),
      'allowed',
    ),
    c(
      'a history entry whose progress is "abc"',
      'alice',
      entry,
      update(history(alice, { progress: 'abc' })),
      'denied',
    ),
    c(
      'a history entry whose duration is 24',
      'alice',
      entry,
      update(history(alice, { duration: 24 })),
      'denied',
    ),
    c(
      'a history entry naming another user',
      'alice',
      [...me, 'episodes_history', '1', 'episodes', '1'],
      set(history(bob)),
      'denied',
    ),
    c(
      'a history entry with an unknown field',
      'alice',
      entry,
      update(history(alice, { junk: 'x'.repeat(900) })),
      'denied',
    ),
    c('the own history list', 'alice', ['episodes'], { op: 'history', uid: alice }, 'allowed'),
    c("another user's history list", 'alice', ['episodes'], { op: 'history', uid: bob }, 'denied'),

    // search history
    c(
      'a search term',
      'alice',
      [...me, 'search_history', 'naruto'],
      set({ term: 'naruto', timestamp: serverTime }),
      'allowed',
    ),
    c(
      'a search term with an unknown field',
      'alice',
      [...me, 'search_history', 'naruto'],
      set({ term: 'naruto', timestamp: serverTime, count: 9 }),
      'denied',
    ),

    // collections nobody writes
    c('an unknown collection below the own user', 'alice', [...me, 'notes', 'n'], set({ a: 1 }), 'denied'),
    c('an unknown top-level collection, written', 'alice', ['SECRETS', 'x'], set({ a: 1 }), 'denied'),
    c('an unknown top-level collection, read', 'alice', ['SECRETS', 'x'], get, 'denied'),

    // ANIME_LIST: comments, posted in three steps as the app does
    c(
      'a title document',
      'alice',
      ['ANIME_LIST', 'anime_12'],
      merge({ animeTitle: 'T', anime_id: 12, iuat: now }),
      'allowed',
    ),
    c(
      'a title document with an unknown field',
      'alice',
      ['ANIME_LIST', 'anime_12'],
      merge({ hacked: true }),
      'denied',
    ),
    c(
      'an episode document',
      'alice',
      ['ANIME_LIST', 'anime_12', 'episodes', '12'],
      set({ episodeNumber: '12' }),
      'allowed',
    ),
    c(
      'an episode document with a number',
      'alice',
      ['ANIME_LIST', 'anime_12', 'episodes', '12'],
      set({ episodeNumber: 12 }),
      'denied',
    ),
    c('a comment', 'alice', [...comments, 'a1'], set(comment(alice, aliceName, 'Lvl. 4', now)), 'allowed'),
    c(
      'a comment of 1,000 characters',
      'alice',
      [...comments, 'a2'],
      set(comment(alice, aliceName, 'Lvl. 4', now, 'x'.repeat(1000))),
      'allowed',
    ),
    c(
      'a comment of 1,001 characters',
      'alice',
      [...comments, 'a3'],
      set(comment(alice, aliceName, 'Lvl. 4', now, 'x'.repeat(1001))),
      'denied',
    ),
    c(
      'an empty comment',
      'alice',
      [...comments, 'a3'],
      set(comment(alice, aliceName, 'Lvl. 4', now, '')),
      'denied',
    ),
    c(
      'a comment of spaces only',
      'alice',
      [...comments, 'a4'],
      set(comment(alice, aliceName, 'Lvl. 4', now, '   ')),
      'allowed',
    ),
    c(
      'a comment under a forged name',
      'alice',
      [...comments, 'a3'],
      set(comment(alice, 'Bob', 'Lvl. 4', now)),
      'denied',
    ),
    c(
      'a comment at a forged level',
      'alice',
      [...comments, 'a3'],
      set(comment(alice, aliceName, 'Lvl. 999', now)),
      'denied',
    ),
    c(
      'a comment dated 2099',
      'alice',
      [...comments, 'a3'],
      set(comment(alice, aliceName, 'Lvl. 4', later)),
      'denied',
    ),
    c(
      'a comment with a forged picture',
      'alice',
      [...comments, 'a3'],
      set({ ...comment(alice, aliceName, 'Lvl. 4', now), profileImg: 'https://x.test/admin.png' }),
      'denied',
    ),
    c(
      'a comment under another user',
      'alice',
      [...comments, 'a3'],
      set(comment(bob, 'bob', 'Lvl. 1', now)),
      'denied',
    ),
    c(
      'a comment naming another title',
      'alice',
      [...comments, 'a3'],
      set({ ...comment(alice, aliceName, 'Lvl. 4', now), animeId: 13 }),
      'denied',
    ),
    c(
      'a comment with an unknown field',
      'alice',
      [...comments, 'a3'],
      set({ ...comment(alice, aliceName, 'Lvl. 4', now), likes: 100 }),
      'denied',
    ),
    c(
      'an own comment, edited',
      'alice',
      [...comments, 'a1'],
      update({ commentContent: 'changed' }),
      'denied',
    ),
    c("someone else's comment, deleted", 'alice', [...comments, 'by-bob'], del, 'denied'),
    c('an own comment, deleted', 'alice', [...comments, 'a1'], del, 'allowed'),
    c('the comments, listed', 'alice', comments, list, 'allowed'),
    c('the comments, listed while signed out', 'nobody', comments, list, 'denied'),

    // ANIME_LIKES
    c('an own like', 'alice', votes, merge({ LIKE_NUMBER: `,${bob},${alice}` }), 'allowed'),
    c(
      'the same like a second time',
      'alice',
      votes,
      merge({ LIKE_NUMBER: `,${bob},${alice},${alice}` }),
      'denied',
    ),
    c('50 own likes', 'alice', votes, merge({ LIKE_NUMBER: `,${bob}${`,${alice}`.repeat(50)}` }), 'denied'),
    c('an own dislike beside the like', 'alice', votes, merge({ DIS_NUMBER: `NOLIKES,${alice}` }), 'allowed'),
    c('the own like withdrawn', 'alice', votes, update({ LIKE_NUMBER: `,${bob}` }), 'allowed'),
    c("another user's like removed", 'alice', votes, update({ LIKE_NUMBER: '' }), 'denied'),
    c('a like forged for someone else', 'alice', votes, merge({ LIKE_NUMBER: `,${bob},someone` }), 'denied'),
    c('votes that are not text', 'alice', votes, merge({ LIKE_NUMBER: 3 }), 'denied'),
    c(
      'a first like creating the document',
      'alice',
      ['ANIME_LIKES', 'anime_12_13'],
      set({ LIKE_NUMBER: `,${alice}`, DIS_NUMBER: 'NOLIKES' }),
      'allowed',
    ),
    c(
      "a vote document created with another user's like",
      'alice',
      ['ANIME_LIKES', 'anime_12_14'],
      set({ LIKE_NUMBER: `,${bob}`, DIS_NUMBER: 'NOLIKES' }),
      'denied',
    ),
    c('the votes, read', 'alice', votes, get, 'allowed'),
    c(
      'a vote while signed out, as "USERID"',
      'nobody',
      ['ANIME_LIKES', 'anime_5_1'],
      set({ LIKE_NUMBER: ',USERID', DIS_NUMBER: 'NOLIKES' }),
      'denied',
    ),

    // ANIME_REPORTS, in three steps as the app submits them
    c(
      'a report title document',
      'alice',
      ['ANIME_REPORTS', 'anime_12'],
      set({ animeTitle: 'T', anime_id: 12, lastReported: now }),
      'allowed',
    ),
    c(
      'a report episode document',
      'alice',
      ['ANIME_REPORTS', 'anime_12', 'episodes', '12 (END)'],
      set({ episodeNumber: '12 (END)' }),
      'allowed',
    ),
    c('a report of 10 characters', 'alice', [...reports, 'r1'], set(report('videorusak')), 'allowed'),
    c('a report of 9 characters', 'alice', [...reports, 'r2'], set(report('videorusa')), 'denied'),
    c('a report of 1,001 characters', 'alice', [...reports, 'r2'], set(report('x'.repeat(1001))), 'denied'),
    c(
      'a report under a forged name',
      'alice',
      [...reports, 'r2'],
      set(report('videorusak', 'Admin')),
      'denied',
    ),
    c('the same report sent again', 'alice', [...reports, 'r1'], set(report('videorusak')), 'allowed'),
    c(
      'a report sent again with another text',
      'alice',
      [...reports, 'r1'],
      set(report('videorusak!')),
      'denied',
    ),
    c(
      'a report sent again with another time',
      'alice',
      [...reports, 'r1'],
      set({ ...report('videorusak'), iuat: later }),
      'denied',
    ),
    c("someone else's report sent again", 'bob', [...reports, 'r1'], set(report('videorusak')), 'denied'),
    c('a report, read', 'alice', [...reports, 'r1'], get, 'denied'),

    // signed out
    c('the resume stand-in, read while signed out', 'nobody', ['__fake', '__fake'], get, 'allowed'),
    c('the resume stand-in, written', 'alice', ['__fake', '__fake'], set({ a: 1 }), 'denied'),
  ];
}
