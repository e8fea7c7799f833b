/*
 * Checks how Firestore-style values are brought to one canonical form, put in order and turned
 * into byte keys. Raw inputs pass through normalizeValue first, and its results then feed the
 * comparison and key tests, so a normalisation fault can surface in those as well. A single ranked
 * list serves as the expected order for both compareValues and the bytes of valueKey, which ties
 * the two together. JavaScript's own Date acts as the independent reference for calendar
 * arithmetic.
 */
import { describe, expect, test } from 'vitest';
import { ApiError } from './errors.js';
import { compareValues, formatTimestamp, normalizeValue, type Value, valueKey } from './values.js';

const db = 'projects/p/databases/(default)';
/**
 * Takes unknown so that the tables can hold malformed values without casts. The fixed database
 * name decides which references are accepted: one under projects/q is refused below.
 */
const norm = (v: unknown) => normalizeValue(v, db);

describe('normalizeValue', () => {
  // Digits past microseconds are cut, not rounded: .123456789 becomes .123456, where rounding
  // would give .123457. Offsets are folded into UTC, so 07:00 at +07:00 becomes 00:00Z. Negative
  // zero is expected as the string '-0' because JSON would write the number -0 as 0 and lose the
  // sign.
  test.each<[string, unknown, Value]>([
    ['integer given as a number', { integerValue: 7 }, { integerValue: '7' }],
    [
      'integer with the int64 maximum',
      { integerValue: '9223372036854775807' },
      { integerValue: '9223372036854775807' },
    ],
    ['double NaN', { doubleValue: 'NaN' }, { doubleValue: 'NaN' }],
    ['double -Infinity', { doubleValue: '-Infinity' }, { doubleValue: '-Infinity' }],
    ['negative zero', { doubleValue: -0 }, { doubleValue: '-0' }],
    [
      'timestamp with nanoseconds',
      { timestampValue: '2024-02-29T23:59:59.123456789Z' },
      { timestampValue: '2024-02-29T23:59:59.123456Z' },
    ],
    [
      'timestamp with an offset',
      { timestampValue: '2024-01-01T07:00:00+07:00' },
      { timestampValue: '2024-01-01T00:00:00.000000Z' },
    ],
    [
      'timestamp at the first instant',
      { timestampValue: '0001-01-01T00:00:00Z' },
      { timestampValue: '0001-01-01T00:00:00.000000Z' },
    ],
    ['url-safe unpadded bytes', { bytesValue: '-_8' }, { bytesValue: '+/8=' }],
    ['null as the enum name', { nullValue: 'NULL_VALUE' }, { nullValue: null }],
    [
      'geo point with a zero left out',
      { geoPointValue: { latitude: 1.5 } },
      { geoPointValue: { latitude: 1.5, longitude: 0 } },
    ],
    ['empty map and array', { mapValue: {} }, { mapValue: { fields: {} } }],
  ])('%s', (_label, input, expected) => {
    expect(norm(input)).toEqual(expected);
  });

  test('every day of years around the calendar rules reads as the same instant as Date has it', () => {
    // Covers both ends of the range, the years either side of the epoch, and the century rule:
    // 1600 and 2000 have a February 29th, 1900 and 2100 do not.
    for (const year of [1, 4, 100, 400, 1600, 1900, 1969, 1970, 2000, 2023, 2024, 2100, 9999]) {
      // setUTCFullYear takes year 1 literally, whereas Date.UTC would read 1 as 1901. The loop
      // header has no step; the body advances the day.
      for (let day = new Date(0).setUTCFullYear(year, 0, 1); new Date(day).getUTCFullYear() === year; ) {
        const text = new Date(day + 45_296_789).toISOString(); // 12:34:56.789 into the day
        // toISOString gives three fraction digits, so .789Z becomes .789000Z to match the six that
        // normalisation writes. The second argument to expect names the failing day.
        expect(norm({ timestampValue: text }), text).toEqual({ timestampValue: text.replace('Z', '000Z') });
        day += 86_400_000;
      }
    }
  });

  test('times written out read as the instant Date has for them, across the whole range', () => {
    const [first, last] = [-62135596800, 253402300799]; // 0001-01-01T00:00:00Z, 9999-12-31T23:59:59Z
    // Squaring the fraction spaces samples about 13 minutes apart at the start and about a year
    // apart at the end; the halfway step lands only a quarter of the way in, near year 2500.
    for (let i = 0; i <= 20_000; i++) {
      // Denser towards the start, where the calendar's odd centuries are; both ends included.
      const seconds = Math.floor(first + (last - first) * (i / 20_000) ** 2);
      // Spreads the microseconds and yields short values too: i = 127 gives 1005713 % 1000000 =
      // 5713, which must be padded to 005713.
      const micros = (i * 7919) % 1_000_000;
      const iso = new Date(seconds * 1000).toISOString();
      // Microseconds count forward from the whole second even before 1970, so a negative seconds
      // value still takes a positive fraction.
      expect(formatTimestamp(seconds, micros)).toBe(
        `${iso.slice(0, 19)}.${String(micros).padStart(6, '0')}Z`,
      );
    }
  });

  test.each([
    ['an integer beyond int64', { integerValue: '9223372036854775808' }],
    ['a fractional integer', { integerValue: '1.5' }],
    ['an impossible date', { timestampValue: '2023-02-29T00:00:00Z' }],
    ['February 29th of a century not divisible by 400', { timestampValue: '1900-02-29T00:00:00Z' }],
    ['the 31st of a 30-day month', { timestampValue: '2023-04-31T00:00:00Z' }],
    ['month 13', { timestampValue: '2023-13-01T00:00:00Z' }],
    ['day 0', { timestampValue: '2023-01-00T00:00:00Z' }],
    ['a year past 9999', { timestampValue: '10000-01-01T00:00:00Z' }],
    ['two kinds at once', { stringValue: 'a', integerValue: '1' }],
    ['an unknown kind', { vectorValue: [] }],
    ['an array inside an array', { arrayValue: { values: [{ arrayValue: {} }] } }],
    ['a lone surrogate in text', { stringValue: '\ud800' }],
    ['a reference to another project', { referenceValue: 'projects/q/databases/(default)/documents/a/b' }],
    ['a reference to a collection', { referenceValue: `${db}/documents/a` }],
    ['a latitude past the pole', { geoPointValue: { latitude: 91, longitude: 0 } }],
  ])('refuses %s with INVALID_ARGUMENT', (_label, input) => {
    // Guards the block below, which on its own would pass if nothing were thrown; the input is
    // then normalised again to read the status.
    expect(() => norm(input)).toThrow(ApiError);
    try {
      norm(input);
    } catch (error) {
      expect((error as ApiError).status).toBe('INVALID_ARGUMENT');
    }
  });
});

describe('ordering across types', () => {
  // Ascending, as Cloud Firestore orders them; neighbours in one inner list are equal.
  const ordered: unknown[][] = [
    [{ nullValue: null }],
    [{ booleanValue: false }],
    [{ booleanValue: true }],
    [{ doubleValue: 'NaN' }],
    [{ doubleValue: '-Infinity' }],
    [{ integerValue: '-9223372036854775808' }],
    [{ doubleValue: -1.5 }],
    [{ integerValue: '0' }, { doubleValue: '-0' }, { doubleValue: 0 }],
    [{ integerValue: '1' }, { doubleValue: 1 }],
    [{ doubleValue: 9007199254740992 }, { integerValue: '9007199254740992' }],
    // 2^53 + 1 has no double of its own: still above 2^53.
    [{ integerValue: '9007199254740993' }],
    [{ integerValue: '9223372036854775807' }],
    [{ doubleValue: 'Infinity' }],
    [{ timestampValue: '1969-12-31T23:59:59.999999Z' }],
    [{ timestampValue: '1970-01-01T00:00:00Z' }],
    [{ stringValue: '' }],
    [{ stringValue: 'a' }],
    [{ stringValue: 'a\u0000' }],
    [{ stringValue: 'ab' }],
    [{ stringValue: 'b' }],
    // UTF-8 order: U+FFFD sorts below a character outside the basic plane, unlike UTF-16 code units.
    [{ stringValue: '\ufffd' }],
    [{ stringValue: '😀' }],
    [{ bytesValue: '' }],
    [{ bytesValue: 'AA==' }],
    [{ bytesValue: 'AQ==' }],
    [{ referenceValue: `${db}/documents/a/b` }],
    [{ referenceValue: `${db}/documents/a/b/c/d` }],
    [{ referenceValue: `${db}/documents/a/b\u0000` }],
    [{ referenceValue: `${db}/documents/a b/c` }],
    [{ geoPointValue: { latitude: -1, longitude: 5 } }],
    [{ geoPointValue: { latitude: 0, longitude: -5 } }],
    [{ arrayValue: {} }],
    [{ arrayValue: { values: [{ integerValue: '1' }] } }],
    [{ arrayValue: { values: [{ integerValue: '1' }, { nullValue: null }] } }],
    [{ arrayValue: { values: [{ integerValue: '2' }] } }],
    [{ mapValue: {} }],
    [{ mapValue: { fields: { a: { integerValue: '1' } } } }],
    [{ mapValue: { fields: { a: { integerValue: '1' }, b: { nullValue: null } } } }],
    [{ mapValue: { fields: { a: { integerValue: '2' } } } }],
    [{ mapValue: { fields: { b: { nullValue: null } } } }],
  ];
  const flat = ordered.flatMap((group, rank) => group.map((v) => ({ value: norm(v), rank })));

  test('every pair compares as its place in the list says', () => {
    const wrong: string[] = [];
    // Both loops cover the full list, so each pair is tried in both directions and each value
    // against itself. Mismatches are collected so that one run reports them all.
    for (const a of flat) {
      for (const b of flat) {
        const expected = Math.sign(a.rank - b.rank);
        if (Math.sign(compareValues(a.value, b.value)) !== expected) {
          wrong.push(`${JSON.stringify(a.value)} vs ${JSON.stringify(b.value)}: expected ${expected}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // Stored index entries hold these bytes: a key written differently would no longer find them.
  test.each([
    ['0001-01-01T00:00:00Z', '143ffffff1886e090000000000'],
    ['1969-12-31T23:59:59.999999Z', '143fffffffffffffff3b9ac618'],
    ['1970-01-01T00:00:00Z', '14400000000000000000000000'],
    ['2106-02-07T06:28:16Z', '14400000010000000000000000'],
    ['9999-12-31T23:59:59.999999Z', '144000003afff4417f3b9ac618'],
  ])('the key of timestamp %s is the one files hold', (text, hex) => {
    const value = norm({ timestampValue: text });
    // The hex is written out literally, so an encoding change that still sorts correctly fails
    // here.
    expect(valueKey(value).toString('hex')).toBe(hex);
    // Inside an array the element's key appears unchanged, between a leading 2d and a closing 01.
    expect(valueKey({ arrayValue: { values: [value] } }).toString('hex')).toBe(`2d${hex}01`);
  });

  test('index keys sort as the values do, so SQLite order matches', () => {
    // Starting from descending order matters because sort is stable: two ranks sharing one key
    // would stay reversed and fail the check.
    const shuffled = [...flat].reverse();
    const byKey = shuffled
      .sort((a, b) => Buffer.compare(valueKey(a.value), valueKey(b.value)))
      .map((x) => x.rank);
    // Only ranks are compared, so equal values may land in either order. The numeric comparator is
    // needed since the default sort would place 10 before 2.
    expect(byKey).toEqual([...byKey].sort((a, b) => a - b));
  });
});
