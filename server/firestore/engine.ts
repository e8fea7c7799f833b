import type { Caller } from './auth.js';
import { commit, parseWrites, type WriteGuard } from './commit.js';
import { ApiError, invalid, permissionDenied } from './errors.js';
import { getField, setField } from './fields.js';
import { documentName, parseDocumentName } from './paths.js';
import { parseQuery, pinnedEqualities, type Query, type StoredDocument } from './query.js';
import {
  committedRules,
  MAX_READS_BATCH,
  MAX_READS_SINGLE,
  RequestReads,
  type RuleRequest,
  type Ruleset,
} from './rules/index.js';
import type { DocumentStore } from './store.js';
import { type Fields, timestampFromMicros } from './values.js';

/** One call of the REST interface, as the HTTP side hands it over once it knows who is calling. */
export interface RpcRequest {
  method: string;
  /** "projects/{project}/databases/{database}". */
  database: string;
  /** Segments below `documents`: empty for the root, a document path for a nested query's parent. */
  parent: string[];
  caller: Caller;
  /** The raw request body, UTF-8 JSON. */
  body: Uint8Array | string;
}

export interface RpcReply {
  status: number;
  /** JSON, ready to send: as text, or already as UTF-8 bytes (a long answer, which SQLite wrote out). */
  body: string | Uint8Array;
  /** The stack of an unexpected failure, for the server log; the client sees only INTERNAL. */
  fault?: string;
}

/**
 * The memory of a body that can be handed to another thread whole instead of copied: bytes that alone fill
 * their buffer (not a slice of Node's shared pool of small buffers).
 */
export function ownMemory(body: Uint8Array | string): ArrayBuffer | null {
  if (typeof body === 'string' || !(body.buffer instanceof ArrayBuffer)) return null;
  return body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body.buffer : null;
}

const textDecoder = new TextDecoder();
/** An answer's body as text, whichever form it came in. */
export const bodyText = (reply: RpcReply): string =>
  typeof reply.body === 'string' ? reply.body : textDecoder.decode(reply.body);

/** The methods that change data; everything else only reads. */
export const isWriteMethod = (method: string) => method === 'commit';
export const rpcMethods = new Set(['commit', 'batchGet', 'runQuery']);

type Json = Record<string, unknown>;

/** What one call may do, decided by the rules; the administrator passes everything. */
interface Access {
  check(request: Omit<RuleRequest, 'auth'>): void;
}

/** Thrown when rules would read a document where no time may go to reading one. */
class ReadsNotHere extends Error {}

function access(
  rules: Ruleset,
  store: DocumentStore,
  db: string,
  caller: Caller,
  documents: number,
  mayRead = true,
): Access {
  if (caller.kind === 'admin') return { check: () => {} };
  const auth = caller.kind === 'user' ? { uid: caller.uid, token: caller.token } : null;
  const database = db.slice(db.lastIndexOf('/') + 1);
  const reads = new RequestReads(
    database,
    (path) => {
      if (!mayRead) throw new ReadsNotHere();
      return store.get(db, path)?.fields ?? null;
    },
    documents > 1 ? MAX_READS_BATCH : MAX_READS_SINGLE,
  );
  return {
    check: (request) => {
      // The caller's auth set on the request itself: a copy with it added would cost a good part of a
      // simple write's whole check.
      (request as RuleRequest).auth = auth;
      if (!rules.allows(request as RuleRequest, reads)) throw permissionDenied();
    },
  };
}

const nowMicros = () => Date.now() * 1000;

function documentJson(database: string, doc: StoredDocument, select: string[][] | null = null) {
  let fields = doc.fields;
  if (select) {
    fields = {};
    for (const path of select) {
      const value = getField(doc.fields, path);
      if (value !== undefined) setField(fields, path, value);
    }
  }
  return {
    name: documentName(database, doc.path),
    fields,
    createTime: timestampFromMicros(doc.createTime),
    updateTime: timestampFromMicros(doc.updateTime),
  };
}

/** An answer already written as JSON text. */
class JsonText {
  constructor(readonly text: string) {}
}

/**
 * `documentJson` as JSON text. A whole document read from the file carries its fields as the file holds
 * them, which are JSON.stringify's own output: the same text, without decoding and encoding them again.
 */
function documentText(database: string, doc: StoredDocument, select: string[][] | null): string {
  if (select) return JSON.stringify(documentJson(database, doc, select));
  if (doc.documentJson !== undefined) return doc.documentJson;
  if (doc.fieldsJson === undefined) return JSON.stringify(documentJson(database, doc));
  return (
    `{"name":${JSON.stringify(documentName(database, doc.path))},"fields":${doc.fieldsJson},` +
    `"createTime":"${timestampFromMicros(doc.createTime)}","updateTime":"${timestampFromMicros(doc.updateTime)}"}`
  );
}

type Handler = (store: DocumentStore, req: RpcRequest, body: Json, rules: Ruleset) => unknown;

const readTime = (store: DocumentStore) =>
  timestampFromMicros(Math.max(nowMicros(), store.readLastCommitTime()));

/**
 * A runQuery's query, once the rules allow it to the caller; throws the refusal otherwise. `mayRead` false:
 * rules that read a document throw `ReadsNotHere` instead.
 */
function allowedQuery(
  store: DocumentStore,
  { database: db, parent, caller }: RpcRequest,
  body: Json,
  rules: Ruleset,
  mayRead = true,
): Query {
  if (body.structuredQuery === undefined) throw invalid('runQuery needs a structuredQuery.');
  const query = parseQuery(body.structuredQuery, db, parent);
  const pinned: Fields = {};
  for (const { field, value } of pinnedEqualities(query.where)) setField(pinned, field, value);
  access(rules, store, db, caller, 1, mayRead).check({
    method: 'list',
    path: query.allDescendants ? [query.collectionId] : [...parent, query.collectionId],
    group: query.allDescendants,
    resource: pinned,
    incoming: null,
    timeMicros: nowMicros(),
    query: { limit: query.limit, offset: query.offset },
  });
  return query;
}

const handlers: Record<string, Handler> = {
  commit(store, { database: db, parent, caller }, body, rules) {
    if (parent.length > 0) throw invalid('commit is addressed to the database root.');
    const writes = parseWrites(body, db);
    const rulesOf = access(rules, store, db, caller, writes.length);
    const guard: WriteGuard = (method, path, before, after, time) =>
      rulesOf.check({ method, path, resource: before, incoming: after, timeMicros: time });
    return commit(store, db, writes, guard);
  },

  batchGet(store, { database: db, parent, caller }, body, rules) {
    if (parent.length > 0) throw invalid('batchGet is addressed to the database root.');
    const names = body.documents ?? [];
    if (!Array.isArray(names)) throw invalid('documents must be a list of names.');
    const paths = names.map((n) => parseDocumentName(n, db));
    // One snapshot for the whole answer, as its single read time promises.
    return store.transaction(() => {
      const time = readTime(store);
      const rulesOf = access(rules, store, db, caller, paths.length);
      return paths.map((path) => {
        const doc = store.get(db, path);
        rulesOf.check({
          method: 'get',
          path,
          resource: doc?.fields ?? null,
          incoming: null,
          timeMicros: nowMicros(),
        });
        return doc
          ? { found: documentJson(db, doc), readTime: time }
          : { missing: documentName(db, path), readTime: time };
      });
    });
  },

  runQuery(store, req, body, rules) {
    const query = allowedQuery(store, req, body, rules);
    const db = req.database;
    return store.transaction(() => {
      const time = readTime(store);
      const whole = store.answerQuery(db, query, time);
      if (whole) return whole;
      const docs = store.runQuery(db, query);
      // An empty answer still carries the read time, as one element without a document.
      if (docs.length === 0) return [{ readTime: time }];
      const tail = `,"readTime":"${time}"}`;
      return new JsonText(
        `[${docs.map((doc) => `{"document":${documentText(db, doc, query.select)}${tail}`).join(',')}]`,
      );
    });
  },
};

const utf8 = new TextDecoder('utf-8', { fatal: true });

function parseBody(raw: Uint8Array | string): Json {
  let body: unknown;
  try {
    const text = typeof raw === 'string' ? raw : utf8.decode(raw);
    body = JSON.parse(text === '' ? '{}' : text);
  } catch {
    throw invalid('Invalid JSON payload received: the request body is not valid UTF-8 JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('Invalid JSON payload received: the body must be an object.');
  }
  return body as Json;
}

export const errorReply = (error: ApiError): RpcReply => ({
  status: error.httpStatus,
  body: JSON.stringify(error.toJSON()),
});

/** Runs one call against the store under the given access rules. Never throws: every outcome is an answer. */
export function handleRpc(
  store: DocumentStore,
  req: RpcRequest,
  rules: Ruleset = committedRules(),
): RpcReply {
  try {
    const handler = Object.hasOwn(handlers, req.method) ? handlers[req.method] : undefined;
    if (!handler) throw new ApiError('UNIMPLEMENTED', `This local server does not offer :${req.method}.`);
    const answer = handler(store, req, parseBody(req.body), rules);
    const body =
      answer instanceof JsonText
        ? answer.text
        : answer instanceof Uint8Array
          ? answer
          : JSON.stringify(answer);
    return { status: 200, body };
  } catch (error) {
    if (error instanceof ApiError) return errorReply(error);
    return {
      ...errorReply(new ApiError('INTERNAL', 'Internal error in the local document store.')),
      fault: (error as Error)?.stack ?? String(error),
    };
  }
}

/** How much of an answer the thread that serves HTTP may read itself. */
export interface SmallAnswer {
  /** The request body's bytes at most. */
  requestBytes: number;
  /** The documents in the answer at most, and the answer's bytes. */
  rows: number;
  bytes: number;
}

const byteLength = (body: Uint8Array | string) =>
  typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;

/**
 * The answer to a runQuery that an index scan answers whole and that stays within `within`, or to one the
 * request itself gets refused; null for every other call (and for one whose rules read a document), which
 * then goes to `handleRpc` on a worker thread. The answer is the one `handleRpc` gives.
 */
export function answerSmallRead(
  store: DocumentStore,
  req: RpcRequest,
  rules: Ruleset,
  within: SmallAnswer,
): RpcReply | null {
  if (req.method !== 'runQuery' || byteLength(req.body) > within.requestBytes) return null;
  try {
    // Documents the rules read (up to ten, of up to 1 MiB each) are the worker's to read.
    const query = allowedQuery(store, req, parseBody(req.body), rules, false);
    const answer = store.transaction(() => store.answerQuery(req.database, query, readTime(store), within));
    return answer ? { status: 200, body: answer } : null;
  } catch (error) {
    if (error instanceof ApiError) return errorReply(error);
    // The worker thread answers it again (and reports what went wrong, if anything did).
    return null;
  }
}
