import { invalid, shown } from './errors.js';
import { ownField, putField } from './fields.js';
import { checkFieldName, type FieldBudget, MAX_DEPTH } from './limits.js';

/**
 * A document field value in the proto3 JSON form of the REST interface, canonicalised on the way in: integers
 * as decimal text, doubles as numbers or "NaN" / "Infinity" / "-Infinity" / "-0", timestamps as RFC 3339 in
 * UTC with six fraction digits, bytes as padded standard base64. Documents are stored in exactly this form,
 * so what goes out is what came in.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = Record<string, Value>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range Firestore accepts.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** Text that UTF-8 can carry: no unpaired surrogates (JSON escapes can smuggle them in). */
export const isWellFormed = (s: string) => (s as string & { isWellFormed(): boolean }).isWellFormed();

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks the fields of a map (a document's, when `depth` is 0) and brings them to canonical form. `budget`
 * counts the fields of one document across all its levels.
 */
export function normalizeFields(input: unknown, database: string, depth = 0, budget?: FieldBudget): Fields {
  if (input === undefined || input === null) return {};
  if (!isRecord(input)) throw invalid('Document fields must be an object.');
  const out: Fields = {};
  for (const [key, raw] of Object.entries(input)) {
    budget?.take();
    const value = normalizeValue(raw, database, depth, false, budget);
    // The one documented use of a reserved name: the type tag of a vector value.
    if (!(key === VECTOR_TAG && 'stringValue' in value && value.stringValue === VECTOR_TYPE))
      checkFieldName(key);
    if (!isWellFormed(key)) throw invalid('A field name must be valid UTF-8.');
    putField(out, key, value);
  }
  return out;
}

/**
 * Checks one incoming value and brings it to canonical form; `database` is "projects/p/databases/d". `depth`
 * is the value's level below the top of the document, 0 for a top-level field.
 */
export function normalizeValue(
  input: unknown,
  database: string,
  depth = 0,
  inArray = false,
  budget?: FieldBudget,
): Value {
  if (depth >= MAX_DEPTH) throw invalid(`Maps and arrays can be nested at most ${MAX_DEPTH} levels deep.`);
  if (!isRecord(input)) throw invalid(`Invalid value: ${shown(input)}`);
  const keys = Object.keys(input);
  if (keys.length !== 1) {
    throw invalid(`A value must name exactly one kind, got ${shown(keys.slice(0, 5))}.`);
  }
  const kind = keys[0] as string;
  const raw = input[kind];
  switch (kind) {
    case 'nullValue':
      if (raw !== null && raw !== 'NULL_VALUE' && raw !== 0) throw invalid('Invalid nullValue.');
      return { nullValue: null };
    case 'booleanValue':
      if (typeof raw !== 'boolean') throw invalid('Invalid booleanValue.');
      return { booleanValue: raw };
    case 'integerValue':
      return { integerValue: parseInteger(raw).toString() };
    case 'doubleValue':
      return makeDouble(parseDouble(raw));
    case 'timestampValue': {
      const ts = typeof raw === 'string' ? parseTimestamp(raw) : null;
      if (!ts) throw invalid(`Invalid timestampValue: ${shown(raw)}`);
      // A valid time already in the canonical form is its own canonical text.
      return {
        timestampValue: CANONICAL_TIMESTAMP.test(raw as string)
          ? (raw as string)
          : formatTimestamp(ts.seconds, ts.micros),
      };
    }
    case 'stringValue':
      if (typeof raw !== 'string' || !isWellFormed(raw)) throw invalid('Invalid stringValue.');
      return { stringValue: raw };
    case 'bytesValue':
      return { bytesValue: canonicalBase64(raw) };
    case 'referenceValue': {
      if (typeof raw !== 'string') throw invalid('Invalid referenceValue.');
      const segments = raw.split('/');
      const prefix = `${database}/documents/`;
      const rest = raw.startsWith(prefix) ? raw.slice(prefix.length).split('/') : [];
      if (segments.some((s) => s === '') || rest.length === 0 || rest.length % 2 !== 0) {
        throw invalid(`Invalid reference to a document of this database: ${raw.slice(0, 200)}`);
      }
      return { referenceValue: raw };
    }
    case 'geoPointValue': {
      if (!isRecord(raw)) throw invalid('Invalid geoPointValue.');
      // proto3 JSON leaves out zero members.
      const latitude = Number(raw.latitude ?? 0);
      const longitude = Number(raw.longitude ?? 0);
      if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
        throw invalid('A geo point needs latitude in [-90, 90] and longitude in [-180, 180].');
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (inArray) throw invalid('Cannot have an array directly inside an array.');
      if (!isRecord(raw)) throw invalid('Invalid arrayValue.');
      const values = raw.values ?? [];
      if (!Array.isArray(values)) throw invalid('Invalid arrayValue.');
      return {
        arrayValue: { values: values.map((v) => normalizeValue(v, database, depth + 1, true, budget)) },
      };
    }
    case 'mapValue': {
      if (!isRecord(raw)) throw invalid('Invalid mapValue.');
      return { mapValue: { fields: normalizeFields(raw.fields, database, depth + 1, budget) } };
    }
    default:
      throw invalid(`Unknown value kind ${kind.slice(0, 100)}.`);
  }
}

export function parseInteger(raw: unknown): bigint {
  let n: bigint;
  if (typeof raw === 'string' && /^-?\d+$/.test(raw)) n = BigInt(raw);
  else if (typeof raw === 'number' && Number.isSafeInteger(raw)) n = BigInt(raw);
  else throw invalid(`Invalid integerValue: ${shown(raw)}`);
  if (n < INT64_MIN || n > INT64_MAX) throw invalid(`Integer out of 64-bit range: ${shown(raw)}`);
  return n;
}

function parseDouble(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') {
    if (raw === 'NaN') return Number.NaN;
    if (raw === 'Infinity') return Number.POSITIVE_INFINITY;
    if (raw === '-Infinity') return Number.NEGATIVE_INFINITY;
    if (/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(raw)) return Number(raw);
  }
  throw invalid(`Invalid doubleValue: ${shown(raw)}`);
}

export function makeDouble(n: number): Value {
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Number.POSITIVE_INFINITY) return { doubleValue: 'Infinity' };
  if (n === Number.NEGATIVE_INFINITY) return { doubleValue: '-Infinity' };
  if (Object.is(n, -0)) return { doubleValue: '-0' };
  return { doubleValue: n };
}

export const makeInteger = (n: bigint): Value => ({ integerValue: n.toString() });

/** Firestore clamps integer arithmetic at the ends of the 64-bit range instead of wrapping. */
export const clampInt64 = (n: bigint) => (n > INT64_MAX ? INT64_MAX : n < INT64_MIN ? INT64_MIN : n);

function canonicalBase64(raw: unknown): string {
  if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) throw invalid('Invalid bytesValue.');
  return Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('base64');
}

const CANONICAL_TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;
const TIMESTAMP_RE =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1-12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** RFC 3339 to whole seconds and microseconds; Firestore keeps microseconds, so finer digits are cut. */
export function parseTimestamp(text: string): { seconds: number; micros: number } | null {
  const m = TIMESTAMP_RE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, , sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > (month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] as number))) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  let seconds = daysFromCivil(year, month, day) * 86400 + Number(h) * 3600 + Number(mi) * 60 + Number(s);
  if (sign) seconds -= (sign === '-' ? -1 : 1) * (Number(oh) * 3600 + Number(om) * 60);
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) return null;
  const micros = frac ? Number(`${frac}000000`.slice(0, 6)) : 0;
  return { seconds, micros };
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * YYYY-MM-DDTHH:MM:SS.ffffffZ for years 0001-9999. Worked out by arithmetic (the inverse of
 * `daysFromCivil`) rather than through a Date: every document of an answer carries two of these.
 */
export function formatTimestamp(seconds: number, micros: number): string {
  const days = Math.floor(seconds / 86400);
  let rest = seconds - days * 86400;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(rest / 3600);
  rest -= hour * 3600;
  const minute = Math.floor(rest / 60);
  return (
    `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:` +
    `${two(rest - minute * 60)}.${String(micros).padStart(6, '0')}Z`
  );
}

export function timestampFromMicros(total: number): string {
  const seconds = Math.floor(total / 1_000_000);
  return formatTimestamp(seconds, total - seconds * 1_000_000);
}

export function timestampToMicros(text: string): number {
  const ts = parseTimestamp(text);
  if (!ts) throw new Error(`not a timestamp: ${text}`);
  return ts.seconds * 1_000_000 + ts.micros;
}

// ---------------------------------------------------------------------------------------------------------
// Ordering. Every value gets a byte key whose plain byte order is Cloud Firestore's order of values across
// types (null < booleans < NaN < numbers < timestamps < strings < bytes < references < geo points < arrays <
// vectors < maps). The same keys serve the SQLite indexes and the comparisons done in memory, so an index
// scan and a sort never disagree.

const TAG = {
  null: 0x05,
  boolean: 0x0a,
  nan: 0x0f,
  number: 0x10,
  timestamp: 0x14,
  string: 0x19,
  bytes: 0x1e,
  reference: 0x23,
  geoPoint: 0x28,
  array: 0x2d,
  vector: 0x30,
  map: 0x32,
} as const;
const END = 0x01; // ends an array or map: lower than every tag, so a prefix sorts first
const MAP_ENTRY = 0x02;

class KeyWriter {
  private chunks: Buffer[] = [];
  byte(b: number) {
    this.chunks.push(Buffer.of(b));
  }
  raw(buf: Buffer) {
    this.chunks.push(buf);
  }
  /** Bytes with 0x00 escaped as 00 FF and ended by 00 `end`, so shorter content sorts first. */
  escaped(buf: Buffer, end = 0x01) {
    let start = 0;
    for (let i = 0; i < buf.length; i++) {
      if (buf[i] === 0) {
        this.chunks.push(buf.subarray(start, i), Buffer.of(0, 0xff));
        start = i + 1;
      }
    }
    this.chunks.push(buf.subarray(start), Buffer.of(0, end));
  }
  double(n: number) {
    const b = Buffer.alloc(8);
    b.writeDoubleBE(n === 0 ? 0 : n); // -0 and 0 are one value
    if ((b[0] as number) & 0x80) for (let i = 0; i < 8; i++) b[i] = ~(b[i] as number) & 0xff;
    else b[0] = (b[0] as number) | 0x80;
    this.chunks.push(b);
  }
  done() {
    return Buffer.concat(this.chunks);
  }
}

/**
 * A stored (valid) timestamp's key: its tag, the seconds offset by 2^62 as an unsigned 64-bit number, then
 * the nanoseconds, all big-endian, in one buffer. The seconds of years 1 to 9999 lie well within 2^53, so
 * the 64-bit number is written as two 32-bit halves with no BigInt.
 */
function timestampKey(text: string): Buffer {
  const { seconds, micros } = parseTimestamp(text) as { seconds: number; micros: number };
  const high = Math.floor(seconds / 0x1_0000_0000);
  const b = Buffer.allocUnsafe(13);
  b[0] = TAG.timestamp;
  b.writeUInt32BE(0x4000_0000 + high, 1);
  b.writeUInt32BE(seconds - high * 0x1_0000_0000, 5);
  b.writeUInt32BE(micros * 1000, 9);
  return b;
}

/** A resource path as a key that sorts segment by segment, the way document names are ordered. */
export function pathKey(segments: readonly string[]): Buffer {
  // Without a NUL to escape the key is the text itself with the separators (single bytes in UTF-8): one
  // buffer instead of several per segment; every read and write of a document makes one.
  if (segments.length > 0 && !segments.some((s) => s.includes('\0'))) {
    return Buffer.from(`${segments.join('\0\x02')}\0\x02\0\x01`);
  }
  const w = new KeyWriter();
  for (const s of segments) w.escaped(Buffer.from(s, 'utf8'), 0x02);
  w.byte(0);
  w.byte(END);
  return w.done();
}

export function valueKey(value: Value): Buffer {
  if ('stringValue' in value && !value.stringValue.includes('\0'))
    return Buffer.from(`\x19${value.stringValue}\0\x01`);
  if ('timestampValue' in value) return timestampKey(value.timestampValue);
  const w = new KeyWriter();
  writeKey(w, value);
  return w.done();
}

const VECTOR_TAG = '__type__';
const VECTOR_TYPE = '__vector__';

export function isVector(v: Value): v is { mapValue: { fields: Fields } } {
  if (!('mapValue' in v)) return false;
  const tag = ownField(v.mapValue.fields, VECTOR_TAG);
  return tag !== undefined && 'stringValue' in tag && tag.stringValue === VECTOR_TYPE;
}

export function numberOf(v: Value): number | null {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  return null;
}

function writeKey(w: KeyWriter, v: Value) {
  if ('nullValue' in v) w.byte(TAG.null);
  else if ('booleanValue' in v) {
    w.byte(TAG.boolean);
    w.byte(v.booleanValue ? 1 : 0);
  } else if ('integerValue' in v || 'doubleValue' in v) {
    const n = numberOf(v) as number;
    if (Number.isNaN(n)) {
      w.byte(TAG.nan);
      return;
    }
    w.byte(TAG.number);
    w.double(n);
    // Integers beyond 2^53 share a double with their neighbours; the exact distance to that double breaks
    // the tie, so int64 and double values still compare exactly.
    let diff = 0n;
    if ('integerValue' in v && Number.isFinite(n)) diff = BigInt(v.integerValue) - BigInt(n);
    const t = Buffer.alloc(4);
    t.writeUInt32BE(Number(diff + 2n ** 31n));
    w.raw(t);
  } else if ('timestampValue' in v) {
    w.raw(timestampKey(v.timestampValue));
  } else if ('stringValue' in v) {
    // The same bytes as the escaping below when there is no NUL to escape, in one buffer.
    if (!v.stringValue.includes('\0')) w.raw(Buffer.from(`\x19${v.stringValue}\0\x01`));
    else {
      w.byte(TAG.string);
      w.escaped(Buffer.from(v.stringValue, 'utf8'));
    }
  } else if ('bytesValue' in v) {
    w.byte(TAG.bytes);
    w.escaped(Buffer.from(v.bytesValue, 'base64'));
  } else if ('referenceValue' in v) {
    w.byte(TAG.reference);
    w.raw(pathKey(v.referenceValue.split('/')));
  } else if ('geoPointValue' in v) {
    w.byte(TAG.geoPoint);
    w.double(v.geoPointValue.latitude);
    w.double(v.geoPointValue.longitude);
  } else if ('arrayValue' in v) {
    w.byte(TAG.array);
    for (const item of v.arrayValue.values ?? []) writeKey(w, item);
    w.byte(END);
  } else if (isVector(v)) {
    // Vectors order by length first, then element by element.
    const items = vectorItems(v);
    w.byte(TAG.vector);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(items.length);
    w.raw(len);
    for (const item of items) writeKey(w, item);
  } else if ('mapValue' in v) {
    w.byte(TAG.map);
    const fields = v.mapValue.fields ?? {};
    for (const key of sortedKeys(fields)) {
      w.byte(MAP_ENTRY);
      w.escaped(Buffer.from(key, 'utf8'));
      writeKey(w, ownField(fields, key) as Value);
    }
    w.byte(END);
  }
}

function vectorItems(v: { mapValue: { fields: Fields } }): Value[] {
  const inner = ownField(v.mapValue.fields, 'value');
  return inner && 'arrayValue' in inner ? (inner.arrayValue.values ?? []) : [];
}

/** Map keys in UTF-8 byte order, which is how the store orders strings. */
export function sortedKeys(fields: Fields): string[] {
  return Object.keys(fields).sort(compareUtf8);
}

export function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function compareValues(a: Value, b: Value): number {
  return Buffer.compare(valueKey(a), valueKey(b));
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/** The first key byte: values of one "type order" (all numbers, say) share it. */
export function typeOrder(v: Value): number {
  return valueKey(v)[0] as number;
}
