// A write that outlives the page. A page being closed may start network work but not wait for it: the SDK
// reads and writes in several round trips, and the browser cancels them all when the page goes. This sends
// one merge write as a single keep-alive request to the store's REST interface instead, with an ID token
// taken beforehand (fetching one at that moment would already be too late).

import { authService } from './auth';
import { config } from './config';
import { checkDocPath, type DocData, type DocPath, FieldSentinel } from './firestore';

export interface ExitWriter {
  /** Fetches (or refreshes) the ID token the next write will carry; call it while the page is alive. */
  prime(): Promise<void>;
  /**
   * Merges the fields into the document (creating it when missing) in one request that survives the page.
   * Flat fields only: text, numbers, booleans, null and the store's sentinels. False when it could not be
   * sent (nobody signed in, no token yet).
   */
  mergeDoc(path: DocPath, data: DocData): boolean;
}

type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null };

function restValue(field: string, value: unknown): RestValue {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'boolean') return { booleanValue: value };
  if (value === null) return { nullValue: null };
  throw new TypeError(`exit write: field ${field} is not a flat value`);
}

/** The commit body of one merge write: plain fields under an update mask, sentinels as transforms. */
export function mergeCommitBody(projectId: string, path: DocPath, data: DocData): unknown {
  checkDocPath(path);
  const fields: Record<string, RestValue> = {};
  const transforms: unknown[] = [];
  for (const [field, value] of Object.entries(data)) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new TypeError(`exit write: field name ${field}`);
    if (value instanceof FieldSentinel) {
      transforms.push(
        value.kind === 'serverTime'
          ? { fieldPath: field, setToServerValue: 'REQUEST_TIME' }
          : { fieldPath: field, increment: restValue(field, value.by) },
      );
    } else {
      fields[field] = restValue(field, value);
    }
  }
  return {
    writes: [
      {
        update: { name: `projects/${projectId}/databases/(default)/documents/${path.join('/')}`, fields },
        updateMask: { fieldPaths: Object.keys(fields) },
        ...(transforms.length > 0 ? { updateTransforms: transforms } : {}),
      },
    ],
  };
}

const storeOrigin = config.backend === 'local' ? config.localStackOrigin : 'https://firestore.googleapis.com';
const commitUrl = `${storeOrigin}/v1/projects/${config.firebase.projectId}/databases/(default)/documents:commit`;

let token: { uid: string; value: string } | null = null;

export const exitWriter: ExitWriter = {
  prime: async () => {
    const auth = authService();
    const user = auth.currentUser();
    const value = user ? await auth.idToken() : null;
    token = user && value ? { uid: user.uid, value } : null;
  },
  mergeDoc: (path, data) => {
    const uid = authService().currentUser()?.uid;
    if (!token || token.uid !== uid) return false;
    const body = JSON.stringify(mergeCommitBody(config.firebase.projectId, path, data));
    fetch(commitUrl, {
      method: 'POST',
      keepalive: true,
      headers: { Authorization: `Bearer ${token.value}`, 'Content-Type': 'application/json' },
      body,
    }).catch((error: unknown) => console.debug(`exit write not sent: ${String(error)}`));
    return true;
  },
};
