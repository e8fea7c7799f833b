import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { leafPaths } from './fields.js';
import { formatFieldPath } from './paths.js';
import {
  evaluate,
  isNameField,
  onlyEqualities,
  pinnedEqualities,
  type Query,
  type StoredDocument,
} from './query.js';
import { type Fields, pathKey, type Value, valueKey } from './values.js';

/*
 * Storage layout. `documents` holds each document once, keyed by (db, name_key) where db is
 * "projects/{p}/databases/{d}" (so projects never see each other) and name_key is the document path encoded
 * so that byte order is Firestore's name order. Two side tables make the app's queries read only the rows
 * they return:
 *
 * - `field_index`: one row per field path of a document and per scope, scope being "c" + the collection path
 *   (collection queries) or "g" + the collection id (collection-group queries), with the value's order key.
 *   An equality filter, or a single order, is one range scan of it.
 * - `composite_index`: rows for the composite indexes declared in firestore.indexes.json: the equality
 *   fields' keys concatenated into `prefix`, then the order field's key. "episodes where uid == X order by
 *   streamedAt desc limit n" is then a backwards scan of one prefix that stops after n rows.
 *
 * Any other query shape still works (like the emulator, no index is ever demanded): the planner narrows the
 * candidates as far as an index allows and evaluates the rest in memory.
 */

const INDEX_KEY_BYTES = 1500; // Firestore cuts index entries there too; the in-memory pass settles ties

export interface CompositeIndex {
  id: string;
  collectionGroup: string;
  scope: 'COLLECTION' | 'COLLECTION_GROUP';
  /** Equality fields, in the index's order, then the order field last. */
  fields: string[][];
}

export interface IndexFile {
  indexes?: Array<{
    collectionGroup: string;
    queryScope?: string;
    fields: Array<{ fieldPath: string; order?: string; arrayConfig?: string }>;
  }>;
}

/** The declared composite indexes this server can serve: ordered fields only (no array-contains ones). */
export function compositeIndexesFrom(file: IndexFile): CompositeIndex[] {
  const out: CompositeIndex[] = [];
  for (const index of file.indexes ?? []) {
    if (index.fields.length < 2 || index.fields.some((f) => !f.order)) continue;
    const scope = index.queryScope === 'COLLECTION_GROUP' ? 'COLLECTION_GROUP' : 'COLLECTION';
    const fields = index.fields.map((f) => f.fieldPath.split('.'));
    out.push({
      id: `${scope}:${index.collectionGroup}:${index.fields.map((f) => f.fieldPath).join(',')}`,
      collectionGroup: index.collectionGroup,
      scope,
      fields,
    });
  }
  return out;
}

const indexKey = (v: Buffer) => (v.length > INDEX_KEY_BYTES ? v.subarray(0, INDEX_KEY_BYTES) : v);

interface Row {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

const toDoc = (row: Row): StoredDocument => ({
  path: row.path.split('/'),
  fields: JSON.parse(row.fields) as Fields,
  createTime: row.create_time,
  updateTime: row.update_time,
});

export class DocumentStore {
  readonly sql: Database.Database;
  private lastCommit = 0;
  private readonly statements;

  /**
   * `readOnly`: a connection beside the one that writes (SQLite's WAL lets it read the last commit while a
   * write is under way); it expects the file to exist with its tables and never changes it.
   */
  constructor(
    file: string,
    private readonly composites: CompositeIndex[],
    options: { readOnly?: boolean } = {},
  ) {
    if (options.readOnly) {
      this.sql = new Database(file, { readonly: true, fileMustExist: true });
    } else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      this.sql = new Database(file);
      this.sql.pragma('journal_mode = WAL');
      this.createTables();
    }
    // WAL with NORMAL survives a killed process; only a power cut may drop the last commits.
    this.sql.pragma('synchronous = NORMAL');
    this.statements = {
      get: this.sql.prepare<[string, Buffer], Row>(
        'SELECT path, fields, create_time, update_time FROM documents WHERE db = ? AND name_key = ?',
      ),
      lastCommit: this.sql.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'last_commit'"),
      ...(options.readOnly ? null : this.writeStatements()),
    };
    this.lastCommit = this.readLastCommitTime();
    if (!options.readOnly) this.buildMissingComposites();
  }

  private createTables() {
    this.sql.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        db TEXT NOT NULL, name_key BLOB NOT NULL, path TEXT NOT NULL,
        collection_path TEXT NOT NULL, collection_id TEXT NOT NULL,
        fields TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
        PRIMARY KEY (db, name_key)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (db, collection_path, name_key);
      CREATE INDEX IF NOT EXISTS documents_by_group ON documents (db, collection_id, name_key);
      CREATE TABLE IF NOT EXISTS field_index (
        db TEXT NOT NULL, scope TEXT NOT NULL, field TEXT NOT NULL, value_key BLOB NOT NULL,
        name_key BLOB NOT NULL,
        PRIMARY KEY (db, scope, field, value_key, name_key)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS field_index_by_document ON field_index (db, name_key);
      CREATE TABLE IF NOT EXISTS composite_index (
        db TEXT NOT NULL, index_id TEXT NOT NULL, scope TEXT NOT NULL, prefix BLOB NOT NULL,
        order_key BLOB NOT NULL, name_key BLOB NOT NULL,
        PRIMARY KEY (db, index_id, scope, prefix, order_key, name_key)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS composite_index_by_document ON composite_index (db, name_key);
      CREATE TABLE IF NOT EXISTS composite_built (index_id TEXT PRIMARY KEY);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
  }

  private writeStatements() {
    return {
      put: this.sql.prepare(
        `INSERT OR REPLACE INTO documents (db, name_key, path, collection_path, collection_id, fields, create_time,
         update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      remove: this.sql.prepare('DELETE FROM documents WHERE db = ? AND name_key = ?'),
      removeFields: this.sql.prepare('DELETE FROM field_index WHERE db = ? AND name_key = ?'),
      removeComposite: this.sql.prepare('DELETE FROM composite_index WHERE db = ? AND name_key = ?'),
      putField: this.sql.prepare('INSERT OR IGNORE INTO field_index VALUES (?, ?, ?, ?, ?)'),
      putComposite: this.sql.prepare('INSERT OR IGNORE INTO composite_index VALUES (?, ?, ?, ?, ?, ?)'),
      setMeta: this.sql.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)'),
    };
  }

  /** The statements that change the file; a read-only store has none. */
  private get writes() {
    const { put } = this.statements;
    if (!put) throw new Error('this document store was opened read-only');
    return this.statements as Required<typeof this.statements>;
  }

  /** The latest commit time in the file, whoever wrote it. */
  readLastCommitTime(): number {
    return this.statements.lastCommit.get()?.value ?? 0;
  }

  close() {
    if (this.sql.open) this.sql.close();
  }

  get lastCommitTime(): number {
    return this.lastCommit;
  }

  /** Commit times only ever grow, even if the clock steps back, so update times stay usable as versions. */
  nextCommitTime(): number {
    this.lastCommit = Math.max(Date.now() * 1000, this.lastCommit + 1);
    this.writes.setMeta.run('last_commit', this.lastCommit);
    return this.lastCommit;
  }

  get(db: string, segments: readonly string[]): StoredDocument | null {
    const row = this.statements.get.get(db, pathKey(segments));
    return row ? toDoc(row) : null;
  }

  /** `fresh`: the document is known not to be stored yet, so there are no old index entries to drop. */
  put(db: string, doc: StoredDocument, fresh = false): void {
    const nameKey = pathKey(doc.path);
    if (!fresh) this.unindex(db, nameKey);
    const collection = doc.path.slice(0, -1);
    const collectionId = collection[collection.length - 1] as string;
    this.writes.put.run(
      db,
      nameKey,
      doc.path.join('/'),
      collection.join('/'),
      collectionId,
      JSON.stringify(doc.fields),
      doc.createTime,
      doc.updateTime,
    );
    const scopes = [`c${collection.join('/')}`, `g${collectionId}`];
    const keys = new Map<string, Buffer>();
    for (const [fieldPath, value] of leafPaths(doc.fields)) {
      const field = formatFieldPath(fieldPath);
      const key = indexKey(valueKey(value));
      keys.set(field, key);
      for (const scope of scopes) this.writes.putField.run(db, scope, field, key, nameKey);
    }
    for (const index of this.composites) {
      if (index.collectionGroup !== collectionId) continue;
      const parts = index.fields.map((f) => keys.get(formatFieldPath(f)));
      if (parts.some((p) => p === undefined)) continue;
      const scope = index.scope === 'COLLECTION_GROUP' ? `g${collectionId}` : `c${collection.join('/')}`;
      const prefix = Buffer.concat(parts.slice(0, -1) as Buffer[]);
      this.writes.putComposite.run(db, index.id, scope, prefix, parts[parts.length - 1], nameKey);
    }
  }

  remove(db: string, segments: readonly string[]): void {
    const nameKey = pathKey(segments);
    this.unindex(db, nameKey);
    this.writes.remove.run(db, nameKey);
  }

  private unindex(db: string, nameKey: Buffer) {
    this.writes.removeFields.run(db, nameKey);
    this.writes.removeComposite.run(db, nameKey);
  }

  transaction<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }

  /** An index declared after documents were stored gets its entries for them on the next start. */
  private buildMissingComposites() {
    const built = new Set(
      this.sql
        .prepare<[], { index_id: string }>('SELECT index_id FROM composite_built')
        .all()
        .map((r) => r.index_id),
    );
    const missing = this.composites.filter((c) => !built.has(c.id));
    if (missing.length === 0) return;
    const select = this.sql.prepare<[string], Row & { db: string }>(
      'SELECT db, path, fields, create_time, update_time FROM documents WHERE collection_id = ?',
    );
    this.transaction(() => {
      for (const group of new Set(missing.map((c) => c.collectionGroup))) {
        for (const row of select.all(group)) this.put(row.db, toDoc(row));
      }
      for (const c of missing) this.sql.prepare('INSERT INTO composite_built VALUES (?)').run(c.id);
    });
  }

  /** Picks the narrowest index scan for the query, then lets the in-memory evaluation settle the details. */
  runQuery(db: string, query: Query): StoredDocument[] {
    const group = query.allDescendants;
    const collection = [...query.parent, query.collectionId];
    const scope = group ? `g${query.collectionId}` : `c${collection.join('/')}`;
    const explicit = query.orderBy.slice(0, -1);
    const nameDesc = query.orderBy[query.orderBy.length - 1]?.descending ? 'DESC' : 'ASC';
    const equalities = pinnedEqualities(query.where);
    const exactFilters = onlyEqualities(query.where);
    // Below a parent document a group query's scope holds more than the parent's subtree.
    const parentKey = group && query.parent.length > 0 ? pathKey(query.parent).subarray(0, -2) : null;
    const canLimit = !query.startAt && !query.endAt && !parentKey && query.limit !== null;
    const take = canLimit ? ` LIMIT ${query.offset + (query.limit as number)}` : '';
    const docColumns = 'd.path, d.fields, d.create_time, d.update_time';
    let rows: Row[];

    const composite =
      exactFilters && explicit.length === 1 && equalities.length > 0
        ? this.composites.find(
            (c) =>
              c.collectionGroup === query.collectionId &&
              (c.scope === 'COLLECTION_GROUP') === group &&
              formatFieldPath(c.fields[c.fields.length - 1] as string[]) ===
                formatFieldPath((explicit[0] as { field: string[] }).field) &&
              c.fields.length - 1 === equalities.length &&
              c.fields
                .slice(0, -1)
                .every((f) => equalities.some((e) => formatFieldPath(e.field) === formatFieldPath(f))),
          )
        : undefined;

    if (composite) {
      const prefix = Buffer.concat(
        composite.fields.slice(0, -1).map((f) => {
          const e = equalities.find((x) => formatFieldPath(x.field) === formatFieldPath(f));
          return indexKey(valueKey((e as { value: Value }).value));
        }),
      );
      const dir = (explicit[0] as { descending: boolean }).descending ? 'DESC' : 'ASC';
      rows = this.sql
        .prepare<unknown[], Row>(
          `SELECT ${docColumns} FROM composite_index i JOIN documents d ON d.db = i.db AND d.name_key = i.name_key
           WHERE i.db = ? AND i.index_id = ? AND i.scope = ? AND i.prefix = ?
           ORDER BY i.order_key ${dir}, i.name_key ${nameDesc}${take}`,
        )
        .all(db, composite.id, scope, prefix);
    } else if (equalities.length > 0) {
      // One equality narrows to its index range; exact when it is the whole query.
      const e = equalities[0] as (typeof equalities)[number];
      const exact = exactFilters && equalities.length === 1 && explicit.length === 0;
      rows = this.sql
        .prepare<unknown[], Row>(
          `SELECT ${docColumns} FROM field_index i JOIN documents d ON d.db = i.db AND d.name_key = i.name_key
           WHERE i.db = ? AND i.scope = ? AND i.field = ? AND i.value_key = ?
           ORDER BY i.name_key ${nameDesc}${exact ? take : ''}`,
        )
        .all(db, scope, formatFieldPath(e.field), indexKey(valueKey(e.value)));
    } else if (
      !query.where &&
      explicit.length === 1 &&
      !isNameField((explicit[0] as { field: string[] }).field)
    ) {
      const order = explicit[0] as { field: string[]; descending: boolean };
      const dir = order.descending ? 'DESC' : 'ASC';
      rows = this.sql
        .prepare<unknown[], Row>(
          `SELECT ${docColumns} FROM field_index i JOIN documents d ON d.db = i.db AND d.name_key = i.name_key
           WHERE i.db = ? AND i.scope = ? AND i.field = ?
           ORDER BY i.value_key ${dir}, i.name_key ${nameDesc}${take}`,
        )
        .all(db, scope, formatFieldPath(order.field));
    } else {
      const exact = !query.where && explicit.length === 0;
      rows = group
        ? this.sql
            .prepare<unknown[], Row>(
              `SELECT ${docColumns} FROM documents d WHERE d.db = ? AND d.collection_id = ?
               ORDER BY d.name_key ${nameDesc}${exact ? take : ''}`,
            )
            .all(db, query.collectionId)
        : this.sql
            .prepare<unknown[], Row>(
              `SELECT ${docColumns} FROM documents d WHERE d.db = ? AND d.collection_path = ?
               ORDER BY d.name_key ${nameDesc}${exact ? take : ''}`,
            )
            .all(db, collection.join('/'));
    }

    let docs = rows.map(toDoc);
    if (parentKey) docs = docs.filter((d) => pathKey(d.path).subarray(0, parentKey.length).equals(parentKey));
    return evaluate(query, docs);
  }
}
