import { afterAll, expect, test } from 'vitest';
import { userStore } from '../src/actions/db_helper';
import { LikeType } from '../src/actions/models/comment_model';
import { setStoreLogLevel } from '../src/platform/firestore';
import { getLikes, readVoteList } from '../src/resources/votes';
import { LikeModel } from '../src/widgets/like_model';
import { adminStore, closeStoreUsers, storeUser } from './store-users';

afterAll(closeStoreUsers);

const CLIENTS = 50;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Fifty users tap like on one episode at once, each a few times over, through the like button's own model:
// every vote is a store transaction, which runs again on fresh reads whenever another client's vote landed
// first, and a vote that still loses after the app's tries is undone on that client's screen. Once every
// client has settled, the stored list holds exactly the clients whose last acknowledged vote was a like,
// each once, and every client shows what it last stored.
test('a vote storm on one episode ends with each screen showing what is stored', {
  timeout: 60_000,
}, async () => {
  await setStoreLogLevel('silent');
  const animeId = 9001;
  const key = `storm${Date.now()}`;
  const users = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => storeUser(`storm${i}`)));

  let refused = 0;
  const clients = await Promise.all(
    users.map(async (user) => {
      const uid = user.uid ?? '';
      const helper = userStore({ authInstance: user.authService, dbInstance: user.db });
      // The list this client's last acknowledged vote stored; its screen must show what that list says.
      let lastStored: string | null = null;
      const model = new LikeModel(await getLikes(user.db, LikeType.up, animeId, key, uid), {
        // What the like button's `castVote` does, with the stored list kept for the checks below.
        cast: async (liked) => {
          const list = await helper.castVote(animeId, LikeType.up, key, liked);
          lastStored = list;
          return readVoteList(list, uid);
        },
        onRefused: () => {
          refused += 1;
        },
      });
      return { uid, model, lastStored: () => lastStored };
    }),
  );

  // One to four taps each, a few milliseconds apart, some of them while an earlier vote is still out.
  await Promise.all(
    clients.map(async ({ model }, i) => {
      for (let tap = 0; tap < 1 + (i % 4); tap++) {
        model.tap();
        await pause((i * 7) % 23);
      }
    }),
  );
  await Promise.all(clients.map(({ model }) => model.idle()));

  const stored = (await adminStore().getDoc(['ANIME_LIKES', `anime_${animeId}_${key}`])).data?.LIKE_NUMBER;
  const voters = String(stored)
    .split(',')
    .filter((entry) => entry !== '' && entry !== 'NOLIKES');
  expect(new Set(voters).size).toBe(voters.length);
  for (const { uid, model } of clients) {
    expect(model.shown.isLiked, `${uid} shows its stored vote`).toBe(voters.includes(uid));
  }
  for (const { uid, model, lastStored } of clients) {
    const last = lastStored();
    if (last !== null) expect(model.shown, `${uid} shows its last answer`).toEqual(readVoteList(last, uid));
  }
  // The answer of the vote that landed last is the stored list itself, and its client counts all voters.
  expect(clients.some(({ model }) => model.shown.count === voters.length)).toBe(true);
  const taps = clients.reduce((n, _, i) => n + 1 + (i % 4), 0);
  console.log(`vote storm: ${taps} taps by ${CLIENTS} clients, ${refused} votes refused and undone`);
});
