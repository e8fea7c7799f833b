/*
 * Turns the JSON of a structured query into a checked Query, and answers such a query over
 * documents held in memory. parseQuery does the validation up front, so evaluate and matches can
 * rely on known operators, list operands and an order that ends with the document name. Both read
 * a document through fieldOf, which presents the name as a reference value, so that filters and
 * orders treat it like a field. Two further helpers look at the filter alone and tell which
 * equalities the results must satisfy.
 */
import { invalid, shown } from './errors.js';
import { getField } from './fields.js';
import { documentName, parseFieldPath, validateId } from './paths.js';
import {
  compareValues,
  type Fields,
  normalizeValue,
  typeOrder,
  type Value,
  valueKey,
  valuesEqual,
} from './values.js';

export interface StoredDocument {
  /** Segments below `documents`. */
  path: string[];
  fields: Fields;
  /**
   * `fields` as JSON text: as the file holds them, when read from it (an answer can carry them without a
   * rewrite), or as a commit is about to store them.
   */
  fieldsJson?: string;
  /** The whole document in the REST interface's JSON form, when the store could write it out as it read it. */
  documentJson?: string;
  createTime: number;
  updateTime: number;
  /** The row that holds it, for a document read from the file. */
  rowId?: number;
}

export type FieldOp =
  | 'EQUAL'
  | 'NOT_EQUAL'
  | 'LESS_THAN'
  | 'LESS_THAN_OR_EQUAL'
  | 'GREATER_THAN'
  | 'GREATER_THAN_OR_EQUAL'
  | 'ARRAY_CONTAINS'
  | 'IN'
  | 'ARRAY_CONTAINS_ANY'
  | 'NOT_IN';
type UnaryOp = 'IS_NAN' | 'IS_NULL' | 'IS_NOT_NAN' | 'IS_NOT_NULL';

export type Filter =
  | { kind: 'field'; field: string[]; op: FieldOp; value: Value }
  | { kind: 'unary'; field: string[]; op: UnaryOp }
  | { kind: 'composite'; op: 'AND' | 'OR'; filters: Filter[] };

export interface Order {
  field: string[];
  descending: boolean;
}

/**
 * A cut in the ordered results. `values` line up with `orderBy` by position and may be fewer;
 * `before` puts the cut ahead of the rows equal to them, otherwise it falls behind those rows.
 */
export interface Cursor {
  values: Value[];
  before: boolean;
}

export interface Query {
  database: string;
  parent: string[];
  collectionId: string;
  allDescendants: boolean;
  where: Filter | null;
  /** Always ends with `__name__`. */
  orderBy: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
  /**
   * Null when the query has no `select`; a `select` without fields becomes an empty list, which
   * stays distinct from null.
   */
  select: string[][] | null;
}

const FIELD_OPS = new Set<string>([
  'EQUAL',
  'NOT_EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'ARRAY_CONTAINS_ANY',
  'NOT_IN',
]);
const UNARY_OPS = new Set<string>(['IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL']);

/**
 * Only the path of that single segment means the document name; `a.__name__` is looked up as a
 * field.
 */
export const isNameField = (field: readonly string[]) => field.length === 1 && field[0] === '__name__';

type Json = Record<string, unknown>;
const asRecord = (v: unknown, what: string): Json => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid(`${what} must be an object.`);
  return v as Json;
};
/**
 * An absent list is an empty one, but an explicit null is refused.
 */
const asList = (v: unknown, what: string): unknown[] => {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw invalid(`${what} must be a list.`);
  return v;
};

// limit and offset travel as Int32Value.
const INT32_MAX = 2 ** 31 - 1;
// Cloud Firestore turns a filter into its disjunctive normal form and allows at most 30 disjunctions.
const MAX_DISJUNCTIONS = 30;
// Far deeper than any query that can pass the disjunction limit needs; keeps the parser's recursion short.
const MAX_FILTER_DEPTH = 32;

/**
 * Uses parseFieldPath rather than parseDocumentFieldPath, whose check of reserved names would
 * refuse `__name__`, which filters and orders may use. A missing `fieldPath` is refused there too.
 */
function fieldRef(v: unknown): string[] {
  return parseFieldPath(asRecord(v, 'A field reference').fieldPath);
}

export function parseQuery(input: unknown, database: string, parent: string[]): Query {
  const q = asRecord(input, 'structuredQuery');
  const from = q.from;
  if (!Array.isArray(from) || from.length !== 1)
    throw invalid('A query must select from exactly one collection.');
  const selector = asRecord(from[0], 'from');
  if (typeof selector.collectionId !== 'string') throw invalid('from needs a collectionId.');
  validateId(selector.collectionId);
  // Parsing comes first because its depth limit also bounds the recursion of `disjunctions`, which
  // has none of its own.
  const where = q.where === undefined ? null : parseFilter(q.where, database, 0);
  if (where && disjunctions(where) > MAX_DISJUNCTIONS) {
    throw invalid(
      `A query can have at most ${MAX_DISJUNCTIONS} disjunctions once its filters are in disjunctive normal form.`,
    );
  }

  const orderBy: Order[] = [];
  for (const raw of asList(q.orderBy, 'orderBy')) {
    const o = asRecord(raw, 'orderBy');
    const direction = o.direction ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING' && direction !== 'DIRECTION_UNSPECIFIED') {
      throw invalid(`Invalid order direction ${shown(direction)}.`);
    }
    // DIRECTION_UNSPECIFIED passes the check above and sorts ascending, like an absent direction.
    orderBy.push({ field: fieldRef(o.field), descending: direction === 'DESCENDING' });
  }
  const last = orderBy[orderBy.length - 1];
  // Ties are broken by the document name, in the direction of the last explicit order.
  if (!last || !isNameField(last.field))
    orderBy.push({ field: ['__name__'], descending: last?.descending ?? false });
  // The list now ends with `__name__` in every case, so the slice covers all that precedes it.
  // Ordering by `__name__`, then `a`, has become `__name__`, `a`, `__name__` and is refused here.
  if (orderBy.slice(0, -1).some((o) => isNameField(o.field)))
    throw invalid('__name__ may only be ordered last.');

  // Must run after `orderBy` is complete, because the added `__name__` counts as a position: a
  // query ordered by `a` alone takes up to two cursor values, and a third is refused.
  const cursor = (raw: unknown): Cursor | null => {
    if (raw === undefined) return null;
    const c = asRecord(raw, 'cursor');
    const values = asList(c.values, 'cursor values');
    if (values.length > orderBy.length) throw invalid('Too many cursor values.');
    return { values: values.map((v) => normalizeValue(v, database)), before: c.before === true };
  };

  const int32 = (raw: unknown, what: string): number => {
    // Digits in a string are converted; any other string, "-1" or "1.5" for example, stays a
    // string and fails the type test below.
    const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > INT32_MAX) {
      throw invalid(`${what} must be an integer from 0 to ${INT32_MAX}.`);
    }
    return n;
  };
  let limit: number | null = null;
  // The limit comes either bare or wrapped as `{ value: n }`. A null or a wrapper without a value
  // leaves the query unlimited, while 0 is a real limit that returns nothing.
  const rawLimit = typeof q.limit === 'object' && q.limit !== null ? (q.limit as Json).value : q.limit;
  if (rawLimit !== undefined && rawLimit !== null) limit = int32(rawLimit, 'limit');
  const offset = q.offset === undefined ? 0 : int32(q.offset, 'offset');

  let select: string[][] | null = null;
  if (q.select !== undefined)
    select = asList(asRecord(q.select, 'select').fields, 'select.fields').map(fieldRef);

  return {
    database,
    parent,
    collectionId: selector.collectionId,
    allDescendants: selector.allDescendants === true,
    where,
    orderBy,
    startAt: cursor(q.startAt),
    endAt: cursor(q.endAt),
    offset,
    limit,
    select,
  };
}

function parseFilter(raw: unknown, database: string, depth: number): Filter {
  // The outermost filter has depth 0, so 32 levels pass and the 33rd is refused before its content
  // is read.
  if (depth >= MAX_FILTER_DEPTH) throw invalid(`Filters can be nested at most ${MAX_FILTER_DEPTH} deep.`);
  const f = asRecord(raw, 'A filter');
  if (f.fieldFilter !== undefined) {
    const ff = asRecord(f.fieldFilter, 'fieldFilter');
    if (typeof ff.op !== 'string' || !FIELD_OPS.has(ff.op))
      throw invalid(`Unsupported filter op ${shown(ff.op)}.`);
    const op = ff.op as FieldOp;
    const value = normalizeValue(ff.value, database);
    // Without this check `arrayItems` would read a scalar operand as an empty list: IN would match
    // nothing, and NOT_IN every document whose field is present and not null.
    if ((op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') && !('arrayValue' in value)) {
      throw invalid(`${op} needs an array value.`);
    }
    return { kind: 'field', field: fieldRef(ff.field), op, value };
  }
  if (f.unaryFilter !== undefined) {
    const uf = asRecord(f.unaryFilter, 'unaryFilter');
    if (typeof uf.op !== 'string' || !UNARY_OPS.has(uf.op))
      throw invalid(`Unsupported filter op ${shown(uf.op)}.`);
    return { kind: 'unary', field: fieldRef(uf.field), op: uf.op as UnaryOp };
  }
  if (f.compositeFilter !== undefined) {
    const cf = asRecord(f.compositeFilter, 'compositeFilter');
    if (cf.op !== 'AND' && cf.op !== 'OR') throw invalid(`Unsupported composite op ${shown(cf.op)}.`);
    const filters = cf.filters;
    // An empty AND would hold for every document and an empty OR for none, so neither gets
    // through.
    if (!Array.isArray(filters) || filters.length === 0) throw invalid('A composite filter needs filters.');
    return {
      kind: 'composite',
      op: cf.op,
      filters: filters.map((x) => parseFilter(x, database, depth + 1)),
    };
  }
  throw invalid('Unknown filter kind.');
}

/** How many conjunctions the filter's disjunctive normal form has; stops counting past the limit. */
function disjunctions(filter: Filter): number {
  // One past the limit is enough for the caller to refuse, and clamping there keeps nested
  // products small.
  const cap = MAX_DISJUNCTIONS + 1;
  if (filter.kind === 'field') {
    const many = filter.op === 'IN' || filter.op === 'ARRAY_CONTAINS_ANY';
    // An empty list counts as 1, since a 0 would wipe out the product of an enclosing AND and hide
    // its other factors.
    return many ? Math.max(1, arrayItems(filter.value).length) : 1;
  }
  if (filter.kind === 'unary') return 1;
  if (filter.op === 'OR')
    return Math.min(
      cap,
      filter.filters.reduce((n, f) => n + disjunctions(f), 0),
    );
  // AND multiplies where OR adds: an OR of three equalities AND-ed with an IN of 10 values gives 3
  // × 10 = 30 and passes; with 11 values the 33 is clamped to 31 and refused.
  return filter.filters.reduce((n, f) => Math.min(cap, n * disjunctions(f)), 1);
}

/** Equality-filtered fields of the top-level AND, which pin the query's results to those values. */
export function pinnedEqualities(filter: Filter | null): Array<{ field: string[]; value: Value }> {
  // Nested ANDs are flattened into one list, which may name a field twice or hold `__name__`. An
  // OR adds nothing, because a result need not satisfy any particular branch of it.
  if (!filter) return [];
  if (filter.kind === 'field')
    return filter.op === 'EQUAL' ? [{ field: filter.field, value: filter.value }] : [];
  if (filter.kind === 'composite' && filter.op === 'AND') return filter.filters.flatMap(pinnedEqualities);
  return [];
}

/** True when the filter is nothing but AND-ed equalities on document fields. */
export function onlyEqualities(filter: Filter | null): boolean {
  // No filter at all counts as true. An IN with a single value or an IS_NULL makes the answer
  // false, though either also fixes the field to one value.
  if (!filter) return true;
  if (filter.kind === 'field') return filter.op === 'EQUAL' && !isNameField(filter.field);
  if (filter.kind === 'composite') return filter.op === 'AND' && filter.filters.every(onlyEqualities);
  return false;
}

export function fieldOf(doc: StoredDocument, field: string[], database: string): Value | undefined {
  if (isNameField(field)) return { referenceValue: documentName(database, doc.path) };
  return getField(doc.fields, field);
}

const isNaNValue = (v: Value) => 'doubleValue' in v && v.doubleValue === 'NaN';
/**
 * A value that is not an array yields no items, so the array operators are simply false on scalars
 * and need no type test.
 */
const arrayItems = (v: Value) => ('arrayValue' in v ? (v.arrayValue.values ?? []) : []);

export function matches(doc: StoredDocument, filter: Filter, database: string): boolean {
  if (filter.kind === 'composite') {
    return filter.op === 'AND'
      ? filter.filters.every((f) => matches(doc, f, database))
      : filter.filters.some((f) => matches(doc, f, database));
  }
  const value = fieldOf(doc, filter.field, database);
  // A missing field fails every field and unary filter, the negative ones included: `b` NOT_EQUAL
  // 5 does not match a document that has only `a`.
  if (value === undefined) return false;
  if (filter.kind === 'unary') {
    switch (filter.op) {
      case 'IS_NAN':
        return isNaNValue(value);
      case 'IS_NULL':
        return 'nullValue' in value;
      case 'IS_NOT_NAN':
        return !isNaNValue(value) && !('nullValue' in value);
      case 'IS_NOT_NULL':
        return !('nullValue' in value);
    }
  }
  const operand = filter.value;
  switch (filter.op) {
    case 'EQUAL':
      return valuesEqual(value, operand);
    case 'NOT_EQUAL':
      // A stored null fails NOT_EQUAL and NOT_IN whatever the operand is.
      return !('nullValue' in value) && !valuesEqual(value, operand);
    case 'IN':
      return arrayItems(operand).some((o) => valuesEqual(value, o));
    case 'NOT_IN':
      return !('nullValue' in value) && !arrayItems(operand).some((o) => valuesEqual(value, o));
    case 'ARRAY_CONTAINS':
      return arrayItems(value).some((item) => valuesEqual(item, operand));
    case 'ARRAY_CONTAINS_ANY':
      return arrayItems(value).some((item) => arrayItems(operand).some((o) => valuesEqual(item, o)));
    default: {
      // Range filters only see values of the operand's own type.
      if (typeOrder(value) !== typeOrder(operand)) return false;
      const c = compareValues(value, operand);
      if (filter.op === 'LESS_THAN') return c < 0;
      if (filter.op === 'LESS_THAN_OR_EQUAL') return c <= 0;
      if (filter.op === 'GREATER_THAN') return c > 0;
      return c >= 0;
    }
  }
}

/**
 * Filters, orders, applies cursors, offset and limit, in that order. A document that lacks an ordered field is
 * left out, as the store's indexes hold no entry for it.
 */
export function evaluate(query: Query, candidates: StoredDocument[]): StoredDocument[] {
  // `parent`, `collectionId`, `allDescendants` and `select` are not consulted here: the candidates
  // must already come from the right collection, and whole documents are returned.
  const { database } = query;
  const rows: Array<{ doc: StoredDocument; keys: Buffer[] }> = [];
  for (const doc of candidates) {
    if (query.where && !matches(doc, query.where, database)) continue;
    const keys: Buffer[] = [];
    let complete = true;
    for (const order of query.orderBy) {
      const v = fieldOf(doc, order.field, database);
      if (v === undefined) {
        complete = false;
        break;
      }
      // Keys are built once per row, so the sort compares bytes only. This rests on `valueKey`
      // giving bytes that sort in the order of the values.
      keys.push(valueKey(v));
    }
    if (complete) rows.push({ doc, keys });
  }
  // `count` restricts the comparison to the leading keys. A cursor with one value against two
  // orders therefore ties with every row that shares the first key, and `before` decides for all
  // of them together. A descending order flips the sign, so "less" always means "earlier in the
  // results".
  const compareKeys = (a: Buffer[], b: Buffer[], count = query.orderBy.length) => {
    for (let i = 0; i < count; i++) {
      const c = Buffer.compare(a[i] as Buffer, b[i] as Buffer);
      if (c !== 0) return query.orderBy[i]?.descending ? -c : c;
    }
    return 0;
  };
  rows.sort((a, b) => compareKeys(a.keys, b.keys));

  let result = rows;
  if (query.startAt) {
    const { values, before } = query.startAt;
    const keys = values.map(valueKey);
    // With ascending keys 1, 2, 2, 3 and a start at 2, `before` keeps 2, 2, 3; otherwise only 3
    // remains.
    result = result.filter((r) => {
      const c = compareKeys(r.keys, keys, keys.length);
      return before ? c >= 0 : c > 0;
    });
  }
  if (query.endAt) {
    const { values, before } = query.endAt;
    const keys = values.map(valueKey);
    // The mirror image of the start: for the same keys and an end at 2, `before` keeps only 1,
    // otherwise 1, 2, 2.
    result = result.filter((r) => {
      const c = compareKeys(r.keys, keys, keys.length);
      return before ? c < 0 : c <= 0;
    });
  }
  // The limit counts from the offset: offset 10 and limit 5 give slice(10, 15). An undefined end
  // runs to the last row, and an offset past it gives an empty list.
  const end = query.limit === null ? undefined : query.offset + query.limit;
  return result.slice(query.offset, end).map((r) => r.doc);
}
