// The topic service's requests, read and checked apart from Firebase so the rules can be tested here.
//   POST   /topics/{topic}/subscribers           body {"token": "<registration token>"}
//   DELETE /topics/{topic}/subscribers/{token}
// Only the app's own topics (anime_ and a title id) are served: the service must not become a way to
// register devices for whatever topic a caller names.

const topicPattern = /^anime_\d{1,12}$/;
// FCM registration tokens are URL-safe base64 with ":" and "-" in them; anything else is not one.
const tokenPattern = /^[A-Za-z0-9_:-]{20,4096}$/;

/**
 * @param {string} method
 * @param {string} path the request path below the function's address
 * @param {unknown} body the parsed JSON body
 * @returns {{ action: 'subscribe' | 'unsubscribe', topic: string, token: string } | { status: number, error: string }}
 */
export function readTopicRequest(method, path, body) {
  const parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  if (parts[0] !== 'topics' || parts[2] !== 'subscribers') return { status: 404, error: 'not found' };
  const topic = parts[1] ?? '';
  if (!topicPattern.test(topic)) return { status: 400, error: 'not a topic of this app' };
  if (method === 'POST' && parts.length === 3) {
    const token = typeof body === 'object' && body !== null ? Reflect.get(body, 'token') : undefined;
    if (typeof token !== 'string' || !tokenPattern.test(token)) return { status: 400, error: 'bad token' };
    return { action: 'subscribe', topic, token };
  }
  if (method === 'DELETE' && parts.length === 4) {
    const token = parts[3] ?? '';
    if (!tokenPattern.test(token)) return { status: 400, error: 'bad token' };
    return { action: 'unsubscribe', topic, token };
  }
  return { status: 405, error: 'method not allowed' };
}

/** The Firebase ID token of an "Authorization: Bearer …" header; undefined without one. */
export function bearerToken(header) {
  const match = /^Bearer\s+(\S+)$/.exec(header ?? '');
  return match?.[1];
}
