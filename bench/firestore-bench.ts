// Times the document server on the watch-history shape: a collection-group query (`episodes` where uid == X
// order by streamedAt desc) over 10,000 entries, through HTTP and directly in SQLite, and 500-write batches.
// Run: npx tsx bench/firestore-bench.ts
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import { readIndexFile } from '../server/firestore/index.js';
import { createRouter, runInThisThread } from '../server/firestore/service.js';
import { compositeIndexesFrom, DocumentStore } from '../server/firestore/store.js';
import { valueKey } from '../server/firestore/values.js';

const USERS = 50;
const ENTRIES = 10_000;
const RUNS = 200;
const project = 'demo-bench';
const database = `projects/${project}/databases/(default)`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firestore-bench-'));
const store = new DocumentStore(path.join(dir, 'documents.sqlite'), compositeIndexesFrom(readIndexFile()));
const app = express().use(createRouter(runInThisThread(store), console.error));
const server = http.createServer(app);
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/${database}/documents`;

async function post(method: string, body: unknown) {
  const res = await fetch(`${base}:${method}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'text/plain' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<unknown[]>;
}

function entry(i: number) {
  const uid = `user${i % USERS}`;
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

const percentile = (times: number[], p: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
};
const report = (label: string, times: number[], extra = '') =>
  console.log(
    `${label.padEnd(58)} p50 ${percentile(times, 50).toFixed(2).padStart(7)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(7)} ms${extra}`,
  );
async function time(fn: () => unknown, runs = RUNS) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

// Seeding is itself 20 batches of 500 writes into a growing store.
const seedTimes: number[] = [];
for (let start = 0; start < ENTRIES; start += 500) {
  const writes = Array.from({ length: 500 }, (_, k) => entry(start + k));
  const t0 = performance.now();
  await post('commit', { writes });
  seedTimes.push(performance.now() - t0);
}

const historyQuery = (limit?: number) => ({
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

const all = await post('runQuery', historyQuery());
const httpAll = await time(() => post('runQuery', historyQuery()));
const httpTop = await time(() => post('runQuery', historyQuery(20)));

// The same question asked of SQLite directly, on the same index.
const direct = store.sql.prepare(
  `SELECT d.path, d.fields, d.create_time, d.update_time FROM composite_index i
   JOIN documents d ON d.db = i.db AND d.name_key = i.name_key
   WHERE i.db = ? AND i.index_id = ? AND i.scope = ? AND i.prefix = ?
   ORDER BY i.order_key DESC, i.name_key DESC`,
);
const directTop = store.sql.prepare(`${direct.source} LIMIT 20`);
const args = [
  database,
  compositeIndexesFrom(readIndexFile())[0]?.id,
  'gepisodes',
  valueKey({ stringValue: 'user7' }),
];
const sqlAll = await time(() => direct.all(...args));
const sqlTop = await time(() => directTop.all(...args));
const plan = store.sql
  .prepare(`EXPLAIN QUERY PLAN ${direct.source}`)
  .all(...args)
  .map((r) => (r as { detail: string }).detail);

// Fresh 500-write batches against the full store: new entries, then overwrites of existing ones.
let next = ENTRIES;
const batchNew = await time(async () => {
  const writes = Array.from({ length: 500 }, () => entry(next++));
  await post('commit', { writes });
}, 20);
const batchUpdate = await time(async () => {
  const offset = Math.floor(Math.random() * (ENTRIES - 500));
  await post('commit', { writes: Array.from({ length: 500 }, (_, k) => entry(offset + k)) });
}, 20);

console.log(
  `\n${ENTRIES} history entries of ${USERS} users; query for one user returns ${all.length} entries\n`,
);
report('runQuery over HTTP, all of one user (as the history tab)', httpAll, `   (${RUNS} runs)`);
report('same query, direct SQLite', sqlAll);
report('runQuery over HTTP, newest 20 of one user', httpTop);
report('same query, direct SQLite', sqlTop);
report('commit of 500 new entries while seeding (store growing)', seedTimes, '   (20 batches)');
report('commit of 500 new entries into the full store', batchNew, '   (20 batches)');
report('commit of 500 updates of existing entries', batchUpdate, '   (20 batches)');
console.log(`\nSQLite plan of the direct query: ${plan.join(' | ')}`);

server.close();
store.close();
fs.rmSync(dir, { recursive: true, force: true });
