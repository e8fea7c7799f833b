import { expect, test, vi } from 'vitest';
import { documentStore, StoreError } from './firestore';

// The SDK chunk cannot be fetched (offline, or a new release replaced it on the server).
vi.mock('./firestore_lite', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

test('a store client that cannot be fetched fails each call as unavailable, never as a crash', async () => {
  for (const call of [
    () => documentStore().getDoc(['USERS', 'u1']),
    () => documentStore().setDoc(['USERS', 'u1'], { lvl: 1 }),
    () => documentStore().queryGroup('episodes', { where: { field: 'uid', value: 'u1' } }),
  ]) {
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('unavailable');
  }
});
