import { invalid } from './errors.js';
import { checkFieldName, checkName, MAX_FIELD_PATH_BYTES } from './limits.js';
import { isWellFormed } from './values.js';

export interface RpcTarget {
  project: string;
  /** "projects/{project}/databases/{database}": the prefix of every resource name in this database. */
  database: string;
  /** Segments below `documents`: empty for the root, a document path for a nested query's parent. */
  parent: string[];
  method: string;
}

const MAX_ID_BYTES = 1500;

/**
 * Reads `/v1/projects/{p}/databases/{d}/documents[/{path}]:{method}` from the raw (still percent-encoded)
 * request path. Segments are decoded one by one so an id holding "/" or ":" in encoded form stays one segment.
 */
export function parseRpcPath(rawPath: string): RpcTarget | null {
  const colon = rawPath.lastIndexOf(':');
  if (!rawPath.startsWith('/v1/') || colon < 0) return null;
  const method = rawPath.slice(colon + 1);
  const encoded = rawPath.slice(4, colon).split('/');
  let segments: string[];
  try {
    segments = encoded.map((s) => decodeURIComponent(s));
  } catch {
    throw invalid('The request path is not valid percent-encoding.');
  }
  const [p, project, d, database, docs, ...parent] = segments;
  if (p !== 'projects' || d !== 'databases' || docs !== 'documents' || !project || !database) return null;
  if (!/^[a-z0-9-]{1,63}$/i.test(project)) throw invalid(`Invalid project id ${project}.`);
  if (!/^[a-z0-9-]{1,63}$|^\(default\)$/i.test(database)) throw invalid(`Invalid database id ${database}.`);
  if (parent.length % 2 !== 0) throw invalid('A query parent must be a document.');
  for (const id of parent) validateId(id);
  return { project, database: `projects/${project}/databases/${database}`, parent, method };
}

/** Firestore's rules for document and collection ids. */
export function validateId(id: string): void {
  if (id.length === 0) throw invalid('An id cannot be empty.');
  if (id.includes('/')) throw invalid(`An id cannot contain "/": ${id}`);
  if (id === '.' || id === '..') throw invalid(`An id cannot be "." or "..".`);
  if (id.startsWith('__') && /^__.*__$/.test(id)) throw invalid(`Ids matching __.*__ are reserved: ${id}`);
  if (!isWellFormed(id)) throw invalid('An id must be valid UTF-8.');
  // A UTF-16 unit is at most three UTF-8 bytes: a short id needs no counting.
  if (id.length * 3 > MAX_ID_BYTES && Buffer.byteLength(id, 'utf8') > MAX_ID_BYTES)
    throw invalid(`An id can be at most ${MAX_ID_BYTES} bytes.`);
}

let lastPrefix = { database: '', prefix: '/documents/' };
// A commit names its database in each of its writes: the prefix is made once, not once per write.
const documentsPrefix = (database: string) => {
  if (lastPrefix.database !== database) lastPrefix = { database, prefix: `${database}/documents/` };
  return lastPrefix.prefix;
};

/** A full document name of this database to the segments below `documents` (collection, id, ...). */
export function parseDocumentName(name: unknown, database: string): string[] {
  if (typeof name !== 'string') throw invalid('A document name must be text.');
  const prefix = documentsPrefix(database);
  if (!name.startsWith(prefix)) throw invalid(`Document name ${name} is not in database ${database}.`);
  const segments = name.slice(prefix.length).split('/');
  if (segments.length % 2 !== 0) throw invalid(`${name} names a collection, not a document.`);
  for (const id of segments) validateId(id);
  checkName(segments, name);
  return segments;
}

export const documentName = (database: string, segments: readonly string[]) =>
  `${database}/documents/${segments.join('/')}`;

/**
 * A field path in the server's text form: dot-separated, with segments that are not plain identifiers
 * quoted in backticks and "\" escaping a backtick or backslash inside them.
 */
export function parseFieldPath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') throw invalid('A field path cannot be empty.');
  if (Buffer.byteLength(text, 'utf8') > MAX_FIELD_PATH_BYTES) {
    throw invalid(`A field path can be at most ${MAX_FIELD_PATH_BYTES.toLocaleString('en-US')} bytes.`);
  }
  if (!isWellFormed(text)) throw invalid('A field path must be valid UTF-8.');
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      if (c === '\\') {
        const next = text[i + 1];
        if (next === undefined) throw invalid(`Invalid field path ${text}.`);
        current += next;
        i++;
      } else if (c === '`') {
        quoted = false;
      } else {
        current += c;
      }
    } else if (c === '`') {
      if (current !== '' || wasQuoted) throw invalid(`Invalid field path ${text}.`);
      quoted = true;
      wasQuoted = true;
    } else if (c === '.') {
      if (current === '' && !wasQuoted) throw invalid(`Invalid field path ${text}.`);
      segments.push(current);
      current = '';
      wasQuoted = false;
    } else {
      if (wasQuoted) throw invalid(`Invalid field path ${text}.`);
      current += c;
    }
  }
  if (quoted || (current === '' && !wasQuoted)) throw invalid(`Invalid field path ${text}.`);
  segments.push(current);
  return segments;
}

/** A path to a field a write sets: every segment must be a name a document may hold. */
export function parseDocumentFieldPath(text: unknown): string[] {
  const segments = parseFieldPath(text);
  for (const s of segments) checkFieldName(s);
  return segments;
}

export function formatFieldPath(segments: readonly string[]): string {
  return segments
    .map((s) =>
      /^[_a-zA-Z][_a-zA-Z0-9]*$/.test(s) ? s : `\`${s.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``,
    )
    .join('.');
}
