// Behaviour every `DocumentStore` must show, run against the in-memory stand-in (unit tests) and against
// the lite SDK talking to the local stack (integration tests), so the stand-in cannot drift from the real
// thing unnoticed.
import { describe, expect, test } from 'vitest';
import { type DocPath, type DocumentStore, increment, serverTime } from './firestore';

export interface ContractSubject {
  store: DocumentStore;
  /** A document the store lets the caller write below, with `uid` the value its rules accept in `uid`. */
  root: DocPath;
  uid: string;
}

async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code?: string }).code ?? `no code: ${String(error)}`;
  }
  return 'no error';
}

export function documentStoreContract(name: string, subject: () => ContractSubject): void {
  describe(`${name}: document store contract`, () => {
    let n = 0;
    // Each test works in a collection of its own, so tests never see each other's documents.
    const fresh = () => {
      const { store, root, uid } = subject();
      n += 1;
      const col = [...root, `c${n}-${Math.random().toString(36).slice(2, 8)}`];
      return { store, uid, col, path: (id: string): DocPath => [...col, id] };
    };

    test('replace, merge and update keep exactly the fields they should', async () => {
      const { store, path } = fresh();
      const p = path('d');
      expect(await store.getDoc(p)).toMatchObject({ id: 'd', exists: false, data: undefined });

      await store.setDoc(p, { a: 1, nested: { x: 1, y: 2 }, keep: 'k' });
      await store.setDoc(p, { a: 2, nested: { y: 3 } }, { merge: true });
      expect((await store.getDoc(p)).data).toEqual({ a: 2, nested: { x: 1, y: 3 }, keep: 'k' });

      await store.updateDoc(p, { nested: { z: 1 }, 'dotted.name': true });
      expect((await store.getDoc(p)).data).toEqual({
        a: 2,
        nested: { z: 1 },
        keep: 'k',
        'dotted.name': true,
      });

      await store.setDoc(p, { only: null });
      expect((await store.getDoc(p)).data).toEqual({ only: null });

      await store.deleteDoc(p);
      expect((await store.getDoc(p)).exists).toBe(false);
    });

    test('update of a missing document fails with not-found and creates nothing', async () => {
      const { store, path } = fresh();
      expect(await codeOf(store.updateDoc(path('missing'), { a: 1 }))).toBe('not-found');
      expect((await store.getDoc(path('missing'))).exists).toBe(false);
    });

    test('timestamps come back as dates; server time and increment are filled in by the store', async () => {
      const { store, path } = fresh();
      const p = path('t');
      const when = new Date('2024-03-01T10:20:30.456Z');
      const before = Date.now();
      await store.setDoc(p, { when, at: serverTime(), count: increment(1) });
      let data = (await store.getDoc(p)).data ?? {};
      expect(data.when).toEqual(when);
      expect(data.at).toBeInstanceOf(Date);
      expect((data.at as Date).getTime()).toBeGreaterThanOrEqual(before - 5_000);
      expect(data.count).toBe(1);

      await store.updateDoc(p, { count: increment(1) });
      await store.setDoc(p, { count: increment(5) }, { merge: true });
      data = (await store.getDoc(p)).data ?? {};
      expect(data.count).toBe(7);
      // A replacing write starts the counter afresh.
      await store.setDoc(p, { count: increment(1) });
      expect((await store.getDoc(p)).data).toEqual({ count: 1 });
    });

    test('added documents get distinct generated ids', async () => {
      const { store, col } = fresh();
      const ids = await Promise.all([1, 2, 3].map((i) => store.addDoc(col, { i })));
      expect(new Set(ids).size).toBe(3);
      const back = await store.getDoc([...col, ids[1] ?? '']);
      expect(back.data).toEqual({ i: 2 });
    });

    test('collection queries order by one field, filter by equality and honour the limit', async () => {
      const { store, col, path } = fresh();
      const rows = [
        ['a', 3, 'x'],
        ['b', 1, 'x'],
        ['c', 2, 'y'],
        ['d', 5, 'x'],
      ] as const;
      for (const [id, rank, tag] of rows) await store.setDoc(path(id), { rank, tag });
      await store.setDoc(path('no-rank'), { tag: 'x' });

      const ids = async (q: Parameters<DocumentStore['queryCollection']>[1]) =>
        (await store.queryCollection(col, q)).map((d) => d.id);
      expect(await ids({ orderBy: { field: 'rank' } })).toEqual(['b', 'c', 'a', 'd']);
      expect(await ids({ orderBy: { field: 'rank', direction: 'desc' }, limit: 2 })).toEqual(['d', 'a']);
      expect(await ids({ orderBy: { field: 'rank' }, where: [{ field: 'tag', value: 'x' }] })).toEqual([
        'b',
        'a',
        'd',
      ]);
      const [top] = await store.queryCollection(col, {
        orderBy: { field: 'rank', direction: 'desc' },
        limit: 1,
      });
      expect(top).toEqual({ id: 'd', path: path('d'), data: { rank: 5, tag: 'x' } });
      expect(await codeOf(store.queryCollection(col, { orderBy: { field: 'rank' }, limit: 0 }))).toBe(
        'invalid-argument',
      );
    });

    test('pages through an order after a cursor, ties broken by id, and a range keeps one kind of value', async () => {
      const { store, col, path } = fresh();
      const at = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s));
      const rows: Array<[string, unknown]> = [
        ['a', at(1)],
        ['b', at(3)],
        ['c', at(3)],
        ['d', at(2)],
        ['e', at(9)],
        ['f', 'not a time'],
      ];
      for (const [id, when] of rows) await store.setDoc(path(id), { when });
      const desc = { field: 'when', direction: 'desc' } as const;
      const ids = async (q: Parameters<DocumentStore['queryCollection']>[1]) =>
        (await store.queryCollection(col, q)).map((d) => d.id);

      // Text sorts after every time, so it comes first, newest first.
      expect(await ids({ orderBy: desc, limit: 3 })).toEqual(['f', 'e', 'c']);
      expect(await ids({ orderBy: desc, limit: 2, startAfter: { value: at(3), id: 'c' } })).toEqual([
        'b',
        'd',
      ]);
      expect(await ids({ orderBy: desc, startAfter: { value: at(2), id: 'd' } })).toEqual(['a']);
      expect(await ids({ orderBy: desc, atMost: at(3), limit: 3 })).toEqual(['c', 'b', 'd']);
      expect(await ids({ orderBy: desc, atMost: at(3), startAfter: { value: at(3), id: 'b' } })).toEqual([
        'd',
        'a',
      ]);
      expect(await codeOf(store.queryCollection(col, { atMost: at(3) }))).toBe('invalid-argument');
    });

    test('a collection-group query finds matching documents under every parent, in order', async () => {
      const { store, uid, col } = fresh();
      const group = `g${Math.random().toString(36).slice(2, 8)}`;
      // Rules of the real store only let a caller list a group when the query pins `uid` to the caller.
      const under = (parent: string, id: string): DocPath => [...col, parent, 'episodes', id];
      await store.setDoc(under('p1', 'e1'), { uid, group, at: new Date(1_000) });
      await store.setDoc(under('p2', 'e2'), { uid, group, at: new Date(3_000) });
      await store.setDoc(under('p2', 'e3'), { uid, group, at: new Date(2_000) });
      const found = await store.queryGroup('episodes', {
        where: { field: 'uid', value: uid },
        orderBy: { field: 'at', direction: 'desc' },
      });
      const mine = found.filter((d) => d.data.group === group);
      expect(mine.map((d) => d.path)).toEqual([under('p2', 'e2'), under('p2', 'e3'), under('p1', 'e1')]);
    });

    test('deleting a list of documents removes exactly those', async () => {
      const { store, col, path } = fresh();
      for (const id of ['a', 'b', 'c']) await store.setDoc(path(id), { id });
      await store.deleteDocs([path('a'), path('c'), path('never-there')]);
      await store.deleteDocs([]);
      const left = await store.queryCollection(col, { orderBy: { field: 'id' } });
      expect(left.map((d) => d.id)).toEqual(['b']);
    });

    test('transactions on one document from many clients at once lose no update', async () => {
      const { store, path } = fresh();
      const counter = path('counter');
      await store.setDoc(counter, { n: 0, seen: [] });
      const bump = (i: number) =>
        store.runTransaction(
          async (tx) => {
            const snapshot = await tx.getDoc(counter);
            const { n, seen } = snapshot.data as { n: number; seen: number[] };
            tx.setDoc(counter, { n: n + 1, seen: [...seen, i] });
            return n + 1;
          },
          { maxAttempts: 30 },
        );
      const results = await Promise.all([1, 2, 3, 4, 5, 6].map(bump));
      const stored = (await store.getDoc(counter)).data as { n: number; seen: number[] };
      expect(stored.n).toBe(6);
      expect([...stored.seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
      expect([...results].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    });

    test('a transaction whose work fails writes nothing; one that keeps losing fails with contention', async () => {
      const { store, path } = fresh();
      const p = path('d');
      await store.setDoc(p, { v: 1 });
      const failed = store.runTransaction(async (tx) => {
        await tx.getDoc(p);
        tx.setDoc(p, { v: 2 });
        throw new Error('changed my mind');
      });
      await expect(failed).rejects.toThrow('changed my mind');
      expect((await store.getDoc(p)).data).toEqual({ v: 1 });

      // Someone else writes the document after every read, so no attempt can commit.
      let runs = 0;
      const losing = store.runTransaction(
        async (tx) => {
          runs += 1;
          const { data } = await tx.getDoc(p);
          await store.setDoc(p, { v: runs * 10 });
          tx.updateDoc(p, { v: (data?.v as number) + 1 });
        },
        { maxAttempts: 2 },
      );
      expect(['aborted', 'failed-precondition']).toContain(await codeOf(losing));
      expect(runs).toBe(2);
      expect((await store.getDoc(p)).data).toEqual({ v: 20 });
    });

    test.each([
      ['a slash inside an id', (p: DocPath) => [...p.slice(0, -1), 'a/b']],
      ['an empty id', (p: DocPath) => [...p.slice(0, -1), '']],
      ['a reserved id', (p: DocPath) => [...p.slice(0, -1), '__x__']],
      ['a collection path', (p: DocPath) => p.slice(0, -1)],
    ])('a document path with %s is refused before anything is sent', async (_label, mangle) => {
      const { store, col, path } = fresh();
      const bad = mangle(path('d'));
      expect(await codeOf(store.setDoc(bad, { a: 1 }))).toBe('invalid-argument');
      expect(await codeOf(store.getDoc(bad))).toBe('invalid-argument');
      expect(await codeOf(store.deleteDocs([path('ok'), bad]))).toBe('invalid-argument');
      expect(await store.queryCollection(col, { orderBy: { field: 'a' } })).toEqual([]);
    });
  });
}
