import { describe, expect, it, vi } from 'vitest';
import type { AppUser } from '../platform/auth';
import { StoreError } from '../platform/firestore';
import { memoryDocumentStore } from '../platform/firestore_memory';
import {
  appendVote,
  DbFirestoreHelper,
  episodeKey,
  formatProgress,
  NotSignedInError,
  removeVotes,
} from './db_helper';
import { LikeType } from './models/comment_model';
import { kFavorite } from './models/kfavorive_model';
import { ProgressOutbox } from './progress_outbox';
import type { StateManager } from './state_manager';

describe('formatProgress', () => {
  it.each([
    [0, '0:00:00.000000'],
    [1, '0:00:00.000001'],
    [59_999_999, '0:00:59.999999'],
    [999_999.6, '0:00:01.000000'],
    [3_665_500_000, '1:01:05.500000'],
    [36_000_000_000, '10:00:00.000000'],
    [360_000_000_000 + 59 * 60_000_000, '100:59:00.000000'],
  ])('%d µs is %s', (us, text) => {
    expect(formatProgress(us)).toBe(text);
  });

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('refuses %d', (us) => {
    expect(() => formatProgress(us)).toThrow(RangeError);
  });
});

describe('episodeKey', () => {
  it.each([
    ['12 (END)', '12'],
    ['12', '12'],
    ['1 (END) (END)', '1'],
    ['12(END)', '12(END)'],
    ['OVA (END) 2', 'OVA 2'],
    [undefined, ''],
    [null, ''],
  ])('%s gives %s', (name, key) => {
    expect(episodeKey(name)).toBe(key);
  });
});

describe('vote lists', () => {
  it.each([
    [null, 'A', ',A'],
    [',A', 'B', ',A,B'],
    ['NOLIKES', 'B', 'NOLIKES,B'],
  ])('appending to %s for %s gives %s', (list, voter, result) => {
    expect(appendVote(list, voter)).toBe(result);
  });

  it.each([
    [',A,B,A', 'A', ',B'],
    ['NOLIKES,B', 'B', 'NOLIKES'],
    [',A', 'A', ''],
    ['NOLIKES', 'A', 'NOLIKES'],
    ['', 'A', ''],
    // An id that starts another id must not cut into it.
    [',AB,A', 'A', ',AB'],
    [',A,AB', 'A', ',AB'],
    // A list without its leading comma still loses the voter's first entry.
    ['A,B', 'A', ',B'],
  ])('removing from %s every vote of %s gives %s', (list, voter, result) => {
    expect(removeVotes(list, voter)).toBe(result);
  });
});

const user: AppUser = { uid: 'u1', displayName: 'Ayu', email: null, photoURL: null };
const episode = { ab_namaep: '3 (END)', ab_linkcdn: 'https://cdn/3.m3u8' };
const anime = { id: 7, title: { rendered: 'Judul' }, meta_box: { ero_image: 'https://img/7.jpg' } };

function helper(signedIn: AppUser | null, options: { online?: boolean } = {}) {
  const db = memoryDocumentStore();
  const messaging = { subscribeToTopic: vi.fn(async () => {}), unsubscribeFromTopic: vi.fn(async () => {}) };
  let kept: string | null = null;
  const exit = { mergeDoc: vi.fn(() => true) };
  const network = { isOnline: () => options.online ?? true, onOnline: () => () => {} };
  const deps = { auth: { currentUser: () => signedIn }, db, messaging, exit, network };
  const outbox = new ProgressOutbox({
    text: { read: () => kept, write: (text) => (kept = text) },
    network,
    currentUid: () => signedIn?.uid ?? null,
    send: (entry) => new DbFirestoreHelper(deps).sendProgress(entry),
    log: () => {},
    later: () => {},
  });
  return { db, messaging, exit, outbox, helper: new DbFirestoreHelper({ ...deps, outbox }) };
}

describe('DbFirestoreHelper without a signed-in user', () => {
  it('refuses the operations that need the uid and writes nothing', async () => {
    const { db, messaging, helper: h } = helper(null);
    const state = { userLvl: 1 } as StateManager;
    await expect(h.addComment(7, 'Judul', 'hai', state, '3')).rejects.toThrow(NotSignedInError);
    await expect(h.submitReport(7, 'Judul', 'rusak', '3 (END)')).rejects.toThrow(NotSignedInError);
    await expect(h.checkFav(7)).rejects.toThrow(NotSignedInError);
    expect(() => h.addToFav(new kFavorite(7, 'Judul', ''))).toThrow(NotSignedInError);
    expect(() => h.removeFromFav(7)).toThrow(NotSignedInError);
    await h.saveEpisodeProgress(10_000_000, episode, anime);
    expect((await h.checkEpisodeProgress(episode, anime)).exists).toBe(false);
    expect(db.dump()).toEqual({});
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
    expect(messaging.unsubscribeFromTopic).not.toHaveBeenCalled();
  });
});

describe('DbFirestoreHelper on bad input', () => {
  it('keeps the stored position when the new one is not a position', async () => {
    const { db, helper: h } = helper(user);
    await h.saveEpisodeProgress(12_000_000, episode, anime);
    const before = db.dump();
    await expect(h.saveEpisodeProgress(Number.NaN, episode, anime)).rejects.toThrow(RangeError);
    expect(db.dump()).toEqual(before);
  });

  it('refuses a history entry for an episode without a name instead of writing elsewhere', async () => {
    const { db, helper: h } = helper(user);
    await expect(h.saveEpisodeProgress(1, { ab_linkcdn: 'x' }, anime)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(h.saveEpisodeProgress(1, { ab_namaep: '12/13' }, anime)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(db.dump()).toEqual({});
  });

  it('leaves a vote list that is not text untouched and says so', async () => {
    const { db, helper: h } = helper(user);
    await db.setDoc(['ANIME_LIKES', 'anime_7_3'], { LIKE_NUMBER: 42, DIS_NUMBER: 'NOLIKES' });
    await expect(h.addLike(7, LikeType.up, '3')).rejects.toThrow(/LIKE_NUMBER .* is not text/);
    await expect(h.removeLike(7, LikeType.up, '3')).rejects.toThrow(/LIKE_NUMBER .* is not text/);
    expect(db.dump()['ANIME_LIKES/anime_7_3']).toEqual({ LIKE_NUMBER: 42, DIS_NUMBER: 'NOLIKES' });
  });
});

describe('castVote', () => {
  const path = 'ANIME_LIKES/anime_7_3';
  it.each([
    ['a first like creates the document', undefined, true, { LIKE_NUMBER: ',u1', DIS_NUMBER: 'NOLIKES' }],
    ['withdrawing from no document writes none', undefined, false, undefined],
    ['a like joins the others', { LIKE_NUMBER: ',B' }, true, { LIKE_NUMBER: ',B,u1' }],
    [
      'a like after the marker',
      { LIKE_NUMBER: 'NOLIKES', DIS_NUMBER: ',B' },
      true,
      { LIKE_NUMBER: 'NOLIKES,u1', DIS_NUMBER: ',B' },
    ],
    ['repeats fold into one entry', { LIKE_NUMBER: ',u1,B,u1' }, true, { LIKE_NUMBER: ',B,u1' }],
    ['a like already stored once stays as it is', { LIKE_NUMBER: ',u1,B' }, true, { LIKE_NUMBER: ',u1,B' }],
    [
      'a withdrawal keeps the others and the other kind',
      { LIKE_NUMBER: ',u1,B', DIS_NUMBER: ',u1' },
      false,
      { LIKE_NUMBER: ',B', DIS_NUMBER: ',u1' },
    ],
    [
      'a missing list gains the like alone',
      { DIS_NUMBER: ',B' },
      true,
      { DIS_NUMBER: ',B', LIKE_NUMBER: ',u1' },
    ],
  ])('%s', async (_name, before, liked, after) => {
    const { db, helper: h } = helper(user);
    if (before) await db.setDoc(path.split('/'), before);
    const list = await h.castVote(7, LikeType.up, '3', liked);
    expect(db.dump()[path]).toEqual(after);
    expect(list).toBe(after?.LIKE_NUMBER ?? '');
  });
});

describe('progress saves through the outbox', () => {
  const entryKey = 'USERS/u1/episodes_history/7/episodes/3 (END)';

  it('a save made offline is the resume point until it reaches the store with the fields of any save', async () => {
    const online = helper(user);
    await online.helper.saveEpisodeProgress(12_000_000, episode, anime);

    const { db, helper: h, outbox } = helper(user);
    const down = vi.spyOn(db, 'getDoc').mockRejectedValue(new StoreError('unavailable', 'offline'));
    await h.saveEpisodeProgress(42_000_000, episode, anime);
    expect(db.dump()).toEqual({});
    down.mockRestore();
    expect((await h.checkEpisodeProgress(episode, anime)).data?.progress).toBe('0:00:42.000000');

    await outbox.flush();
    const { progress, ...rest } = db.dump()[entryKey] ?? {};
    const { progress: _, ...same } = online.db.dump()[entryKey] ?? {};
    expect(progress).toBe('0:00:42.000000');
    expect(Object.keys(rest).sort()).toEqual(Object.keys(same).sort());
    expect(rest.watchCount).toBe(1);
    expect(outbox.size).toBe(0);
  });

  it.each([
    ['offline', false, 0, 1],
    ['online', true, 1, 0],
  ] as const)('a page closing %s sends one write or keeps the save', (_name, online, writes, kept) => {
    const { helper: h, exit, outbox } = helper(user, { online });
    expect(h.saveEpisodeProgressOnExit(30_000_000, episode, anime)).toBe(true);
    expect(exit.mergeDoc).toHaveBeenCalledTimes(writes);
    expect(outbox.size).toBe(kept);
  });

  it('a page closing online replaces an older save still waiting, so it cannot overwrite this one later', () => {
    const { helper: h, outbox } = helper(user);
    outbox.put({
      uid: 'u1',
      path: entryKey.split('/'),
      fields: { progress: '0:00:10.000000' },
    });
    h.saveEpisodeProgressOnExit(30_000_000, episode, anime);
    expect(outbox.pending('u1', entryKey.split('/'))?.fields.progress).toBe('0:00:30.000000');
  });
});
