import { documentStoreContract } from './firestore_contract';
import { memoryDocumentStore } from './firestore_memory';

const store = memoryDocumentStore();
documentStoreContract('in-memory store', () => ({ store, root: ['USERS', 'u1'], uid: 'u1' }));
