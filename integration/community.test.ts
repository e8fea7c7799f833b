import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DbFirestoreHelper, episodeKey } from '../src/actions/db_helper';
import { LikeType } from '../src/actions/models/comment_model';
import { StateManager } from '../src/actions/state_manager';
import { setStoreLogLevel } from '../src/platform/firestore';
import { loadCommentPage } from '../src/resources/comments';
import { getLikes } from '../src/resources/votes';
import { deleteOwnComment } from '../src/widgets/comments_model';
import { closeStoreUsers, storeUser, type TestUser } from './store-users';

// The notices draw with Ionic, which has no place in Node.

interface Member extends TestUser {
  uid: string;
  helper: DbFirestoreHelper;
  state: StateManager;
}

const loadComments = async (db: Member['db'], animeId: number, key: string) =>
  (await loadCommentPage({ dbInstance: db }, animeId, key, null)).items;

async function member(name: string): Promise<Member> {
  const user = await storeUser(name);
  const uid = user.uid ?? '';
  const helper = new DbFirestoreHelper({ auth: user.authService, db: user.db });
  const preferences = { getInt: async () => null, setInt: async () => {} };
  const state = new StateManager({ auth: user.authService, db: user.db, preferences, showNotice: () => {} });
  await helper.newUserAction(state);
  return { ...user, uid, helper, state };
}

const storedLevel = async (m: Member) => {
  const data = (await m.db.getDoc(['USERS', m.uid])).data;
  return [data?.lvl, data?.lvl_percent];
};

let ayu: Member;
let bima: Member;

beforeAll(async () => {
  setStoreLogLevel('silent');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  [ayu, bima] = await Promise.all([member('Ayu'), member('Bima')]);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await closeStoreUsers();
});

describe('votes of two users on one episode', () => {
  it('count for everyone, each recognised as its own voter, and a withdrawn vote returns the count', async () => {
    const key = episodeKey('24 (END)');
    const votes = async (m: Member) => ({
      up: await getLikes(m.db, LikeType.up, 108, key, m.uid),
      down: await getLikes(m.db, LikeType.down, 108, key, m.uid),
    });
    await ayu.helper.addLike(108, LikeType.up, key);
    await bima.helper.addLike(108, LikeType.down, key);
    expect(await votes(ayu)).toEqual({ up: { count: 1, isLiked: true }, down: { count: 1, isLiked: false } });
    expect(await votes(bima)).toEqual({
      up: { count: 1, isLiked: false },
      down: { count: 1, isLiked: true },
    });

    await bima.helper.addLike(108, LikeType.up, key);
    expect((await votes(ayu)).up).toEqual({ count: 2, isLiked: true });
    await ayu.helper.removeLike(108, LikeType.up, key);
    expect((await votes(bima)).up).toEqual({ count: 1, isLiked: true });
    expect((await votes(ayu)).up).toEqual({ count: 1, isLiked: false });
    expect((await ayu.db.getDoc(['ANIME_LIKES', 'anime_108_24'])).data).toEqual({
      LIKE_NUMBER: `,${bima.uid}`,
      DIS_NUMBER: `NOLIKES,${bima.uid}`,
    });
  });
});

describe('a comment thread of two users', () => {
  it('shows both comments to both, newest first, and only its author can delete one, for 5 %', async () => {
    const key = episodeKey('1 (END)');
    await ayu.helper.addComment(114, 'Misteri Yumesaki', 'Seru banget', ayu.state, key);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await bima.helper.addComment(114, 'Misteri Yumesaki', '<i>setuju</i>', bima.state, key);

    const seenByBima = await loadComments(bima.db, 114, key);
    expect(seenByBima.map((c) => [c.authorName, c.commentContent, c.lvl, c.relativeTime])).toEqual([
      ['Bima', '<i>setuju</i>', 'Lvl. 1', 'now'],
      ['Ayu', 'Seru banget', 'Lvl. 1', 'now'],
    ]);
    expect(await loadComments(ayu.db, 114, key)).toEqual(seenByBima);
    const [bimas, ayus] = seenByBima;

    // Bima's attempt on Ayu's comment is refused: the comment stays and Bima keeps his level.
    await expect(
      deleteOwnComment(bima.helper, bima.state, '114', ayus?.commentId ?? '', key),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect([bima.state.userLvl, bima.state.userLvlPercent]).toEqual([1, 10]);
    expect(await storedLevel(bima)).toEqual([1, 10]);

    await deleteOwnComment(bima.helper, bima.state, '114', bimas?.commentId ?? '', key);
    expect((await loadComments(ayu.db, 114, key)).map((c) => c.commentId)).toEqual([ayus?.commentId]);
    // Level 1 at 10 % loses 5 %, which is a step down.
    await expect.poll(() => storedLevel(bima)).toEqual([0, 90]);

    // A comment already gone cannot be deleted again, and costs nothing a second time.
    await expect(
      deleteOwnComment(bima.helper, bima.state, '114', bimas?.commentId ?? '', key),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect([bima.state.userLvl, bima.state.userLvlPercent]).toEqual([0, 90]);
  });
});
