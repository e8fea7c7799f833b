// Document server figures (not a test), on the watch-history shape: the collection-group query (`episodes`
// where uid == X order by streamedAt desc) over 10,000 entries, and commits of 500 writes, each beside what
// SQLite does for the same question by itself. The HTTP figures go through the server as the stack runs it
// (the Host check, the store's own HTTP handling in front of express, the store's worker threads, and its
// small reads answered on the HTTP thread); a second store in this thread splits the time into layers:
// reading and checking the request, the store's own work, the access rules (a signed-in user's call against
// the administrator's), the HTTP side, and the hand-off to the worker threads (for a query: or the bounded
// read that keeps it on the HTTP thread). Every variant of a figure is measured in turn within each round,
// so that the machine's changing load falls on all of them alike and their differences hold.
// Run: npm run bench:firestore [-- --cpu=N]
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import { allowedHostsOnly, stackListener } from '../server/core/context.js';
import type { Caller } from '../server/firestore/auth.js';
import { parseWrites } from '../server/firestore/commit.js';
import { bodyText, handleRpc } from '../server/firestore/engine.js';
import { readIndexFile } from '../server/firestore/index.js';
import { startStoreThreads } from '../server/firestore/pool.js';
import { parseQuery } from '../server/firestore/query.js';
import { committedRules } from '../server/firestore/rules/index.js';
import {
  createFastPath,
  createRouter,
  type RpcRunner,
  runInThisThread,
} from '../server/firestore/service.js';
import { DocumentStore, declaredIndexes, NO_DECLARED_INDEXES } from '../server/firestore/store.js';
import { timestampFromMicros, valueKey } from '../server/firestore/values.js';
import { scratchDir } from '../tools/scratch';
import { benchArgs } from './cpu';

const { cpu } = benchArgs({});
const USERS = 50;
const ENTRIES = 10_000;
const RUNS = 200;
const BATCHES = 20;
const project = 'demo-bench';
const database = `projects/${project}/databases/(default)`;
const indexes = declaredIndexes(readIndexFile());
const loadAtStart = os.loadavg();

const dir = scratchDir('firestore-bench-', 'bench-results');
const rules = committedRules();
const threads = await startStoreThreads(path.join(dir, 'served.sqlite'), indexes, rules.ast, console.error);
// The in-thread store's checkpoints run between rounds: on this thread they would hold up the HTTP calls
// timed meanwhile, which the stack's stores (on threads of their own) never do.
const local = new DocumentStore(path.join(dir, 'local.sqlite'), indexes, { checkpointWhenIdle: false });

// As the stack serves the store: the Host check, the store's own fast path, express behind it.
async function serve(run: RpcRunner) {
  const module = {
    name: 'document store',
    router: createRouter(run, console.error),
    serve: createFastPath(run, console.error),
  };
  const app = express().disable('x-powered-by').use(allowedHostsOnly('127.0.0.1')).use(module.router);
  const server = http.createServer(stackListener(app, '127.0.0.1', [module]));
  // A connection idle through a long stretch of in-thread timing must still be there for the next call.
  server.keepAliveTimeout = 600_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/${database}/documents`,
  };
}
const served = await serve(threads.run);
const inThread = await serve(runInThisThread(local, rules));

// The Auth emulator's tokens are unsigned; the server checks their claims only.
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
const userToken = (uid: string) =>
  `${b64({ alg: 'none' })}.${b64({
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    exp: Math.floor(Date.now() / 1000) + 3600,
    user_id: uid,
  })}.`;
const OWNER = 'owner';

// A plain HTTP client on one kept-alive connection per server: what is timed is the server and the wire,
// up to the answer's last byte. Turning the bytes into text and decoding the JSON is the client's own work,
// timed on its own below, as is building a request's body.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function post(base: string, method: string, body: string, token = OWNER): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}:${method}`,
      { method: 'POST', agent, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks);
          if (res.statusCode === 200) resolve(bytes);
          else reject(new Error(`${method}: ${res.statusCode} ${bytes.toString('utf8')}`));
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const uidOf = (i: number) => `user${i % USERS}`;
function entry(i: number) {
  const uid = uidOf(i);
  const anime = Math.floor(i / USERS) % 40;
  return {
    update: {
      name: `${database}/documents/USERS/${uid}/episodes_history/${anime}/episodes/${i} (END)`,
      fields: {
        uid: { stringValue: uid },
        id: { integerValue: String(anime) },
        animeTitle: { stringValue: `Title ${anime}` },
        animeImage: { stringValue: 'https://example.test/p.jpg' },
        episodeNumber: { stringValue: `${i} (END)` },
        episodeUrl: { stringValue: `https://cdn1.nimbora-stream.test/${i}.m3u8` },
        progress: { stringValue: '0:12:34.000000' },
        // Spread over time so the order is not the insertion order.
        streamedAt: {
          timestampValue: new Date(Date.UTC(2024, 0, 1) + ((i * 7919) % ENTRIES) * 60_000).toISOString(),
        },
      },
    },
    updateTransforms: [{ fieldPath: 'watchCount', increment: { integerValue: '1' } }],
  };
}
const batch = (numbers: number[]) => JSON.stringify({ writes: numbers.map(entry) });
const range = (from: number, count: number, step = 1) =>
  Array.from({ length: count }, (_, k) => from + k * step);

const percentile = (times: number[], p: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
};
const p50 = (times: number[]) => percentile(times, 50);
const report = (label: string, times: number[], extra = '') =>
  console.log(
    `  ${label.padEnd(62)} p50 ${p50(times).toFixed(2).padStart(7)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(7)} ms${extra}`,
  );
const layer = (name: string, ms: number) =>
  console.log(`    ${name.padEnd(60)} ${ms.toFixed(2).padStart(7)} ms`);

/**
 * Times each variant once per round, in turn, for `rounds` rounds. A variant's setup (building a request
 * body, picking documents) runs before its clock starts.
 */
async function rounds<K extends string>(
  count: number,
  variants: Record<K, () => (() => unknown) | Promise<() => unknown>>,
): Promise<Record<K, number[]>> {
  const times = Object.fromEntries(Object.keys(variants).map((k) => [k, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let i = 0; i < count; i++) {
    for (const key of Object.keys(variants) as K[]) {
      const fn = await variants[key]();
      const start = performance.now();
      await fn();
      times[key].push(performance.now() - start);
    }
  }
  return times;
}

// Seeding is itself 20 batches of 500 new entries into a growing store, over HTTP.
const seedTimes: number[] = [];
for (let start = 0; start < ENTRIES; start += 500) {
  const body = batch(range(start, 500));
  const t0 = performance.now();
  await post(served.base, 'commit', body);
  seedTimes.push(performance.now() - t0);
  await post(inThread.base, 'commit', body);
}
local.checkpoint();

const historyQuery = (limit?: number) =>
  JSON.stringify({
    structuredQuery: {
      from: [{ collectionId: 'episodes', allDescendants: true }],
      where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: 'user7' } } },
      orderBy: [
        { field: { fieldPath: 'streamedAt' }, direction: 'DESCENDING' },
        { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
      ],
      ...(limit ? { limit } : {}),
    },
  });
const user7 = userToken('user7');
const admin: Caller = { kind: 'admin' };
const asUser7: Caller = { kind: 'user', uid: 'user7', token: {} };
const rpc = (method: string, body: string, caller: Caller) => {
  const reply = handleRpc(local, { method, database, parent: [], caller, body }, rules);
  if (reply.status !== 200) throw new Error(`${method}: ${reply.status} ${bodyText(reply)}`);
  return reply;
};

// The same question asked of SQLite directly, on the same index: rows out, nothing decoded. Which index
// space holds the entries is looked up once, as the store does.
const direct = local.sql.prepare(
  `SELECT d.path, d.fields, d.create_time, d.update_time FROM composite_entries i
   JOIN documents d ON d.id = i.doc
   WHERE i.space = ? AND i.prefix = ? ORDER BY i.order_key DESC, i.name_key DESC`,
);
const directTop = local.sql.prepare(`${direct.source} LIMIT 20`);
const spaceOf = local.sql
  .prepare<[string, string, string], number>(
    'SELECT id FROM index_spaces WHERE db = ? AND scope = ? AND index_id = ?',
  )
  .pluck();
const args = [
  spaceOf.get(database, 'gepisodes', indexes.composites[0]?.id ?? ''),
  valueKey({ stringValue: 'user7' }),
];
const plan = local.sql
  .prepare(`EXPLAIN QUERY PLAN ${direct.source}`)
  .all(...args)
  .map((r) => (r as { detail: string }).detail);

const all = JSON.parse((await post(served.base, 'runQuery', historyQuery())).toString('utf8')) as unknown[];
const queries = [
  { label: 'all of one user (as the history tab)', body: historyQuery(), sql: direct },
  { label: 'newest 20 of one user', body: historyQuery(20), sql: directTop },
];
const queryFigures = [];
for (const q of queries) {
  const structured = (JSON.parse(q.body) as { structuredQuery: unknown }).structuredQuery;
  const answer = await post(served.base, 'runQuery', q.body);
  const times = await rounds(RUNS, {
    sql: () => () => q.sql.all(...args),
    store: () => () =>
      local.transaction(() => {
        const query = parseQuery(structured, database, []);
        return local.answerQuery(database, query, timestampFromMicros(Date.now() * 1000));
      }),
    rpc: () => () => rpc('runQuery', q.body, admin),
    rules: () => () => rpc('runQuery', q.body, asUser7),
    httpInThread: () => () => post(inThread.base, 'runQuery', q.body),
    http: () => () => post(served.base, 'runQuery', q.body),
    httpUser: () => () => post(served.base, 'runQuery', q.body, user7),
    decode: () => () => JSON.parse(answer.toString('utf8')),
  });
  queryFigures.push({ label: q.label, bytes: answer.length, ...times });
}

// SQLite by itself: the same 500 documents' text put into one plain table, in one transaction.
const floor = new DocumentStore(path.join(dir, 'floor.sqlite'), NO_DECLARED_INDEXES).sql;
floor.exec('CREATE TABLE plain (name TEXT PRIMARY KEY, fields TEXT NOT NULL) WITHOUT ROWID');
const putPlain = floor.prepare('INSERT OR REPLACE INTO plain VALUES (?, ?)');
let floorNext = 0;

// 500-write commits against the full store: new entries, then overwrites of existing ones; the
// administrator's (no rules) and one signed-in user's own entries (every write put to the rules).
let next = ENTRIES;
const fresh = () => {
  const numbers = range(next, 500);
  next += 500;
  return numbers;
};
const existing = () => range(Math.floor(Math.random() * (ENTRIES - 500)), 500);
// One user's entries: every USERS-th number is theirs. New ones above everything seeded, then the same again.
let userNext = next + 7 + 500 * USERS * BATCHES * 2;
const userFresh = () => {
  const numbers = range(userNext, 500, USERS);
  userNext += 500 * USERS;
  return numbers;
};
const userNumbers = userFresh();
await post(served.base, 'commit', batch(userNumbers), user7);
await post(inThread.base, 'commit', batch(userNumbers), user7);

const commitFigures = await rounds(BATCHES, {
  floor: () => {
    const docs = range(floorNext, 500).map(entry);
    floorNext += 500;
    return () =>
      floor.transaction(() => {
        for (const d of docs) putPlain.run(d.update.name, JSON.stringify(d.update.fields));
      })();
  },
  newHttp: () => {
    const body = batch(fresh());
    return () => post(served.base, 'commit', body);
  },
  updateHttp: () => {
    const body = batch(existing());
    return () => post(served.base, 'commit', body);
  },
  newUserHttp: () => {
    const body = batch(userFresh());
    return () => post(served.base, 'commit', body, user7);
  },
  updateUserHttp: () => {
    const body = batch(userNumbers);
    return () => post(served.base, 'commit', body, user7);
  },
  // The layers, in this thread, on the second store (updates of existing entries).
  parse: () => {
    const body = batch(existing());
    return () => parseWrites(JSON.parse(body), database);
  },
  rpc: () => {
    const body = batch(existing());
    return () => rpc('commit', body, admin);
  },
  httpInThread: () => {
    const body = batch(existing());
    return () => post(inThread.base, 'commit', body);
  },
  rules: () => {
    const body = batch(userNumbers);
    return () => rpc('commit', body, asUser7);
  },
  rulesAdmin: () => {
    const body = batch(userNumbers);
    return () => rpc('commit', body, admin);
  },
  // The client's work, outside every figure above.
  body: () => () => batch(existing()),
});

const loadAtEnd = os.loadavg();
const load = (l: number[]) => l.map((x) => x.toFixed(2)).join(' ');
console.log(
  `\n${ENTRIES} history entries of ${USERS} users; the query for one user returns ${all.length} entries` +
    (cpu.rate === 1 ? '' : ` (--cpu=${cpu.rate}: no page here to slow, this is the machine's own speed)`),
);
console.log(
  `load average (1, 5, 15 min) at start ${load(loadAtStart)}, at end ${load(loadAtEnd)}, on ${os.cpus().length} CPUs`,
);
for (const q of queryFigures) {
  console.log(`\nrunQuery, ${q.label} (${(q.bytes / 1024).toFixed(0)} KiB), ${RUNS} rounds:`);
  const ratio = (times: number[]) => `   → ${(p50(times) / p50(q.sql)).toFixed(1)}× direct`;
  report('over HTTP, as the stack serves it, administrator', q.http, ratio(q.http));
  report('over HTTP, as the stack serves it, the user (rules evaluated)', q.httpUser, ratio(q.httpUser));
  report('direct SQLite, same index, rows only', q.sql);
  console.log('  layers (p50 differences, this thread):');
  layer('SQLite rows', p50(q.sql));
  layer('store: the answer written out by SQLite, beyond the rows', p50(q.store) - p50(q.sql));
  layer('request read, query planned, answer handed on', p50(q.rpc) - p50(q.store));
  layer('access rules', p50(q.rules) - p50(q.rpc));
  layer('HTTP (Node, the wire, up to the last byte)', p50(q.httpInThread) - p50(q.rpc));
  layer('bounded read on the HTTP thread, or hand-off to a worker', p50(q.http) - p50(q.httpInThread));
  layer("beyond: a client decoding the answer's JSON", p50(q.decode));
}

const c = commitFigures;
console.log(`\ncommit of 500 writes, ${BATCHES} rounds:`);
report('SQLite by itself: 500 documents into one plain table', c.floor);
report('seeding: new entries over HTTP, store growing to 10,000', seedTimes);
report('new entries into the full store, over HTTP, administrator', c.newHttp);
report('updates of existing entries, over HTTP, administrator', c.updateHttp);
report("one user's new entries over HTTP (rules evaluated)", c.newUserHttp);
report("one user's entries updated over HTTP (rules evaluated)", c.updateUserHttp);
console.log('  layers of an update batch (p50 differences, this thread):');
layer('request read and checked (JSON, values, names, limits)', p50(c.parse));
layer('store: commit logic, index entries, SQLite writes', p50(c.rpc) - p50(c.parse));
layer('access rules, 500 writes', p50(c.rules) - p50(c.rulesAdmin));
layer('HTTP (Node, the wire)', p50(c.httpInThread) - p50(c.rpc));
layer('hand-off to the worker threads', p50(c.updateHttp) - p50(c.httpInThread));
layer("beyond: the client building the request's JSON", p50(c.body));
console.log(`\nSQLite plan of the direct query: ${plan.join(' | ')}`);

served.server.close();
inThread.server.close();
await threads.close();
local.close();
floor.close();
fs.rmSync(dir, { recursive: true, force: true });
