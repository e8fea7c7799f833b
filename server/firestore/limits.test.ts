import { describe, expect, test } from 'vitest';
import { parseWrites } from './commit.js';
import { ApiError } from './errors.js';
import { checkDocument, documentSize, MAX_NAME_BYTES, nameSize, surelyWithinLimits } from './limits.js';
import type { Fields, Value } from './values.js';

const db = 'projects/p/databases/(default)';

describe('storage sizes', () => {
  // The worked example of Cloud Firestore's storage size page: users/jeff/tasks/my_task_id.
  const path = ['users', 'jeff', 'tasks', 'my_task_id'];
  const fields: Fields = {
    type: { stringValue: 'Personal' },
    done: { booleanValue: false },
    priority: { integerValue: '1' },
    description: { stringValue: 'Learn Cloud Firestore' },
  };

  test('a document name takes 44 bytes and the whole document 147', () => {
    expect(nameSize(path)).toBe(44);
    expect(documentSize(path, fields)).toBe(147);
  });
});

/** A write of one document, as the REST interface receives it. */
const setting = (fields: Record<string, unknown>, id = 'd') => ({
  writes: [{ update: { name: `${db}/documents/c/${id}`, fields } }],
});
const nested = (levels: number): Record<string, unknown> => {
  let value: unknown = { nullValue: null };
  for (let i = 1; i < levels; i++) value = { mapValue: { fields: { f: value } } };
  return { f: value };
};
const manyFields = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, { nullValue: null }]));
// c/d's name takes 16 + 2 + 2 bytes and a document 32 more; the field `s` takes 2 and its text one byte more.
const sizedTo = (bytes: number) => ({ s: { stringValue: 'x'.repeat(bytes - 16 - 4 - 32 - 2 - 1) } });

describe('limits of a written document', () => {
  test.each<[string, unknown, RegExp | null]>([
    ['1 MiB exactly', setting(sizedTo(1_048_576)), null],
    [
      '1 MiB and one byte',
      setting(sizedTo(1_048_577)),
      /its size \(1,048,577 bytes\) exceeds .* 1,048,576 bytes/,
    ],
    ['20,000 fields', setting(manyFields(20_000)), null],
    ['20,001 fields', setting(manyFields(20_001)), /at most 20,000 fields/],
    ['fields 20 levels deep', setting(nested(20)), null],
    ['fields 21 levels deep', setting(nested(21)), /nested at most 20 levels deep/],
    ['a field named __name__', setting({ __name__: { nullValue: null } }), /reserved: __name__/],
    [
      'a nested field named __x__',
      setting({ m: { mapValue: { fields: { __x__: { nullValue: null } } } } }),
      /reserved/,
    ],
    ['an empty field name', setting({ '': { nullValue: null } }), /cannot be empty/],
    [
      'a field name of 1,501 bytes',
      setting({ ['n'.repeat(1501)]: { nullValue: null } }),
      /at most 1,500 bytes/,
    ],
    [
      'a masked path into a reserved name',
      { writes: [{ update: { name: `${db}/documents/c/d` }, updateMask: { fieldPaths: ['a.`__b__`'] } }] },
      /reserved/,
    ],
    [
      'a transform of a reserved name',
      {
        writes: [
          {
            update: { name: `${db}/documents/c/d` },
            updateTransforms: [{ fieldPath: '__n__', setToServerValue: 'REQUEST_TIME' }],
          },
        ],
      },
      /reserved/,
    ],
    [
      '501 transforms',
      {
        writes: [
          {
            update: { name: `${db}/documents/c/d` },
            updateTransforms: Array.from({ length: 501 }, (_, i) => ({
              fieldPath: `f${i}`,
              setToServerValue: 'REQUEST_TIME',
            })),
          },
        ],
      },
      /At most 500 field transforms/,
    ],
    [
      'a vector value, whose type tag is the one reserved name allowed',
      setting({
        v: {
          mapValue: {
            fields: {
              __type__: { stringValue: '__vector__' },
              value: { arrayValue: { values: [{ doubleValue: 1 }] } },
            },
          },
        },
      }),
      null,
    ],
  ])('%s', (_label, body, refusal) => {
    if (refusal === null) {
      expect(() => parseWrites(body, db)).not.toThrow();
      return;
    }
    let error: unknown;
    try {
      parseWrites(body, db);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe('INVALID_ARGUMENT');
    expect((error as ApiError).message).toMatch(refusal);
  });

  test.each<[string, string[], boolean]>([
    ['four ids of 1,400 bytes', Array.from({ length: 4 }, (_, i) => `${i}${'i'.repeat(1399)}`), true],
    [
      'five ids of 1,400 bytes, past 6 KiB',
      Array.from({ length: 5 }, (_, i) => `${i}${'i'.repeat(1399)}`),
      false,
    ],
  ])('a document name of %s', (_label, ids, accepted) => {
    const segments = ids.flatMap((id, i) => [`c${i}`, id]);
    const body = { writes: [{ delete: `${db}/documents/${segments.join('/')}` }] };
    if (accepted) expect(() => parseWrites(body, db)).not.toThrow();
    else expect(() => parseWrites(body, db)).toThrow(/at most 6 KiB/);
  });
});

test('a value nested past the limit is refused before the rest is read', () => {
  const deep: Value = JSON.parse(
    `${'{"mapValue":{"fields":{"f":'.repeat(5000)}{"nullValue":null}${'}}}'.repeat(5000)}`,
  );
  expect(() => parseWrites(setting({ f: deep }), db)).toThrow(/nested at most 20/);
});

test('a document whose text passes as surely within the limits is within them, whatever its shape', () => {
  // Shapes that pack the most storage size, or the most fields, into the fewest characters of JSON.
  const shapes: Array<[string, (n: number) => Fields]> = [
    ['null fields of one-letter names', (n) => manyFields(n) as Fields],
    ['nested maps', (n) => ({ m: { mapValue: { fields: manyFields(n) as Fields } } })],
    ['a text of three-byte characters', (n) => ({ s: { stringValue: '語'.repeat(n) } })],
    ['a text of four-byte characters', (n) => ({ s: { stringValue: '😀'.repeat(n) } })],
    ['bytes', (n) => ({ b: { bytesValue: 'AAAA'.repeat(n) } })],
    [
      'integers',
      (n) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${i}`, { integerValue: '1' }])),
    ],
  ];
  // The longest name a document may have.
  const segments = ['c', 'x'.repeat(MAX_NAME_BYTES - 16 - 2 - 1)];
  for (const [label, shape] of shapes) {
    // The largest of each shape that still passes.
    let low = 1;
    let high = 2;
    while (surelyWithinLimits(JSON.stringify(shape(high)))) high *= 2;
    while (high - low > 1) {
      const mid = Math.floor((low + high) / 2);
      if (surelyWithinLimits(JSON.stringify(shape(mid)))) low = mid;
      else high = mid;
    }
    expect(() => checkDocument(label, segments, shape(low)), label).not.toThrow();
  }
});
