import { ApiError, invalid } from './errors.js';
import { cloneFields, deleteField, getField, setField } from './fields.js';
import {
  checkDocument,
  checkDocumentSize,
  FieldBudget,
  MAX_TRANSFORMS_PER_DOCUMENT,
  MAX_WRITES_PER_COMMIT,
  surelyWithinLimits,
} from './limits.js';
import { documentName, parseDocumentFieldPath, parseDocumentName } from './paths.js';
import type { StoredDocument } from './query.js';
import type { DocumentStore } from './store.js';
import {
  clampInt64,
  type Fields,
  makeDouble,
  makeInteger,
  normalizeFields,
  normalizeValue,
  numberOf,
  timestampFromMicros,
  timestampToMicros,
  type Value,
  valuesEqual,
} from './values.js';

type Transform =
  | { field: string[]; kind: 'serverTime' }
  | { field: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { field: string[]; kind: 'append' | 'remove'; elements: Value[] };

interface Precondition {
  exists?: boolean;
  updateTime?: number;
}

export type Write =
  | {
      kind: 'update';
      path: string[];
      fields: Fields;
      mask: string[][] | null;
      transforms: Transform[];
      precondition: Precondition | null;
    }
  | { kind: 'delete' | 'verify'; path: string[]; precondition: Precondition | null };

/** `get` is asked of a verify, which reveals whether a document exists and so needs read access. */
export type WriteOp = 'get' | 'create' | 'update' | 'delete';

/**
 * Asked once per write with the document before and after it and the commit's time (which the write's
 * server timestamps hold); throws to refuse the write.
 */
export type WriteGuard = (
  op: WriteOp,
  path: string[],
  before: Fields | null,
  after: Fields | null,
  time: number,
) => void;

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function parseWrites(body: unknown, database: string): Write[] {
  if (!isRecord(body)) throw invalid('The request body must be an object.');
  const writes = body.writes ?? [];
  if (!Array.isArray(writes)) throw invalid('writes must be a list.');
  if (writes.length > MAX_WRITES_PER_COMMIT) {
    throw invalid(
      `A maximum of ${MAX_WRITES_PER_COMMIT} writes are allowed in a single request; got ${writes.length}.`,
    );
  }
  return writes.map((w) => parseWrite(w, database));
}

function parseWrite(raw: unknown, database: string): Write {
  if (!isRecord(raw)) throw invalid('A write must be an object.');
  const precondition = parsePrecondition(raw.currentDocument);
  const rawTransforms = raw.updateTransforms ?? [];
  if (!Array.isArray(rawTransforms)) throw invalid('updateTransforms must be a list.');
  if (rawTransforms.length > MAX_TRANSFORMS_PER_DOCUMENT) {
    throw invalid(
      `At most ${MAX_TRANSFORMS_PER_DOCUMENT} field transforms can apply to one document in a commit; got ${rawTransforms.length}.`,
    );
  }
  const transforms = rawTransforms.map((t) => parseTransform(t, database));
  if (raw.update !== undefined) {
    if (!isRecord(raw.update)) throw invalid('update must be a document.');
    const path = parseDocumentName(raw.update.name, database);
    let mask: string[][] | null = null;
    if (raw.updateMask !== undefined) {
      if (!isRecord(raw.updateMask)) throw invalid('updateMask must be an object.');
      const paths = raw.updateMask.fieldPaths ?? [];
      if (!Array.isArray(paths)) throw invalid('updateMask.fieldPaths must be a list.');
      mask = paths.map(parseDocumentFieldPath);
    }
    const fields = normalizeFields(raw.update.fields, database, 0, new FieldBudget());
    // What the write sends alone must already fit (its fields were counted as they were read); the stored
    // document it lands in is checked at commit.
    checkDocumentSize(raw.update.name as string, path, fields);
    return { kind: 'update', path, fields, mask, transforms, precondition };
  }
  if (transforms.length > 0) throw invalid('Field transforms need an update.');
  if (typeof raw.delete === 'string') {
    return { kind: 'delete', path: parseDocumentName(raw.delete, database), precondition };
  }
  if (typeof raw.verify === 'string') {
    return { kind: 'verify', path: parseDocumentName(raw.verify, database), precondition };
  }
  throw invalid('A write must be an update, a delete or a verify.');
}

function parsePrecondition(raw: unknown): Precondition | null {
  if (raw === undefined) return null;
  if (!isRecord(raw)) throw invalid('currentDocument must be an object.');
  if (typeof raw.exists === 'boolean') return { exists: raw.exists };
  if (typeof raw.updateTime === 'string') {
    try {
      return { updateTime: timestampToMicros(raw.updateTime) };
    } catch {
      throw invalid('Invalid currentDocument.updateTime.');
    }
  }
  throw invalid('currentDocument needs exists or updateTime.');
}

function parseTransform(raw: unknown, database: string): Transform {
  if (!isRecord(raw)) throw invalid('A field transform must be an object.');
  const field = parseDocumentFieldPath(raw.fieldPath);
  if (raw.setToServerValue !== undefined) {
    if (raw.setToServerValue !== 'REQUEST_TIME') throw invalid('Unknown server value.');
    return { field, kind: 'serverTime' };
  }
  for (const kind of ['increment', 'maximum', 'minimum'] as const) {
    if (raw[kind] !== undefined) {
      const operand = normalizeValue(raw[kind], database);
      if (numberOf(operand) === null) throw invalid(`${kind} needs a number.`);
      return { field, kind, operand };
    }
  }
  for (const [key, kind] of [
    ['appendMissingElements', 'append'],
    ['removeAllFromArray', 'remove'],
  ] as const) {
    if (raw[key] !== undefined) {
      const value = normalizeValue({ arrayValue: raw[key] }, database);
      return { field, kind, elements: 'arrayValue' in value ? (value.arrayValue.values ?? []) : [] };
    }
  }
  throw invalid('Unknown field transform.');
}

function applyTransform(t: Transform, current: Value | undefined, commitTime: number): Value {
  switch (t.kind) {
    case 'serverTime':
      return { timestampValue: timestampFromMicros(commitTime) };
    case 'increment': {
      // A missing or non-numeric field takes the operand itself.
      if (!current || numberOf(current) === null) return t.operand;
      if ('integerValue' in current && 'integerValue' in t.operand) {
        return makeInteger(clampInt64(BigInt(current.integerValue) + BigInt(t.operand.integerValue)));
      }
      return makeDouble((numberOf(current) as number) + (numberOf(t.operand) as number));
    }
    case 'maximum':
    case 'minimum': {
      const a = current ? numberOf(current) : null;
      if (!current || a === null) return t.operand;
      const b = numberOf(t.operand) as number;
      if (Number.isNaN(a) || Number.isNaN(b)) return makeDouble(Number.NaN);
      const takeOperand = t.kind === 'maximum' ? b > a : b < a;
      return takeOperand ? t.operand : current;
    }
    case 'append': {
      const items = current && 'arrayValue' in current ? [...(current.arrayValue.values ?? [])] : [];
      for (const e of t.elements) if (!items.some((i) => valuesEqual(i, e))) items.push(e);
      return { arrayValue: { values: items } };
    }
    case 'remove': {
      const items = current && 'arrayValue' in current ? (current.arrayValue.values ?? []) : [];
      return { arrayValue: { values: items.filter((i) => !t.elements.some((e) => valuesEqual(i, e))) } };
    }
  }
}

/** The refusal a precondition makes, if any; given, not thrown, so that the rules get their say first. */
function preconditionFailure(
  p: Precondition | null,
  doc: StoredDocument | null,
  name: string,
  kind: Write['kind'],
): ApiError | null {
  if (!p) return null;
  if (p.exists === true && !doc) {
    return new ApiError(
      'NOT_FOUND',
      kind === 'update' ? `No document to update: ${name}` : `No document: ${name}`,
    );
  }
  if (p.exists === false && doc) return new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
  if (p.updateTime !== undefined && doc?.updateTime !== p.updateTime) {
    return new ApiError(
      'FAILED_PRECONDITION',
      `The stored version of ${name} does not match the required one.`,
    );
  }
  return null;
}

export interface CommitResult {
  commitTime: string;
  writeResults: Array<{ updateTime?: string; transformResults?: Value[] }>;
}

/**
 * Applies the writes in order, each seeing the ones before it, and stores all of them or none: any refusal
 * (rules, precondition, limits, bad input) throws before anything is kept. A failed precondition on a
 * document the caller may read is reported at once: a transaction that lost a race to another client is
 * told so (the SDK retries that), instead of having data it computed from a stale read refused by the
 * rules, which the SDK takes as final. On any other document every write is put to the rules first, so a
 * caller without access learns nothing of what exists: the answer is the same refusal either way.
 */
export function commit(store: DocumentStore, db: string, writes: Write[], guard: WriteGuard): CommitResult {
  return store.transaction(() => {
    const commitTime = store.nextCommitTime();
    const stamp = timestampFromMicros(commitTime);
    const working = new Map<string, StoredDocument | null>();
    // What the file holds for each document, which the store needs to replace its index entries; read
    // all at once, since every write happens after the last read.
    const stored = new Map<string, StoredDocument>();
    const keys = writes.map((w) => w.path.join('/'));
    for (const [i, doc] of store.getMany(
      db,
      writes.map((w) => w.path),
    )) {
      stored.set(keys[i] as string, doc);
    }
    const load = (key: string) => {
      if (!working.has(key)) working.set(key, stored.get(key) ?? null);
      return working.get(key) as StoredDocument | null;
    };
    const writeResults: CommitResult['writeResults'] = [];
    let failedPrecondition: ApiError | null = null;

    const mayRead = (path: string[], before: StoredDocument | null) => {
      try {
        guard('get', path, before?.fields ?? null, null, commitTime);
        return true;
      } catch (error) {
        if (error instanceof ApiError && error.status === 'PERMISSION_DENIED') return false;
        throw error;
      }
    };

    for (const [i, write] of writes.entries()) {
      const key = keys[i] as string;
      const before = load(key);
      // The document's full name is only ever part of an error.
      const failure: ApiError | null =
        failedPrecondition || !write.precondition
          ? null
          : preconditionFailure(write.precondition, before, documentName(db, write.path), write.kind);
      if (failure && mayRead(write.path, before)) throw failure;
      failedPrecondition ??= failure;
      if (write.kind === 'verify') {
        guard('get', write.path, before?.fields ?? null, null, commitTime);
        writeResults.push({});
        continue;
      }
      if (write.kind === 'delete') {
        guard('delete', write.path, before?.fields ?? null, null, commitTime);
        working.set(key, null);
        writeResults.push({});
        continue;
      }
      if (write.kind !== 'update') continue;
      let fields: Fields;
      if (write.mask) {
        fields = before ? cloneFields(before.fields) : {};
        for (const path of write.mask) {
          const value = getField(write.fields, path);
          if (value === undefined) deleteField(fields, path);
          else setField(fields, path, structuredClone(value));
        }
      } else {
        // The write's own fields, parsed for this commit alone: nothing else holds them.
        fields = write.fields;
      }
      const transformResults: Value[] = [];
      for (const t of write.transforms) {
        const result = applyTransform(t, getField(fields, t.field), commitTime);
        setField(fields, t.field, result);
        transformResults.push(result);
      }
      guard(before ? 'update' : 'create', write.path, before?.fields ?? null, fields, commitTime);
      // The text the store keeps; a short one cannot break a limit, and counting is spared.
      const fieldsJson = JSON.stringify(fields);
      if (!surelyWithinLimits(fieldsJson)) checkDocument(documentName(db, write.path), write.path, fields);
      working.set(key, {
        path: write.path,
        fields,
        fieldsJson,
        createTime: before?.createTime ?? commitTime,
        updateTime: commitTime,
      });
      writeResults.push(
        write.transforms.length > 0 ? { updateTime: stamp, transformResults } : { updateTime: stamp },
      );
    }
    if (failedPrecondition) throw failedPrecondition;

    for (const [key, doc] of working) {
      const before = stored.get(key) ?? null;
      if (doc === null) {
        if (before) store.remove(db, before);
      } else if (doc.updateTime === commitTime) {
        store.put(db, doc, before);
      }
    }
    return { commitTime: stamp, writeResults };
  });
}
