import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  Bytes,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';

// The SDK talks to the server as the emulators' administrator ("owner"), so these tests see the store's own
// behaviour; the access rules have their own test file.
const origin = new URL(inject('stackOrigin'));
const projectId = inject('projectId');
const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, 'firestore-sdk-test');
let db: Firestore;
const names = `projects/${projectId}/databases/(default)/documents`;
const rawBase = `${origin.origin}/v1/${names}`;

beforeAll(() => {
  // Refusals are expected here; the SDK would log each one as a warning.
  setLogLevel('error');
  db = getFirestore(app);
  connectFirestoreEmulator(db, origin.hostname, Number(origin.port), { mockUserToken: 'owner' });
});
afterAll(() => deleteApp(app));

// Each test writes below a collection of its own, so tests never see each other's documents.
const run = `run${Date.now()}`;
const col = (name: string) => `${run}_${name}`;

async function rawPost(method: string, body: unknown, auth = 'owner') {
  const res = await fetch(`${rawBase}:${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${auth}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> & unknown[] };
}

describe('documents', () => {
  test('set, merge set, masked update, delete and addDoc', async () => {
    const ref = doc(db, col('crud'), 'a');
    await setDoc(ref, { title: 'Naruto', meta: { year: 2002, studio: 'Pierrot' }, keep: true });
    await setDoc(ref, { meta: { year: 2003 }, extra: 'x' }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({
      title: 'Naruto',
      meta: { year: 2003, studio: 'Pierrot' },
      keep: true,
      extra: 'x',
    });

    // A set without merge replaces the whole document.
    await setDoc(ref, { only: 1 });
    expect((await getDoc(ref)).data()).toEqual({ only: 1 });

    await updateDoc(ref, { 'nested.deep': 'v', only: 2 });
    expect((await getDoc(ref)).data()).toEqual({ only: 2, nested: { deep: 'v' } });

    const added = await addDoc(collection(db, col('crud')), { n: 1 });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(added)).data()).toEqual({ n: 1 });

    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  test('a masked path missing from the input deletes that field', async () => {
    const name = `${names}/${col('mask')}/m`;
    await rawPost('commit', {
      writes: [{ update: { name, fields: { a: { integerValue: '1' }, b: { integerValue: '2' } } } }],
    });
    const { status } = await rawPost('commit', {
      writes: [
        { update: { name, fields: { a: { integerValue: '5' } } }, updateMask: { fieldPaths: ['a', 'b'] } },
      ],
    });
    expect(status).toBe(200);
    expect((await getDoc(doc(db, col('mask'), 'm'))).data()).toEqual({ a: 5 });
  });

  test('deleting a document leaves its subcollections alone', async () => {
    await setDoc(doc(db, col('parent'), 'p'), { a: 1 });
    await setDoc(doc(db, col('parent'), 'p', 'child', 'c'), { b: 2 });
    await deleteDoc(doc(db, col('parent'), 'p'));
    expect((await getDoc(doc(db, col('parent'), 'p', 'child', 'c'))).data()).toEqual({ b: 2 });
  });

  test('updateDoc on a missing document fails with not-found and names it', async () => {
    const ref = doc(db, col('missing'), 'nope');
    const error = (await updateDoc(ref, { a: 1 }).then(
      () => null,
      (e: unknown) => e,
    )) as { code: string; message: string };
    expect(error).toMatchObject({ code: 'not-found' });
    expect(error.message).toContain(`No document to update: ${names}/${col('missing')}/nope`);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  test('preconditions: exists false on an existing document refuses the whole commit', async () => {
    const name = (id: string) => `${names}/${col('pre')}/${id}`;
    await setDoc(doc(db, col('pre'), 'taken'), { v: 1 });
    const { status, json } = await rawPost('commit', {
      writes: [
        { update: { name: name('fresh'), fields: { v: { integerValue: '1' } } } },
        {
          update: { name: name('taken'), fields: { v: { integerValue: '2' } } },
          currentDocument: { exists: false },
        },
      ],
    });
    expect(status).toBe(409);
    expect(json).toMatchObject({ error: { code: 409, status: 'ALREADY_EXISTS' } });
    expect((await getDoc(doc(db, col('pre'), 'fresh'))).exists()).toBe(false);
    expect((await getDoc(doc(db, col('pre'), 'taken'))).data()).toEqual({ v: 1 });
  });

  test('a batch of 501 writes is refused whole; 500 go through', async () => {
    const big = writeBatch(db);
    for (let i = 0; i < 501; i++) big.set(doc(db, col('batch'), `d${i}`), { i });
    await expect(big.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await getDocs(collection(db, col('batch')))).size).toBe(0);

    const ok = writeBatch(db);
    for (let i = 0; i < 500; i++) ok.set(doc(db, col('batch'), `d${i}`), { i });
    await ok.commit();
    expect((await getDocs(collection(db, col('batch')))).size).toBe(500);
  });

  test('ids such as "12 (END)" work in paths and queries', async () => {
    const ref = doc(db, col('USERS'), 'u 1', 'episodes_history', '12', 'episodes', '12 (END)');
    await setDoc(ref, { uid: 'u 1', episodeNumber: '12 (END)' });
    expect((await getDoc(ref)).get('episodeNumber')).toBe('12 (END)');
    const listed = await getDocs(collection(db, col('USERS'), 'u 1', 'episodes_history', '12', 'episodes'));
    expect(listed.docs.map((d) => d.id)).toEqual(['12 (END)']);
    // The middle document only exists as a path.
    expect((await getDoc(doc(db, col('USERS'), 'u 1', 'episodes_history', '12'))).exists()).toBe(false);
  });

  test.each([
    ['reserved', '__x__'],
    ['dot', '.'],
    ['too long', 'x'.repeat(1501)],
  ])('a %s document id is refused', async (_label, id) => {
    const { status, json } = await rawPost('commit', {
      writes: [{ update: { name: `${names}/${col('ids')}/${id}`, fields: {} } }],
    });
    expect(status).toBe(400);
    expect(json).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });
});

describe('transforms', () => {
  test('serverTimestamp takes one commit time for every field; increment on ints, doubles and missing', async () => {
    const ref = doc(db, col('tx'), 't');
    await setDoc(ref, { count: 1, ratio: 0.5, label: 'text' });
    const batch = writeBatch(db);
    batch.update(ref, {
      count: increment(2),
      ratio: increment(0.25),
      fresh: increment(3),
      label: increment(1.5),
      at: serverTimestamp(),
    });
    batch.set(doc(db, col('tx'), 'u'), { at: serverTimestamp(), n: increment(1) });
    await batch.commit();

    const t = (await getDoc(ref)).data() as Record<string, unknown>;
    expect(t).toMatchObject({ count: 3, ratio: 0.75, fresh: 3, label: 1.5 });
    const u = (await getDoc(doc(db, col('tx'), 'u'))).data() as Record<string, Timestamp>;
    expect(u.n).toBe(1);
    expect(u.at).toBeInstanceOf(Timestamp);
    expect((t.at as Timestamp).isEqual(u.at as Timestamp)).toBe(true);
    expect(Math.abs((u.at as Timestamp).toMillis() - Date.now())).toBeLessThan(10_000);
  });

  test('an integer increment stays an integer on the wire and a watch count grows by one per save', async () => {
    const ref = doc(db, col('tx'), 'w');
    await setDoc(ref, { watchCount: increment(1) });
    await updateDoc(ref, { watchCount: increment(1) });
    await updateDoc(ref, { watchCount: increment(1) });
    const { json } = await rawPost('batchGet', { documents: [`${names}/${col('tx')}/w`] });
    expect((json[0] as { found: { fields: unknown } }).found.fields).toEqual({
      watchCount: { integerValue: '3' },
    });
  });

  test('the commit answer carries write results with transform results and the commit time', async () => {
    const name = `${names}/${col('tx')}/r`;
    const { json } = await rawPost('commit', {
      writes: [
        {
          update: { name, fields: {} },
          updateTransforms: [
            { fieldPath: 'at', setToServerValue: 'REQUEST_TIME' },
            { fieldPath: 'n', increment: { integerValue: '5' } },
          ],
        },
      ],
    });
    const commitTime = json.commitTime as string;
    expect(commitTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    expect(json.writeResults).toEqual([
      { updateTime: commitTime, transformResults: [{ timestampValue: commitTime }, { integerValue: '5' }] },
    ]);
  });
});

describe('values', () => {
  test('every kind of value round-trips through the SDK', async () => {
    const ref = doc(db, col('values'), 'all');
    const other = doc(db, col('values'), 'target');
    const value = {
      int: 42,
      bigish: Number.MAX_SAFE_INTEGER,
      neg: -7,
      double: 3.25,
      nan: Number.NaN,
      inf: Number.POSITIVE_INFINITY,
      ninf: Number.NEGATIVE_INFINITY,
      text: 'héllo 🌸',
      yes: true,
      nothing: null,
      when: new Timestamp(1700000000, 123456000),
      map: { inner: { deeper: [1, 'two', { three: 3 }] } },
      list: [1, 2.5, 'x', null, false],
      empty: {},
      emptyList: [],
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 2, 250, 255])),
      place: new GeoPoint(-6.2, 106.816666),
      ref: other,
    };
    await setDoc(ref, value);
    const back = (await getDoc(ref)).data() as Record<string, unknown>;
    const { ref: backRef, when, bytes, place, ...plain } = back;
    const { ref: _r, when: _w, bytes: _b, place: _p, ...expected } = value;
    expect(plain).toEqual(expected);
    expect((when as Timestamp).isEqual(value.when)).toBe(true);
    expect((bytes as Bytes).isEqual(value.bytes)).toBe(true);
    expect((place as GeoPoint).isEqual(value.place)).toBe(true);
    expect((backRef as typeof other).path).toBe(other.path);

    // On the wire: integers as text, the special doubles as text, timestamps in microseconds.
    const { json } = await rawPost('batchGet', { documents: [`${names}/${ref.path}`] });
    const fields = (json[0] as { found: { fields: Record<string, unknown> } }).found.fields;
    expect(fields.int).toEqual({ integerValue: '42' });
    expect(fields.nan).toEqual({ doubleValue: 'NaN' });
    expect(fields.ninf).toEqual({ doubleValue: '-Infinity' });
    expect(fields.when).toEqual({ timestampValue: '2023-11-14T22:13:20.123456Z' });
    expect(fields.ref).toEqual({ referenceValue: `${names}/${other.path}` });
  });

  test('timestamps keep microseconds and drop finer digits', async () => {
    const ref = doc(db, col('values'), 'micro');
    await setDoc(ref, { t: new Timestamp(1, 999_999_999) });
    expect(((await getDoc(ref)).get('t') as Timestamp).nanoseconds).toBe(999_999_000);
  });
});

describe('queries', () => {
  beforeAll(async () => {
    const batch = writeBatch(db);
    for (const [id, iuat, kind] of [
      ['c1', 10, 'a'],
      ['c2', 30, 'b'],
      ['c3', 20, 'a'],
      ['c4', 40, 'b'],
    ] as const) {
      batch.set(doc(db, col('comments'), id), { iuat: Timestamp.fromMillis(iuat * 1000), kind });
    }
    batch.set(doc(db, col('comments'), 'no-iuat'), { kind: 'a' });
    await batch.commit();
  });

  test('orderBy desc with a limit, and documents without the ordered field are left out', async () => {
    const newest = await getDocs(query(collection(db, col('comments')), orderBy('iuat', 'desc'), limit(2)));
    expect(newest.docs.map((d) => d.id)).toEqual(['c4', 'c2']);
    const all = await getDocs(query(collection(db, col('comments')), orderBy('iuat', 'desc')));
    expect(all.docs.map((d) => d.id)).toEqual(['c4', 'c2', 'c3', 'c1']);
  });

  test('where == and an empty result', async () => {
    const a = await getDocs(query(collection(db, col('comments')), where('kind', '==', 'a')));
    expect(a.docs.map((d) => d.id)).toEqual(['c1', 'c3', 'no-iuat']);
    const none = await getDocs(query(collection(db, col('comments')), where('kind', '==', 'zzz')));
    expect(none.empty).toBe(true);
    const { status, json } = await rawPost('runQuery', {
      structuredQuery: {
        from: [{ collectionId: col('comments') }],
        where: { fieldFilter: { field: { fieldPath: 'kind' }, op: 'EQUAL', value: { stringValue: 'zzz' } } },
      },
    });
    expect(status).toBe(200);
    expect(json).toHaveLength(1);
    expect(Object.keys(json[0] as object)).toEqual(['readTime']);
  });

  test('a collection group with where == and orderBy desc spans every parent', async () => {
    const group = col('episodes');
    const entries: Array<[[string, string, string], string, number]> = [
      [['u1', '1', '12 (END)'], 'u1', 5],
      [['u1', '2', '3'], 'u1', 9],
      [['u2', '1', '1'], 'u2', 7],
      [['u1', '1', '11'], 'u1', 1],
    ];
    for (const [[user, anime, episode], uid, at] of entries) {
      await setDoc(doc(db, col('H'), user, 'episodes_history', anime, group, episode), {
        uid,
        streamedAt: Timestamp.fromMillis(at * 1000),
      });
    }
    // A document of the same collection id without `uid` never shows up.
    await setDoc(doc(db, col('AL'), 'anime_1', group, '12'), { episodeNumber: '12' });

    const history = await getDocs(
      query(collectionGroup(db, group), where('uid', '==', 'u1'), orderBy('streamedAt', 'desc')),
    );
    expect(history.docs.map((d) => d.ref.path)).toEqual([
      `${col('H')}/u1/episodes_history/2/${group}/3`,
      `${col('H')}/u1/episodes_history/1/${group}/12 (END)`,
      `${col('H')}/u1/episodes_history/1/${group}/11`,
    ]);
    const limited = await getDocs(
      query(collectionGroup(db, group), where('uid', '==', 'u1'), orderBy('streamedAt', 'desc'), limit(1)),
    );
    expect(limited.docs.map((d) => d.id)).toEqual(['3']);
    const toClear = await getDocs(query(collectionGroup(db, group), where('uid', '==', 'u2')));
    expect(toClear.docs.map((d) => d.id)).toEqual(['1']);
  });

  test('values of different types order the way Cloud Firestore orders them', async () => {
    const values: Array<[string, unknown]> = [
      ['m-map', { a: 1 }],
      ['a-null', null],
      ['k-array', [1]],
      ['f-string', 'a'],
      ['c-nan', Number.NaN],
      ['b-bool', false],
      ['d-number', -1],
      ['e-time', Timestamp.fromMillis(0)],
      ['g-bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
      ['j-geo', new GeoPoint(0, 0)],
      ['d-number2', 2.5],
      ['h-ref', doc(db, 'x/y')],
    ];
    const batch = writeBatch(db);
    for (const [id, v] of values) batch.set(doc(db, col('mixed'), id), { v });
    await batch.commit();
    const sorted = await getDocs(query(collection(db, col('mixed')), orderBy('v')));
    expect(sorted.docs.map((d) => d.id)).toEqual([
      'a-null',
      'b-bool',
      'c-nan',
      'd-number',
      'd-number2',
      'e-time',
      'f-string',
      'g-bytes',
      'h-ref',
      'j-geo',
      'k-array',
      'm-map',
    ]);
  });
});

describe('wire', () => {
  test('answers the CORS preflight a browser on another origin sends', async () => {
    const res = await fetch(`${rawBase}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-goog-api-client',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  test.each([
    ['a body that is not JSON', '{', 400, 'INVALID_ARGUMENT'],
    ['a write of an unknown kind', JSON.stringify({ writes: [{ transform: {} }] }), 400, 'INVALID_ARGUMENT'],
    [
      'an unknown value kind',
      JSON.stringify({ writes: [{ update: { name: `${names}/a/b`, fields: { x: { weird: 1 } } } }] }),
      400,
      'INVALID_ARGUMENT',
    ],
  ])('%s gets a canonical error', async (_label, body, status, canonical) => {
    const res = await fetch(`${rawBase}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: { code: status, status: canonical } });
  });

  test('each project keeps its own documents', async () => {
    const name = (p: string) => `projects/${p}/databases/(default)/documents/${col('iso')}/d`;
    const other = `${origin.origin}/v1/projects/demo-other/databases/(default)/documents`;
    const post = (url: string, body: unknown) =>
      fetch(url, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Array<Record<string, unknown>>>);
    await post(`${other}:commit`, { writes: [{ update: { name: name('demo-other'), fields: {} } }] });
    expect(
      Object.keys((await post(`${other}:batchGet`, { documents: [name('demo-other')] }))[0] ?? {}),
    ).toContain('found');
    expect(
      Object.keys((await post(`${rawBase}:batchGet`, { documents: [name(projectId)] }))[0] ?? {}),
    ).toContain('missing');
  });
});
