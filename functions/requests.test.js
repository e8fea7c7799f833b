import { describe, expect, it } from 'vitest';
import { bearerToken, readTopicRequest } from './requests.js';

const token = 'fcm-token:APA91b_abcdefghijklmnop';

describe('topic service requests', () => {
  it.each([
    ['POST', '/topics/anime_133/subscribers', { token }, { action: 'subscribe', topic: 'anime_133', token }],
    [
      'DELETE',
      `/topics/anime_133/subscribers/${encodeURIComponent(token)}`,
      undefined,
      { action: 'unsubscribe', topic: 'anime_133', token },
    ],
    ['POST', '/topics/news/subscribers', { token }, { status: 400, error: 'not a topic of this app' }],
    ['POST', '/topics/anime_1/subscribers', { token: 'short' }, { status: 400, error: 'bad token' }],
    ['POST', '/topics/anime_1/subscribers', null, { status: 400, error: 'bad token' }],
    ['GET', '/topics/anime_1/subscribers', undefined, { status: 405, error: 'method not allowed' }],
    ['POST', '/other', { token }, { status: 404, error: 'not found' }],
  ])('%s %s', (method, path, body, expected) => {
    expect(readTopicRequest(method, path, body)).toEqual(expected);
  });

  it('takes the ID token only from a bearer header', () => {
    expect(bearerToken('Bearer abc.def')).toBe('abc.def');
    expect([bearerToken(undefined), bearerToken('Basic abc'), bearerToken('Bearer ')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
