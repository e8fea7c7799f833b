import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  signInWithCredential,
} from 'firebase/auth';
import {
  addDoc,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';

const stackOrigin = inject('stackOrigin');
const origin = new URL(stackOrigin);
const projectId = inject('projectId');
const apps: FirebaseApp[] = [];

function connect(app: FirebaseApp, options?: { mockUserToken: string }): Firestore {
  const db = getFirestore(app);
  connectFirestoreEmulator(db, origin.hostname, Number(origin.port), options);
  return db;
}

/** A Google user signed in through the Auth emulator; the app gets a name of its own per user. */
async function signIn(name: string): Promise<{ db: Firestore; uid: string }> {
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `rules-${name}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, stackOrigin, { disableWarnings: true });
  const credential = GoogleAuthProvider.credential(
    JSON.stringify({ sub: `google-${name}`, email: `${name}@example.test`, email_verified: true, name }),
  );
  const { user } = await signInWithCredential(auth, credential);
  return { db: connect(app), uid: user.uid };
}

let alice: { db: Firestore; uid: string };
let bob: { db: Firestore; uid: string };
let anon: Firestore;
let admin: Firestore;

const comment = (uid: string) => ({
  animeId: 12,
  uid,
  authorName: 'A',
  profileImg: '',
  lvl: 'Lvl. 1',
  iuat: Timestamp.now(),
  commentContent: 'Bagus!',
});
const report = (uid: string) => ({
  animeId: 12,
  uid,
  authorName: 'A',
  profileImg: '',
  iuat: Timestamp.now(),
  commentContent: 'Video rusak',
});
const history = (uid: string) => ({ uid, id: 12, episodeNumber: '12 (END)', streamedAt: serverTimestamp() });
const commentsOf = (db: Firestore) => collection(db, 'ANIME_LIST', 'anime_12', 'episodes', '12', 'comments');

let bobCommentId: string;

beforeAll(async () => {
  setLogLevel('error');
  alice = await signIn('alice');
  bob = await signIn('bob');
  const anonApp = initializeApp({ projectId, apiKey: 'demo-api-key' }, 'rules-anon');
  const adminApp = initializeApp({ projectId, apiKey: 'demo-api-key' }, 'rules-admin');
  apps.push(anonApp, adminApp);
  anon = connect(anonApp);
  admin = connect(adminApp, { mockUserToken: 'owner' });

  await setDoc(doc(admin, 'USERS', bob.uid), { uid: bob.uid, lvl: 1, lvl_percent: 10 });
  await setDoc(
    doc(admin, 'USERS', bob.uid, 'episodes_history', '12', 'episodes', '12 (END)'),
    history(bob.uid),
  );
  bobCommentId = (await addDoc(commentsOf(admin), comment(bob.uid))).id;
  await setDoc(doc(admin, 'ANIME_LIKES', 'anime_12_12'), {
    LIKE_NUMBER: `,${bob.uid}`,
    DIS_NUMBER: 'NOLIKES',
  });
});

afterAll(async () => {
  for (const app of apps) await deleteApp(app);
});

type Case = [label: string, action: () => Promise<unknown>, outcome: 'allowed' | 'denied'];

// Cases run in order: some build on what an earlier one wrote.
const cases = (): Case[] => [
  // USERS
  [
    'own user document is written and read',
    async () => {
      await setDoc(doc(alice.db, 'USERS', alice.uid), {
        uid: alice.uid,
        displayName: 'alice',
        lvl: 1,
        lvl_percent: 10,
      });
      return getDoc(doc(alice.db, 'USERS', alice.uid));
    },
    'allowed',
  ],
  [
    'own favorites, history and search history',
    async () => {
      await setDoc(doc(alice.db, 'USERS', alice.uid, 'favorites', 'anime_12'), {
        id: 12,
        title: 'T',
        imgUrl: '',
        iuat: Timestamp.now(),
      });
      await setDoc(
        doc(alice.db, 'USERS', alice.uid, 'episodes_history', '12', 'episodes', '12 (END)'),
        history(alice.uid),
      );
      await setDoc(doc(alice.db, 'USERS', alice.uid, 'search_history', 'naruto'), {
        term: 'naruto',
        timestamp: serverTimestamp(),
      });
      return getDocs(query(collection(alice.db, 'USERS', alice.uid, 'favorites'), orderBy('iuat', 'desc')));
    },
    'allowed',
  ],
  ["another user's user document is not readable", () => getDoc(doc(alice.db, 'USERS', bob.uid)), 'denied'],
  [
    "another user's user document is not writable",
    () => updateDoc(doc(alice.db, 'USERS', bob.uid), { lvl: 99 }),
    'denied',
  ],
  [
    "another user's favorites are not listable",
    () => getDocs(collection(alice.db, 'USERS', bob.uid, 'favorites')),
    'denied',
  ],
  [
    "another user's history entry is not readable",
    () => getDoc(doc(alice.db, 'USERS', bob.uid, 'episodes_history', '12', 'episodes', '12 (END)')),
    'denied',
  ],
  [
    "a history entry naming another user cannot be planted in one's own history",
    () =>
      setDoc(doc(alice.db, 'USERS', alice.uid, 'episodes_history', '1', 'episodes', '1'), history(bob.uid)),
    'denied',
  ],
  [
    'the history list for oneself (collection group)',
    () =>
      getDocs(
        query(
          collectionGroup(alice.db, 'episodes'),
          where('uid', '==', alice.uid),
          orderBy('streamedAt', 'desc'),
        ),
      ),
    'allowed',
  ],
  [
    'the history list of another user (collection group)',
    () => getDocs(query(collectionGroup(alice.db, 'episodes'), where('uid', '==', bob.uid))),
    'denied',
  ],
  [
    'a collection-group query that does not pin uid',
    () => getDocs(collectionGroup(alice.db, 'episodes')),
    'denied',
  ],

  // signed out
  ['a signed-out write', () => setDoc(doc(anon, 'USERS', 'USERID'), { uid: 'USERID' }), 'denied'],
  [
    'a signed-out vote under "USERID"',
    () => setDoc(doc(anon, 'ANIME_LIKES', 'anime_5_1'), { LIKE_NUMBER: ',USERID', DIS_NUMBER: 'NOLIKES' }),
    'denied',
  ],
  ['a signed-out read of comments', () => getDocs(commentsOf(anon)), 'denied'],
  [
    'the signed-out resume check reads its stand-in document',
    () => getDoc(doc(anon, '__fake', '__fake')),
    'allowed',
  ],

  // ANIME_LIST
  [
    'a comment in three steps, as the app posts it',
    async () => {
      await setDoc(
        doc(alice.db, 'ANIME_LIST', 'anime_12'),
        { animeTitle: 'T', anime_id: 12, iuat: Timestamp.now() },
        { merge: true },
      );
      await setDoc(doc(alice.db, 'ANIME_LIST', 'anime_12', 'episodes', '12'), { episodeNumber: '12' });
      const ref = await addDoc(commentsOf(alice.db), comment(alice.uid));
      await getDocs(query(commentsOf(alice.db), orderBy('iuat', 'desc'), limit(1)));
      return deleteDoc(ref);
    },
    'allowed',
  ],
  ['a comment under another uid', () => addDoc(commentsOf(alice.db), comment(bob.uid)), 'denied'],
  [
    'a comment with an extra field',
    () => addDoc(commentsOf(alice.db), { ...comment(alice.uid), likes: 100 }),
    'denied',
  ],
  ["deleting someone else's comment", () => deleteDoc(doc(commentsOf(alice.db), bobCommentId)), 'denied'],
  [
    "editing a comment, even one's own",
    async () => {
      const ref = await addDoc(commentsOf(alice.db), comment(alice.uid));
      return updateDoc(ref, { commentContent: 'changed' });
    },
    'denied',
  ],
  [
    'a title document with a field the layout does not list',
    () => setDoc(doc(alice.db, 'ANIME_LIST', 'anime_12'), { hacked: true }, { merge: true }),
    'denied',
  ],
  [
    'an episode document with a wrongly typed field',
    () => setDoc(doc(alice.db, 'ANIME_LIST', 'anime_12', 'episodes', '12'), { episodeNumber: 12 }),
    'denied',
  ],

  // ANIME_LIKES
  [
    "adding and then removing one's own vote",
    async () => {
      const ref = doc(alice.db, 'ANIME_LIKES', 'anime_12_12');
      await setDoc(ref, { DIS_NUMBER: `NOLIKES,${alice.uid}` }, { merge: true });
      await setDoc(ref, { LIKE_NUMBER: `,${bob.uid},${alice.uid}` }, { merge: true });
      return updateDoc(ref, { LIKE_NUMBER: `,${bob.uid}` });
    },
    'allowed',
  ],
  [
    'the first vote on an episode creates the document',
    () =>
      setDoc(doc(alice.db, 'ANIME_LIKES', 'anime_12_13'), {
        LIKE_NUMBER: `,${alice.uid}`,
        DIS_NUMBER: 'NOLIKES',
      }),
    'allowed',
  ],
  [
    'a forged vote entry for another user',
    () =>
      setDoc(
        doc(alice.db, 'ANIME_LIKES', 'anime_12_12'),
        { LIKE_NUMBER: `,${bob.uid},${alice.uid},someone` },
        { merge: true },
      ),
    'denied',
  ],
  [
    "removing another user's vote",
    () => updateDoc(doc(alice.db, 'ANIME_LIKES', 'anime_12_12'), { LIKE_NUMBER: '' }),
    'denied',
  ],
  [
    "a vote document created with another user's vote in it",
    () =>
      setDoc(doc(alice.db, 'ANIME_LIKES', 'anime_12_14'), {
        LIKE_NUMBER: `,${bob.uid}`,
        DIS_NUMBER: 'NOLIKES',
      }),
    'denied',
  ],
  ['reading the votes', () => getDoc(doc(alice.db, 'ANIME_LIKES', 'anime_12_12')), 'allowed'],

  // ANIME_REPORTS
  [
    'a report in three steps, as the app submits it',
    async () => {
      await setDoc(doc(alice.db, 'ANIME_REPORTS', 'anime_12'), {
        animeTitle: 'T',
        anime_id: 12,
        lastReported: Timestamp.now(),
      });
      await setDoc(doc(alice.db, 'ANIME_REPORTS', 'anime_12', 'episodes', '12 (END)'), {
        episodeNumber: '12 (END)',
      });
      return addDoc(
        collection(alice.db, 'ANIME_REPORTS', 'anime_12', 'episodes', '12 (END)', 'reports'),
        report(alice.uid),
      );
    },
    'allowed',
  ],
  ['reading a report title', () => getDoc(doc(alice.db, 'ANIME_REPORTS', 'anime_12')), 'denied'],
  [
    'listing reports',
    () => getDocs(collection(alice.db, 'ANIME_REPORTS', 'anime_12', 'episodes', '12 (END)', 'reports')),
    'denied',
  ],
  [
    'a report under another uid',
    () =>
      addDoc(
        collection(alice.db, 'ANIME_REPORTS', 'anime_12', 'episodes', '12 (END)', 'reports'),
        report(bob.uid),
      ),
    'denied',
  ],

  // everything else
  ['an unknown collection, read', () => getDoc(doc(alice.db, 'SECRETS', 'x')), 'denied'],
  ['an unknown collection, write', () => setDoc(doc(alice.db, 'SECRETS', 'x'), { a: 1 }), 'denied'],
];

describe('access rules', () => {
  test('every case comes out as the rules say', async () => {
    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const [label, action, outcome] of cases()) {
      expected.push(`${label}: ${outcome}`);
      try {
        await action();
        outcomes.push(`${label}: allowed`);
      } catch (error) {
        const code = (error as { code?: string }).code;
        outcomes.push(
          `${label}: ${code === 'permission-denied' ? 'denied' : `failed with ${code}: ${error}`}`,
        );
      }
    }
    expect(outcomes).toEqual(expected);
  });

  test('votes by others survive an allowed update unchanged', async () => {
    const stored = await getDoc(doc(admin, 'ANIME_LIKES', 'anime_12_12'));
    expect(stored.data()).toEqual({ LIKE_NUMBER: `,${bob.uid}`, DIS_NUMBER: `NOLIKES,${alice.uid}` });
  });
});

describe('tokens', () => {
  const commitUrl = `${stackOrigin}/v1/projects/${projectId}/databases/(default)/documents:commit`;
  const jwt = (claims: object) =>
    `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
  const now = Math.floor(Date.now() / 1000);
  const good = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    exp: now + 600,
    user_id: 'u',
  };

  test.each([
    ['not a JWT', 'garbage'],
    ['expired', jwt({ ...good, exp: now - 10 })],
    ['issued for another project', jwt({ ...good, iss: 'https://securetoken.google.com/other' })],
    ['for another audience', jwt({ ...good, aud: 'other' })],
  ])('a token that is %s gets 401 UNAUTHENTICATED', async (_label, token) => {
    const res = await fetch(commitUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } });
  });

  test('a well-formed emulator token names its user', async () => {
    const res = await fetch(commitUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jwt(good)}` },
      body: JSON.stringify({
        writes: [
          { update: { name: `projects/${projectId}/databases/(default)/documents/USERS/u`, fields: {} } },
        ],
      }),
    });
    expect(res.status).toBe(200);
  });
});
