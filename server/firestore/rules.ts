import { ownField } from './fields.js';
import type { Fields, Value } from './values.js';

/*
 * The access rules of firestore.rules, as a table this server evaluates. Keep the two in step: each entry
 * below names the block of firestore.rules it mirrors. Like the rules language, a request is allowed when any
 * matching entry allows it, a condition that fails to evaluate (a missing field, a wrong type) denies, and
 * whatever no entry allows is denied. A query is allowed only when its rule holds for every document it could
 * return (a rule is a check, never a filter), and a verify in a commit asks for read access, since it tells
 * whether the document exists.
 */

export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  op: RuleOp;
  /**
   * Segments below `documents`: the document's path, or for `list` the collection's. A list is allowed only
   * when the rules allow reading every document it could return, so its documents' ids are unknown to the
   * rules: a wildcard that takes one binds to nothing a condition can compare equal to anything.
   */
  path: string[];
  /** A collection-group query: only entries that start with a recursive wildcard apply. */
  group?: boolean;
  /** request.auth.uid; null when signed out. */
  uid: string | null;
  /**
   * resource.data: the stored document, null when there is none. For `list` it holds the fields the query
   * pins with equality filters: a rule about resource.data must then be provable from the query alone, so
   * rules stay checks and never act as filters.
   */
  resource: Fields | null;
  /** request.resource.data: the document as the write would leave it. */
  incoming: Fields | null;
}

/** What a wildcard binds to when the segment is any document of a listed collection. */
export const ANY_ID: unique symbol = Symbol('any document id');
type Segment = string | typeof ANY_ID;
type Params = Record<string, Segment>;
type Condition = (req: RuleRequest, params: Params) => boolean;
type Allow = Partial<Record<RuleOp | 'read' | 'write', Condition>>;

export interface Rule {
  match: string;
  allow: Allow;
}

type Kind = 'string' | 'int' | 'timestamp';
const kindOf = (v: Value | undefined): Kind | null =>
  v === undefined
    ? null
    : 'stringValue' in v
      ? 'string'
      : 'integerValue' in v
        ? 'int'
        : 'timestampValue' in v
          ? 'timestamp'
          : null;

const signedIn = (r: RuleRequest) => r.uid !== null;

/** Only the listed keys, each of its kind; `exact` also demands every one of them. */
function shaped(data: Fields | null, shape: Record<string, Kind>, exact: boolean): boolean {
  if (!data) return false;
  const keys = Object.keys(data);
  if (!keys.every((k) => Object.hasOwn(shape, k) && kindOf(ownField(data, k)) === shape[k])) return false;
  return !exact || Object.keys(shape).every((k) => Object.hasOwn(data, k));
}

const text = (data: Fields | null, key: string) => {
  const v = ownField(data, key);
  return v && 'stringValue' in v ? v.stringValue : null;
};

/** A written document that names a user names this one (or names nobody). */
const namesOnly = (data: Fields | null, uid: Segment) =>
  ownField(data, 'uid') === undefined || text(data, 'uid') === uid;

const TITLE = { animeTitle: 'string', anime_id: 'int', iuat: 'timestamp' } as const;
const EPISODE = { episodeNumber: 'string' } as const;
const COMMENT = {
  animeId: 'int',
  uid: 'string',
  authorName: 'string',
  profileImg: 'string',
  lvl: 'string',
  iuat: 'timestamp',
  commentContent: 'string',
} as const;
const REPORT_TITLE = { animeTitle: 'string', anime_id: 'int', lastReported: 'timestamp' } as const;
const REPORT = {
  animeId: 'int',
  uid: 'string',
  authorName: 'string',
  profileImg: 'string',
  iuat: 'timestamp',
  commentContent: 'string',
} as const;
const VOTE_FIELDS = ['LIKE_NUMBER', 'DIS_NUMBER'] as const;

/**
 * A vote list split at "," with the caller's entries taken out: what the list says about everyone else. A
 * missing or null list reads as empty. Comparing whole entries (not text) keeps a caller whose id is a prefix
 * of someone else's from touching theirs.
 */
function othersVotes(data: Fields | null, field: string, uid: string): string[] | null {
  const v = ownField(data, field);
  if (v === undefined || 'nullValue' in v) return [''];
  if (!('stringValue' in v)) return null;
  return v.stringValue.split(',').filter((entry) => entry !== uid);
}

const sameList = (a: string[] | null, b: string[] | null) =>
  a !== null && b !== null && a.length === b.length && a.every((x, i) => x === b[i]);

function voteWrite(r: RuleRequest): boolean {
  const uid = r.uid;
  if (uid === null || !r.incoming) return false;
  if (!Object.keys(r.incoming).every((k) => (VOTE_FIELDS as readonly string[]).includes(k))) return false;
  if (!Object.values(r.incoming).every((v) => 'stringValue' in v)) return false;
  return VOTE_FIELDS.every((field) => {
    const after = othersVotes(r.incoming, field, uid);
    if (r.op === 'create') return sameList(after, ['']) || sameList(after, ['NOLIKES']);
    return sameList(after, othersVotes(r.resource, field, uid));
  });
}

export const rules: Rule[] = [
  // match /USERS/{uid}/{document=**}
  {
    match: 'USERS/{uid}/{document=**}',
    allow: {
      read: (r, p) => r.uid === p.uid,
      delete: (r, p) => r.uid === p.uid,
      // A document here that names a user must name the owner, or a planted history entry would show up in
      // (and block the clearing of) someone else's history.
      create: (r, p) => r.uid === p.uid && namesOnly(r.incoming, r.uid),
      update: (r, p) => r.uid === p.uid && namesOnly(r.incoming, r.uid),
    },
  },
  // match /{path=**}/episodes/{entry}: the watch history across titles (collection group)
  {
    match: '{path=**}/episodes/{entry}',
    allow: { list: (r) => signedIn(r) && text(r.resource, 'uid') === r.uid },
  },
  // match /ANIME_LIST/{document=**}: titles, episodes and comments are public to signed-in users
  { match: 'ANIME_LIST/{document=**}', allow: { read: signedIn } },
  // match /ANIME_LIST/{animeId}
  {
    match: 'ANIME_LIST/{animeId}',
    allow: {
      create: (r) => signedIn(r) && shaped(r.incoming, TITLE, false),
      update: (r) => signedIn(r) && shaped(r.incoming, TITLE, false),
    },
  },
  // match /ANIME_LIST/{animeId}/episodes/{episodeKey}
  {
    match: 'ANIME_LIST/{animeId}/episodes/{episodeKey}',
    allow: {
      create: (r) => signedIn(r) && shaped(r.incoming, EPISODE, true),
      update: (r) => signedIn(r) && shaped(r.incoming, EPISODE, true),
    },
  },
  // match /ANIME_LIST/{animeId}/episodes/{episodeKey}/comments/{commentId}
  {
    match: 'ANIME_LIST/{animeId}/episodes/{episodeKey}/comments/{commentId}',
    allow: {
      create: (r) => signedIn(r) && shaped(r.incoming, COMMENT, true) && text(r.incoming, 'uid') === r.uid,
      delete: (r) => signedIn(r) && text(r.resource, 'uid') === r.uid,
    },
  },
  // match /ANIME_LIKES/{voteId}
  {
    match: 'ANIME_LIKES/{voteId}',
    allow: { read: signedIn, create: voteWrite, update: voteWrite },
  },
  // match /ANIME_REPORTS/{animeId}
  {
    match: 'ANIME_REPORTS/{animeId}',
    allow: {
      create: (r) => signedIn(r) && shaped(r.incoming, REPORT_TITLE, true),
      update: (r) => signedIn(r) && shaped(r.incoming, REPORT_TITLE, true),
    },
  },
  // match /ANIME_REPORTS/{animeId}/episodes/{episodeName}
  {
    match: 'ANIME_REPORTS/{animeId}/episodes/{episodeName}',
    allow: {
      create: (r) => signedIn(r) && shaped(r.incoming, EPISODE, true),
      update: (r) => signedIn(r) && shaped(r.incoming, EPISODE, true),
    },
  },
  // match /ANIME_REPORTS/{animeId}/episodes/{episodeName}/reports/{reportId}
  {
    match: 'ANIME_REPORTS/{animeId}/episodes/{episodeName}/reports/{reportId}',
    allow: {
      create: (r) => signedIn(r) && shaped(r.incoming, REPORT, true) && text(r.incoming, 'uid') === r.uid,
    },
  },
  // match /__fake/__fake: the stand-in the signed-out resume check reads; it never exists and nobody writes it
  {
    match: '__fake/__fake',
    allow: { get: () => true },
  },
];

/**
 * Segment-wise match; `{name}` takes one segment, `{name=**}` any number (zero included). A wildcard that takes
 * the unknown id of a listed document binds to ANY_ID; a literal segment never matches it.
 */
export function matchPath(pattern: readonly string[], path: readonly Segment[]): Params | null {
  const [head, ...rest] = pattern;
  if (head === undefined) return path.length === 0 ? {} : null;
  const recursive = /^\{(\w+)=\*\*\}$/.exec(head);
  if (recursive) {
    for (let take = 0; take <= path.length; take++) {
      const params = matchPath(rest, path.slice(take));
      if (!params) continue;
      const taken = path.slice(0, take);
      const bound = taken.includes(ANY_ID) ? ANY_ID : (taken as string[]).join('/');
      return { ...params, [recursive[1] as string]: bound };
    }
    return null;
  }
  const [first, ...others] = path;
  if (first === undefined) return null;
  const single = /^\{(\w+)\}$/.exec(head);
  if (!single && head !== first) return null;
  const params = matchPath(rest, others);
  return params && single ? { ...params, [single[1] as string]: first } : params;
}

const compiled = rules.map((rule) => ({ ...rule, segments: rule.match.split('/') }));

export function isAllowed(request: RuleRequest, table = compiled): boolean {
  const family = request.op === 'get' || request.op === 'list' ? 'read' : 'write';
  const path: Segment[] = request.op === 'list' ? [...request.path, ANY_ID] : request.path;
  for (const rule of table) {
    let params: Params | null;
    if (request.group) {
      // A group query lands anywhere the collection id occurs, so only recursive entries can speak for it,
      // and what their leading wildcard takes is unknown too.
      const lead = /^\{(\w+)=\*\*\}$/.exec(rule.segments[0] as string);
      if (!lead) continue;
      params = matchPath(rule.segments.slice(1), path.slice(-2));
      if (params) params[lead[1] as string] = ANY_ID;
    } else {
      params = matchPath(rule.segments, path);
    }
    if (!params) continue;
    for (const condition of [rule.allow[request.op], rule.allow[family]]) {
      try {
        if (condition?.(request, params)) return true;
      } catch {
        // an error in a condition denies, as in the rules language
      }
    }
  }
  return false;
}
