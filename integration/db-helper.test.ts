import { updateProfile } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DbFirestoreHelper, episodeKey, NotSignedInError, newReport } from '../src/actions/db_helper';
import { LikeType } from '../src/actions/models/comment_model';
import { kFavorite } from '../src/actions/models/kfavorive_model';
import { StateManager } from '../src/actions/state_manager';
import { type DocPath, type DocumentStore, setStoreLogLevel } from '../src/platform/firestore';
import { adminStore, closeStoreUsers, storeUser, type TestUser } from './store-users';

// The notices draw with Ionic, which has no place in Node; what they are asked to show is checked in the
// unit tests.

interface Actor extends TestUser {
  helper: DbFirestoreHelper;
  topics: string[];
  state: StateManager;
}

async function actor(name: string | null, profile?: { photoURL?: string }): Promise<Actor> {
  const user = await storeUser(name, profile);
  const topics: string[] = [];
  const messaging = {
    subscribeToTopic: async (topic: string) => void topics.push(`+${topic}`),
    unsubscribeFromTopic: async (topic: string) => void topics.push(`-${topic}`),
  };
  const helper = new DbFirestoreHelper({ auth: user.authService, db: user.db, messaging });
  const preferences = { getInt: async () => null, setInt: async () => {} };
  const state = new StateManager({ auth: user.authService, db: user.db, preferences, showNotice: () => {} });
  return { ...user, helper, topics, state };
}

const uidOf = (a: Actor): string => a.uid ?? '';
const read = async (db: DocumentStore, path: DocPath) => (await db.getDoc(path)).data;
const titleOf = (id: number) => ({
  id,
  title: { rendered: `Judul ${id}` },
  meta_box: { ero_image: `https://img.test/${id}.jpg` },
});
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let alice: Actor;
let bob: Actor;
let anon: Actor;
let admin: DocumentStore;

beforeAll(async () => {
  await setStoreLogLevel('silent');
  [alice, bob, anon] = await Promise.all([
    actor('Alice', { photoURL: 'https://img.test/alice.png' }),
    actor('Bob'),
    actor(null),
  ]);
  admin = adminStore();
});
afterAll(closeStoreUsers);

describe('the user document and the level', () => {
  it('newUserAction creates a missing document with the starting level', async () => {
    await alice.helper.newUserAction(alice.state);
    expect(await read(alice.db, ['USERS', uidOf(alice)])).toEqual({
      displayName: 'Alice',
      photoURL: 'https://img.test/alice.png',
      uid: uidOf(alice),
      lvl: 1,
      lvl_percent: 10,
    });
    expect([alice.state.userLvl, alice.state.userLvlPercent]).toEqual([1, 10]);
  });

  it('newUserAction keeps an existing document and loads its level; the level steps write both fields', async () => {
    const user = await actor('Leveller');
    const path: DocPath = ['USERS', uidOf(user)];
    // Written by an earlier sign-in that levelled up since; the rules let a user create it at level 1 only.
    await admin.setDoc(path, {
      uid: uidOf(user),
      displayName: 'Lama',
      photoURL: null,
      lvl: 3,
      lvl_percent: 40,
    });
    await user.helper.newUserAction(user.state);
    expect([user.state.userLvl, user.state.userLvlPercent]).toEqual([3, 40]);
    expect(await read(user.db, path)).toMatchObject({ displayName: 'Lama', lvl: 3, lvl_percent: 40 });

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await user.state.increaseLVL();
    expect(await read(user.db, path)).toMatchObject({ lvl: 3, lvl_percent: 55 });
    for (let i = 0; i < 4; i += 1) await user.state.decreaseLVL();
    expect(await read(user.db, path)).toMatchObject({ lvl: 3, lvl_percent: 35 });
    user.state.userLvlPercent = 8;
    await user.state.decreaseLVL();
    expect(await read(user.db, path)).toMatchObject({ lvl: 2, lvl_percent: 90 });
    log.mockRestore();
  });

  it('a level update without a user document is refused by the store', async () => {
    const user = await actor('NoDoc');
    await expect(user.state.increaseLVL()).rejects.toMatchObject({ code: 'not-found' });
    expect((await user.db.getDoc(['USERS', uidOf(user)])).exists).toBe(false);
  });
});

describe('comments', () => {
  it('go under the episode key, with the title and episode documents written first', async () => {
    const key = episodeKey('12 (END)');
    // A comment carries its author's stored level: the rules check it against the user document.
    await admin.updateDoc(['USERS', uidOf(alice)], { lvl: 3 });
    await alice.state.populateUserD();
    await bob.helper.newUserAction(bob.state);
    expect(await alice.helper.addComment(7012, 'Judul 7012', 'Seru!', alice.state, key)).toBe(true);
    await pause(5);
    expect(await bob.helper.addComment(7012, 'Judul 7012', '  ', bob.state, key)).toBe(true);

    const title = await read(alice.db, ['ANIME_LIST', 'anime_7012']);
    expect(title).toEqual({ animeTitle: 'Judul 7012', anime_id: 7012, iuat: expect.any(Date) });
    expect(await read(alice.db, ['ANIME_LIST', 'anime_7012', 'episodes', '12'])).toEqual({
      episodeNumber: '12',
    });
    expect((await alice.db.getDoc(['ANIME_LIST', 'anime_7012', 'episodes', '12 (END)'])).exists).toBe(false);

    const comments = ['ANIME_LIST', 'anime_7012', 'episodes', '12', 'comments'];
    const listed = await alice.db.queryCollection(comments, {
      orderBy: { field: 'iuat', direction: 'desc' },
    });
    expect(listed.map((c) => c.data)).toEqual([
      {
        animeId: 7012,
        uid: uidOf(bob),
        authorName: 'Bob',
        profileImg: '',
        lvl: 'Lvl. 1',
        iuat: title?.iuat,
        commentContent: '  ',
      },
      {
        animeId: 7012,
        uid: uidOf(alice),
        authorName: 'Alice',
        profileImg: 'https://img.test/alice.png',
        lvl: 'Lvl. 3',
        iuat: expect.any(Date),
        commentContent: 'Seru!',
      },
    ]);

    const [bobs, alices] = listed;
    expect(await bob.helper.removeComment('7012', bobs?.id ?? '', key)).toBe(true);
    await expect(bob.helper.removeComment('7012', alices?.id ?? '', key)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const left = await alice.db.queryCollection(comments, { orderBy: { field: 'iuat' } });
    expect(left.map((c) => c.id)).toEqual([alices?.id]);
  });

  it('after a name change and a renewed token, the next comment carries the new name', async () => {
    const user = await actor('Lama');
    await user.helper.newUserAction(user.state);
    const current = user.auth.currentUser;
    if (!current) throw new Error('not signed in');
    // What the settings screen's name change does (platform/auth_firebase.ts).
    await updateProfile(current, { displayName: 'Nama Baru' });
    await current.getIdToken(true);
    expect(await user.helper.addComment(7013, 'Judul 7013', 'Halo', user.state, '1')).toBe(true);
    const [posted] = await user.db.queryCollection(
      ['ANIME_LIST', 'anime_7013', 'episodes', '1', 'comments'],
      {},
    );
    expect(posted?.data.authorName).toBe('Nama Baru');
  });
});

describe('votes', () => {
  const votes = (id: number, key: string): DocPath => ['ANIME_LIKES', `anime_${id}_${key}`];

  it('the first vote creates the other list as the no-votes marker; later votes append', async () => {
    const key = episodeKey('5 (END)');
    expect(await alice.helper.addLike(7021, LikeType.up, key)).toBe(true);
    expect(await read(alice.db, votes(7021, '5'))).toEqual({
      LIKE_NUMBER: `,${uidOf(alice)}`,
      DIS_NUMBER: 'NOLIKES',
    });
    await bob.helper.addLike(7021, LikeType.down, key);
    await bob.helper.addLike(7021, LikeType.up, key);
    expect(await read(alice.db, votes(7021, '5'))).toEqual({
      LIKE_NUMBER: `,${uidOf(alice)},${uidOf(bob)}`,
      DIS_NUMBER: `NOLIKES,${uidOf(bob)}`,
    });
  });

  it('removing a vote takes out every entry of the voter and leaves the others', async () => {
    // A list from before the rules held a voter to one entry.
    await admin.setDoc(votes(7022, '1'), {
      LIKE_NUMBER: `,${uidOf(alice)},${uidOf(bob)},${uidOf(alice)}`,
      DIS_NUMBER: 'NOLIKES',
    });
    expect(await alice.helper.removeLike(7022, LikeType.up, '1')).toBe(true);
    expect(await read(alice.db, votes(7022, '1'))).toEqual({
      LIKE_NUMBER: `,${uidOf(bob)}`,
      DIS_NUMBER: 'NOLIKES',
    });
  });

  it('removing from a missing document or a missing list writes nothing', async () => {
    expect(await alice.helper.removeLike(7023, LikeType.down, '1')).toBe(true);
    await pause(50);
    expect((await alice.db.getDoc(votes(7023, '1'))).exists).toBe(false);
  });

  it('a signed-out vote (as "USERID") is refused by the access rules', async () => {
    await expect(anon.helper.addLike(7021, LikeType.up, '5')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('favorites', () => {
  it('a second write replaces the first with a new time; removal deletes it; topics follow', async () => {
    const user = await actor('Fan');
    const favorites = ['USERS', uidOf(user), 'favorites'];
    // The favorite writes are sent without waiting; a loaded machine may take more than waitFor's default second.
    const eventually = { timeout: 10_000 };
    const newestFirst = async () =>
      (await user.db.queryCollection(favorites, { orderBy: { field: 'iuat', direction: 'desc' } })).map(
        (d) => d.id,
      );

    user.helper.addToFav(new kFavorite(31, 'Satu', 'https://img.test/31.jpg'));
    await vi.waitFor(async () => expect(await user.helper.checkFav(31)).toBe(true), eventually);
    const first = await read(user.db, [...favorites, 'anime_31']);
    expect(first).toEqual({
      id: 31,
      title: 'Satu',
      imgUrl: 'https://img.test/31.jpg',
      iuat: expect.any(Date),
    });

    await pause(5);
    user.helper.addToFav(new kFavorite(32, 'Dua', ''));
    await vi.waitFor(async () => expect(await newestFirst()).toEqual(['anime_32', 'anime_31']), eventually);
    await pause(5);
    user.helper.addToFav(new kFavorite(31, 'Satu lagi', ''));
    await vi.waitFor(async () => expect(await newestFirst()).toEqual(['anime_31', 'anime_32']), eventually);
    const second = await read(user.db, [...favorites, 'anime_31']);
    expect(second).toMatchObject({ id: 31, title: 'Satu lagi', imgUrl: '' });
    const millis = (data: typeof first) => (data?.iuat instanceof Date ? data.iuat.getTime() : Number.NaN);
    expect(millis(second)).toBeGreaterThan(millis(first));

    user.helper.removeFromFav(31);
    await vi.waitFor(async () => expect(await user.helper.checkFav(31)).toBe(false), eventually);
    expect(user.topics).toEqual(['+anime_31', '+anime_32', '+anime_31', '-anime_31']);
  });
});

describe('watch history', () => {
  const episode = { ab_namaep: '12 (END)', ab_linkcdn: 'https://cdn.test/12.m3u8' };

  it('the first save creates the entry under the episode name with watchCount 1; each later save adds 1', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = await actor('Viewer');
    const entry: DocPath = ['USERS', uidOf(user), 'episodes_history', '12', 'episodes', '12 (END)'];

    await user.helper.saveEpisodeProgress(65_500_000, episode, titleOf(12));
    expect(await read(user.db, entry)).toEqual({
      uid: uidOf(user),
      id: 12,
      animeTitle: 'Judul 12',
      animeImage: 'https://img.test/12.jpg',
      episodeNumber: '12 (END)',
      episodeUrl: 'https://cdn.test/12.m3u8',
      progress: '0:01:05.500000',
      streamedAt: expect.any(Date),
      watchCount: 1,
    });
    await user.helper.saveEpisodeProgress(
      3_723_000_001,
      { ...episode, ab_linkcdn: 'https://cdn.test/new.m3u8' },
      {},
    );
    const snapshot = await user.helper.checkEpisodeProgress(episode, titleOf(12));
    expect(snapshot).toMatchObject({ exists: true, data: { progress: '0:01:05.500000', watchCount: 1 } });
    // A title without an id is saved under 0.
    const underZero = await user.helper.checkEpisodeProgress(episode, {});
    expect(underZero.data).toMatchObject({
      id: 0,
      animeTitle: '',
      progress: '1:02:03.000001',
      watchCount: 1,
    });

    await user.helper.saveEpisodeProgress(70_000_000, episode, titleOf(12), 1_440_000_000);
    const again = await user.helper.checkEpisodeProgress(episode, titleOf(12));
    expect(again.data).toMatchObject({
      progress: '0:01:10.000000',
      duration: '0:24:00.000000',
      watchCount: 2,
    });
    // A save that does not know the length keeps the one stored.
    await user.helper.saveEpisodeProgress(71_000_000, episode, titleOf(12), Number.NaN);
    expect((await user.helper.checkEpisodeProgress(episode, titleOf(12))).data).toMatchObject({
      progress: '0:01:11.000000',
      duration: '0:24:00.000000',
    });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'History > Created new document for Episode 12 (END)',
      'History > Created new document for Episode 12 (END)',
      'History > Updated document for Episode 12 (END)',
      'History > Updated document for Episode 12 (END)',
    ]);
    log.mockRestore();

    // Keyed by the episode name, never the key; the middle document is a path only.
    expect(await user.state.isEpisodeWatched('12', '12 (END)')).toBe(true);
    expect(await user.state.isEpisodeWatched('12', '12')).toBe(false);
    expect((await admin.getDoc(['USERS', uidOf(user), 'episodes_history', '12'])).exists).toBe(false);
  });

  it('signed out, saving does nothing and the resume check answers with a missing document', async () => {
    await anon.helper.saveEpisodeProgress(10_000_000, episode, titleOf(12));
    const snapshot = await anon.helper.checkEpisodeProgress(episode, titleOf(12));
    expect(snapshot).toMatchObject({ exists: false, path: ['__fake', '__fake'] });
    expect(await anon.state.isEpisodeWatched('12', '12 (END)')).toBe(false);
  });

  it("the history lists the user's entries across titles, newest first, and clears them all", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = await actor('Binger');
    const other = await actor('Neighbour');
    await other.helper.saveEpisodeProgress(1, { ab_namaep: '1' }, titleOf(40));
    const save = async (id: number, name: string) => {
      await user.helper.saveEpisodeProgress(1_000_000, { ab_namaep: name }, titleOf(id));
      await pause(5);
    };
    await save(40, '1');
    await save(41, '2');
    await save(40, '2');
    await save(40, '1');
    // A comment thread's episode document lives in an `episodes` collection too, without a uid.
    await user.helper.newUserAction(user.state);
    await user.helper.addComment(40, 'Judul 40', 'x', user.state, '1');
    log.mockRestore();

    const history = () =>
      user.db.queryGroup('episodes', {
        where: { field: 'uid', value: uidOf(user) },
        orderBy: { field: 'streamedAt', direction: 'desc' },
      });
    const listed = await history();
    expect(listed.map((d) => `${d.data.id}/${d.data.episodeNumber}`)).toEqual(['40/1', '40/2', '41/2']);
    await user.db.deleteDocs(listed.map((d) => d.path));
    expect(await history()).toEqual([]);
    expect(await other.state.isEpisodeWatched('40', '1')).toBe(true);
  });
});

describe('problem reports', () => {
  it('write the title and episode documents under the episode name, then the report', async () => {
    expect(await alice.helper.submitReport(7012, 'Judul 7012', 'Video rusak', '12 (END)')).toBe(true);
    const title = await read(admin, ['ANIME_REPORTS', 'anime_7012']);
    expect(title).toEqual({ animeTitle: 'Judul 7012', anime_id: 7012, lastReported: expect.any(Date) });
    const episode: DocPath = ['ANIME_REPORTS', 'anime_7012', 'episodes', '12 (END)'];
    expect(await read(admin, episode)).toEqual({ episodeNumber: '12 (END)' });
    const reports = await admin.queryCollection([...episode, 'reports'], { orderBy: { field: 'iuat' } });
    expect(reports.map((r) => r.data)).toEqual([
      {
        animeId: 7012,
        uid: uidOf(alice),
        authorName: 'Alice',
        profileImg: 'https://img.test/alice.png',
        iuat: title?.lastReported,
        commentContent: 'Video rusak',
      },
    ]);
    await expect(anon.helper.submitReport(7012, 'Judul 7012', 'x', '12 (END)')).rejects.toThrow(
      NotSignedInError,
    );
  });

  it('store a report sent again after no answer once, and only its author may send it again', async () => {
    const reports: DocPath = ['ANIME_REPORTS', 'anime_7013', 'episodes', '3', 'reports'];
    const pending = newReport();
    const send = (who: typeof alice, text = 'Subtitle telat') =>
      who.helper.submitReport(7013, 'Judul 7013', text, '3', pending);
    await send(alice);
    await send(alice);
    const stored = await admin.queryCollection(reports, { orderBy: { field: 'iuat' } });
    expect(stored.map((r) => [r.id, r.data.commentContent, r.data.iuat])).toEqual([
      [pending.id, 'Subtitle telat', pending.at],
    ]);
    // The same id with another text, or from another user, is not the same report.
    await expect(send(alice, 'Subtitle telat lagi')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(send(bob)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await admin.queryCollection(reports, { orderBy: { field: 'iuat' } })).toEqual(stored);
  });
});
