import { memoryDocumentStore } from './firestore';
import { documentStoreContract } from './firestore_contract';

const store = memoryDocumentStore();
documentStoreContract('in-memory store', () => ({ store, root: ['USERS', 'u1'], uid: 'u1' }));
