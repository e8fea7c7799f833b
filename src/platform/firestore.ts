// The user data store (Cloud Firestore through the lite SDK). Everything outside this file sees plain
// functions and plain values: paths are lists of segments, documents are plain objects, stored timestamps
// come back as `Date`, and failures are `StoreError`s with the store's error code.
import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  Bytes,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  DocumentReference,
  deleteDoc,
  doc,
  FieldPath,
  type Firestore,
  FirestoreError,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  initializeFirestore,
  type QueryConstraint,
  query,
  increment as sdkIncrement,
  limit as sdkLimit,
  orderBy as sdkOrderBy,
  serverTimestamp as sdkServerTimestamp,
  where as sdkWhere,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { config } from './config';
import { firebaseApp } from './firebase_app';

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
}

// --- checks shared by every implementation ---

function checkSegments(path: readonly string[], kind: 'document' | 'collection'): void {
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

// --- the lite SDK implementation ---

export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  // Matched by shape: the SDK's error class is not always the one this module imported (bundles may
  // carry more than one copy), but its errors always carry the store's code.
  if (
    error instanceof FirestoreError ||
    (error instanceof Error &&
      error.name === 'FirebaseError' &&
      typeof Reflect.get(error, 'code') === 'string')
  ) {
    return new StoreError(Reflect.get(error, 'code') as string, error.message, { cause: error });
  }
  return new StoreError('unknown', error instanceof Error ? error.message : String(error), { cause: error });
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toStoreError(error);
  }
}

function toSdkValue(value: unknown): unknown {
  if (value instanceof FieldSentinel) {
    return value.kind === 'serverTime' ? sdkServerTimestamp() : sdkIncrement(value.by);
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainObject(value)) return toSdkData(value);
  return value;
}

function toSdkData(data: DocData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(value);
  return out;
}

function fromSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toUint8Array();
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) return fromSdkData(value);
  return value;
}

function fromSdkData(data: DocData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
  return out;
}

const pathOf = (ref: DocumentReference): DocPath => ref.path.split('/');

function constraintsFor(q: { where?: readonly Equality[]; orderBy?: OrderBy; limit?: number }) {
  checkLimit(q.limit);
  const constraints: QueryConstraint[] = [];
  for (const w of q.where ?? []) constraints.push(sdkWhere(w.field, '==', toSdkValue(w.value)));
  if (q.orderBy) constraints.push(sdkOrderBy(q.orderBy.field, q.orderBy.direction ?? 'asc'));
  if (q.limit !== undefined) constraints.push(sdkLimit(q.limit));
  return constraints;
}

/** The store over an explicit SDK instance (tests build their own, one per signed-in user). */
export function createDocumentStore(db: Firestore): DocumentStore {
  const docRef = (path: DocPath) => {
    checkDocPath(path);
    const [first = '', ...rest] = path;
    return doc(db, first, ...rest);
  };
  const collectionRef = (path: CollectionPath) => {
    checkCollectionPath(path);
    const [first = '', ...rest] = path;
    return collection(db, first, ...rest);
  };

  const store: DocumentStore = {
    getDoc: (path) =>
      guarded(async () => {
        const snap = await getDoc(docRef(path));
        const data = snap.data();
        return {
          id: snap.id,
          path: [...path],
          exists: snap.exists(),
          data: data === undefined ? undefined : fromSdkData(data),
        };
      }),
    setDoc: (path, data, options) =>
      guarded(() => setDoc(docRef(path), toSdkData(data), { merge: options?.merge ?? false })),
    updateDoc: (path, data) =>
      guarded(async () => {
        // Field names are taken literally (a "." is part of the name, not a nested path), the same as
        // every other write here.
        const entries = Object.entries(toSdkData(data)).flatMap(([k, v]) => [new FieldPath(k), v]);
        const [first, value, ...more] = entries;
        if (!(first instanceof FieldPath)) throw new StoreError('invalid-argument', 'Nothing to update');
        await updateDoc(docRef(path), first, value, ...more);
      }),
    deleteDoc: (path) => guarded(() => deleteDoc(docRef(path))),
    addDoc: (path, data) => guarded(async () => (await addDoc(collectionRef(path), toSdkData(data))).id),
    queryCollection: (path, q) =>
      guarded(async () => {
        const snap = await getDocs(query(collectionRef(path), ...constraintsFor(q)));
        return snap.docs.map((d) => ({ id: d.id, path: pathOf(d.ref), data: fromSdkData(d.data()) }));
      }),
    queryGroup: (collectionId, q) =>
      guarded(async () => {
        checkSegments([collectionId], 'collection');
        const constraints = constraintsFor({ ...q, where: [q.where] });
        const snap = await getDocs(query(collectionGroup(db, collectionId), ...constraints));
        return snap.docs.map((d) => ({ id: d.id, path: pathOf(d.ref), data: fromSdkData(d.data()) }));
      }),
    deleteDocs: (paths) =>
      guarded(async () => {
        const refs = paths.map(docRef);
        for (let start = 0; start < refs.length; start += maxBatchWrites) {
          const batch = writeBatch(db);
          for (const ref of refs.slice(start, start + maxBatchWrites)) batch.delete(ref);
          await batch.commit();
        }
      }),
  };
  return store;
}

/**
 * Points an SDK instance of `app` at the local stack's document server at `origin`. The lite SDK sends the
 * ID token of the user signed in through the same app's Auth instance with every request.
 */
export function connectLocalFirestore(
  app: FirebaseApp,
  origin: string,
  options?: { mockUserToken?: string },
): Firestore {
  const url = new URL(origin);
  const secure = url.protocol === 'https:';
  const port = Number(url.port || (secure ? 443 : 80));
  if (secure) {
    // The emulator connection speaks plain http only; a stack behind TLS is reached as a custom host.
    return initializeFirestore(app, { host: `${url.hostname}:${port}`, ssl: true });
  }
  const db = getFirestore(app);
  // The local stack takes the mock token "owner" as its administrator, from this machine only (tests).
  connectFirestoreEmulator(db, url.hostname, port, options?.mockUserToken ? options : {});
  return db;
}

/** How much the SDK itself writes to the console (it reports every refused request as a warning). */
export function setStoreLogLevel(level: 'debug' | 'error' | 'silent'): void {
  setLogLevel(level);
}

let defaultStore: DocumentStore | null = null;

/** The store of the default app, on the backend the build settings name. */
export function documentStore(): DocumentStore {
  if (defaultStore) return defaultStore;
  const app = firebaseApp();
  const db =
    config.backend === 'local' ? connectLocalFirestore(app, config.localStackOrigin) : getFirestore(app);
  defaultStore = createDocumentStore(db);
  return defaultStore;
}
