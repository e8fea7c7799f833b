// The query string as PHP sees it, and the REST argument checks WordPress runs on it. Clients branch on
// the error codes and read the messages, so both follow WordPress's wording exactly.

/** A query value: a text, or the array PHP builds from `key[]=` / `key[sub]=` parameters. */
export type QueryValue = string | QueryArray;
/**
 * A Map keeps keys in the order they were first set; a plain object would move integer-like keys
 * to the front and change the order of lists and links.
 */
export type QueryArray = Map<string, QueryValue>;
export type Query = Map<string, QueryValue>;

/**
 * Bracket groups past the eighth are ignored, and the value is stored at the eighth level.
 */
const MAX_NESTING = 8;

/** PHP's urldecode: "+" is a blank, %XX a byte; invalid UTF-8 turns into U+FFFD instead of failing. */
export function urlDecode(text: string): string {
  const plus = text.replaceAll('+', ' ');
  if (!plus.includes('%')) return plus;
  // Bytes are gathered first and decoded together at the end, because one character can span
  // several escapes: %E3%83%89 is the single character ド.
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < plus.length; i++) {
    const hex = plus.slice(i + 1, i + 3);
    // A percent sign without two hex digits after it falls through and is kept as text, so
    // "100%zz" stays unchanged.
    if (plus[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      // Skips the two hex digits; the loop's own increment passes the percent sign.
      i += 2;
      continue;
    }
    const code = plus.codePointAt(i) ?? 0;
    const char = String.fromCodePoint(code);
    bytes.push(...encoder.encode(char));
    // A character beyond U+FFFF takes two UTF-16 units, and this steps over the second so it is
    // not encoded again.
    i += char.length - 1;
  }
  return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
}

/** PHP's urlencode, which WordPress uses for the query of the addresses it hands out. */
export function urlEncode(text: string): string {
  // encodeURIComponent leaves these marks bare, so they are escaped by hand. Turning %20 into "+"
  // is unambiguous because a literal plus has already become %2B.
  return encodeURIComponent(text)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

/**
 * Picks the key for empty brackets: one more than the largest integer key, and at least 0. Keys 5
 * and x give 6; a lone key -3 gives 0.
 */
function nextIndex(array: QueryArray): string {
  let next = 0;
  for (const key of array.keys()) {
    if (/^-?\d+$/.test(key)) next = Math.max(next, Number(key) + 1);
  }
  return String(next);
}

/** parse_str: `a=1&a=2` keeps the last value, `a[]=1&a[]=2` builds a list, `a[x]=1` a keyed array. */
export function parseQuery(raw: string): Query {
  const query: Query = new Map();
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    // The key is decoded before brackets are looked for, so animegenre%5B%5D=12 works like
    // animegenre[]=12.
    const rawKey = urlDecode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : urlDecode(pair.slice(eq + 1));
    const bracket = rawKey.indexOf('[');
    // A bracket at position 0 opens no array; the whole key is then the name.
    const base = bracket > 0 ? rawKey.slice(0, bracket) : rawKey;
    if (base === '') continue;
    const subKeys: string[] = [];
    if (bracket > 0) {
      const rest = rawKey.slice(bracket);
      // The sticky flag makes each group start where the previous one ended, so a[x]y[z] yields
      // only x.
      const pattern = /\[([^\]]*)\]/y;
      let match = pattern.exec(rest);
      while (match && subKeys.length < MAX_NESTING) {
        subKeys.push(match[1] ?? '');
        match = pattern.exec(rest);
      }
    }
    if (subKeys.length === 0) {
      query.set(base, value);
      continue;
    }
    let container = query.get(base);
    // A later bracketed key replaces an earlier plain text: a=1&a[]=2 leaves a list holding only
    // 2. In the other direction, a[]=1&a=2 leaves the text 2.
    if (!(container instanceof Map)) {
      container = new Map();
      query.set(base, container);
    }
    let current: QueryArray = container;
    // Walks down one level per sub key, creating Maps on the way, and stores the value at the
    // last. For a[x][]=1&a[x][]=2 the second pair finds the Map under x and gets index 1 there.
    subKeys.forEach((sub, index) => {
      const key = sub === '' ? nextIndex(current) : sub;
      if (index === subKeys.length - 1) {
        current.set(key, value);
        return;
      }
      let child = current.get(key);
      if (!(child instanceof Map)) {
        child = new Map();
        current.set(key, child);
      }
      current = child;
    });
  }
  return query;
}

/** One WP_Error as the REST interface serialises it. */
export interface WpError {
  code: string;
  message: string;
  data: Record<string, unknown> | null;
}

/**
 * Carries a refusal up to the request handler, which turns it into the HTTP status and the JSON
 * body.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): { code: string; message: string; data: Record<string, unknown> } {
    // The entries of extra are spread after status, so a status key among them would win.
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

function fail(code: string, message: string, data: Record<string, unknown> | null = null): WpError {
  return { code, message, data };
}

/**
 * The param stored in data is more than information for the client: validateOneOf compares it with
 * its own parameter to tell a mismatch of the whole value from one nested inside it.
 */
const typeError = (param: string, type: string) =>
  fail('rest_invalid_type', `${param} is not of type ${type}.`, { param });

// PHP's is_numeric: optional blanks around, sign, decimals and an exponent.
const NUMERIC = /^[ \t\n\r\v\f]*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?[ \t\n\r\v\f]*$/;

/** WordPress joins lists in messages as "a and b" or "a, b, and c". */
export function humanList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} and ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}

/**
 * The type field selects the branch in validate. A title has no effect on what is accepted; it
 * only names the form in oneOf messages.
 */
export type Schema =
  | { type: 'integer'; minimum?: number; maximum?: number }
  | { type: 'string'; enum?: readonly string[] }
  | { type: 'boolean' }
  | { type: 'array'; items: Schema; title?: string }
  | {
      type: 'object';
      properties: Record<string, Schema>;
      title?: string;
    }
  | { type: 'oneOf'; oneOf: Schema[] };

export type Parsed = number | string | boolean | Parsed[] | { [key: string]: Parsed };

/**
 * Failure is a value and not an exception, so validateOneOf can try every form and validateArgs
 * can collect every bad argument.
 */
type Outcome = { ok: true; value: Parsed } | { ok: false; error: WpError };

/**
 * Integer keys suffice; they need not start at 0 or be consecutive. An empty Map counts as a list.
 */
function isList(value: QueryArray): boolean {
  return [...value.keys()].every((key) => /^-?\d+$/.test(key));
}

/** wp_parse_list: a text is a list cut at blanks and commas. */
function asList(value: QueryValue): QueryValue[] | null {
  // The filter drops the empty pieces that leading or trailing separators leave, so ",12 16,"
  // gives 12 and 16, and an empty text gives an empty list.
  if (typeof value === 'string') return value.split(/[\s,]+/).filter((item) => item !== '');
  return isList(value) ? [...value.values()] : null;
}

function validateInteger(value: QueryValue, schema: { minimum?: number; maximum?: number }, param: string) {
  // Arrays and the empty text are refused here. The pattern also keeps out forms that Number would
  // accept, such as 0x10.
  if (typeof value !== 'string' || !NUMERIC.test(value))
    return { ok: false as const, error: typeError(param, 'integer') };
  const number = Number(value.trim());
  const { minimum, maximum } = schema;
  // With both bounds declared the message names both, even if just one was crossed; the branches
  // below serve schemas with a single bound.
  if (minimum !== undefined && maximum !== undefined) {
    if (number < minimum || number > maximum) {
      return {
        ok: false as const,
        error: fail(
          'rest_out_of_bounds',
          `${param} must be between ${minimum} (inclusive) and ${maximum} (inclusive)`,
        ),
      };
    }
  } else if (minimum !== undefined && number < minimum) {
    return {
      ok: false as const,
      error: fail('rest_out_of_bounds', `${param} must be greater than or equal to ${minimum}`),
    };
  } else if (maximum !== undefined && number > maximum) {
    return {
      ok: false as const,
      error: fail('rest_out_of_bounds', `${param} must be less than or equal to ${maximum}`),
    };
  }
  // Wholeness is checked after the range, which decides the error: with a minimum of 1, 0.5 is out
  // of bounds while 2.5 is not an integer. 2.0 passes as 2.
  if (Math.round(number) !== number) return { ok: false as const, error: typeError(param, 'integer') };
  return { ok: true as const, value: Math.trunc(number) };
}

/** rest_validate_value_from_schema followed by the matching sanitising, for the shapes used here. */
export function validate(value: QueryValue, schema: Schema, param: string): Outcome {
  switch (schema.type) {
    case 'integer':
      return validateInteger(value, schema, param);
    case 'string': {
      if (typeof value !== 'string') return { ok: false, error: typeError(param, 'string') };
      if (schema.enum && !schema.enum.includes(value)) {
        const message =
          schema.enum.length === 1
            ? `${param} is not ${schema.enum[0]}.`
            : `${param} is not one of ${humanList(schema.enum)}.`;
        return { ok: false, error: fail('rest_not_in_enum', message) };
      }
      return { ok: true, value };
    }
    case 'boolean': {
      // An array becomes null here and so fails both comparisons. Letter case does not matter, but
      // words such as yes are refused.
      const text = typeof value === 'string' ? value.toLowerCase() : null;
      if (text === 'true' || text === '1') return { ok: true, value: true };
      if (text === 'false' || text === '0') return { ok: true, value: false };
      return { ok: false, error: typeError(param, 'boolean') };
    }
    case 'array': {
      const list = asList(value);
      if (!list) return { ok: false, error: typeError(param, 'array') };
      const out: Parsed[] = [];
      for (const [index, item] of list.entries()) {
        const checked = validate(item, schema.items, `${param}[${index}]`);
        // The first bad item ends the check and its error is returned as is, so later items go
        // unreported.
        if (!checked.ok) return checked;
        out.push(checked.value);
      }
      return { ok: true, value: out };
    }
    case 'object': {
      // An empty text counts as an object without properties, though any other text is a type
      // mismatch.
      if (value === '') return { ok: true, value: {} };
      if (typeof value === 'string') return { ok: false, error: typeError(param, 'object') };
      const out: { [key: string]: Parsed } = {};
      for (const [key, item] of value) {
        const property = schema.properties[key];
        if (!property) {
          return {
            ok: false,
            error: fail('rest_additional_properties_forbidden', `${key} is not a valid property of Object.`),
          };
        }
        const checked = validate(item, property, `${param}[${key}]`);
        if (!checked.ok) return checked;
        out[key] = checked.value;
      }
      return { ok: true, value: out };
    }
    case 'oneOf':
      return validateOneOf(value, schema.oneOf, param);
  }
}

function withTitle(schema: Schema): string | undefined {
  return 'title' in schema ? schema.title : undefined;
}

// rest_find_one_matching_schema: the error names the failing form, after dropping the plain type
// mismatches of the parameter itself, the way WordPress picks the most telling reason.
function validateOneOf(value: QueryValue, schemas: Schema[], param: string): Outcome {
  // All forms are tried, even after one has matched, because a value that fits more than one is an
  // error.
  const matches: Array<{ index: number; value: Parsed; schema: Schema }> = [];
  const errors: Array<{ index: number; error: WpError; schema: Schema }> = [];
  schemas.forEach((schema, index) => {
    const checked = validate(value, schema, param);
    if (checked.ok) matches.push({ index, value: checked.value, schema });
    else errors.push({ index, error: checked.error, schema });
  });
  if (matches.length === 1) return { ok: true, value: (matches[0] as { value: Parsed }).value };
  // An empty animegenre lands here when the forms are a list and an object: it reads as [] for the
  // first and {} for the second.
  if (matches.length > 1) {
    const titles = matches.map((m) => withTitle(m.schema) ?? '');
    return {
      ok: false,
      error: fail(
        'rest_one_of_multiple_matches',
        `${param} matches ${humanList(titles)}, but should match only one.`,
        {
          positions: matches.map((m) => m.index),
        },
      ),
    };
  }
  const format = (entry: { index: number; error: WpError; schema: Schema }): Outcome => {
    const title = withTitle(entry.schema);
    const message = title
      ? `${param} is not a valid ${title}. Reason: ${entry.error.message}`
      : `${param} does not match the expected format. Reason: ${entry.error.message}`;
    return { ok: false, error: fail('rest_no_matching_schema', message, { position: entry.index }) };
  };
  if (errors.length === 1) return format(errors[0] as (typeof errors)[0]);
  // Sets aside the forms that refused the value's overall type. For animegenre=action the object
  // form complains about animegenre itself and is dropped, while the list form complains about
  // animegenre[0] and stays as the one reason to report.
  const telling = errors.filter(
    (entry) =>
      entry.error.code !== 'rest_invalid_type' || (entry.error.data as { param?: string })?.param !== param,
  );
  if (telling.length === 1) return format(telling[0] as (typeof errors)[0]);
  // Reached when no single reason stands out. With animegenre[]=x the list form fails on the item
  // and the object form on the key 0, so both titles are named and neither reason is given.
  const titles = errors.map((entry) => withTitle(entry.schema));
  if (titles.every((title) => title !== undefined)) {
    return {
      ok: false,
      error: fail('rest_no_matching_schema', `${param} is not a valid ${humanList(titles as string[])}.`),
    };
  }
  return {
    ok: false,
    error: fail('rest_no_matching_schema', `${param} does not match any of the expected formats.`),
  };
}

/**
 * A default is handed out as it stands without passing through the schema, so it has to be in
 * parsed form already: the number 10, not the text "10".
 */
export interface ArgSpec {
  schema: Schema;
  default?: Parsed;
}

/**
 * Checks every declared argument that the query carries, all of them before answering, and returns the
 * parsed values (defaults filled in). Undeclared parameters are ignored, as WordPress ignores them.
 */
export function validateArgs(query: Query, args: Record<string, ArgSpec>): Map<string, Parsed> {
  const values = new Map<string, Parsed>();
  const params: Record<string, string> = {};
  const details: Record<string, WpError> = {};
  for (const [name, arg] of Object.entries(args)) {
    const raw = query.get(name);
    // Only a missing parameter gets its default. One sent empty, as in per_page=, is validated and
    // can fail.
    if (raw === undefined) {
      if (arg.default !== undefined) values.set(name, arg.default);
      continue;
    }
    const checked = validate(raw, arg.schema, name);
    if (checked.ok) values.set(name, checked.value);
    else {
      params[name] = checked.error.message;
      details[name] = checked.error;
    }
  }
  // One bad argument is enough to discard all parsed values; the names keep the declaration order
  // of args.
  const invalid = Object.keys(params);
  if (invalid.length > 0) {
    throw new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${invalid.join(', ')}`, {
      params,
      details,
    });
  }
  return values;
}

/** The query WordPress writes into its paging links: the request's own parameters, `page` replaced. */
export function serializeQuery(query: Query): string {
  const parts: string[] = [];
  // Builds the key from the outside in, with brackets already escaped: terms inside animegenre
  // becomes animegenre%5Bterms%5D. An empty array adds nothing to the result.
  const walk = (prefix: string, value: QueryValue) => {
    if (typeof value === 'string') {
      parts.push(`${prefix}=${urlEncode(value)}`);
      return;
    }
    for (const [key, child] of value) walk(`${prefix}%5B${urlEncode(key)}%5D`, child);
  };
  for (const [key, value] of query) walk(urlEncode(key), value);
  return parts.join('&');
}
