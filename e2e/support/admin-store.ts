// Reading and seeding the local stack's store as its administrator, in plain values: text, whole numbers and
// dates. Only what the journeys need of the Firestore REST shapes.
import type { LocalStack } from '../fixtures';

const database = 'projects/demo-nimbora/databases/(default)';
const documents = `/v1/${database}/documents`;

type Plain = string | number | Date | null;
type RestValue = {
  stringValue?: string;
  integerValue?: string;
  timestampValue?: string;
  nullValue?: null;
};

const fromRest = (value: RestValue): Plain => {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.timestampValue !== undefined) return new Date(value.timestampValue);
  return null;
};

const toRest = (value: Plain): RestValue => {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') return { integerValue: String(value) };
  return { timestampValue: value.toISOString() };
};

const plain = (fields: Record<string, RestValue> | undefined) =>
  Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, fromRest(v)]));

async function call(stack: LocalStack, path: string, body: unknown): Promise<unknown> {
  const res = await stack.adminFetch(path, { method: 'POST', body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The document's fields, or null when it does not exist. Path segments are given unencoded. */
export async function readDoc(stack: LocalStack, path: string[]): Promise<Record<string, Plain> | null> {
  const [answer] = (await call(stack, `${documents}:batchGet`, {
    documents: [`${database}/documents/${path.join('/')}`],
  })) as Array<{ found?: { fields?: Record<string, RestValue> } }>;
  return answer?.found ? plain(answer.found.fields) : null;
}

/** The documents of a collection, by id. */
export async function listDocs(
  stack: LocalStack,
  collection: string[],
): Promise<Array<{ id: string; data: Record<string, Plain> }>> {
  const parent = collection.slice(0, -1).map(encodeURIComponent).join('/');
  const answer = (await call(stack, `${documents}${parent ? `/${parent}` : ''}:runQuery`, {
    structuredQuery: { from: [{ collectionId: collection[collection.length - 1] }] },
  })) as Array<{ document?: { name: string; fields?: Record<string, RestValue> } }>;
  return answer.flatMap(({ document }) =>
    document ? [{ id: document.name.split('/').pop() ?? '', data: plain(document.fields) }] : [],
  );
}

/** Writes the document whole. */
export async function writeDoc(
  stack: LocalStack,
  path: string[],
  data: Record<string, Plain>,
): Promise<void> {
  await writeDocs(stack, [{ path, data }]);
}

/** Writes the documents whole, as many to a commit as the store takes. */
export async function writeDocs(
  stack: LocalStack,
  docs: ReadonlyArray<{ path: string[]; data: Record<string, Plain> }>,
): Promise<void> {
  for (let start = 0; start < docs.length; start += 500) {
    const writes = docs.slice(start, start + 500).map(({ path, data }) => ({
      update: {
        name: `${database}/documents/${path.join('/')}`,
        fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRest(v)])),
      },
    }));
    await call(stack, `${documents}:commit`, { writes });
  }
}
