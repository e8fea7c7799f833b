import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  type CompositeIndex,
  compositeIndexId,
  type DeclaredIndexes,
  type FieldIndex,
  fieldIndexId,
  GroupIndexes,
  INDEX_KEY_BYTES,
  IndexedValues,
  type IndexId,
  indexKey,
  isCut,
  parseIndexId,
  sameValue,
} from './indexes.js';
import { createLayout, LAYOUT_VERSION } from './layout.js';
import { formatFieldPath } from './paths.js';
import {
  evaluate,
  isNameField,
  onlyEqualities,
  pinnedEqualities,
  type Query,
  type StoredDocument,
} from './query.js';
import { type Fields, pathKey, timestampFromMicros, type Value, valueKey } from './values.js';

export {
  type CompositeIndex,
  type DeclaredIndexes,
  declaredIndexes,
  type IndexFile,
  NO_DECLARED_INDEXES,
} from './indexes.js';

/*
 * Storage layout (layout.ts has the tables). `documents` holds each document once, found by (collection,
 * name_key), where name_key is the document path encoded so that byte order is Firestore's name order, and
 * index entries name the row that holds their document. Everything that
 * groups documents is an index space (`index_spaces`): a database, a collection ("c" + its path), a collection
 * group ("g" + the collection id), or one composite index in one of those; rows carry the space's number
 * instead of those texts. Index entries make queries read only the rows they return:
 *
 * - `field_entries`: for an indexed field path, in a collection's (or a group's) space, the value's order
 *   key and the document. An equality filter, or a single order, is one range scan of it.
 * - `composite_entries`: the composite indexes declared in firestore.indexes.json: the equality fields' keys
 *   concatenated into `prefix`, then the order field's key. "episodes where uid == X order by streamedAt desc
 *   limit n" is then a backwards scan of one prefix that stops after n rows.
 *
 * Which fields are indexed is indexes.ts's business. A document's entries are worked out again from its
 * stored version when it changes, so exactly those are dropped and only the ones that differ are written; no
 * second index by document is kept just for clean-up. Any query shape works (like the emulator, no index is
 * ever demanded): the planner narrows the candidates as far as an index allows and evaluates the rest in
 * memory.
 */

const WHOLE = ''; // the index id of a database's, a collection's or a group's own space
const PAGE_BYTES = 32768;
const CHECKPOINT_AFTER_MS = 100;

interface Row {
  id: number;
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
  json?: string | null;
}

/**
 * A document in the REST interface's JSON form (as engine.ts's documentJson), written by SQLite as it reads
 * the row: a long answer then costs about what reading its rows does. @names is "{database}/documents/".
 */
const DOCUMENT_JSON = `concat('{"name":', json_quote(@names || d.path), ',"fields":', d.fields, ',', d.times, '}')`;

/** One element of a query's answer; @readTime is the answer's read time. */
// concat() writes its result once; each `||` of a chain copies everything before it again.
const ANSWER_ELEMENT = `concat('{"document":', ${DOCUMENT_JSON}, ',"readTime":"', @readTime, '"}')`;

/** An empty answer: one element with the read time and no document. */
const emptyAnswer = (readTime: string) => Buffer.from(`[{"readTime":"${readTime}"}]`);

/** A JSON list of elements already written out, `bytes` of them together in UTF-8. */
function jsonList(parts: string[], bytes: number): Buffer {
  const list = Buffer.allocUnsafe(bytes + parts.length + 1);
  list[0] = 0x5b; // [
  let at = 1;
  for (const part of parts) {
    if (at > 1) list[at++] = 0x2c; // ,
    at += list.write(part, at);
  }
  list[at] = 0x5d; // ]
  return list;
}

/**
 * One index scan: FROM and WHERE (parameters in order), the order the index already gives, and for a scan
 * by a value's order key the length of that key (a cut one, of 1,500 bytes, orders only approximately).
 */
interface Scan {
  from: string;
  params: unknown[];
  order: Array<[column: string, direction: 'ASC' | 'DESC']>;
  keyBytes: string | null;
}

/** How a query is answered: its scans, and whether their rows in order (and up to `want`) are the answer. */
interface Plan {
  scans: Scan[];
  exact: boolean;
  /** Rows an exact scan reads: offset and limit together, -1 for all. */
  want: number;
  /** Documents of a group query below a parent have name keys that start with these bytes. */
  parentKey: Buffer | null;
}

/** A document as read; its path and fields are decoded only when something looks at them. */
class StoredRow implements StoredDocument {
  private decodedPath: string[] | undefined;
  private decodedFields: Fields | undefined;
  constructor(private readonly row: Row) {}
  get path(): string[] {
    this.decodedPath ??= this.row.path.split('/');
    return this.decodedPath;
  }
  get fields(): Fields {
    this.decodedFields ??= JSON.parse(this.row.fields) as Fields;
    return this.decodedFields;
  }
  get rowId(): number {
    return this.row.id;
  }
  get fieldsJson(): string {
    return this.row.fields;
  }
  get documentJson(): string | undefined {
    return this.row.json ?? undefined;
  }
  get createTime(): number {
    return this.row.create_time;
  }
  get updateTime(): number {
    return this.row.update_time;
  }
}

const toDoc = (row: Row): StoredDocument => new StoredRow(row);

/** A composite index's entry for a version of a document; none when it lacks one of the fields. */
function compositeEntry(names: string[], values: IndexedValues): { prefix: Buffer; order: Buffer } | null {
  const parts: Buffer[] = [];
  for (const name of names) {
    const key = values.key(name);
    if (key === undefined) return null;
    parts.push(key);
  }
  const order = parts.pop() as Buffer;
  return { prefix: parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts), order };
}
const sameKey = (a: Buffer | undefined, b: Buffer | undefined) => a === b || (!!a && !!b && a.equals(b));

export class DocumentStore {
  readonly sql: Database.Database;
  readonly readOnly: boolean;
  private lastCommit = 0;
  private readonly statements;
  /** The writer's list of the indexes it keeps entries for, by collection id. */
  private readonly kept = new Map<string, GroupIndexes>();
  /** Indexes known to be complete; an index, once complete, stays so. */
  private readonly built = new Set<IndexId>();
  /** Indexes a query would have used had they been made; the writer makes them. */
  private readonly wanted = new Set<IndexId>();
  /** Space ids by "db \n scope \n index id"; a space, once made, never changes its id. */
  private readonly spaces = new Map<string, Map<string, Map<string, number>>>();
  private spaceCount = 0;
  private readonly queryStatements = new Map<string, Database.Statement<unknown[], Row>>();

  /**
   * `readOnly`: a connection beside the one that writes (SQLite's WAL lets it read the last commit while a
   * write is under way); it expects the file to exist with its tables and never changes it.
   * `checkpointWhenIdle` false: the owner calls `checkpoint` itself (a benchmark that must not have one run
   * in the middle of what it times).
   */
  constructor(
    file: string,
    private readonly declared: DeclaredIndexes,
    options: { readOnly?: boolean; checkpointWhenIdle?: boolean } = {},
  ) {
    this.readOnly = options.readOnly === true;
    this.checkpointWhenIdle = options.checkpointWhenIdle !== false;
    if (this.readOnly) {
      this.sql = new Database(file, { readonly: true, fileMustExist: true });
    } else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      this.sql = new Database(file);
      // Pages of 32 KiB on a new file (an existing one keeps its own): a commit writes every page it changed
      // to the log, one write call per page, and a commit of many documents changes a page of each index in
      // nearly every place those documents fall; with 4 KiB pages a 500-write commit made some 1,800 write
      // calls and spent more time in them than in its inserts. A one-document commit writes a few larger
      // pages instead, a fraction of a millisecond.
      this.sql.pragma(`page_size = ${PAGE_BYTES}`);
      // WAL: a commit is one append to the log, and readers on other connections keep reading meanwhile.
      this.sql.pragma('journal_mode = WAL');
      // Copying the log back into the file (a checkpoint, with its two disk syncs) is done once the writes
      // have stopped for a moment (`wrote`), not inside the commit that happens to fill the log; SQLite's own
      // checkpoint stays as a backstop for writes that never pause, at a log ten times its usual size (40 MB,
      // whatever the file's page size).
      const pageBytes = this.sql.pragma('page_size', { simple: true }) as number;
      this.sql.pragma(`wal_autocheckpoint = ${Math.round(40_960_000 / pageBytes)}`);
    }
    // WAL with NORMAL: a commit's frames are in the log file (the operating system's hands) before it is
    // acknowledged, so a killed process loses nothing; only a power cut may drop the last commits. NORMAL
    // syncs the disk only when the log is copied back into the database (a checkpoint), never per commit.
    this.sql.pragma('synchronous = NORMAL');
    if (!this.readOnly) createLayout(this.sql);
    const version = this.sql.pragma('user_version', { simple: true });
    if (version !== LAYOUT_VERSION) {
      throw new Error(`${file} has storage layout ${version}; this server reads layout ${LAYOUT_VERSION}`);
    }
    this.statements = {
      get: this.sql.prepare<[number, Buffer], Row>(
        'SELECT id, path, fields, create_time, update_time FROM documents WHERE collection = ? AND name_key = ?',
      ),
      // Many documents in one statement, each found by [collection space, name key in hex] at its place in
      // the list: a commit's reads before its writes, which one at a time cost a statement call each.
      getMany: this.sql.prepare<[string], Row & { k: number }>(
        `SELECT j.key AS k, d.id, d.path, d.fields, d.create_time, d.update_time FROM json_each(?) j
         JOIN documents d ON d.collection = j.value ->> 0 AND d.name_key = unhex(j.value ->> 1)`,
      ),
      lastCommit: this.sql.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'last_commit'"),
      space: this.sql.prepare<[string, string, string], { id: number }>(
        'SELECT id FROM index_spaces WHERE db = ? AND scope = ? AND index_id = ?',
      ),
      isBuilt: this.sql.prepare<[string], { id: string }>('SELECT id FROM built_indexes WHERE id = ?'),
      ...(this.readOnly ? null : this.writeStatements()),
    };
    if (!this.readOnly) {
      this.moveFirstLayoutDocuments();
      this.keepIndexes();
    }
    this.lastCommit = this.readLastCommitTime();
  }

  private writeStatements() {
    return {
      insert: this.sql.prepare(
        `INSERT INTO documents (name_key, collection, path, fields, create_time, update_time, times)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      // A stored document is found again by its row id, which the read before the write brought along.
      update: this.sql.prepare(
        'UPDATE documents SET fields = ?, create_time = ?, update_time = ?, times = ? WHERE id = ?',
      ),
      remove: this.sql.prepare('DELETE FROM documents WHERE id = ?'),
      addSpace: this.sql.prepare('INSERT INTO index_spaces (db, scope, index_id) VALUES (?, ?, ?)'),
      putField: this.sql.prepare('INSERT OR IGNORE INTO field_entries VALUES (?, ?, ?, ?, ?)'),
      dropField: this.sql.prepare(
        'DELETE FROM field_entries WHERE space = ? AND field = ? AND value_key = ? AND name_key = ?',
      ),
      putComposite: this.sql.prepare('INSERT OR IGNORE INTO composite_entries VALUES (?, ?, ?, ?, ?)'),
      dropComposite: this.sql.prepare(
        'DELETE FROM composite_entries WHERE space = ? AND prefix = ? AND order_key = ? AND name_key = ?',
      ),
      markBuilt: this.sql.prepare('INSERT OR IGNORE INTO built_indexes VALUES (?)'),
      setMeta: this.sql.prepare('INSERT OR REPLACE INTO meta VALUES (?, ?)'),
    };
  }

  /** The statements that change the file; a read-only store has none. */
  private get writes() {
    const { insert } = this.statements;
    if (!insert) throw new Error('this document store was opened read-only');
    return this.statements as Required<typeof this.statements>;
  }

  /** The latest commit time in the file, whoever wrote it. */
  readLastCommitTime(): number {
    return this.statements.lastCommit.get()?.value ?? 0;
  }

  close() {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    if (this.sql.open) this.sql.close();
  }

  get lastCommitTime(): number {
    return this.lastCommit;
  }

  /** Commit times only ever grow, even if the clock steps back, so update times stay usable as versions. */
  nextCommitTime(): number {
    this.lastCommit = Math.max(Date.now() * 1000, this.lastCommit + 1);
    this.writes.setMeta.run('last_commit', this.lastCommit);
    this.wrote();
    return this.lastCommit;
  }

  private checkpointTimer: NodeJS.Timeout | null = null;
  private readonly checkpointWhenIdle: boolean;

  /** A checkpoint once no write has come for a moment; it runs on this thread, between calls. */
  private wrote() {
    if (!this.checkpointWhenIdle) return;
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = null;
      this.checkpoint();
    }, CHECKPOINT_AFTER_MS);
    this.checkpointTimer.unref();
  }

  /** Copies the log's commits into the file, as far as readers allow, without holding up any of them. */
  checkpoint() {
    if (this.sql.open) this.sql.pragma('wal_checkpoint(PASSIVE)');
  }

  transaction<T>(fn: () => T): T {
    try {
      return this.sql.transaction(fn)();
    } catch (error) {
      // Spaces made inside the rolled-back transaction are gone, and their ids may be handed out again.
      this.spaces.clear();
      this.spaceCount = 0;
      throw error;
    }
  }

  /** A space's id; null when it has none yet and `create` is false (then nothing is stored in it). */
  private space(db: string, scope: string, indexId: string, create: true): number;
  private space(db: string, scope: string, indexId: string, create: false): number | null;
  private space(db: string, scope: string, indexId: string, create: boolean): number | null {
    // By database, index and scope, each its own map: every write asks for two or three spaces, and a key
    // made of all three texts would be copied and hashed whole each time.
    const known = this.spaces.get(db)?.get(indexId)?.get(scope);
    if (known !== undefined) return known;
    let id = this.statements.space.get(db, scope, indexId)?.id ?? null;
    if (id === null && create) id = Number(this.writes.addSpace.run(db, scope, indexId).lastInsertRowid);
    if (id !== null) {
      // Bounded: a store of many small collections has many spaces, and a lookup is cheap.
      if (++this.spaceCount > 50_000) {
        this.spaces.clear();
        this.spaceCount = 1;
      }
      const ofDb = this.spaces.get(db) ?? new Map<string, Map<string, number>>();
      this.spaces.set(db, ofDb);
      const ofIndex = ofDb.get(indexId) ?? new Map<string, number>();
      ofDb.set(indexId, ofIndex);
      ofIndex.set(scope, id);
    }
    return id;
  }

  get(db: string, segments: readonly string[]): StoredDocument | null {
    const collection = this.space(db, `c${segments.slice(0, -1).join('/')}`, WHOLE, false);
    const row = collection === null ? undefined : this.statements.get.get(collection, pathKey(segments));
    return row ? toDoc(row) : null;
  }

  /** The stored versions of these documents, by their place in `paths`; a document not stored has none. */
  getMany(db: string, paths: readonly (readonly string[])[]): Map<number, StoredDocument> {
    const found = new Map<number, StoredDocument>();
    const wanted: Array<[number, string] | null> = paths.map((segments) => {
      const collection = this.space(db, `c${segments.slice(0, -1).join('/')}`, WHOLE, false);
      return collection === null ? null : [collection, pathKey(segments).toString('hex')];
    });
    if (wanted.every((w) => w === null)) return found;
    for (const row of this.statements.getMany.all(JSON.stringify(wanted))) found.set(row.k, toDoc(row));
    return found;
  }

  /**
   * Stores `doc`, whose stored version (as the file holds it now) is `before`, null when there is none: the
   * index entries of `before` are what the file holds for it, so only those that differ are changed.
   */
  put(db: string, doc: StoredDocument, before: StoredDocument | null): void {
    const fields = doc.fieldsJson ?? JSON.stringify(doc.fields);
    const times = this.times(doc.createTime, doc.updateTime);
    let nameKey: Buffer | null = null;
    let row = before?.rowId;
    if (row !== undefined) {
      this.writes.update.run(fields, doc.createTime, doc.updateTime, times, row);
    } else {
      nameKey = pathKey(doc.path);
      row = Number(
        this.writes.insert.run(
          nameKey,
          this.space(db, `c${doc.path.slice(0, -1).join('/')}`, WHOLE, true),
          doc.path.join('/'),
          fields,
          doc.createTime,
          doc.updateTime,
          times,
        ).lastInsertRowid,
      );
    }
    const kept = this.kept.get(doc.path[doc.path.length - 2] as string);
    if (kept) this.writeEntries(db, doc.path, row, nameKey, kept, before?.fields ?? null, doc.fields);
  }

  /** Removes a stored document; `before` is it as the file holds it. */
  remove(db: string, before: StoredDocument): void {
    const kept = this.kept.get(before.path[before.path.length - 2] as string);
    if (before.rowId === undefined) throw new Error('a document to remove comes as the file holds it');
    if (kept) this.writeEntries(db, before.path, before.rowId, null, kept, before.fields, null);
    this.writes.remove.run(before.rowId);
  }

  private lastTimes = { micros: -1, text: '' };

  /** `times` of a document; the commit time every document of a commit shares is written out once. */
  private times(createTime: number, updateTime: number): string {
    if (this.lastTimes.micros !== updateTime) {
      this.lastTimes = { micros: updateTime, text: timestampFromMicros(updateTime) };
    }
    const update = this.lastTimes.text;
    const create = createTime === updateTime ? update : timestampFromMicros(createTime);
    return `"createTime":"${create}","updateTime":"${update}"`;
  }

  /**
   * Changes the entries of `indexes` for one document from those of the version it had (`old`, null: none)
   * to those of its version now. Only the entries of fields whose values changed are looked at; most writes
   * change none of the few fields that are indexed. `row`: the document's row; `nameKey`: its name key, if
   * already worked out.
   */
  private writeEntries(
    db: string,
    segments: readonly string[],
    row: number,
    nameKey: Buffer | null,
    indexes: GroupIndexes,
    old: Fields | null,
    now: Fields | null,
  ) {
    const before = new IndexedValues(old, indexes.read);
    const after = new IndexedValues(now, indexes.read);
    const changed = new Set<string>();
    for (const name of indexes.read.keys()) {
      if (!sameValue(before.value(name), after.value(name))) changed.add(name);
    }
    if (changed.size === 0) return;
    const w = this.writes;
    const key = nameKey ?? pathKey(segments);
    const collectionScope = `c${segments.slice(0, -1).join('/')}`;
    const groupScope = `g${segments[segments.length - 2]}`;
    for (const names of [indexes.local, indexes.group]) {
      let space: number | null = null;
      for (const name of names.keys()) {
        if (!changed.has(name)) continue;
        const from = before.key(name);
        const to = after.key(name);
        if (sameKey(from, to)) continue;
        space ??= this.space(db, names === indexes.local ? collectionScope : groupScope, WHOLE, true);
        if (from) w.dropField.run(space, name, from, key);
        if (to) w.putField.run(space, name, to, key, row);
      }
    }

    for (const { index, names } of indexes.composites) {
      if (!names.some((name) => changed.has(name))) continue;
      const from = compositeEntry(names, before);
      const to = compositeEntry(names, after);
      if (!from && !to) continue;
      if (from && to && from.prefix.equals(to.prefix) && from.order.equals(to.order)) continue;
      const scope = index.scope === 'COLLECTION_GROUP' ? groupScope : collectionScope;
      const space = this.space(db, scope, index.id, true);
      if (from) w.dropComposite.run(space, from.prefix, from.order, key);
      if (to) w.putComposite.run(space, to.prefix, to.order, key, row);
    }
  }

  /** The documents of a file of the first layout, which layout.ts set aside, come over whole. */
  private moveFirstLayoutDocuments() {
    const aside = this.sql
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'documents_first_layout'")
      .get();
    if (!aside) return;
    type Old = Row & { db: string; name_key: Buffer };
    const page = this.sql.prepare<[string, Buffer], Old>(
      `SELECT db, name_key, 0 AS id, path, fields, create_time, update_time FROM documents_first_layout
       WHERE (db, name_key) > (?, ?) ORDER BY db, name_key LIMIT 500`,
    );
    // All at once or not at all: after a crash half-way the next start moves them again.
    this.transaction(() => {
      let after: { db: string; name_key: Buffer } = { db: '', name_key: Buffer.alloc(0) };
      for (;;) {
        const rows = page.all(after.db, after.name_key);
        for (const row of rows) this.put(row.db, toDoc(row), null);
        const last = rows[rows.length - 1];
        if (!last) break;
        after = last;
      }
      this.sql.exec('DROP TABLE documents_first_layout');
    });
  }

  private keep(id: IndexId, index: FieldIndex | CompositeIndex) {
    const indexes = this.kept.get(index.collectionGroup) ?? new GroupIndexes();
    if ('kind' in index) indexes.addField(index.scope, index.field);
    else indexes.addComposite(index);
    this.kept.set(index.collectionGroup, indexes);
    this.built.add(id);
  }

  /**
   * Takes up the indexes the file has complete and makes the declared ones it lacks. A composite index no
   * longer declared loses its entries (nobody can keep them up to date without its definition), so that
   * declaring it again later makes it afresh.
   */
  private keepIndexes() {
    const declared = new Map(this.declared.composites.map((c) => [compositeIndexId(c), c]));
    const ids = this.sql
      .prepare<[], { id: string }>('SELECT id FROM built_indexes')
      .all()
      .map((r) => r.id);
    for (const id of ids) {
      const index = parseIndexId(id);
      if (index?.kind === 'field') {
        this.keep(id, index);
        continue;
      }
      const composite = declared.get(id);
      if (composite) {
        this.keep(id, composite);
        continue;
      }
      this.transaction(() => {
        if (index?.kind === 'composite') {
          this.sql
            .prepare(
              'DELETE FROM composite_entries WHERE space IN (SELECT id FROM index_spaces WHERE index_id = ?)',
            )
            .run(index.id);
        }
        this.sql.prepare('DELETE FROM built_indexes WHERE id = ?').run(id);
      });
    }
    const missing = [
      ...declared.keys(),
      ...this.declared.groupFields.map((g) => fieldIndexId('g', g.collectionGroup, g.field)),
    ].filter((id) => !this.built.has(id));
    this.makeIndexes(missing);
  }

  /** Makes these indexes (the writer's job), each with entries for every document already stored. */
  makeIndexes(ids: Iterable<IndexId>): void {
    for (const id of ids) {
      if (this.built.has(id)) continue;
      const parsed = parseIndexId(id);
      const index =
        parsed?.kind === 'field'
          ? parsed
          : this.declared.composites.find((c) => parsed?.kind === 'composite' && c.id === parsed.id);
      if (!index) continue;
      const only = new GroupIndexes();
      if ('kind' in index) only.addField(index.scope, index.field);
      else only.addComposite(index);
      const page = this.sql.prepare<[number, Buffer], Row & { name_key: Buffer }>(
        `SELECT id, name_key, path, fields, create_time, update_time FROM documents
         WHERE collection = ? AND name_key > ? ORDER BY name_key LIMIT 500`,
      );
      this.transaction(() => {
        for (const collection of this.collectionsWithId(null, index.collectionGroup)) {
          let after: Buffer = Buffer.alloc(0);
          for (;;) {
            const rows = page.all(collection.id, after);
            for (const row of rows) {
              const doc = toDoc(row);
              this.writeEntries(collection.db, doc.path, row.id, row.name_key, only, null, doc.fields);
            }
            const last = rows[rows.length - 1];
            if (!last) break;
            after = last.name_key;
          }
        }
        this.writes.markBuilt.run(id);
      });
      this.keep(id, index);
    }
  }

  /** The spaces of every collection with this id, of one database or (null) of all. */
  private collectionsWithId(db: string | null, collectionId: string): Array<{ id: number; db: string }> {
    return this.sql
      .prepare<[string | null, string | null, string, string, string], { id: number; db: string }>(
        `SELECT id, db FROM index_spaces WHERE (? IS NULL OR db = ?) AND index_id = '' AND
         (scope = ? OR (substr(scope, 1, 1) = 'c' AND substr(scope, -length(?)) = ?))`,
      )
      .all(db, db, `c${collectionId}`, `/${collectionId}`, `/${collectionId}`);
  }

  /** What queries asked for since the last call, for the writer to make. */
  takeWantedIndexes(): IndexId[] {
    const ids = [...this.wanted];
    this.wanted.clear();
    return ids;
  }

  private isBuilt(id: IndexId): boolean {
    if (this.built.has(id)) return true;
    if (this.readOnly && this.statements.isBuilt.get(id)) {
      this.built.add(id);
      return true;
    }
    this.wanted.add(id);
    return false;
  }

  /** One prepared statement per query shape, kept: preparing costs more than many small reads. */
  private statement<R>(sql: string): Database.Statement<unknown[], R> {
    let statement = this.queryStatements.get(sql);
    if (!statement) {
      statement = this.sql.prepare<unknown[], Row>(sql);
      this.queryStatements.set(sql, statement);
    }
    return statement as unknown as Database.Statement<unknown[], R>;
  }

  /** A scan's rows in its order, at most `limit` of them (-1: all), whole documents as SQLite writes them. */
  private scanRows(
    scan: Scan,
    limit: number,
    db: string,
    select: boolean,
  ): Array<Row & { order_bytes: number }> {
    // A selection of fields needs the fields decoded anyway.
    const columns = `d.id, d.path, d.fields, d.create_time, d.update_time${select ? '' : `, ${DOCUMENT_JSON} AS json`}`;
    const order = scan.order.map(([column, direction]) => `${column} ${direction}`).join(', ');
    return this.statement<Row & { order_bytes: number }>(
      `SELECT ${columns}, ${scan.keyBytes ?? 0} AS order_bytes ${scan.from} ORDER BY ${order} LIMIT ?`,
    ).all(...scan.params, limit, select ? {} : { names: `${db}/documents/` });
  }

  /** Picks the narrowest index scan for the query; whether its rows are the answer, or only candidates. */
  /** `exactOnly`: only a plan whose scan is the answer matters; the others may come without their scans. */
  private plan(db: string, query: Query, exactOnly = false): Plan {
    const group = query.allDescendants;
    const collection = [...query.parent, query.collectionId];
    const scopeKind = group ? 'g' : 'c';
    const scope = group ? `g${query.collectionId}` : `c${collection.join('/')}`;
    const explicit = query.orderBy.slice(0, -1);
    const nameDirection = query.orderBy[query.orderBy.length - 1]?.descending ? 'DESC' : 'ASC';
    const equalities = pinnedEqualities(query.where);
    const exactFilters = onlyEqualities(query.where);
    const indexed = (field: readonly string[]) =>
      this.isBuilt(fieldIndexId(scopeKind, query.collectionId, field));
    // Below a parent document a group query's scope holds more than the parent's subtree.
    const parentKey = group && query.parent.length > 0 ? pathKey(query.parent).subarray(0, -2) : null;
    const plain = !query.startAt && !query.endAt && !parentKey;
    const want = query.limit === null ? -1 : query.offset + query.limit;
    const join = 'JOIN documents d ON d.id = i.doc';
    const none = (exact: boolean): Plan => ({ scans: [], exact, want, parentKey });

    const composite =
      exactFilters && explicit.length === 1 && equalities.length > 0
        ? this.declared.composites.find(
            (c) =>
              c.collectionGroup === query.collectionId &&
              (c.scope === 'COLLECTION_GROUP') === group &&
              formatFieldPath(c.fields[c.fields.length - 1] as string[]) ===
                formatFieldPath((explicit[0] as { field: string[] }).field) &&
              c.fields.length - 1 === equalities.length &&
              c.fields
                .slice(0, -1)
                .every((f) => equalities.some((e) => formatFieldPath(e.field) === formatFieldPath(f))) &&
              this.isBuilt(compositeIndexId(c)),
          )
        : undefined;
    const equality = composite ? undefined : equalities.find((e) => indexed(e.field));
    const order = explicit[0];
    const singleOrder =
      !composite &&
      !equality &&
      !query.where &&
      explicit.length === 1 &&
      order &&
      !isNameField(order.field) &&
      indexed(order.field)
        ? order
        : undefined;

    if (composite) {
      const keys = composite.fields.slice(0, -1).map((f) => {
        const e = equalities.find((x) => formatFieldPath(x.field) === formatFieldPath(f));
        return valueKey((e as { value: Value }).value);
      });
      const space = this.space(db, scope, composite.id, false);
      // An answer that is the index scan itself, in order, needs no evaluation in memory, and its limit is
      // pushed into the scan. A cut key (a value of over 1,500 bytes) makes the scan approximate.
      const exact = plain && !keys.some(isCut);
      if (space === null) return none(exact);
      return {
        scans: [
          {
            from: `FROM composite_entries i ${join} WHERE i.space = ? AND i.prefix = ?`,
            params: [space, Buffer.concat(keys.map(indexKey))],
            order: [
              ['i.order_key', order?.descending ? 'DESC' : 'ASC'],
              ['i.name_key', nameDirection],
            ],
            keyBytes: 'length(i.order_key)',
          },
        ],
        exact,
        want,
        parentKey,
      };
    }
    if (equality) {
      // One equality narrows to its index range; exact when it is the whole query.
      const key = valueKey(equality.value);
      const exact = plain && exactFilters && equalities.length === 1 && explicit.length === 0 && !isCut(key);
      const space = this.space(db, scope, WHOLE, false);
      if (space === null) return none(exact);
      return {
        scans: [
          {
            from: `FROM field_entries i ${join} WHERE i.space = ? AND i.field = ? AND i.value_key = ?`,
            params: [space, formatFieldPath(equality.field), indexKey(key)],
            order: [['i.name_key', nameDirection]],
            keyBytes: null,
          },
        ],
        exact,
        want,
        parentKey,
      };
    }
    if (singleOrder) {
      const space = this.space(db, scope, WHOLE, false);
      if (space === null) return none(plain);
      return {
        scans: [
          {
            from: `FROM field_entries i ${join} WHERE i.space = ? AND i.field = ?`,
            params: [space, formatFieldPath(singleOrder.field)],
            order: [
              ['i.value_key', singleOrder.descending ? 'DESC' : 'ASC'],
              ['i.name_key', nameDirection],
            ],
            keyBytes: 'length(i.value_key)',
          },
        ],
        exact: plain,
        want,
        parentKey,
      };
    }
    // A group's documents come collection by collection, so only a collection's are in name order (and
    // finding its collections reads every space's name).
    if (group && exactOnly) return none(false);
    const collections = group
      ? this.collectionsWithId(db, query.collectionId).map((c) => c.id)
      : [this.space(db, scope, WHOLE, false)];
    return {
      scans: collections.flatMap((space) =>
        space === null
          ? []
          : [
              {
                from: 'FROM documents d WHERE d.collection = ?',
                params: [space],
                order: [['d.name_key', nameDirection]],
                keyBytes: null,
              } satisfies Scan,
            ],
      ),
      exact: plain && !group && !query.where && explicit.length === 0,
      want,
      parentKey,
    };
  }

  /** Picks the narrowest index scan for the query, then lets the in-memory evaluation settle the details. */
  runQuery(db: string, query: Query): StoredDocument[] {
    const plan = this.plan(db, query);
    const select = query.select !== null;
    if (plan.exact && plan.scans.length === 1) {
      const rows = this.scanRows(plan.scans[0] as Scan, plan.want, db, select);
      if (!rows.some((r) => r.order_bytes >= INDEX_KEY_BYTES)) return rows.slice(query.offset).map(toDoc);
    }
    let docs = plan.scans.flatMap((scan) => this.scanRows(scan, -1, db, select)).map(toDoc);
    const { parentKey } = plan;
    if (parentKey) docs = docs.filter((d) => pathKey(d.path).subarray(0, parentKey.length).equals(parentKey));
    return evaluate(query, docs);
  }

  /**
   * The whole answer to runQuery as the REST interface sends it, written out by SQLite, when an index scan
   * alone answers the query (in its order, none of its keys cut, no offset, whole documents); null when the
   * query must go document by document. `within`: null as well for an answer of more rows or bytes; its rows
   * are then read one at a time and the reading stops at the first one past either bound, so a large answer
   * costs no more than the bound and one document before it is given up.
   */
  answerQuery(
    db: string,
    query: Query,
    readTime: string,
    within?: { rows: number; bytes: number },
  ): Uint8Array | null {
    if (query.select || query.offset > 0) return null;
    const plan = this.plan(db, query, true);
    if (!plan.exact || plan.scans.length > 1) return null;
    const scan = plan.scans[0];
    if (!scan) return emptyAnswer(readTime);
    const inner = scan.order.map(([column, direction]) => `${column} ${direction}`).join(', ');
    // One element per row, in the scan's order, joined here: an aggregate would sort them all again to keep
    // that order. Each comes as text (a string from SQLite's UTF-8 costs less than a Buffer of its own) and is
    // written into the answer's bytes once. A row whose order key is cut gives null.
    const elements = this.statement<string | null>(
      `SELECT ${scan.keyBytes ? `CASE WHEN ${scan.keyBytes} < ${INDEX_KEY_BYTES} THEN ${ANSWER_ELEMENT} END` : ANSWER_ELEMENT}
       ${scan.from} ORDER BY ${inner} LIMIT ?`,
    ).pluck();
    const names = { names: `${db}/documents/`, readTime };
    const parts: string[] = [];
    let bytes = 0;
    if (!within) {
      for (const part of elements.all(...scan.params, plan.want, names)) {
        if (part === null) return null;
        parts.push(part);
        bytes += Buffer.byteLength(part);
      }
    } else {
      const rows = plan.want < 0 ? within.rows + 1 : Math.min(plan.want, within.rows + 1);
      for (const part of elements.iterate(...scan.params, rows, names)) {
        if (part === null || parts.length === within.rows) return null;
        bytes += Buffer.byteLength(part);
        if (bytes > within.bytes) return null;
        parts.push(part);
      }
    }
    return parts.length === 0 ? emptyAnswer(readTime) : jsonList(parts, bytes);
  }
}
