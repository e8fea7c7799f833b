import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DocPath } from '../src/platform/firestore';
import { documentStoreContract } from '../src/platform/firestore_contract';
import { closeStoreUsers, storeUser, type TestUser } from './store-users';

let user: TestUser;
beforeAll(async () => {
  user = await storeUser('contract');
});
afterAll(closeStoreUsers);

documentStoreContract('lite SDK on the local stack', () => ({
  store: user.db,
  root: ['USERS', user.uid ?? ''],
  uid: user.uid ?? '',
}));

test('deleting 1,201 documents goes through in batches the store accepts', async () => {
  const col: DocPath = ['USERS', user.uid ?? '', 'bulk'];
  const paths = Array.from({ length: 1201 }, (_, i): DocPath => [...col, `d${i}`]);
  for (let i = 0; i < paths.length; i += 100) {
    await Promise.all(paths.slice(i, i + 100).map((p, j) => user.db.setDoc(p, { n: i + j })));
  }
  expect(await user.db.queryCollection(col, { orderBy: { field: 'n' } })).toHaveLength(1201);
  await user.db.deleteDocs(paths);
  expect(await user.db.queryCollection(col, { orderBy: { field: 'n' } })).toEqual([]);
});

test('store refusals surface as store error codes', async () => {
  const anon = await storeUser(null);
  const other = await storeUser('other');
  const foreign: DocPath = ['USERS', other.uid ?? '', 'favorites', 'anime_1'];
  await expect(user.db.setDoc(foreign, { id: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(anon.db.getDoc(['USERS', 'x'])).rejects.toMatchObject({ name: 'StoreError' });
});
