import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { scratchDir } from '../../../tools/scratch.js';
import type { Caller } from '../auth.js';
import { handleRpc } from '../engine.js';
import { DocumentStore, NO_DECLARED_INDEXES } from '../store.js';
import type { Fields, Value } from '../values.js';
import {
  type AccessCase,
  accessCases,
  type CaseData,
  type CaseValue,
  ServerTime,
  seedDocuments,
} from './access-cases.js';
import { committedRules, RequestReads, type RuleRequest, RulesError, Ruleset } from './index.js';

const database = 'projects/p/databases/(default)';

describe('the rules file is checked before it is used', () => {
  const file = (body: string) =>
    `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`;
  test.each([
    ['a condition cut short', '    allow read: if request.auth.uid == ;', 4, 40, /syntax error/],
    ['a missing semicolon', '    match /a/{b} {\n      allow read: if true\n    }', 6, 5, /syntax error/],
    ['an unknown function', '    allow read: if isAdmin();', 4, 20, /unknown function `isAdmin`/],
    [
      'an unknown variable',
      '    match /a/{b} {\n      allow read: if c == 1;\n    }',
      5,
      22,
      /unknown variable `c`/,
    ],
    ['an unknown type', '    allow read: if 1 is integer;', 4, 20, /unknown type `integer`/],
    [
      'a wrong number of arguments',
      '    function f(a) { return a; }\n    allow read: if f(1, 2);',
      5,
      20,
      /takes 1/,
    ],
  ])('%s', (_label, body, line, column, reason) => {
    let error: unknown;
    try {
      Ruleset.fromText(file(body), 'test.rules');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RulesError);
    expect((error as RulesError).message).toMatch(reason);
    expect((error as RulesError).message.startsWith(`test.rules:${line}:${column}: `)).toBe(true);
  });

  test('the committed file parses', () => {
    expect(() => committedRules()).not.toThrow();
  });
});

describe('the expression language', () => {
  // Each condition is evaluated against a stored document `d`, for a signed-in caller "me".
  const stored: Fields = {
    n: { integerValue: '3' },
    f: { doubleValue: 3 },
    s: { stringValue: 'a,b,,c' },
    t: { timestampValue: '2024-01-01T00:00:00.000000Z' },
    m: { mapValue: { fields: { x: { integerValue: '1' }, y: { stringValue: 'z' } } } },
    l: { arrayValue: { values: [{ stringValue: 'a' }, { stringValue: 'b' }] } },
    nul: { nullValue: null },
  };
  const allows = (condition: string, incoming: Fields | null = null) => {
    const rules = Ruleset.fromText(
      `rules_version = '2';
       service cloud.firestore {
         match /databases/{database}/documents {
           function twice(x) { let y = x * 2; return y; }
           function first(a, b) { return a; }
           function twiceOf(x) { return twice(x); }
           match /c/{id} { allow get, update: if ${condition}; }
         }
       }`,
    );
    const request: RuleRequest = {
      method: incoming ? 'update' : 'get',
      path: ['c', 'd'],
      auth: { uid: 'me', token: { name: 'Me' } },
      resource: stored,
      incoming,
      timeMicros: Date.parse('2024-01-01T00:01:00Z') * 1000,
    };
    return rules.allows(request, new RequestReads('(default)', () => null));
  };

  test.each<[string, boolean]>([
    ['resource.data.n == 3', true],
    ['resource.data.n == 3.0 && resource.data.f == 3', true],
    ['resource.data.n is int && resource.data.f is float && resource.data.f is number', true],
    ['resource.data.f is int', false],
    // A missing field is an error: it spreads, but || true and && false decide anyway.
    ['resource.data.missing == 1', false],
    ['!(resource.data.missing == 1)', false],
    ['resource.data.missing == 1 || true', true],
    ['true || resource.data.missing == 1', true],
    ['!(resource.data.missing == 1 && false)', true],
    ['resource.data.missing == 1 || false', false],
    ['resource.data.get("missing", 7) == 7 && resource.data.m.get(["x"], 0) == 1', true],
    ["resource.data.s.split(',') == ['a', 'b', '', 'c']", true],
    ["resource.data.s.split(',').removeAll(['b', '']) == ['a', 'c']", true],
    ["'héllo'.size() == 5 && '😀'.size() == 1", true],
    ["'Lvl. ' + string(resource.data.n) == 'Lvl. 3'", true],
    ["'12:00:05.000001'.matches('[0-9]+:[0-5][0-9]:[0-5][0-9][.][0-9]{6}')", true],
    // matches() is a whole-string match.
    ["'x1:00:00.000000'.matches('[0-9]:[0-5][0-9]:[0-5][0-9][.][0-9]{6}')", false],
    ["resource.data.keys().hasAll(['n', 's']) && resource.data.keys().hasOnly(['n', 's'])", false],
    ["resource.data.m.keys().hasOnly(['x', 'y', 'z'])", true],
    ["'x' in resource.data.m && !('q' in resource.data.m) && 'a' in resource.data.l", true],
    ["resource.data.l.toSet().hasAny(['b']) && resource.data.l.toSet().size() == 2", true],
    ['resource.data.t < request.time && request.time - duration.value(1, "m") == resource.data.t', true],
    ['request.time + duration.value(5, "m") > resource.data.t + duration.value(5, "m")', true],
    ['math.abs(-4) == 4 && math.abs(resource.data.n - 5) == 2', true],
    ['9223372036854775807 + 1 > 0', false],
    ['1 / 0 == 0', false],
    ['twice(resource.data.n) == 6', true],
    // Arguments are worked out where they are used: an unused one's error harms nothing.
    ['first(true, resource.data.missing)', true],
    ['first(resource.data.missing, true)', false],
    ['twiceOf(resource.data.n) == 6 && first([1, 2], 0) == [1, 2] && first(twiceOf(2), 0) == 4', true],
    ['twiceOf(resource.data.missing) == 6 || first(false, 1 / 0)', false],
    ['resource.data.nul == null && resource.data.get("nul", 1) == null', true],
    [
      "request.auth.uid == 'me' && request.auth.token.name == 'Me' && request.auth.token.get('picture', '') == ''",
      true,
    ],
    ['resource.data.n > 2 ? true : resource.data.missing', true],
    ["resource.data.n == '3'", false],
    [
      'get(/databases/$(database)/documents/c/e) == null && !exists(/databases/$(database)/documents/c/e)',
      true,
    ],
    ['exists(/databases/other/documents/c/e) || true', true],
    ['exists(/databases/other/documents/c/e)', false],
  ])('%s: %s', (condition, expected) => {
    expect(allows(condition)).toBe(expected);
  });

  test('diff() tells which keys a write touches', () => {
    const after: Fields = { ...stored, n: { integerValue: '4' }, added: { booleanValue: true } };
    delete after.nul;
    expect(
      allows(
        "request.resource.data.diff(resource.data).affectedKeys() == ['n', 'added', 'nul'].toSet()",
        after,
      ),
    ).toBe(true);
    expect(allows("request.resource.data.diff(resource.data).affectedKeys().hasOnly(['n'])", after)).toBe(
      false,
    );
  });
});

describe('a query is allowed only when the rules hold for every document it could return', () => {
  const rules = Ruleset.fromText(`rules_version = '2';
    service cloud.firestore {
      match /databases/{database}/documents {
        match /USERS/{uid}/{document=**} { allow read: if request.auth.uid == uid; }
        match /{path=**}/episodes/{entry} { allow list: if resource.data.uid == request.auth.uid; }
        match /comments/{id} { allow list: if id == 'x'; }
      }
    }`);
  const list = (path: string[], uid: string, extra: Partial<RuleRequest> = {}) =>
    rules.allows(
      {
        method: 'list',
        path,
        auth: { uid, token: {} },
        resource: {},
        incoming: null,
        timeMicros: 0,
        ...extra,
      },
      new RequestReads('(default)', () => null),
    );
  test.each<[string, boolean]>([
    ['own favorites', list(['USERS', 'me', 'favorites'], 'me')],
    ["someone else's", !list(['USERS', 'you', 'favorites'], 'me')],
    // A wildcard that takes the unknown document id equals nothing, not even a caller whose id is "*".
    ['the whole USERS collection', !list(['USERS'], '*')],
    ['a rule that needs the document id', !list(['comments'], 'x')],
    [
      'a group query pinned to the caller',
      list(['episodes'], 'me', { group: true, resource: { uid: { stringValue: 'me' } } }),
    ],
    [
      'a group query pinned to someone else',
      !list(['episodes'], 'me', { group: true, resource: { uid: { stringValue: 'you' } } }),
    ],
    ['a group query not pinned', !list(['episodes'], 'me', { group: true })],
    // Only a recursive wildcard can stand for the unknown parents of a group query.
    ['a group query on favorites', !list(['favorites'], 'me', { group: true })],
  ])('%s', (_label, holds) => {
    expect(holds).toBe(true);
  });
});

// --- the committed rules, through the engine ---

function toValue(v: CaseValue): Value {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (v instanceof ServerTime) throw new Error('a server time is a transform, not a value');
  return { mapValue: { fields: toFields(v) } };
}

const toFields = (data: CaseData): Fields =>
  Object.fromEntries(
    Object.entries(data)
      .filter(([, v]) => !(v instanceof ServerTime))
      .map(([k, v]) => [k, toValue(v)]),
  );

const name = (p: string[]) => `${database}/documents/${p.join('/')}`;

/** The REST call the SDK makes for a case. */
function callFor(c: AccessCase): { method: string; body: unknown } {
  if (c.op === 'get') return { method: 'batchGet', body: { documents: [name(c.path)] } };
  if (c.op === 'list' || c.op === 'history') {
    const history = c.op === 'history';
    return {
      method: 'runQuery',
      body: {
        parent: name(c.path.slice(0, -1)),
        structuredQuery: {
          from: [{ collectionId: c.path[c.path.length - 1], allDescendants: history }],
          ...(history
            ? {
                where: {
                  fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: c.uid } },
                },
              }
            : {}),
        },
      },
    };
  }
  if (!('data' in c)) return { method: 'commit', body: { writes: [{ delete: name(c.path) }] } };
  const transforms = Object.entries(c.data)
    .filter(([, v]) => v instanceof ServerTime)
    .map(([fieldPath]) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' }));
  const fields = toFields(c.data);
  return {
    method: 'commit',
    body: {
      writes: [
        {
          update: { name: name(c.path), fields },
          ...(c.op === 'set' ? {} : { updateMask: { fieldPaths: Object.keys(fields) } }),
          ...(c.op === 'update' ? { currentDocument: { exists: true } } : {}),
          ...(transforms.length > 0 ? { updateTransforms: transforms } : {}),
        },
      ],
    },
  };
}

describe('the committed rules', () => {
  const dir = scratchDir('rules-');
  const store = new DocumentStore(path.join(dir, 'documents.sqlite'), NO_DECLARED_INDEXES);
  afterAll(() => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const ids = { alice: 'alice-uid', bob: 'bob-uid', aliceName: 'alice' };
  const callers: Record<string, Caller> = {
    alice: { kind: 'user', uid: ids.alice, token: { name: ids.aliceName, user_id: ids.alice } },
    bob: { kind: 'user', uid: ids.bob, token: { name: 'bob', user_id: ids.bob } },
    nobody: { kind: 'anonymous' },
  };
  const run = (caller: Caller, call: { method: string; body: unknown }) => {
    const body = call.body as { parent?: string };
    const parent =
      body.parent
        ?.slice(`${database}/documents`.length + 1)
        .split('/')
        .filter(Boolean) ?? [];
    return handleRpc(store, {
      method: call.method,
      database,
      parent,
      caller,
      body: JSON.stringify({ ...body, parent: undefined }),
    });
  };

  test('allow and refuse the table of cases', () => {
    const now = new Date();
    for (const doc of seedDocuments(ids, now)) {
      const reply = run(
        { kind: 'admin' },
        callFor({ label: '', who: 'bob', expect: 'allowed', op: 'set', path: doc.path, data: doc.data }),
      );
      expect(reply.status).toBe(200);
    }
    const outcomes = accessCases(ids, now).map((c) => {
      const reply = run(callers[c.who] as Caller, callFor(c));
      const outcome =
        reply.status === 200 ? 'allowed' : reply.status === 403 ? 'denied' : `failed: ${reply.body}`;
      return `${c.label}: ${outcome}`;
    });
    expect(outcomes).toEqual(accessCases(ids, now).map((c) => `${c.label}: ${c.expect}`));
  });
});
