import { ApiError } from './errors.js';

export type Caller =
  { kind: 'admin' } | { kind: 'user'; uid: string; token: Record<string, unknown> } | { kind: 'anonymous' };

export const uidOf = (caller: Caller) => (caller.kind === 'user' ? caller.uid : null);

const unauthenticated = (why: string) =>
  new ApiError('UNAUTHENTICATED', `Request had invalid authentication credentials: ${why}`);

/**
 * Who is calling. The Auth emulator signs nothing, so there is no signature to check: the token must parse and
 * name this project as issuer and audience, and must not have expired. "owner" is the emulators' administrator
 * credential and only counts from this machine.
 */
export function identifyCaller(
  header: string | undefined,
  project: string,
  fromLoopback: boolean,
  nowSeconds = Date.now() / 1000,
): Caller {
  if (header === undefined || header === '') return { kind: 'anonymous' };
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw unauthenticated('expected a Bearer token.');
  const token = match[1] as string;
  if (token === 'owner') {
    if (fromLoopback) return { kind: 'admin' };
    throw unauthenticated('the administrator token is accepted only from this machine.');
  }
  const parts = token.split('.');
  if (parts.length !== 3) throw unauthenticated('the token is not a JWT.');
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1] as string, 'base64url').toString('utf8'));
  } catch {
    throw unauthenticated('the token payload is not JSON.');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw unauthenticated('the token payload is not an object.');
  }
  const c = claims as Record<string, unknown>;
  if (c.iss !== `https://securetoken.google.com/${project}`) throw unauthenticated('wrong issuer.');
  if (c.aud !== project) throw unauthenticated('wrong audience.');
  if (typeof c.exp !== 'number' || c.exp <= nowSeconds) throw unauthenticated('the token has expired.');
  const uid = typeof c.user_id === 'string' && c.user_id !== '' ? c.user_id : c.sub;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) throw unauthenticated('no user id.');
  return { kind: 'user', uid, token: c };
}
