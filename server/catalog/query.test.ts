/*
 * Pins down how query strings are parsed, validated and written back, using raw query text as
 * input throughout. The parsing cases compare the nested result after turning Maps into objects.
 * The validation cases run parseQuery and validateArgs together against one shared set of argument
 * specs, and check either the parsed values or the exact error body. The wording and order inside
 * those bodies are part of what is tested, so a changed message breaks a case here.
 */
import { describe, expect, test } from 'vitest';
import { type ArgSpec, parseQuery, RestError, serializeQuery, validateArgs } from './query.js';

/**
 * Turns nested Maps into plain objects so the expectations can be written as literals. A list
 * therefore shows up as an object with index keys, such as { 0: '12', 1: '16' }, not as an array.
 */
const plain = (raw: string) => {
  const toPlain = (value: unknown): unknown =>
    value instanceof Map ? Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)])) : value;
  return toPlain(parseQuery(raw));
};

describe('parseQuery reads the query the way PHP does', () => {
  test.each([
    ['plain pairs', 'a=1&b=two', { a: '1', b: 'two' }],
    ['"+" and %20 are blanks', 'search=naga+api%20biru', { search: 'naga api biru' }],
    ['a repeated key keeps the last value', 'page=1&page=3', { page: '3' }],
    ['key[] builds a list', 'animegenre[]=12&animegenre[]=16', { animegenre: { 0: '12', 1: '16' } }],
    [
      'key[name] builds a keyed array',
      'animegenre[terms]=12&animegenre[operator]=AND',
      {
        animegenre: { terms: '12', operator: 'AND' },
      },
    ],
    ['a key without "=" has an empty value', 'search', { search: '' }],
    ['empty pairs are skipped', '&&a=1&', { a: '1' }],
    ['UTF-8 is decoded', 'search=%E3%83%89%E3%83%A9', { search: 'ドラ' }],
    ['a broken escape stays as text', 'search=100%zz', { search: '100%zz' }],
    ['an invalid byte becomes U+FFFD, never an exception', 'search=%FF', { search: '\uFFFD' }],
  ])('%s', (_name, raw, expected) => {
    expect(plain(raw)).toEqual(expected);
  });

  // The empty brackets come back with the index they were given while parsing: animegenre[]=12 is
  // stored under key 0 and written as animegenre%5B0%5D=12.
  test('serializes back the way WordPress writes paging links', () => {
    const query = parseQuery('search=naga biru&animegenre[]=12&x=a/b');
    expect(serializeQuery(query)).toBe('search=naga+biru&animegenre%5B0%5D=12&x=a%2Fb');
  });
});

/**
 * The declaration order matters: the last test expects invalid parameters in this order.
 * animegenre has no default, so it is absent from the result when the query lacks it.
 */
const args: Record<string, ArgSpec> = {
  page: { schema: { type: 'integer', minimum: 1 }, default: 1 },
  per_page: { schema: { type: 'integer', minimum: 1, maximum: 100 }, default: 10 },
  order: { schema: { type: 'string', enum: ['asc', 'desc'] }, default: 'desc' },
  hide_empty: { schema: { type: 'boolean' }, default: false },
  animegenre: {
    schema: {
      type: 'oneOf',
      oneOf: [
        { type: 'array', title: 'Term ID List', items: { type: 'integer' } },
        {
          type: 'object',
          title: 'Term ID Taxonomy Query',
          properties: {
            terms: { type: 'array', items: { type: 'integer' } },
            operator: { type: 'string', enum: ['AND', 'OR'] },
          },
        },
      ],
    },
  },
};

/**
 * Returns the error body for a query that must fail. Other exceptions are passed on, and an
 * accepted query throws too, so a case cannot pass by being let through.
 */
function rejection(raw: string) {
  try {
    validateArgs(parseQuery(raw), args);
  } catch (error) {
    if (error instanceof RestError) return error.body();
    throw error;
  }
  throw new Error(`${raw} was accepted`);
}

describe('validateArgs', () => {
  // Rows list only the values they care about, since toMatchObject ignores extra keys such as the
  // remaining defaults. Lists inside must still match in full length. In the second row %202
  // decodes to " 2" and reads as 2, and 1e1 reads as 10.
  test.each([
    ['defaults fill in', '', { page: 1, per_page: 10, order: 'desc', hide_empty: false }],
    ['numbers as PHP reads them', 'page=%202&per_page=1e1', { page: 2, per_page: 10 }],
    ['unknown parameters are ignored', 'foo=bar&per_page=5', { per_page: 5 }],
    ['a comma list of term ids', 'animegenre=12,16', { animegenre: [12, 16] }],
    ['blanks separate term ids too', 'animegenre=12+16', { animegenre: [12, 16] }],
    ['term ids as key[]', 'animegenre[]=12&animegenre[]=16', { animegenre: [12, 16] }],
    [
      'the taxonomy query form',
      'animegenre[terms]=12,16&animegenre[operator]=AND',
      {
        animegenre: { terms: [12, 16], operator: 'AND' },
      },
    ],
    ['boolean words', 'hide_empty=true', { hide_empty: true }],
  ])('accepts %s', (_name, raw, expected) => {
    // validateArgs returns a Map, which is turned into an object for the comparison.
    const values = Object.fromEntries(validateArgs(parseQuery(raw), args));
    expect(values).toMatchObject(expected);
  });

  // The animegenre rows go through both forms of the oneOf. For 12,1.5 the list form fails at
  // animegenre[1], while the object form fails on animegenre itself because it got a text. That
  // second kind of error is discarded, so the message names only the Term ID List and its nested
  // reason.
  test.each([
    [
      'per_page=0',
      'per_page',
      'rest_out_of_bounds',
      'per_page must be between 1 (inclusive) and 100 (inclusive)',
    ],
    [
      'per_page=101',
      'per_page',
      'rest_out_of_bounds',
      'per_page must be between 1 (inclusive) and 100 (inclusive)',
    ],
    ['per_page=ten', 'per_page', 'rest_invalid_type', 'per_page is not of type integer.'],
    ['per_page=2.5', 'per_page', 'rest_invalid_type', 'per_page is not of type integer.'],
    ['per_page=', 'per_page', 'rest_invalid_type', 'per_page is not of type integer.'],
    ['page=0', 'page', 'rest_out_of_bounds', 'page must be greater than or equal to 1'],
    ['page[]=2', 'page', 'rest_invalid_type', 'page is not of type integer.'],
    ['order=ASC', 'order', 'rest_not_in_enum', 'order is not one of asc and desc.'],
    ['hide_empty=yes', 'hide_empty', 'rest_invalid_type', 'hide_empty is not of type boolean.'],
    [
      'animegenre=action',
      'animegenre',
      'rest_no_matching_schema',
      'animegenre is not a valid Term ID List. Reason: animegenre[0] is not of type integer.',
    ],
    [
      'animegenre=12,1.5',
      'animegenre',
      'rest_no_matching_schema',
      'animegenre is not a valid Term ID List. Reason: animegenre[1] is not of type integer.',
    ],
  ])('rejects %s', (raw, param, code, message) => {
    const body = rejection(raw);
    // The same message has to appear twice, as plain text under params and inside the full error
    // under details.
    expect(body).toMatchObject({
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${param}`,
      data: { status: 400, params: { [param]: message }, details: { [param]: { code, message } } },
    });
  });

  // The query names order, per_page and page, the reverse of the declaration, so the expected list
  // shows that the specs and not the query decide the order.
  test('names every invalid parameter at once, in declaration order', () => {
    const body = rejection('order=up&per_page=0&page=x');
    expect(body.message).toBe('Invalid parameter(s): page, per_page, order');
    expect(Object.keys(body.data.params as object)).toEqual(['page', 'per_page', 'order']);
  });
});
