import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Fields } from '../values.js';
import type { RulesAst } from './ast.js';
import {
  type CompiledRules,
  compileRules,
  type RuleMethod,
  type Segment,
  UNKNOWN_PARENT,
} from './compile.js';
import type { DocumentReader } from './evaluate.js';
import { parseRules } from './parse.js';
import { fromJson, LazyMap, RMap, RPath, RTimestamp, RuleError, type RValue, unknownId } from './values.js';

export { RulesError } from './parse.js';

/** The rules the app is deployed with: this server enforces the same file. */
export const committedRulesFile = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));

export type { RuleMethod } from './compile.js';

export interface RuleRequest {
  method: RuleMethod;
  /** Segments below `documents`: the document's path, or for `list` the collection's. */
  path: string[];
  /** A collection-group query: the collection may sit anywhere. */
  group?: boolean;
  auth: { uid: string; token: Record<string, unknown> } | null;
  /**
   * resource.data: the stored document, null when there is none. For `list` the fields the query pins with
   * equality filters: a rule about the data must then follow from the query itself, so rules stay checks
   * and never act as filters.
   */
  resource: Fields | null;
  /** request.resource.data: the document as the write would leave it. */
  incoming: Fields | null;
  /** request.time in microseconds; a write's server timestamps hold the same instant. */
  timeMicros: number;
  query?: { limit: number | null; offset: number };
}

/** Cloud Firestore's limits on document reads by the rules of one request. */
export const MAX_READS_SINGLE = 10;
export const MAX_READS_BATCH = 20;

/**
 * The `get`/`exists` reads of one request. Each document counts once however often it is read, and past the
 * limit a read is an error, so the condition that needed it denies.
 */
export class RequestReads implements DocumentReader {
  private readonly seen = new Map<string, RMap | null>();
  constructor(
    readonly database: string,
    private readonly fetch: (documentPath: string[]) => Fields | null,
    private readonly limit = MAX_READS_SINGLE,
  ) {}

  read(documentPath: string[]): RMap | null {
    const key = documentPath.join('/');
    if (this.seen.has(key)) return this.seen.get(key) ?? null;
    if (this.seen.size >= this.limit) throw new RuleError(`more than ${this.limit} document reads`);
    const fields = this.fetch(documentPath);
    const doc = fields ? resourceOf(this.database, documentPath, fields) : null;
    this.seen.set(key, doc);
    return doc;
  }
}

const documentsRoot = (database: string) => ['databases', database, 'documents'];

const DOCUMENT_KEYS = ['data', 'id', '__name__'];

function resourceOf(database: string, documentPath: string[], fields: Fields): RMap {
  return new LazyMap(DOCUMENT_KEYS, (key) =>
    key === 'data'
      ? new RMap(fields)
      : key === 'id'
        ? (documentPath[documentPath.length - 1] as string)
        : new RPath([...documentsRoot(database), ...documentPath]),
  );
}

const REQUEST_KEYS = ['method', 'time', 'path', 'auth', 'resource'];
const QUERY_REQUEST_KEYS = [...REQUEST_KEYS, 'query'];

/** A parsed rules file, ready to answer requests; parse once, evaluate many times. */
export class Ruleset {
  private readonly compiled: CompiledRules;
  /** `request.auth` of the last request: one commit checks every one of its writes with the same caller. */
  private lastAuth: { of: RuleRequest['auth']; value: RValue } | null = null;

  constructor(readonly ast: RulesAst) {
    this.compiled = compileRules(ast);
  }

  static fromText(text: string, file?: string): Ruleset {
    return new Ruleset(parseRules(text, file));
  }

  static fromFile(file: string): Ruleset {
    return Ruleset.fromText(fs.readFileSync(file, 'utf8'), file);
  }

  /** Whether any `allow` that matches the request holds. An error while evaluating denies. */
  allows(request: RuleRequest, reads: DocumentReader): boolean {
    const database = reads.database;
    const target: Segment[] = ['databases', database, 'documents'];
    if (request.group) target.push(UNKNOWN_PARENT);
    for (const segment of request.path) target.push(segment);
    if (request.method === 'list') target.push(unknownId);
    const requestValue = this.requestValue(request, database);
    const resourceValue = this.resourceValue(request, database);
    return this.compiled.allows(target, request.method, requestValue, resourceValue, reads);
  }

  /** `request.time` of the last request: every write of a commit has the commit's. */
  private lastTime: { micros: number; value: RTimestamp } | null = null;

  private requestValue(request: RuleRequest, database: string): RMap {
    const { path, incoming, query } = request;
    if (this.lastTime?.micros !== request.timeMicros) {
      const micros = request.timeMicros;
      this.lastTime = { micros, value: new RTimestamp(BigInt(Math.round(micros)) * 1000n) };
    }
    const time = this.lastTime.value;
    const auth = this.authValue(request.auth);
    return new LazyMap(query ? QUERY_REQUEST_KEYS : REQUEST_KEYS, (key) => {
      switch (key) {
        case 'method':
          return request.method;
        case 'time':
          return time;
        case 'path':
          return new RPath([...documentsRoot(database), ...path]);
        case 'auth':
          return auth;
        case 'resource':
          return incoming ? resourceOf(database, path, incoming) : null;
        default: {
          const q: Array<[string, RValue]> = [['offset', BigInt(query?.offset ?? 0)]];
          if (query && query.limit !== null) q.push(['limit', BigInt(query.limit)]);
          return RMap.of(q);
        }
      }
    });
  }

  private authValue(auth: RuleRequest['auth']): RValue {
    if (!auth) return null;
    if (this.lastAuth?.of !== auth) {
      const value = RMap.of([
        ['uid', auth.uid],
        ['token', fromJson(auth.token)],
      ]);
      this.lastAuth = { of: auth, value };
    }
    return this.lastAuth.value;
  }

  private resourceValue(request: RuleRequest, database: string): RValue {
    if (request.method === 'list') {
      const pinned = request.resource ?? {};
      return new LazyMap(DOCUMENT_KEYS, (key) => (key === 'data' ? new RMap(pinned) : unknownId));
    }
    return request.resource ? resourceOf(database, request.path, request.resource) : null;
  }
}

let committed: Ruleset | null = null;

/** The committed rules file, parsed on first use in this thread. */
export function committedRules(): Ruleset {
  committed ??= Ruleset.fromFile(committedRulesFile);
  return committed;
}
