import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { scratchDir } from '../../tools/scratch.js';
import type { Caller } from './auth.js';
import { answerSmallRead, bodyText, handleRpc } from './engine.js';
import { readIndexFile } from './index.js';
import { committedRules, Ruleset } from './rules/index.js';
import { DocumentStore, declaredIndexes } from './store.js';

const database = 'projects/p/databases/(default)';
const dir = scratchDir('engine-');
const store = new DocumentStore(path.join(dir, 'documents.sqlite'), declaredIndexes(readIndexFile()));
afterAll(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const admin: Caller = { kind: 'admin' };
const callers: Caller[] = [admin, { kind: 'user', uid: 'u', token: {} }, { kind: 'anonymous' }];
const call = (method: string, body: unknown, caller: Caller = admin) => {
  const reply = handleRpc(store, { method, database, parent: [], caller, body: JSON.stringify(body) });
  return { ...reply, body: bodyText(reply) };
};

const name = (p: string) => `${database}/documents/${p}`;

// Well-formed calls of every kind the server takes; the fuzzer below bends them out of shape.
const seeds: Array<[string, unknown]> = [
  [
    'commit',
    {
      writes: [
        {
          update: {
            name: name('c/d'),
            fields: {
              s: { stringValue: 'x' },
              m: {
                mapValue: {
                  fields: { n: { integerValue: '1' }, a: { arrayValue: { values: [{ nullValue: null }] } } },
                },
              },
            },
          },
          updateMask: { fieldPaths: ['s', 'm.n'] },
          updateTransforms: [{ fieldPath: 'count', increment: { integerValue: '1' } }],
          currentDocument: { exists: false },
        },
        { delete: name('c/e') },
        { verify: name('c/f'), currentDocument: { exists: false } },
      ],
    },
  ],
  ['batchGet', { documents: [name('c/d'), name('c/e')] }],
  [
    'runQuery',
    {
      structuredQuery: {
        from: [{ collectionId: 'c', allDescendants: false }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: 's' }, op: 'EQUAL', value: { stringValue: 'x' } } },
              { unaryFilter: { field: { fieldPath: 'm.n' }, op: 'IS_NOT_NULL' } },
            ],
          },
        },
        orderBy: [{ field: { fieldPath: 's' }, direction: 'DESCENDING' }],
        select: { fields: [{ fieldPath: 's' }] },
        startAt: { values: [{ stringValue: 'a' }], before: true },
        offset: 1,
        limit: { value: 5 },
      },
    },
  ],
];

/** Deterministic, so a failure names a case that comes back on the next run. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const oddities: unknown[] = [
  null,
  true,
  0,
  -1,
  1e300,
  Number.MAX_SAFE_INTEGER,
  1.5,
  '',
  'x',
  'toString',
  '__proto__',
  'constructor',
  '__name__',
  '\ud800',
  [],
  [[]],
  {},
  { toString: 1 },
  { values: 'x' },
  { fields: [] },
  { stringValue: 1 },
  { mapValue: { fields: { constructor: { nullValue: null } } } },
];

function mutate(value: unknown, next: () => number): unknown {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  if (next() < 0.15) return pick(oddities);
  if (Array.isArray(value)) {
    const copy = value.map((v) => mutate(v, next));
    if (next() < 0.1) copy.push(pick(oddities));
    return copy;
  }
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (next() < 0.05) continue;
      Object.defineProperty(copy, next() < 0.03 ? pick(['__proto__', 'constructor', 'toString']) : key, {
        value: mutate(inner, next),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

describe('requests of any shape', () => {
  test('5,000 bent calls: each is answered with a result or a Firestore error, never INTERNAL', () => {
    const next = random(8);
    const faults: string[] = [];
    for (let i = 0; i < 5000; i++) {
      const [method, body] = seeds[i % seeds.length] as [string, unknown];
      const bent = mutate(body, next);
      const reply = call(method, bent, callers[Math.floor(i / seeds.length) % callers.length]);
      if (reply.status >= 500)
        faults.push(`${method} ${JSON.stringify(bent)}\n  -> ${reply.fault ?? reply.body}`);
      else if (reply.status !== 200) {
        expect(JSON.parse(reply.body)).toMatchObject({
          error: { code: reply.status, status: expect.any(String) },
        });
      }
    }
    expect(faults.slice(0, 3)).toEqual([]);
  });

  test.each<[string, string, unknown]>([
    [
      'an updateMask naming toString',
      'commit',
      {
        writes: [
          {
            update: { name: name('c/d'), fields: {} },
            updateMask: { fieldPaths: ['toString', 'constructor.x'] },
          },
        ],
      },
    ],
    [
      'updateTransforms that is not a list',
      'commit',
      { writes: [{ update: { name: name('c/d') }, updateTransforms: {} }] },
    ],
    [
      'orderBy that is not a list',
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'c' }], orderBy: 1 } },
    ],
    [
      'select.fields that is not a list',
      'runQuery',
      { structuredQuery: { from: [{ collectionId: 'c' }], select: { fields: 'x' } } },
    ],
    ['limit 1e300', 'runQuery', { structuredQuery: { from: [{ collectionId: 'c' }], limit: 1e300 } }],
    ['offset 2^31', 'runQuery', { structuredQuery: { from: [{ collectionId: 'c' }], offset: 2 ** 31 } }],
  ])('%s is answered without an internal error', (_label, method, body) => {
    expect(call(method, body).status).toBeLessThan(500);
  });

  test('a filter nested 10,000 deep is refused with 400', () => {
    const leaf = '{"unaryFilter":{"field":{"fieldPath":"a"},"op":"IS_NULL"}}';
    const where = '{"compositeFilter":{"op":"AND","filters":['.repeat(10_000) + leaf + ']}}'.repeat(10_000);
    const body = `{"structuredQuery":{"from":[{"collectionId":"c"}],"where":${where}}}`;
    const reply = handleRpc(store, { method: 'runQuery', database, parent: [], caller: admin, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatch(/nested at most 32 deep/);
  });

  test('a body that is not UTF-8 JSON is refused with 400', () => {
    for (const body of [Uint8Array.of(0x7b, 0xff, 0x7d), '{"writes": [', '[]', '"x"']) {
      const reply = handleRpc(store, { method: 'commit', database, parent: [], caller: admin, body });
      expect(reply.status, String(body)).toBe(400);
    }
  });
});

describe('answers', () => {
  test('documents come back as they were written, awkward names and fields included, whole or selected', () => {
    const fields = {
      'a"b\\c': { stringValue: 'line\n"quoted"\u2028é😀' },
      constructor: { integerValue: '1' },
      m: { mapValue: { fields: { '1': { nullValue: null }, z: { doubleValue: 1.5 } } } },
      t: { timestampValue: '2024-01-01T00:00:00.000001Z' },
    };
    const docName = name('odd/"quoted" \\ é\t\u0001\u2028');
    expect(call('commit', { writes: [{ update: { name: docName, fields } }] }).status).toBe(200);
    const query = (extra: object) =>
      JSON.parse(call('runQuery', { structuredQuery: { from: [{ collectionId: 'odd' }], ...extra } }).body);
    const [found] = JSON.parse(call('batchGet', { documents: [docName] }).body);
    expect(query({})).toEqual([{ document: found.found, readTime: expect.any(String) }]);
    expect(found.found).toMatchObject({ name: docName, fields });
    const [selected] = query({ select: { fields: [{ fieldPath: 'constructor' }, { fieldPath: 'm.z' }] } });
    expect(selected.document.fields).toEqual({
      constructor: { integerValue: '1' },
      m: { mapValue: { fields: { z: { doubleValue: 1.5 } } } },
    });
  });
});

describe('commits', () => {
  // A commit reads every document it writes at once, before its first write: each write must still see the
  // stored version, or the one an earlier write of the same commit made.
  test('writes see stored documents, new ones and their own earlier writes, and preconditions hold on them', () => {
    const n = (v: number) => ({ integerValue: String(v) });
    const set = (p: string, fields: object, extra: object = {}) => ({
      update: { name: name(p), fields },
      ...extra,
    });
    const bump = (p: string) => ({
      update: { name: name(p), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: 'n', increment: n(1) }],
    });
    call('commit', { writes: [set('w/old', { n: n(5) })] });
    const reply = call('commit', {
      writes: [
        bump('w/old'),
        set('w/new\u0000nul', { n: n(1) }, { currentDocument: { exists: false } }),
        bump('w/new\u0000nul'),
        bump('w/old'),
        set('never/seen', { n: n(7) }, { currentDocument: { exists: false } }),
        { delete: name('w/gone') },
      ],
    });
    expect(reply.status, reply.body).toBe(200);
    const results = JSON.parse(reply.body).writeResults.map(
      (r: { transformResults?: unknown }) => r.transformResults,
    );
    expect(results).toEqual([[n(6)], undefined, [n(2)], [n(7)], undefined, undefined]);
    const found = JSON.parse(
      call('batchGet', { documents: [name('w/old'), name('w/new\u0000nul'), name('never/seen')] }).body,
    );
    expect(found.map((f: { found: { fields: unknown } }) => f.found.fields)).toEqual([
      { n: n(7) },
      { n: n(2) },
      { n: n(7) },
    ]);
    const refused = call('commit', {
      writes: [bump('w/fresh'), set('w/old', { n: n(0) }, { currentDocument: { exists: false } })],
    });
    expect(refused.status).toBe(409);
    expect(JSON.parse(call('batchGet', { documents: [name('w/fresh')] }).body)[0]).toHaveProperty('missing');
  });
});

describe('reads answered on the HTTP thread', () => {
  const within = { requestBytes: 16 * 1024, rows: 3, bytes: 4096 };
  const entry = (uid: string, n: number, extra = '') => ({
    update: {
      name: name(`USERS/${uid}/episodes_history/1/episodes/${n}`),
      fields: {
        uid: { stringValue: uid },
        note: { stringValue: extra },
        streamedAt: { timestampValue: new Date(Date.UTC(2024, 0, 1, 0, n)).toISOString() },
      },
    },
  });
  const history = (uid: string, limit?: number) => ({
    structuredQuery: {
      from: [{ collectionId: 'episodes', allDescendants: true }],
      where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } } },
      orderBy: [
        { field: { fieldPath: 'streamedAt' }, direction: 'DESCENDING' },
        { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
      ],
      ...(limit ? { limit } : {}),
    },
  });
  call('commit', {
    writes: [
      ...[1, 2, 3].map((n) => entry('small', n)),
      ...[1, 2, 3, 4].map((n) => entry('many', n)),
      entry('large', 1, 'x'.repeat(5000)),
      entry('medium', 1, 'x'.repeat(1500)),
    ],
  });
  const read = (body: unknown, caller: Caller = admin) => {
    const request = { method: 'runQuery', database, parent: [], caller, body: JSON.stringify(body) };
    const here = answerSmallRead(store, request, committedRules(), within);
    return here && { status: here.status, body: bodyText(here) };
  };
  // Read times differ from call to call.
  const stable = (text: string) => text.replace(/"readTime":"[^"]+"/g, '"readTime":"…"');

  test('within the bound the answer is the worker’s own, refusals included', () => {
    const user: Caller = { kind: 'user', uid: 'small', token: {} };
    for (const [body, caller] of [
      [history('small'), admin],
      [history('small'), user],
      [history('many', 2), admin],
      [history('nobody'), admin],
      [history('medium'), admin], // one document of a third of the bound's bytes
      [history('many'), user], // the rules refuse another user's history
      [{ structuredQuery: { from: 'x' } }, admin], // malformed
    ] as const) {
      const here = read(body, caller);
      const worker = call('runQuery', body, caller);
      expect(here).not.toBeNull();
      expect({ ...here, body: stable(here?.body ?? '') }).toEqual({ ...worker, body: stable(worker.body) });
    }
  });

  test('answers beyond the bound, and queries no index scan answers whole, are left to the worker', () => {
    expect(read(history('many'))).toBeNull(); // four rows
    expect(read(history('large'))).toBeNull(); // one document of 5,000 bytes
    const inMemory = history('small');
    (inMemory.structuredQuery as Record<string, unknown>).offset = 1;
    expect(read(inMemory)).toBeNull();
    // A group query on a field with no index: its collections are the worker's to find.
    const unindexed = history('small');
    (unindexed.structuredQuery as Record<string, unknown>).where = {
      fieldFilter: { field: { fieldPath: 'note' }, op: 'EQUAL', value: { stringValue: '' } },
    };
    delete (unindexed.structuredQuery as Record<string, unknown>).orderBy;
    expect(read(unindexed)).toBeNull();
    // Rules that read a document for a query: the worker reads it.
    const reading = Ruleset.fromText(`rules_version = '2';
      service cloud.firestore {
        match /databases/{database}/documents {
          match /{path=**}/episodes/{entry} {
            allow list: if exists(/databases/$(database)/documents/USERS/$(request.auth.uid));
          }
        }
      }`);
    const request = {
      method: 'runQuery',
      database,
      parent: [],
      caller: { kind: 'user', uid: 'small', token: {} } as Caller,
      body: JSON.stringify(history('small')),
    };
    expect(answerSmallRead(store, request, reading, within)).toBeNull();
    expect(handleRpc(store, request, reading).status).toBe(403);
    expect(
      answerSmallRead(
        store,
        { method: 'batchGet', database, parent: [], caller: admin, body: '{"documents":[]}' },
        committedRules(),
        within,
      ),
    ).toBeNull();
  });
});
