// An in-memory stand-in for the store, for unit tests of code that uses it. It keeps the real store's
// contract (checked by the same tests as the lite SDK implementation), not its performance.
import {
  type CollectionQuery,
  checkCollectionPath,
  checkDocPath,
  checkLimit,
  checkPositions,
  type DocData,
  type DocPath,
  type DocSnapshot,
  type DocumentStore,
  FieldSentinel,
  isPlainObject,
  type QueryDoc,
  StoreError,
  type StoreTransaction,
  toStoreError,
} from './document_store';

type Stored = Map<string, { path: DocPath; data: DocData }>;

function deepClone(value: unknown): unknown {
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map(deepClone);
  if (isPlainObject(value)) {
    const out: DocData = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepClone(v);
    return out;
  }
  return value;
}

// The store's order of value kinds; values of one kind compare naturally.
function kindRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

function compareValues(a: unknown, b: unknown): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => sameValue(a[k], b[k]));
  }
  return a === b;
}

/**
 * Keeps documents in memory with the same rules as the real store (replace, deep merge, update of a
 * missing document refused, sentinels resolved, ordering with the document path as tie-breaker).
 */
export function memoryDocumentStore(options?: { now?: () => Date }): DocumentStore & {
  /** Every stored document, keyed by its slash-joined path. */
  dump(): Record<string, DocData>;
} {
  const now = options?.now ?? (() => new Date());
  const docs: Stored = new Map();
  let nextId = 0;
  const key = (path: readonly string[]) => path.join('/');

  const resolve = (value: unknown, old: unknown, at: Date): unknown => {
    if (value instanceof FieldSentinel) {
      if (value.kind === 'serverTime') return new Date(at.getTime());
      return (typeof old === 'number' ? old : 0) + value.by;
    }
    if (Array.isArray(value)) return value.map((v) => resolve(v, undefined, at));
    if (isPlainObject(value)) {
      const oldMap = isPlainObject(old) ? old : {};
      const out: DocData = {};
      for (const [k, v] of Object.entries(value)) out[k] = resolve(v, oldMap[k], at);
      return out;
    }
    return deepClone(value);
  };

  const merge = (old: DocData, data: DocData, at: Date): DocData => {
    const out: DocData = { ...old };
    for (const [k, v] of Object.entries(data)) {
      out[k] = isPlainObject(v) && isPlainObject(old[k]) ? merge(old[k], v, at) : resolve(v, old[k], at);
    }
    return out;
  };

  // Every write of a document moves its version on, which is what a transaction checks its reads against.
  const versions = new Map<string, number>();
  const bump = (k: string) => versions.set(k, (versions.get(k) ?? 0) + 1);
  const write = (path: DocPath, data: DocData) => {
    docs.set(key(path), { path: [...path], data });
    bump(key(path));
  };
  const remove = (path: DocPath) => {
    if (docs.delete(key(path))) bump(key(path));
  };

  const getSync = (path: DocPath): DocSnapshot => {
    checkDocPath(path);
    const found = docs.get(key(path));
    return {
      id: path[path.length - 1] ?? '',
      path: [...path],
      exists: found !== undefined,
      data: found ? (deepClone(found.data) as DocData) : undefined,
    };
  };
  const setSync = (path: DocPath, data: DocData, opts?: { merge?: boolean }) => {
    checkDocPath(path);
    const old = docs.get(key(path))?.data ?? {};
    // A replacing write drops the old fields before transforms apply, so an increment starts from 0.
    write(path, opts?.merge ? merge(old, data, now()) : (resolve(data, {}, now()) as DocData));
  };
  const updateSync = (path: DocPath, data: DocData) => {
    checkDocPath(path);
    const old = docs.get(key(path));
    if (!old) throw new StoreError('not-found', `No document to update: ${key(path)}`);
    const at = now();
    const out = { ...old.data };
    for (const [k, v] of Object.entries(data)) out[k] = resolve(v, old.data[k], at);
    write(path, out);
  };
  const deleteSync = (path: DocPath) => {
    checkDocPath(path);
    remove(path);
  };

  const run = (candidates: { path: DocPath; data: DocData }[], q: CollectionQuery): QueryDoc[] => {
    checkLimit(q.limit);
    checkPositions(q);
    let found = candidates.filter((d) => (q.where ?? []).every((w) => sameValue(d.data[w.field], w.value)));
    const order = q.orderBy;
    if (order) found = found.filter((d) => order.field in d.data);
    if (order && q.atMost !== undefined) {
      const { atMost } = q;
      found = found.filter((d) => {
        const value = d.data[order.field];
        return kindRank(value) === kindRank(atMost) && compareValues(value, atMost) <= 0;
      });
    }
    const sign = order?.direction === 'desc' ? -1 : 1;
    // Ties go by the document's path, which within one collection is its id (a cursor names the id alone).
    const position = (value: unknown, path: DocPath, other: { path: DocPath; data: DocData }) => {
      const byField = order ? compareValues(value, other.data[order.field]) : 0;
      return sign * (byField || compareValues(key(path), key(other.path)));
    };
    found.sort((a, b) => position(order ? a.data[order.field] : undefined, a.path, b));
    if (order && q.startAfter) {
      const { value, id } = q.startAfter;
      found = found.filter((d) => position(value, [...d.path.slice(0, -1), id], d) < 0);
    }
    if (q.limit !== undefined) found = found.slice(0, q.limit);
    return found.map((d) => ({
      id: d.path[d.path.length - 1] ?? '',
      path: [...d.path],
      data: deepClone(d.data) as DocData,
    }));
  };

  const checked = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(toStoreError(error));
    }
  };

  return {
    getDoc: (path) => checked(() => getSync(path)),
    setDoc: (path, data, opts) => checked(() => setSync(path, data, opts)),
    updateDoc: (path, data) => checked(() => updateSync(path, data)),
    deleteDoc: (path) => checked(() => deleteSync(path)),
    addDoc: (path, data) =>
      checked(() => {
        checkCollectionPath(path);
        nextId += 1;
        const id = `mem${String(nextId).padStart(17, '0')}`;
        write([...path, id], resolve(data, {}, now()) as DocData);
        return id;
      }),
    queryCollection: (path, q) =>
      checked(() => {
        checkCollectionPath(path);
        const parent = key(path);
        const inside = [...docs.values()].filter((d) => key(d.path.slice(0, -1)) === parent);
        return run(inside, q);
      }),
    queryGroup: (collectionId, q) =>
      checked(() => {
        checkCollectionPath([collectionId]);
        const inside = [...docs.values()].filter((d) => d.path[d.path.length - 2] === collectionId);
        return run(inside, { ...q, where: [q.where] });
      }),
    deleteDocs: (paths) =>
      checked(() => {
        for (const path of paths) checkDocPath(path);
        for (const path of paths) remove(path);
      }),
    runTransaction: async (work, options) => {
      const attempts = options?.maxAttempts ?? 5;
      for (let attempt = 1; ; attempt++) {
        const seen = new Map<string, number>();
        const writes: Array<() => void> = [];
        const tx: StoreTransaction = {
          getDoc: async (path) => {
            if (writes.length > 0) throw new StoreError('invalid-argument', 'Reads must come before writes');
            const snapshot = getSync(path);
            seen.set(key(path), versions.get(key(path)) ?? 0);
            return snapshot;
          },
          setDoc: (path, data, opts) => writes.push(() => setSync(path, data, opts)),
          updateDoc: (path, data) => writes.push(() => updateSync(path, data)),
          deleteDoc: (path) => writes.push(() => deleteSync(path)),
        };
        const result = await work(tx).catch((error: unknown) => Promise.reject(toStoreError(error)));
        const stale = [...seen].some(([k, version]) => (versions.get(k) ?? 0) !== version);
        if (!stale) {
          // Applied together or not at all: a write that fails leaves the store as it was.
          const before = new Map(docs);
          const versionsBefore = new Map(versions);
          try {
            for (const apply of writes) apply();
          } catch (error) {
            docs.clear();
            for (const [k, d] of before) docs.set(k, d);
            versions.clear();
            for (const [k, v] of versionsBefore) versions.set(k, v);
            throw toStoreError(error);
          }
          return result;
        }
        if (attempt >= attempts)
          throw new StoreError('aborted', 'The documents read changed before the write');
      }
    },
    dump: () => Object.fromEntries([...docs].map(([k, d]) => [k, deepClone(d.data) as DocData])),
  };
}
