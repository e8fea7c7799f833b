// The lite SDK side of `firestore.ts`, fetched as a chunk of its own on the first store call.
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
  documentId,
  FieldPath,
  type Firestore,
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
  runTransaction as sdkRunTransaction,
  serverTimestamp as sdkServerTimestamp,
  startAfter as sdkStartAfter,
  where as sdkWhere,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { firebaseAuth } from './auth';
import { config } from './config';
import {
  type CollectionPath,
  type CollectionQuery,
  checkCollectionPath,
  checkDocPath,
  checkLimit,
  checkPositions,
  checkSegments,
  type DocData,
  type DocPath,
  type DocSnapshot,
  type DocumentStore,
  FieldSentinel,
  isPlainObject,
  maxBatchWrites,
  StoreError,
  toStoreError,
} from './document_store';
import { firebaseApp } from './firebase_app';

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

/** Defined, not assigned: a field named `__proto__` stays a field instead of becoming the prototype. */
const mapFields = (data: DocData, map: (value: unknown) => unknown): DocData =>
  Object.fromEntries(Object.entries(data).map(([key, value]) => [key, map(value)]));

const toSdkData = (data: DocData): DocData => mapFields(data, toSdkValue);

function fromSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toUint8Array();
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) return fromSdkData(value);
  return value;
}

const fromSdkData = (data: DocData): DocData => mapFields(data, fromSdkValue);

const pathOf = (ref: DocumentReference): DocPath => ref.path.split('/');

function constraintsFor(q: CollectionQuery) {
  checkLimit(q.limit);
  checkPositions(q);
  const constraints: QueryConstraint[] = [];
  for (const w of q.where ?? []) constraints.push(sdkWhere(w.field, '==', toSdkValue(w.value)));
  const order = q.orderBy;
  if (order) {
    const direction = order.direction ?? 'asc';
    if (q.atMost !== undefined) constraints.push(sdkWhere(order.field, '<=', toSdkValue(q.atMost)));
    constraints.push(sdkOrderBy(order.field, direction));
    if (q.startAfter) {
      // The id breaks ties of the ordered field, in the same direction, as the store's own order does; a
      // cursor needs it named to hold a value for it.
      constraints.push(sdkOrderBy(documentId(), direction));
      constraints.push(sdkStartAfter(toSdkValue(q.startAfter.value), q.startAfter.id));
    }
  }
  if (q.limit !== undefined) constraints.push(sdkLimit(q.limit));
  return constraints;
}

/** The store over an explicit SDK instance. */
export function createLiteStore(db: Firestore): DocumentStore {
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

  const snapshotOf = (
    path: DocPath,
    snap: { id: string; exists(): boolean; data(): DocData | undefined },
  ) => {
    const data = snap.data();
    const snapshot: DocSnapshot = {
      id: snap.id,
      path: [...path],
      exists: snap.exists(),
      data: data === undefined ? undefined : fromSdkData(data),
    };
    return snapshot;
  };
  // Field names are taken literally (a "." is part of the name, not a nested path), the same as every other
  // write here.
  const updateArgs = (data: DocData): [FieldPath, unknown, ...unknown[]] => {
    const entries = Object.entries(toSdkData(data)).flatMap(([k, v]) => [new FieldPath(k), v]);
    const [first, value, ...more] = entries;
    if (!(first instanceof FieldPath)) throw new StoreError('invalid-argument', 'Nothing to update');
    return [first, value, ...more];
  };

  const store: DocumentStore = {
    getDoc: (path) => guarded(async () => snapshotOf(path, await getDoc(docRef(path)))),
    setDoc: (path, data, options) =>
      guarded(() => setDoc(docRef(path), toSdkData(data), { merge: options?.merge ?? false })),
    updateDoc: (path, data) =>
      guarded(async () => {
        const [first, value, ...more] = updateArgs(data);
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
    runTransaction: (work, options) =>
      guarded(() =>
        sdkRunTransaction(
          db,
          (t) =>
            work({
              getDoc: async (path) => snapshotOf(path, await t.get(docRef(path))),
              setDoc: (path, data, opts) => {
                t.set(docRef(path), toSdkData(data), { merge: opts?.merge ?? false });
              },
              updateDoc: (path, data) => {
                const [first, value, ...more] = updateArgs(data);
                t.update(docRef(path), first, value, ...more);
              },
              deleteDoc: (path) => {
                t.delete(docRef(path));
              },
            }),
          options?.maxAttempts === undefined ? undefined : { maxAttempts: options.maxAttempts },
        ),
      ),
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

/**
 * The store of the default app, on the backend the build settings name. The Auth SDK comes first, so the
 * store finds it and sends the signed-in user's ID token with every request.
 */
export async function defaultLiteStore(): Promise<DocumentStore> {
  const [app] = await Promise.all([firebaseApp(), firebaseAuth()]);
  const db =
    config.backend === 'local' ? connectLocalFirestore(app, config.localStackOrigin) : getFirestore(app);
  return createLiteStore(db);
}
