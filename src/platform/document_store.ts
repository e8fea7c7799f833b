// The user data store's contract, whichever implementation serves it (the lite SDK, the in-memory one of
// the tests). Everything outside the platform sees plain functions and plain values: paths are lists of
// segments, documents are plain objects, stored timestamps come back as `Date`, and failures are
// `StoreError`s with the store's error code.

import { randomBytes } from './random';

/** Collection, id, collection, id, …: an even number of segments. */
export type DocPath = readonly string[];
/** Collection, id, …, collection: an odd number of segments. */
export type CollectionPath = readonly string[];

/**
 * Field values are strings, numbers (whole numbers are stored as integers), booleans, null, `Date`
 * (a timestamp), arrays, nested plain objects and, on writes only, the sentinels below.
 */
export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  id: string;
  path: DocPath;
  exists: boolean;
  /** The stored fields when the document exists. Timestamps are `Date`s (millisecond precision). */
  data: DocData | undefined;
}

export interface QueryDoc {
  id: string;
  path: DocPath;
  data: DocData;
}

export interface OrderBy {
  field: string;
  direction?: 'asc' | 'desc';
}

export interface Equality {
  field: string;
  value: unknown;
}

export interface CollectionQuery {
  /** Without it every document comes back, in document-id order. */
  orderBy?: OrderBy;
  limit?: number;
  where?: readonly Equality[];
  /**
   * Only documents whose ordered field holds a value of this value's kind that is at most this value (the
   * store's range filters compare values of one kind only). Needs `orderBy`.
   */
  atMost?: unknown;
  /** The documents after this one in the order: its ordered field's value and its id. Needs `orderBy`. */
  startAfter?: { value: unknown; id: string };
}

export interface GroupQuery {
  where: Equality;
  orderBy?: OrderBy;
  limit?: number;
}

/**
 * The store's own error codes (`not-found`, `permission-denied`, `unavailable`, `invalid-argument`, …);
 * a path or query this module refuses before sending anything is `invalid-argument` too.
 */
export class StoreError extends Error {
  override name = 'StoreError';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A write-time placeholder the store replaces with a value of its own when it applies the write. */
export class FieldSentinel {
  private constructor(
    readonly kind: 'serverTime' | 'increment',
    readonly by: number,
  ) {}
  static serverTime(): FieldSentinel {
    return new FieldSentinel('serverTime', 0);
  }
  static increment(by: number): FieldSentinel {
    if (!Number.isFinite(by)) throw new StoreError('invalid-argument', `Cannot increment by ${by}`);
    return new FieldSentinel('increment', by);
  }
}

/** The store's clock at the moment it applies the write. */
export const serverTime = (): FieldSentinel => FieldSentinel.serverTime();
/** Adds to the stored number (a missing field counts as 0). */
export const increment = (by: number): FieldSentinel => FieldSentinel.increment(by);

/** Most writes one batch may carry; the store refuses bigger batches. */
export const maxBatchWrites = 500;

/** The reads and writes of one transaction: every read comes before the first write. */
export interface StoreTransaction {
  getDoc(path: DocPath): Promise<DocSnapshot>;
  setDoc(path: DocPath, data: DocData, options?: { merge?: boolean }): void;
  /** Fails the transaction with `not-found` (or `invalid-argument` once read missing) when the document is gone. */
  updateDoc(path: DocPath, data: DocData): void;
  deleteDoc(path: DocPath): void;
}

export interface TransactionOptions {
  /** How many times `work` may run before the transaction gives up; 5 unless given. */
  maxAttempts?: number;
}

export interface DocumentStore {
  getDoc(path: DocPath): Promise<DocSnapshot>;
  /** Replaces the document, or with `merge` changes only the given fields (nested objects merged too). */
  setDoc(path: DocPath, data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** Changes the given top-level fields; fails with `not-found` when the document does not exist. */
  updateDoc(path: DocPath, data: DocData): Promise<void>;
  deleteDoc(path: DocPath): Promise<void>;
  /** Adds a document with a generated id and resolves with that id. */
  addDoc(path: CollectionPath, data: DocData): Promise<string>;
  queryCollection(path: CollectionPath, q: CollectionQuery): Promise<QueryDoc[]>;
  /** Every collection with this id, wherever it sits. */
  queryGroup(collectionId: string, q: GroupQuery): Promise<QueryDoc[]>;
  /**
   * Deletes all the documents, in batches of at most `maxBatchWrites`, one after another. When a batch
   * fails the earlier ones stay applied and the error is thrown.
   */
  deleteDocs(paths: readonly DocPath[]): Promise<void>;
  /**
   * Runs `work` and applies its writes only if no document it read has changed since; otherwise runs it
   * again on fresh reads, waiting a little longer each time, up to `maxAttempts` runs. Resolves with what
   * `work` returned; an error `work` throws ends it at once with nothing written. When every run lost, it
   * fails with the store's contention code (`aborted` or `failed-precondition`).
   */
  runTransaction<T>(work: (tx: StoreTransaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

// --- checks shared by every implementation ---

export function checkSegments(path: readonly string[], kind: 'document' | 'collection'): void {
  const even = kind === 'document';
  if (path.length === 0 || (path.length % 2 === 0) !== even) {
    throw new StoreError('invalid-argument', `Not a ${kind} path: ${JSON.stringify(path)}`);
  }
  for (const segment of path) {
    // A "/" inside a segment would silently move the document somewhere else, so ids that come from
    // outside (episode names, search terms) are refused instead of being spliced into the path.
    if (
      typeof segment !== 'string' ||
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('/') ||
      /^__.*__$/.test(segment) ||
      new TextEncoder().encode(segment).length > 1500
    ) {
      throw new StoreError('invalid-argument', `Invalid ${kind} path segment ${JSON.stringify(segment)}`);
    }
  }
}

export const checkDocPath = (path: DocPath): void => checkSegments(path, 'document');
export const checkCollectionPath = (path: CollectionPath): void => checkSegments(path, 'collection');

/** A range or a cursor is a position in an order: without one it means nothing. */
export function checkPositions(q: CollectionQuery): void {
  if ((q.atMost !== undefined || q.startAfter !== undefined) && !q.orderBy) {
    throw new StoreError('invalid-argument', 'A range or a cursor needs an order');
  }
}

// The store's own id alphabet and length: 62 symbols, 20 of them about 119 bits.
const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 20;

/**
 * A document id made on the device, of the kind the store generates itself: a write that names it can be
 * sent again (after a time-out, say) and still lands on the one document.
 */
export function newDocumentId(random: (count: number) => Uint8Array = randomBytes): string {
  let id = '';
  while (id.length < idLength) {
    // 248 is the largest multiple of 62 below 256: bytes above it are dropped, so every symbol is as likely.
    for (const byte of random(idLength)) {
      if (byte < 248 && id.length < idLength) id += idAlphabet[byte % idAlphabet.length];
    }
  }
  return id;
}

export function checkLimit(limit: number | undefined): void {
  if (limit !== undefined && !(Number.isInteger(limit) && limit > 0)) {
    throw new StoreError('invalid-argument', `Query limit must be a positive whole number, not ${limit}`);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// --- failures ---

export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  // Matched by shape: the SDK's error class lives in a chunk of its own (and bundles may carry more than
  // one copy), but its errors always carry the store's code.
  if (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof Reflect.get(error, 'code') === 'string'
  ) {
    return new StoreError(Reflect.get(error, 'code') as string, error.message, { cause: error });
  }
  return new StoreError('unknown', error instanceof Error ? error.message : String(error), { cause: error });
}
