import express, { type NextFunction, type Request, type Response } from 'express';
import { isLoopbackPeer as isLoopback } from '../core/context.js';
import { type Caller, identifyCaller } from './auth.js';
import { commit, parseWrites, type WriteGuard } from './commit.js';
import { ApiError, invalid, permissionDenied } from './errors.js';
import { getField, setField } from './fields.js';
import { documentName, parseDocumentName, parseRpcPath, type RpcTarget } from './paths.js';
import { parseQuery, pinnedEqualities, type StoredDocument } from './query.js';
import { isAllowed, type RuleRequest } from './rules.js';
import type { DocumentStore } from './store.js';
import { type Fields, timestampFromMicros } from './values.js';

// Firestore takes requests up to 10 MiB; a little headroom for the JSON around the documents.
const BODY_LIMIT = '11mb';

type Json = Record<string, unknown>;

const uidOf = (caller: Caller) => (caller.kind === 'user' ? caller.uid : null);

function authorize(caller: Caller, request: Omit<RuleRequest, 'uid'>) {
  if (caller.kind === 'admin') return;
  if (!isAllowed({ ...request, uid: uidOf(caller) })) throw permissionDenied();
}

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

export function createRouter(store: DocumentStore, log: (line: string) => void): express.Router {
  const router = express.Router();
  const readTime = () => timestampFromMicros(Math.max(Date.now() * 1000, store.lastCommitTime));

  const handlers: Record<string, (target: RpcTarget, body: Json, caller: Caller) => unknown> = {
    commit(target, body, caller) {
      if (target.parent.length > 0) throw invalid('commit is addressed to the database root.');
      const db = target.database;
      const writes = parseWrites(body, db);
      const guard: WriteGuard = (op, path, before, after) =>
        authorize(caller, { op, path, resource: before, incoming: after });
      return commit(store, db, writes, guard);
    },

    batchGet(target, body, caller) {
      if (target.parent.length > 0) throw invalid('batchGet is addressed to the database root.');
      const db = target.database;
      const names = body.documents ?? [];
      if (!Array.isArray(names)) throw invalid('documents must be a list of names.');
      const paths = names.map((n) => parseDocumentName(n, db));
      const time = readTime();
      return paths.map((path) => {
        const doc = store.get(db, path);
        authorize(caller, { op: 'get', path, resource: doc?.fields ?? null, incoming: null });
        return doc
          ? { found: documentJson(db, doc), readTime: time }
          : { missing: documentName(db, path), readTime: time };
      });
    },

    runQuery(target, body, caller) {
      const db = target.database;
      if (body.structuredQuery === undefined) throw invalid('runQuery needs a structuredQuery.');
      const query = parseQuery(body.structuredQuery, db, target.parent);
      const pinned: Fields = {};
      for (const { field, value } of pinnedEqualities(query.where)) setField(pinned, field, value);
      authorize(caller, {
        op: 'list',
        path: query.allDescendants ? [query.collectionId, '*'] : [...target.parent, query.collectionId, '*'],
        group: query.allDescendants,
        resource: pinned,
        incoming: null,
      });
      const time = readTime();
      const docs = store.runQuery(db, query);
      // An empty answer still carries the read time, as one element without a document.
      if (docs.length === 0) return [{ readTime: time }];
      return docs.map((doc) => ({ document: documentJson(db, doc, query.select), readTime: time }));
    },
  };

  // Browsers on another origin (the Vite dev server, a phone's web view) ask first: the SDK's headers
  // (Authorization, X-Goog-*) are not "simple".
  const cors = (req: Request, res: Response) => {
    res.set('Access-Control-Allow-Origin', req.get('origin') ?? '*');
    res.set('Vary', 'Origin');
  };

  const sendError = (req: Request, res: Response, error: unknown) => {
    let apiError: ApiError;
    if (error instanceof ApiError) apiError = error;
    else if ((error as { type?: string }).type === 'entity.too.large') {
      apiError = invalid('Request payload size exceeds the limit.');
    } else {
      log(`document store: ${(error as Error).stack ?? String(error)}`);
      apiError = new ApiError('INTERNAL', 'Internal error in the local document store.');
    }
    cors(req, res);
    res.status(apiError.httpStatus).json(apiError.toJSON());
  };

  router.options(/^\/v1\/projects\//, (req, res) => {
    cors(req, res);
    res.set('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.set(
      'Access-Control-Allow-Headers',
      req.get('access-control-request-headers') ?? 'authorization, content-type',
    );
    res.set('Access-Control-Max-Age', '3600');
    res.status(204).end();
  });

  router.post(
    /^\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents/,
    express.text({ type: () => true, limit: BODY_LIMIT }),
    (req, res) => {
      let target: RpcTarget | null;
      try {
        target = parseRpcPath(req.path);
      } catch (error) {
        sendError(req, res, error);
        return;
      }
      const handler = target && Object.hasOwn(handlers, target.method) ? handlers[target.method] : undefined;
      if (!target || !handler) {
        sendError(req, res, new ApiError('UNIMPLEMENTED', `This local server does not offer ${req.path}.`));
        return;
      }
      cors(req, res);
      try {
        const caller = identifyCaller(req.get('authorization'), target.project, isLoopback(req));
        let body: unknown;
        try {
          body = JSON.parse(typeof req.body === 'string' && req.body !== '' ? req.body : '{}');
        } catch {
          throw invalid('The request body is not valid JSON.');
        }
        if (typeof body !== 'object' || body === null || Array.isArray(body))
          throw invalid('The body must be an object.');
        res.json(handler(target, body as Json, caller));
      } catch (error) {
        sendError(req, res, error);
      }
    },
  );

  // Only parse failures of the body parser get here; everything else is answered where it happens.
  router.use((error: unknown, req: Request, res: Response, next: NextFunction) => {
    if (!req.path.startsWith('/v1/projects/') || res.headersSent) {
      next(error);
      return;
    }
    sendError(req, res, error);
  });

  return router;
}
