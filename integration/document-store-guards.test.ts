// The document server and the stack's other doors against requests no app would send: shapes that once broke
// or stalled it, the limits of the real service, rule holes, existence leaks and cross-site calls.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { closeStoreUsers, storeUser, type TestUser } from './store-users';

const stackOrigin = inject('stackOrigin');
const authOrigin = inject('authOrigin');
const projectId = inject('projectId');
const database = `projects/${projectId}/databases/(default)`;
const names = `${database}/documents`;
const run = `guards${Date.now()}`;

let alice: TestUser;
let aliceToken: string;

beforeAll(async () => {
  alice = await storeUser('alice');
  aliceToken = (await alice.auth.currentUser?.getIdToken()) as string;
});
afterAll(closeStoreUsers);

async function rpc(method: string, body: unknown, options: { token?: string; origin?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.origin) headers.Origin = options.origin;
  const res = await fetch(`${stackOrigin}/v1/${names}:${method}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> & unknown[] };
}
const admin = (method: string, body: unknown) => rpc(method, body, { token: 'owner' });
const set = (path: string, fields: Record<string, unknown>) => ({
  writes: [{ update: { name: `${names}/${path}`, fields } }],
});
const query = (structuredQuery: Record<string, unknown>) => ({
  structuredQuery: { from: [{ collectionId: `${run}_q` }], ...structuredQuery },
});

/** An unsigned token of the kind the Auth emulator hands out, for any uid at all. */
const tokenFor = (uid: string) => {
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    exp: Math.floor(Date.now() / 1000) + 600,
    user_id: uid,
  };
  return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
};

describe('request shapes that once broke or stalled the server', () => {
  let deepFilter = '{"unaryFilter":{"field":{"fieldPath":"a"},"op":"IS_NULL"}}';
  deepFilter = `${'{"compositeFilter":{"op":"AND","filters":['.repeat(10_000)}${deepFilter}${']}}'.repeat(10_000)}`;
  const manyFields = Object.fromEntries(
    Array.from({ length: 200_000 }, (_, i) => [`f${i}`, { nullValue: null }]),
  );

  test.each<[string, string, unknown, RegExp]>([
    [
      'updateTransforms that is not a list',
      'commit',
      { writes: [{ update: { name: `${names}/${run}/a` }, updateTransforms: { fieldPath: 'n' } }] },
      /updateTransforms must be a list/,
    ],
    [
      'orderBy that is not a list',
      'runQuery',
      query({ orderBy: { field: { fieldPath: 'a' } } }),
      /orderBy must be a list/,
    ],
    [
      'select.fields that is not a list',
      'runQuery',
      query({ select: { fields: 'a' } }),
      /select.fields must be a list/,
    ],
    ['limit 1e300', 'runQuery', query({ limit: 1e300 }), /limit must be an integer from 0 to 2147483647/],
    [
      'filters nested 10,000 deep',
      'runQuery',
      `{"structuredQuery":{"from":[{"collectionId":"c"}],"where":${deepFilter}}}`,
      /nested at most 32 deep/,
    ],
    ['a body that is not JSON', 'commit', '{"writes": [', /Invalid JSON payload/],
    [
      'a document of 2 MB',
      'commit',
      set(`${run}/big`, { s: { stringValue: 'x'.repeat(2_000_000) } }),
      /exceeds the maximum allowed size of 1,048,576 bytes/,
    ],
    ['200,000 fields in one document', 'commit', set(`${run}/wide`, manyFields), /at most 20,000 fields/],
    [
      'a field of the reserved __name__ form',
      'commit',
      set(`${run}/r`, { __name__: { stringValue: 'x' } }),
      /reserved: __name__/,
    ],
    // __proto__ is of that form too: the real service refuses it, so the local one says so instead of dropping it.
    [
      'a field named __proto__',
      'commit',
      `{"writes":[{"update":{"name":"${names}/${run}/p","fields":{"__proto__":{"stringValue":"x"}}}}]}`,
      /reserved: __proto__/,
    ],
    [
      'a document name past 6 KiB',
      'commit',
      {
        writes: [
          {
            delete: `${names}/${Array.from({ length: 5 }, (_, i) => `c${i}/${i}${'i'.repeat(1399)}`).join('/')}`,
          },
        ],
      },
      /at most 6 KiB/,
    ],
  ])('%s: 400 INVALID_ARGUMENT naming the fault', async (_label, method, body, message) => {
    const { status, json } = await admin(method, body);
    expect(status).toBe(400);
    expect(json).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
    expect((json.error as { message: string }).message).toMatch(message);
  });

  test('a request of 10 MB and more is refused as the real service refuses it', async () => {
    const body = JSON.stringify(set(`${run}/huge`, { s: { stringValue: 'x'.repeat(10_500_000) } }));
    const { status, json } = await admin('commit', body);
    expect(status).toBe(400);
    expect(json).toMatchObject({
      error: {
        status: 'INVALID_ARGUMENT',
        message: 'Request payload size exceeds the limit: 10485760 bytes.',
      },
    });
  });

  test('field names such as toString and constructor are stored, updated, queried and read back like any other', async () => {
    const path = `${run}_q/own`;
    const fields = {
      toString: { stringValue: 'b' },
      constructor: { integerValue: '1' },
      m: { mapValue: { fields: { hasOwnProperty: { booleanValue: true }, valueOf: { nullValue: null } } } },
    };
    expect((await admin('commit', set(path, fields))).status).toBe(200);
    const masked = await admin('commit', {
      writes: [
        {
          update: { name: `${names}/${path}`, fields: { toString: { stringValue: 'c' } } },
          updateMask: { fieldPaths: ['toString', 'constructor', 'm.valueOf'] },
          updateTransforms: [{ fieldPath: 'm.prototype', increment: { integerValue: '2' } }],
        },
      ],
    });
    expect(masked.status).toBe(200);
    const { json } = await admin('batchGet', { documents: [`${names}/${path}`] });
    expect((json[0] as { found: { fields: unknown } }).found.fields).toEqual({
      toString: { stringValue: 'c' },
      m: {
        mapValue: { fields: { hasOwnProperty: { booleanValue: true }, prototype: { integerValue: '2' } } },
      },
    });
    const found = await admin(
      'runQuery',
      query({
        where: {
          fieldFilter: {
            field: { fieldPath: 'm.hasOwnProperty' },
            op: 'EQUAL',
            value: { booleanValue: true },
          },
        },
        orderBy: [{ field: { fieldPath: 'toString' } }],
      }),
    );
    expect(found.json.map((r) => (r as { document?: { name: string } }).document?.name)).toEqual([
      `${names}/${path}`,
    ]);
  });
});

describe('rules', () => {
  test('a list of USERS is refused whatever uid the caller names, * included', async () => {
    await admin('commit', set(`USERS/${run}-other`, { uid: { stringValue: `${run}-other` } }));
    for (const uid of ['*', `${run}-other`]) {
      const { status } = await rpc(
        'runQuery',
        { structuredQuery: { from: [{ collectionId: 'USERS' }] } },
        { token: tokenFor(uid) },
      );
      expect(status, uid).toBe(403);
    }
  });

  test("another user's documents: 403 for every write and precondition, whether or not they exist", async () => {
    const bob = `${run}-bob`;
    const there = `${names}/USERS/${bob}/favorites/anime_1`;
    const absent = `${names}/USERS/${bob}/favorites/anime_2`;
    await admin('commit', { writes: [{ update: { name: there, fields: { id: { integerValue: '1' } } } }] });
    const writes = (name: string): Array<[string, unknown]> => [
      ['verify that it exists', { verify: name, currentDocument: { exists: true } }],
      ['verify that it is absent', { verify: name, currentDocument: { exists: false } }],
      ['verify alone', { verify: name }],
      ['update it if it exists', { update: { name, fields: {} }, currentDocument: { exists: true } }],
      ['create it if absent', { update: { name, fields: {} }, currentDocument: { exists: false } }],
      [
        'update a given version',
        { update: { name, fields: {} }, currentDocument: { updateTime: '2024-01-01T00:00:00Z' } },
      ],
      ['delete it if it exists', { delete: name, currentDocument: { exists: true } }],
    ];
    const outcomes: string[] = [];
    for (const [which, name] of [
      ['existing', there],
      ['missing', absent],
    ] as const) {
      for (const [label, write] of writes(name)) {
        for (const [who, token] of [
          ['alice', aliceToken],
          ['signed out', undefined],
        ] as const) {
          const { status } = await rpc('commit', { writes: [write] }, { token });
          outcomes.push(`${who}, ${label}, ${which}: ${status}`);
        }
      }
    }
    expect(outcomes).toEqual(outcomes.map((line) => line.replace(/\d+$/, '403')));
  });

  test('a failed precondition on a document the caller may read is told as such', async () => {
    const mine = `${names}/USERS/${alice.uid}/favorites/anime_${run}`;
    expect(
      (
        await rpc(
          'commit',
          { writes: [{ verify: mine, currentDocument: { exists: true } }] },
          { token: aliceToken },
        )
      ).status,
    ).toBe(404);
    const other = `${names}/USERS/${run}-carol/favorites/x`;
    // Even beside a write the rules refuse: the caller may read the document, so its state tells them
    // nothing new, and a transaction that lost a race hears contention (which the SDK retries), not a
    // refusal. Nothing of the commit is stored either way.
    const mixed = await rpc(
      'commit',
      { writes: [{ verify: mine, currentDocument: { exists: true } }, { delete: other }] },
      { token: aliceToken },
    );
    expect(mixed.status).toBe(404);
    const hidden = await rpc(
      'commit',
      { writes: [{ verify: other, currentDocument: { exists: true } }] },
      { token: aliceToken },
    );
    expect(hidden.status).toBe(403);
  });
});

describe('cross-site requests', () => {
  const evil = 'https://evil.example';
  const accounts = `/emulator/v1/projects/${projectId}/accounts`;

  test.each<[string, string, RequestInit, number]>([
    [
      'deleting every account from another site: refused',
      accounts,
      { method: 'DELETE', headers: { Origin: evil } },
      403,
    ],
    [
      'its preflight: refused',
      accounts,
      { method: 'OPTIONS', headers: { Origin: evil, 'Access-Control-Request-Method': 'DELETE' } },
      403,
    ],
    [
      'a sign-up from another site: refused',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key',
      { method: 'POST', headers: { Origin: evil, 'Content-Type': 'application/json' }, body: '{}' },
      403,
    ],
    [
      'a page of a sandboxed frame (Origin: null): refused',
      `/emulator/v1/projects/${projectId}/config`,
      { headers: { Origin: 'null' } },
      403,
    ],
    [
      'the emulator config, from the stack itself: answered',
      `/emulator/v1/projects/${projectId}/config`,
      { headers: { Origin: stackOrigin } },
      200,
    ],
    [
      'the emulator config, from a local tool: answered',
      `/emulator/v1/projects/${projectId}/config`,
      {},
      200,
    ],
    [
      'a messaging token for another site: refused',
      '/local/messaging/tokens',
      { method: 'POST', headers: { Origin: evil } },
      403,
    ],
    [
      'a messaging token for the stack: answered',
      '/local/messaging/tokens',
      { method: 'POST', headers: { Origin: stackOrigin } },
      200,
    ],
  ])('%s', async (_label, path, init, status) => {
    const res = await fetch(`${stackOrigin}${path}`, init);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  test("a page that finds the emulator's own port is refused there too", async () => {
    const res = await fetch(`${authOrigin}${accounts}`, { method: 'DELETE', headers: { Origin: evil } });
    expect(res.status).toBe(403);
  });

  test("the document store takes a user's token from another origin, never the administrator's", async () => {
    const own = set(`USERS/${alice.uid}/favorites/anime_${run}`, {
      id: { integerValue: '1' },
      title: { stringValue: '' },
      imgUrl: { stringValue: '' },
      iuat: { timestampValue: new Date().toISOString() },
    });
    expect((await rpc('commit', own, { token: aliceToken, origin: evil })).status).toBe(200);
    const { status } = await rpc('commit', set(`${run}/x`, {}), { token: 'owner', origin: evil });
    expect(status).toBe(403);
  });
});

test('a small read is answered while a heavy commit is still being stored', async () => {
  // 260,000 small fields in 8 MB, near the request limit: most of a second of work for the store even on a
  // fast machine (bench/heavy-commit.ts times the largest commit the limits allow). A lighter commit could
  // be stored before the read arrives, and the read would then say nothing of reading during one.
  const writes = Array.from({ length: 400 }, (_, w) => ({
    update: {
      name: `${names}/${run}_heavy/d${w}`,
      fields: Object.fromEntries(
        Array.from({ length: 650 }, (_, f) => [`f${f}`, { integerValue: String(f) }]),
      ),
    },
  }));
  const body = JSON.stringify({ writes });
  const order: string[] = [];
  const committed = new Promise<number>((resolve, reject) => {
    const url = new URL(`${stackOrigin}/v1/${names}:commit`);
    const req = http.request(url, { method: 'POST', headers: { Authorization: 'Bearer owner' } }, (res) => {
      res.resume();
      res.on('end', () => {
        order.push('commit');
        resolve(res.statusCode ?? 0);
      });
    });
    req.on('error', reject);
    // Once the whole body is out, the server is busy storing it.
    req.end(body, () => {
      setTimeout(async () => {
        const read = await admin('batchGet', { documents: [`${names}/${run}/nothing`] });
        order.push(`read ${read.status}`);
      }, 50);
    });
  });
  expect(await committed).toBe(200);
  expect(order).toEqual(['read 200', 'commit']);
}, 60_000);
