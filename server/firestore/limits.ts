import { invalid } from './errors.js';
import type { Fields, Value } from './values.js';

/*
 * Limits Cloud Firestore documents (firebase.google.com/docs/firestore/quotas and .../storage-size). Data the
 * local server accepts must also be accepted in production, so each one is refused here with the status the
 * real service answers (INVALID_ARGUMENT, HTTP 400) and a message that names the limit.
 */

export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_FIELDS_PER_DOCUMENT = 20_000;
export const MAX_NAME_BYTES = 6 * 1024;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_FIELD_PATH_BYTES = 1500;
/** Levels of fields: a top-level field is level 1, a field of a map (or an element of an array) in it level 2. */
export const MAX_DEPTH = 20;
export const MAX_SUBCOLLECTION_DEPTH = 100;
export const MAX_TRANSFORMS_PER_DOCUMENT = 500;
export const MAX_WRITES_PER_COMMIT = 500;

const grouped = (n: number) => n.toLocaleString('en-US');

/** Storage size of a text: its UTF-8 bytes plus one. */
const textSize = (s: string) => Buffer.byteLength(s, 'utf8') + 1;

/** Storage size of a document name: every collection and document id of the path, plus 16. */
export function nameSize(segments: readonly string[]): number {
  let size = 16;
  for (const s of segments) size += textSize(s);
  return size;
}

export function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return textSize(v.stringValue);
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) return nameSize(v.referenceValue.split('/').slice(5));
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) {
    let size = 0;
    for (const item of v.arrayValue.values ?? []) size += valueSize(item);
    return size;
  }
  return fieldsSize(v.mapValue.fields ?? {});
}

/** A map's size: each field's name and value, as in a document. */
export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [key, value] of Object.entries(fields)) size += textSize(key) + valueSize(value);
  return size;
}

/** Document size: name, fields, and 32 bytes more. */
export const documentSize = (segments: readonly string[], fields: Fields) =>
  nameSize(segments) + fieldsSize(fields) + 32;

export function countFields(fields: Fields): number {
  let count = 0;
  for (const value of Object.values(fields)) count += 1 + fieldsWithin(value);
  return count;
}

/** The fields of the maps inside a value; called for every value of a document, so no closures. */
function fieldsWithin(value: Value): number {
  if ('mapValue' in value) return value.mapValue.fields ? countFields(value.mapValue.fields) : 0;
  if (!('arrayValue' in value)) return 0;
  let count = 0;
  for (const item of value.arrayValue.values ?? []) count += fieldsWithin(item);
  return count;
}

/** Refuses a document the real service would not store. `name` is its full resource name, for the message. */
export function checkDocument(name: string, segments: readonly string[], fields: Fields): void {
  const count = countFields(fields);
  if (count > MAX_FIELDS_PER_DOCUMENT) {
    throw invalid(
      `Document '${name}' cannot be written because it has ${grouped(count)} fields; a document can have at most ${grouped(MAX_FIELDS_PER_DOCUMENT)}.`,
    );
  }
  checkDocumentSize(name, segments, fields);
}

/**
 * Whether a document whose fields JSON.stringify writes as `json` (and whose name passed `checkName`) is
 * within the limits without counting: its fields' storage size is at most that text's UTF-8 bytes (each
 * key and value is spelled out there at no less than its size), three per character at most, and each of
 * its fields takes at least ten characters of it (a key's quotes and colon, a value's {"…":…}).
 */
export const surelyWithinLimits = (json: string) =>
  json.length <= MAX_FIELDS_PER_DOCUMENT * 10 && 3 * json.length + MAX_NAME_BYTES + 32 <= MAX_DOCUMENT_BYTES;

/** `checkDocument` without the count, for fields a `FieldBudget` has counted as they were read. */
export function checkDocumentSize(name: string, segments: readonly string[], fields: Fields): void {
  const size = documentSize(segments, fields);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(
      `Document '${name}' cannot be written because its size (${grouped(size)} bytes) exceeds the maximum allowed size of ${grouped(MAX_DOCUMENT_BYTES)} bytes.`,
    );
  }
}

/** Counts fields while a document is read in, so an oversized one is refused before it is built whole. */
export class FieldBudget {
  private used = 0;
  take(): void {
    this.used += 1;
    if (this.used > MAX_FIELDS_PER_DOCUMENT) {
      throw invalid(
        `A document can have at most ${grouped(MAX_FIELDS_PER_DOCUMENT)} fields; this one has more.`,
      );
    }
  }
}

const RESERVED = /^__.*__$/;

/** Field names: non-empty, at most 1,500 bytes, and not of the reserved __.*__ form. */
export function checkFieldName(name: string): void {
  if (name === '') throw invalid('A field name cannot be empty.');
  if (name.startsWith('__') && RESERVED.test(name)) {
    throw invalid(`Field names matching __.*__ are reserved: ${name}`);
  }
  // A UTF-16 unit is at most three UTF-8 bytes: a short name needs no counting.
  if (name.length * 3 > MAX_FIELD_NAME_BYTES && Buffer.byteLength(name, 'utf8') > MAX_FIELD_NAME_BYTES) {
    throw invalid(`A field name can be at most ${grouped(MAX_FIELD_NAME_BYTES)} bytes.`);
  }
}

export function checkName(segments: readonly string[], name: string): void {
  if (segments.length / 2 > MAX_SUBCOLLECTION_DEPTH + 1) {
    throw invalid(
      `Subcollections can be nested at most ${MAX_SUBCOLLECTION_DEPTH} deep: ${name.slice(0, 200)}…`,
    );
  }
  const size = nameSize(segments);
  if (size > MAX_NAME_BYTES) {
    throw invalid(
      `A document name can be at most 6 KiB (${grouped(MAX_NAME_BYTES)} bytes by its storage size); this one takes ${grouped(size)}.`,
    );
  }
}
