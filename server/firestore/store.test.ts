/*
 * These tests drive a DocumentStore on real SQLite files in scratch directories and check that its
 * indexes never change what a query answers. Documents go in through `write`, one commit per call,
 * and most queries go through `ids`, which runs each one both document by document and, where the
 * store offers it, as an answer SQLite writes out. Several tests ask first, let the store make the
 * index that was wanted, then ask again and expect the same result. Others close a file and reopen
 * it with different declared indexes, or build one by hand in an older layout, so that opening it
 * has to do the conversion.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { scratchDir } from '../../tools/scratch.js';
import { commit, parseWrites } from './commit.js';
import { readIndexFile } from './index.js';
import { LAYOUT_VERSION } from './layout.js';
import { parseQuery } from './query.js';
import { DocumentStore, declaredIndexes, NO_DECLARED_INDEXES } from './store.js';
import { pathKey, timestampFromMicros } from './values.js';

const db = 'projects/p/databases/(default)';
const NONE = NO_DECLARED_INDEXES;
/**
 * Shared by all tests. Whoever creates a scratch directory pushes it here, and the hook after each
 * test empties the list.
 */
const dirs: string[] = [];
/**
 * Without `file` this starts an empty database; with it, an existing file is reopened under the
 * declared indexes, which makes any the file lacks. The directory of a reopened file may be listed
 * twice.
 */
const open = (file?: string) => {
  const target = file ?? path.join(scratchDir('docstore-'), 'documents.sqlite');
  dirs.push(path.dirname(target));
  return { store: new DocumentStore(target, declaredIndexes(readIndexFile())), file: target };
};
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. `force` lets the second removal of a directory listed twice pass quietly.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const set = (docPath: string, fields: Record<string, unknown>) => ({
  update: { name: `${db}/documents/${docPath}`, fields },
});
/**
 * All the writes given go into one commit, so they succeed or fail together; tests that need
 * separate commits call this repeatedly.
 */
const write = (store: DocumentStore, ...writes: unknown[]) =>
  commit(store, db, parseWrites({ writes }, db), () => {});
/**
 * The paths a query answers, document by document; where SQLite writes the whole answer out instead, that
 * answer must name the same documents in the same order.
 */
const ids = (store: DocumentStore, structuredQuery: unknown, parent: string[] = []) => {
  const query = parseQuery(structuredQuery, db, parent);
  const found = store.runQuery(db, query).map((d) => d.path.join('/'));
  // Null means that no index scan alone answers the query, for instance with an offset, a cursor,
  // a parent on a group query or an index not made yet. Only `runQuery` is checked then.
  const whole = store.answerQuery(db, query, '2024-01-01T00:00:00.000000Z');
  if (whole) {
    const answer = JSON.parse(Buffer.from(whole).toString('utf8')) as Array<{ document?: { name: string } }>;
    // An empty answer is still one element, holding a read time but no document. Skipping such
    // elements turns it into [], which is what `runQuery` gives.
    const names = answer.flatMap((e) =>
      e.document ? [e.document.name.slice(`${db}/documents/`.length)] : [],
    );
    expect(names, 'the answer SQLite wrote').toEqual(found);
  }
  return found;
};

describe('DocumentStore', () => {
  test('what a process committed is there for the next one, even if it never closed the file', () => {
    const { store, file } = open();
    write(store, set('a/b', { n: { integerValue: '1' } }));
    // The first store is still open here, so the second connection has to find the commit without
    // any help from a close. `get` goes by collection and name key, so it needs no declared index.
    const second = new DocumentStore(file, NONE);
    expect(second.get(db, ['a', 'b'])?.fields).toEqual({ n: { integerValue: '1' } });
    second.close();
    store.close();
  });

  test('a refused write leaves nothing of its commit behind', () => {
    const { store } = open();
    // The first two writes are valid by themselves; the delete demands a document that was never
    // stored, and its failure has to take the other two with it.
    expect(() =>
      write(store, set('a/1', {}), set('a/2', {}), {
        delete: `${db}/documents/a/3`,
        currentDocument: { exists: true },
      }),
    ).toThrow(/No document/);
    expect(store.get(db, ['a', '1'])).toBeNull();
    // The indexes were rolled back with the documents.
    expect(ids(store, { from: [{ collectionId: 'a' }] })).toEqual([]);
  });

  test('a composite index declared after the documents were stored is filled on the next start', () => {
    // With no declared indexes, the two writes below leave no composite entries in the file. Only
    // the documents are there for the later start to fill the index from.
    const first = new DocumentStore(path.join(scratchDir('docstore-'), 'd.sqlite'), NONE);
    const file = first.sql.name;
    dirs.push(path.dirname(file));
    const entry = (uid: string, at: string) => ({
      uid: { stringValue: uid },
      streamedAt: { timestampValue: at },
    });
    write(
      first,
      set('USERS/a/episodes_history/1/episodes/1', entry('a', '2024-01-01T00:00:00Z')),
      set('USERS/a/episodes_history/2/episodes/1', entry('a', '2024-01-02T00:00:00Z')),
    );
    first.close();
    const { store } = open(file);
    // Both entries belong to the same user in different collections, so the group-wide order
    // decides: 2 January comes before 1 January when descending, and the limit keeps only that
    // one.
    const history = ids(store, {
      from: [{ collectionId: 'episodes', allDescendants: true }],
      where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: 'a' } } },
      orderBy: [{ field: { fieldPath: 'streamedAt' }, direction: 'DESCENDING' }],
      limit: 1,
    });
    expect(history).toEqual(['USERS/a/episodes_history/2/episodes/1']);
    store.close();
  });

  test('a collection-group query below a parent sees only that subtree', () => {
    const { store } = open();
    // `USERS/ab` begins with the same text as `USERS/a`, so a subtree test that ignored where a
    // path segment ends would let `y` through.
    write(
      store,
      set('USERS/a/h/1/episodes/x', {}),
      set('USERS/ab/h/1/episodes/y', {}),
      set('USERS/b/h/1/episodes/z', {}),
    );
    // A parent on a group query rules out an exact scan: the candidates come from the whole group,
    // and `runQuery` then drops those whose name key does not start with the parent's.
    const below = (parent: string[]) =>
      ids(store, { from: [{ collectionId: 'episodes', allDescendants: true }] }, parent);
    expect(below(['USERS', 'a'])).toEqual(['USERS/a/h/1/episodes/x']);
    expect(below([])).toHaveLength(3);
    store.close();
  });

  test('filters, cursors and offsets the app does not use still answer correctly', () => {
    const { store } = open();
    const n = (v: number) => ({ integerValue: String(v) });
    // Stored out of order, so insertion order cannot pass for the order by `v`. Each `tags` holds
    // the remainder of `v` by 2: [1] for 5, 1 and 3, [0] for 4 and 2.
    write(
      store,
      ...[5, 1, 4, 2, 3].map((v) =>
        set(`c/d${v}`, { v: n(v), tags: { arrayValue: { values: [n(v % 2)] } } }),
      ),
    );
    const order = [{ field: { fieldPath: 'v' } }];
    const range = { fieldFilter: { field: { fieldPath: 'v' }, op: 'GREATER_THAN', value: n(1) } };
    // Values above 1 are 2, 3, 4 and 5; the offset skips 2 and the limit keeps 3 and 4. The offset
    // must count filtered rows, since counting from all five would give 2 and 3.
    expect(
      ids(store, { from: [{ collectionId: 'c' }], where: range, orderBy: order, offset: 1, limit: 2 }),
    ).toEqual(['c/d3', 'c/d4']);
    // `before: false` puts the start just after the cursor's value, so the document with 4 is
    // itself left out and only 5 remains.
    expect(
      ids(store, {
        from: [{ collectionId: 'c' }],
        orderBy: order,
        startAt: { values: [n(4)], before: false },
      }),
    ).toEqual(['c/d5']);
    const contains = { fieldFilter: { field: { fieldPath: 'tags' }, op: 'ARRAY_CONTAINS', value: n(0) } };
    expect(ids(store, { from: [{ collectionId: 'c' }], where: contains })).toEqual(['c/d2', 'c/d4']);
    store.close();
  });
});

describe('index entries', () => {
  const s = (v: string) => ({ stringValue: v });
  const at = (day: number) => ({ timestampValue: `2024-01-${String(day).padStart(2, '0')}T00:00:00Z` });
  // One equality plus one descending order is the shape a composite index serves as a single
  // backwards scan. Leaving `limit` out makes the plan read every matching row.
  const history = (uid: string, limit?: number) => ({
    from: [{ collectionId: 'episodes', allDescendants: true }],
    where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: s(uid) } },
    orderBy: [{ field: { fieldPath: 'streamedAt' }, direction: 'DESCENDING' }],
    ...(limit ? { limit } : {}),
  });
  // The same filter without an order comes back in name order, and is answered from the group's
  // entries for `uid` rather than from the composite index.
  const allOf = (uid: string) => ({
    from: [{ collectionId: 'episodes', allDescendants: true }],
    where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: s(uid) } },
  });
  // Not a group query, so it covers just the one collection under the parent passed to `ids`, and
  // wants an index in collection scope.
  const byTitle = (title: string) => ({
    from: [{ collectionId: 'episodes' }],
    where: { fieldFilter: { field: { fieldPath: 'animeTitle' }, op: 'EQUAL', value: s(title) } },
  });
  const a1 = 'USERS/a/episodes_history/1/episodes/1';
  const a2 = 'USERS/a/episodes_history/1/episodes/2';

  test('follow every change of a document, in the composite, the declared group field and a made index', () => {
    const { store } = open();
    const parent = ['USERS', 'a', 'episodes_history', '1'];
    const titled = (title: string) => ids(store, byTitle(title), parent);
    write(store, set(a1, { uid: s('a'), streamedAt: at(1), animeTitle: s('X') }));
    // Asked before any index on the title exists, this is answered from the collection's documents
    // and leaves the index id in the store's wanted set, which the next step takes and makes.
    expect(titled('X')).toEqual([a1]);
    store.makeIndexes(store.takeWantedIndexes());

    // Each step builds on the state left by the one before. First `a2` is newer than `a1`, so
    // history order is the reverse of name order. Then `a1` moves to user b and title Y, so its
    // old entries must go as its new ones arrive. The masked update names `streamedAt` without
    // giving a value, which removes the field: `a2` loses its composite entry but keeps those for
    // `uid` and title.
    const steps: Array<[string, unknown[], Record<string, string[]>]> = [
      [
        'a second entry',
        [set(a2, { uid: s('a'), streamedAt: at(2), animeTitle: s('X') })],
        {
          historyA: [a2, a1],
          allA: [a1, a2],
          allB: [],
          X: [a1, a2],
          Y: [],
        },
      ],
      [
        'an entry moved to another user and title',
        [set(a1, { uid: s('b'), streamedAt: at(3), animeTitle: s('Y') })],
        {
          historyA: [a2],
          historyB: [a1],
          allA: [a2],
          allB: [a1],
          X: [a2],
          Y: [a1],
        },
      ],
      [
        'a masked update that drops the order field',
        [{ ...set(a2, {}), updateMask: { fieldPaths: ['streamedAt'] } }],
        {
          historyA: [],
          allA: [a2],
          X: [a2],
        },
      ],
      ['a delete', [{ delete: `${db}/documents/${a1}` }], { historyB: [], allB: [], Y: [] }],
    ];
    for (const [label, writes, expected] of steps) {
      write(store, ...writes);
      // All six queries run after every step, so `ids` compares both ways of answering even for
      // those the step lists no expectation for.
      const got: Record<string, string[]> = {
        historyA: ids(store, history('a')),
        historyB: ids(store, history('b')),
        allA: ids(store, allOf('a')),
        allB: ids(store, allOf('b')),
        X: titled('X'),
        Y: titled('Y'),
      };
      for (const [key, want] of Object.entries(expected)) expect(got[key], `${label}: ${key}`).toEqual(want);
    }
    // Everything asked above had its index by then; nothing was answered the slow way.
    expect(store.takeWantedIndexes()).toEqual([]);
    store.close();
  });

  test('a field index is made the first time a query needs one, answers the same, and is kept', () => {
    const { store, file } = open();
    const favorites = (limit: number) => ({
      from: [{ collectionId: 'favorites' }],
      orderBy: [{ field: { fieldPath: 'iuat' }, direction: 'DESCENDING' }],
      limit,
    });
    const newest = (uid: string) => ids(store, favorites(2), ['USERS', uid]);
    // User b's entry is newer than all of user a's, so it would come first in a's list if the
    // index scan strayed outside a's own collection.
    write(
      store,
      ...[3, 1, 4, 2].map((day) => set(`USERS/a/favorites/t${day}`, { iuat: at(day) })),
      set('USERS/b/favorites/t9', { iuat: at(9) }),
    );
    expect(newest('a')).toEqual(['USERS/a/favorites/t4', 'USERS/a/favorites/t3']);
    const wanted = store.takeWantedIndexes();
    // `ids` plans the query twice, but wanted indexes are kept as a set, so one id comes out.
    expect(wanted).toHaveLength(1);
    store.makeIndexes(wanted);
    expect(newest('a')).toEqual(['USERS/a/favorites/t4', 'USERS/a/favorites/t3']);
    // The index already exists, so both changes must reach its entries: `t1` moves from day 1 to
    // day 8 and `t4` disappears, leaving `t1` ahead of `t3` (day 3) and `t2` (day 2).
    write(store, set('USERS/a/favorites/t1', { iuat: at(8) }), {
      delete: `${db}/documents/USERS/a/favorites/t4`,
    });
    expect(newest('a')).toEqual(['USERS/a/favorites/t1', 'USERS/a/favorites/t3']);
    // A field index is made for a collection id, not for one path, so making it for a's query also
    // covered b's favorites, and nothing new is wanted below.
    expect(newest('b')).toEqual(['USERS/b/favorites/t9']);
    expect(store.takeWantedIndexes()).toEqual([]);
    store.close();

    // The new store learns from the file that this index is complete, and must keep it up to date
    // from its first write. Without an entry for `t0` (day 10), the scan would return `t9` (day
    // 9).
    const again = new DocumentStore(file, declaredIndexes(readIndexFile()));
    write(again, set('USERS/b/favorites/t0', { iuat: at(10) }));
    expect(ids(again, favorites(1), ['USERS', 'b'])).toEqual(['USERS/b/favorites/t0']);
    expect(again.takeWantedIndexes()).toEqual([]);
    again.close();
  });

  test('values longer than an index key still order and match exactly, limit or not', () => {
    const { store } = open();
    const long = (tail: string) => s(`${'x'.repeat(1600)}${tail}`);
    // The values share their first 1,600 characters, so their cut index keys are equal and a scan
    // falls back to name order. Names run against values here: `c/a` holds the greatest and `c/c`
    // the least, so trusting the scan would give `c/a` where `c/c` is right.
    write(store, set('c/b', { v: long('b') }), set('c/a', { v: long('c') }), set('c/c', { v: long('a') }));
    const ordered = (direction: string, limit: number) =>
      ids(store, {
        from: [{ collectionId: 'c' }],
        orderBy: [{ field: { fieldPath: 'v' }, direction }],
        limit,
      });
    // All three documents match the cut key. If the limit of 1 were pushed into the scan, it would
    // stop at `c/a` whichever tail was asked for, so the limit may apply only after the full
    // values are compared.
    const equal = (tail: string) =>
      ids(store, {
        from: [{ collectionId: 'c' }],
        where: { fieldFilter: { field: { fieldPath: 'v' }, op: 'EQUAL', value: long(tail) } },
        limit: 1,
      });
    // The first round runs without the indexes and ends by making those it wanted; the second
    // repeats the same questions with them in use.
    for (const made of [false, true]) {
      expect(ordered('ASCENDING', 1), `index made: ${made}`).toEqual(['c/c']);
      expect(ordered('DESCENDING', 2)).toEqual(['c/a', 'c/b']);
      expect(equal('a')).toEqual(['c/c']);
      expect(equal('c')).toEqual(['c/a']);
      store.makeIndexes(store.takeWantedIndexes());
    }
    store.close();
  });

  test('an answer written out whole keeps names and values beyond ASCII as stored, with or without a bound', () => {
    const { store } = open();
    // The quotes and the backslash must be escaped in the JSON, while the accented letter and the
    // tick take several bytes each. The answer's buffer is sized in bytes, so counting characters
    // would leave it too short.
    const older = 'USERS/a/episodes_history/1/episodes/Épisode "spécial" \\ ✓';
    const newer = 'USERS/a/episodes_history/1/episodes/第2話 🎬';
    write(
      store,
      set(older, { uid: s('a'), title: s('Ça va'), streamedAt: at(1) }),
      set(newer, { uid: s('a'), title: s('😀 tab\there'), streamedAt: at(2) }),
    );
    const expected = [newer, older].map((p) => [`${db}/documents/${p}`, store.get(db, p.split('/'))?.fields]);
    // Without a bound the rows are read all at once; with one they are read one by one. Two rows
    // is exactly the bound, which must still be answered: only a third row would make the store
    // give up.
    for (const within of [undefined, { rows: 2, bytes: 4096 }]) {
      const whole = store.answerQuery(db, parseQuery(history('a'), db, []), 'T', within);
      // A null answer becomes empty text, which `JSON.parse` refuses, so the test fails if the
      // store declines to write this answer out.
      const answer = JSON.parse(Buffer.from(whole ?? []).toString('utf8')) as Array<{
        document: { name: string; fields: unknown };
      }>;
      expect(answer.map((e) => [e.document.name, e.document.fields])).toEqual(expected);
    }
    store.close();
  });

  test('a composite index dropped from the declarations and declared again is made afresh', () => {
    const { store, file } = open();
    write(store, set(a1, { uid: s('a'), streamedAt: at(1) }));
    store.close();
    const without = new DocumentStore(file, NONE);
    // This store does not know the composite index, so neither write touches its entries. Had the
    // old ones survived, `a1` would still stand at day 1 and `a2` would be absent from the index.
    write(without, set(a2, { uid: s('a'), streamedAt: at(2) }), set(a1, { uid: s('a'), streamedAt: at(3) }));
    without.close();
    const { store: declared } = open(file);
    // Only a rebuild from the stored documents gives this order: `a1` is now at day 3, ahead of
    // `a2` at day 2.
    expect(ids(declared, history('a'))).toEqual([a1, a2]);
    declared.close();
  });

  test('a file of the first layout keeps its documents and answers its queries', () => {
    const dir = scratchDir('docstore-');
    dirs.push(dir);
    const file = path.join(dir, 'documents.sqlite');
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    // That layout's tables, as its server created them.
    old.exec(`
      CREATE TABLE documents (
        db TEXT NOT NULL, name_key BLOB NOT NULL, path TEXT NOT NULL,
        collection_path TEXT NOT NULL, collection_id TEXT NOT NULL,
        fields TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
        PRIMARY KEY (db, name_key)) WITHOUT ROWID;
      CREATE INDEX documents_by_collection ON documents (db, collection_path, name_key);
      CREATE INDEX documents_by_group ON documents (db, collection_id, name_key);
      CREATE TABLE field_index (
        db TEXT NOT NULL, scope TEXT NOT NULL, field TEXT NOT NULL, value_key BLOB NOT NULL,
        name_key BLOB NOT NULL, PRIMARY KEY (db, scope, field, value_key, name_key)) WITHOUT ROWID;
      CREATE INDEX field_index_by_document ON field_index (db, name_key);
      CREATE TABLE composite_index (
        db TEXT NOT NULL, index_id TEXT NOT NULL, scope TEXT NOT NULL, prefix BLOB NOT NULL,
        order_key BLOB NOT NULL, name_key BLOB NOT NULL,
        PRIMARY KEY (db, index_id, scope, prefix, order_key, name_key)) WITHOUT ROWID;
      CREATE INDEX composite_index_by_document ON composite_index (db, name_key);
      CREATE TABLE composite_built (index_id TEXT PRIMARY KEY);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO meta VALUES ('last_commit', 1704067200000000);
    `);
    const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // Only the documents table gets rows; the old index tables stay empty, so whatever the queries
    // below find must come from entries worked out from these documents.
    for (const [docPath, fields] of [
      [a1, { uid: s('a'), streamedAt: at(1) }],
      [a2, { uid: s('a'), streamedAt: at(2) }],
      ['USERS/a/favorites/t1', { iuat: at(5) }],
    ] as const) {
      const segments = docPath.split('/');
      insert.run(
        db,
        pathKey(segments),
        docPath,
        segments.slice(0, -1).join('/'),
        segments.at(-2),
        JSON.stringify(fields),
        1704067200000000,
        1704067200000000,
      );
    }
    old.close();

    // Opening does the conversion: the documents set aside are put into the new tables page by
    // page in one transaction, and then the declared indexes are made.
    const { store } = open(file);
    expect(store.sql.pragma('user_version', { simple: true })).toBe(LAYOUT_VERSION);
    expect(store.get(db, a1.split('/'))?.fields).toEqual({ uid: s('a'), streamedAt: at(1) });
    expect(ids(store, history('a', 1))).toEqual([a2]);
    expect(ids(store, allOf('a'))).toEqual([a1, a2]);
    expect(ids(store, { from: [{ collectionId: 'favorites' }] }, ['USERS', 'a'])).toEqual([
      'USERS/a/favorites/t1',
    ]);
    // Moving documents is not a commit, so the last commit time is carried over unchanged. Later
    // commits must be greater than it for update times to keep working as versions.
    expect(store.lastCommitTime).toBe(1704067200000000);
    const tables = store.sql.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
    // Neither the old index table nor the table that held the documents during the move may
    // remain.
    expect(tables).not.toContain('field_index');
    expect(tables).not.toContain('documents_first_layout');
    store.close();
  });

  test('a file of the second layout keeps its documents, answers with their times, and remakes its indexes', () => {
    const dir = scratchDir('docstore-');
    dirs.push(dir);
    const file = path.join(dir, 'documents.sqlite');
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    // That layout's tables, as its server created them, holding one history entry.
    old.exec(`
      CREATE TABLE index_spaces (
        id INTEGER PRIMARY KEY, db TEXT NOT NULL, scope TEXT NOT NULL, index_id TEXT NOT NULL,
        UNIQUE (db, scope, index_id));
      CREATE TABLE documents (
        id INTEGER PRIMARY KEY, db INTEGER NOT NULL, name_key BLOB NOT NULL, collection INTEGER NOT NULL,
        path TEXT NOT NULL, fields TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
      CREATE UNIQUE INDEX documents_by_name ON documents (db, name_key);
      CREATE INDEX documents_by_collection ON documents (collection, name_key);
      CREATE TABLE field_entries (
        space INTEGER NOT NULL, field TEXT NOT NULL, value_key BLOB NOT NULL, name_key BLOB NOT NULL,
        PRIMARY KEY (space, field, value_key, name_key)) WITHOUT ROWID;
      CREATE TABLE composite_entries (
        space INTEGER NOT NULL, prefix BLOB NOT NULL, order_key BLOB NOT NULL, name_key BLOB NOT NULL,
        PRIMARY KEY (space, prefix, order_key, name_key)) WITHOUT ROWID;
      CREATE TABLE built_indexes (id TEXT PRIMARY KEY);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO meta VALUES ('last_commit', 1704067200000001);
      INSERT INTO index_spaces VALUES (1, '${db}', '', ''), (2, '${db}', 'cUSERS/a/episodes_history/1/episodes', '');
      PRAGMA user_version = 1;
    `);
    // The row refers to the spaces inserted above by number: 1 for the database, 2 for the
    // collection. Its two times differ by one microsecond, so swapping them or losing precision
    // would show.
    old
      .prepare('INSERT INTO documents VALUES (1, 1, ?, 2, ?, ?, 1704067200000000, 1704067200000001)')
      .run(pathKey(a1.split('/')), a1, JSON.stringify({ uid: s('a'), streamedAt: at(1) }));
    old.close();

    const { store } = open(file);
    expect(store.sql.pragma('user_version', { simple: true })).toBe(LAYOUT_VERSION);
    expect(store.get(db, a1.split('/'))?.fields).toEqual({ uid: s('a'), streamedAt: at(1) });
    expect(ids(store, history('a'))).toEqual([a1]);
    // `ids` compares names only, so the written answer is read directly here. Its times come from
    // the `times` text stored with each row, a column the old table lacks and the conversion has
    // to fill.
    const whole = store.answerQuery(db, parseQuery(history('a'), db, []), '2024-01-01T00:00:00.000000Z');
    const [entry] = JSON.parse(Buffer.from(whole ?? []).toString('utf8'));
    expect(entry.document).toMatchObject({
      createTime: timestampFromMicros(1704067200000000),
      updateTime: timestampFromMicros(1704067200000001),
    });
    store.close();
  });
});
