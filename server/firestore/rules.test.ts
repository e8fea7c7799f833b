import { describe, expect, test } from 'vitest';
import { isAllowed, matchPath, type RuleRequest } from './rules.js';
import type { Fields } from './values.js';

const s = (stringValue: string) => ({ stringValue });
const int = (n: number) => ({ integerValue: String(n) });
const ts = { timestampValue: '2024-01-01T00:00:00.000000Z' };

const comment = (uid: string): Fields => ({
  animeId: int(1),
  uid: s(uid),
  authorName: s(''),
  profileImg: s(''),
  lvl: s('Lvl. 1'),
  iuat: ts,
  commentContent: s('hi'),
});
const votes = (like: string, dislike?: string): Fields =>
  dislike === undefined ? { LIKE_NUMBER: s(like) } : { LIKE_NUMBER: s(like), DIS_NUMBER: s(dislike) };

const req = (r: Partial<RuleRequest> & Pick<RuleRequest, 'op' | 'path'>): RuleRequest => ({
  uid: 'me',
  resource: null,
  incoming: null,
  ...r,
});

describe('matchPath', () => {
  test.each<[string, string, Record<string, string> | null]>([
    ['USERS/{uid}/{rest=**}', 'USERS/a', { uid: 'a', rest: '' }],
    ['USERS/{uid}/{rest=**}', 'USERS/a/x/y/z/w', { uid: 'a', rest: 'x/y/z/w' }],
    [
      '{path=**}/episodes/{e}',
      'USERS/a/episodes_history/1/episodes/2',
      { path: 'USERS/a/episodes_history/1', e: '2' },
    ],
    ['{path=**}/episodes/{e}', 'USERS/a/favorites/x', null],
    ['ANIME_LIKES/{id}', 'ANIME_LIKES/x/y/z', null],
    ['__fake/__fake', '__fake/__fake', {}],
  ])('%s against %s', (pattern, path, params) => {
    expect(matchPath(pattern.split('/'), path.split('/'))).toEqual(params);
  });
});

describe('rule table', () => {
  test.each<[string, RuleRequest, boolean]>([
    ['own user document', req({ op: 'get', path: ['USERS', 'me'] }), true],
    ['own favorites list', req({ op: 'list', path: ['USERS', 'me', 'favorites'] }), true],
    ["someone else's favorites", req({ op: 'list', path: ['USERS', 'you', 'favorites'] }), false],
    // A list is checked for every document it could return: the wildcard takes no caller-chosen id.
    [
      'the USERS collection, by a caller whose uid is *',
      req({ uid: '*', op: 'list', path: ['USERS'] }),
      false,
    ],
    ['the USERS collection', req({ op: 'list', path: ['USERS'] }), false],
    [
      'the favorites of the user whose uid is *, by that user',
      req({ uid: '*', op: 'list', path: ['USERS', '*', 'favorites'] }),
      true,
    ],
    ['listing the stand-in collection', req({ uid: null, op: 'list', path: ['__fake'] }), false],
    ['signed out, own-looking path', req({ uid: null, op: 'get', path: ['USERS', 'me'] }), false],
    [
      'history entry naming the owner',
      req({
        op: 'create',
        path: ['USERS', 'me', 'episodes_history', '1', 'episodes', '1'],
        incoming: { uid: s('me') },
      }),
      true,
    ],
    [
      'history entry naming someone else',
      req({
        op: 'create',
        path: ['USERS', 'me', 'episodes_history', '1', 'episodes', '1'],
        incoming: { uid: s('you') },
      }),
      false,
    ],
    [
      'group history pinned to me',
      req({ op: 'list', group: true, path: ['episodes'], resource: { uid: s('me') } }),
      true,
    ],
    [
      'group history pinned to you',
      req({ op: 'list', group: true, path: ['episodes'], resource: { uid: s('you') } }),
      false,
    ],
    ['group history not pinned', req({ op: 'list', group: true, path: ['episodes'], resource: {} }), false],
    // A group query never borrows a non-recursive entry, even one that would allow the collection.
    ['group query on comments', req({ op: 'list', group: true, path: ['comments'], resource: {} }), false],
    [
      'comments list',
      req({ op: 'list', path: ['ANIME_LIST', 'anime_1', 'episodes', '1', 'comments'] }),
      true,
    ],
    [
      'own comment',
      req({
        op: 'create',
        path: ['ANIME_LIST', 'anime_1', 'episodes', '1', 'comments', 'c'],
        incoming: comment('me'),
      }),
      true,
    ],
    [
      'comment with a missing field',
      req({
        op: 'create',
        path: ['ANIME_LIST', 'anime_1', 'episodes', '1', 'comments', 'c'],
        incoming: { ...comment('me'), lvl: int(3) },
      }),
      false,
    ],
    [
      'deleting a comment that is gone',
      req({
        op: 'delete',
        path: ['ANIME_LIST', 'anime_1', 'episodes', '1', 'comments', 'c'],
        resource: null,
      }),
      false,
    ],
    [
      'title merge with the listed keys',
      req({
        op: 'update',
        path: ['ANIME_LIST', 'anime_1'],
        incoming: { animeTitle: s('T'), anime_id: int(1), iuat: ts },
      }),
      true,
    ],
    [
      'title with anime_id as text',
      req({ op: 'create', path: ['ANIME_LIST', 'anime_1'], incoming: { anime_id: s('1') } }),
      false,
    ],
    ['report title read', req({ op: 'get', path: ['ANIME_REPORTS', 'anime_1'] }), false],
    ['unknown collection', req({ op: 'get', path: ['OTHER', 'x'] }), false],
    ['the stand-in document, signed out', req({ uid: null, op: 'get', path: ['__fake', '__fake'] }), true],
    ['writing the stand-in document', req({ op: 'create', path: ['__fake', '__fake'], incoming: {} }), false],
  ])('%s', (_label, request, allowed) => {
    expect(isAllowed(request)).toBe(allowed);
  });
});

describe('votes', () => {
  const vote = (op: 'create' | 'update', resource: Fields | null, incoming: Fields, uid = 'me') =>
    isAllowed({ op, path: ['ANIME_LIKES', 'anime_1_1'], uid, resource, incoming });

  test.each<[string, 'create' | 'update', Fields | null, Fields, boolean]>([
    ['first like', 'create', null, votes(',me', 'NOLIKES'), true],
    ['first like listing someone else too', 'create', null, votes(',me,you', 'NOLIKES'), false],
    ['first like with a made-up marker', 'create', null, votes(',me', 'NONE'), false],
    ['append own like', 'update', votes(',a,b', 'NOLIKES'), votes(',a,b,me', 'NOLIKES'), true],
    ['own dislike after the marker', 'update', votes(',a', 'NOLIKES'), votes(',a', 'NOLIKES,me'), true],
    ['remove both of own duplicate likes', 'update', votes(',me,a,me', ''), votes(',a', ''), true],
    ['remove another voter', 'update', votes(',a,me', ''), votes(',me', ''), false],
    ['reorder other voters', 'update', votes(',a,b', ''), votes(',b,a', ''), false],
    ['add an entry for another voter', 'update', votes(',a', ''), votes(',a,b', ''), false],
    // "me" is a prefix of "mea": a text replace would eat into the other entry, whole entries do not.
    ['damage an entry whose id starts with mine', 'update', votes(',mea', ''), votes('a', ''), false],
    ['a list that was missing', 'update', { DIS_NUMBER: s('NOLIKES') }, votes(',me', 'NOLIKES'), true],
    ['a list that was null', 'update', { LIKE_NUMBER: { nullValue: null } }, votes(',me'), true],
    ['an extra field', 'update', votes(',a', ''), { ...votes(',a', ''), extra: s('x') }, false],
    ['a list that is not text', 'update', votes(',a', ''), { LIKE_NUMBER: int(1), DIS_NUMBER: s('') }, false],
  ])('%s', (_label, op, before, after, allowed) => {
    expect(vote(op, before, after)).toBe(allowed);
  });

  test('signed out, nobody votes, not even as "USERID"', () => {
    expect(
      isAllowed({
        op: 'create',
        path: ['ANIME_LIKES', 'x'],
        uid: null,
        resource: null,
        incoming: votes(',USERID', 'NOLIKES'),
      }),
    ).toBe(false);
  });
});
