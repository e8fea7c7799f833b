/*
 * Holds paths.ts to exact answers for text that becomes path segments and back: tables of accepted
 * inputs with their segments, and tables of inputs that must throw. parseRpcPath has three
 * outcomes, and each is covered: a target, null for a path that is not a documents call, and a
 * throw for a malformed one. Field paths also make a round trip through formatFieldPath.
 */
import { describe, expect, test } from 'vitest';
import { formatFieldPath, parseDocumentName, parseFieldPath, parseRpcPath, validateId } from './paths.js';

describe('parseRpcPath', () => {
  test.each([
    [
      '/v1/projects/demo-x/databases/(default)/documents:commit',
      { project: 'demo-x', parent: [], method: 'commit' },
    ],
    [
      '/v1/projects/p/databases/(default)/documents/USERS/u%201/episodes_history/12:runQuery',
      { project: 'p', parent: ['USERS', 'u 1', 'episodes_history', '12'], method: 'runQuery' },
    ],
    // An id holding an encoded ":" stays one segment and does not end the path.
    [
      '/v1/projects/p/databases/(default)/documents/a/b%3Ac:runQuery',
      { project: 'p', parent: ['a', 'b:c'], method: 'runQuery' },
    ],
  ])('%s', (raw, expected) => {
    expect(parseRpcPath(raw)).toMatchObject(expected);
  });

  // Each row reaches another check: an odd number of parent segments, a cut-off UTF-8 sequence
  // that decodeURIComponent rejects, an encoded "/" that ends up inside an id, and a project id
  // with a space.
  test.each([
    ['/v1/projects/p/databases/(default)/documents/USERS:runQuery'],
    ['/v1/projects/p/databases/(default)/documents/a/%E0%A4:runQuery'],
    ['/v1/projects/p/databases/(default)/documents/a/b%2Fc:runQuery'],
    ['/v1/projects/p q/databases/(default)/documents:commit'],
  ])('refuses %s', (raw) => {
    expect(() => parseRpcPath(raw)).toThrow();
  });

  test('other paths are not ours', () => {
    expect(parseRpcPath('/v1/projects/p/config')).toBeNull();
    expect(parseRpcPath('/wp-json/wp/v2/animes')).toBeNull();
  });
});

describe('document ids', () => {
  test.each([
    ['12 (END)', '12 (END)'],
    ['anime_12_12', 'anime_12_12'],
    ['__fake', '__fake'],
    ['a.b', 'a.b'],
    ['é', 'é'],
    ['1,500 bytes', 'x'.repeat(1500)],
  ])('accepts %s', (_label, id) => {
    expect(() => validateId(id)).not.toThrow();
  });
  // "____" is refused because the middle of the reserved pattern may be empty. The last row has
  // only 751 UTF-16 units, so a check on string length alone would let its 1,502 bytes through.
  test.each([
    ['empty', ''],
    ['.', '.'],
    ['..', '..'],
    ['a/b', 'a/b'],
    ['__name__', '__name__'],
    ['____', '____'],
    ['1,502 bytes of two-byte characters', 'é'.repeat(751)],
  ])('refuses %s', (_label, id) => {
    expect(() => validateId(id)).toThrow();
  });

  test('a name must be a document of this database', () => {
    const db = 'projects/p/databases/(default)';
    expect(parseDocumentName(`${db}/documents/a/b/c/d`, db)).toEqual(['a', 'b', 'c', 'd']);
    expect(() => parseDocumentName(`${db}/documents/a`, db)).toThrow(/collection/);
    expect(() => parseDocumentName('projects/q/databases/(default)/documents/a/b', db)).toThrow();
    // "a//b" gives three segments, so the odd count refuses it before the empty id is looked at.
    expect(() => parseDocumentName(`${db}/documents/a//b`, db)).toThrow();
  });
});

describe('field paths', () => {
  test.each<[string, string[]]>([
    ['a', ['a']],
    ['a.b_c.d1', ['a', 'b_c', 'd1']],
    ['`12 (END)`', ['12 (END)']],
    ['`a.b`.c', ['a.b', 'c']],
    ['`we\\`ird\\\\`', ['we`ird\\']],
  ])('%s', (text, segments) => {
    expect(parseFieldPath(text)).toEqual(segments);
    // Compares segments, not text, since formatting adds quotes only where a segment needs them.
    expect(parseFieldPath(formatFieldPath(segments))).toEqual(segments);
  });

  test.each(['', 'a.', '.a', 'a..b', '`open', '`a`b'])('refuses "%s"', (text) => {
    expect(() => parseFieldPath(text)).toThrow();
  });
});
