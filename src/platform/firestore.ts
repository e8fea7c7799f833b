// The user data store (Cloud Firestore through the lite SDK). Filled in with the store operations.
export type DocumentStore = Record<string, never>;

export function documentStore(): DocumentStore {
  return {};
}
