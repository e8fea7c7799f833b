import { describe, expect, it } from 'vitest';
import { newDocumentId } from './firestore';
import { documentStoreContract } from './firestore_contract';
import { memoryDocumentStore } from './firestore_memory';

const store = memoryDocumentStore();
documentStoreContract('in-memory store', () => ({ store, root: ['USERS', 'u1'], uid: 'u1' }));

describe('newDocumentId', () => {
  it('makes 20 symbols of the store alphabet, each byte value as likely as the next', () => {
    expect(newDocumentId()).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(newDocumentId()).not.toBe(newDocumentId());
    // Bytes 248 and above would favour the first symbols: they are dropped, and more are drawn.
    const draws = [[255, 248, 61, ...new Array(17).fill(0)], new Array(20).fill(1)];
    const random = (count: number) => Uint8Array.from((draws.shift() ?? []).slice(0, count));
    expect(newDocumentId(random)).toBe(`9${'A'.repeat(17)}BB`);
  });
});
