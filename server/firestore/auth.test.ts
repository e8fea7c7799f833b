import { describe, expect, test } from 'vitest';
import { identifyCaller } from './auth.js';
import { ApiError } from './errors.js';

const jwt = (claims: object) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
const now = 1_700_000_000;
const valid = {
  iss: 'https://securetoken.google.com/demo',
  aud: 'demo',
  exp: now + 60,
  user_id: 'u1',
  sub: 's1',
};

describe('identifyCaller', () => {
  test.each([
    ['no header', undefined, true, { kind: 'anonymous' }],
    ['an emulator token', `Bearer ${jwt(valid)}`, true, { kind: 'user', uid: 'u1' }],
    [
      'a token with only sub',
      `Bearer ${jwt({ ...valid, user_id: undefined })}`,
      true,
      { kind: 'user', uid: 's1' },
    ],
    ['owner from loopback', 'Bearer owner', true, { kind: 'admin' }],
  ])('%s', (_label, header, loopback, expected) => {
    expect(identifyCaller(header, 'demo', loopback, now)).toMatchObject(expected);
  });

  test.each([
    ['owner from another machine', 'Bearer owner', false],
    ['an expired token', `Bearer ${jwt({ ...valid, exp: now - 1 })}`, true],
    ['a token of another project', `Bearer ${jwt({ ...valid, aud: 'other' })}`, true],
    ['a foreign issuer', `Bearer ${jwt({ ...valid, iss: 'https://evil.example/demo' })}`, true],
    ['a payload that is not JSON', 'Bearer a.b.c', true],
    ['no user id', `Bearer ${jwt({ ...valid, user_id: '', sub: undefined })}`, true],
    ['not a bearer token', 'Basic abc', true],
  ])('%s is UNAUTHENTICATED', (_label, header, loopback) => {
    let error: unknown;
    try {
      identifyCaller(header, 'demo', loopback, now);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).httpStatus).toBe(401);
  });
});
